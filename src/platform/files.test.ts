/*
 * Runs one set of cases against the in-memory store and the disk store, so both must answer alike
 * through the shared interface. Both stores are built once, as the module loads, and keep their
 * contents from case to case, so the cases stay apart by using different file names. File chunks
 * are also fed to a summing task on an inline worker.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryFiles, writeAtomic, type Files } from './files';
import { NodeFiles } from './files.node';
import { defineStreamTask, InlineWorker } from './worker';

const byteSum = defineStreamTask('test.filesByteSum', (start: number) => {
  let total = start;
  return {
    push: (chunk) => chunk.forEach((b) => (total += b)),
    finish: () => total,
  };
});

const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-files-'));
const impls: Array<[string, Files]> = [
  ['memory', new MemoryFiles()],
  ['node', new NodeFiles(nodePath.join(tmp, 'support'), nodePath.join(tmp, 'temp'))],
];

describe.each(impls)('%s files', (_name, files) => {
  it('writes, reads, lists, renames and deletes inside one directory', async () => {
    await writeAtomic(files, 'support', 'turbo/a.json', '{"v":1}');
    expect(await files.readText('support', 'turbo/a.json')).toBe('{"v":1}');
    // Offset 1 skips the opening brace, and the three bytes after it are a quote, v and a quote.
    expect(await files.readRange('support', 'turbo/a.json', 1, 3)).toEqual(new TextEncoder().encode('"v"'));
    expect(await files.list('support', 'turbo')).toEqual(['a.json']);
    expect(await files.read('temp', 'turbo/a.json')).toBeNull();
    await files.rename('support', 'turbo/a.json', 'turbo/b.json');
    expect(await files.stat('support', 'turbo/a.json')).toBeNull();
    await files.setMtime('support', 'turbo/b.json', 1_000_000_000_000);
    expect((await files.stat('support', 'turbo/b.json'))?.mtimeMs).toBe(1_000_000_000_000);
    // The memory store keeps no folder entries and drops every key under the prefix instead.
    await files.delete('support', 'turbo');
    expect(await files.list('support', 'turbo')).toEqual([]);
  });

  it('streams a file through a sink and drops it on abort', async () => {
    const sink = await files.openWrite('temp', 'dl/x.part');
    await sink.write(new Uint8Array([1, 2]));
    await sink.write(new Uint8Array([3]));
    await sink.close();
    expect(await files.read('temp', 'dl/x.part')).toEqual(new Uint8Array([1, 2, 3]));
    const other = await files.openWrite('temp', 'dl/y.part');
    await other.write(new Uint8Array([9]));
    await other.abort();
    expect(await files.stat('temp', 'dl/y.part')).toBeNull();
  });

  it('hands a file over in chunks that join to its bytes; a missing one reads false', async () => {
    // Bigger than one chunk of the node reader.
    const data = new Uint8Array(2.5 * 1024 * 1024).map((_, i) => i % 251);
    // The values repeat every 251 bytes, which does not divide 1 MiB: the second full chunk starts
    // at 149, not 0, so swapped chunks would fail the comparison.
    await files.write('support', 'big/file.bin', data);
    const chunks: Uint8Array[] = [];
    expect(await files.readChunks('support', 'big/file.bin', (c) => chunks.push(c))).toBe(true);
    expect(Buffer.concat(chunks).equals(Buffer.from(data))).toBe(true);
    expect(await files.readChunks('support', 'big/none.bin', () => undefined)).toBe(false);
  });

  it("reads a file into a worker's stream task; a missing one reads null", async () => {
    await files.write('support', 'big/sum.bin', new Uint8Array(3 * 1024 * 1024).fill(1));
    const parse = { worker: new InlineWorker(), task: byteSum, input: 5 };
    // The input 5 seeds the total, so the sum also proves that it reached the task.
    expect(await files.readParsed('support', 'big/sum.bin', parse)).toBe(5 + 3 * 1024 * 1024);
    expect(await files.readParsed('support', 'big/none.bin', parse)).toBeNull();
  });

  // Splitting the path refuses these before either store is touched: a ".." segment, a leading
  // slash, no segment at all, or a backslash inside a single segment.
  it.each(['../x', '/etc/passwd', 'a/../../x', '', 'a\\..\\b'])('refuses the path %j', async (p) => {
    await expect(files.write('support', p, 'x')).rejects.toThrow(/Bad file path/);
  });
});
