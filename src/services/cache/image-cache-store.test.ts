/*
 * Checks the image cache against a real HTTP server on the loopback and the fake platform's files.
 * The server notes each path in `hits`, then answers from `routes` or, while `hold` is set, parks
 * the answer in `held`, which lets a test freeze downloads midway and count them. These variables
 * are shared by all the tests, so they are reset before each one, along with the platform.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha1Hex } from '../../platform/sha1';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { ImageCacheStore } from './image-cache-store';
import { listenOnLoopback } from '../../../test/support/loopback';

// A small image server: each path answers as `routes` says; `hold` keeps answers back until released.
interface Route {
  status?: number;
  /**
   * Null sends no Content-Type at all, while leaving it out sends image/png, even with an error
   * status.
   */
  type?: string | null;
  body?: string;
}
const routes = new Map<string, Route>();
const hits: string[] = [];
let held: Array<() => void> = [];
let hold = false;
let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    // Noted before the hold is looked at, so `hits` counts requests that arrived, answered or not.
    hits.push(path);
    const answer = () => {
      // The default body names the path, so a test can tell from the stored bytes which URL they
      // came from.
      const r = routes.get(path) ?? { status: 200, type: 'image/png', body: `png:${path}` };
      const headers: Record<string, string> = {};
      if (r.type !== null) headers['Content-Type'] = r.type ?? 'image/png';
      res.writeHead(r.status ?? 200, headers);
      res.end(r.body ?? `png:${path}`);
    };
    if (hold) held.push(answer);
    else answer();
  });
  origin = await listenOnLoopback(server);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  routes.clear();
  hits.length = 0;
  held = [];
  hold = false;
  // Points the fallback at the same local server, so its requests show up in `hits` too.
  ImageCacheStore.tmdbImageBase = `${origin}/tmdb`;
});

const text = async (path: string | null) =>
  path == null ? null : new TextDecoder().decode((await p.files.read('support', path))!);

async function until(cond: () => boolean): Promise<void> {
  // The server runs on this same thread: setImmediate lets its I/O proceed between checks, where a
  // loop of resolved promises would starve it. A condition that never holds ends only with the
  // test's timeout.
  while (!cond()) await new Promise((r) => setImmediate(r));
}

describe('ImageCacheStore file names', () => {
  // The extension is expected in lower case and from the path alone: `.JPG?x=1` gives `.jpg`, and
  // the `.png` inside a query counts for nothing. The hash covers the whole URL, query included.
  it.each([
    ['https://cdn.example/poster.JPG?x=1', '.jpg'],
    ['https://cdn.example/a.webp', '.webp'],
    ['https://cdn.example/a.abcdef', ''],
    ['https://cdn.example/noext', ''],
    ['https://cdn.example/a.b?c.png', ''],
  ])('%s is stored with the extension %j', (url, ext) => {
    expect(ImageCacheStore._fileName(url)).toBe(sha1Hex(url) + ext);
  });

  it('maps a metadata-proxy URL to the public image service at the same size and file', () => {
    expect(ImageCacheStore._tmdbDirect('https://meta.example/srv/api/tmdbimg/w185/abc.jpg')).toBe(
      `${origin}/tmdb/t/p/w185/abc.jpg`,
    );
    expect(ImageCacheStore._tmdbDirect('https://cdn.example/w185/abc.jpg')).toBeNull();
  });
});

