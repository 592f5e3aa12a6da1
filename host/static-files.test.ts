/*
 * Serves a small made-up build folder through a real host and checks the bytes and headers a
 * browser would get: the encoding chosen, the cache lifetime and the page's protective headers.
 * Further tests write files while the host runs, to see when a compressed form made ahead is used
 * and when changed bytes replace cached ones. The last two call the build-time compression and the
 * encoding choice directly, without a request. File names matter here, because the name decides
 * whether a file counts as a hashed asset.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './server';
import { pickEncoding } from './static-files';
import { builtName, compressBuilt } from './built-compression';
import { request } from './testing';

const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-static-'));
const dist = nodePath.join(tmp, 'dist');
/**
 * About 4,600 repetitive characters, long enough to be compressed. A much shorter script would be
 * sent plain and the encoding tests would fail.
 */
const script = `export const text = ${JSON.stringify('a long line of the app '.repeat(200))};\n`;
let host: RunningHost;

beforeAll(async () => {
  fs.mkdirSync(nodePath.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(
    nodePath.join(dist, 'index.html'),
    `<html><head></head><body>${'x'.repeat(2000)}</body></html>`,
  );
  // The eight characters after the dash make this a hashed asset, which earns the one-year cache
  // lifetime.
  fs.writeFileSync(nodePath.join(dist, 'assets', 'index-B2x9_k3Q.js'), script);
  fs.writeFileSync(nodePath.join(dist, 'intro.mp4'), Buffer.alloc(4096));
  host = await startHost({ distDir: dist, port: 0, dataDir: nodePath.join(tmp, 'data') });
});
afterAll(() => host.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  request(new URL(path, host.url).toString(), { headers });

describe('serving the page', () => {
  // Each row decodes the body with the matching method, so a wrong Content-Encoding shows up as
  // well as wrong bytes. Vary is expected on the plain answer too, since a cache must know that
  // the answer depends on Accept-Encoding.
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

  // The token is put into the HTML before compression, so it must appear after unzipping. A stored
  // copy of the page could carry an old token, hence no-store.
  it('sends the page compressed, never cached and never framed', async () => {
    const res = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(zlib.gunzipSync(res.body).toString('utf8')).toContain(host.token);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The name has no hash, so the video may be cached for one hour only, even though the browser
  // would accept compression.
  it('leaves video uncompressed and other files briefly cached', async () => {
    const res = await get('/intro.mp4', { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(res.body.length).toBe(4096);
  });

  it('answers the compressed form built beside a file, unless the file changed after it', async () => {
    const file = nodePath.join(dist, 'assets', 'built-C3y0_l4R.js');
    fs.writeFileSync(file, script);
    // A marker only the built form holds shows where the answer came from.
    fs.writeFileSync(builtName(file, 'br'), zlib.brotliCompressSync('built ahead'));
    // Dating the source a minute back makes the built form clearly the newer of the two, without
    // relying on the clock's resolution. The second half reverses this: the built form is old and
    // the source new, so the host must compress the source itself.
    const past = new Date(Date.now() - 60_000);
    fs.utimesSync(file, past, past);
    const ahead = await get('/assets/built-C3y0_l4R.js', { 'Accept-Encoding': 'br' });
    expect(zlib.brotliDecompressSync(ahead.body).toString('utf8')).toBe('built ahead');

    const changed = nodePath.join(dist, 'assets', 'changed-D4z1_m5S.js');
    fs.writeFileSync(builtName(changed, 'br'), zlib.brotliCompressSync('stale'));
    fs.utimesSync(builtName(changed, 'br'), past, past);
    fs.writeFileSync(changed, script);
    const fresh = await get('/assets/changed-D4z1_m5S.js', { 'Accept-Encoding': 'br' });
    expect(zlib.brotliDecompressSync(fresh.body).toString('utf8')).toBe(script);
  });

  it.each([
    ['plain', 'identity', (b: Buffer) => b],
    ['compressed', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
  ])('answers a file written again with its new bytes, %s', async (_form, accept, decode) => {
    // Each row gets its own file, again-idG7c4_p8V.js or again-brG7c4_p8V.js. Both names count as
    // hashed, so the plain bytes go through the host's cache as well.
    const file = nodePath.join(dist, 'assets', `again-${accept.slice(0, 2)}G7c4_p8V.js`);
    const path = `/assets/${nodePath.basename(file)}`;
    fs.writeFileSync(file, script);
    expect(decode((await get(path, { 'Accept-Encoding': accept })).body).toString('utf8')).toBe(script);
    // The cache key holds modification time and size. The added line changes the size, so the new
    // bytes are found even if both writes get the same time.
    fs.writeFileSync(file, `${script}// again\n`);
    const again = await get(path, { 'Accept-Encoding': accept });
    expect(decode(again.body).toString('utf8')).toBe(`${script}// again\n`);
  });

  it('compresses a built folder both ways, leaving the page, small files and video alone', async () => {
    const dir = fs.mkdtempSync(nodePath.join(tmp, 'built-'));
    fs.mkdirSync(nodePath.join(dir, 'assets'));
    fs.writeFileSync(nodePath.join(dir, 'index.html'), 'x'.repeat(4096));
    fs.writeFileSync(nodePath.join(dir, 'assets', 'app-E5a2_n6T.js'), script);
    fs.writeFileSync(nodePath.join(dir, 'assets', 'tiny-F6b3_o7U.js'), 'export {};');
    fs.writeFileSync(nodePath.join(dir, 'intro.mp4'), Buffer.alloc(4096));
    await compressBuilt(dir);
    const app = nodePath.join(dir, 'assets', 'app-E5a2_n6T.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(builtName(app, 'br'))).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(builtName(app, 'gzip'))).toString()).toBe(script);
    // The full listing also proves that nothing was written beside the page, the tiny script or
    // the video.
    const names = fs.readdirSync(dir, { recursive: true }).map(String).sort();
    expect(names).toEqual([
      'assets',
      'assets/app-E5a2_n6T.js',
      'assets/app-E5a2_n6T.js.br',
      'assets/app-E5a2_n6T.js.gz',
      'assets/tiny-F6b3_o7U.js',
      'index.html',
      'intro.mp4',
    ]);
  });

  // A q of 0 rules an encoding out, so the first row falls to gzip. A star stands for any encoding
  // not named, which gives br. An empty header names nothing and yields null, as does deflate,
  // which the host does not offer.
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
