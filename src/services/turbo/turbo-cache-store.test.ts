/*
 * Runs TurboCacheStore against a fake backend on real sockets and a fake platform whose files live
 * under "turbo/". A typical test publishes one or two versions of a document, seeds a cache file,
 * moves the fake clock to age it, and then calls sync, load or warmAll. It judges the result by
 * the items returned, the requests the backend saw, the files left behind and the logged warnings.
 * The store is static and the backend is shared, so beforeEach clears both; a test that skips the
 * clock change works with a fresh file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  encodeTurbo,
  publishTurbo,
  startFakeBackend,
  turboCatalogDoc,
  turboEpgDoc,
  type FakeBackend,
  type Fault,
  type TurboDocument,
} from '../../../test/peers/backend';
import { makeCatalog, mutateCatalog, type Catalog } from '../../../test/peers/catalog';
import { AppApi } from '../../api/app-api';
import { XtreamStream } from '../../models/xtream-stream';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { findStreamTask, findTask, type BackgroundWorker } from '../../platform/worker';
import { DiagLog } from '../../base/diag/diag-log';
import { TurboCacheStore } from './turbo-cache-store';
import type { TurboCatalogKind, TurboKind } from './turbo-files';

const key = 'http://line.example:8080';
const t0 = Date.UTC(2025, 2, 1, 12);
const hour = 3600_000;
const kinds: TurboCatalogKind[] = ['live', 'movies', 'series', 'radio', 'catchup'];

/**
 * v2 is derived from v1. Publishing both lets the backend answer with a delta from version 1 to
 * version 2, and the two give different id lists, so a test can tell which one it received.
 */
const v1 = makeCatalog({ seed: 3, live: 60, movies: 80, series: 20 });
const v2 = mutateCatalog(v1, { fraction: 0.3 });
const guide1 = turboEpgDoc(v1, t0, 1);
const guide2 = turboEpgDoc(v1, t0 + 4 * hour, 2);

let backend: FakeBackend;
let p: FakePlatform;

