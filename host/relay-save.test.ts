/*
 * Follows a body that the relay hands to the page while the host stores it in a part file. The
 * first group talks to the relay directly: a request names the file in X-Relay-Save, op=stored
 * waits for the save to settle, and the disk is compared. The second group goes through the app's
 * own layers, from AppApi down to HostFiles and HostDownloads, against a fake backend, and checks
 * that the target changes only after a complete body the parser accepted. Both groups share one
 * host and one support directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test/peers/backend';
import { AppApi } from '../src/api/app-api';
import { HostDownloads } from '../src/platform/downloads.host';
import { installFakePlatform } from '../src/platform/fake';
import { HostFiles } from '../src/platform/files.host';
import { toRelayUrl, type HostLink } from '../src/platform/host-link';
import { defineStreamTask } from '../src/platform/worker';
import { createNodeHttpClient } from '../src/platform/http.node';
import { relayPath } from './relay';
import { startHost, type RunningHost } from './server';
import { loopbackServer, request, type TestServer } from './testing';

const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-save-'));
fs.mkdirSync(nodePath.join(tmp, 'dist'));
fs.writeFileSync(nodePath.join(tmp, 'dist', 'index.html'), '<html><head></head></html>');
const outside = nodePath.join(tmp, 'outside');
fs.mkdirSync(outside);

/**
 * The ordinary 40,000 byte body fits under this limit; /big sends one byte more than it allows.
 */
const limit = 64 * 1024;
const body = Buffer.alloc(40_000, 'x');
let host: RunningHost;
let upstream: TestServer;
let support: string;

beforeAll(async () => {
  const dataDir = nodePath.join(tmp, 'data');
  fs.mkdirSync(nodePath.join(dataDir, 'support'), { recursive: true });
  fs.symlinkSync(outside, nodePath.join(dataDir, 'support', 'link'));
  support = nodePath.join(dataDir, 'support');
  upstream = await loopbackServer((req, res) => {
    const url = req.url ?? '';
    if (url === '/missing') return void res.writeHead(404).end('none');
    if (url === '/big') return void res.end(Buffer.alloc(limit + 1, 'y'));
    // Announces the whole body, sends half of it and hangs up.
    if (url === '/short') {
      // Announces 40,000 bytes and sends 20,000, so the receiver can tell from the length that the
      // body is short. The hang-up waits for setImmediate to give the first half a chance to
      // leave.
      res.writeHead(200, { 'Content-Length': String(body.length) });
      res.write(body.subarray(0, body.length / 2));
      setImmediate(() => res.socket?.destroy());
      return;
    }
    // Sends half, then waits for the page to go away.
    if (url === '/slow') {
      // With no end() the answer stays open, which keeps a save in progress for as long as a test
      // needs one.
      res.writeHead(200, { 'Content-Length': String(body.length) });
      res.write(body.subarray(0, body.length / 2));
      return;
    }
    // No length is given here, so the body travels in chunks, and the save has to join 1,000 and
    // 39,000 bytes.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(body.subarray(0, 1000));
    setImmediate(() => res.end(body.subarray(1000)));
  });
  // The upstream is on loopback at a port chosen at run time. trustedHosts lets the relay reach it
  // there; the guard would otherwise refuse a local address.
  host = await startHost({
    distDir: nodePath.join(tmp, 'dist'),
    port: 0,
    dataDir,
    maxWriteBytes: limit,
    trustedHosts: ['127.0.0.1'],
  });
});
afterAll(async () => {
  await host.close();
  await upstream.close();
});
// The hit list is shared, so it is emptied for each test; an empty list then speaks of the current
// requests alone.
beforeEach(() => {
  upstream.hits.length = 0;
});

const relayed = (path: string, token = host.token) =>
  new URL(relayPath(token, `${upstream.origin}${path}`)!, host.url).toString();
const api = (p: string, token = host.token) => new URL(`/api/${token}/files/${p}`, host.url).toString();
const saving = (path: string, as: string, token = host.token) =>
  request(relayed(path, token), { headers: { 'X-Relay-Save': as } });
/**
 * Answers 204 when the settled file exists, 404 when there is none and 409 when the save failed.
 */
