/*
 * Checks the objects that stand in for a worker, a secure store and files until their code is
 * loaded. Each takes a loader, which must run once for any number of calls as long as it succeeds.
 * Calls made before the code arrives wait and then reach the real object. For the worker and the
 * files, a failed load rejects the waiting call and the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredBackgroundWorker, DeferredFiles, DeferredSecureStore } from './deferred';
import { MemoryFiles, writeAtomic } from './files';
import { MemorySecureStore } from './secure-store';
import { InlineWorker, defineStreamTask, defineTask, type BackgroundWorker } from './worker';

const triple = defineTask('deferred-test.triple', (x: number) => x * 3);
// Joins the bytes of its chunks behind a prefix.
const join = defineStreamTask('deferred-test.join', (prefix: string) => {
  // The semicolon after each chunk keeps the boundaries visible: chunks [1, 2] and [3] behind ">"
  // give ">1,2;3;".
  let text = prefix;
  return { push: (c: Uint8Array) => void (text += Array.from(c).join(',') + ';'), finish: () => text };
});

/** A worker whose code arrives when the test says so. */
function gatedWorker() {
  const inner = new InlineWorker();
  const calls: string[] = [];
  // Tasks really run, in the inline worker; the three control calls only leave their names, so a
  // test can see which got through.
  const worker: BackgroundWorker = {
    run: (task, input) => inner.run(task, input),
    stream: (task, input) => inner.stream(task, input),
    fetchStream: (task, input, request) => inner.fetchStream(task, input, request),
    prepare: () => void calls.push('prepare'),
    release: () => void calls.push('release'),
    stopNow: () => void calls.push('stopNow'),
  };
  // Both are assigned when load is called, so using them earlier throws. A second load replaces
  // them, and they then settle that newer promise.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<BackgroundWorker>((res, rej) => {
        arrive = () => res(worker);
        fail = rej;
      }),
  );
  // The wrappers look the functions up at call time; returning the variables themselves would hand
  // out undefined, as no load has begun yet.
  return { load, calls, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

describe('DeferredBackgroundWorker', () => {
  it('loads with the first task, not before, and only once', async () => {
    const g = gatedWorker();
    const w = new DeferredBackgroundWorker(g.load);
    expect(g.load).not.toHaveBeenCalled();
    const a = w.run(triple, 2);
    const b = w.run(triple, 5);
    g.arrive();
    expect(await Promise.all([a, b])).toEqual([6, 15]);
    expect(await w.run(triple, 1)).toBe(3);
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  it('holds the chunks of a stream opened before the code arrived and hands them on in order', async () => {
    const g = gatedWorker();
    const w = new DeferredBackgroundWorker(g.load);
    const s = w.stream(join, '>');
    s.push(Uint8Array.of(1, 2));
    s.push(Uint8Array.of(3));
    // The end is requested while the code is still loading, so it has to wait behind the two held
    // chunks.
    const done = s.finish();
    s.push(Uint8Array.of(9)); // after the end: dropped
    g.arrive();
    expect(await done).toBe('>1,2;3;');
    // Once loaded, streams go straight to the worker.
    const t = w.stream(join, '');
    t.push(Uint8Array.of(7));
    expect(await t.finish()).toBe('7;');
  });

  it('rejects the end of a stream dropped before the code arrived', async () => {
    const g = gatedWorker();
    const w = new DeferredBackgroundWorker(g.load);
    const s = w.stream(join, '');
    s.push(Uint8Array.of(1));
    s.abort();
    g.arrive();
    await expect(s.finish()).rejects.toThrow('aborted');
  });

  // A prepare made early is held until the code arrives, and a release before then cancels it. A
  // release with nothing prepared is not passed on.
  it.each([
    ['prepare alone', ['prepare'], ['prepare']],
    ['prepare, then release before the code arrived', ['prepare', 'release'], []],
    ['release alone', ['release'], []],
  ] as const)('%s', async (_name, ops, seen) => {
    const g = gatedWorker();
    const w = new DeferredBackgroundWorker(g.load);
    for (const op of ops) w[op]();
    // The task makes sure a load has begun, which g.arrive needs, and awaiting it lets any held
    // call go through before the names are compared.
    const ran = w.run(triple, 1);
    g.arrive();
    await ran;
    expect(g.calls).toEqual(seen);
  });

  it('asks again after a failed load', async () => {
    const g = gatedWorker();
    const w = new DeferredBackgroundWorker(g.load);
    const first = w.run(triple, 1);
    g.fail(new Error('offline'));
    // The failure is awaited before the next run, so that run meets a settled load and not one
    // still pending.
    await expect(first).rejects.toThrow('offline');
    const second = w.run(triple, 2);
    g.arrive();
    expect(await second).toBe(6);
    expect(g.load).toHaveBeenCalledTimes(2);
  });
});

describe('DeferredSecureStore', () => {
  it('reaches the store once its code has arrived, and preload fetches it ahead', async () => {
    const store = new MemorySecureStore();
    const load = vi.fn(async () => store);
    const s = new DeferredSecureStore(load);
    s.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await s.write('x_pass', 'p');
    expect(await s.read('x_pass')).toBe('p');
    await s.delete('x_pass');
    expect(store.values.size).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('DeferredFiles', () => {
  it('keeps one set of files once its code arrives, and asks again after a failed fetch', async () => {
    const inner = new MemoryFiles(() => 7);
    // The first fetch fails and later ones give the same files, so the total of two below means
    // one failure and one shared success.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const files = new DeferredFiles(load);
    expect(files.location('temp')).toBe('');
    await expect(files.read('support', 'a.json')).rejects.toThrow('offline');
    await writeAtomic(files, 'support', 'dir/a.json', '{"a":1}');
    const sink = await files.openWrite('temp', 'b.bin');
    await sink.write(Uint8Array.of(1, 2, 3));
    await sink.close();
    expect(await files.readText('support', 'dir/a.json')).toBe('{"a":1}');
    // The range reaches past the three stored bytes, so the result is short: from offset 1 only 2
    // and 3 remain.
    expect(await files.readRange('temp', 'b.bin', 1, 5)).toEqual(Uint8Array.of(2, 3));
    expect(await files.list('support', 'dir')).toEqual(['a.json']);
    expect(await files.stat('temp', 'b.bin')).toEqual({ size: 3, mtimeMs: 7, isDirectory: false });
    await files.delete('support', 'dir');
    // Read from the inner files directly, which shows that deleting the directory reached them and
    // took its file along.
    expect(await inner.read('support', 'dir/a.json')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
