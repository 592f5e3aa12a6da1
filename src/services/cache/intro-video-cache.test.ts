/*
 * Runs `IntroVideoCache` against a real HTTP server on the loopback interface and a fake platform
 * whose files the tests can read back. The server answers from `routes` and notes each requested
 * path in `hits`; both are emptied, and the platform replaced, before each test. Since `resolve`
 * starts its download without waiting for it, the tests wait on `downloaded` before they look at
 * the files or the hits.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { textHash } from '../../models/text-hash';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { IntroVideoCache, isLocalIntro } from './intro-video-cache';
import { listenOnLoopback } from '../../../test/support/loopback';

const routes = new Map<string, { status?: number; type?: string; body: string }>();
const hits: string[] = [];
let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    hits.push(path);
    // A path without a route gets status 200, type video/mp4 and its own name as the body, so a
    // test sets a route only for a bad answer.
    const r = routes.get(path) ?? { body: `mp4:${path}` };
    res.writeHead(r.status ?? 200, { 'Content-Type': r.type ?? 'video/mp4' });
    res.end(r.body);
  });
  origin = await listenOnLoopback(server);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  routes.clear();
  hits.length = 0;
});

async function downloaded(): Promise<void> {
  // `setImmediate` gives the event loop a turn on each pass; waiting on microtasks alone would
  // keep the socket events from running.
  while (IntroVideoCache.downloading) await new Promise((r) => setImmediate(r));
}

describe('IntroVideoCache', () => {
  it.each([
    ['https://cdn.example/intro.MP4?sig=1', 'mp4'],
    ['https://cdn.example/intro.webm', 'webm'],
    ['https://cdn.example/live/intro.m3u8', 'm3u8'],
    ['https://cdn.example/intro.abcde', 'mp4'],
    ['https://cdn.example/intro', 'mp4'],
  ])('names the copy of %s with the extension %s', (url, ext) => {
    // The query is cut before the extension is matched, and "abcde" falls back to mp4 because the
    // pattern takes two to four characters.
    expect(IntroVideoCache._fileName(url)).toBe(`intro_${textHash(url).toString(16)}.${ext}`);
  });

  it('streams the URL on the first start and plays the copy afterwards', async () => {
    const url = `${origin}/brand/intro.mp4`;
    expect(await IntroVideoCache.resolve(url)).toBe(url);
    await downloaded();
    const local = await IntroVideoCache.resolve(url);
    expect(isLocalIntro(local, url)).toBe(true);
    expect(local).toBe(IntroVideoCache._fileName(url));
    expect(new TextDecoder().decode((await p.files.read('support', local))!)).toBe('mp4:/brand/intro.mp4');
    // One entry means the temp file was renamed, not copied.
    expect(await p.files.list('support', '')).toEqual([local]);
    expect(hits).toHaveLength(1);
  });

  it.each([
    ['an error status', { status: 404, body: 'nope' }],
    ['an empty body', { body: '' }],
    ['a playlist body', { type: 'application/vnd.apple.mpegurl', body: '#EXTM3U\n#EXTINF:2,\nseg0.ts\n' }],
    ['a playlist under a video type', { body: '\ufeff#EXTM3U\nseg0.ts\n' }],
  ])('keeps no copy of %s', async (_name, route) => {
    routes.set('/brand/bad.mp4', route);
    const url = `${origin}/brand/bad.mp4`;
    await IntroVideoCache.resolve(url);
    await downloaded();
    expect(await IntroVideoCache.resolve(url)).toBe(url);
    // The second `resolve` found no file and started another download, which must end before the
    // directory is listed.
    await downloaded();
    expect(await p.files.list('support', '')).toEqual([]);
  });

  it('plays an HLS intro from its URL and never downloads it', async () => {
    const url = `${origin}/brand/intro.m3u8`;
    expect(await IntroVideoCache.resolve(url)).toBe(url);
    await downloaded();
    expect(hits).toEqual([]);
  });

  it('runs one download at a time and leaves no temp file when the host is down', async () => {
    const url = 'http://127.0.0.1:1/intro.mp4';
    await IntroVideoCache.resolve(url);
    expect(IntroVideoCache.downloading).toBe(true);
    await IntroVideoCache.resolve(`${origin}/other.mp4`);
    await downloaded();
    // The second URL's host is reachable, so an empty list shows its download was dropped, not
    // queued behind the first.
    expect(hits).toEqual([]);
    expect(await p.files.list('support', '')).toEqual([]);
  });
});
