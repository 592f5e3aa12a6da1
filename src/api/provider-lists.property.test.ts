import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { numberLiteral, textLiteral, ws } from '../../test/support/json-arbitraries';
import { propertyRuns } from '../../test/support/parse-checks';
import { DiagLog } from '../base/diag/diag-log';
import { decodeStreamList, readListInSlices, type ListFilter, type ListSlicing } from './provider-lists';

// A list body decoded in slices of a few elements gives what the one pass gives: the same items in
// the same order, the same warning, on lists whose texts and nested values hold what looks like a
// cut between elements, and on torn bodies.

const onePass: ListSlicing = { fromChars: Infinity, sliceChars: 1 };

const text = fc.oneof(
  textLiteral,
  fc.constantFrom(
    '"},{"',
    '"\\u0000#7.0"',
    '"}, {"',
    '"},{\\"num\\":1}"',
    '"x} ,\\n{\\"num\\": "',
    '"radio"',
    '"1"',
    '" bbc.uk "',
  ),
);
const value = fc.oneof(
  { weight: 2, arbitrary: numberLiteral(false) },
  fc.constantFrom('7.0', '-0.0', '1.0E2', '1e+2', '9007199254740993', '12345678901234567.0', '4', '"93"'),
  { weight: 2, arbitrary: text },
  fc.constantFrom('null', 'true', 'false', '[]', '{}', '[{"num":1},{"num":2.0}]', '{"num":{"num":"},{"}}'),
  fc.constantFrom('[{"num":"a"}, {"num":"b"}]', '[1.0,{"name":"inner"},{}]', '{"x":[{"num":7.0},{"num":9}]}'),
);
const key = fc.constantFrom(
  '"name"',
  '"title"',
  '"stream_id"',
  '"series_id"',
  '"rating"',
  '"added"',
  '"category_id"',
  '"epg_channel_id"',
  '"stream_type"',
  '"tv_archive"',
  '"stream_icon"',
  '"__proto__"',
  '"0"',
  '"n\\u0061me"',
);
const member = fc.tuple(key, ws, value).map(([k, w, v]) => `${k}:${w}${v}`);
// Most elements open with the same key, as providers write them; some repeat a key.
const element = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(
        fc.constantFrom('"num"', '"num"', '"name"'),
        value,
        fc.array(member, { maxLength: 6 }),
        fc.boolean(),
      )
      .map(([k, v, ms, twice]) => `{${[`${k}:${v}`, ...ms, ...(twice ? ms.slice(0, 1) : [])].join(',')}}`),
  },
  fc.constantFrom('null', '7.0', '"x"', '[]', '{}', '[{"num":1}]'),
);
const separator = fc.constantFrom(',', ',', ', ', ',\n  ', ' ,\t');
const list = fc
  .tuple(ws, fc.array(fc.tuple(element, separator), { maxLength: 9 }), ws)
  .map(([pad, es, end]) => `${pad}[${es.map(([e, sep], i) => (i === 0 ? e : sep + e)).join('')}]${end}`);
// Past 2^53 a number loses digits to JSON.parse, and one pass reads the body exactly.
const smallNumber = numberLiteral(false).filter((n) => Math.abs(Number(n)) < 2 ** 53);
/** A list of two or more objects with no brace in their texts and no nested value. */
const cleanList = fc
  .tuple(
    fc.array(
      fc.array(
        fc.tuple(key, fc.oneof(smallNumber, fc.constantFrom('"a b"', '""', 'null', '"radio"', '"1"'))),
        { maxLength: 5 },
      ),
      { minLength: 2, maxLength: 8 },
    ),
    separator,
  )
  .map(
    ([es, sep]) =>
      `[${es.map((ms, i) => `{"num":${i}${ms.map(([k, v]) => `,${k}:${v}`).join('')}}`).join(sep)}]`,
  );
/** A list torn or patched at one place. */
const torn = fc
  .tuple(
    list,
    fc.nat(),
    fc.nat(3),
    fc.constantFrom('', '"', '\\', ',', ']', '}', '{', '},{', '\uFEFF', '\u0001'),
  )
  .map(([t, a, n, ins]) => {
    const i = a % (t.length + 1);
    return t.slice(0, i) + ins + t.slice(i + n);
  });

const type = fc.constantFrom('movie', 'series', 'live');
const filter = fc.constantFrom<ListFilter | undefined>(undefined, undefined, 'radio', 'guide', 'archive');
// A slice of one character to a few elements.
const sliceChars = fc.integer({ min: 1, max: 120 });

const plain = (items: readonly object[]) => items.map((s) => ({ ...s }));
const runs = propertyRuns(300);

describe('a list decoded in slices gives what one pass gives', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the items of the one pass whenever its slices decode, and decodes whole lists', () => {
    fc.assert(
      fc.property(list, type, filter, sliceChars, (body, t, keep, chars) => {
        const sliced = readListInSlices(body, t, keep, chars);
        const whole = plain(decodeStreamList(body, t, keep, onePass));
        if (sliced !== null) expect(plain(sliced)).toEqual(whole);
      }),
      { numRuns: runs },
    );
  });

  it('decodes lists in slices when nothing in them looks like a cut', () => {
    fc.assert(
      fc.property(cleanList, type, filter, fc.integer({ min: 1, max: 8 }), (body, t, keep, chars) => {
        const sliced = readListInSlices(body, t, keep, chars);
        expect(sliced && plain(sliced)).toEqual(plain(decodeStreamList(body, t, keep, onePass)));
      }),
      { numRuns: runs },
    );
  });

  it.each([
    ['whole lists', list],
    ['torn and patched lists', torn],
  ])('%s: the same items and the same warning, whichever way is taken', (_name, bodies) => {
    fc.assert(
      fc.property(bodies, type, filter, sliceChars, (body, t, keep, chars) => {
        const warn = vi.spyOn(DiagLog, 'w').mockImplementation(() => {});
        const sliced = plain(decodeStreamList(body, t, keep, { fromChars: 0, sliceChars: chars }));
        const warned = warn.mock.calls.length;
        warn.mockClear();
        expect(sliced).toEqual(plain(decodeStreamList(body, t, keep, onePass)));
        expect(warned).toBe(warn.mock.calls.length);
        warn.mockRestore();
      }),
      { numRuns: runs },
    );
  });

  it("shows a filter of the caller's own each element once, in order", () => {
    const body = '[{"num":1,"name":"a"},{"num":2,"name":"},{\\"num\\":"},{"num":3,"name":"c"}]';
    const seen: unknown[] = [];
    const items = decodeStreamList(body, 'movie', (j) => seen.push(j.num) > 0, {
      fromChars: 0,
      sliceChars: 1,
    });
    expect(seen).toEqual([1, 2, 3]);
    expect(items.map((s) => s.name)).toEqual(['a', '},{"num":', 'c']);
  });
});
