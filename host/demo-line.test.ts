/*
 * Exercises the demo line through the app's own API clients, then checks how the host writes the
 * backend's origin into the page it serves. The first part shares one demo line, started before
 * the tests and closed after them. The second needs no demo line: it starts a short-lived host
 * over a minimal built page for each request and inspects the returned HTML.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppApi } from '../src/api/app-api';
import { XtreamClient } from '../src/api/xtream-client';
import { installFakePlatform } from '../src/platform/fake';
import { startDemoLine, type DemoLine } from './demo-line';
import { startHost } from './server';

let demo: DemoLine;
beforeAll(async () => {
  demo = await startDemoLine({ record: true });
});
afterAll(async () => {
  await demo.close();
});

describe('the demo line', () => {
  it('resolves the demo provider code to a provider that takes the demo credentials', async () => {
    installFakePlatform();
    // Must come before `resolve`, which is sent to this origin.
    AppApi.setBackendOrigin(demo.backend.origin);
    const resolved = await AppApi.resolve(demo.username, demo.password, 'AA:BB:CC:DD:EE:FF', demo.code);
    expect(resolved.hosts).toEqual([demo.provider.baseUrl]);
    const reply = await XtreamClient.normalize(
      resolved.hosts[0],
      demo.username,
      demo.password,
    ).authenticate();
    expect((reply?.user_info as Record<string, unknown>).auth).toBe(1);
  });
});

describe('the backend meta tag', () => {
  const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-meta-'));
  fs.mkdirSync(nodePath.join(tmp, 'dist'));
  fs.writeFileSync(nodePath.join(tmp, 'dist', 'index.html'), '<html><head></head><body></body></html>');

  // Every call gets its own host on a free port, since the origin is fixed when the host starts.
  const page = async (backendOrigin?: string) => {
    const host = await startHost({
      distDir: nodePath.join(tmp, 'dist'),
      port: 0,
      dataDir: nodePath.join(tmp, 'data'),
      backendOrigin,
    });
    try {
      // The `await` matters: a bare `return` would let `finally` close the host before the body
      // has been read.
      return await new Promise<string>((resolve, reject) => {
        http
          .get(host.url, (res) => {
            let b = '';
            res.on('data', (c) => (b += c));
            res.on('end', () => resolve(b));
          })
          .on('error', reject);
      });
    } finally {
      await host.close();
    }
  };

  // The second origin holds quotes, angle brackets and `$&`, which `String.replace` expands to the
  // matched text when it stands in a replacement string; the expected tag keeps the `$` and
  // escapes the rest.
  it.each([
    [
      'names the backend',
      'http://127.0.0.1:9000',
      '<meta name="vkp-backend-origin" content="http://127.0.0.1:9000" />',
    ],
    [
      'cannot be broken out of',
      'http://x.example/"><script>$&</script>',
      '<meta name="vkp-backend-origin" content="http://x.example/&quot;&gt;&lt;script&gt;$&amp;&lt;/script&gt;" />',
    ],
  ])('%s', async (_name, origin, tag) => {
    const html = await page(origin);
    expect(html).toContain(tag);
    // The template has no script of its own, so one found here would come from the origin.
    expect(html).not.toContain('<script>');
  });

  it('is left out without a backend', async () => {
    expect(await page()).not.toContain('vkp-backend-origin');
  });
});
