/*
 * Starts one real host on a random loopback port and sends it plain HTTP requests, checking who
 * gets an answer, what the relay forwards and which folders the file and device APIs may touch. A
 * small upstream server stands behind the relay and records the request headers it receives, so a
 * test can compare both sides of a relayed call. The shared host, upstream and temp directory are
 * set up once before the tests, and paths that need the token or the upstream address are built
 * only when a test runs. Tests about start-up, restart or the bind address start further hosts of
 * their own and close them again.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './server';
import { relayPath, upstreamUrl } from './relay';
import { listenOnLoopback, refusingLoopbackPort } from '../test/support/loopback';

let host: RunningHost;
let upstream: http.Server;
let up = '';
/**
 * Holds the headers of the latest upstream request only. Each new request replaces them, so a test
 * must read this right after its own relayed call.
 */
let seen: http.IncomingHttpHeaders = {};
const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-host-'));
const downloads = nodePath.join(tmp, 'Downloads');

beforeAll(async () => {
  fs.mkdirSync(nodePath.join(tmp, 'dist'));
  fs.writeFileSync(nodePath.join(tmp, 'dist', 'index.html'), '<html><head></head><body>page</body></html>');
  // Three answers cover the relay tests: a redirect for /hop, a partial answer for exactly
  // bytes=2-4 of /film.mp4, and for everything else JSON with a Set-Cookie that the relay has to
  // drop.
  upstream = http.createServer((req, res) => {
    seen = req.headers;
    if (req.url === '/hop') res.writeHead(302, { Location: 'http://other.example:81/live/list.m3u8' }).end();
    else if (req.url === '/film.mp4' && req.headers.range === 'bytes=2-4')
      res.writeHead(206, { 'Content-Range': 'bytes 2-4/10', 'Content-Length': '3' }).end('cde');
    else res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'a=b' }).end('{"ok":true}');
  });
  // The upstream has to listen first, because its origin, port included, goes into the host's
  // trustedOrigins.
  up = await listenOnLoopback(upstream);
  host = await startHost({
    distDir: nodePath.join(tmp, 'dist'),
    port: 0,
    dataDir: nodePath.join(tmp, 'data'),
    downloadsDir: downloads,
    trustedOrigins: [up],
  });
});
afterAll(async () => {
  await host.close();
  upstream.close();
});

