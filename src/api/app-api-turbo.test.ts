/*
 * Tests the catalog downloads, channel guide and metadata calls of the backend client over real
 * HTTP against a fake backend, with an in-memory stand for the platform's files. One backend
 * serves the whole run, while its records, its faults and the platform are reset before each test.
 * A test fills the backend's state or sets a fault for one operation, makes the call, then checks
 * the answer, the requests that arrived and the files left behind. What the client itself
 * remembers, such as host forms and back-off, outlives a test, so tests must not depend on a clean
 * client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackend, type FakeBackend, type Fault } from '../../test/peers/backend';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { defineStreamTask } from '../platform/worker';
import { AppApi } from './app-api';

let backend: FakeBackend;
let p: FakePlatform;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // A new platform per test starts with no files and drops any spies put on the previous one's
  // file functions.
  p = installFakePlatform();
  AppApi.setBackendOrigin(backend.origin);
  AppApi.setMetaBase(`${backend.origin}/meta`);
  // Emptied in place, as the backend keeps pushing to the same array; tests read requests by index
  // and need theirs to start at 0.
  backend.requests.length = 0;
  backend.faults.clear();
  backend.state.turbo.available.clear();
  backend.state.turbo.files.clear();
  backend.state.turbo.epg.clear();
  backend.state.meta.cast.clear();
  backend.state.meta.episodes.clear();
  backend.state.meta.posts.length = 0;
});
afterEach(() => {
  // Done after every test, so a failure under fake timers cannot freeze the clock for the tests
  // after it.
  vi.useRealTimers();
});

/**
 * Names just the timers and Date, leaving setImmediate real, because turn() depends on it to let
 * sockets progress.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });

// Real socket work needs turns of the real event loop; fake timers do not move meanwhile.
const turn = () => new Promise<void>((r) => setImmediate(r));
/**
 * Polls once per event loop turn and gives up after 20,000 turns. The limit counts turns, not
 * time, because under fake timers a deadline would never come.
 */
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 20_000; i++) {
    if (await cond()) return;
    await turn();
  }
  throw new Error('condition never held');
}

const text = async (path: string) => p.files.readText('support', path);
/**
 * Publishes a document for one host form and kind. The deltas are keyed by the version the client
 * already has, so { '3': ... } answers a request with since=3. Kinds already served for that host
 * stay.
 */
const serve = (host: string, kind: string, full: string, deltas: Record<string, string> = {}) => {
  let byKind = backend.state.turbo.files.get(host);
  if (!byKind) backend.state.turbo.files.set(host, (byKind = new Map()));
  byKind.set(kind, { full, deltas: new Map(Object.entries(deltas)) });
};

describe('turbo host forms', () => {
  it.each([
    ['http://line.example:8080/', ['http://line.example:8080', 'http://line.example:8080:80']],
    ['https://line.example', ['https://line.example', 'https://line.example:443']],
    ['http://line.example:80', ['http://line.example:80', 'http://line.example']],
    ['http://line.example:443', ['http://line.example:443', 'http://line.example']],
    ['  http://line.example//  ', ['http://line.example', 'http://line.example:80']],
  ])('%j is looked up as %j', (base, want) => {
    // The order matters as well as the content: the form as given, trimmed of spaces and trailing
    // slashes, is asked first, and the one with the port added or dropped second.
    expect(AppApi._turboHostVariants(base)).toEqual(want);
  });

  it('remembers the form the backend knows and sends it on every later catalog call', async () => {
    const key = 'http://line.example';
    // Only the second form is known, so the lookup must get a no for the first before it succeeds.
    backend.state.turbo.available.add('http://line.example:80');
    expect(await AppApi.turboAvailable(key)).toBe(true);
    expect(backend.calls('/turbo/available').map((r) => r.query.get('host'))).toEqual([
      'http://line.example',
      'http://line.example:80',
    ]);
    serve('http://line.example:80', 'live', '{"version":1,"c":[],"i":[]}', { '1': '{"add":[]}' });
    expect(await AppApi.turboFullTo(key, 'live', 'turbo/a.json')).toBe(true);
    expect(await AppApi.turboDeltaTo(key, 'live', 1, 'turbo/a.json.delta')).toBe(true);
    await AppApi.turboEpg(key, 'ch1');
    // The lookups are filtered out, leaving the full document, the delta and the guide; all three
    // must carry the :80 form although the caller passed the key without it.
    const hosts = backend.requests.filter((r) => r.op !== '/turbo/available').map((r) => r.query.get('host'));
    expect(hosts).toEqual(['http://line.example:80', 'http://line.example:80', 'http://line.example:80']);
  });

  it.each<[string, Fault]>([
    ['a server error', { status: 500 }],
    ['a body that is not JSON', { body: '<html>' }],
    ['"available" as text', { body: '{"available": "true"}' }],
    ['a dropped connection', { drop: true }],
  ])('answers false when every form fails with %s', async (_name, fault) => {
    // The host is really available, so the false can only come from the fault.
    backend.state.turbo.available.add('https://line.example');
    backend.faults.set('/turbo/available', fault);
    expect(await AppApi.turboAvailable('https://line.example')).toBe(false);
    // Two requests show that a failure on the first form does not stop the second from being
    // tried.
    expect(backend.calls('/turbo/available')).toHaveLength(2);
  });
});

