/*
 * Drives the files API of a running host over real HTTP and checks the outcome on disk. One host
 * serves the whole suite: beforeAll fills the data directory first and starts the host on it
 * afterwards, then the tests send requests through api() and look at the same directory with fs.
 * Disk state carries over from test to test, so they write under names of their own. The body
 * limit is lowered to 64 KiB so that crossing it takes little data.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHost, type RunningHost } from './server';
import { request } from './testing';

const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-files-'));
fs.mkdirSync(nodePath.join(tmp, 'dist'));
fs.writeFileSync(nodePath.join(tmp, 'dist', 'index.html'), '<html><head></head></html>');
const dataDir = nodePath.join(tmp, 'data');
const outside = nodePath.join(tmp, 'outside');
let host: RunningHost;

/**
 * Reads host when called, so it works only after beforeAll. Test tables are built earlier, which
 * is why they hold bare paths.
 */
const api = (p: string) => new URL(`/api/${host.token}/files/${p}`, host.url).toString();
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

beforeAll(async () => {
  // What an interrupted run left behind, and a link that leads out of the data directory.
  fs.mkdirSync(nodePath.join(dataDir, 'support', 'turbo'), { recursive: true });
  fs.mkdirSync(nodePath.join(dataDir, 'temp'), { recursive: true });
  // The leftovers must be on disk before startHost, because the clean-up under test happens at
  // start.
  fs.writeFileSync(nodePath.join(dataDir, 'support', 'turbo', 'live.json.abc123.vkp-part'), 'torn');
  fs.writeFileSync(nodePath.join(dataDir, 'support', 'turbo', 'x_epgcache.json.part'), 'torn');
  fs.writeFileSync(nodePath.join(dataDir, 'support', 'prefs.json.tmp7'), 'torn');
  fs.writeFileSync(nodePath.join(dataDir, 'temp', 'Film.mp4.tmp.part'), 'torn');
  fs.writeFileSync(nodePath.join(dataDir, 'support', 'kept.json'), 'kept');
  fs.mkdirSync(outside);
  fs.writeFileSync(nodePath.join(outside, 'secret'), 'classified');
  fs.symlinkSync(outside, nodePath.join(dataDir, 'support', 'link'));
  host = await startHost({
    distDir: nodePath.join(tmp, 'dist'),
    port: 0,
    dataDir,
    maxWriteBytes: 64 * 1024,
  });
});
afterAll(() => host.close());

