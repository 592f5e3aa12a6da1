/*
 * Tests `Entitlement` together with the real `LineCategoryStore` and `CatalogNarrowing`; only the
 * turbo store's `load` and `sync`, the log and the client's category calls are replaced.
 * `lineCats` holds what the line may see and `catalogs` what the provider offers; a test changes
 * one of them and then triggers a drop by a change event, a forced fetch or `clear`. Getting the
 * same array back shows that a list was stored, and the number of `load` calls shows how often one
 * was built.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { WatchPoint } from '../../api/app-records';
import { XtreamClient } from '../../api/xtream-client';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { installFakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import type { Emitter } from '../../base/emitter';
import { TurboCacheStore } from '../turbo/turbo-cache-store';
import { TurboData } from '../turbo/turbo-data';
import type { TurboCatalogKind, TurboKind } from '../turbo/turbo-files';
import { Entitlement } from './entitlement';
import { LineCategoryStore } from './line-category-store';

const base = 'http://prov.test:8080';

// The provider's own category lists of the line, by line kind; a missing kind fails like a dead host.
let lineCats: Map<string, XtreamCategory[]>;
const cat = (id: string, name: string) => new XtreamCategory(id, name);
const item = (id: string, categoryId: string | null, type = 'movie') =>
  new XtreamStream({ id, name: `N${id}`, type, categoryId });

/**
 * The answers look up `lineCats` at call time, so a test can change the line's categories after
 * the client is made.
 */
function lineClient(username = 'u'): XtreamClient {
  const c = new XtreamClient(base, username, 'p');
  const answer = (kind: string) => async () => {
    const list = lineCats.get(kind);
    if (!list) throw new Error('SocketException: Connection refused');
    return list;
  };
  return Object.assign(c, {
    liveCategories: vi.fn(answer('live')),
    vodCategories: vi.fn(answer('movie')),
    seriesCategories: vi.fn(answer('series')),
  });
}

// The turbo catalog, shared by every line of the provider.
let catalogs: Map<TurboCatalogKind, TurboData>;
let load: MockInstance<typeof TurboCacheStore.load>;
let sync: MockInstance<typeof TurboCacheStore.sync>;
let info: MockInstance<typeof DiagLog.i>;

const emit = async (kind: TurboKind) => {
  // The mocked `load` and `sync` never fire this event, so the private emitter is reached through
  // a cast. `Entitlement` hears it only once a call of `items` has subscribed.
  (TurboCacheStore as unknown as { _changeCtrl: Emitter<TurboKind> })._changeCtrl.fire(kind);
  await new Promise<void>((r) => queueMicrotask(r));
};
const ids = (list: readonly XtreamStream[] | null) => list?.map((i) => i.id) ?? null;

beforeEach(() => {
  installFakePlatform();
  // Category 99 does not exist in the movie catalog below; its name, trimmed and lower-cased,
  // equals that of category 2, so the default movie line sees categories 1 and 2.
  lineCats = new Map([
    ['movie', [cat('1', 'Action'), cat('99', ' DRAMA ')]],
    ['series', [cat('7', 'Kids')]],
    ['live', [cat('30', 'News')]],
  ]);
  catalogs = new Map([
    [
      'movies',
      new TurboData(
        [cat('1', 'Action'), cat('2', 'drama'), cat('3', 'Horror')],
        [item('m1', '1'), item('m2', '2'), item('m3', '3'), item('m4', ''), item('m5', null)],
      ),
    ],
    [
      'series',
      new TurboData(
        [cat('7', 'Kids'), cat('8', 'Crime')],
        [item('s1', '7', 'series'), item('s2', '8', 'series')],
      ),
    ],
    [
      'catchup',
      new TurboData(
        [cat('30', 'News'), cat('31', 'Sport'), cat('32', 'Music')],
        [item('c1', '31', 'live'), item('c2', '30', 'live')],
      ),
    ],
  ]);
  load = vi.spyOn(TurboCacheStore, 'load').mockImplementation(async (_k, kind) => catalogs.get(kind) ?? null);
  // With null from `sync`, a kind deleted from `catalogs` is absent everywhere unless a test gives
  // `sync` an answer.
  sync = vi.spyOn(TurboCacheStore, 'sync').mockResolvedValue(null);
  info = vi.spyOn(DiagLog, 'i').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The narrowed lists are static and the tests share one base and user name, so a list left here
  // would answer the next test.
  Entitlement.clear();
  await LineCategoryStore.clear();
});

