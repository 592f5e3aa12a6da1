// `npm run bench`: runs every suite in bench/suites, or those whose file name holds an argument.
import fs from 'node:fs';
import nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { installFakePlatform } from '../src/platform/fake';
import { runSuite, type BenchSuite } from './harness';

installFakePlatform();
const started = performance.now();
const dir = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), 'suites');
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();
for (const f of files) {
  const mod = (await import(pathToFileURL(nodePath.join(dir, f)).href)) as { suites: BenchSuite[] };
  for (const s of mod.suites) await runSuite(s);
}
console.log(`\n${files.length} suite files in ${((performance.now() - started) / 1000).toFixed(0)} s`);