// Host forms are remembered for the life of the process, so each group uses a key of its own.
/** Counts a body's bytes as they stream in. */
const byteCount = defineStreamTask('test.byteCount', (_: null) => {
  // Created inside the factory, so each run of the task counts from zero.
  let n = 0;
  return { push: (chunk) => void (n += chunk.byteLength), finish: () => n };
});

describe('turbo downloads', () => {
  const key = 'http://downloads.example';
  const target = 'turbo/x_movies.json';

  it('streams the whole document into the target and sends host, kind and since', async () => {
    // The accented letter takes two bytes in UTF-8, so the file matches only if the bytes are
    // stored and read back in the same encoding.
    const body = JSON.stringify({ version: 4, c: [['1', 'Drame é']], i: [['9', 'Film', '1']] });
    serve(key, 'movies', body, { '3': '{"version":4,"add":[],"del":["7"]}' });
    expect(await AppApi.turboFullTo(key, 'movies', target)).toBe(true);
    expect(await text(target)).toBe(body);
    expect(await AppApi.turboDeltaTo(key, 'movies', 3, `${target}.delta`)).toBe(true);
    expect(await text(`${target}.delta`)).toBe('{"version":4,"add":[],"del":["7"]}');
    const [full, delta] = backend.requests;
    // No lookup was made for this key, so the host goes out exactly as the caller gave it.
    expect(Object.fromEntries(full.query)).toEqual({ host: key, kind: 'movies' });
    expect(Object.fromEntries(delta.query)).toEqual({ host: key, kind: 'movies', since: '3' });
    expect(await p.files.list('support', 'turbo')).toEqual(['x_movies.json', 'x_movies.json.delta']);
  });

  it('answers a 404 with false, creating no temporary file and dropping a leftover one', async () => {
    // Stands for a download that was interrupted earlier; the 404 must clear it away, not leave it
    // for the next one.
    await p.files.write('support', `${target}.part`, 'left from a crash');
    expect(await AppApi.turboFullTo(key, 'movies', target)).toBe(false);
    expect(await p.files.stat('support', `${target}.part`)).toBeNull();
    expect(await p.files.stat('support', target)).toBeNull();
  });

  it.each<[string, Fault]>([
    ['a server error', { status: 500 }],
    ['a body cut short', { truncateAfterBytes: 20 }],
    ['a refused connection', { drop: true }],
  ])('keeps the old target whole on %s', async (_name, fault) => {
    // The old content makes a partial overwrite visible: a failed download must leave these exact
    // bytes.
    await p.files.write('support', target, 'old');
    serve(key, 'movies', JSON.stringify({ version: 2, c: [], i: [['1', 'A long enough name']] }));
    backend.faults.set('/turbo/playlist', fault);
    expect(await AppApi.turboFullTo(key, 'movies', target)).toBe(false);
    expect(await text(target)).toBe('old');
    // The listing holds the target alone, which also proves that no .part file stayed behind.
    expect(await p.files.list('support', 'turbo')).toEqual(['x_movies.json']);
  });

  it.each([
    ['a conversion made beside the move', async (n: number) => `${n} bytes`, '24 bytes'],
    ['a conversion that fails', () => Promise.reject(new Error('does not unpack')), null],
  ] as const)('hands over %s; the file is in place either way', async (_name, convert, want) => {
    // The JSON is 20 bytes long and the four spaces make it 24, the count that the conversion
    // turns into "24 bytes".
    const body = JSON.stringify({ version: 2, i: [] }) + ' '.repeat(4);
    serve(key, 'movies', body);
    // The promise for the file is split off so that the remaining fields can be compared as plain
    // values; it is awaited separately.
    const { placed, ...r } = await AppApi.turboFullParsed(key, 'movies', target, byteCount, null, convert);
    expect(r).toEqual({ output: want, refused: false });
    expect(await placed).toBe(true);
    expect(await text(target)).toBe(body);
    expect(await p.files.stat('support', `${target}.part`)).toBeNull();
  });

  it('answers a conversion that fails only once its file is in place, so no later download reuses the .part before', async () => {
    serve(key, 'movies', JSON.stringify({ version: 2, i: [] }));
    // Bound before the spy replaces it, so the mock can still do the real move once the gate
    // opens.
    const rename = p.files.rename.bind(p.files);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(p.files, 'rename').mockImplementationOnce(async (...a) => {
      await gate;
      return rename(...a);
    });
    let answered = false;
    const work = AppApi.turboFullParsed(key, 'movies', target, byteCount, null, () =>
      Promise.reject(new Error('does not unpack')),
    ).then((r) => ((answered = true), r));
    // From here the download is finished and its move is held at the gate, the state in which an
    // early answer would show.
    await until(() => vi.mocked(p.files.rename).mock.calls.length === 1);
    // Twenty more turns give a wrongly early answer the chance to arrive; checking at once could
    // pass by luck.
    for (let i = 0; i < 20; i++) await turn();
    expect(answered).toBe(false);
    release();
    expect((await work).output).toBeNull();
    expect(await p.files.stat('support', `${target}.part`)).toBeNull();
    expect(await p.files.stat('support', target)).not.toBeNull();
  });

  it('hands over the output while the disk still takes the file, and puts it in place after', async () => {
    serve(key, 'movies', JSON.stringify({ version: 2, i: [] }));
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const open = p.files.openWrite.bind(p.files);
    vi.spyOn(p.files, 'openWrite').mockImplementationOnce(async (...a) => {
      const sink = await open(...a);
      // Writes go through as usual and only the close waits, so the task sees the entire body
      // while the file is still unfinished.
      return { ...sink, close: () => gate.then(() => sink.close()) };
    });
    const { placed, ...r } = await AppApi.turboFullParsed(key, 'movies', target, byteCount, null);
    expect(r).toEqual({ output: 20, refused: false });
    // The output, 20 bytes counted, is already here although the target does not exist yet.
    expect(await p.files.stat('support', target)).toBeNull();
    release();
    expect(await placed).toBe(true);
    expect(await text(target)).toBe(JSON.stringify({ version: 2, i: [] }));
  });

  // The faults are functions because the table is built before any test runs, when the platform is
  // not installed yet; each one is called inside its test.
  it.each([
    [
      'its move into place fails',
      () => vi.spyOn(p.files, 'rename').mockRejectedValueOnce(new Error('disk full')),
    ],
    [
      'the disk does not keep it whole',
      () => {
        const open = p.files.openWrite.bind(p.files);
        vi.spyOn(p.files, 'openWrite').mockImplementationOnce(async (...a) => ({
          ...(await open(...a)),
          // The writes succeed and the failure comes at the close, after the task has already seen
          // the whole body.
          close: () => Promise.reject(new Error('disk full')),
        }));
      },
    ],
  ])('hands over the output of a body when %s, keeping the old target and no .part', async (_name, fault) => {
    await p.files.write('support', target, 'old');
    serve(key, 'movies', JSON.stringify({ version: 2, i: [] }));
    fault();
    const { placed, ...r } = await AppApi.turboFullParsed(key, 'movies', target, byteCount, null);
    expect(r).toEqual({ output: 20, refused: false });
    // The two results are independent: the output is usable although the file never reached its
    // place.
    expect(await placed).toBe(false);
    expect(await text(target)).toBe('old');
    expect(await p.files.stat('support', `${target}.part`)).toBeNull();
  });

  it.each<[string, Fault, number]>([
    ['the body stalls for 40 s', { stallAfterBytes: 10 }, 40_000],
    ['no head comes within 90 s', { hang: true }, 90_000],
    ['an error page stalls for 40 s', { status: 500, stallAfterBytes: 5 }, 40_000],
  ])('gives up when %s, leaving no .part and the target unchanged', async (_name, fault, ms) => {
    // Switched on before the call, so the time limits it sets run on the fake clock.
    fakeTimers();
    await p.files.write('support', target, 'old');
    serve(key, 'movies', JSON.stringify({ version: 2, c: [], i: [['1', 'A long enough name']] }));
    backend.faults.set('/turbo/playlist', fault);
    let result: boolean | null = null;
    const work = AppApi.turboFullTo(key, 'movies', target).then((r) => (result = r));
    await until(() => backend.calls('/turbo/playlist').length === 1);
    // The .part file shows that the reply's head was accepted and the body began. The hanging
    // reply and the error page create none, so those cases rely on the turns below.
    if (fault.stallAfterBytes && !fault.status)
      await until(async () => (await p.files.stat('support', `${target}.part`)) !== null);
    // Lets the bytes sent before the stall arrive, so that the waiting is measured from the last
    // of them.
    for (let i = 0; i < 50; i++) await turn();
    // Checks both sides of the limit: for 40 s the call is still pending at 39 s and answers false
    // at 40 s.
    await vi.advanceTimersByTimeAsync(ms - 1_000);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    await work;
    expect(result).toBe(false);
    expect(await text(target)).toBe('old');
    expect(await p.files.stat('support', `${target}.part`)).toBeNull();
  });
});

