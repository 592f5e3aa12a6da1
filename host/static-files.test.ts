import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './server';
import { pickEncoding } from './static-files';
import { request } from './testing';

const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-static-'));
const dist = nodePath.join(tmp, 'dist');
const script = `export const text = ${JSON.stringify('a long line of the app '.repeat(200))};\n`;
let host: RunningHost;

beforeAll(async () => {
  fs.mkdirSync(nodePath.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(
    nodePath.join(dist, 'index.html'),
    `<html><head></head><body>${'x'.repeat(2000)}</body></html>`,
  );
  fs.writeFileSync(nodePath.join(dist, 'assets', 'index-B2x9_k3Q.js'), script);
  fs.writeFileSync(nodePath.join(dist, 'intro.mp4'), Buffer.alloc(4096));
  host = await startHost({ distDir: dist, port: 0, dataDir: nodePath.join(tmp, 'data') });
});
afterAll(() => host.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  request(new URL(path, host.url).toString(), { headers });

describe('serving the page', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('answers a hashed asset as %s when the browser accepts "%s"', async (encoding, accept, decode) => {
    const res = await get('/assets/index-B2x9_k3Q.js', { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.body).toString('utf8')).toBe(script);
  });

  it('sends the page compressed, never cached and never framed', async () => {
    const res = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(zlib.gunzipSync(res.body).toString('utf8')).toContain(host.token);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('leaves video uncompressed and other files briefly cached', async () => {
    const res = await get('/intro.mp4', { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(res.body.length).toBe(4096);
  });

  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['deflate', null],
    ['', null],
  ])('picks an encoding for "%s"', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});
