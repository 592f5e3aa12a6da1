/*
 * Checks how a browser's section keys are derived and how its sidebar and item list are built from
 * them. The sidebar cases combine a source list, an item pool, the line's own categories and the
 * saved preferences, then compare the resulting ids in order. Preferences live in the shared
 * ProfileStore, which is why the profile is loaded again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { installFakePlatform } from '../../platform/fake';
import { AccountKey } from '../../services/device/account-key';
import { ProfileStore } from '../../services/profile/profile-store';
import { BrowseSection, isRadioCatName } from './browse-section';
import { buildSidebar, entitledItems, noLineData, type LineData } from './category-list';

const cat = (id: string, name = `Cat ${id}`) => new XtreamCategory(id, name);
const item = (id: string, categoryId: string | null) =>
  new XtreamStream({ id, name: `Item ${id}`, type: 'live', categoryId });
const live = new BrowseSection({ kind: 'live', title: 'Live TV' });
const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);

beforeEach(async () => {
  installFakePlatform();
  await ProfileStore.load(AccountKey.providerCode('acme', 'al'), 'mac');
});

describe('section keys', () => {
  // The first two rows differ only in the isRadio flag, which decides the keys; the title has no
  // say.
  it.each([
    [{ kind: 'live', title: 'Radio', isRadio: true }, 'radio', 'radio', '__RECENT__'],
    // A live folder titled "Radio" is still a live browser.
    [{ kind: 'live', title: 'Radio' }, 'live', 'live', '__RECENT__'],
    [{ kind: 'movie', title: 'Movies' }, 'movie', 'movies', '__CONTINUE__'],
    [{ kind: 'series', title: 'Series' }, 'series', 'series', '__CONTINUE__'],
  ])('%j', (init, store, turbo, rail) => {
    const s = new BrowseSection(init);
    expect([s.storeSection, s.turboKind, s.railCat.id]).toEqual([store, turbo, rail]);
    expect(ids(s.pseudoCategories)).toEqual(['__FAV__', rail, '__ALL__']);
  });

  // FM counts only with a non-letter or the edge of the name on both sides: "FM 100" passes, while
  // "FMX" fails on the x and "Affm" on the f before it.
  it.each([
    ['Rock FM', true],
    ['FM 100', true],
    ['Radio Hits', true],
    ['راديو مصر', true],
    ['إذاعة القرآن', true],
    ['FMX', false],
    ['Affm', false],
    ['News', false],
  ])('%s is radio: %s', (name, radio) => expect(isRadioCatName(name)).toBe(radio));
});

describe('buildSidebar', () => {
  const source = [cat('1', 'News'), cat('2', 'Sport'), cat('3', 'Kids'), cat('4', 'Music')];
  // One item per category, so filtering by the pool alone removes none of them.
  const pool = ['1', '2', '3', '4'].map((c) => item(`i${c}`, c));

  it('in memory: the line owns 3 and 1, in its order; the others follow in source order', () => {
    const line: LineData = { ids: new Set(['3', '1']), order: ['3', '1'], names: ['Kids', 'News'] };
    const l = buildSidebar(live, source, { inMemory: true, pool, line });
    // After the pseudo-categories come 3 and 1 as the line orders them, not 1 and 3 as in the
    // source.
    expect(ids(l.categories)).toEqual(['__FAV__', '__RECENT__', '__ALL__', '3', '1']);
    expect(l.catNames.get('3')).toBe('Kids');
  });

  it('a line that owns none of the catalog shows all; a pool filter that leaves none is skipped', () => {
    // Id 99 is not in the source, and the pool's only category, 77, is not either, so each filter
    // alone would empty the list.
    const line: LineData = { ids: new Set(['99']), order: ['99'], names: ['Other'] };
    expect(
      ids(buildSidebar(live, source, { inMemory: true, pool: [item('x', '77')], line }).providerCats),
    ).toEqual(['1', '2', '3', '4']);
  });

  it('a renumbered line is ordered by names; unlisted categories follow', () => {
    // The line's id 2 now means "Music", so ids are not trusted.
    const line: LineData = { ids: new Set(['2', '4']), order: ['4', '2'], names: ['Sport', 'Music'] };
    // The line calls 4 "Sport" and 2 "Music", the source the reverse. Ordering by id would give 4,
    // 2; matching Sport, then Music by name gives 2, 4.
    const l = buildSidebar(live, source, { inMemory: true, pool, line });
    expect(ids(l.providerCats).slice(0, 2)).toEqual(['2', '4']);
  });

  it('provider mode takes the source as it is, then hides and orders by the saved preferences', async () => {
    await ProfileStore.setCategoryPrefs('live', ['2'], [], ['4', '1']);
    const l = buildSidebar(live, source, { inMemory: false, pool: [], line: noLineData });
    expect(ids(l.providerCats)).toEqual(['1', '2', '3', '4']);
    // Hidden 2 is gone, 4 and 1 lead as saved, and 3, which the saved order does not list,
    // follows. providerCats above stays untouched by these preferences.
    expect(ids(l.categories)).toEqual(['__FAV__', '__RECENT__', '__ALL__', '4', '1', '3']);
  });
});

describe('entitledItems', () => {
  const cats = [cat('1', 'News'), cat('2', 'Sport')];
  const items = [item('a', '1'), item('b', '2'), item('c', null), item('d', '1')];
  const line: LineData = { ids: new Set(['1']), order: ['1'], names: ['News'] };

  it('keeps the line own and uncategorised items; a live pool lists the last item first', () => {
    // Item b falls out because the line does not own category 2; c stays because it has no
    // category. The kept a, c, d are reversed for live but not for radio.
    expect(ids(entitledItems(live, items, cats, line))).toEqual(['d', 'c', 'a']);
    const radio = new BrowseSection({ kind: 'live', title: 'Radio', isRadio: true });
    expect(ids(entitledItems(radio, items, cats, line))).toEqual(['a', 'c', 'd']);
  });
});
