// `npm start`: serves the built player on 127.0.0.1 and prints its address. Without a backend named
// (--backend URL, VKP_BACKEND_ORIGIN, or VITE_BACKEND_ORIGIN at build time) it also starts the demo
// line: a fake maker's backend and a fake provider on loopback.
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoLine, type DemoLine } from './demo-line';
import { startHost } from './server';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const here = nodePath.dirname(fileURLToPath(import.meta.url));
const port = Number(flag('port') ?? process.env.VKP_PORT ?? 8620);
const named = (flag('backend') ?? process.env.VKP_BACKEND_ORIGIN ?? '').trim();
// A backend built into the page wins over what the host says; the demo line would go unused.
const builtIn = (process.env.VITE_BACKEND_ORIGIN ?? '').trim();

let demo: DemoLine | null = null;
if (named === '' && builtIn === '') demo = await startDemoLine();
const backendOrigin = named !== '' ? named : demo?.backend.origin;

const host = await startHost({
  distDir: nodePath.join(here, '..', 'dist'),
  port,
  bind: flag('bind') ?? process.env.VKP_BIND,
  dataDir: flag('data') ?? process.env.VKP_DATA_DIR,
  downloadsDir: flag('downloads') ?? process.env.VKP_DOWNLOADS_DIR,
  television: process.argv.includes('--tv') || process.env.VKP_TV === '1' || undefined,
  backendOrigin,
  // The demo peers (and a backend built into the page) may be on this machine; the relay reaches them
  // whatever steered it there.
  trustedOrigins: [
    ...(demo ? [demo.provider.baseUrl, demo.backend.origin] : []),
    ...(builtIn ? [builtIn] : []),
  ],
});
console.log(`Virel Kadu Player is running at ${host.url}`);
if (demo) {
  console.log('Demo line (fake backend and provider on this machine):');
  console.log(`  provider code: ${demo.code}`);
  console.log(`  username:      ${demo.username}`);
  console.log(`  password:      ${demo.password}`);
  console.log(`  backend:       ${demo.backend.origin}`);
  console.log(`  provider:      ${demo.provider.baseUrl}`);
} else {
  console.log(`Backend: ${backendOrigin ?? builtIn}`);
}
const stop = () => void Promise.all([host.close(), demo?.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
