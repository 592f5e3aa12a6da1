/*
 * Runs the radio warm-up against a real loopback HTTP server while timers and the date are faked,
 * so the sockets are real but elapsed time is exact. The requested item id picks the server's
 * behaviour, and a test chooses that id by replacing the sampler. Each request is recorded in a
 * shared list along with a promise for its closing, which lets tests check what was sent and that
 * the connection ended. The sampler itself is tested separately, with the turbo store mocked.
 */
import http from 'node:http';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { XtreamStream } from '../../models/xtream-stream';
import { installFakePlatform } from '../../platform/fake';
import { HttpDefaults } from '../../platform/http';
import { DiagLog } from '../../base/diag/diag-log';
import { TurboCacheStore } from '../turbo/turbo-cache-store';
import { RadioWarm, RadioWarmOutcome } from './radio-warm';
import { listenOnLoopback, refusingLoopbackPort } from '../../../test/support/loopback';

// A provider that streams audio-ish bytes without end, answers with a status, or never answers.
let server: http.Server;
let base = '';
const seen: Array<{ url: string; agent: string; closed: Promise<void> }> = [];
/**
 * Called on each request; a test swaps it to learn that its request has reached the server.
 */
let arrived: () => void = () => undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const closed = new Promise<void>((r) => res.once('close', () => r()));
    seen.push({ url: req.url ?? '', agent: String(req.headers['user-agent'] ?? ''), closed });
    arrived();
    const id = /\/live\/u\/p\/(.+)\.m3u8$/.exec(req.url ?? '')?.[1] ?? '';
    if (id === 'stream' || id === 'partial') {
      res.writeHead(id === 'stream' ? 200 : 206, { 'Content-Type': 'audio/aac' });
      const frame = Buffer.alloc(4096, 0xff);
      const pump = () => {
        // Writes until the buffer is full, then resumes on drain, so the body never ends unless
        // the connection is destroyed.
        while (!res.destroyed && res.write(frame));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    } else if (id === 'moved') {
      res.writeHead(302, { Location: '/live/u/p/stream.m3u8' }).end();
    } else if (id === 'hang') {
      // Accepts and says nothing.
    } else {
      // A numeric id becomes the status, so "403" answers 403; an id that is not a number gives
      // NaN and falls back to 404.
      res.writeHead(Number(id) || 404).end('no');
    }
  });
  base = await listenOnLoopback(server);
});
afterAll(() => {
  // Stopping the server does not end active requests, so these are cut first.
  server.closeAllConnections();
  server.close();
});

let info: MockInstance<typeof DiagLog.i>;

beforeEach(() => {
  installFakePlatform();
  // Only these are faked; socket I/O still runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  info = vi.spyOn(DiagLog, 'i').mockImplementation(() => undefined);
  HttpDefaults.userAgent = 'Virel Kadu Player';
  // The warmed set is static and most tests share one base URL, so a leftover entry would turn the
  // next warm-up into skipped.
  RadioWarm.clear();
  seen.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This is a plain assignment, not a spy, so restoring mocks does not undo it.
  RadioWarm.sampleIdFn = (key) => RadioWarm.sampleId(key);
});

const client = () => new XtreamClient(base, 'u', 'p');
const label = () => base.slice('http://'.length);
const radio = (...ids: string[]) => ({
  categories: [],
  items: ids.map((id) => new XtreamStream({ id, name: `R ${id}`, type: 'live' })),
});

