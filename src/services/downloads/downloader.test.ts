/*
 * Runs Downloader.download against real HTTP servers on loopback while the file system, device and
 * clock come from a fake platform. The shared provider serves the film and live URLs and can be
 * told to fail; a second plain server gives the answers it does not, one handler per path. Each
 * test starts a download, then checks three traces: how the promise settled, which names remain in
 * the temporary folder, and what progress or requests were recorded. Both servers outlive the
 * single tests, so faults and recorded requests are emptied before each one.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { mediaBytes } from '../../../test/peers/media-fixtures';
import { itemId } from '../../../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../../../test/peers/provider';
import { installFakeDevice } from '../device/device-channel.fake';
import { DownloadCancelled, Downloader } from './downloader';
import { listenOnLoopback } from '../../../test/support/loopback';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

let provider: FakeProvider;
let local: http.Server;
let localBase = '';
/** What the local server does for one path (for answers the provider does not give). */
const localRoutes = new Map<string, (res: http.ServerResponse) => void>();

beforeAll(async () => {
  provider = await startFakeProvider({ tsPaceMs: 10 });
  local = http.createServer((req, res) => {
    const route = localRoutes.get(req.url ?? '');
    if (route) route(res);
    else res.writeHead(404).end();
  });
  localBase = await listenOnLoopback(local);
});

afterAll(async () => {
  await provider.close();
  // Some routes send headers and never end the response. close() waits for open connections, so
  // these are cut first or the teardown would hang.
  local.closeAllConnections();
  await new Promise((r) => local.close(r));
});