/**
 * Uses http.request because it sends Host, Origin and Sec-Fetch-Site just as given and does not
 * follow redirects, so a test sees the 302 itself. It resolves for any status and rejects only
 * when the connection fails.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) =>
  new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const u = new URL(path, host.url);
    const r = http.request(u, { method, headers: { ...headers } }, (res) => {
      let b = '';
      res.on('data', (c) => (b += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: b }));
    });
    r.on('error', reject);
    r.end(body);
  });

describe('host guard', () => {
  it('puts the per-run token into the page', async () => {
    const res = await get('/');
    expect(res.body).toContain(`<meta name="vkp-host-token" content="${host.token}" />`);
  });

  // The paths are functions because this table is built while the tests are collected, before
  // beforeAll has set host and up. The middle two rows carry a valid token, so their 403 can only
  // come from the Origin or Sec-Fetch-Site check.
  it.each([
    ['no token', () => `/r/wrong/http/${new URL(up).host}/x`, {}],
    ['a foreign Origin', () => relayPath(host.token, `${up}/x`)!, { Origin: 'http://evil.example' }],
    ['a cross-site fetch', () => relayPath(host.token, `${up}/x`)!, { 'Sec-Fetch-Site': 'cross-site' }],
    ['the API without the token', () => '/api/nope/files/support/a', {}],
  ])('refuses %s', async (_name, path, headers) => {
    expect((await get(path(), headers)).status).toBe(403);
  });

  // The Host check runs before any routing, so even the page, which needs no token, is refused
  // with 421.
  it('refuses a foreign Host header (DNS rebinding)', async () => {
    expect((await get('/', { Host: 'evil.example' })).status).toBe(421);
  });

  // The bind address is checked before startHost creates a directory or reads a token, so this
  // call needs no dataDir.
  it('will not listen beyond loopback', async () => {
    await expect(startHost({ distDir: tmp, bind: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });

  // The first start writes 24 random bytes as 32 base64url characters into host-token, and the
  // second start accepts that file because it holds at least 32 such characters. With port 0 the
  // two hosts may get different ports, so only the token is compared.
  it('keeps its token for the data directory, so a restart still answers the open page', async () => {
    const dataDir = nodePath.join(tmp, 'restart');
    const first = await startHost({ distDir: nodePath.join(tmp, 'dist'), port: 0, dataDir });
    await first.close();
    const second = await startHost({ distDir: nodePath.join(tmp, 'dist'), port: 0, dataDir });
    try {
      expect(second.token).toBe(first.token);
      // The mask removes the file type bits and leaves the permissions, which must let the owner
      // alone read the token.
      expect(fs.statSync(nodePath.join(dataDir, 'host-token')).mode & 0o777).toBe(0o600);
      const res = await new Promise<number>((resolve) =>
        http.get(new URL(`/api/${first.token}/files/support?op=list`, second.url), (r) => {
          // The body is not needed, but it has to be drained or the response would never end.
          r.resume();
          resolve(r.statusCode ?? 0);
        }),
      );
      expect(res).toBe(200);
    } finally {
      await second.close();
    }
  });

  // The shared host already holds this port, so listen fails and startHost turns the error event
  // into a rejection naming address and code.
  it('says why it cannot listen', async () => {
    const port = Number(new URL(host.url).port);
    await expect(startHost({ distDir: tmp, port, dataDir: tmp })).rejects.toThrow(
      `The host cannot listen on 127.0.0.1:${port}: EADDRINUSE`,
    );
  });

  it('answers its page when bound to IPv6 loopback', async () => {
    const six = await startHost({ distDir: nodePath.join(tmp, 'dist'), port: 0, bind: '::1', dataDir: tmp });
    try {
      // An IPv6 address needs brackets in a URL and in the Host header. Without them in the host's
      // own list of names, the request below would get 421 instead of the page.
      expect(six.url).toMatch(/^http:\/\/\[::1\]:\d+\/$/);
      const body = await new Promise<string>((resolve) =>
        http.get(six.url, (r) => {
          let b = '';
          r.on('data', (c) => (b += c));
          r.on('end', () => resolve(`${r.statusCode} ${b}`));
        }),
      );
      // The s flag lets the dot match line breaks, since the meta tag is put on a line of its own
      // after the head tag.
      expect(body).toMatch(/^200 .*vkp-host-token/s);
    } finally {
      await six.close();
    }
  });
});

describe('relay', () => {
  // The page names its User-Agent in X-Relay-User-Agent, and the upstream must see it as the
  // ordinary header. The page's Cookie must not reach the upstream, nor the upstream's a=b the
  // page.
  it('relays with the app User-Agent and keeps cookies on both sides', async () => {
    const res = await get(relayPath(host.token, `${up}/api?x=1`)!, {
      Cookie: 'secret=1',
      'Sec-Fetch-Site': 'same-origin',
      'X-Relay-User-Agent': 'Virel Kadu Player',
    });
    expect(res.body).toBe('{"ok":true}');
    expect(seen['user-agent']).toBe('Virel Kadu Player');
    expect(seen.cookie).toBeUndefined();
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // A byte range includes both ends, so 2-4 means three bytes: cde out of a ten-byte film.
  it('passes Range and 206 through', async () => {
    const res = await get(relayPath(host.token, `${up}/film.mp4`)!, { Range: 'bytes=2-4' });
    expect([res.status, res.body, res.headers['content-range']]).toEqual([206, 'cde', 'bytes 2-4/10']);
  });

  // Location must lead back through the relay, or the page would follow it straight to the other
  // origin. Scheme, host with port, and path become separate path segments after the token.
  it('answers a redirect with the relay form of the new place', async () => {
    const res = await get(relayPath(host.token, `${up}/hop`)!);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(`/r/${host.token}/http/other.example:81/live/list.m3u8`);
  });

  it('reports an upstream failure in the classifier words', async () => {
    const port = await refusingLoopbackPort();
    const res = await get(relayPath(host.token, `http://127.0.0.1:${port}/`)!, { 'X-Relay-Line': '1' });
    expect(res.status).toBe(502);
    expect(res.headers['x-relay-error']).toMatch(/^SocketException: Connection refused/);
  });

  it.each([['http://a.example:8080/live/u/p/1.m3u8?x=1'], ['https://b.example/']])(
    'maps %s to a relay path and back',
    (url) => {
      expect(upstreamUrl(relayPath('t', url)!, 't')).toBe(url);
    },
  );

  // relayPath answers null here instead of throwing, which is why the other tests mark its result
  // as non-null.
  it('has no relay form for other schemes or URLs with user info', () => {
    expect(relayPath('t', 'file:///etc/passwd')).toBeNull();
    expect(relayPath('t', 'http://u:p@a.example/')).toBeNull();
  });
});

describe('files API', () => {
  const api = (p: string) => `/api/${host.token}/files/${p}`;
  // The rename target is given from the support root, not from the file's own folder, hence
  // turbo/b.json. The listing gives bare names.
  it('writes, reads, renames and lists inside the app directory', async () => {
    expect((await get(api('support/turbo/a.json'), {}, 'PUT', '{"v":1}')).status).toBe(204);
    expect((await get(api('support/turbo/a.json?op=rename&to=turbo/b.json'), {}, 'POST')).status).toBe(204);
    expect((await get(api('support/turbo/b.json'))).body).toBe('{"v":1}');
    expect(JSON.parse((await get(api('support/turbo?op=list'))).body)).toEqual(['b.json']);
    expect(fs.existsSync(nodePath.join(host.dataDir, 'support', 'turbo', 'b.json'))).toBe(true);
  });

  // The slashes in the first case are encoded because the URL parser would resolve a plain ../
  // before sending. From data/support, two steps up lead to the temp root, so an escaped file
  // would appear as tmp/escape.
  it.each(['support/..%2F..%2Fescape', 'support/a?op=rename&to=../../escape', 'other/a'])(
    'keeps %s inside its directory',
    async (p) => {
      const res = await get(api(p), {}, p.includes('rename') ? 'POST' : 'PUT', 'x');
      expect([400, 404]).toContain(res.status);
      expect(fs.existsSync(nodePath.join(tmp, 'escape'))).toBe(false);
    },
  );
});

describe('device API', () => {
  const call = (method: string, args: unknown) =>
    get(
      `/api/${host.token}/device/${method}`,
      { 'Content-Type': 'application/json' },
      'POST',
      JSON.stringify(args),
    );

  // tempPath is relative to the temp folder in the data directory. The answer's value.path tells
  // where the file went, and the later lookup must find it by the same display name and subfolder.
  it('moves a finished download from the temp directory into a Downloads subfolder', async () => {
    const tempDir = nodePath.join(host.dataDir, 'temp');
    fs.mkdirSync(tempDir, { recursive: true });
    fs.writeFileSync(nodePath.join(tempDir, 'Film.mp4.tmp'), 'movie');
    const saved = JSON.parse(
      (
        await call('saveToPublicDownloads', {
          tempPath: 'Film.mp4.tmp',
          displayName: 'Film.mp4',
          subfolder: 'Brand',
        })
      ).body,
    );
    expect(saved.ok, JSON.stringify(saved)).toBe(true);
    expect(fs.readFileSync(saved.value.path, 'utf8')).toBe('movie');
    expect(nodePath.dirname(saved.value.path)).toBe(nodePath.join(downloads, 'Brand'));
    const found = JSON.parse(
      (await call('checkFileExistsInDownloads', { displayName: 'Film.mp4', subfolder: 'Brand' })).body,
    );
    expect(found.value).toBe(true);
  });

  it('tells the memory size as the kernel lists it and the free space of a download folder', async () => {
    const mem = JSON.parse((await call('readMemInfo', {})).body);
    expect(mem.ok).toBe(true);
    // Only systems with /proc/meminfo can promise this line; elsewhere the call must merely
    // succeed.
    if (fs.existsSync('/proc/meminfo')) expect(mem.value).toMatch(/MemTotal:\s+\d+\s*kB/);
    // This folder does not exist yet, as before a first download, and the call must still give a
    // figure. A directory outside the host's folders gets 400.
    const free = JSON.parse(
      (await call('getFreeSpace', { directory: nodePath.join(host.dataDir, 'temp', 'not-yet') })).body,
    );
    expect(free.ok).toBe(true);
    expect(free.value).toBeGreaterThan(0);
    const outside = await call('getFreeSpace', { directory: '/etc' });
    expect(outside.status).toBe(400);
  });

  // Each row has one field that would lead out of its folder: tempPath by steps up or as an
  // absolute path, displayName, or subfolder.
  it.each([
    [{ tempPath: '../../etc/passwd', displayName: 'x', subfolder: 'Brand' }],
    [{ tempPath: 'a.tmp', displayName: '../x', subfolder: 'Brand' }],
    [{ tempPath: 'a.tmp', displayName: 'x', subfolder: '..' }],
    [{ tempPath: '/etc/passwd', displayName: 'x', subfolder: 'Brand' }],
  ])('refuses names that would leave their folders: %j', async (args) => {
    const res = await call('saveToPublicDownloads', args);
    expect(res.status).toBe(400);
  });
});
