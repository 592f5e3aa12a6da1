/*
 * Checks that provider bodies keep the written form of their numbers through each decoder, and
 * that odd bodies do not make decoding slow. One table of decoders runs the same value,
 * repeated-key and bad-JSON cases, so the raw, restored and exact paths are held to the same
 * texts. Separate groups cover key order, agreement with JSON.parse, the density sample and the
 * parsing of number texts. The last group sets each decode against JSON.parse on the same body.
 */
import { describe, expect, it } from 'vitest';
import { linearBound, slowdown } from '../../test/support/parse-checks';
import { isJsonObject, jsonKeys, parseIntText, parseRealText, textAt, type JsonObject } from './json-value';
import {
  buildFromProviderJson,
  decodeProviderRaw,
  lossyNumberDensity,
  parseJsonExact,
  parseProviderJson,
} from './provider-json';
import { SeriesInfo } from './series-info';
import { XtreamStream } from './xtream-stream';

/**
 * The reading is a callback because `buildFromProviderJson` may run it twice: when the first
 * reading meets an integer that JSON.parse rounded, it decodes exactly and reads again, and the
 * second result is the one returned.
 */
type Reader = <T>(body: string, read: (value: unknown) => T) => T;

// Each decoder with the way its callers read it: the raw one through buildFromProviderJson.
const decoders: Array<[string, Reader]> = [
  ['raw', (body, read) => buildFromProviderJson(body, read)],
  ['restored', (body, read) => read(parseProviderJson(body))],
  ['exact', (body, read) => read(parseJsonExact(body))],
];

/**
 * Takes a body's object whether it stands alone or first in a list, and throws otherwise, so a
 * wrong decode fails here and not in a later read.
 */
const first = (v: unknown): JsonObject => {
  const o = Array.isArray(v) ? v[0] : v;
  if (!isJsonObject(o)) throw new Error('not an object');
  return o;
};