const stored = (as: string) => request(api(`${as}?op=stored`), { method: 'POST' });
const onDisk = (p: string) => fs.existsSync(nodePath.join(support, p));

/** A saving request whose page goes away once the first bytes came. */
function abandoned(path: string, as: string): Promise<void> {
  // Resolves as soon as the page's side is closed. The host may not have noticed yet, so callers
  // ask stored() before they look at the disk.
  return new Promise((resolve, reject) => {
    const r = http.request(relayed(path), { headers: { 'X-Relay-Save': as }, agent: false }, (res) => {
      res.once('data', () => {
        res.destroy();
        resolve();
      });
    });
    r.on('error', reject);
    r.end();
  });
}

describe('the relay stores a body the page names as it passes', () => {
  it('hands the page the body and keeps the same bytes in the part file, for its owner only', async () => {
    const res = await saving('/doc', 'support/turbo/a%20b.json.part');
    expect([res.status, res.body.equals(body)]).toEqual([200, true]);
    // The page can hold the last byte before the host has written it, so the file is read only
    // after this answer.
    expect((await stored('support/turbo/a%20b.json.part')).status).toBe(204);
    const file = nodePath.join(support, 'turbo', 'a b.json.part');
    expect(fs.readFileSync(file).equals(body)).toBe(true);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a path out of the directory', 'support/../x.part'],
    ['an escaped way out', 'support/%2E%2E/x.part'],
    ['a name that is not a part file', 'support/prefs.json'],
    ['a directory that is not the app’s', 'downloads/x.part'],
    ['a link out of the directory', 'support/link/x.part'],
    ['a malformed escape', 'support/%E0%A4%A.part'],
  ])('refuses %s before asking upstream, and writes nothing', async (_name, as) => {
    // The name travels in a header, so its ".." and "%2E%2E" arrive as written; in a URL path,
    // parsing would have collapsed them before sending.
    const res = await saving('/doc', as);
    expect(res.status).toBe(400);
    expect(upstream.hits).toEqual([]);
    expect(fs.readdirSync(outside)).toEqual([]);
    // This is where support/../x.part would have landed.
    expect(fs.existsSync(nodePath.join(tmp, 'data', 'x.part'))).toBe(false);
  });

  it('wants the token on the relay and on the stored check', async () => {
    expect((await saving('/doc', 'support/t.json.part', 'wrong-token-wrong-token-wrong-token')).status).toBe(
      403,
    );
    expect((await request(api('support/t.json.part?op=stored', 'nope'), { method: 'POST' })).status).toBe(
      403,
    );
    expect(upstream.hits).toEqual([]);
    expect(onDisk('t.json.part')).toBe(false);
  });

  // Client errors are swallowed because a cut body may reach the page as a broken response; what
  // counts is the state of the file afterwards.
  it.each([
    ['a body cut short', '/short', async (as: string) => void (await saving('/short', as).catch(() => null))],
    [
      'a body past the size limit',
      '/big',
      async (as: string) => void (await saving('/big', as).catch(() => null)),
    ],
    ['the page going away mid-way', '/slow', (as: string) => abandoned('/slow', as)],
  ])('removes the part file on %s and says it was not stored', async (_name, _path, run) => {
    // '/short' gives support/cutshort.json.part, so the cases do not share a file.
    const as = `support/cut${_path.slice(1)}.json.part`;
    await run(as);
    const check = await stored(as);
    // Either answer means not stored: 409 when settling reports the failed save, 404 when it
    // reports nothing and the file is simply absent.
    expect([409, 404]).toContain(check.status);
    expect(onDisk(`cut${_path.slice(1)}.json.part`)).toBe(false);
  });

  it('keeps the newest of two saves to one place: the first is cut, the second stored whole', async () => {
    const as = 'support/twice.json.part';
    let started!: () => void;
    const flowing = new Promise<void>((r) => (started = r));
    const first = new Promise<string>((resolve) => {
      const r = http.request(relayed('/slow'), { headers: { 'X-Relay-Save': as }, agent: false }, (res) => {
        res.on('data', () => started());
        res.on('error', () => resolve('cut'));
        // complete is false when the connection closed before the whole message came. An error and
        // a close may both fire; the first to resolve decides.
        res.on('close', () => resolve(res.complete ? 'ended' : 'cut'));
      });
      r.on('error', () => resolve('cut'));
      r.end();
    });
    // The first save must be flowing before the second starts. In the other order /slow would be
    // the newest, and it never ends.
    await flowing;
    const second = await saving('/doc', as);
    expect([await first, second.status, second.body.equals(body)]).toEqual(['cut', 200, true]);
    expect((await stored(as)).status).toBe(204);
    expect(fs.readFileSync(nodePath.join(support, 'twice.json.part')).equals(body)).toBe(true);
  });

  it('stores nothing for an answer other than 200, and relays it as it came', async () => {
    const res = await saving('/missing', 'support/m.json.part');
    expect([res.status, res.text]).toEqual([404, 'none']);
    expect((await stored('support/m.json.part')).status).toBe(404);
    expect(onDisk('m.json.part')).toBe(false);
  });
});

