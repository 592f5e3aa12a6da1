/*
 * Runs the catalog and guide merges directly, without a worker, on small hand-written documents
 * and on generated ones. A case passes a cache and a delta through `merge`, then looks at the
 * merged bytes, the decoded document, the items read back and the change rows. Raw JSON text
 * stands in for objects where exact bytes or broken input matter. The guide case compares a merged
 * document with one read directly.
 */
import { describe, expect, it } from 'vitest';
import { turboCatalogDoc, turboDelta, turboEpgDoc, encodeTurbo } from '../../../test/peers/backend';
import { makeCatalog, mutateCatalog } from '../../../test/peers/catalog';
import { TurboData, TurboEpgData } from './turbo-data';
import { mergeCatalogDocuments, mergeEpgDocuments } from './turbo-merge';

/**
 * A string goes in as raw JSON text, not quoted again, so a case can supply odd spellings, spacing
 * or torn documents.
 */
const enc = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
const dec = (b: Uint8Array) => JSON.parse(new TextDecoder().decode(b)) as Record<string, unknown>;

/**
 * A null delta is passed on as a missing one. `doc` is null when nothing was merged, while `items`
 * then comes from the cache.
 */
function merge(cache: unknown, delta: unknown, type = 'movie') {
  const r = mergeCatalogDocuments(enc(cache), delta === null ? null : enc(delta), type);
  return { ...r, doc: r.merged ? dec(r.merged) : null, items: TurboData.fromWorker(r.data).items };
}

const rows = (...ids: string[]) => ids.map((id) => [id, `name ${id}`]);