describe('ImageCacheStore.get', () => {
  it('shares one download among twenty callers and serves later calls from disk', async () => {
    const url = `${origin}/p/one.png`;
    // All twenty calls start in one turn, before any answer can arrive, so a single hit proves
    // that they shared the download.
    const all = await Promise.all(Array.from({ length: 20 }, () => ImageCacheStore.get(url)));
    expect(new Set(all)).toEqual(new Set([`img_cache/${sha1Hex(url)}.png`]));
    expect(hits).toEqual(['/p/one.png']);
    expect(await text(all[0])).toBe('png:/p/one.png');
    expect(await ImageCacheStore.get(url)).toBe(all[0]);
    expect(hits).toHaveLength(1);
  });

  it('runs six downloads at once; the seventh starts when the first ends', async () => {
    hold = true;
    const urls = Array.from({ length: 10 }, (_, i) => `${origin}/grid/${i}.png`);
    const done = urls.map((u) => ImageCacheStore.get(u));
    await until(() => held.length === 6);
    expect(ImageCacheStore.load).toEqual({ active: 6, waiting: 4 });
    expect(hits).toHaveLength(6);
    held.shift()!();
    await until(() => hits.length === 7);
    expect(ImageCacheStore.load).toEqual({ active: 6, waiting: 3 });
    // Must come before the parked answers are let go: the three downloads still waiting start
    // afterwards, and with `hold` set they would be parked in the emptied list and never finish.
    hold = false;
    for (const answer of held.splice(0)) answer();
    await Promise.all(done);
    expect(hits).toHaveLength(10);
    expect(ImageCacheStore.load).toEqual({ active: 0, waiting: 0 });
  });

  it('falls back to the public image service when the proxy answers 502', async () => {
    routes.set('/srv/api/tmdbimg/w185/abc.jpg', { status: 502, type: 'text/html', body: 'bad gateway' });
    const got = await ImageCacheStore.get(`${origin}/srv/api/tmdbimg/w185/abc.jpg`);
    expect(hits).toEqual(['/srv/api/tmdbimg/w185/abc.jpg', '/tmdb/t/p/w185/abc.jpg']);
    expect(await text(got)).toBe('png:/tmdb/t/p/w185/abc.jpg');
  });

  it('does not retry a plain poster elsewhere, and tries it again on the next request', async () => {
    routes.set('/p/gone.png', { status: 404 });
    expect(await ImageCacheStore.get(`${origin}/p/gone.png`)).toBeNull();
    expect(hits).toEqual(['/p/gone.png']);
    // With its route gone the path answers 200 again, so a non-null result shows that the earlier
    // 404 was not remembered.
    routes.delete('/p/gone.png');
    expect(await ImageCacheStore.get(`${origin}/p/gone.png`)).not.toBeNull();
  });

  it.each([
    ['an HTML page', 'text/html; charset=utf-8', false],
    ['no content type', null, true],
    ['octet-stream', 'application/octet-stream', true],
    ['binary/*', 'binary/octet-stream', true],
  ])('a 200 reply with %s is stored: %s', async (_name, type, stored) => {
    routes.set('/p/x.png', { type, body: 'bytes' });
    const got = await ImageCacheStore.get(`${origin}/p/x.png`);
    expect(got != null).toBe(stored);
  });

  it('counts a zero-length file as missing and fetches it again', async () => {
    const url = `${origin}/p/empty.png`;
    // Planted under the very name the store uses for this URL, so the lookup meets the empty file.
    await p.files.write('support', `img_cache/${ImageCacheStore._fileName(url)}`, new Uint8Array(0));
    expect(await text(await ImageCacheStore.get(url))).toBe('png:/p/empty.png');
    expect(hits).toHaveLength(1);
  });

  it('never leaves a torn file behind when the write fails', async () => {
    const url = `${origin}/p/torn.png`;
    const files = p.files;
    const realRename = files.rename.bind(files);
    // Fails the step after the bytes are written; the empty listing below then shows that neither
    // a finished nor a temporary file stayed in the folder.
    files.rename = async () => {
      throw new Error('disk full');
    };
    try {
      expect(await ImageCacheStore.get(url)).toBeNull();
    } finally {
      // Put back even if the check fails, and needed for the last call, which must be able to
      // store the image.
      files.rename = realRename;
    }
    expect(await files.list('support', 'img_cache')).toEqual([]);
    expect(await ImageCacheStore.get(url)).not.toBeNull();
  });

  it('answers null for an unreachable host without raising', async () => {
    expect(await ImageCacheStore.get('http://127.0.0.1:1/p.png')).toBeNull();
    // A failed download has to give its slot back too, or six of them would block every later one.
    expect(ImageCacheStore.load).toEqual({ active: 0, waiting: 0 });
  });
});
