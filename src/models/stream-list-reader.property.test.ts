/*
 * Random list bodies, built as text so that spelling and white space vary, go to `readStreamList`
 * and to `general`, and the items of both are compared field by field. The small arbitraries nest
 * into values, members, elements and whole bodies, and `torn` and `reshaped` then damage finished
 * bodies. A null from the reader ends a run with no comparison, so a second property requires that
 * flat lists are not declined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberLiteral, textLiteral, ws } from '../../test/support/json-arbitraries';
import { propertyRuns } from '../../test/support/parse-checks';
import { isJsonObject } from './json-value';
import { buildFromProviderList } from './provider-json';
import { listFilters, readStreamList, type ListFilter } from './stream-list-reader';
import { XtreamStream, streamJsonKeys } from './xtream-stream';

// The list reader against the general decoding (JSON.parse with the lossy numbers noted apart, the
// exact parser when digits were lost): whenever the reader gives items, they are the items the
// general decoding builds, on lists of every member order, number spelling, text and nesting, and on
// torn bodies.

const readKey = fc.constantFrom(
  '"stream_id"',
  '"series_id"',
  '"name"',
  '"title"',
  '"stream_icon"',
  '"cover"',
  '"movie_image"',
  '"container_extension"',
  '"category_id"',
  '"epg_channel_id"',
  '"added"',
  '"last_modified"',
  '"rating"',
  '"rating_5based"',
  '"genre"',
  '"releaseDate"',
  '"release_date"',
  '"releasedate"',
  '"stream_type"',
  '"tv_archive"',
);
const otherKey = fc.constantFrom(
  '"num"',
  '"category_ids"',
  '"names"',
  '"nam"',
  '"stream_typ"',
  '"ratings"',
  '"__proto__"',
  '"0"',
  '"n\\u0061me"',
  '"stream\\u005fid"',
  '"a\\"rating"',
  '"éname"',
);
/**
 * Nested values may land under a read key here, which makes the reader decline. 9007199254740993
 * is 2^53 + 1, which a double cannot hold, and the text `"},{"` looks like an element boundary to
 * code that ignores quotes.
 */
const value = fc.oneof(
  { weight: 3, arbitrary: numberLiteral(false) },
  fc.constantFrom('7.0', '-0.0', '93.00', '1.0E2', '1e+2', '2.5E-1', '1e21', '-0', '4.0', '0.1'),
  fc.constantFrom('9007199254740993', '12345678901234567.0', '123456789012345.5', '0.30000000000000004'),
  fc.constantFrom('"93"', '"1637466354"', '"0x1F"', '"7.9"', '"7."', '"-3"', '""', '"  "', 'null', 'true'),
  fc.constantFrom('"radio"', '"RADIO"', '"1"', '"0"', 'false', '" bbc.uk "', '"},{"', '"IMDb: 7.0, [8.0]"'),
  fc.constantFrom('"http://img.example/a.png"', '"javascript:alert(1)"', '"A title longer than thirteen"'),
  { weight: 3, arbitrary: textLiteral },
  fc.array(numberLiteral(false), { maxLength: 3 }).map((xs) => `[${xs.join(',')}]`),
  fc.constantFrom('{"x":7.0,"rating":1}', '[{"a":[1,{"b":"c\\n"}]}]', '{}', '[]', '{"name":"inner"}'),
);
const member = fc
  .tuple(ws, fc.oneof({ weight: 3, arbitrary: readKey }, otherKey), ws, value, ws)
  .map(([a, k, b, v, c]) => `${a}${k}${b}:${v}${c}`);
/**
 * Up to nine members drawn independently, so a key can repeat within one object and the last value
 * must win. The elements that are not objects must be dropped by both decodings.
 */
const element = fc.oneof(
  { weight: 8, arbitrary: fc.array(member, { maxLength: 9 }).map((ms) => `{${ms.join(',')}}`) },
  fc.constantFrom('null', '7.0', '[1.0]', '"x"', '{}', '[{"name":"nested"}]'),
);
/**
 * Strings in the second branch are whole bodies and pass through the last `map` unchanged; only
 * tuples are wrapped in brackets.
 */
const listBody = fc
  .oneof(
    { weight: 12, arbitrary: fc.tuple(ws, fc.array(fc.tuple(ws, element, ws), { maxLength: 8 }), ws) },
    fc.constantFrom('', '  ', 'null', '{"user_info":{}}', '"x"', '\uFEFF[]', '[]', ' [ ] ').map((t) => t),
  )
  .map((b) =>
    typeof b === 'string' ? b : `${b[0]}[${b[1].map(([x, e, y]) => x + e + y).join(',')}]${b[2]}`,
  );
/**
 * A list the reader takes itself: keys without escapes, values of members it reads flat and within
 * 2^53 (past it, JSON.parse loses an id's digits and the general decoding reads the body exactly).
 */
