import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonKeys, parseIntText, parseRealText, textAt, type JsonObject } from './json-value';
import { buildFromProviderJson, decodeProviderRaw, parseJsonExact, parseProviderJson } from './provider-json';

type Reader = <T>(body: string, read: (value: unknown) => T) => T;

// Each decoder with the way its callers read it: the raw one through buildFromProviderJson.
const decoders: Array<[string, Reader]> = [
  ['raw', (body, read) => buildFromProviderJson(body, read)],
  ['restored', (body, read) => read(parseProviderJson(body))],
  ['exact', (body, read) => read(parseJsonExact(body))],
];

const first = (v: unknown): JsonObject => {
  const o = Array.isArray(v) ? v[0] : v;
  if (!isJsonObject(o)) throw new Error('not an object');
  return o;
};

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
    it.each(name === 'raw' ? cases : [...cases, ...rare])('%s', (written, text) => {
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
      expect(texts).toEqual(['Rated: 4.0, [7.0] ok', '4.0', '"a": 1.0}', 'c:\\', '20.0']);
    });

    it('treats "__proto__" as data', () => {
      decode('{"__proto__": {"polluted": 1}, "a": 2.0}', (v) => {
        const o = first(v);
        expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
        expect(textAt(o, 'a')).toBe('2.0');
      });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('keeps a text holding NUL and the marker prefix as sent', () => {
      const texts = decode('{"t": "\\u0000#7.0", "n": 7.0}', (v) => [
        first(v).t,
        textAt(first(v), 't'),
        textAt(first(v), 'n'),
      ]);
      expect(texts).toEqual(['\u0000#7.0', '\u0000#7.0', '7.0']);
    });

    it.each(['', '[1,]', '{"a":1', '[01.0]', '[1.0 2]', '"a\tb"', '{"a":1}x', '[NaN]', "{'a':1}"])(
      'rejects invalid JSON %j',
      (body) => {
        expect(() => decode(body, (v) => v)).toThrow();
      },
    );
  });

  it('gives plain JavaScript numbers back to general readers', () => {
    const o = first(parseProviderJson('{"exp_date": 1700000000.0, "max": 1, "list": [2.0]}'));
    expect(o).toEqual({ exp_date: 1700000000, max: 1, list: [2] });
    expect(textAt(o.list as unknown[], 0)).toBe('2.0');
  });

  it('keeps the delivered order of numeric keys', () => {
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
    expect(decodeProviderRaw(body)).toEqual(JSON.parse(body));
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
    expect(parseRealText(text)).toBe(value);
  });
});