let p: FakePlatform;
beforeEach(() => {
  // Only the timers the downloader arms; sockets keep their real event loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  p = installFakePlatform();
  // The provider is shared by all tests: a fault left set would break the next download, and old
  // entries would spoil the checks on requests.
  provider.faults.clear();
  provider.requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const movieUrl = () => `${provider.baseUrl}/movie/demo/demo/${itemId(provider.catalog.movies[0])}.mp4`;
const liveUrl = () => `${provider.baseUrl}/live/demo/demo/${itemId(provider.catalog.live[0])}.ts`;

/** Free bytes the page's storage reports; the estimate is a spy. */
function stubFreeSpace(free: number) {
  // The downloader takes quota minus usage, so the 5000 added to both cancels out and exactly
  // `free` is left.
  const estimate = vi.fn(async () => ({ quota: free + 5000, usage: 5000 }));
  vi.stubGlobal('navigator', { storage: { estimate } });
  return estimate;
}

function recorder() {
  const calls: Array<[number, number, number]> = [];
  return { calls, onProgress: (f: number, r: number, t: number) => void calls.push([f, r, t]) };
}

/**
 * Names at the root of the temporary folder. An empty list after a failure shows that neither the
 * target nor its ".part" file was left.
 */
async function tempNames(): Promise<string[]> {
  return p.files.list('temp', '');
}

describe('Downloader.download', () => {
  it('streams the file to "<target>.part", then renames it, with progress up to 1', async () => {
    const movie = mediaBytes().movie;
    // Exactly the film plus the headroom, the smallest amount that passes, since only less than
    // that is refused.
    const estimate = stubFreeSpace(movie.length + 200 * MiB);
    const { calls, onProgress } = recorder();
    await Downloader.download(movieUrl(), 'Film.mp4.tmp', () => false, onProgress);

    expect(await p.files.read('temp', 'Film.mp4.tmp')).toEqual(new Uint8Array(movie));
    expect(await tempNames()).toEqual(['Film.mp4.tmp']);
    expect(calls.at(-1)).toEqual([1, movie.length, movie.length]);
    expect(calls.every(([, , t]) => t === movie.length)).toBe(true);
    expect(estimate).toHaveBeenCalledTimes(1);
    expect(provider.requests.at(-1)!.headers['user-agent']).toBe('Virel Kadu Player');
    // No range is asked for, because a download starts from the first byte each time.
    expect(provider.requests.at(-1)!.headers.range).toBeUndefined();
  });

  // The URLs are functions because the table is built before beforeAll has started the provider.
  // Calling them inside the test also sets the fault after beforeEach has cleared the old ones.
  it.each([
    ['a 404', () => `${provider.baseUrl}/movie/demo/demo/999999999.mp4`, 'Server returned HTTP 404'],
    [
      'a 503',
      () => (provider.faults.set('/movie/', { status: 503 }), movieUrl()),
      'Server returned HTTP 503',
    ],
    [
      'a connection dropped mid-body',
      () => (provider.faults.set('/movie/', { cutMidBody: true }), movieUrl()),
      'Connection closed before full body was received',
    ],
    ['a refused connection', () => 'http://127.0.0.1:1/x.mp4', 'SocketException: Connection refused'],
  ])('fails on %s and leaves no part file', async (_name, url, message) => {
    const write = vi.spyOn(p.files, 'openWrite');
    await expect(
      Downloader.download(
        url(),
        'a.tmp',
        () => false,
        () => undefined,
      ),
    ).rejects.toThrow(message);
    expect(await tempNames()).toEqual([]);
    // Only the dropped connection gets as far as opening the part file: its head arrived with a
    // good status. The other cases fail before openWrite.
    if (!message.startsWith('Connection closed')) expect(write).not.toHaveBeenCalled();
  });

  // Both sides of the limit: one byte short of length + 200 MiB is refused, the exact sum is
  // enough. The message gives the film's own size without the headroom, so a small film reads 0.0
  // GB, and 200 / 1024 rounds to 0.2 GB.
  it.each([
    [200 * MiB - 1, false],
    [200 * MiB, true],
  ])('needs 200 MiB of headroom (free = length + %d: %s)', async (extra, ok) => {
    stubFreeSpace(mediaBytes().movie.length + extra);
    const run = Downloader.download(
      movieUrl(),
      'a.tmp',
      () => false,
      () => undefined,
    );
    if (ok) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(/^Not enough free space \(0\.0 GB needed, 0\.2 GB free\)$/);
    expect(await tempNames()).toEqual(ok ? ['a.tmp'] : []);
  });

  it('with 1 GB to fetch and 1.1 GB free fails before writing a byte', async () => {
    // Node holds the headers back until a body is written or the response ends; flushHeaders sends
    // them alone. The space check needs nothing more than the content length.
    localRoutes.set('/big', (res) => res.writeHead(200, { 'Content-Length': String(GiB) }).flushHeaders());
    // More than the file itself but less than file plus headroom: 1.0 + 0.195 GB would be needed.
    stubFreeSpace(Math.round(1.1 * GiB));
    const write = vi.spyOn(p.files, 'openWrite');
    await expect(
      Downloader.download(
        `${localBase}/big`,
        'big.tmp',
        () => false,
        () => undefined,
      ),
    ).rejects.toThrow('Not enough free space (1.0 GB needed, 1.1 GB free)');
    expect(write).not.toHaveBeenCalled();
    expect(await tempNames()).toEqual([]);
  });

  it.each([
    [Math.round(1.1 * GiB), 'Not enough free space (1.0 GB needed, 1.1 GB free)'],
    [null, null],
  ])('asks the host for the free space where the file is written (%s free)', async (free, message) => {
    localRoutes.set('/big', (res) => res.writeHead(200, { 'Content-Length': String(GiB) }).end());
    // Zero bytes here would make the download fail for lack of space if the browser's estimate
    // were used, so it shows that the host's answer wins, even when that answer is null.
    const estimate = stubFreeSpace(0);
    const asked: unknown[] = [];
    installFakeDevice(p.device, { getFreeSpace: (args: unknown) => (asked.push(args), free) });
    const run = Downloader.download(
      `${localBase}/big`,
      'dl/big.tmp',
      () => false,
      () => undefined,
    );
    // The host that cannot tell skips the check: the download runs into the short body.
    await expect(run).rejects.toThrow(message ?? 'Connection closed before full body was received');
    // The host is asked about the parent folder of the target, "dl" for "dl/big.tmp", not about
    // the file.
    expect(asked).toEqual([{ directory: 'dl' }]);
    expect(estimate).not.toHaveBeenCalled();
  });

  it('without a content length skips the space check and reports a fraction of 0 throughout', async () => {
    localRoutes.set('/chunked', (res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.write('abc');
      // setImmediate is not among the faked timers, so the second piece goes out without advancing
      // the clock.
      setImmediate(() => res.end('defg'));
    });
    const estimate = stubFreeSpace(0);
    const { calls, onProgress } = recorder();
    await Downloader.download(`${localBase}/chunked`, 'c.tmp', () => false, onProgress);
    expect(await p.files.readText('temp', 'c.tmp')).toBe('abcdefg');
    // An unknown length counts as a total of 0, and the fraction is then held at 0 instead of
    // dividing by it. Received bytes still add up: 3 + 4 = 7.
    expect(calls.map(([f, , t]) => [f, t])).toEqual(calls.map(() => [0, 0]));
    expect(calls.at(-1)![1]).toBe(7);
    expect(estimate).not.toHaveBeenCalled();
  });

  it('raises DownloadCancelled at the next chunk after the cancel test answers true', async () => {
    const { calls, onProgress } = recorder();
    let asked = 0;
    // Answers false three times and true on the fourth. The test is asked once per chunk before it
    // is written, so three chunks reach onProgress and the fourth is thrown away.
    const run = Downloader.download(liveUrl(), 'live.tmp', () => ++asked > 3, onProgress);
    await expect(run).rejects.toBeInstanceOf(DownloadCancelled);
    expect(calls).toHaveLength(3);
    expect(asked).toBe(4);
    expect(await tempNames()).toEqual([]);
  });

  it('fails with a time-out when the head does not come within 45 s', async () => {
    provider.faults.set('/movie/', { hang: true });
    const run = Downloader.download(
      movieUrl(),
      'h.tmp',
      () => false,
      () => undefined,
    );
    // The outcome is caught at once, so the rejection has a handler when advancing the clock sets
    // it off.
    const outcome = run.then(
      () => 'done',
      (e: unknown) => String(e),
    );
    // The request travels over a real socket, so the real event loop must turn until the provider
    // has seen it. Only then is the fake clock moved.
    while (provider.requests.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(44_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/^TimeoutException: /);
    expect(await tempNames()).toEqual([]);
  });

  it('fails with a time-out when no chunk arrives for 45 s', async () => {
    localRoutes.set('/stall', (res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('x'.repeat(10));
    });
    let firstChunk!: () => void;
    // Settles on the first progress call, after the ten bytes are written. The downloader arms the
    // timer for the next chunk in the same turn, so the 45 s advanced below count against that
    // wait.
    const gotChunk = new Promise<void>((r) => (firstChunk = r));
    const run = Downloader.download(
      `${localBase}/stall`,
      's.tmp',
      () => false,
      () => firstChunk(),
    );
    const outcome = run.then(
      () => 'done',
      (e: unknown) => String(e),
    );
    await gotChunk;
    expect(await tempNames()).toEqual(['s.tmp.part']);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await outcome).toMatch(/^TimeoutException: /);
    expect(await tempNames()).toEqual([]);
  });

  // The target path is checked before the request is sent, hence no request reaches the provider.
  it('refuses a target outside the temporary folder', async () => {
    await expect(
      Downloader.download(
        movieUrl(),
        '/etc/passwd',
        () => false,
        () => undefined,
      ),
    ).rejects.toThrow('outside the temporary folder');
    expect(provider.requests).toHaveLength(0);
  });

  it.each([
    [GiB, '1.0 GB'],
    [Math.round(1.1 * GiB), '1.1 GB'],
    [0, '0.0 GB'],
    [1.96 * GiB, '2.0 GB'],
  ])('_gb(%d) is %s', (bytes, text) => {
    expect(Downloader._gb(bytes)).toBe(text);
  });
});