// Two limits show in the integer rows: 9007199254740993 is 2^53 + 1, which a JavaScript number
// cannot hold, yet its digits are kept; 12345678901234567890 is also past the 64-bit range and
// takes the text of a real.
describe('text forms of decoded provider values', () => {
  // value as written in the body -> its text form
  const cases: Array<[string, string | null]> = [
    ['"7.0"', '7.0'],
    ['7', '7'],
    ['7.0', '7.0'],
    ['7.00', '7.0'],
    ['7.5', '7.5'],
    ['7.50', '7.5'],
    ['7.05', '7.05'],
    ['1E2', '100.0'],
    ['1.0E10', '10000000000.0'],
    ['1e+2', '100.0'],
    ['2.5e+3', '2500.0'],
    ['1.5E-7', '1.5e-7'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    ['1e+21', '1e+21'],
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740993', '-9007199254740993'],
    ['12345678901234567890', '12345678901234567000.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', null],
    ['[1, 2.0, "a"]', '[1, 2.0, a]'],
    ['{"k": 1.0}', '{k: 1.0}'],
  ];
  // Spellings no common writer uses for a whole value; only the exact decodings look for them.
  const rare: Array<[string, string]> = [
    ['1e2', '100.0'],
    ['0.99999999999999999', '1.0'],
  ];

  describe.each(decoders)('%s decoder', (name, decode) => {
    // The raw scan looks for ".0", "E" and "+", so 1e2 would pass through it as the number 100 and
    // read "100", not "100.0".
    it.each(name === 'raw' ? cases : [...cases, ...rare])('%s', (written, text) => {
      // The value is written twice to vary what surrounds it: a space before and a comma after,
      // then a line break before and a space and brace after. The scans must step over such white
      // space to see a value position.
      const body = `[{"v": ${written}, "s": "id"}, {"v":\n${written} }]`;
      const texts = decode(body, (v) => {
        const list = v as JsonObject[];
        return [textAt(list[0], 'v'), textAt(list[1], 'v'), textAt(list[0], 'absent')];
      });
      expect(texts).toEqual([text, text, null]);
    });

    it('keeps numbers inside texts as they are and still finds the real numbers', () => {
      // Number-like runs inside texts, around escaped quotes and a text ending in a backslash.
      const body =
        '[{"plot": "Rated: 4.0, [7.0] ok", "score": 4.0, "x": "\\"a\\": 1.0}", "y": "c:\\\\", "z": 2.0E1}]';
      const texts = decode(body, (v) => {
        const o = first(v);
        return ['plot', 'score', 'x', 'y', 'z'].map((k) => textAt(o, k));
      });
      // In the body, "y" ends in two backslashes, an even run, so the quote after them closes the
      // text. Taking that quote for an escaped one would place 2.0E1 inside a string, and "z"
      // would read "20".
      expect(texts).toEqual(['Rated: 4.0, [7.0] ok', '4.0', '"a": 1.0}', 'c:\\', '20.0']);
    });

    it('treats "__proto__" as data', () => {
      decode('{"__proto__": {"polluted": 1}, "a": 2.0}', (v) => {
        const o = first(v);
        // Plain assignment to "__proto__" would replace the object's prototype, so the exact
        // parser defines it as an own property, as JSON.parse does.
        expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
        expect(textAt(o, 'a')).toBe('2.0');
      });
      // A fresh object would show the member if the decode had written to the shared
      // Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('keeps a text holding NUL and the marker prefix as sent', () => {
      // This text is the very marker a rewritten 7.0 gets. A body with the NUL escape therefore
      // goes to the exact parser, which notes the text as sent so that it is not taken for a
      // number.
      const texts = decode('{"t": "\\u0000#7.0", "n": 7.0}', (v) => [
        first(v).t,
        textAt(first(v), 't'),
        textAt(first(v), 'n'),
      ]);
      expect(texts).toEqual(['\u0000#7.0', '\u0000#7.0', '7.0']);
    });

    it.each([
      ['{"rating": 7.0, "rating": 8}', '8'],
      ['{"score": 8, "score": 7.0}', '7.0'],
      ['{"id": 1.0E3, "id": "x"}', 'x'],
      ['{"id": 9007199254740993, "id": 5}', '5'],
      ['{"id": 5, "id": 9007199254740993}', '9007199254740993'],
    ])('takes both value and text of a repeated key from its last member: %s', (body, text) => {
      // Each body has one distinct key, so the first own key is the repeated one. In the first row
      // the exact parser notes "7.0" and must drop that note, or the value 8 would read "7.0".
      expect(decode(body, (v) => textAt(first(v), Object.keys(first(v))[0]))).toBe(text);
    });

    it.each([
      '',
      '[1,]',
      '{"a":1',
      '[01.0]',
      '[07.0]',
      '{"a": -00.0}',
      '[1.0 2]',
      '"a\tb"',
      '{"a":1}x',
      '[NaN]',
      "{'a':1}",
    ])('rejects invalid JSON %j', (body) => {
      // The value is returned unread: `first` throws on a non-object, which would make a wrongly
      // accepted `[1,]` look refused. The leading-zero rows guard the rewriting, since 01.0 put in
      // quotes as a marker would become valid JSON.
      expect(() => decode(body, (v) => v)).toThrow();
    });
  });

  it('gives plain JavaScript numbers back to general readers', () => {
    const o = first(parseProviderJson('{"exp_date": 1700000000.0, "max": 1, "list": [2.0]}'));
    expect(o).toEqual({ exp_date: 1700000000, max: 1, list: [2] });
    // A list element's text is noted under its index, so the list holds the number 2 while
    // position 0 still reads "2.0".
    expect(textAt(o.list as unknown[], 0)).toBe('2.0');
  });

  it('keeps the delivered order of numeric keys', () => {
    // JavaScript lists array-index keys first, in ascending order. The delivered order survives
    // only in the record `jsonKeys` reads, and an index key is what sends this body to the exact
    // parser.
    const o = first(parseProviderJson('{"10": 1, "2": 2, "b": 3, "1": 4}'));
    expect(jsonKeys(o)).toEqual(['10', '2', 'b', '1']);
    expect(Object.keys(o)).toEqual(['1', '2', '10', 'b']);
  });

  it('decodes into the same values as JSON.parse', () => {
    const body =
      '{"a":[1,-2.5e-3,true,false,null,{}],"b":"\\u00e9\\n\\"\\\\\\/\\ud83d\\ude00","c":{"d":[[]]},"e":"\\b\\f\\r\\t"}';
    for (const decode of [parseProviderJson, parseJsonExact]) {
      expect(decode(` ${body}\n`)).toEqual(JSON.parse(body));
    }
    // This comparison holds because the raw scan marks no number here: -2.5e-3 has no ".0", "E" or
    // "+". A 7.0 would come back as a marker string.
    expect(decodeProviderRaw(body)).toEqual(JSON.parse(body));
  });
});

describe('lossy number density of a list body', () => {
  // The third body has 27 characters and two zero fractions; 3.5 does not count, which gives 2 /
  // 27. The empty body must give 0, not a division by zero.
  it.each([
    ['an empty body', '', 0],
    ['whole numbers only', '[{"a":1,"b":20}]', 0],
    ['two reals of whole value', '[{"a":1.0,"b":2.0,"c":3.5}]', 2 / 27],
  ])('%s', (_name, body, density) => {
    expect(lossyNumberDensity(body)).toBeCloseTo(density, 6);
  });

  it('looks only at the sample at the head of the body', () => {
    // The first 100 objects take 8 characters each, so the only real lies past character 800:
    // outside a sample of 200, inside the default of 65,536.
    const body = '[' + '{"a":1},'.repeat(100) + '{"a":1.0}]';
    expect(lossyNumberDensity(body, 200)).toBe(0);
    expect(lossyNumberDensity(body)).toBeGreaterThan(0);
  });
});

describe('number parsing from text', () => {
  it.each([
    ['12', 12],
    [' -12 ', -12],
    ['+7', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['9223372036854775807', 2 ** 63],
    ['9223372036854775808', null],
    ['1.0', null],
    ['1e3', null],
    ['', null],
    ['12a', null],
    ['0x', null],
  ])('integer %j -> %j', (text, value) => {
    // 9223372036854775807 and 9223372036854775808 are the same JavaScript number, 2^63, so the
    // upper limit cannot be told from the converted value.
    expect(parseIntText(text)).toBe(value);
  });

  it.each([
    ['4.5', 4.5],
    [' 7 ', 7],
    ['-1.5e2', -150],
    ['.5', 0.5],
    ['5.', 5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
    ['N/A', null],
    ['0x10', null],
    ['', null],
    ['1,5', null],
  ])('real %j -> %j', (text, value) => {
    // `toBe` compares as Object.is does, so the NaN row matches; `===` would fail it.
    expect(parseRealText(text)).toBe(value);
  });
});

describe('decoding outside input in linear time', () => {
  // Keep the spelling of `"stream_id":5000,` in step with the row that replaces it by an id past
  // 2^53; otherwise that row no longer reaches the second, exact decode.
  const movie = (k: number) =>
    `{"num":${k},"name":"Movie ${k} (2020)","stream_type":"movie","stream_id":${k},"stream_icon":"http://img.example/${k}.jpg","rating":"7.1","rating_5based":3.5,"added":"1700000000","category_id":"12","container_extension":"mkv"}`;
  // `extra` follows the last movie: one NUL escape there sends the whole list through the exact
  // parser.
  const movies = (n: number, extra = '') =>
    `[${Array.from({ length: n }, (_, k) => movie(k)).join(',')}${extra}]`;
  // The key "1" under "episodes" is an array index, so `parseProviderJson` hands the body to the
  // exact parser.
  const episodes = (n: number) =>
    `{"info":{"name":"S"},"episodes":{"1":[${Array.from(
      { length: n },
      (_, k) =>
        `{"id":"${k}","episode_num":${k},"title":"Episode ${k}","container_extension":"mp4","info":{"plot":"Plot ${k}"}}`,
    ).join(',')}]}}`;
  const repeat = (unit: string, n: number) => unit.repeat(n);

  // name, body, how the app reads it
  const bodies: Array<[string, string, (body: string) => unknown]> = [
    ['a list whose last text holds \\u0000', movies(10_000, ',"\\u0000"'), parseProviderJson],
    [
      'a list with one id past 2^53',
      movies(10_000).replace('"stream_id":5000,', '"stream_id":9007199254740993,'),
      (b) =>
        buildFromProviderJson(b, (v) => (v as JsonObject[]).map((o) => XtreamStream.fromJson(o, 'movie'))),
    ],
    [
      'series info of 30,000 episodes (index keys)',
      episodes(30_000),
      (b) => SeriesInfo.fromJson(parseProviderJson(b) as JsonObject, 'S'),
    ],
    ['a text of 200,000 escaped quotes', `["${repeat('\\"', 200_000)}"]`, parseJsonExact],
    ['a text of 200,000 backslash pairs before a quote', `["${repeat('\\\\', 200_000)}"]`, parseProviderJson],
    ['a number of two million digits', `[${repeat('7', 2_000_000)}]`, parseProviderJson],
    ['a million digits and a zero fraction', `[${repeat('7', 1_000_000)}.0]`, parseProviderJson],
    ['a zero fraction of a million zeros', `[1.${repeat('0', 1_000_000)}]`, parseProviderJson],
    ['a run of ".0" in a text', `["${repeat('1.0', 300_000)}"]`, (b) => decodeProviderRaw(b)],
    [
      'reals in texts between escaped quotes',
      `["${repeat('\\" 1.0E5, ', 100_000)}"]`,
      (b) => decodeProviderRaw(b),
    ],
    ['white space after a colon, never closed', `{"a":${repeat(' ', 1_000_000)}`, parseProviderJson],
    ['a text that never ends', `["${repeat('a\\n', 300_000)}`, parseProviderJson],
    ['100,000 open brackets', repeat('[', 100_000), parseProviderJson],
  ];

  it.each(bodies)('%s', (_, body, read) => {
    const run = () => {
      try {
        read(body);
      } catch {
        // Raising on a broken body is fine; taking long over it is not.
      }
    };
    // The unclosed bodies make JSON.parse throw too, so the baseline must catch as `run` does.
    const baseline = () => {
      try {
        JSON.parse(body);
      } catch {
        // as above
      }
    };
    expect(slowdown(run, baseline)).toBeLessThan(linearBound);
  });
});
