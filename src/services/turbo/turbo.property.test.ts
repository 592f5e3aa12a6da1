/*
 * Generates random turbo documents and compares the byte-level parse, merge and index with slow,
 * plain models of the same rules. The document generators feed a writer that varies layout, and
 * the resulting text goes both to the code under test, mostly as bytes, and through JSON.parse to
 * the model. Expected values therefore come from what the text says, not from the generated
 * objects. The last group skips documents and fills a column builder directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../../test/support/parse-checks';
import { xtreamFromTurboRow } from '../../models/xtream-stream';
import { EpgColumnsBuilder, TurboData } from './turbo-data';
import { maxChangeRows, mergeCatalogDocuments, mergePackedCatalog } from './turbo-merge';
import { packCatalog } from './turbo-pack';
import { catalogItems, cellText, decodeTurboDocument, epgColumns } from './turbo-parse';

// Turbo documents of every shape the backend (or a torn download) can leave: keys in any order, extra
// members, texts holding brackets, quotes and escapes, ids spelt as numbers or texts, rows that are
// not arrays. The byte scan of the merge and the column parse must agree with the rules applied to
// JSON.parse of the same document.

const text = fc
  .array(
    fc.constantFrom('a', ' ', '"', '\\', '[', ']', '{', '}', ',', ':', '"i":[', 'é', '😀', '\u2028', '7.0'),
    {
      maxLength: 6,
    },
  )
  .map((cs) => cs.join(''));
/**
 * JSON.stringify writes -0 as 0 and 1e21 as 1e+21, so a value read back need not look like the one
 * drawn here.
 */
const scalar = fc.oneof(
  text,
  fc.integer({ min: -5, max: 2_000_000_000 }),
  fc.constantFrom(7.5, 7.0, 0.1, -0, 1e21, true, false, null, 'http://i/1.png', 'file:///x', '1', ''),
);
const cell = fc.oneof(
  { weight: 6, arbitrary: scalar },
  fc.array(scalar, { maxLength: 2 }),
  fc.dictionary(text, scalar, { maxKeys: 2 }),
);
/**
 * The pool is small so that deletions and edits often hit a row and duplicates turn up; 4 and '4'
 * bring the number and text spellings of one id together.
 */
const id = fc.constantFrom<unknown>('1', '2', '3', 4, '4', 'x y', '"q"', null, 5.5);
const row = fc.oneof(
  { weight: 8, arbitrary: fc.tuple(id, fc.array(cell, { maxLength: 8 })).map(([i, rest]) => [i, ...rest]) },
  fc.constantFrom<unknown>([], 'junk', 3, null, { a: 1 }),
);
const rows = fc.array(row, { maxLength: 8 });
/**
 * JSON.stringify leaves out a member whose value is undefined, so an undefined pick means an
 * absent key.
 */
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });

const cacheDoc = fc.record(
  {
    version: fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.constant(null)),
    c: fc.oneof(
      fc.array(fc.array(scalar, { minLength: 1, maxLength: 3 }), { maxLength: 3 }),
      fc.constant(null),
    ),
    i: rows,
    extra: fc.anything({ maxDepth: 2 }),
  },
  { requiredKeys: ['i'] },
);
const deltaDoc = fc.record(
  {
    version: maybe(fc.integer({ min: 0, max: 1000 })),
    add: maybe(rows),
    del: maybe(fc.array(id, { maxLength: 5 })),
    c: maybe(
      fc.oneof(
        fc.constant(null),
        fc.array(fc.array(scalar, { minLength: 1, maxLength: 2 }), { maxLength: 2 }),
      ),
    ),
  },
  { requiredKeys: [] },
);
/** A document as some writer may lay it out: key order shuffled, indented or not. */
const written = (doc: fc.Arbitrary<Record<string, unknown>>) =>
  fc.tuple(doc, fc.constantFrom(0, 1, '\t'), fc.boolean()).map(([d, indent, reverse]) => {
    const keys = Object.keys(d);
    if (reverse) keys.reverse();
    return JSON.stringify(Object.fromEntries(keys.map((k) => [k, d[k]])), null, indent);
  });