beforeAll(async () => {
  // One server serves the whole run. beforeEach empties its requests, faults and published files
  // instead of starting it again.
  backend = await startFakeBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // setImmediate is left out of the list because turn needs it to let real socket work proceed.
  // Date is faked because the age of a cache file is measured against it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(t0);
  p = installFakePlatform();
  AppApi.setBackendOrigin(backend.origin);
  backend.requests.length = 0;
  backend.faults.clear();
  backend.state.turbo.files.clear();
  // Timers and parsed data are held statically, so without these two calls they would reach the
  // next test.
  TurboCacheStore.stopAutoSync();
  TurboCacheStore.clearMemory();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The path starts with "turbo/", while a listing of that folder gives bare names. That is why
 * expectations cut off the first six characters.
 */
const file = (kind: TurboKind) => TurboCacheStore._file(key, kind);
const movies = (c: Catalog) => turboCatalogDoc(c, 'movies');
const publish = (kind: TurboKind, versions: TurboDocument[]) => publishTurbo(backend, key, kind, versions);
const publishAll = (catalogs: Catalog[], guides: TurboDocument[]) => {
  for (const kind of kinds)
    publish(
      kind,
      catalogs.map((c) => turboCatalogDoc(c, kind)),
    );
  publish('epgcache', guides);
};
/**
 * The file gets the current fake time as its age mark, so seeding at t0 and then moving the clock
 * makes it stale. A string is written as it stands, which allows damaged content.
 */
const seed = (kind: TurboKind, doc: TurboDocument | string) =>
  p.files.write('support', file(kind), typeof doc === 'string' ? doc : encodeTurbo(doc));
const readDoc = async (kind: TurboKind) =>
  JSON.parse((await p.files.readText('support', file(kind)))!) as TurboDocument;
const ops = () => backend.requests.map((r) => `${r.op} ${r.query.get('kind')}`);
/**
 * Works only after the test has spied on DiagLog.w; a plain function has no mock property and the
 * access would throw.
 */
const warnings = () =>
  vi
    .mocked(DiagLog.w)
    .mock.calls.filter((c) => c[0] === 'cache')
    .map((c) => c[1]);
const ids = (items: readonly { id: string }[] | undefined) => items?.map((s) => s.id);
/**
 * The ids in row order, taken from the first cell of each movie row. Comparisons with it check the
 * order of the items too.
 */
const turnoverOf = (c: Catalog) => ids(movies(c).i.map((r) => ({ id: String(r[0]) })));

// Real sockets need turns of the real event loop; the fake clock stands still meanwhile.
const turn = () => new Promise<void>((r) => setImmediate(r));

describe('catalog sync', () => {
  // The limit is inclusive: one minute short of 12 hours sends no request and gives v1, although
  // the backend already has v2, while exactly 12 hours asks for the delta.
  it.each([
    ['11 h 59 min', 12 * hour - 60_000, [], turnoverOf(v1)],
    ['12 h', 12 * hour, ['/turbo/delta movies'], turnoverOf(v2)],
  ])('a file written %s ago is patched only when 12 hours old', async (_name, age, requests, want) => {
    publish('movies', [movies(v1), movies(v2)]);
    await seed('movies', movies(v1));
    vi.setSystemTime(t0 + age);
    const data = await TurboCacheStore.sync(key, 'movies', 'movie');
    expect(ops()).toEqual(requests);
    expect(ids(data?.items)).toEqual(want);
  });

  it('patches a stale file with a delta since its version, moves it in and logs the changes', async () => {
    publish('movies', [movies(v1), movies(v2)]);
    await seed('movies', movies(v1));
    vi.setSystemTime(t0 + 13 * hour);
    const data = await TurboCacheStore.sync(key, 'movies', 'movie');
    // The 1 comes from the seeded file, which holds version 1.
    expect(backend.calls('/turbo/delta')[0].query.get('since')).toBe('1');
    // The expected document goes through the encoder and back, so both sides have the form that
    // JSON gives them.
    expect(await readDoc('movies')).toEqual(JSON.parse(encodeTurbo(movies(v2))));
    // A single name in the folder shows that neither the downloaded delta nor a temporary file
    // stays behind.
    expect(await p.files.list('support', 'turbo')).toEqual([file('movies').slice(6)]);
    expect(TurboCacheStore.cachedData(key, 'movies')).toBe(data);
    const log = JSON.parse((await p.files.readText('support', 'playlist_changes.json'))!) as {
      r: { k: string; a: number; e: number; d: number }[];
    };
    const ch = v2.changes!.movie;
    expect(log.r).toEqual([
      { k: 'movies', t: t0 + 13 * hour, a: ch.added.length, e: expect.any(Number), d: ch.removed.length },
    ]);
  });

  it('asks for a delta, not a full download, when forced on a fresh file', async () => {
    publish('movies', [movies(v1), movies(v2)]);
    await seed('movies', movies(v1));
    // Forcing skips the age check but still uses the cached version, so a small delta is enough
    // even for a file written just now.
    const data = await TurboCacheStore.sync(key, 'movies', 'movie', { force: true });
    expect(ops()).toEqual(['/turbo/delta movies']);
    expect(ids(data?.items)).toEqual(turnoverOf(v2));
  });

  it.each<[string, TurboKind]>([
    ['a catalog', 'movies'],
    ['the guide', 'epgcache'],
  ])(
    'parses %s it downloaded in full from the bytes in hand, never reading the file back',
    async (_, kind) => {
      publish(kind, kind === 'epgcache' ? [guide1] : [movies(v1)]);
      const read = vi.spyOn(p.files, 'read');
      const data =
        kind === 'epgcache'
          ? (await TurboCacheStore.syncEpg(key))?.length
          : (await TurboCacheStore.sync(key, 'movies', 'movie'))?.itemCount;
      expect(data).toBeGreaterThan(0);
      // Filters by path, because reads of other files do not matter here.
      expect(read.mock.calls.filter(([, path]) => path === file(kind))).toEqual([]);
    },
  );

  it('downloads a missing file in full', async () => {
    vi.spyOn(DiagLog, 'i');
    publish('movies', [movies(v1), movies(v2)]);
    // Without a file there is no version to ask a delta from, so force makes no difference and the
    // whole document is fetched.
    const data = await TurboCacheStore.sync(key, 'movies', 'movie', { force: true });
    expect(ops()).toEqual(['/turbo/playlist movies']);
    expect(ids(data?.items)).toEqual(turnoverOf(v2));
    expect(await readDoc('movies')).toEqual(JSON.parse(encodeTurbo(movies(v2))));
    expect(vi.mocked(DiagLog.i)).toHaveBeenCalledWith(
      'cache',
      `full download kind=movies items=${data!.itemCount}`,
    );
  });

  it('hands over a full download before its file is noted; a sync right after still reuses it', async () => {
    publish('movies', [movies(v1)]);
    const stat = p.files.stat.bind(p.files);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let looks = 0;
    vi.spyOn(p.files, 'stat').mockImplementation(async (dir, path) => {
      // The look before the download answers at once; the note after it waits.
      if (path === file('movies') && looks++ === 1) await held;
      return stat(dir, path);
    });
    // Resolves while the second stat is still held, which shows that the caller does not wait for
    // it. If sync did wait, the test would hang here.
    const data = await TurboCacheStore.sync(key, 'movies', 'movie');
    expect(ids(data?.items)).toEqual(turnoverOf(v1));
    const read = vi.spyOn(p.files, 'readParsed');
    const again = TurboCacheStore.sync(key, 'movies', 'movie');
    release();
    expect(await again).toBe(data);
    expect(read).not.toHaveBeenCalled();
    expect(ops()).toEqual(['/turbo/playlist movies']);
  });

  it('hands over a full download before its file is moved into place; a sync right after waits for the move and reuses it', async () => {
    publish('movies', [movies(v1)]);
    const rename = p.files.rename.bind(p.files);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(p.files, 'rename').mockImplementation(async (dir, from, to) => {
      await held;
      return rename(dir, from, to);
    });
    const data = await TurboCacheStore.sync(key, 'movies', 'movie');
    expect(ids(data?.items)).toEqual(turnoverOf(v1));
    // The caller already has its items although the target file does not exist yet.
    expect(await p.files.stat('support', file('movies'))).toBeNull();
    const read = vi.spyOn(p.files, 'readParsed');
    const again = TurboCacheStore.sync(key, 'movies', 'movie');
    // Gives the second sync time to go as far as it can before the move. If it did not wait, it
    // would find no file and send a second playlist request, which the check of ops would reveal.
    for (let i = 0; i < 20; i++) await turn();
    release();
    expect(await again).toBe(data);
    expect(read).not.toHaveBeenCalled();
    expect(ops()).toEqual(['/turbo/playlist movies']);
    expect(await readDoc('movies')).toEqual(JSON.parse(encodeTurbo(movies(v1))));
  });

  it('serves a full download whose move into place failed, and the next sync downloads it again', async () => {
    publish('movies', [movies(v1)]);
    // Only the first rename fails. The items still come from the downloaded bytes, but with no
    // file in place the next sync cannot rely on the copy in memory and sends a second request.
    vi.spyOn(p.files, 'rename').mockRejectedValueOnce(new Error('disk full'));
    const data = await TurboCacheStore.sync(key, 'movies', 'movie');
    expect(ids(data?.items)).toEqual(turnoverOf(v1));
    const again = await TurboCacheStore.sync(key, 'movies', 'movie');
    expect(ids(again?.items)).toEqual(turnoverOf(v1));
    expect(ops()).toEqual(['/turbo/playlist movies', '/turbo/playlist movies']);
    expect(await p.files.list('support', 'turbo')).toEqual([file('movies').slice('turbo/'.length)]);
  });

  it('keeps the content of a delta that changes nothing and restarts its 12-hour clock', async () => {
    await seed('movies', movies(v1));
    // Built by hand because publishTurbo derives deltas from whole documents. This one names
    // version 9 but has no rows.
    backend.state.turbo.files.set(
      key,
      new Map([['movies', { deltas: new Map([['1', '{"version":9,"add":[],"del":[]}']]) }]]),
    );
    vi.setSystemTime(t0 + 20 * hour);
    const before = await p.files.readText('support', file('movies'));
    expect(ids((await TurboCacheStore.sync(key, 'movies', 'movie'))?.items)).toEqual(turnoverOf(v1));
    // The text is the same to the letter, so version 9 is not written into the file either. Only
    // the file's time moves: its age is 0 although it was seeded 20 hours earlier.
    expect(await p.files.readText('support', file('movies'))).toBe(before);
    expect(await TurboCacheStore.age(key, 'movies')).toBe(0);
    expect(await p.files.stat('support', 'playlist_changes.json')).toBeNull();
  });

  // The first body fails to parse, while the second is valid JSON of the wrong shape. In both
  // cases the old items are served and the file counts as new, which puts off the next request for
  // another 12 hours.
  it.each([
    ['a delta that is not JSON', '<html>'],
    ['a delta whose rows are not arrays', '{"add": "x"}'],
  ])('keeps the cache on %s and restarts its clock', async (_name, body) => {
    await seed('movies', movies(v1));
    backend.state.turbo.files.set(key, new Map([['movies', { deltas: new Map([['1', body]]) }]]));
    vi.setSystemTime(t0 + 20 * hour);
    expect(ids((await TurboCacheStore.sync(key, 'movies', 'movie'))?.items)).toEqual(turnoverOf(v1));
    expect(await TurboCacheStore.age(key, 'movies')).toBe(0);
    expect(await p.files.list('support', 'turbo')).toEqual([file('movies').slice(6)]);
  });

  it('replaces an unreadable stale file by a full download; a fresh one stays absent until forced', async () => {
    vi.spyOn(DiagLog, 'w');
    publish('movies', [movies(v1), movies(v2)]);
    await seed('movies', '{"version": 1, "c": [], "i": [["1", "torn');
    // The file is torn but not yet 12 hours old, so an unforced sync gives null and asks the
    // backend for nothing.
    expect(await TurboCacheStore.sync(key, 'movies', 'movie')).toBeNull();
    expect(ops()).toEqual([]);
    vi.setSystemTime(t0 + 12 * hour);
    const data = await TurboCacheStore.sync(key, 'movies', 'movie');
    // The delta comes first because a file exists. It cannot be applied to torn content, so the
    // full download follows in the same sync.
    expect(ops()).toEqual(['/turbo/delta movies', '/turbo/playlist movies']);
    expect(warnings()).toContain('cache unreadable kind=movies -> re-downloading in full');
    expect(ids(data?.items)).toEqual(turnoverOf(v2));
  });

  // An error status, a lost connection and a delta that ends after 5 bytes are all treated as
  // being offline: one warning, and the old items are served.
  it.each<[string, Fault]>([
    ['answers 500', { status: 500 }],
    ['drops the connection', { drop: true }],
    ['cuts the delta short', { truncateAfterBytes: 5 }],
  ])('serves the stale cache when the backend %s', async (_name, fault) => {
    vi.spyOn(DiagLog, 'w');
    publish('movies', [movies(v1), movies(v2)]);
    await seed('movies', movies(v1));
    backend.faults.set('/turbo/delta', fault);
    vi.setSystemTime(t0 + 12 * hour);
    expect(ids((await TurboCacheStore.sync(key, 'movies', 'movie'))?.items)).toEqual(turnoverOf(v1));
    expect(warnings()).toEqual(['delta failed kind=movies (offline -> keep cache)']);
    expect(await p.files.list('support', 'turbo')).toEqual([file('movies').slice(6)]);
  });

  it('drops an unreadable cache when offline, so the next sync downloads it whole', async () => {
    backend.faults.set('/turbo/delta', { status: 503 });
    await seed('movies', 'not json');
    vi.setSystemTime(t0 + 12 * hour);
    expect(await TurboCacheStore.sync(key, 'movies', 'movie')).toBeNull();
    // Removing the file matters for the next sync: it then sees a missing cache and fetches the
    // whole document instead of asking for a delta again.
    expect(await p.files.stat('support', file('movies'))).toBeNull();
  });

  // In the first three rows the body itself is damaged. In the last one the guide is good, but the
  // fault ends the transfer after 300 bytes.
  it.each<[string, TurboKind, string, Fault | null]>([
    ['a torn guide', 'epgcache', '{"version":2,"i":[["1","ch",1,2,"News"],["2","ch",2', null],
    ['a guide that is not JSON', 'epgcache', '<html>busy</html>', null],
    ['a movie list with a broken row', 'movies', '{"version":2,"c":[],"i":[["1","A"],["2",}]]}', null],
    ['a guide cut short by the server', 'epgcache', encodeTurbo(guide2), { truncateAfterBytes: 300 }],
  ])('stores nothing and keeps other files when a full download brings %s', async (_n, kind, body, fault) => {
    vi.spyOn(DiagLog, 'w');
    // A neighbouring file that has to survive: the failed download may remove only what it wrote
    // itself.
    await seed('series', turboCatalogDoc(v1, 'series'));
    backend.state.turbo.files.set(key, new Map([[kind, { full: body, deltas: new Map() }]]));
    if (fault) backend.faults.set('/turbo/playlist', fault);
    const data =
      kind === 'epgcache'
        ? await TurboCacheStore.syncEpg(key)
        : await TurboCacheStore.sync(key, kind as TurboCatalogKind, 'movie');
    expect(data).toBeNull();
    expect(await p.files.list('support', 'turbo')).toEqual([file('series').slice(6)]);
    const label = kind === 'epgcache' ? 'epg full download' : `full download kind=${kind}`;
    expect(warnings().some((w) => w.startsWith(label))).toBe(true);
  });

  it('gives nothing without a cache while the backend is unreachable, deleting nothing', async () => {
    vi.spyOn(DiagLog, 'w');
    await seed('series', turboCatalogDoc(v1, 'series'));
    backend.faults.set('/turbo/playlist', { drop: true });
    expect(await TurboCacheStore.sync(key, 'movies', 'movie')).toBeNull();
    expect(warnings()).toEqual(['full download failed kind=movies (server unreachable)']);
    expect(await p.files.list('support', 'turbo')).toEqual([file('series').slice(6)]);
  });

  it('shares one request among syncs of a key and kind, while another kind runs beside them', async () => {
    publishAll([v1], [guide1]);
    // All four calls start in the same step. The forced one joins the running sync instead of
    // starting its own, so the three movie results are one object.
    const [a, b, forced, series] = await Promise.all([
      TurboCacheStore.sync(key, 'movies', 'movie'),
      TurboCacheStore.sync(key, 'movies', 'movie'),
      TurboCacheStore.sync(key, 'movies', 'movie', { force: true }),
      TurboCacheStore.sync(key, 'series', 'series'),
    ]);
    expect(ops().sort()).toEqual(['/turbo/playlist movies', '/turbo/playlist series']);
    // Checked first, because three null results would also pass the identity checks below.
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(forced).toBe(a);
    expect(series!.items[0].type).toBe('series');
  });

  it.each<[string, TurboKind, boolean]>([
    ['a stale file', 'movies', true],
    ['a missing file', 'movies', false],
  ])('leaves no .part and an unchanged target when a download for %s stalls', async (_name, kind, cached) => {
    publish(kind, [movies(v1), movies(v2)]);
    if (cached) await seed(kind, movies(v1));
    const before = await p.files.readText('support', file(kind));
    const op = cached ? '/turbo/delta' : '/turbo/playlist';
    // The backend sends 64 bytes and then goes silent without closing, so only a timeout on the
    // client's side can end the transfer.
    backend.faults.set(op, { stallAfterBytes: 64 });
    vi.setSystemTime(t0 + 12 * hour);
    let done = false;
    const work = TurboCacheStore.sync(key, 'movies', 'movie').finally(() => (done = true));
    // The request has to arrive and its first bytes have to be read before the fake clock jumps. A
    // jump made earlier could pass before the timeout is set, and the loop on done would then
    // never end.
    while (backend.calls(op).length === 0) await turn();
    for (let i = 0; i < 100; i++) await turn();
    await vi.advanceTimersByTimeAsync(40_000);
    while (!done) await turn();
    // Without a cached file sync gives null, and ids turns the missing items into undefined.
    expect(ids((await work)?.items)).toEqual(cached ? turnoverOf(v1) : undefined);
    expect(await p.files.readText('support', file(kind))).toBe(before);
    expect(await p.files.list('support', 'turbo')).toEqual(cached ? [file(kind).slice(6)] : []);
  });
});

describe('background worker', () => {
  // Like a worker on another thread: the task is found by its name, and input and result are copies.
  const copying = {
    // structuredClone drops class prototypes and rejects functions, so a task that relied on
    // shared objects or passed methods across would fail here.
    run: async <I, O>(task: { name: string }, input: I) =>
      structuredClone(findTask(task.name)!.run(structuredClone(input))) as O,
    stream: <I, O>(task: { name: string }, input: I) => {
      const side = findStreamTask(task.name)!.open(structuredClone(input));
      return {
        // Each chunk is copied as well, so the worker side cannot depend on a buffer that the
        // caller still holds.
        push: (chunk: Uint8Array) => side.push(structuredClone(chunk)),
        finish: async () => structuredClone(side.finish()) as O,
        abort: () => undefined,
      };
    },
    // The downloads of these tests go through the page's client, never a fetch of the worker's own.
    fetchStream: () => Promise.reject(new Error('no fetch in this worker')),
    release: vi.fn(),
    stopNow: () => undefined,
    prepare: () => undefined,
  } satisfies BackgroundWorker;

  it('parses and merges through a worker that shares nothing with the caller', async () => {
    p = installFakePlatform({ worker: copying });
    publish('movies', [movies(v1), movies(v2)]);
    publish('epgcache', [guide1, guide2]);
    await seed('movies', movies(v1));
    await seed('epgcache', guide1);
    vi.setSystemTime(t0 + 12 * hour);
    const data = await TurboCacheStore.sync(key, 'movies', 'movie');
    expect(ids(data?.items)).toEqual(turnoverOf(v2));
    // Results arrive as plain copies, so the instance check shows that the stream objects are
    // built on the caller's side.
    expect(data!.items[0]).toBeInstanceOf(XtreamStream);
    const g = await TurboCacheStore.syncEpg(key);
    const [channel, list] = [...g!.byChannel][0];
    // The first channel in the map is that of the first row in guide2, so the merged guide keeps
    // the order of the published one.
    expect(channel).toBe(guide2.i[0][1]);
    expect(list[0].durationMinutes).toBeGreaterThan(0);
    // Single syncs keep the worker for what comes next; a whole warm-up gives it back when done.
    expect(copying.release).not.toHaveBeenCalled();
    await TurboCacheStore.warmAll(key, { force: true });
    expect(copying.release).toHaveBeenCalledTimes(1);
  });
});

describe('guide sync', () => {
  it('patches a stale guide, downloads a missing one and logs both', async () => {
    vi.spyOn(DiagLog, 'i');
    publish('epgcache', [guide1, guide2]);
    const full = await TurboCacheStore.syncEpg(key);
    expect(full!.length).toBe(guide2.i.length);
    // The download above stored version 2. Writing guide1 over it and clearing the memory brings
    // back an old version, which becomes stale once the clock moves on.
    await seed('epgcache', guide1);
    TurboCacheStore.clearMemory();
    vi.setSystemTime(t0 + 12 * hour);
    const merged = await TurboCacheStore.syncEpg(key);
    expect(ops()).toEqual(['/turbo/playlist epgcache', '/turbo/delta epgcache']);
    expect((await readDoc('epgcache')).version).toBe(2);
    expect(merged!.length).toBe(guide2.i.length);
    expect(await TurboCacheStore.loadEpg(key)).toBe(merged);
    // The complete list of calls, so it also shows that merging a guide writes no "playlist
    // changes" line, unlike a catalog merge.
    expect(vi.mocked(DiagLog.i).mock.calls).toEqual([
      ['cache', `epg full download entries=${guide2.i.length}`],
      ['cache', `epg delta merged entries=${guide2.i.length}`],
    ]);
  });
});

describe('warm-up', () => {
  // Collects the announced kinds. Tests call stop at the end because the store they subscribe to
  // is static.
  const heard = () => {
    const events: string[] = [];
    const stop = TurboCacheStore.onChanged((k) => events.push(k));
    return { events, stop };
  };

  it('syncs every kind in parallel, fills memory and announces what changed', async () => {
    publishAll([v1, v2], [guide1, guide2]);
    const { events, stop } = heard();
    await TurboCacheStore.warmAll(key);
    // Announcements can arrive after the step that sent them, so one turn passes before the events
    // are read.
    await turn();
    expect(events.sort()).toEqual([...kinds, 'epgcache'].sort());
    for (const kind of kinds) expect(TurboCacheStore.cachedData(key, kind)).not.toBeNull();
    expect(await TurboCacheStore.loadEpg(key)).not.toBeNull();
    // Nothing was on disk, so each kind came as a full download even though the backend could have
    // built deltas.
    expect(backend.calls('/turbo/delta')).toHaveLength(0);

    // An hour later nothing is stale: no request and no event.
    backend.requests.length = 0;
    events.length = 0;
    vi.setSystemTime(t0 + hour);
    await TurboCacheStore.warmAll(key);
    await turn();
    expect([ops(), events]).toEqual([[], []]);
    stop();
  });

  it('announces only the guide when only the guide changed, after storing it', async () => {
    publishAll([v1], [guide1]);
    await TurboCacheStore.warmAll(key);
    // Publishing v1 twice gives the catalogs a second version with the same content. Their deltas
    // are empty, and the guide is the only kind that really changes.
    publishAll([v1, v1], [guide1, guide2]);
    const seen: number[] = [];
    const { events, stop } = heard();
    const more = TurboCacheStore.onChanged(() => {
      // Loads from inside the listener. Getting the length of guide2 shows that the new guide was
      // stored before the announcement; in the other order the old one would come back.
      void TurboCacheStore.loadEpg(key).then((g) => seen.push(g!.length));
    });
    await TurboCacheStore.checkNow(key);
    await turn();
    expect(events).toEqual(['epgcache']);
    expect(seen).toEqual([guide2.i.length]);
    // The clock has not moved, so the files are fresh. Six deltas, for five catalogs and the
    // guide, show that checkNow asks whatever their age.
    expect(backend.calls('/turbo/delta')).toHaveLength(6);
    stop();
    more();
  });

  it('returns at once while a warm-up of the key runs and logs when done', async () => {
    vi.spyOn(DiagLog, 'i');
    publishAll([v1], [guide1]);
    const first = TurboCacheStore.warmAll(key);
    await TurboCacheStore.checkNow(key);
    await first;
    // Five catalogs and the guide, each fetched once: the second call added no requests of its
    // own.
    expect(backend.calls('/turbo/playlist')).toHaveLength(6);
    // The time is 0ms because the fake clock stands still, and the single line shows that checkNow
    // did not start a second run.
    expect(vi.mocked(DiagLog.i).mock.calls.filter((c) => c[1].startsWith('warmAll'))).toEqual([
      ['cache', 'warmAll done in 0ms force=false'],
    ]);
  });

  it('announces nothing for a single sync, forced or not', async () => {
    publishAll([v1, v2], [guide1, guide2]);
    const { events, stop } = heard();
    await TurboCacheStore.sync(key, 'movies', 'movie', { force: true });
    await TurboCacheStore.syncEpg(key);
    await turn();
    expect(events).toEqual([]);
    stop();
  });

  it('keeps going when some kinds fail', async () => {
    publishAll([v1], [guide1]);
    // With no published file for these two kinds their downloads fail, while the other four still
    // have to finish and be announced.
    backend.state.turbo.files.get(key)!.delete('radio');
    backend.state.turbo.files.get(key)!.delete('epgcache');
    const { events, stop } = heard();
    await TurboCacheStore.warmAll(key);
    await turn();
    expect(events.sort()).toEqual(['catchup', 'live', 'movies', 'series']);
    expect(TurboCacheStore.cachedData(key, 'radio')).toBeNull();
    stop();
  });
});

describe('memory and files', () => {
  it.each([
    ['fresh files, nothing to ask', 1, false],
    ['stale files the backend has nothing new for', 13, false],
    ['stale files, the check running beside the first loads', 13, true],
  ])('a relaunch reads and parses each file once: %s', async (_, hoursOld, together) => {
    // Both versions have the same content, so a stale file gets an empty delta. The data parsed
    // from disk then stays valid and no second read is needed.
    publishAll([v1, v1], [guide1, guide1]);
    for (const kind of kinds) await seed(kind, turboCatalogDoc(v1, kind));
    await seed('epgcache', guide1);
    vi.setSystemTime(t0 + hoursOld * hour);
    const read = vi.spyOn(p.files, 'read');
    // What the session's warm-up does with a copy on disk: look at three files and check them all.
    const firstLoads = () =>
      Promise.all([
        TurboCacheStore.loadEpg(key),
        TurboCacheStore.load(key, 'live', 'live'),
        TurboCacheStore.load(key, 'catchup', 'live'),
      ]);
    if (together) {
      // The loads and the check overlap here, so whichever reaches a file first has to share its
      // read with the other.
      await Promise.all([firstLoads(), TurboCacheStore.checkNow(key)]);
    } else {
      await firstLoads();
      await TurboCacheStore.checkNow(key);
    }
    await TurboCacheStore.warmAll(key);
    // The small delta files aside.
    const reads = read.mock.calls
      .map(([, path]) => path)
      .filter((path) => path.endsWith('.json'))
      .sort();
    // A file read twice would appear twice in this list, so equality means exactly one read for
    // each of the six.
    expect(reads).toEqual([...kinds, 'epgcache'].map((k) => file(k as TurboKind)).sort());
    expect(TurboCacheStore.cachedData(key, 'movies')?.itemCount).toBe(movies(v1).i.length);
  });

  it('reads a file once for loads asked together', async () => {
    await seed('movies', movies(v1));
    await seed('epgcache', guide1);
    const read = vi.spyOn(p.files, 'read');
    const [a, b] = await Promise.all([
      TurboCacheStore.load(key, 'movies', 'movie'),
      TurboCacheStore.load(key, 'movies', 'movie'),
    ]);
    const [g, h] = await Promise.all([TurboCacheStore.loadEpg(key), TurboCacheStore.loadEpg(key)]);
    expect(b).toBe(a);
    expect(h).toBe(g);
    expect(read.mock.calls.map(([, path]) => path).sort()).toEqual([file('epgcache'), file('movies')]);
  });

  it('reads the file again after the memory is cleared, without the network', async () => {
    await seed('movies', movies(v1));
    // cachedData looks in memory only: the file is already on disk, yet the answer is null until
    // the first load.
    expect(TurboCacheStore.cachedData(key, 'movies')).toBeNull();
    const first = await TurboCacheStore.load(key, 'movies', 'movie');
    expect(await TurboCacheStore.load(key, 'movies', 'movie')).toBe(first);
    TurboCacheStore.clearMemory();
    const again = await TurboCacheStore.load(key, 'movies', 'movie');
    // A different object with the same ids means that the file was parsed again and not handed out
    // from memory.
    expect(again).not.toBe(first);
    expect(ids(again?.items)).toEqual(ids(first?.items));
    expect(ops()).toEqual([]);
  });

  it('keeps an unreadable file out of memory and tries it again on the next load', async () => {
    await seed('movies', 'garbage');
    // The failure is not remembered. If null were kept for this kind, the load after the repair
    // would still find nothing.
    expect(await TurboCacheStore.load(key, 'movies', 'movie')).toBeNull();
    await seed('movies', movies(v1));
    expect(await TurboCacheStore.load(key, 'movies', 'movie')).not.toBeNull();
  });

  // Radio, catch-up and guide files on their own do not count as a cache, while a series file
  // does. Its content does not matter, as "{}" is enough.
  it.each<[TurboKind[], boolean]>([
    [[], false],
    [['radio', 'catchup', 'epgcache'], false],
    [['series'], true],
  ])('with files %j has a cache: %s', async (present, want) => {
    for (const kind of present) await seed(kind, '{}');
    expect(await TurboCacheStore.hasAnyCache(key)).toBe(want);
  });

  it('looks at each file when the folder cannot be listed', async () => {
    await seed('movies', '{}');
    // With the listing failing, the answer has to come from a separate look at each file.
    vi.spyOn(p.files, 'list').mockRejectedValue(new Error('EIO'));
    expect(await TurboCacheStore.hasAnyCache(key)).toBe(true);
  });

  it('starts each sync of a warm-up with the look the cache check took: one listing of the folder', async () => {
    publishAll([v1], [guide1]);
    const stat = vi.spyOn(p.files, 'stat');
    const list = vi.spyOn(p.files, 'list');
    // Asked twice, as the turbo check and then the warm-up do.
    expect(await TurboCacheStore.hasAnyCache(key)).toBe(false);
    expect(await TurboCacheStore.hasAnyCache(key)).toBe(false);
    await TurboCacheStore.warmAll(key);
    // One listing serves both cache checks and the whole warm-up, since the fake clock stands
    // still and the look does not age.
    expect(list.mock.calls).toEqual([['support', 'turbo']]);
    const looks = stat.mock.calls.map(([, path]) => path).filter((path) => path.endsWith('.json'));
    // No file was listed, so none was looked at before its download: only the files put in place are.
    const all = [...kinds, 'epgcache'].map((k) => file(k as TurboKind));
    // Exactly one look for each kind, the one that notes the stored file. A look before the
    // download would add a second entry.
    expect(looks.sort()).toEqual(all.sort());
    expect(TurboCacheStore.cachedData(key, 'movies')?.itemCount).toBe(movies(v1).i.length);
  });

  it('looks at the files again once the look is a second old', async () => {
    publishAll([v1], [guide1]);
    expect(await TurboCacheStore.hasAnyCache(key)).toBe(false);
    // Written meanwhile by another sync: the old look would download them again.
    for (const kind of kinds) await seed(kind, turboCatalogDoc(v1, kind));
    await seed('epgcache', guide1);
    // The limit is inclusive: at exactly 1000 ms the earlier look, which found no files, no longer
    // counts. The new one finds the seeded files, only a second old, so nothing is requested.
    vi.setSystemTime(t0 + 1_000);
    await TurboCacheStore.warmAll(key);
    expect(ops()).toEqual([]);
    expect(TurboCacheStore.cachedData(key, 'live')?.itemCount).toBe(turboCatalogDoc(v1, 'live').i.length);
  });

  it('tells the age of a file, and none without one', async () => {
    await seed('live', '{}');
    vi.setSystemTime(t0 + 90_000);
    // The age is in milliseconds: the file was written at t0 and the clock stands 90 seconds
    // later.
    expect(await TurboCacheStore.age(key, 'live')).toBe(90_000);
    expect(await TurboCacheStore.age(key, 'series')).toBeNull();
  });
});

describe('auto-sync', () => {
  it('re-checks every 12 hours, keeps the timer for the same key and moves it for another', async () => {
    // Replaces the check so that no request is sent. This counts calls only because the timer
    // reaches checkNow through the class.
    const check = vi.spyOn(TurboCacheStore, 'checkNow').mockResolvedValue();
    TurboCacheStore.startAutoSync(key);
    await vi.advanceTimersByTimeAsync(6 * hour);
    // Starting again with the same key must not restart the countdown. If it did, the check would
    // come at 18 hours and the list after 12 would be empty.
    TurboCacheStore.startAutoSync(key);
    await vi.advanceTimersByTimeAsync(6 * hour);
    expect(check.mock.calls).toEqual([[key]]);
    TurboCacheStore.startAutoSync('http://other.example');
    // The new key gets a full 12 hours of its own. One millisecond before they end the count is
    // still 1, which also shows that the timer of the old key is gone.
    await vi.advanceTimersByTimeAsync(12 * hour - 1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(check.mock.calls).toEqual([[key], ['http://other.example']]);
    TurboCacheStore.stopAutoSync();
    // Four more intervals pass, so a timer that was still running would raise the count from 2 to
    // 6.
    await vi.advanceTimersByTimeAsync(48 * hour);
    expect(check).toHaveBeenCalledTimes(2);
  });
});