describe('Entitlement.items', () => {
  it('narrows the catalog to the line by id and by name, and keeps the list per line and kind', async () => {
    const client = lineClient();
    // Fetched up front because a new line set arriving during the build drops the lists and makes
    // `items` build again, which would upset the count of loads below.
    await LineCategoryStore.fetch(client, 'movie');
    const movies = await Entitlement.items(client, 'movies', 'movie');
    // "99 DRAMA" is the provider's renumbered "2 drama"; items without a category never pass.
    expect(ids(movies)).toEqual(['m1', 'm2']);
    expect(load).toHaveBeenCalledWith(base, 'movies', 'movie');
    expect(await Entitlement.items(client, 'movies', 'movie')).toBe(movies);
    expect(load).toHaveBeenCalledTimes(1);
    // Another user of the same provider has a list of their own.
    lineCats.set('movie', [cat('3', 'Horror')]);
    expect(ids(await Entitlement.items(lineClient('v'), 'movies', 'movie'))).toEqual(['m3']);
  });

  it.each([
    ['no catalog, without starting a sync', 'movies' as const, () => catalogs.delete('movies')],
    ['no line set and an unreachable provider', 'movies' as const, () => lineCats.delete('movie')],
    ['a failing catalog load', 'series' as const, () => load.mockRejectedValue(new Error('disk'))],
  ])('is null with %s, and stores nothing', async (_, kind, spoil) => {
    spoil();
    expect(await Entitlement.items(lineClient(), kind, kind === 'movies' ? 'movie' : 'series')).toBeNull();
    // `items` reads only what `load` has; the fallback to `sync` belongs to `section`.
    expect(sync).not.toHaveBeenCalled();
  });

  it('reads a kind again after its change event, and keeps the other kinds', async () => {
    const client = lineClient();
    await LineCategoryStore.fetch(client, 'movie');
    await LineCategoryStore.fetch(client, 'series');
    await Entitlement.items(client, 'movies', 'movie');
    const series = await Entitlement.items(client, 'series', 'series');
    catalogs.set('movies', new TurboData([cat('1', 'Action')], [item('m9', '1')]));
    await emit('movies');
    expect(ids(await Entitlement.items(client, 'movies', 'movie'))).toEqual(['m9']);
    // The event removes only the keys that end in "|movies", so the series list is still the very
    // same array.
    expect(await Entitlement.items(client, 'series', 'series')).toBe(series);
    expect(load.mock.calls.map((c) => c[1])).toEqual(['movies', 'series', 'movies']);
  });

  it('rebuilds every list after a line-category fetch', async () => {
    const client = lineClient();
    await LineCategoryStore.fetch(client, 'movie');
    await LineCategoryStore.fetch(client, 'series');
    await Entitlement.items(client, 'movies', 'movie');
    await Entitlement.items(client, 'series', 'series');
    lineCats.set('series', [cat('8', 'Crime')]);
    await LineCategoryStore.fetch(client, 'series', { force: true });
    expect(ids(await Entitlement.items(client, 'series', 'series'))).toEqual(['s2']);
    await Entitlement.items(client, 'movies', 'movie');
    // Only the series set changed, yet the movie list is dropped too: two builds before the forced
    // fetch and two after it make four loads.
    expect(load).toHaveBeenCalledTimes(4);
  });

  // A drop that lands while a list is being built must not be undone by storing that list afterwards:
  // the build runs again on the new data, except after a sign-out.
  it.each([
    ['a change event of the kind', ['m1'], 2, () => emit('movies')],
    [
      'a new line-category set',
      ['m8'],
      2,
      async () => {
        lineCats.set('movie', [cat('3', 'Horror')]);
        await LineCategoryStore.fetch(lineClient(), 'movie', { force: true });
      },
    ],
    ['a sign-out', ['m1'], 1, async () => Entitlement.clear()],
  ])('does not store a list built across %s', async (_, want, loadsWhileBuilding, drop) => {
    const client = lineClient();
    await LineCategoryStore.fetch(client, 'movie');
    const old = catalogs.get('movies')!;
    let release: () => void = () => undefined;
    // The first load hangs until `release` hands it the old catalog, so the drop lands in the
    // middle of a build; later loads go back to reading `catalogs`.
    load.mockImplementationOnce(() => new Promise((r) => (release = () => r(old))));
    // The call runs as far as the pending load before it returns its promise, so `release` is set
    // and the generation noted by the time `drop` runs.
    const building = Entitlement.items(client, 'movies', 'movie');
    await drop();
    // Swapped while the old load is still pending, so m8 can only come from a build that started
    // after the drop.
    catalogs.set(
      'movies',
      new TurboData([cat('1', 'Action'), cat('3', 'Horror')], [item('m1', '1'), item('m8', '3')]),
    );
    release();
    await building;
    // After a drop the generation differs and the loop builds once more, which makes two loads; a
    // sign-out also changes the epoch, which ends the loop after one.
    expect(load).toHaveBeenCalledTimes(loadsWhileBuilding);
    expect(ids(await Entitlement.items(client, 'movies', 'movie'))).toEqual(want);
    expect(await Entitlement.items(client, 'movies', 'movie')).toBe(
      await Entitlement.items(client, 'movies', 'movie'),
    );
    // Two in each case: either the retry's list was stored and answered the later calls, or, after
    // a sign-out, the first later call built and stored one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stores the first list built with a line set it had to fetch', async () => {
    const client = lineClient();
    // Nothing is cached yet, so the line set is fetched inside the build. If its arrival drops the
    // lists, the first result is not stored, and the second attempt, which finds the set cached,
    // has to store its own.
    const movies = await Entitlement.items(client, 'movies', 'movie');
    expect(await Entitlement.items(client, 'movies', 'movie')).toBe(movies);
  });
});

