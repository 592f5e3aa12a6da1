import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream, type XtreamStreamInit } from '../../models/xtream-stream';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { M3uCatalog } from '../../services/catalog/m3u';
import { LineCategoryStore } from '../../services/catalog/line-category-store';
import { AccountKey } from '../../services/device/account-key';
import { DiagLog } from '../../base/diag/diag-log';
import { sanitizeForLog } from '../../base/diag/log-sanitizer';
import { AppLock } from '../../services/locks/app-lock';
import { ExoController } from '../../services/playback/exo-controller';
import { ProfileStore } from '../../services/profile/profile-store';
import { TurboData } from '../../services/turbo/turbo-data';
import { TurboCacheStore } from '../../services/turbo/turbo-cache-store';
import { PlaybackHop } from '../playback-hop';
import {
  ChannelsController,
  resetSelfHealedKinds,
  type BrowserSession,
  type ChannelsParams,
  type PlayerRequest,
} from './channels-controller';

const base = 'http://host-a.test:8080';
const cat = (id: string, name = `Cat ${id}`) => new XtreamCategory(id, name);
const st = (id: string, categoryId: string, more: Partial<XtreamStreamInit> = {}) =>
  new XtreamStream({ id, name: `Channel ${id}`, type: 'live', categoryId, ...more });
const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);

/**
 * Lets chains of resolved promises run by yielding to the microtask queue 20 times. It does not
 * advance the faked timers, so work behind a `setTimeout` needs the clock moved as well.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * What a test can steer and observe. `playerResult` and `pin` are objects so that a test can
 * change the answer after the view has been bound.
 */
interface Rig {
  c: ChannelsController;
  session: BrowserSession & { client: XtreamClient; hostGeneration: number; accountExpired: boolean };
  opens: () => string[];
  player: PlayerRequest[];
  playerResult: { value: XtreamStream | undefined };
  pin: { answer: boolean | null; asked: number };
  left: number;
  focus: string[];
  logs: string[];
}

let p: FakePlatform;
/**
 * Each rig takes the next id, so the engine calls of two rigs in one test stay apart. The newest
 * rig's events are reached with `viewId - 1`.
 */
let viewId = 300;

/**
 * `over` is spread last and replaces the defaults. With `turbo` false and `m3u` null, the default
 * session makes the controller ask the provider's client.
 */
function rig(params: ChannelsParams, over: Partial<BrowserSession> = {}): Rig {
  const client = new XtreamClient(base, 'alice', 's3cret');
  const session = {
    client,
    turbo: false,
    m3u: null,
    settings: null,
    hostGeneration: 0,
    accountExpired: false,
    // Bound to the client made here; passing another `client` in `over` would not change these
    // URLs.
    liveUrl: (id: string) => client.liveUrl(id),
    reportEpg: vi.fn(),
    playbackFailoverProbe: vi.fn(async () => null),
    applyFailover: vi.fn(),
    ...over,
  } as Rig['session'];
  const id = viewId++;
  const ch = p.engine.method(id);
  // The handlers are in place before `attach`, so engine calls made from then on find an answer.
  for (const m of ['open', 'stop', 'dispose']) ch.setHandler(m, () => null);
  const exo = new ExoController();
  exo.attach(id);
  const c = new ChannelsController(params, { session, exo });
  const r: Rig = {
    c,
    session,
    // Filters the recorded calls each time it is called, so a later read includes opens made since
    // the previous one.
    opens: () => ch.calls.filter((x) => x.method === 'open').map((x) => (x.args as { url: string }).url),
    player: [],
    playerResult: { value: undefined },
    pin: { answer: true, asked: 0 },
    left: 0,
    focus: [],
    logs: [],
  };
  c.bindView({
    // Runs the callback at once, since no frame is ever drawn here.
    afterFrame: (fn) => fn(),
    focusEntry: () => r.focus.push('entry'),
    focusFullscreen: () => r.focus.push('fullscreen'),
    promptCategoryPin: async () => {
      r.pin.asked++;
      return r.pin.answer;
    },
    leave: () => r.left++,
    openPlayer: async (req) => {
      r.player.push(req);
      return r.playerResult.value;
    },
    openMovie: () => {},
    openSeries: () => {},
    notify: () => {},
  });
  // Keeps messages as the controller wrote them, unsanitised. A second rig in the same test
  // replaces these implementations, so later messages go to its own `logs`.
  const record = (lvl: string) => (tag: string, msg: string) => r.logs.push(`${lvl} ${tag}: ${msg}`);
  vi.spyOn(DiagLog, 'i').mockImplementation(record('I'));
  vi.spyOn(DiagLog, 'w').mockImplementation(record('W'));
  vi.spyOn(DiagLog, 'e').mockImplementation(record('E'));
  return r;
}

