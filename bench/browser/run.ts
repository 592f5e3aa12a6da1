// `npm run bench:browser`: the suites in bench/browser/suites run one after another, each on its own
// chromium and hosts, against the built page (the script builds it first). An argument picks the
// suites whose file name holds it; the rest are handed to the suites (`-- zap 20`: 20 zaps).
import fs from 'node:fs';
import nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import type { RunningHost } from '../../host/server';
import { hostOn, launch, tempDir, type BrowserSuite, type SuiteContext } from './kit';

const dir = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), 'suites');
const names = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort();
const argv = process.argv.slice(2);
const filters = argv.filter((a) => names.some((f) => f.includes(a)) && !/^\d+$/.test(a));
const args = argv.filter((a) => !filters.includes(a));
const picked = names.filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));

const started = performance.now();
let failed = 0;
for (const f of picked) {
  const { suite } = (await import(pathToFileURL(nodePath.join(dir, f)).href)) as { suite: BrowserSuite };
  const browsers: Browser[] = [];
  const hosts: RunningHost[] = [];
  const ctx: SuiteContext = {
    browser: async () => {
      const b = await launch();
      browsers.push(b);
      return b;
    },
    host: async (o = {}) => {
      const h = await hostOn(tempDir('host'), o.backendOrigin, o.distDir);
      hosts.push(h);
      return h;
    },
    args,
    log: (text) => console.log(`  … ${text}`),
  };
  const t0 = performance.now();
  console.log(`\n## ${suite.name}`);
  try {
    const rows = await suite.run(ctx);
    for (const r of rows) console.log(`  ${r.name.padEnd(56)} ${r.value.padStart(10)}   ${r.note ?? ''}`);
  } catch (e) {
    failed++;
    console.log(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  } finally {
    for (const b of browsers) await b.close().catch(() => undefined);
    for (const h of hosts) await h.close().catch(() => undefined);
  }
  console.log(`  (suite ran ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
}
console.log(`\n${picked.length} browser suites in ${((performance.now() - started) / 1000).toFixed(0)} s`);
if (failed > 0) process.exitCode = 1;