describe('turbo guide of one channel', () => {
  const key = 'http://guide.example';

  it('reads the listings sorted by start and skips what is not an object', async () => {
    // The backend gives times as text in seconds, while the client's dates count milliseconds: a
    // start of 1000 reads as 1,000,000.
    const prog = (title: string, start: number) => ({
      title,
      description: '',
      start_timestamp: String(start),
      stop_timestamp: String(start + 600),
    });
    // Later programme first and a bare string between, so the result needs both the sorting and
    // the skipping.
    backend.state.turbo.epg.set(key, new Map([['ch1', [prog('Late', 2000), 'junk', prog('Early', 1000)]]]));
    const list = await AppApi.turboEpg(key, 'ch1');
    expect(list.map((e) => [e.title, e.start.getTime()])).toEqual([
      ['Early', 1_000_000],
      ['Late', 2_000_000],
    ]);
    expect(backend.calls('/turbo/epg')[0].query.get('channel')).toBe('ch1');
  });

  it.each<[string, Fault]>([
    ['a server error', { status: 500 }],
    ['a body that is not JSON', { body: 'nope' }],
    ['listings that are not a list', { body: '{"epg_listings": {"a": 1}}' }],
    ['a JSON list', { body: '[]' }],
  ])('gives [] on %s', async (_name, fault) => {
    backend.faults.set('/turbo/epg', fault);
    expect(await AppApi.turboEpg(key, 'ch1')).toEqual([]);
  });
});

