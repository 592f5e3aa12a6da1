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
const element = fc.oneof(
  { weight: 8, arbitrary: fc.array(member, { maxLength: 9 }).map((ms) => `{${ms.join(',')}}`) },
  fc.constantFrom('null', '7.0', '[1.0]', '"x"', '{}', '[{"name":"nested"}]'),
);
const listBody = fc
  .oneof(
    { weight: 12, arbitrary: fc.tuple(ws, fc.array(fc.tuple(ws, element, ws), { maxLength: 8 }), ws) },
    fc.constantFrom('', '  ', 'null', '{"user_info":{}}', '"x"', '\uFEFF[]', '[]', ' [ ] ').map((t) => t),
  )
  .map((b) =>
    typeof b === 'string' ? b : `${b[0]}[${b[1].map(([x, e, y]) => x + e + y).join(',')}]${b[2]}`,
  );
/** A list body torn or patched at one place. */
const brokenBody = fc
  .tuple(
    listBody,
    fc.nat(),
    fc.nat(),
    fc.constantFrom('', '"', '\\', ',', ']', '}', '{', '0', '.', 'e', '\t', '\u0001'),
  )
  .map(([t, a, b, ins]) => {
    const i = a % (t.length + 1);
    return t.slice(0, i) + ins + t.slice(Math.min(t.length, i + (b % 3)));
  });

const type = fc.constantFrom('movie', 'series', 'live');
const filter = fc.constantFrom<ListFilter | null>(null, null, 'radio', 'guide', 'archive');

const reads = (k: string) => streamJsonKeys.has(k);

/** What the general decoding gives: the items, or "refused" for a body that is not JSON. */
function general(text: string, type: string, keep: ListFilter | null, limit?: number): unknown {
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
    return { ok: items.map((s) => ({ ...s })) };
  } catch {
    return 'refused';
  }
}

const runs = propertyRuns(400);

describe('the list reader gives what the general decoding gives', () => {
  it.each([
    ['whole lists', listBody],
    ['torn and patched lists', brokenBody],
  ])('%s', (_name, bodies) => {
    fc.assert(
      fc.property(bodies, type, filter, (text, t, keep) => {
        const items = readStreamList(text, t, keep);
        if (items === null) return;
        const got = { ok: items.map((s) => ({ ...s })) };
        expect(got).toEqual(general(text, t, keep));
        // The same with every lossy number noted apart instead of rewritten.
        expect(got).toEqual(general(text, t, keep, 0));
      }),
      { numRuns: runs },
    );
  });

  it('reads lists of flat objects itself, whatever their spelling', () => {
    const flat = fc
      .array(
        fc
          .array(
            fc
              .tuple(
                ws,
                readKey,
                ws,
                fc.oneof(
                  // Past 2^53 an id's digits are lost to JSON.parse: such a list is read exactly, elsewhere.
                  numberLiteral(true).filter((n) => Math.abs(Number(n)) < 2 ** 53),
                  textLiteral.filter((t) => !t.includes('\\u0000')),
                  fc.constantFrom('null', 'true', '"7.9"', '"1637466354"', '4.0', '-0'),
                ),
                ws,
              )
              .map(([a, k, b, v, c]) => `${a}${k}${b}:${v}${c}`),
            { maxLength: 9 },
          )
          .map((ms) => `{${ms.join(',')}}`),
        { maxLength: 6 },
      )
      .map((es) => `[${es.join(',\n')}]`);
    fc.assert(
      fc.property(flat, type, (text, t) => {
        const items = readStreamList(text, t, null);
        expect(items).not.toBeNull();
        expect({ ok: items?.map((s) => ({ ...s })) }).toEqual(general(text, t, null));
      }),
      { numRuns: runs },
    );
  });
});