describe('a download the host stores, put in place by the page', () => {
  let backend: FakeBackend;
  const key = 'http://line.example';
  const target = 'turbo/k_movies.json';
  const doc = JSON.stringify({ version: 2, c: [], i: [['1', 'A long enough name']] });

  // Runs after the file's own beforeAll, so the host's address and token are known here.
  beforeAll(async () => {
    backend = await startFakeBackend();
    const link: HostLink = { origin: new URL(host.url).origin, token: host.token };
    const node = createNodeHttpClient();
    const files = new HostFiles(link);
    installFakePlatform({
      // The page's client: outside URLs go through the relay.
      http: () => ({
        send: (r) => node.send({ ...r, url: toRelayUrl(link, r.url) }),
        close: () => node.close(),
      }),
      files: files as never,
      downloads: new HostDownloads(link, files, (u) => toRelayUrl(link, u)),
    });
    AppApi.setBackendOrigin(backend.origin);
  });
  afterAll(() => backend.close());

  // Replaces everything the backend holds for this key with one full movies list and no deltas.
  const serve = (full: string) =>
    backend.state.turbo.files.set(key, new Map([['movies', { full, deltas: new Map() }]]));
  // Kept outside the task so that the test can read it: the inline worker runs on this thread.
  let seen: number[] = [];
  // The parser of these tests: it takes the chunks and reads the body or refuses it, as told.
  const parse = defineStreamTask('test.relaySave', (accept: boolean) => ({
    push: (b) => void seen.push(b.length),
    finish: () => {
      if (!accept) throw new Error('refused');
      return 'read';
    },
  }));

  it.each([
    ['an accepted body replaces the target', true, {}, doc],
    ['a body the parser refuses leaves the old target', false, {}, 'old'],
    ['a body cut short leaves the old target', true, { truncateAfterBytes: 20 }, 'old'],
    ['a server error leaves the old target', true, { status: 500 }, 'old'],
  ])('%s and no part file', async (_name, accept, fault, want) => {
    // The old target is written anew for each case, because an accepted body replaces it.
    fs.mkdirSync(nodePath.join(support, 'turbo'), { recursive: true });
    fs.writeFileSync(nodePath.join(support, target), 'old');
    serve(doc);
    // Faults outlive a case, so the previous one is cleared before this one is set.
    backend.faults.clear();
    backend.faults.set('/turbo/playlist', fault);
    seen = [];
    // The worker's own fetch of the relay's URL (here the inline worker's, on this thread).
    const r = await AppApi.turboFullParsed(key, 'movies', target, parse, accept);
    expect(r.output).toBe(want === doc ? 'read' : null);
    // Only a throw from the parser counts as a refusal. A cut body or a 500 also gives a null
    // output, but refused stays false.
    expect(r.refused).toBe(!accept);
    // Placing the file has a promise of its own, which must settle before the target is read.
    expect(await r.placed).toBe(want === doc);
    expect(fs.readFileSync(nodePath.join(support, target), 'utf8')).toBe(want);
    expect(onDisk(`${target}.part`)).toBe(false);
    // The document is plain ASCII, so its length in characters equals the bytes the parser was
    // given.
    if (want === doc) expect(seen.reduce((a, b) => a + b, 0)).toBe(doc.length);
  });
});