const enc = (s: string) => new TextEncoder().encode(s);
const types = fc.constantFrom('live', 'movie', 'series');
const plain = (data: { items: readonly object[] }) => data.items.map((s) => ({ ...s }));

/** The delta rules on decoded documents. */
function referenceMerge(cache: Record<string, unknown>, delta: Record<string, unknown>) {
  const add = (delta.add ?? []) as unknown[];
  const del = (delta.del ?? []) as unknown[];
  // Only row changes count: a delta of just {"version":5} gives null, and its version is not taken
  // over.
  if (add.length === 0 && del.length === 0) return null;
  const idOf = (r: unknown[]) => cellText(r, 0);
  const map = new Map<string, unknown[]>();
  // A repeated id keeps the place of its first row and the content of its last: ids 1, 2, 1 leave
  // the third row, then the second.
  for (const r of cache.i as unknown[]) if (Array.isArray(r) && r.length > 0) map.set(idOf(r), r);
  const changes: string[][] = [];
  let dels = 0;
  // The map still holds all cached rows while changes are noted, so an id listed twice in "del" is
  // noted twice. Ids without a row are skipped and use up none of maxChangeRows.
  for (const d of del) {
    const k = cellText([d], 0);
    const r = map.get(k);
    if (r !== undefined && dels < maxChangeRows) {
      changes.push(['del', k, r.length > 1 ? cellText(r, 1) : '']);
      dels++;
    }
  }
  const adds = add.filter((r): r is unknown[] => Array.isArray(r) && r.length > 0);
  for (const r of adds.slice(0, maxChangeRows)) {
    // Deletions are not applied yet, so a cached id that is both deleted and added is noted as del
    // and then as edit.
    changes.push([map.has(idOf(r)) ? 'edit' : 'add', idOf(r), cellText(r, 1)]);
  }
  // Deletions go first, or a row added under a deleted id would be lost. Such a row moves to the
  // end, while a plain edit keeps its place: rows 1, 2 with 1 deleted and added again give 2, 1.
  for (const d of del) map.delete(cellText([d], 0));
  for (const r of adds) map.set(idOf(r), r);
  const version = delta.version ?? cache.version ?? 0;
  // Null or absent in the delta keeps the cached value, but an empty list replaces it.
  const c = delta.c != null ? delta.c : (cache.c ?? null);
  return { doc: { version, c, i: [...map.values()] }, changes };
}

