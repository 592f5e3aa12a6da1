/*
 * Checks the list functions of item-list on small hand-made titles: the year and newness keys,
 * then each sort, search, genre, category and lock, and at last the speed on a long list. The
 * small cases lay their changes over one neutral filter and compare ids, so a failure shows both a
 * wrong choice and a wrong order.
 */
import { describe, expect, it } from 'vitest';
import { fastestMs } from '../../../test/support/parse-checks';
import { XtreamStream, type XtreamStreamInit } from '../../models/xtream-stream';
import { filterItems, genresOf, newnessKey, yearOf, type ItemFilter } from './item-list';

const s = (id: string, more: Partial<XtreamStreamInit> = {}) =>
  new XtreamStream({ id, name: `Title ${id}`, type: 'movie', categoryId: 'c1', ...more });

/**
 * Passes every item in source order, so a test names only the field it is about.
 */
const base: ItemFilter = {
  categoryId: null,
  locked: new Set(),
  query: '',
  vod: true,
  genre: null,
  sortKey: 'default',
  catNames: new Map([
    ['c1', 'Action'],
    ['c2', 'Comedy'],
  ]),
};

describe('newness and years', () => {
  it.each([
    ['Released 2019-05-01', '2019'],
    ['1887 then 1999', '1999'],
    ['', null],
    [null, null],
    ['no year', null],
  ])('yearOf(%j) is %j', (text, year) => expect(yearOf(text)).toBe(year));

  // The expected value is built with the same local-time constructor as the code, so the test
  // holds in any time zone.
  it('added time wins, then 1 January of the release year at local midnight, else 0', () => {
    expect(newnessKey(s('a', { added: 1234, releaseDate: '2001' }))).toBe(1234);
    expect(newnessKey(s('b', { releaseDate: '2001-07-04' }))).toBe(new Date(2001, 0, 1).getTime() / 1000);
    expect(newnessKey(s('c'))).toBe(0);
  });
});

describe('filterItems', () => {
  // Titles 2 and 3 tie on rating 9 to show that ties keep list order. Title 2 is dated 1965,
  // before the epoch, so its newness is negative and it sorts behind title 4, which has no date
  // and gets 0.
  const list = [
    s('1', { name: 'Zebra Nights', rating: 6, added: 100, genre: 'Drama' }),
    s('2', { name: 'alpha Story', rating: 9, releaseDate: '1965', categoryId: 'c2' }),
    s('3', { name: 'Mid Point', rating: 9, added: 300, genre: 'Comedy, Drama' }),
    s('4', { name: 'Beta', rating: 0 }),
  ];
  const ids = (f: Partial<ItemFilter>) => filterItems(list, { ...base, ...f }).map((x) => x.id);

  // toBe compares identity: with nothing to do, no copy may be made.
  it('gives the list itself when nothing filters or sorts', () => {
    expect(filterItems(list, base)).toBe(list);
  });

  it.each([
    ['new', ['3', '1', '4', '2']],
    ['top', ['2', '3', '1', '4']],
    ['az', ['2', '4', '3', '1']],
    ['default', ['1', '2', '3', '4']],
  ])('sort %s', (sortKey, want) => expect(ids({ sortKey })).toEqual(want));

  it('search is a case-insensitive substring of the name, the order kept', () => {
    expect(ids({ query: 'ST' })).toEqual(['2']);
    expect(ids({ query: 'i', sortKey: 'az' })).toEqual(['3', '1']);
  });

  // Title 2 has no genre of its own and matches Comedy through the name of its category c2.
  it('a genre keeps the titles whose genre field (else category name) holds it', () => {
    expect(ids({ genre: 'Drama' })).toEqual(['1', '3']);
    expect(ids({ genre: 'Comedy' })).toEqual(['2', '3']);
  });

  it('category and locks narrow; genre and sort do not apply to channel lists', () => {
    expect(ids({ categoryId: 'c2' })).toEqual(['2']);
    expect(ids({ locked: new Set(['c1']) })).toEqual(['2']);
    expect(ids({ vod: false, sortKey: 'az', genre: 'Drama' })).toEqual(['1', '2', '3', '4']);
  });

  it('lists the genres of a list sorted', () => {
    expect(genresOf(list, base.catNames)).toEqual(['Action', 'Comedy', 'Drama']);
  });

  it('searches a sorted list of 100,000 titles and keeps the sort', () => {
    const big = Array.from({ length: 100_000 }, (_, i) =>
      s(String(i), { name: `Film ${i}`, rating: i % 10 }),
    );
    // Builds the index and the "top" order for this array, so the timed calls below find them
    // ready. They are held per array object; a copy of the list would start anew.
    filterItems(big, { ...base, sortKey: 'top' });
    const out = filterItems(big, { ...base, sortKey: 'top', query: '999' });
    // Measured against sorting the list again, in the same run: the prepared order is not re-sorted.
    const prepared = fastestMs(() => filterItems(big, { ...base, sortKey: 'top', query: '999' }));
    const resort = fastestMs(() =>
      [...big].sort((a, b) => b.rating - a.rating).filter((x) => x.name.includes('999')),
    );
    expect(prepared).toBeLessThan(resort);
    expect(out[0].rating).toBe(9);
    // Of the numbers 0 to 99,999, 300 placements of 999 less 20 for neighbouring overlaps, less 1
    // plus 1 for 99999, leave 280.
    expect(out.length).toBe(280);
    for (let i = 1; i < out.length; i++) expect(out[i - 1].rating).toBeGreaterThanOrEqual(out[i].rating);
  });
});
