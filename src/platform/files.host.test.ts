/*
 * Runs HostFiles against a stubbed global fetch, so no server listens at the address used. Each
 * test installs its stub before calling HostFiles, which looks fetch up at call time, and the hook
 * below removes it afterwards. The write test replays requests into a byte array; the read tests
 * choose the answer by the end of the URL.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { HostFiles } from './files.host';
import { defineStreamTask, InlineWorker } from './worker';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A host that keeps what the page writes and counts its requests. */
function fakeHost() {
  const file: number[] = [];
  const requests: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // The query's op wins over the HTTP method: an append, sent as POST, is recorded as "append",
    // while the opening PUT has no query and is recorded as "PUT".
    const op = new URL(url).searchParams.get('op') ?? init.method ?? 'GET';
    requests.push(op);
    const body = init.body;
    const bytes =
      body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : new Uint8Array(body as Uint8Array);
    // A PUT replaces the content. openWrite starts with an empty one, so appended blocks build the
    // file from offset zero.
    if (op === 'PUT') file.length = 0;
    for (const b of bytes) file.push(b);
    return new Response(null, { status: 200 });
  });
  return { file, requests };
}

it('writes a file of many small chunks in a few requests, whole and in order', async () => {
  const host = fakeHost();
  const files = new HostFiles({ origin: 'http://127.0.0.1:1', token: 't' });
  const sink = await files.openWrite('support', 'a.part');
  const chunk = (i: number) => new Uint8Array(64 * 1024).fill(i);
  for (let i = 0; i < 100; i++) await sink.write(chunk(i));
  await sink.close();
  // A 4 MiB block holds 64 chunks of 64 KiB: the 64th write sends the first append, and close
  // sends the remaining 36 chunks as the second.
  expect(host.requests.filter((r) => r === 'append').length).toBeLessThanOrEqual(2);
  expect(host.file.length).toBe(100 * 64 * 1024);
  for (let i = 0; i < 100; i++) expect(host.file[i * 64 * 1024]).toBe(i);
});

it('reads a file chunk by chunk as the body arrives, and a missing one as false', async () => {
  const parts = [new Uint8Array([1, 2, 3]), new Uint8Array([4]), new Uint8Array([5, 6])];
  vi.stubGlobal('fetch', async (url: string) => {
    if (url.endsWith('/none.bin')) return new Response('', { status: 404 });
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of parts) c.enqueue(p);
        c.close();
      },
    });
    return new Response(body, { status: 200 });
  });
  const files = new HostFiles({ origin: 'http://127.0.0.1:1', token: 't' });
  const got: number[][] = [];
  expect(await files.readChunks('support', 'a.bin', (c) => got.push([...c]))).toBe(true);
  expect(got).toEqual([[1, 2, 3], [4], [5, 6]]);
  expect(await files.readChunks('support', 'none.bin', () => undefined)).toBe(false);
});

it("reads a file into a worker's stream task by the worker's own fetch; a missing one as null", async () => {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    if (url.endsWith('/none.bin')) return new Response('gone', { status: 404 });
    if (url.endsWith('/broken.bin')) return new Response('no', { status: 500 });
    return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
  });
  const joined = defineStreamTask('test.hostFilesJoin', (sep: string) => {
    const parts: number[] = [];
    return { push: (c) => void parts.push(...c), finish: () => parts.join(sep) };
  });
  const files = new HostFiles({ origin: 'http://127.0.0.1:1', token: 't' });
  const parse = { worker: new InlineWorker(), task: joined, input: '-' };
  expect(await files.readParsed('support', 'dir/a b.bin', parse)).toBe('1-2-3');
  expect(await files.readParsed('support', 'none.bin', parse)).toBeNull();
  // Only a 404 becomes null; another status but 200 rejects with its number in the message.
  await expect(files.readParsed('support', 'broken.bin', parse)).rejects.toThrow(/failed \(500\)/);
  // Segments are encoded one by one, so the slash stays a separator while the space becomes %20.
  expect(asked[0]).toBe('http://127.0.0.1:1/api/t/files/support/dir/a%20b.bin');
});