beforeEach(async () => {
  // Promises and microtasks are left off this list; `settle` depends on them running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  p = installFakePlatform();
  TurboCacheStore.clearMemory();
  // The mark that a kind was already re-synced outlives a controller, so without this reset one
  // test could suppress the forced sync of another.
  resetSelfHealedKinds();
  await AppLock.setPin('');
  await ProfileStore.load(AccountKey.providerCode('acme', 'alice'), 'mac');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Stubs a pre-built catalog together with a line that owns categories 2 and 1, in that order. The
 * default age of one second counts as fresh, so `sync` is called only if something else forces it.
 * The spies are returned for tests that override or count them.
 */
function turbo(data: TurboData, ageMs: number | null = 1000) {
  const sync = vi.spyOn(TurboCacheStore, 'sync').mockResolvedValue(data);
  vi.spyOn(TurboCacheStore, 'load').mockResolvedValue(data);
  vi.spyOn(TurboCacheStore, 'age').mockResolvedValue(ageMs);
  vi.spyOn(LineCategoryStore, 'cached').mockResolvedValue(new Set(['2', '1']));
  vi.spyOn(LineCategoryStore, 'orderInMem').mockReturnValue(['2', '1']);
  vi.spyOn(LineCategoryStore, 'orderNamesInMem').mockReturnValue(['Cat 2', 'Cat 1']);
  const fetch = vi.spyOn(LineCategoryStore, 'fetch').mockResolvedValue(new Set(['2', '1']));
  return { sync, fetch };
}

describe('loading', () => {
  // Category 3 is not among the line's ids, so it and stream c must disappear from the lists.
  const data = new TurboData(
    [cat('1'), cat('2'), cat('3')],
    [st('a', '1'), st('b', '2'), st('c', '3'), st('d', '1')],
  );

  it('a fresh pre-built catalog: narrowed to the line, in its order, pseudo first, live pool reversed, no re-sync', async () => {
    const { sync } = turbo(data);
    const r = rig({ kind: 'live', title: 'Live TV' }, { turbo: true });
    r.c.start();
    await settle();
    expect(ids(r.c.categories)).toEqual(['__FAV__', '__RECENT__', '__ALL__', '2', '1']);
    expect(r.c.currentCat).toBe('2');
    expect(ids(r.c.visible)).toEqual(['b']);
    await r.c.select('__ALL__');
    // Dropping c leaves a, b, d in catalog order, and the live pool is then reversed to d, b, a.
    expect(ids(r.c.visible)).toEqual(['d', 'b', 'a']);
    expect(sync).not.toHaveBeenCalled();
    expect(r.session.reportEpg).toHaveBeenCalledWith(false, true);
  });

  it('a copy 12 hours old is shown, then replaced by the re-sync', async () => {
    // 43,200,000 ms is 12 hours. The stored copy would show b in category 2, so seeing z proves
    // that the synced data took its place.
    const { sync } = turbo(data, 43_200_000);
    const fresh = new TurboData([cat('1'), cat('2')], [st('z', '2')]);
    sync.mockResolvedValue(fresh);
    const r = rig({ kind: 'live', title: 'Live TV' }, { turbo: true });
    r.c.start();
    await settle();
    expect(sync).toHaveBeenCalledOnce();
    expect(ids(r.c.visible)).toEqual(['z']);
  });

  it('a playlist line lists its channels in live and radio, none in movies and series', async () => {
    const m3u = new M3uCatalog(
      [cat('g1', 'News')],
      [st('m0', 'g1')],
      new Map([['m0', 'http://pl.test/0.ts']]),
    );
    for (const [params, want] of [
      [{ kind: 'live', title: 'Live TV' }, ['m0']],
      [{ kind: 'live', title: 'Radio', isRadio: true }, ['m0']],
      [{ kind: 'movie', title: 'Movies' }, []],
      [{ kind: 'series', title: 'Series' }, []],
    ] as const) {
      const r = rig(params, { m3u });
      r.c.start();
      await settle();
      // Selecting the category that spans the others makes an empty result mean that the kind has
      // no streams, not merely that one category is empty.
      await r.c.select('__ALL__');
      expect(ids(r.c.visible)).toEqual(want);
      expect(ids(r.c.categories).slice(0, 3)[0]).toBe('__FAV__');
    }
  });

  it('reads the entries of a playlist once they are made slice by slice, not all in one task', async () => {
    let made = 0;
    const m3u = new M3uCatalog(
      [cat('g1', 'News')],
      { count: 3, next: () => st(`m${made++}`, 'g1') },
      new Map(),
    );
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    // The original method is bound before the spy replaces it; looked up afterwards, it would be
    // the mock, which would call itself.
    const whenMade = m3u.whenMade.bind(m3u);
    vi.spyOn(m3u, 'whenMade').mockImplementation(() => gate.then(whenMade));
    const r = rig({ kind: 'live', title: 'Live TV' }, { m3u });
    r.c.start();
    await settle();
    // The controller has had time to run, yet no entry was made: it is waiting on `whenMade` and
    // still reports loading.
    expect(made).toBe(0);
    expect(r.c.loadingCats).toBe(true);
    release();
    await settle();
    expect(r.c.loadingCats).toBe(false);
    await r.c.select('__ALL__');
    expect(ids(r.c.visible)).toEqual(['m0', 'm1', 'm2']);
  });

  it('provider mode fetches per category, drops a late answer and shows a failure', async () => {
    const r = rig({ kind: 'movie', title: 'Movies' });
    vi.spyOn(r.session.client, 'vodCategories').mockResolvedValue([cat('1'), cat('2')]);
    let release!: (v: XtreamStream[]) => void;
    const vod = vi.spyOn(r.session.client, 'vodStreams');
    // The first request, for category 1, stays open until `release` is called. The one-time
    // answers queued later are used in order by the selections that follow.
    vod.mockImplementationOnce(() => new Promise((res) => (release = res)));
    r.c.start();
    await settle();
    expect(r.c.currentCat).toBe('1');
    expect(r.c.loadingItems).toBe(true);
    vod.mockResolvedValueOnce([st('x', '2', { type: 'movie', genre: 'Drama' })]);
    await r.c.select('2');
    // Category 1 answers after the user has moved to 2. The list must keep x, or it would show
    // streams of a category that is no longer selected.
    release([st('late', '1', { type: 'movie' })]);
    await settle();
    expect(ids(r.c.visible)).toEqual(['x']);
    expect(r.c.genres).toEqual(['Drama']);
    vod.mockRejectedValueOnce(new Error('offline'));
    await r.c.select('1');
    expect(r.c.loadError).toBe('Could not load. Check your connection.');
    // The selection moves to the category even though its load failed, so the error belongs to the
    // category on screen.
    expect(r.c.currentCat).toBe('1');
  });

  it('a provider radio browser joins radio-named categories and the radio streams once each', async () => {
    const r = rig({ kind: 'live', title: 'Radio', isRadio: true });
    const cl = r.session.client;
    vi.spyOn(cl, 'liveCategories').mockResolvedValue([
      cat('1', 'News'),
      cat('2', 'Rock FM'),
      cat('3', 'Talk'),
    ]);
    vi.spyOn(cl, 'liveStreams').mockResolvedValue([st('r1', '2'), st('r2', '2')]);
    // r2 is in both answers but may be listed only once; r3 comes from the radio call alone.
    vi.spyOn(cl, 'radioStreams').mockResolvedValue([st('r2', '2'), st('r3', '3')]);
    r.c.start();
    await settle();
    // Skips the three pseudo-categories. News is dropped because neither its name nor its streams
    // are radio.
    expect(ids(r.c.categories).slice(3)).toEqual(['2', '3']);
    expect(r.c.currentCat).toBe('__ALL__');
    expect(ids(r.c.visible)).toEqual(['r1', 'r2', 'r3']);
  });
});

describe('locks', () => {
  it('a locked category asks for the PIN once per run; its streams stay out of every list', async () => {
    turbo(new TurboData([cat('1'), cat('2')], [st('a', '1'), st('b', '2')]));
    await AppLock.setPin('1234');
    // The line puts 2 first, so locking it also tests which category the browser opens on.
    await ProfileStore.setCategoryPrefs('live', [], ['2'], []);
    const r = rig({ kind: 'live', title: 'Live TV' }, { turbo: true });
    r.c.start();
    await settle();
    // The first real category is locked: the browser opens on the next one.
    expect(r.c.currentCat).toBe('1');
    await r.c.select('__ALL__');
    expect(ids(r.c.visible)).toEqual(['a']);
    r.pin.answer = false;
    await r.c.select('2');
    // A refused PIN leaves the previous selection in place.
    expect(r.c.currentCat).toBe('__ALL__');
    r.pin.answer = true;
    await r.c.select('2');
    expect(r.c.currentCat).toBe('2');
    await r.c.select('__ALL__');
    // Once unlocked, the category's streams join the combined list too, in the reversed live
    // order.
    expect(ids(r.c.visible)).toEqual(['b', 'a']);
    const again = rig({ kind: 'live', title: 'Live TV' }, { turbo: true });
    again.c.start();
    await settle();
    await again.c.select('2');
    // The first rig asked twice, once refused and once accepted. A total of two means the second
    // browser did not ask: the unlock holds across controllers.
    expect(r.pin.asked + again.pin.asked).toBe(2);
  });

  it('a browser opened on a locked category leaves when the PIN is cancelled', async () => {
    turbo(new TurboData([cat('1')], [st('a', '1')]));
    await AppLock.setPin('1234');
    await ProfileStore.setCategoryPrefs('live', [], ['1'], []);
    const r = rig({ kind: 'live', title: 'Live TV', initialCategoryId: '1' }, { turbo: true });
    r.pin.answer = false;
    r.c.start();
    await settle();
    // The category was requested on opening, so a cancelled PIN closes the browser instead of
    // falling back to an unlocked category.
    expect(r.left).toBe(1);
  });

  it('a renumbered line forces one re-sync of the kind per run', async () => {
    const data = new TurboData([cat('1', 'News'), cat('2', 'Sport')], [st('a', '1')]);
    const { sync, fetch } = turbo(data);
    // The provider now numbers News 2 and Sport 1.
    vi.spyOn(LineCategoryStore, 'orderNamesInMem').mockReturnValue(['News', 'Sport']);
    // The fetch answers after 50 ms of fake time, so the first list is built from the cached ids.
    // Advancing by 60 ms then lets the answer arrive.
    fetch.mockImplementation(() => new Promise((res) => setTimeout(() => res(new Set(['2', '1'])), 50)));
    // The stubbed sync returns the same old numbering, so the second browser meets the same
    // mismatch. The single call therefore shows that the limit is per run, not per controller.
    for (let i = 0; i < 2; i++) {
      const r = rig({ kind: 'live', title: 'Live TV' }, { turbo: true });
      r.c.start();
      await settle();
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync.mock.calls[0][3]).toEqual({ force: true });
  });
});

describe('preview', () => {
  // Gives a started live browser whose list reads b, a, because the catalog order is reversed. The
  // guide calls are stubbed with empty answers, so the preview does not depend on programme data.
  async function liveRig() {
    turbo(new TurboData([cat('1')], [st('a', '1'), st('b', '1')]));
    const r = rig({ kind: 'live', title: 'Live TV' }, { turbo: true });
    vi.spyOn(r.session.client, 'shortEpg').mockResolvedValue([]);
    vi.spyOn(TurboCacheStore, 'loadEpg').mockResolvedValue(null);
    vi.spyOn(TurboCacheStore, 'syncEpg').mockResolvedValue(null);
    r.c.start();
    await settle();
    return r;
  }

  it('a first pick previews and records the channel; a second goes full screen and the return previews its channel', async () => {
    const r = await liveRig();
    const a = r.c.visible.find((s) => s.id === 'a')!;
    await r.c.openStream(a);
    expect(r.opens()).toEqual([`${base}/live/alice/s3cret/a.m3u8`]);
    expect(r.focus).toContain('fullscreen');
    expect(ids(ProfileStore.recent('live'))).toEqual(['a']);
    // Stands for the user changing channel in the full-screen player: it was opened on a and
    // returns b, and the preview has to follow.
    r.playerResult.value = st('b', '1');
    await r.c.openStream(a);
    // The index is 1 because the player receives the list as shown, b then a, not in catalog
    // order.
    expect(r.player[0]).toMatchObject({ streamId: 'a', live: true, channelIndex: 1, categoryId: '1' });
    expect(ids(r.player[0].channels!)).toEqual(['b', 'a']);
    expect(r.c.previewId).toBe('b');
    expect(r.opens().at(-1)).toBe(`${base}/live/alice/s3cret/b.m3u8`);
    // The log keeps no credentials once sanitised.
    const line = r.logs.find((l) => l.includes('mini open'))!;
    expect(sanitizeForLog(line)).not.toContain('s3cret');
  });

  it('fails over 4 s after a host error without a picture, not after a picture, never on an account refusal', async () => {
    const r = await liveRig();
    const hop = new PlaybackHop(
      new XtreamClient('http://host-b.test', 'alice', 's3cret'),
      {},
      `http://host-b.test/live/alice/s3cret/a.m3u8`,
      new Set([base]),
    );
    // Replaces the rig's default probe, which finds no other host.
    vi.mocked(r.session.playbackFailoverProbe).mockResolvedValue(hop);
    await r.c.openStream(r.c.visible[1]);
    p.engine.events(viewId - 1).emit({ e: 'error', message: 'HTTP 502 from host' });
    await settle();
    // 3,900 ms is just short of the 4-second wait; the next 200 ms bring it to 4,100 and let the
    // probe run.
    await vi.advanceTimersByTimeAsync(3_900);
    expect(r.session.playbackFailoverProbe).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(r.session.applyFailover).toHaveBeenCalledWith(hop.client, hop.serverInfo, 0);
    expect(r.opens().at(-1)).toBe(hop.url);

    p.engine.events(viewId - 1).emit({ e: 'error', message: 'HTTP 502' });
    await settle();
    // A picture arrives inside the wait, so the pending failover is dropped and the probe count
    // stays at one.
    p.engine.events(viewId - 1).emit({ e: 'video', height: 720 });
    await vi.advanceTimersByTimeAsync(4_100);
    expect(r.session.playbackFailoverProbe).toHaveBeenCalledTimes(1);

    p.engine.events(viewId - 1).emit({ e: 'video', height: 0 });
    p.engine.events(viewId - 1).emit({ e: 'error', message: 'account expired' });
    await vi.advanceTimersByTimeAsync(4_100);
    expect(r.session.playbackFailoverProbe).toHaveBeenCalledTimes(1);
    // An unchanged count does not say why nothing happened; the logged reason shows that the
    // account refusal stopped the failover.
    expect(r.logs).toContain('W play: mini not failing over: the provider refused this line, not the host');
  });
});