const flatValue = fc.oneof(
  { weight: 3, arbitrary: numberLiteral(true).filter((n) => Math.abs(Number(n)) < 2 ** 53) },
  fc.constantFrom('7.0', '-0.0', '93.00', '1.0E2', '1e+2', '2.5E-1', '-0', '4.0', '0.1', '123456789012345.5'),
  fc.constantFrom('"93"', '"1637466354"', '"0x1F"', '"7.9"', '"7."', '""', '"  "', 'null', 'true', 'false'),
  fc.constantFrom('"radio"', '"1"', '" bbc.uk "', '"},{"', '"http://img.example/a.png"', '"A title, long"'),
  { weight: 3, arbitrary: textLiteral.filter((t) => !t.includes('\\u0000')) },
);
const flatMember = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.tuple(ws, readKey, ws, flatValue, ws).map(([a, k, b, v, c]) => `${a}${k}${b}:${v}${c}`),
  },
  fc
    .tuple(
      fc.constantFrom('"num"', '"category_ids"', '"ratings"', '"__proto__"', '"0"', '"éname"'),
      value.filter((v) => !v.includes('\\u0000')),
    )
    .map(([k, v]) => `${k}:${v}`),
);
const flatList = fc
  .tuple(ws, fc.array(fc.array(flatMember, { maxLength: 9 }), { maxLength: 6 }))
  .map(([pad, es]) => `${pad}[${es.map((ms) => `{${ms.join(',')}}`).join(`,${pad}`)}]`);

/** A list body torn or patched at one place. */
const torn = (bodies: fc.Arbitrary<string>) =>
  fc
    .tuple(
      bodies,
      fc.nat(),
      fc.nat(),
      fc.constantFrom(
        '',
        '"',
        '\\',
        '\\x',
        '\\u12',
        ',',
        ']',
        '}',
        '{',
        '0',
        '.',
        'e',
        '\t',
        '\u0001',
        '\u001f',
      ),
    )
    .map(([t, a, b, ins]) => {
      // The modulus is length + 1, so the cut can also fall after the last character.
      const i = a % (t.length + 1);
      // Replaces zero to two characters with `ins`: for `[{}]` with a = 1, b = 2 and a comma, the
      // result is `[,]`.
      return t.slice(0, i) + ins + t.slice(Math.min(t.length, i + (b % 3)));
    });

/** A list body with one of its brackets swapped or dropped. */
const reshaped = (bodies: fc.Arbitrary<string>) =>
  fc.tuple(bodies, fc.nat(), fc.constantFrom('{', '}', '[', ']', ',', '')).map(([t, a, ch]) => {
    // Brackets inside texts are found too, so a changed body can still be valid JSON.
    const at = [...t.matchAll(/[{}[\]]/g)].map((m) => m.index);
    // With no bracket, `a % 0` would be NaN and there would be no position to cut at.
    if (at.length === 0) return t;
    const i = at[a % at.length];
    return t.slice(0, i) + ch + t.slice(i + 1);
  });

/**
 * The type decides which key holds the id: `series_id` for a series, `stream_id` otherwise.
 */
const type = fc.constantFrom('movie', 'series', 'live');
/**
 * Null is listed twice so that two picks in five read without a filter.
 */
const filter = fc.constantFrom<ListFilter | null>(null, null, 'radio', 'guide', 'archive');

const reads = (k: string) => streamJsonKeys.has(k);

/** What the general decoding gives: the items, or "refused" for a body that is not JSON. */
function general(text: string, type: string, keep: ListFilter | null, limit?: number): unknown {
  // JSON.parse would throw on a blank body; here it counts as an empty list.
  if (text.trim().length === 0) return { ok: [] };
  const test = keep === null ? null : listFilters[keep];
  try {
    const items = buildFromProviderList(
      text,
      test === null ? reads : null,
      (v) =>
        Array.isArray(v)
          ? v
              .filter(isJsonObject)
              .filter((j) => test === null || test(j))
              .map((j) => XtreamStream.fromJson(j, type))
          : [],
      limit,
    );
    // Spreading leaves plain objects of own fields, the same shape the property makes of the
    // reader's items.
    return { ok: items.map((s) => ({ ...s })) };
  } catch {
    // This never equals an `{ ok }` object, so a reader that gives items for a body the general
    // decoding throws on fails the property.
    return 'refused';
  }
}

const runs = propertyRuns(400);

describe('the list reader gives what the general decoding gives', () => {
  it.each([
    ['lists of any kind', listBody],
    ['lists of flat objects', flatList],
    ['torn and patched lists', fc.oneof(torn(listBody), torn(flatList))],
    ['lists of a broken shape', reshaped(flatList)],
  ])('%s', (_name, bodies) => {
    fc.assert(
      fc.property(bodies, type, filter, (text, t, keep) => {
        const items = readStreamList(text, t, keep);
        // Declining is a permitted answer, whatever the body.
        if (items === null) return;
        const got = { ok: items.map((s) => ({ ...s })) };
        expect(got).toEqual(general(text, t, keep));
        // The same with every lossy number noted apart instead of rewritten.
        expect(got).toEqual(general(text, t, keep, 0));
      }),
      { numRuns: runs },
    );
  });

  // Guards the property above from passing emptily: a reader that returned null for everything
  // would satisfy it, but fails here.
  it('reads lists of flat objects itself, whatever their spelling', () => {
    fc.assert(
      fc.property(flatList, type, (text, t) => {
        expect(readStreamList(text, t, null)).not.toBeNull();
      }),
      { numRuns: runs },
    );
  });
});