describe('turbo documents', () => {
  it('parse from bytes and from text as the row rules read JSON.parse of the file', () => {
    fc.assert(
      fc.property(written(cacheDoc), types, (file, type) => {
        // An empty array still counts as a row here, while the merge rules drop it.
        const rows = (JSON.parse(file) as { i: unknown[] }).i.filter(Array.isArray);
        const want = rows.map((r) => ({ ...xtreamFromTurboRow(r, type) }));
        expect(plain(catalogItems(decodeTurboDocument(file), type))).toEqual(want);
        expect(plain(catalogItems(decodeTurboDocument(enc(file)), type))).toEqual(want);
      }),
      { numRuns: propertyRuns(200) },
    );
  });

  it('merge a delta as the delta rules do on the decoded documents', () => {
    fc.assert(
      fc.property(written(cacheDoc), written(deltaDoc), types, (cache, delta, type) => {
        const want = referenceMerge(JSON.parse(cache), JSON.parse(delta));
        const r = mergeCatalogDocuments(enc(cache), enc(delta), type);
        expect(mergePackedCatalog(enc(cache), enc(delta), type)).toEqual({ ...r, data: packCatalog(r.data) });
        if (want === null) {
          expect(r.merged).toBeNull();
          return;
        }
        const merged = new TextDecoder().decode(r.merged!);
        expect(JSON.parse(merged)).toEqual(want.doc);
        // The version must lead the merged text without spaces, even when the cache was indented
        // or had its keys reversed.
        expect(merged.startsWith(`{"version":${want.doc.version},`)).toBe(true);
        expect(r.changes).toEqual(want.changes);
        const items = want.doc.i.map((row) => ({ ...xtreamFromTurboRow(row, type) }));
        expect(plain(TurboData.fromWorker(r.data))).toEqual(items);
      }),
      { numRuns: propertyRuns(200) },
    );
  });

  it('refuse a torn cache file, and never write an unreadable merged one from an altered file', () => {
    const readable = (text: string) => {
      try {
        const d = JSON.parse(text) as unknown;
        return typeof d === 'object' && d !== null && !Array.isArray(d);
      } catch {
        return false;
      }
    };
    fc.assert(
      fc.property(
        written(cacheDoc),
        fc.nat(),
        fc.constantFrom('', '"', '\\', ']', '[', ',', '}', '{', ':', '-', '.'),
        (cache, cut, ins) => {
          // The remainder is below the length, so at least the last character goes: length 20 and
          // cut 45 keep 5 characters.
          const torn = cache.slice(0, cut % cache.length);
          // It holds both a deletion and an addition, so the merge cannot end early for want of
          // row changes.
          const delta = enc('{"del":["1"],"add":[["9","nine"]]}');
          if (!readable(torn)) {
            expect(() => mergeCatalogDocuments(enc(torn), delta, 'movie')).toThrow();
            expect(() => mergePackedCatalog(enc(torn), delta, 'movie')).toThrow();
            expect(() => epgColumns(decodeTurboDocument(enc(torn)))).toThrow();
          }
          // Only the rows, "c" and "version" are copied: whatever else a file holds, a merged
          // document that comes out is whole JSON.
          let merged: Uint8Array | null;
          // The added character may make the text whole again, as } does when only the last brace
          // was cut, so both a refusal and a readable document are accepted.
          try {
            merged = mergeCatalogDocuments(enc(torn + ins), delta, 'movie').merged;
          } catch {
            return;
          }
          if (merged !== null) expect(readable(new TextDecoder().decode(merged))).toBe(true);
        },
      ),
      { numRuns: propertyRuns(300) },
    );
  });
});

describe('the guide index', () => {
  // Few channels and few distinct starts: long lists, runs in any order and many equal starts.
  const start = fc.oneof(
    { weight: 8, arbitrary: fc.integer({ min: -3, max: 12 }).map((s) => 1_700_000_000 + s * 60) },
    fc.constantFrom(-60, 0, 0.5, 1e15, 8.64e12),
  );
  // At most 3 channels times 21 starts make 63 different pairs, so a list longer than that must
  // hold equal starts within a channel.
  const guideRow = fc.tuple(fc.constantFrom('a', 'b', 'c'), start);

  it('lists each channel by start, rows of an equal start in file order', () => {
    fc.assert(
      fc.property(fc.array(guideRow, { maxLength: 300 }), (list) => {
        const b = new EpgColumnsBuilder(1);
        list.forEach(([ch, s], i) => b.add(ch, s, s + 60, String(i), ''));
        const cols = b.finish();
        const want = cols.channelKeys.map((ch) =>
          list
            .map(([c, s], i) => ({ c, s, i }))
            .filter((r) => r.c === ch)
            .sort((x, y) => x.s - y.s || x.i - y.i)
            .map((r) => r.i),
        );
        // Channel k owns the part of order from channelStart[k] up to, not including,
        // channelStart[k + 1]: bounds 0, 2, 3 give the first channel two rows and the second one.
        const got = cols.channelKeys.map((_, k) =>
          Array.from(cols.order.subarray(cols.channelStart[k], cols.channelStart[k + 1])),
        );
        expect(got).toEqual(want);
      }),
      { numRuns: propertyRuns(200) },
    );
  });
});