describe('RadioWarm.warm', () => {
  it.each([
    ['stream', RadioWarmOutcome.accepted],
    ['partial', RadioWarmOutcome.accepted],
    ['moved', RadioWarmOutcome.accepted],
    ['403', RadioWarmOutcome.refused],
    ['404', RadioWarmOutcome.refused],
  ])('item %s gives %s, sent once with the app name, body left unread', async (id, outcome) => {
    RadioWarm.sampleIdFn = () => id;
    expect(await RadioWarm.warm(client(), base)).toBe(outcome);
    expect(seen[0].url).toBe(`/live/u/p/${id}.m3u8`);
    // For "moved" this covers two requests, the original and the redirected one.
    expect(seen.every((s) => s.agent === 'Virel Kadu Player')).toBe(true);
    expect(info.mock.calls).toEqual([['radio-warm', `${label()} ${outcome} in 0ms`]]);
    // The endless stream is dropped, not drained: its connection is closed by the client.
    await Promise.all(seen.map((s) => s.closed));
  });

  it('fails a host that accepts but never answers at the budget, and closes the connection', async () => {
    RadioWarm.sampleIdFn = () => 'hang';
    // Set before the warm-up starts, so the arrival cannot be missed; time moves only once the
    // request is held open.
    const reached = new Promise<void>((r) => (arrived = r));
    const run = RadioWarm.warm(client(), base);
    await reached;
    // At 1199 ms nothing is logged yet; the next millisecond reaches the 1200 ms budget.
    await vi.advanceTimersByTimeAsync(RadioWarm.budget - 1);
    expect(info).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe(RadioWarmOutcome.failed);
    expect(info).toHaveBeenCalledWith('radio-warm', `${label()} failed in 1200ms`);
    await seen[0].closed;
  });

  it('fails a refused connection', async () => {
    const port = await refusingLoopbackPort();
    RadioWarm.sampleIdFn = () => '1';
    const c = new XtreamClient(`http://127.0.0.1:${port}`, 'u', 'p');
    expect(await RadioWarm.warm(c, 'k')).toBe(RadioWarmOutcome.failed);
    expect(info).toHaveBeenCalledWith('radio-warm', `127.0.0.1:${port} failed in 0ms`);
  });

  it('turns a raising request runner into failed', async () => {
    const saved = RadioWarm.warmFn;
    // Throws synchronously rather than rejecting; the runner is called inside a promise chain,
    // which turns both into failed.
    RadioWarm.warmFn = () => {
      throw new Error('boom');
    };
    try {
      expect(await RadioWarm.warm(client(), base)).toBe(RadioWarmOutcome.failed);
    } finally {
      RadioWarm.warmFn = saved;
    }
  });

  it('warms each base URL once until clear, whatever the first outcome', async () => {
    RadioWarm.sampleIdFn = () => '404';
    expect(await RadioWarm.warm(client(), base)).toBe(RadioWarmOutcome.refused);
    expect(await RadioWarm.warm(client(), base)).toBe(RadioWarmOutcome.skipped);
    // A repeat returns before the logging step, so the count stays at one.
    expect(info).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
    RadioWarm.clear();
    expect(await RadioWarm.warm(client(), base)).toBe(RadioWarmOutcome.refused);
    expect(seen).toHaveLength(2);
  });

  it('skips, with a log line, a provider key without radio items in turbo memory', async () => {
    // The sampler is not replaced here, so the null passes through the real lookup.
    vi.spyOn(TurboCacheStore, 'cachedData').mockReturnValue(null);
    expect(await RadioWarm.warm(client(), base)).toBe(RadioWarmOutcome.skipped);
    expect(info).toHaveBeenCalledWith('radio-warm', `${label()} skipped in 0ms`);
    expect(seen).toHaveLength(0);
  });
});

describe('RadioWarm.sampleId', () => {
  // Ids are trimmed first: the blank ones become empty, "a/b" and "c d" are rejected, and " 42 "
  // wins before "43" is looked at.
  it.each([
    [['', '  ', 'a/b', 'c d', ' 42 ', '43'], '42'],
    [['a/b', 'x y'], null],
    [[], null],
  ])('of radio ids %j is %j', (ids, want) => {
    const cached = vi.spyOn(TurboCacheStore, 'cachedData').mockReturnValue(radio(...ids) as never);
    expect(RadioWarm.sampleId('K')).toBe(want);
    expect(cached).toHaveBeenCalledWith('K', 'radio');
  });

  it('is null without data or when the store raises', () => {
    const cached = vi.spyOn(TurboCacheStore, 'cachedData').mockReturnValue(null);
    expect(RadioWarm.sampleId('K')).toBeNull();
    cached.mockImplementation(() => {
      throw new Error('x');
    });
    expect(RadioWarm.sampleId('K')).toBeNull();
  });
});
