// The pre-built catalog at provider scale: 100,000 movies and a guide of 1,000,000 programmes parsed from
// their cache files, a delta of 1 % of the movies merged and written, and the heap a loaded catalog and
// guide keep. Every case is measured against a bare JSON.parse of the same file.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { NodeFiles } from '../../src/platform/files.node.js';
import { TurboData, TurboEpgData } from '../../src/services/turbo/turbo-data';
import { applyDelta, mergeCatalogDocuments } from '../../src/services/turbo/turbo-merge';
import { catalogItemsOfBytes } from '../../src/services/turbo/turbo-catalog-rows';
import { catalogItems, decodeTurboDocument, epgColumns } from '../../src/services/turbo/turbo-parse';
import { scanTurboDocument } from '../../src/services/turbo/turbo-scan';
import { encodeTurbo, turboCatalogDoc, turboDelta, turboEpgDoc } from '../../test/peers/backend';
import { makeCatalog, mutateCatalog, providerScale } from '../../test/peers/catalog';
import { slowdown } from '../../test/support/parse-checks';
import { heapUsed, type BenchSuite } from '../harness';

const encoder = new TextEncoder();
const utf8 = new TextDecoder();
const catalog = makeCatalog({ seed: 7, ...providerScale });
const moviesDoc = turboCatalogDoc(catalog, 'movies');
const moviesText = encodeTurbo(moviesDoc);
const moviesBytes = encoder.encode(moviesText);
const next = mutateCatalog(catalog, { fraction: 0.01 });
const delta = turboDelta(moviesDoc, turboCatalogDoc(next, 'movies'));
const deltaBytes = encoder.encode(encodeTurbo(delta));
const deltaRows = delta.add.length + delta.del.length;

const guideDoc = turboEpgDoc(catalog, Date.UTC(2025, 0, 1));
const guideText = encodeTurbo(guideDoc);
const guideBytes = encoder.encode(guideText);
const programmes = guideDoc.i.length;
guideDoc.i.length = 0;

const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'turbo-bench-'));
const files = new NodeFiles(dir, dir);
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));

let sink = 0;
const parseMovies = (input: string | Uint8Array) =>
  TurboData.fromWorker(
    typeof input === 'string'
      ? catalogItems(decodeTurboDocument(input), 'movie')
      : catalogItemsOfBytes(input, 'movie'),
  );
const floorFromBytes = () => (JSON.parse(utf8.decode(moviesBytes)) as { i: unknown[] }).i.length;
const parseGuide = (input: string | Uint8Array) =>
  TurboEpgData.fromColumns(epgColumns(decodeTurboDocument(input)));

// Typed arrays live outside the JavaScript heap: both count.
const retained = () => heapUsed() + process.memoryUsage().arrayBuffers;

const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

export const suites: BenchSuite[] = [
  {
    name: `turbo catalog: ${moviesDoc.i.length.toLocaleString('en')} movies (${mb(moviesBytes.length)})`,
    baseline: 'JSON.parse of the file',
    time: 800,
    cases: [
      {
        name: 'JSON.parse of the file',
        fn: () => (sink += (JSON.parse(moviesText) as { i: unknown[] }).i.length),
      },
      { name: 'parse into TurboData', fn: () => (sink += parseMovies(moviesText).items.length) },
      {
        // What any parse from the file's bytes pays before it reads a row.
        name: 'the floor from bytes: TextDecoder + JSON.parse',
        fn: () => (sink += floorFromBytes()),
      },
      {
        name: 'the same from the file bytes (UTF-8 included)',
        fn: () => (sink += parseMovies(moviesBytes).items.length),
      },
      {
        name: `delta of ${deltaRows.toLocaleString('en')} rows (1 %) merged and written`,
        fn: async () => {
          const step = applyDelta(scanTurboDocument(moviesBytes), decodeTurboDocument(deltaBytes), true);
          await files.write('support', 'movies.json.new', step.merged!);
          sink += step.changes.length;
        },
      },
      {
        name: 'the same, merged document parsed too (worker task)',
        fn: async () => {
          const r = mergeCatalogDocuments(moviesBytes, deltaBytes, 'movie');
          await files.write('support', 'movies.json.new', r.merged!);
          sink += r.data.items.length;
        },
      },
    ],
    extra: () => {
      // Both taken in turn, so a change of load on the machine hits both alike.
      const vsFloor = slowdown(() => (sink += parseMovies(moviesBytes).items.length), floorFromBytes, 7);
      const before = retained();
      const held = parseMovies(moviesBytes);
      const after = retained();
      sink += held.itemCount;
      return {
        'retained per item of a loaded catalog': `${Math.round((after - before) / held.itemCount)} bytes`,
        'from the file bytes / the floor (fastest of 7 each)': `${vsFloor.toFixed(2)}x`,
      };
    },
  },
  {
    name: `turbo guide: ${programmes.toLocaleString('en')} programmes (${mb(guideBytes.length)})`,
    baseline: 'JSON.parse of the file',
    time: 1_000,
    cases: [
      {
        name: 'JSON.parse of the file',
        fn: () => (sink += (JSON.parse(guideText) as { i: unknown[] }).i.length),
      },
      {
        name: 'parse into TurboEpgData with its by-channel index',
        fn: () => {
          const g = parseGuide(guideText);
          sink += g.byChannel.size + g.length;
        },
      },
      {
        name: 'the same from the file bytes (UTF-8 included)',
        fn: () => (sink += parseGuide(guideBytes).byChannel.size),
      },
    ],
    extra: () => {
      const before = retained();
      const g = parseGuide(guideBytes);
      const map = g.byChannel;
      const loaded = retained();
      const keys = [...map.keys()];
      const some = keys.slice(0, Math.ceil(keys.length / 100));
      let shown = 0;
      for (const k of some) shown += map.get(k)!.length;
      const read = retained();
      sink += g.length;
      return {
        'retained per programme, loaded with index': `${Math.round((loaded - before) / g.length)} bytes`,
        'retained per programme of a channel once read': `${Math.round((read - loaded) / Math.max(1, shown))} bytes`,
        channels: String(keys.length),
      };
    },
  },
];
