// Closing the host while the page is still writing: once close() resolves, no file work of the host
// is left running, so the data directory can be removed at once.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayPath } from './relay';
import { startHost } from './server';
import { loopbackServer, type TestServer } from './testing';

const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-close-'));
fs.mkdirSync(nodePath.join(tmp, 'dist'));
fs.writeFileSync(nodePath.join(tmp, 'dist', 'index.html'), '<html><head></head></html>');
const half = Buffer.alloc(32 * 1024, 'x');
let upstream: TestServer;

beforeAll(async () => {
  // Sends half of what it announces and never the rest.
  upstream = await loopbackServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': String(half.length * 2) });
    res.write(half);
  });
});
afterAll(async () => {
  await upstream.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

function listAll(dir: string): string[] {
  try {
    return fs.readdirSync(dir, { recursive: true }).map(String);
  } catch {
    return [];
  }
}

/** Waits on the disk (not on a clock) until a file of the name shows up. */
async function untilFile(dir: string, name: RegExp) {
  while (!listAll(dir).some((n) => name.test(n))) await new Promise((r) => setImmediate(r));
}

const writes = {
  // A files-API write whose body is half sent.
  put: (token: string) => ({
    path: `/api/${token}/files/support/state/a.json`,
    method: 'PUT',
    headers: { 'Content-Length': String(half.length * 2) },
    body: half,
    inFlight: /\.vkp-part$/,
  }),
  // A relayed download saved as it passes, its upstream stalled half way.
  save: (token: string) => ({
    path: relayPath(token, `${upstream.origin}/catalog`)!,
    method: 'GET',
    headers: { 'X-Relay-Save': 'support/cat/list.json.part' },
    body: undefined,
    inFlight: /\.part$/,
  }),
};

describe('host close', () => {
  it.each([
    ['put', 'the page stays'],
    ['put', 'the page goes away'],
    ['save', 'the page stays'],
    ['save', 'the page goes away'],
  ] as const)('during a %s while %s leaves nothing writing', async (kind, page) => {
    const dataDir = fs.mkdtempSync(nodePath.join(tmp, 'data-'));
    const support = nodePath.join(dataDir, 'support');
    const host = await startHost({
      distDir: nodePath.join(tmp, 'dist'),
      port: 0,
      dataDir,
      trustedHosts: ['127.0.0.1'],
    });
    const w = writes[kind](host.token);
    const req = http.request(new URL(w.path, host.url), {
      method: w.method,
      headers: w.headers,
      agent: false,
    });
    req.on('error', () => undefined);
    req.on('response', (res) => res.on('error', () => undefined).resume());
    if (w.body) req.write(w.body);
    else req.end();
    await untilFile(support, w.inFlight);

    if (page === 'the page goes away') req.destroy();
    await host.close();

    expect(listAll(support).filter((n) => w.inFlight.test(n))).toEqual([]);
    expect(() => fs.rmSync(dataDir, { recursive: true })).not.toThrow();
  });

  it('lets a write the page sent whole finish or leave nothing, never a torn file', async () => {
    const dataDir = fs.mkdtempSync(nodePath.join(tmp, 'data-'));
    const support = nodePath.join(dataDir, 'support');
    const host = await startHost({ distDir: nodePath.join(tmp, 'dist'), port: 0, dataDir });
    const whole = Buffer.alloc(256 * 1024, 'z');
    const req = http.request(new URL(`/api/${host.token}/files/support/b.json`, host.url), {
      method: 'PUT',
      headers: { 'Content-Length': String(whole.length) },
      agent: false,
    });
    req.on('error', () => undefined);
    req.end(whole, () => req.destroy());
    await untilFile(support, /\.vkp-part$/);
    await host.close();

    const left = listAll(support);
    expect(left.filter((n) => n !== 'b.json')).toEqual([]);
    if (left.includes('b.json'))
      expect(fs.statSync(nodePath.join(support, 'b.json')).size).toBe(whole.length);
    expect(() => fs.rmSync(dataDir, { recursive: true })).not.toThrow();
  });
});
