/*
 * Tries the set operations of `CatalogNarrowing` on small hand-made catalogs, with no platform or
 * mocks. The cases turn on the order of the results, on null against an empty set, and on what is
 * shown when no item matches.
 */
import { describe, expect, it } from 'vitest';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { CatalogNarrowing } from './catalog-narrowing';

const cats = (...pairs: Array<[string, string]>) => pairs.map(([id, name]) => new XtreamCategory(id, name));
const item = (id: string, categoryId: string | null) =>
  new XtreamStream({ id, name: `N${id}`, type: 'movie', categoryId });
/**
 * Keeps null apart from an empty list: null means the line has no known set, empty means it may
 * see nothing.
 */
const ids = (s: ReadonlySet<string> | null) => (s == null ? null : [...s]);

describe('CatalogNarrowing.effectiveCategoryIds', () => {
  const catalog = cats(['1', 'Action'], ['2', ' Drama '], ['3', 'Kids'], ['4', 'News']);

  it.each([
    ['no line set', null, null, null],
    ['an empty line set', [], ['Action'], null],
    ['matching ids, in catalog order', ['3', '1'], null, ['1', '3']],
    ['a renamed id matched by trimmed, lower-cased name', ['99'], ['  DRAMA', ''], ['2']],
    ['ids and names together', ['4'], ['kids'], ['3', '4']],
    ['nothing matching: empty, not absent', ['98', '99'], ['Sport'], []],
  ])('%s', (_, lineIds, lineNames, want) => {
    const got = CatalogNarrowing.effectiveCategoryIds(
      lineIds == null ? null : new Set(lineIds),
      lineNames,
      catalog,
    );
    // Ids 3 and 1 come out as 1, 3 because the loop walks the catalog, not the line set.
    expect(ids(got)).toEqual(want);
  });

  it('hands back the line set itself when the catalog has no categories', () => {
    const line = new Set(['7']);
    expect(CatalogNarrowing.effectiveCategoryIds(line, ['x'], [])).toBe(line);
  });
});

describe('CatalogNarrowing.entitledItems', () => {
  it('keeps, in order, only items of the ids; items with no or an empty category never pass', () => {
    const items = [item('a', '1'), item('b', ''), item('c', null), item('d', '2'), item('e', '1')];
    // The empty id is in the set on purpose: without the explicit check for '', item b would pass.
    const got = CatalogNarrowing.entitledItems(items, new Set(['1', '']));
    expect(got.map((i) => i.id)).toEqual(['a', 'e']);
    expect(CatalogNarrowing.entitledItems(items, new Set())).toEqual([]);
  });
});

describe('CatalogNarrowing.visibleCategories', () => {
  const catalog = cats(['1', 'A'], ['2', 'B'], ['3', 'C']);
  const entitled = new Set(['1', '2']);

  it.each([
    ['hides entitled categories without items', [item('x', '2'), item('y', '3')], ['2']],
    ['shows every entitled category when none has items', [item('y', '3')], ['1', '2']],
    ['shows every entitled category when there are no items', [], ['1', '2']],
  ])('%s', (_, items, want) => {
    // In the first case item y lies in category 3, which is not entitled, and category 1 has no
    // item, so only 2 is left.
    expect(CatalogNarrowing.visibleCategories(catalog, items, entitled).map((c) => c.id)).toEqual(want);
  });
});
