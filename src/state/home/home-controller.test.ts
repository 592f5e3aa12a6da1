/*
 * Exercises the home controller and its pure helpers with hand-made services, so that what a test
 * sets up alone decides the outcome. The builders below give a default session and a full set of
 * fakes, and each test patches only the parts it drives. Results are then read from the
 * controller's `state`, from its derived lists or from the spies. The provider client is one
 * object shared by the whole file, so a test that spies on its `vodStreams` restores that method
 * at its end. Time is frozen before each test and moves only when a test advances it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpecialFolder, WatchPoint } from '../../api/app-records';
import { XtreamClient } from '../../api/xtream-client';
import { HomeBrandPolicy } from '../../base/brand-home-policy';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { systemClock } from '../../platform/clock';
import { M3uCatalog } from '../../services/catalog/m3u';
import { ResumeEntry } from '../../services/profile/resume-entry';
import { TurboData } from '../../services/turbo/turbo-data';
import {
  entitledCount,
  HomeController,
  pickFeatured,
  railSignature,
  type HomeServices,
  type HomeSession,
} from './home-controller';

const client = new XtreamClient('http://line.test', 'bob', 'pw');

/**
 * `init` is spread last, so a test can override any default, the icon and type included.
 */
function movie(id: string, init: Partial<ConstructorParameters<typeof XtreamStream>[0]> = {}) {
  return new XtreamStream({ id, name: `Movie ${id}`, type: 'movie', icon: `http://img/${id}.jpg`, ...init });
}

/**
 * With turbo on and no playlist, the counts go through the catalog services. Each call makes a new
 * `refreshFromMac` spy, so call counts do not carry over between tests.
 */
function session(patch: Partial<HomeSession> = {}): HomeSession {
  return {
    client,
    folders: [],
    mac: 'AA:BB',
    turbo: true,
    m3u: null,
    userInfo: null,
    hasEpg: null,
    hasCatchup: null,
    accountExpired: false,
    refreshFromMac: vi.fn(async () => true),
    ...patch,
  };
}

/**
 * `hasLocks: false` lets `visibleRails` return early. The two filters must still hand the list
 * back whole, because the featured load and `homeContinue` call them without looking at
 * `hasLocks`.
 */
const noLock = {
  hasLocks: false,
  dropLocked: <T>(x: readonly T[]) => x,
  visibleContinue: <T>(x: readonly T[]) => x,
};

/**
 * The constructor merges these over `defaultHomeServices`. Every member of `HomeServices` is given
 * here, so no real store is reached; a member added to the interface needs a fake here too, or the
 * tests would fall through to the real one.
 */
function services(patch: Partial<HomeServices> = {}): Partial<HomeServices> {
  return {
    beat: vi.fn(async () => {}),
    // Null sends the counts on to `loadCatalog` and the featured load on to the provider client.
    cachedData: () => null,
    loadCatalog: async () => null,
    onTurboChanged: () => () => {},
    checkNow: vi.fn(async () => {}),
    onLineCatsChanged: () => () => {},
    entitledCount: (_c, _k, d) => d.items.length,
    lineMatchIds: () => null,
    readLineCategories: async () => null,
    rankedRow: async (_c, row) => [...row],
    continueWatching: () => [],
    lockFor: () => noLock,
    ...patch,
  };
}

function controller(s: HomeSession, svc: Partial<HomeServices>) {
  return new HomeController({
    session: s,
    clock: systemClock,
    newReleasesTitle: () => 'New Releases',
    services: svc,
  });
}