describe('metadata', () => {
  // Shared by the back-off cases below, each of which moves it on by an hour, well beyond the 180
  // s a back-off lasts.
  let past = Date.UTC(2020, 0, 1);

  it('reads a cast record: object members only, an empty logo as none, "meta" given as text', async () => {
    // The backend's records are keyed by kind, title and year joined with bars.
    backend.state.meta.cast.set('mv|the film|2001', {
      status: 'hit',
      cast: [{ name: 'A' }, 'junk', { name: 'B' }],
      logo: '',
      meta: '{"plot": "p"}',
    });
    const rec = await AppApi.getCast('mv', 'the film', 2001);
    expect(rec).toEqual({
      cast: [{ name: 'A' }, { name: 'B' }],
      known: true,
      logo: null,
      meta: { plot: 'p' },
    });
    const req = backend.calls('/api/cast')[0];
    expect(req.path).toBe('/meta/api/cast');
    expect(req.headers.accept).toBe('application/json');
    expect(Object.fromEntries(req.query)).toEqual({ kind: 'mv', title: 'the film', year: '2001' });
    // A title without a record gives an empty but known answer, distinct from the null of a failed
    // call.
    expect(await AppApi.getCast('tv', 'unknown')).toEqual({ cast: [], known: true, logo: null, meta: null });
    expect(backend.calls('/api/cast')[1].query.has('year')).toBe(false);
  });

  it.each<[string, Fault]>([
    ['"status": "error"', { body: '{"status": "error", "cast": []}' }],
    ['a 404', { status: 404 }],
    ['a JSON list', { body: '[]' }],
  ])('answers %s with null and asks again next time', async (_name, fault) => {
    // These replies count as failures without starting a back-off, unlike the group below, so the
    // second call must reach the backend at once.
    backend.faults.set('/api/cast', fault);
    expect(await AppApi.getCast('mv', 'x')).toBeNull();
    backend.faults.clear();
    expect(await AppApi.getCast('mv', 'x')).not.toBeNull();
    expect(backend.calls('/api/cast')).toHaveLength(2);
  });

  it.each<[string, Fault]>([
    ['a body that is not JSON', { body: '<html>down</html>' }],
    ['a "cast" that is not a list', { body: '{"status": "hit", "cast": "x"}' }],
    ['a dropped connection', { drop: true }],
  ])('backs off for 180 s after %s; the share call still posts', async (_name, fault) => {
    fakeTimers();
    // In the past and later each time, so no back-off is left for the tests that follow.
    vi.setSystemTime((past += 3_600_000));
    backend.faults.set('/api/cast', fault);
    expect(await AppApi.getCast('mv', 'x')).toBeNull();
    backend.faults.clear();
    // The fault is gone, so this null comes from the back-off; the episodes call after it is held
    // back too, as both share it.
    expect(await AppApi.getCast('mv', 'x')).toBeNull();
    expect(await AppApi.getEpisodes(1, 'x')).toBeNull();
    await AppApi.putCast('mv', 'x', null, { logo: 'l' });
    // One GET in the log proves that the two later reads never left the client, while the post
    // did.
    expect(backend.requests.map((r) => `${r.method} ${r.op}`)).toEqual(['GET /api/cast', 'POST /api/cast']);
    vi.advanceTimersByTime(180_000);
    // An empty map means that the backend was asked and had nothing, where null would mean still
    // backing off.
    expect(await AppApi.getEpisodes(1, 'x')).toEqual(new Map());
    expect(backend.calls('/api/episodes')).toHaveLength(1);
  });

  it('posts a cast record with the keys in order, leaving out the parts not given', async () => {
    // The parts are given in another order than they are sent, so the key check below tests the
    // client's own order.
    await AppApi.putCast('tv', 'show', 2010, {
      cast: [{ name: 'A' }],
      mac: 'AA',
      meta: { plot: 'p' },
      tmdbId: 7,
    });
    await AppApi.putCast('mv', 'film', null);
    const [full, bare] = backend.state.meta.posts as Record<string, unknown>[];
    // Checked apart from the content, because toEqual ignores the order of keys.
    expect(Object.keys(full)).toEqual(['kind', 'title', 'year', 'tmdb_id', 'cast', 'meta', 'mac']);
    expect(full).toEqual({
      kind: 'tv',
      title: 'show',
      year: 2010,
      tmdb_id: 7,
      cast: [{ name: 'A' }],
      meta: { plot: 'p' },
      mac: 'AA',
    });
    // Year and tmdb_id go out as null when unknown, whereas cast, meta and mac are absent
    // altogether.
    expect(bare).toEqual({ kind: 'mv', title: 'film', year: null, tmdb_id: null });
  });

  it('reads season stills by episode number, skipping bad numbers and empty links', async () => {
    backend.state.meta.episodes.set('show|2|2010', {
      status: 'hit',
      stills: { '1': ' u ', x: 'v', '2': '', '3': null },
    });
    expect(await AppApi.getEpisodes(2, 'show', 2010)).toEqual(new Map([[1, 'u']]));
    expect(Object.fromEntries(backend.calls('/api/episodes')[0].query)).toEqual({
      title: 'show',
      season: '2',
      year: '2010',
    });
    // The still itself is usable here, so the null comes from the unknown status alone.
    backend.faults.set('/api/episodes', { body: '{"status": "nope", "stills": {"1": "u"}}' });
    expect(await AppApi.getEpisodes(2, 'show', 2010)).toBeNull();
  });
});