describe('Entitlement.idsFor', () => {
  it.each([
    ['movies', 'vodCategories', ['1', '2']],
    ['series', 'seriesCategories', ['7']],
    ['live', 'liveCategories', ['30']],
    ['radio', 'liveCategories', ['30']],
    ['catchup', 'liveCategories', ['30']],
  ] as const)('of %s asks the line for %s', async (kind, call, want) => {
    const client = lineClient();
    const catalog = [cat('1', 'Action'), cat('2', 'Drama'), cat('7', 'Kids'), cat('30', 'News')];
    // For movies the line lists 1 and 99: 1 matches by id, 2 by the name "Drama", and 99 is left
    // out because the result holds only ids of the catalog. Live, radio and catch-up share the
    // line's live categories.
    expect([...(await Entitlement.idsFor(client, kind, catalog))!]).toEqual(want);
    expect(client[call]).toHaveBeenCalledTimes(1);
  });
});

describe('Entitlement.section', () => {
  it('narrows items and shows only entitled categories that hold items', async () => {
    lineCats.set('live', [cat('30', 'News'), cat('31', 'Sport'), cat('32', 'Music')]);
    // Makes `load` answer null, so that the section has to come from `sync`.
    catalogs.delete('catchup');
    sync.mockResolvedValue(
      new TurboData(
        [cat('30', 'News'), cat('31', 'Sport'), cat('32', 'Music'), cat('33', 'Adult')],
        [item('c1', '31', 'live'), item('c2', '33', 'live'), item('c3', '30', 'live')],
      ),
    );
    const s = await Entitlement.section(lineClient(), 'catchup');
    // Category 33 is not on the line, which also removes c2; category 32 is on the line but holds
    // no item, so it is not shown.
    expect(s?.categories.map((c) => c.id)).toEqual(['30', '31']);
    expect(ids(s?.items ?? null)).toEqual(['c1', 'c3']);
    expect(load).toHaveBeenCalledWith(base, 'catchup', 'live');
    expect(sync).toHaveBeenCalledWith(base, 'catchup', 'live');
  });

  it.each([
    ['no catalog anywhere', () => catalogs.delete('catchup')],
    ['no line set', () => lineCats.delete('live')],
  ])('is null with %s', async (_, spoil) => {
    spoil();
    expect(await Entitlement.section(lineClient(), 'catchup')).toBeNull();
  });
});

describe('Entitlement.rankedRow', () => {
  // Points without a section are looked up among the movies, as m2 and m3 are here; only the
  // section 'series' leads to the series ids.
  const row = [
    new WatchPoint('m2', 'M2'),
    new WatchPoint('s1', 'S1', null, 'series'),
    new WatchPoint('m3', 'M3'),
    new WatchPoint('m1', 'M1', null, 'movie'),
    new WatchPoint('s2', 'S2', null, 'series'),
  ];

  it.each([
    ['both kinds known', () => undefined, ['m2', 's1', 'm1']],
    ['series absent: every series point goes', () => catalogs.delete('series'), ['m2', 'm1']],
    ['both absent', () => (catalogs.delete('series'), catalogs.delete('movies')), []],
  ])('with %s', async (_, spoil, want) => {
    spoil();
    // The line's movies are m1 and m2 and its only series is s1, so m3 and s2 go and the rest keep
    // the row's order.
    const got = await Entitlement.rankedRow(lineClient(), row);
    expect(got.map((p) => p.id)).toEqual(want);
    // With both kinds absent `rankedRow` returns before it reaches the log call, so there is no
    // message to expect.
    if (want.length > 0) {
      expect(info).toHaveBeenCalledWith('entitlement', `panel row narrowed 5 -> ${want.length} watch points`);
    }
  });

  it('gives an empty row at once for an empty row, and logs nothing when all points stay', async () => {
    expect(await Entitlement.rankedRow(lineClient(), [])).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    expect(await Entitlement.rankedRow(lineClient(), [row[0], row[1]])).toEqual([row[0], row[1]]);
    // Looks only at entries tagged 'entitlement', since the spy also receives whatever other code
    // logs.
    expect(info.mock.calls.some((c) => c[0] === 'entitlement')).toBe(false);
  });
});