describe('files API hardening', () => {
  it('removes leftovers of interrupted writes at start and keeps the rest', () => {
    expect(fs.readdirSync(nodePath.join(dataDir, 'support', 'turbo'))).toEqual([]);
    expect(fs.existsSync(nodePath.join(dataDir, 'support', 'prefs.json.tmp7'))).toBe(false);
    expect(fs.readdirSync(nodePath.join(dataDir, 'temp'))).toEqual([]);
    expect(fs.readFileSync(nodePath.join(dataDir, 'support', 'kept.json'), 'utf8')).toBe('kept');
  });

  it('refuses a body past the limit and leaves the old file as it was', async () => {
    await request(api('support/big.bin'), { method: 'PUT', body: 'old' });
    // One byte past the limit, 65,537 against 65,536: a body of exactly the limit would still pass
    // declaredTooLarge.
    const big = Buffer.alloc(64 * 1024 + 1, 1);
    // Without a length up front, the stream is cut at the limit.
    const chunked = await new Promise<number>((resolve, reject) => {
      void import('node:http').then(({ default: http }) => {
        // Writing before end() with no Content-Length makes Node send chunks. declaredTooLarge
        // then reads the absent length as 0 and lets the request in, so the 413 has to come from
        // counting bytes in the stream.
        const r = http.request(api('support/big.bin'), { method: 'PUT', agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        r.on('error', reject);
        // 40,000 bytes fit the limit; the remaining 25,537 cross it.
        r.write(big.subarray(0, 40_000));
        r.end(big.subarray(40_000));
      });
    });
    const declared = await request(api('support/big.bin'), { method: 'PUT', body: big });
    expect([chunked, declared.status]).toEqual([413, 413]);
    expect(fs.readFileSync(nodePath.join(dataDir, 'support', 'big.bin'), 'utf8')).toBe('old');
    expect(fs.readdirSync(nodePath.join(dataDir, 'support')).filter((n) => n.includes('vkp-part'))).toEqual(
      [],
    );
    const append = await request(api('support/big.bin?op=append'), { method: 'POST', body: big });
    expect(append.status).toBe(413);
  });

  it('creates the data directory and its files readable by their owner only', async () => {
    const fresh = nodePath.join(tmp, 'fresh');
    // A second host is needed because beforeAll made the main data directory itself, with default
    // modes.
    const other = await startHost({ distDir: nodePath.join(tmp, 'dist'), port: 0, dataDir: fresh });
    await other.close();
    expect([mode(fresh), mode(nodePath.join(fresh, 'host-token'))]).toEqual([0o700, 0o600]);
    await request(api('support/a/b.json'), { method: 'PUT', body: '{}' });
    expect(mode(nodePath.join(dataDir, 'support', 'a'))).toBe(0o700);
    expect(mode(nodePath.join(dataDir, 'support', 'a', 'b.json'))).toBe(0o600);
  });

  it('flushes a write before it is renamed into place', async () => {
    // FileHandle is not exported as a class, so its prototype is taken from an open handle. A spy
    // there sees sync() on handles opened later, the host's included, since the host runs in this
    // process.
    const probe = await fsp.open(nodePath.join(tmp, 'probe'), 'w');
    const proto = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
    await probe.close();
    const sync = vi.spyOn(proto, 'sync');
    const rename = vi.spyOn(fsp, 'rename');
    try {
      await request(api('support/c.json'), { method: 'PUT', body: '{"v":1}' });
      await request(api('support/c.json?op=rename&to=d.json'), { method: 'POST' });
      // Call order numbers are shared by all mocks, so merging and sorting both lists gives one
      // timeline: two requests, two renames, a sync ahead of each.
      const calls = [
        ...sync.mock.invocationCallOrder.map((n) => [n, 'sync'] as const),
        ...rename.mock.invocationCallOrder.map((n) => [n, 'rename'] as const),
      ];
      expect(calls.sort((x, y) => x[0] - y[0]).map((c) => c[1])).toEqual([
        'sync',
        'rename',
        'sync',
        'rename',
      ]);
    } finally {
      // The prototype and fsp are shared by the process; a spy left behind by a failed assertion
      // would reach later tests.
      sync.mockRestore();
      rename.mockRestore();
    }
    expect(fs.readFileSync(nodePath.join(dataDir, 'support', 'd.json'), 'utf8')).toBe('{"v":1}');
  });

  it.each([
    ['read', 'support/link/secret', 'GET'],
    ['write', 'support/link/new', 'PUT'],
    ['delete', 'support/link/secret', 'DELETE'],
    ['list', 'support/link?op=list', 'GET'],
  ])('does not follow a symlink out of the data directory to %s', async (_op, path, method) => {
    const res = await request(api(path), { method, body: method === 'PUT' ? 'x' : undefined });
    // handleFiles gives 400 to a "Bad file path" error, which tells a refused path from a missing
    // one (404).
    expect(res.status).toBe(400);
    expect(res.text).not.toContain('classified');
    expect(fs.readdirSync(outside)).toEqual(['secret']);
  });

  it('streams a whole file back as written, an empty one too; a missing one or a folder is no file', async () => {
    const big = Buffer.alloc(300_000);
    // A period of 251 does not line up with chunk sizes that are powers of two: byte 65,536 holds
    // 25, not 0, so a repeated or swapped chunk shows up.
    for (let i = 0; i < big.length; i++) big[i] = i % 251;
    fs.writeFileSync(nodePath.join(dataDir, 'support', 'whole.bin'), big);
    fs.writeFileSync(nodePath.join(dataDir, 'support', 'empty.bin'), '');
    const whole = await request(api('support/whole.bin'));
    expect([whole.status, whole.headers['content-length'], whole.body.equals(big)]).toEqual([
      200,
      String(big.length),
      true,
    ]);
    const empty = await request(api('support/empty.bin'));
    expect([empty.status, empty.body.length]).toEqual([200, 0]);
    expect((await request(api('support/none.bin'))).status).toBe(404);
    // "Not a file" matches neither pattern in handleFiles, so a folder ends as 500 rather than
    // 404.
    expect((await request(api('support/turbo'))).status).toBe(500);
  });

  it('names paths relative to the data directory in its errors', async () => {
    const res = await request(api('support/missing.json?op=rename&to=other.json'), { method: 'POST' });
    expect(res.status).toBe(404);
    expect(res.text).toContain('missing.json');
    expect(res.text).not.toContain(dataDir);
  });

  // The last escape, %A, lacks its second hex digit, so decodeURIComponent throws. TOKEN is
  // swapped in inside the test, once the host has one.
  it.each(['/%E0%A4%A', `/api/TOKEN/files/support/%E0%A4%A`])(
    'answers 400 to a broken escape: %s',
    async (p) => {
      const res = await request(new URL(p.replace('TOKEN', host.token), host.url).toString());
      expect(res.status).toBe(400);
    },
  );
});