describe('catalog merges', () => {
  // Id 2 is looked up before the deletion applies, hence "edit" and not "add"; by the time rows
  // are placed its slot is dead, so it is appended after 3 and ahead of 4.
  it('moves a row deleted and added again to the end and reports it as an edit', () => {
    const r = merge(
      { version: 3, c: [['1', 'A']], i: rows('1', '2', '3') },
      {
        version: 4,
        del: ['2'],
        add: [
          ['2', 'two again'],
          ['4', 'four'],
        ],
      },
    );
    expect(r.doc).toEqual({
      version: 4,
      c: [['1', 'A']],
      i: [
        ['1', 'name 1'],
        ['3', 'name 3'],
        ['2', 'two again'],
        ['4', 'four'],
      ],
    });
    expect(r.changes).toEqual([
      ['del', '2', 'name 2'],
      ['edit', '2', 'two again'],
      ['add', '4', 'four'],
    ]);
    expect(r.items.map((s) => s.id)).toEqual(['1', '3', '2', '4']);
    expect(new TextDecoder().decode(r.merged!).startsWith('{"version":4,')).toBe(true);
  });

  it.each([
    ['no "version"', {}, 3],
    ['"version": 9', { version: 9 }, 9],
  ])('with %s writes the right version first', (_name, extra, version) => {
    const r = merge({ version: 3, c: [], i: rows('1') }, { ...extra, del: ['1'] });
    // Removing the only row must leave an empty array with no stray comma.
    expect(new TextDecoder().decode(r.merged!)).toBe(`{"version":${version},"c":[],"i":[]}`);
  });

  it.each([
    ['no "c" keeps them', {}, [['1', 'A']]],
    ['"c": null keeps them', { c: null }, [['1', 'A']]],
    ['"c": [] empties them', { c: [] }, []],
    ['"c" replaces them', { c: [['2', 'B']] }, [['2', 'B']]],
  ])('categories: %s', (_name, extra, want) => {
    // The added row is needed: a delta without rows yields no merged document, and so no
    // categories to look at.
    expect(merge({ c: [['1', 'A']], i: rows('1') }, { ...extra, add: [['5', 'x']] }).doc!.c).toEqual(want);
  });

  // Empty "add" and "del" end the merge before the version or "c" is looked at, so both changes in
  // this delta are dropped.
  it('changes nothing for a delta without rows, not even the version', () => {
    const r = merge({ version: 3, c: [], i: rows('1') }, { version: 9, add: [], del: [], c: [['x', 'y']] });
    expect([r.merged, r.changes, r.items.map((s) => s.id)]).toEqual([null, [], ['1']]);
  });

  // An unknown id does not use up the cap: of 251 deletions 250 match, 200 are reported, and rows
  // 250 to 259 remain.
  it('ignores unknown deletions and caps the reported rows at 200 while applying them all', () => {
    const ids = Array.from({ length: 260 }, (_, k) => String(k));
    const r = merge({ version: 1, i: rows(...ids) }, { del: ['nope', ...ids.slice(0, 250)] });
    expect(r.doc!.i).toEqual(rows(...ids.slice(250)));
    expect(r.changes).toHaveLength(200);
    expect(r.changes.every((c) => c[0] === 'del')).toBe(true);
    expect(r.changes[0]).toEqual(['del', '0', 'name 0']);
  });

  // The escaped key reads as "8", and a null id has the empty text, so the added row with id ""
  // replaces the null row in place and counts as an edit.
  it('compares ids by their text form, whatever the JSON spelling', () => {
    const r = merge(
      `{"version":1,"i":[[7,"seven"],["\\u0038","eight"],[9.5,"nine"],[true,"t"],[null,"nil"]]}`,
      { del: ['7', '8', '9.5', 'true'], add: [['', 'now empty id']] },
    );
    expect(r.doc!.i).toEqual([['', 'now empty id']]);
    expect(r.changes.map((c) => c[0])).toEqual(['del', 'del', 'del', 'del', 'edit']);
  });

  it('keeps the first position and the last row of a repeated id, and drops rows without an id', () => {
    const r = merge(`{"i":[["1","a"],[],["2","b"],"junk",["1","c"]]}`, { add: [['3', 'd']] });
    expect(r.doc!.i).toEqual([
      ['1', 'c'],
      ['2', 'b'],
      ['3', 'd'],
    ]);
  });

  // Decoding and encoding the row again would turn -0, 1e2 and 4.0 into 0, 100 and 4. The "i"
  // nested inside "x" must not be mistaken for the rows, and brackets or escaped quotes in texts
  // must not end a row early.
  it('copies cached rows byte for byte, tricky texts included', () => {
    const long = 'a long text with ] and [ and \\\\\\" and \\\\\\\\';
    const tricky = `["5","a ] b [ \\" c \\\\",{"x":[1,"]"]},-0,1e2,4.0,"${long}"]`;
    const r = merge(`{ "version" : 2 , "c" : [ ] , "x": {"i": 1}, "i" : [ ${tricky} , ["6","b"] ] }`, {
      del: ['6'],
    });
    expect(new TextDecoder().decode(r.merged!)).toBe(`{"version":2,"c":[ ],"i":[${tricky}]}`);
    expect(r.items[0].name).toBe('a ] b [ " c \\');
    expect((JSON.parse(tricky) as string[])[6]).toBe('a long text with ] and [ and \\" and \\\\');
  });

  // The bad "c" is written into the merged bytes unchecked; the error comes from reading those
  // bytes back.
  it.each([
    ['a torn cache', '{"version":1,"i":[["1","a"]', { del: ['1'] }],
    ['a cache that is not an object', '[1]', { del: ['1'] }],
    ['an "add" that is not an array', { i: rows('1') }, { add: 'x' }],
    ['a merged "c" that is not an array', { i: rows('1') }, { c: 'x', del: ['1'] }],
  ])('refuses %s', (_name, cache, delta) => {
    expect(() => merge(cache, delta)).toThrow();
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"add": [['],
  ])('keeps the cache as it is when the delta is %s', (_name, delta) => {
    const r = merge({ version: 2, i: rows('1', '2') }, delta);
    expect([r.merged, r.items.map((s) => s.id)]).toEqual([null, ['1', '2']]);
  });

  it('turns one generated catalog version into the next', () => {
    const v1 = makeCatalog({ seed: 11, live: 60, movies: 400, series: 40 });
    const v2 = mutateCatalog(v1, { fraction: 0.3 });
    const before = turboCatalogDoc(v1, 'movies');
    const after = turboCatalogDoc(v2, 'movies');
    const delta = turboDelta(before, after);
    const r = mergeCatalogDocuments(enc(encodeTurbo(before)), enc(encodeTurbo(delta)), 'movie');
    expect(dec(r.merged!)).toEqual(JSON.parse(encodeTurbo(after)));
    // The filter keeps the order of the later document, which the "add" rows must follow. These
    // checks need the generated delta to stay within the 200-row caps, or rows would be missing
    // from the report.
    const want = new Set(v2.changes!.movie.added);
    expect(r.changes.filter((c) => c[0] === 'add').map((c) => c[1])).toEqual(
      [...after.i.map((row) => String(row[0]))].filter((id) => want.has(id)),
    );
    expect(r.changes.filter((c) => c[0] === 'del')).toHaveLength(v2.changes!.movie.removed.length);
  });
});

describe('guide merges', () => {
  it('applies a later guide window by entry id and takes its version', () => {
    const cat = makeCatalog({ seed: 5, live: 30, guidePerChannel: 8 });
    const t0 = Date.UTC(2025, 0, 1);
    const before = turboEpgDoc(cat, t0, 1);
    const after = turboEpgDoc(cat, t0 + 4 * 3600_000, 2);
    const r = mergeEpgDocuments(enc(encodeTurbo(before)), enc(encodeTurbo(turboDelta(before, after))));
    const got = TurboEpgData.fromColumns(r.data);
    // With a null delta the later document is read untouched, so both sides come from the same
    // reader.
    const want = TurboEpgData.fromColumns(mergeEpgDocuments(enc(encodeTurbo(after)), null).data);
    const view = (g: TurboEpgData) =>
      [...g.byChannel].map(([k, list]) => [k, list.map((p) => `${p.start.getTime()} ${p.title}`)]);
    expect(view(got)).toEqual(view(want));
    expect(dec(r.merged!).version).toBe(2);
    expect(Object.keys(dec(r.merged!))).toEqual(['version', 'i']);
  });
});
