// Starts the demo line (fake backend and provider) and the host that points the page at it, on free
// loopback ports for the whole run, with the app's files in a fresh folder; builds the test pages and
// serves them from a second host. Tests read VKP_BASE_URL (the app), VKP_PAGES_URL (the test pages) and
// the demo line's VKP_DEMO_* values.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { startDemoLine } from '../host/demo-line';
import { startHost } from '../host/server';
import { buildTestPages } from './pages/build';

export default async function globalSetup() {
  const dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-e2e-'));
  const pagesDataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-e2e-pages-'));
  const pagesDir = await buildTestPages();
  const demo = await startDemoLine();
  const host = await startHost({
    distDir: nodePath.resolve('dist'),
    port: 0,
    dataDir,
    backendOrigin: demo.backend.origin,
    // The tests' peers come and go on loopback ports; the relay reaches them whatever steered it there.
    trustedHosts: ['127.0.0.1'],
  });
  const pages = await startHost({
    distDir: pagesDir,
    port: 0,
    dataDir: pagesDataDir,
    backendOrigin: demo.backend.origin,
    trustedHosts: ['127.0.0.1'],
  });
  process.env.VKP_BASE_URL = host.url;
  process.env.VKP_PAGES_URL = pages.url;
  process.env.VKP_DEMO_CODE = demo.code;
  process.env.VKP_DEMO_USER = demo.username;
  process.env.VKP_DEMO_PASS = demo.password;
  return async () => {
    await pages.close();
    await host.close();
    await demo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(pagesDataDir, { recursive: true, force: true });
  };
}