beforeEach(() => {
  // Only these timers and `Date` are faked. Promise callbacks stay real, so an `await` settles
  // without advancing the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The featured load takes its year from the clock, so this date makes 2026 the current year. A
  // day in mid-year gives the same year in every time zone.
  vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('counts', () => {
  const data = new TurboData(
    [new XtreamCategory('1', 'A'), new XtreamCategory('2', 'B')],
    [movie('a', { categoryId: '1' }), movie('b', { categoryId: '2' }), movie('c', { categoryId: null })],
  );

  // Item c has no category and counts for any line. So the set with 1 gives a and c, 2 in all, and
  // the set with 9 gives c alone. That 1 is not zero, so the full-count fallback stays out of it.
  // Null skips the matching and gives all 3.
  it.each([
    ['no line categories in memory', null, 3],
    ['only category 1 is the line', new Set(['1']), 2],
    ['no category of the line', new Set(['9']), 1],
  ])('entitled count: %s', async (_name, ids, expected) => {
    // Items without a category belong to the line.
    expect(await entitledCount(ids, data)).toBe(expected);
  });

  // The one item is in category 5 and the line has only 1, so the tally is 0 and the function
  // returns the list length, 1, instead.
  it('is the full count when no item is in the line', async () => {
    const only = new TurboData([], [movie('a', { categoryId: '5' })]);
    expect(await entitledCount(new Set(['1']), only)).toBe(1);
  });

  it('a playlist line counts its live channels only; a line without turbo counts nothing', async () => {
    const m3u = new M3uCatalog([], [movie('1', { type: 'live' }), movie('2', { type: 'live' })], new Map());
    const a = controller(session({ m3u }), services());
    await a.loadCounts();
    expect([...a.state.counts]).toEqual([['live', 2]]);
    // This loader would deliver three items, so the empty map shows that turbo off ends the count
    // before a catalog is asked for.
    const b = controller(session({ turbo: false }), services({ loadCatalog: async () => data }));
    await b.loadCounts();
    expect(b.state.counts.size).toBe(0);
  });

  it('reads every section, and a request during a load runs once more afterwards', async () => {
    let calls = 0;
    let release: () => void = () => {};
    // Holds the first catalog read open. `loadCounts` runs synchronously up to that read, so both
    // later calls find a load in progress and only set the rerun flag.
    const gate = new Promise<void>((r) => (release = r));
    const c = controller(
      session(),
      services({
        loadCatalog: async (_k, kind) => {
          calls++;
          if (calls === 1) await gate;
          return kind === 'radio' ? null : data;
        },
      }),
    );
    const first = c.loadCounts();
    void c.loadCounts();
    void c.loadCounts();
    release();
    // Awaiting the first call is enough: the rerun happens inside its loop, while the two extra
    // calls return at once.
    await first;
    // 4 sections, twice: the two extra requests were merged into one rerun.
    expect(calls).toBe(8);
    // Radio has no catalog here, and a section without one gets no key rather than a zero.
    expect([...c.state.counts.keys()]).toEqual(['live', 'movies', 'series']);
  });
});

describe('rails', () => {
  const withItems = new SpecialFolder('Picks', null, 'movie', '7', [
    new WatchPoint('1', 'One', 'http://p/1'),
    new WatchPoint('2', 'Two', null, 'series'),
  ]);
  const empty = new SpecialFolder('Empty', null, 'movie', '8', []);

  it('builds one rail per folder with items in the line, as catalog items of the folder category', async () => {
    // Covers the other way a folder drops out: Empty is filtered before ranking, while Outside has
    // an item but ranking leaves none of it.
    const outside = new SpecialFolder('Outside', null, 'movie', null, [new WatchPoint('9', 'Nine')]);
    const c = controller(
      session({ folders: [withItems, empty, outside] }),
      services({ rankedRow: async (_c, row) => row.filter((p) => p.id !== '9') }),
    );
    await c.loadPanelRails();
    expect(c.state.panelRails.map((r) => r.title)).toEqual(['Picks']);
    // Category 7 comes from the folder and the icon from the watch point's poster. The type
    // follows each watch point's own section, so a movie folder can hold a series.
    const [one, two] = c.state.panelRails[0].items;
    expect([one.type, one.categoryId, one.icon, two.type]).toEqual(['movie', '7', 'http://p/1', 'series']);
  });

  it('only the newest load sets the rails', async () => {
    let first = true;
    let releaseSlow: () => void = () => {};
    const slow = new Promise<void>((r) => (releaseSlow = r));
    const s = session({ folders: [withItems] });
    const c = controller(
      s,
      services({
        rankedRow: async (_c, row) => {
          // The flag is cleared before the wait, so the second load takes the empty branch while
          // the first still hangs.
          if (first) {
            first = false;
            await slow;
            return [...row];
          }
          return [];
        },
      }),
    );
    const older = c.loadPanelRails();
    await c.loadPanelRails();
    // The older load now gets a full row, but its generation number is no longer the current one,
    // so it returns without writing. Had it written, Picks would show.
    releaseSlow();
    await older;
    expect(c.state.panelRails).toEqual([]);
  });

  it('the folder signature counts names and items, not the items themselves', () => {
    // Other ids and titles, but the same name and count. `sessionChanged` compares these
    // signatures, so such a swap does not reload the rails.
    const same = new SpecialFolder('Picks', null, 'movie', '7', [
      new WatchPoint('5', 'x'),
      new WatchPoint('6', 'y'),
    ]);
    expect(railSignature([withItems, empty])).toBe('Picks:2|Empty:0');
    expect(railSignature([same])).toBe(railSignature([withItems]));
  });

  // The title is trimmed and compared without case. An empty title becomes Top 10 even when the
  // policy keeps rail titles, since there is nothing to keep.
  it.each([
    ['New Releases', false, 'Top 10'],
    ['  new releases ', false, 'Top 10'],
    ['New Releases', true, 'New Releases'],
    ['', true, 'Top 10'],
    ['Picks', false, 'Picks'],
  ])('rail "%s" with keepRailTitles=%s is titled "%s"', async (title, keep, shown) => {
    const folder = new SpecialFolder(title, null, 'movie', null, [new WatchPoint('1', 'One')]);
    const c = controller(session({ folders: [folder] }), services());
    await c.loadPanelRails();
    // The two policies stand for the two values of `keepRailTitles`; both must also show the
    // top-10 block, or the list would be empty.
    const policy = keep ? HomeBrandPolicy.duskel : HomeBrandPolicy.virel;
    expect(c.effectiveTop10Rails(policy).map((r) => r.title)).toEqual([shown]);
  });

  it('drops rail titles of locked categories', async () => {
    const lock = {
      hasLocks: true,
      dropLocked: <T extends { categoryId: string | null }>(x: readonly T[]) =>
        x.filter((i) => i.categoryId !== '7'),
      visibleContinue: <T>(x: readonly T[]) => x,
    };
    // Both titles carry category 7, but only the movie section is locked. Title 1 is a movie and
    // goes; title 2 is a series, is judged by the series lock and stays. No catalog is in memory,
    // so the folder's category is the one tested.
    const c = controller(
      session({ folders: [withItems] }),
      services({ lockFor: (s) => (s === 'movie' ? lock : noLock) }),
    );
    await c.loadPanelRails();
    expect(c.visibleRails()[0].items.map((s) => s.id)).toEqual(['2']);
  });
});

describe('featured folder', () => {
  // `added` is the index in the list. In the first case E is the newest at 4, yet it is left out
  // because titles naming the year exist: D at 3, C at 2 and A at 0.
  it.each([
    ['three titles of the year', ['A 2026', 'B', 'C 2026', 'D 2026', 'E'], ['D 2026', 'C 2026', 'A 2026']],
    ['none of the year: the newest', ['A', 'B', 'C'], ['C', 'B', 'A']],
  ])('picks %s', (_n, names, expected) => {
    const items = names.map((n, i) => movie(String(i), { name: n, added: i }));
    expect(pickFeatured(items, 2026).map((s) => s.name)).toEqual(expected);
  });

  it('keeps at most ten', () => {
    const items = Array.from({ length: 30 }, (_, i) => movie(String(i), { added: i }));
    expect(pickFeatured(items, 2026)).toHaveLength(10);
  });

  it('picks what a stable sort by newest would, equals in catalog order', () => {
    // Up to 40 rows share only seven `added` values, so ties are frequent and can straddle the cut
    // at ten. That checks that a later equal goes behind the earlier ones and does not push one
    // out of a full list.
    fc.assert(
      fc.property(
        fc.array(fc.record({ year: fc.boolean(), added: fc.integer({ min: 0, max: 6 }) }), {
          maxLength: 40,
        }),
        (rows) => {
          const items = rows.map((r, i) =>
            movie(String(i), { name: r.year ? `T${i} 2026` : `T${i}`, added: r.added }),
          );
          const ofYear = items.filter((s) => s.name.includes('2026'));
          const pool = ofYear.length > 0 ? ofYear : items;
          const expected = [...pool].sort((a, b) => b.added - a.added).slice(0, 10);
          expect(pickFeatured(items, 2026).map((s) => s.id)).toEqual(expected.map((s) => s.id));
        },
      ),
    );
  });

  it('starts the load a build asked for only once that build is drawn, and once', async () => {
    const vod = vi.spyOn(client, 'vodStreams').mockResolvedValue([movie('m1', { name: 'Open' })]);
    const c = controller(session({ turbo: false }), services());
    expect(c.effectiveTop10Rails(HomeBrandPolicy.forBrand())).toEqual([]);
    // Queues the load whether or not the brand's policy shows the top-10 block. Asking twice is
    // harmless, as the request is a single flag.
    c.requestFeatured();
    await Promise.resolve();
    expect(vod).not.toHaveBeenCalled();
    // The first call clears the flag and starts the load; the second finds nothing queued.
    c.afterBuild();
    c.afterBuild();
    // `afterBuild` does not return the load's promise, so its end is seen by polling the state.
    await vi.waitFor(() => expect(c.state.featuredTried).toBe(true));
    expect(vod).toHaveBeenCalledTimes(1);
    expect(c.state.featuredFolder?.items.map((p) => p.title)).toEqual(['Open']);
    vod.mockRestore();
  });

  it('falls back to the provider and its "new release" category', async () => {
    // The full list, asked for without a category, comes back empty, which is what sends the load
    // to the categories. The name match ignores case and needs only "new release" somewhere in it,
    // so 42 is picked.
    const vod = vi
      .spyOn(client, 'vodStreams')
      .mockImplementation(async (cat) => (cat === '42' ? [movie('n1', { name: 'Fresh' })] : []));
    vi.spyOn(client, 'vodCategories').mockResolvedValue([
      new XtreamCategory('41', 'Drama'),
      new XtreamCategory('42', 'NEW RELEASES 2026'),
    ]);
    const c = controller(session({ turbo: false }), services());
    expect(c.featuredWanted).toBe(true);
    await c.loadFeaturedFolder();
    expect(c.state.featuredFolder?.categoryId).toBe('42');
    expect(c.state.featuredFolder?.items.map((p) => p.title)).toEqual(['Fresh']);
    expect([c.state.featuredLoading, c.state.featuredTried, c.featuredWanted]).toEqual([false, true, false]);
    vod.mockRestore();
  });

  it('never features a title of a locked category, from the turbo catalog or the provider', async () => {
    const lock = {
      hasLocks: true,
      dropLocked: <T extends { categoryId: string | null }>(x: readonly T[]) =>
        x.filter((i) => i.categoryId !== 'locked'),
      visibleContinue: <T>(x: readonly T[]) => x,
    };
    const titles = [
      movie('a', { name: 'Open', categoryId: 'open', icon: 'http://img/a.jpg', added: 1 }),
      movie('b', { name: 'Hidden', categoryId: 'locked', icon: 'http://img/b.jpg', added: 2 }),
    ];
    const turbo = new TurboData([], titles);
    const vod = vi.spyOn(client, 'vodStreams').mockResolvedValue(titles);
    // The first set takes the turbo path, with both categories owned by the line so that only the
    // lock can remove a title. The second has no cached catalog and takes the provider path.
    for (const svc of [
      { cachedData: () => turbo, lineMatchIds: () => new Set(['open', 'locked']) },
      { cachedData: () => null },
    ]) {
      const c = controller(session(), services({ ...svc, lockFor: () => lock }));
      await c.loadFeaturedFolder();
      expect(c.state.featuredFolder?.items.map((p) => p.title)).toEqual(['Open']);
    }
    vod.mockRestore();
  });

  it('reads the line categories before judging the turbo catalog, and asks the provider only without them', async () => {
    const titles = [movie('a', { name: 'Open 2026', categoryId: 'open', icon: 'http://img/a.jpg' })];
    const turbo = new TurboData([], titles);
    const vod = vi.spyOn(client, 'vodStreams').mockResolvedValue([]);
    vi.spyOn(client, 'vodCategories').mockResolvedValue([]);
    for (const [arrive, asked] of [
      [true, 0],
      [false, 1],
    ] as const) {
      vod.mockClear();
      let known: ReadonlySet<string> | null = null;
      // The load asks `lineMatchIds` again after this read. If the set has arrived, the turbo
      // catalog answers and the provider is not asked. If it is still null, the provider's full
      // list is asked for once, and with no categories there is no second request.
      const read = vi.fn(async () => {
        if (arrive) known = new Set(['open']);
      });
      const c = controller(
        session(),
        services({ cachedData: () => turbo, lineMatchIds: () => known, readLineCategories: read }),
      );
      await c.loadFeaturedFolder();
      expect(read).toHaveBeenCalledWith(client, 'movie');
      expect(c.state.featuredFolder?.items.map((p) => p.title) ?? []).toEqual(arrive ? ['Open 2026'] : []);
      expect(vod).toHaveBeenCalledTimes(asked);
    }
    vod.mockRestore();
  });

  // A new controller meets the other conditions of `featuredWanted`, so the patch alone turns it
  // off.
  it.each([
    ['an expired account', { accountExpired: true }],
    ['a playlist line', { m3u: new M3uCatalog([], [], new Map()) }],
  ])('is never wanted on %s', (_n, patch) => {
    expect(controller(session(patch as Partial<HomeSession>), services()).featuredWanted).toBe(false);
  });
});

describe('continue watching', () => {
  const entry = (id: string, savedAtMs: number, categoryId: string | null = 'c') =>
    new ResumeEntry({ id, name: id, positionMs: 10, durationMs: 100, savedAtMs, categoryId });

  it('mixes movies and episodes, newest first, at most 20, and is empty when the brand hides it', () => {
    // Movies get the even times 0 to 28 and series the odd ones 1 to 29, so a right merge
    // alternates: s14 at 29, m14 at 28, s13 at 27.
    const movies = Array.from({ length: 15 }, (_, i) => entry(`m${i}`, i * 2));
    const series = Array.from({ length: 15 }, (_, i) => entry(`s${i}`, i * 2 + 1));
    const c = controller(session(), services({ continueWatching: (s) => (s === 'movie' ? movies : series) }));
    const list = c.homeContinue(HomeBrandPolicy.duskel);
    expect(list).toHaveLength(20);
    expect(list.slice(0, 3).map((e) => e.id)).toEqual(['s14', 'm14', 's13']);
    expect(c.homeContinue(HomeBrandPolicy.virel)).toEqual([]);
  });

  it('hides titles of locked categories', () => {
    const lock = {
      hasLocks: true,
      dropLocked: <T>(x: readonly T[]) => x,
      visibleContinue: <T extends { categoryId: string | null }>(x: readonly T[]) =>
        x.filter((e) => e.categoryId !== 'kids'),
    };
    const c = controller(
      session(),
      services({ continueWatching: () => [entry('a', 1, 'kids'), entry('b', 2)], lockFor: () => lock }),
    );
    // The fake returns the same entries for both sections, so b comes through once as a movie and
    // once as a series; the merge does not remove duplicates.
    expect(c.homeContinue(HomeBrandPolicy.duskel).map((e) => e.id)).toEqual(['b', 'b']);
  });

  it('resumes episodes on the episode URL and movies on the movie URL', () => {
    const c = controller(session(), services());
    const ep = new ResumeEntry({
      id: '5',
      name: 'e',
      ext: 'mkv',
      playType: 'episode',
      positionMs: 1,
      durationMs: 2,
      savedAtMs: 0,
    });
    // Without a `playType` of episode the entry counts as a movie, and its missing extension is
    // passed on as null.
    const mv = new ResumeEntry({ id: '6', name: 'm', positionMs: 1, durationMs: 2, savedAtMs: 0 });
    expect(c.resumeUrl(ep)).toBe(client.seriesEpisodeUrl('5', 'mkv'));
    expect(c.resumeUrl(mv)).toBe(client.vodUrl('6', null));
  });
});

describe('timers, keys and resume', () => {
  it('beats at start and every 60 s with the line credentials, until disposed', () => {
    const beat = vi.fn(async () => {});
    const c = controller(session(), services({ beat }));
    c.start();
    vi.advanceTimersByTime(120_000);
    // One beat at the start, then one at 60 s and one at 120 s.
    expect(beat).toHaveBeenCalledTimes(3);
    expect(beat).toHaveBeenLastCalledWith('AA:BB', { username: 'bob', password: 'pw' });
    c.dispose();
    vi.advanceTimersByTime(120_000);
    expect(beat).toHaveBeenCalledTimes(3);
  });

  it('sends no heartbeat without a device id', () => {
    const beat = vi.fn(async () => {});
    controller(session({ mac: null }), services({ beat })).start();
    expect(beat).not.toHaveBeenCalled();
  });

  // The window is strict: 1,900 ms is inside it, while exactly 2,000 ms is outside and counts as a
  // new first press.
  it.each([
    [1_900, 'exit'],
    [2_000, 'toast'],
  ])('a second back press %i ms later gives %s', (gap, second) => {
    const c = controller(session(), services());
    expect(c.backPressed()).toBe('toast');
    vi.advanceTimersByTime(gap);
    expect(c.backPressed()).toBe(second);
  });

  it('refreshes on the first resume, then only 45 s or more after the last refresh', () => {
    const s = session();
    const checkNow = vi.fn(async () => {});
    const c = controller(s, services({ checkNow }));
    // The last refresh starts at 0, so the first resume is far past the limit.
    c.appResumed(() => {});
    vi.advanceTimersByTime(44_000);
    // A refused resume leaves the time of the last refresh alone, so one more second makes 45 s
    // since the first and passes.
    c.appResumed(() => {});
    expect(s.refreshFromMac).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    c.appResumed(() => {});
    expect(s.refreshFromMac).toHaveBeenCalledTimes(2);
    expect(checkNow).toHaveBeenCalledWith('http://line.test');
  });

  it('a catalog change reloads counts and rails and lets the featured folder be tried again', async () => {
    let announce: (k: string) => void = () => {};
    const load = vi.fn(async () => null);
    const c = controller(
      session(),
      services({ onTurboChanged: (l) => ((announce = l), () => {}), loadCatalog: load }),
    );
    c.start();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(4));
    // The tried flag is set in a `finally`, so it becomes true whatever the provider call does.
    await c.loadFeaturedFolder().catch(() => {});
    expect(c.state.featuredTried).toBe(true);
    // The listener ignores the kind it is given, so any announcement reloads. The tried flag is
    // cleared within this call, before the new counts arrive.
    announce('epgcache');
    expect(c.state.featuredTried).toBe(false);
    // Four section reads from the start and four from the change. The rails add none, as the
    // session has no folders.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(8));
    c.dispose();
  });
});
