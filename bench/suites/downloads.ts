// A film download: 64 MiB from a local server in 64 KiB chunks, written to disk through the platform
// files. The baseline only drains the same response; the download should cost little more than that,
// and the heap must not grow with the file (a 256 MiB download is measured once for that).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import nodePath from 'node:path';
import { installFakePlatform } from '../../src/platform/fake';
import { NodeFiles } from '../../src/platform/files.node.js';
import { platform } from '../../src/platform/registry';
import { Downloader } from '../../src/services/downloads/downloader';
import { heapUsed, type BenchSuite } from '../harness';

const MiB = 1024 * 1024;
const chunk = Buffer.alloc(64 * 1024, 7);

const server = http.createServer((req, res) => {
  const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('mb') ?? '64') * MiB;
  res.writeHead(200, { 'Content-Length': String(size), 'Content-Type': 'video/mp4' });
  let left = size;
  const pump = () => {
    while (left > 0) {
      left -= chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
server.unref();
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-bench-dl-'));
installFakePlatform({ files: new NodeFiles(dir, dir) });
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));

async function drain(mb: number): Promise<void> {
  const res = await platform()
    .http()
    .send({ url: `${base}/?mb=${mb}` });
  for await (const _ of res.chunks()) {
    // Only read.
  }
}

async function download(mb: number, onProgress: (f: number, r: number) => void = () => undefined) {
  await Downloader.download(`${base}/?mb=${mb}`, 'film.mp4.tmp', () => false, onProgress);
}

export const suites: BenchSuite[] = [
  {
    name: 'Download 64 MiB',
    baseline: 'drain the response only',
    time: 1000,
    cases: [
      // Declared async: tinybench probes a plain function by calling it once without waiting.
      { name: 'drain the response only', fn: async () => drain(64) },
      { name: 'Downloader.download to disk', fn: async () => download(64) },
    ],
    extra: async () => {
      const before = heapUsed();
      let peak = 0;
      let next = 0;
      await download(256, (_f, received) => {
        if (received < next) return;
        next += 32 * MiB;
        peak = Math.max(peak, heapUsed() - before);
      });
      const onDisk = fs.statSync(nodePath.join(dir, 'film.mp4.tmp')).size;
      return {
        '256 MiB download: file on disk': `${(onDisk / MiB).toFixed(0)} MiB`,
        '256 MiB download: peak heap growth': `${(peak / MiB).toFixed(1)} MiB`,
      };
    },
  },
];
