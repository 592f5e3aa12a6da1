/*
 * Checks the worker pool against fake ports that run in the test's own thread, and then the two
 * functions that turn a core count into thread counts. Tasks are defined under names, because a
 * port gets only the name and the input and looks the task up, as a real worker does. A plain run
 * waits in its port until the test delivers the answer, so each test picks the order of replies.
 * Stream messages are handled as they are posted, and only the reply to the end comes a microtask
 * later. Timers are faked, so idle time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserBackgroundWorker,
  type StreamRequest,
  type BrowserWorkerOptions,
  type WorkerPort,
  type WorkerReply,
  type WorkerRequest,
} from './worker.browser';
import {
  defineStreamTask,
  defineTask,
  findStreamTask,
  findTask,
  helperThreads,
  pageWorkers,
  type StreamConsumer,
} from './worker';

const double = defineTask('test.double', (xs: number[]) => xs.map((x) => x * 2));
/**
 * The option names the whole underlying buffer, so running this task empties the caller's array.
 */
const total = defineTask('test.total', (b: Uint8Array) => b.reduce((x, y) => x + y, 0), {
  input: (b) => [b.buffer],
});
const boom = defineTask('test.boom', (_: null): number => {
  throw new Error('bad input');
});

// Gets a worker ready: it counts for nothing against the worker while its answer is awaited.
const ready = defineTask('test.ready', (_: null) => true, { weight: 0 });

/**
 * A weight of 10 is exactly `ownWorkerWeight`, and the pool compares with `>=`, so this is the
 * lightest stream that still counts as heavy.
 */
const heavy = defineStreamTask('test.heavy', () => ({ push: () => undefined, finish: () => 'heavy' }), {
  weight: 10,
});

// Sums the bytes of its chunks from a start; a chunk opening with 255 is refused.
const sum = defineStreamTask('test.sum', (start: number) => {
  // Each open has its own running total in this closure, so streams sharing one worker do not mix
  // their sums.
  let total = start;
  return {
    push: (chunk) => {
      // The check comes before the loop, so a refused chunk adds nothing. An empty chunk passes,
      // since its first element is undefined.
      if (chunk[0] === 255) throw new Error('bad chunk');
      for (const b of chunk) total += b;
    },
    finish: () => total,
  };
});

const weighed = defineStreamTask(
  'test.weighed',
  (w: number) => ({ push: () => undefined, finish: () => w }),
  {
    // The input is both the weight and the output, so the inputs a port has opened show which
    // stream it got and how loaded it is.
    weightOf: (w) => w,
  },
);

/** A worker that answers on a later turn, through structured clones, in the order `deliver` picks. */
class FakePort implements WorkerPort {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  /**
   * One entry per posted message, with an empty list where nothing was handed over, so the indexes
   * follow the order of posting.
   */
  readonly transfers: Transferable[][] = [];
  terminated = false;
  /** Names this worker's bundle does not know. */
  unknown = new Set<string>();

  /** Stream messages, answered at once as a worker would: the end of a stream gets the reply. */
  readonly streamed: StreamRequest[] = [];
  /**
   * Streams by run id. An `Error` in place of a consumer marks a stream whose push threw: later
   * chunks skip it and its end reports the message.
   */
  private readonly consumers = new Map<number, StreamConsumer<unknown> | Error>();

  postMessage(message: WorkerRequest | StreamRequest, transfer: Transferable[] = []): void {
    this.transfers.push(transfer);
    // Cloning with the transfer list detaches the sender's buffers, as a real worker's
    // `postMessage` does. Without the list, the tests that expect a length of 0 on the page would
    // fail.
    const copy = structuredClone(message, { transfer });
    // Only stream messages carry `op`. A plain request has none and stays unanswered until
    // `deliver`.
    if (!('op' in copy)) {
      this.received.push(copy);
      return;
    }
    this.streamed.push(copy);
    const c = this.consumers.get(copy.id);
    if (copy.op === 'open') this.consumers.set(copy.id, findStreamTask(copy.name)!.open(copy.input));
    else if (copy.op === 'push' && c && !(c instanceof Error)) {
      // The error is kept, not thrown on: a throw out of `postMessage` would look to the pool like
      // a message that could not be sent, and would fail the stream at the push instead of at its
      // end.
      try {
        c.push(copy.chunk);
      } catch (e) {
        this.consumers.set(copy.id, e as Error);
      }
    } else if (copy.op === 'end') {
      const reply: WorkerReply =
        c instanceof Error || !c
          ? { id: copy.id, ok: false, error: c?.message ?? 'none' }
          : { id: copy.id, ok: true, output: c.finish() };
      // `onmessage` is read when the microtask runs, not when it is queued. A pool stopped in the
      // same turn has cleared it by then, so the reply is dropped.
      queueMicrotask(() => this.onmessage?.({ data: structuredClone(reply) }));
    }
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers the request at `index` of those received. */
  deliver(index: number): void {
    // The index is a place in `received`, not a run id. Entries are not removed on delivery, so
    // the second request stays at 1 after the first is answered.
    const r = this.received[index];
    const task = this.unknown.has(r.name) ? undefined : findTask(r.name);
    let reply: WorkerReply;
    if (!task) reply = { id: r.id, ok: false, missing: true };
    else {
      try {
        reply = { id: r.id, ok: true, output: task.run(r.input) };
      } catch (e) {
        reply = { id: r.id, ok: false, error: (e as Error).message };
      }
    }
    this.onmessage?.({ data: structuredClone(reply) });
  }
}

/** A pool whose workers are fake ports, kept in the order they were made. */
function fakePool(options: Omit<BrowserWorkerOptions, 'createWorker'> = {}) {
  // The caller holds this same array, so workers made later show up in it. Ended workers keep
  // their place: after a restart the new one is `ports[1]`.
  const ports: FakePort[] = [];
  const w = new BrowserBackgroundWorker({
    ...options,
    createWorker: () => {
      const p = new FakePort();
      ports.push(p);
      return p;
    },
  });
  return { w, ports };
}

beforeEach(() => {
  // The pools here are given no clock, so their idle timeouts go through the default one, which
  // runs on these fake timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserBackgroundWorker', () => {
  it('matches replies to their runs by id, whatever their order', async () => {
    const port = new FakePort();
    const w = new BrowserBackgroundWorker({ createWorker: () => port });
    const a = w.run(double, [1, 2]);
    const b = w.run(double, [5]);
    expect(port.received.map((r) => r.name)).toEqual(['test.double', 'test.double']);
    // The second run is answered first. Matching by order would give `a` the 10 that belongs to
    // `b`.
    port.deliver(1);
    port.deliver(0);
    expect(await a).toEqual([2, 4]);
    expect(await b).toEqual([10]);
  });

  it('hands the buffers a task names to the worker instead of copying them', async () => {
    const port = new FakePort();
    const w = new BrowserBackgroundWorker({ createWorker: () => port });
    const bytes = new Uint8Array([1, 2, 3]);
    const r = w.run(total, bytes);
    expect(port.transfers[0]).toEqual([bytes.buffer]);
    // Gone from the page: the worker owns it now.
    expect(bytes.byteLength).toBe(0);
    port.deliver(0);
    expect(await r).toBe(6);
  });

  it("raises the task's error text", async () => {
    const port = new FakePort();
    const w = new BrowserBackgroundWorker({ createWorker: () => port });
    const r = w.run(boom, null);
    port.deliver(0);
    // Only the text crosses back, and the page builds a new `Error` from it, so the original's
    // class and stack are not kept.
    await expect(r).rejects.toThrow('bad input');
  });

  it.each<[string, () => WorkerPort | null]>([
    ['no Worker', () => null],
    [
      'a Worker that cannot be made',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('runs inline with %s', async (_, createWorker) => {
    const w = new BrowserBackgroundWorker({ createWorker });
    expect(await w.run(double, [3])).toEqual([6]);
  });

  it('runs inline what the worker does not know, or what cannot be cloned', async () => {
    const port = new FakePort();
    port.unknown.add('test.double');
    const w = new BrowserBackgroundWorker({ createWorker: () => port });
    const r = w.run(double, [4]);
    port.deliver(0);
    expect(await r).toEqual([8]);

    const echo = defineTask('test.echo', (f: () => number) => f());
    // The throw happens inside `run`, which catches it and runs the task on the page from the
    // input it still holds. No `deliver` is needed for the answer.
    port.postMessage = () => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    };
    expect(await w.run(echo, () => 7)).toBe(7);
  });

  it('moves to inline for good when the worker breaks, finishing what it held', async () => {
    const port = new FakePort();
    const make = vi.fn(() => port);
    const w = new BrowserBackgroundWorker({ createWorker: make });
    const held = w.run(double, [1]);
    // The pool marks workers unavailable before it reruns the held task inline. That mark is why
    // `make` is still at one call after the next run.
    port.onerror?.(new Event('error'));
    expect(await held).toEqual([2]);
    expect(port.terminated).toBe(true);
    expect(await w.run(double, [2])).toEqual([4]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('ends an idle worker and makes a new one for the next task', async () => {
    const { w, ports } = fakePool({
      idleMs: 30_000,
    });
    const first = w.run(double, [1]);
    ports[0].deliver(0);
    await first;
    // The idle time counts from the reply that left nothing pending, so the worker lives through
    // 29,999 ms and ends on the next one.
    vi.advanceTimersByTime(29_999);
    expect(ports[0].terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ports[0].terminated).toBe(true);
    const second = w.run(double, [2]);
    ports[1].deliver(0);
    expect(await second).toEqual([4]);
  });

  it('feeds a stream chunk by chunk, handing each chunk over, and gives its output at the end', async () => {
    const port = new FakePort();
    const w = new BrowserBackgroundWorker({ createWorker: () => port, idleMs: 1_000 });
    const s = w.stream(sum, 100);
    const a = new Uint8Array([1, 2]);
    // A view into a larger buffer is copied: the rest of the buffer is not the stream's to give.
    const b = new Uint8Array([9, 3, 4]).subarray(1);
    // Unless its owner hands the whole buffer over with it.
    const c = new Uint8Array([7, 5, 6]).subarray(1);
    s.push(a);
    s.push(b);
    s.push(c, true);
    expect(a.byteLength).toBe(0);
    expect(b.byteLength).toBe(2);
    expect(c.byteLength).toBe(0);
    // In order: the open carries nothing, `a` covers its whole buffer and is handed over, `b` is a
    // view and is copied, `c` is handed over by its flag. The end is not posted yet.
    expect(port.transfers.map((t) => t.length)).toEqual([0, 1, 0, 1]);
    // Held open while the stream runs, however long it takes.
    vi.advanceTimersByTime(5_000);
    expect(port.terminated).toBe(false);
    // 100 to start, then 1 + 2, 3 + 4 and 5 + 6: the views leave out the 9 and the 7 in front of
    // them.
    expect(await s.finish()).toBe(121);
    expect(port.streamed.map((m) => m.op)).toEqual(['open', 'push', 'push', 'push', 'end']);
  });

  it.each<[string, (port: FakePort, s: ReturnType<BrowserBackgroundWorker['stream']>) => void, RegExp]>([
    ['a chunk is refused', (_p, s) => s.push(new Uint8Array([255])), /bad chunk/],
    ['the worker breaks', (p) => p.onerror?.(new Event('error')), /could not finish/],
    ['it is dropped', (_p, s) => s.abort(), /aborted/],
  ])('rejects a stream when %s', async (_n, act, error) => {
    const port = new FakePort();
    const w = new BrowserBackgroundWorker({ createWorker: () => port });
    const s = w.stream(sum, 0);
    s.push(new Uint8Array([1]));
    act(port, s);
    // A push after the failure must do no harm. The port skips it after a refused chunk, and the
    // pool drops it after a break or an abort.
    s.push(new Uint8Array([2]));
    await expect(s.finish()).rejects.toThrow(error);
  });

  it('stops at once: fails what it holds, ended streams too, and ends its workers', async () => {
    const { w, ports } = fakePool();
    const run = w.run(double, [1]);
    const s = w.stream(sum, 0);
    s.push(new Uint8Array([1]));
    // The end is posted and its reply already queued here. `stopNow` must follow without an await,
    // or the stream would finish with 1 first.
    const ended = s.finish();
    w.stopNow();
    await expect(run).rejects.toThrow(/stopped/);
    await expect(ended).rejects.toThrow(/stopped/);
    expect(ports.map((p) => p.terminated)).toEqual([true]);
    // A later task starts afresh.
    const next = w.run(double, [2]);
    ports[1].deliver(0);
    expect(await next).toEqual([4]);
  });

  it('runs a stream inline without a worker', async () => {
    const w = new BrowserBackgroundWorker({ createWorker: () => null });
    const s = w.stream(sum, 1);
    s.push(new Uint8Array([2, 3]));
    expect(await s.finish()).toBe(6);
  });

  it('ends the worker on release once the tasks it holds are answered', async () => {
    const { w, ports } = fakePool();
    const a = w.run(double, [1]);
    const b = w.run(double, [2]);
    // Two runs are pending, so this only sets a flag. The first reply leaves one pending and the
    // worker lives; the second empties the pool and ends it without the idle wait.
    w.release();
    ports[0].deliver(0);
    expect(await a).toEqual([2]);
    expect(ports[0].terminated).toBe(false);
    ports[0].deliver(1);
    expect(await b).toEqual([4]);
    expect(ports[0].terminated).toBe(true);

    // Released while idle: at once; the next task gets a fresh worker that lives its idle time again.
    const c = w.run(double, [3]);
    ports[1].deliver(0);
    await c;
    w.release();
    expect(ports[1].terminated).toBe(true);
    const d = w.run(double, [4]);
    ports[2].deliver(0);
    expect(await d).toEqual([8]);
    // Stopping cleared the release flag. Had it stayed set, this worker would have ended with its
    // first reply.
    vi.advanceTimersByTime(29_999);
    expect(ports[2].terminated).toBe(false);
  });

  it('spreads the work over its workers by weight, making the second only when the first is busy', async () => {
    const { w, ports } = fakePool({
      workers: 2,
    });
    // Run to its end so that `ports[0]` is idle when the heavy stream comes, which then takes it
    // instead of starting another.
    const first = w.run(double, [1]);
    ports[0].deliver(0);
    await first;
    // Heavy by its input.
    const big = w.stream(weighed, 10);
    const small = [w.stream(sum, 0), w.stream(sum, 1)];
    const task = w.run(double, [2]);
    // The heavy stream puts 10 on the first worker, so the first light one starts a second. With
    // the pool full, the rest go to the lesser load, still the second worker.
    expect(ports.length).toBe(2);
    expect(ports[0].streamed.map((m) => m.op)).toEqual(['open']);
    expect(ports[1].streamed.map((m) => m.op)).toEqual(['open', 'open']);
    expect(ports[1].received.map((r) => r.name)).toEqual(['test.double']);
    expect(await big.finish()).toBe(10);
    expect(await Promise.all(small.map((s) => s.finish()))).toEqual([0, 1]);
    ports[1].deliver(0);
    expect(await task).toEqual([4]);
    w.release();
    expect(ports.every((p) => p.terminated)).toBe(true);
  });

  it('sends the work a task got a worker ready for to that worker, before the task is answered', async () => {
    const { w, ports } = fakePool({ workers: 2 });
    w.prepare();
    // With weight 0 both workers still show no load, and a tie goes to the one started first. So
    // the stream joins `ports[0]`, and the double, finding it loaded, goes to `ports[1]`.
    const readied = w.run(ready, null);
    // The readied worker's code is still loading: the stream goes to it all the same.
    const s = w.stream(sum, 1);
    const other = w.run(double, [3]);
    expect(ports[0].received.map((r) => r.name)).toEqual(['test.ready']);
    expect(ports[0].streamed.map((m) => m.op)).toEqual(['open']);
    expect(ports[1].received.map((r) => r.name)).toEqual(['test.double']);
    ports[0].deliver(0);
    ports[1].deliver(0);
    expect([await readied, await s.finish(), await other]).toEqual([true, 1, [6]]);
  });

  it('gives heavy work a worker of its own, one past the size when every worker has work', async () => {
    const { w, ports } = fakePool({
      workers: 2,
    });
    const small = [w.stream(sum, 0), w.stream(sum, 1), w.stream(sum, 2)];
    expect(ports.length).toBe(2);
    const big = w.stream(weighed, 10);
    const after = w.stream(sum, 3);
    expect(ports.length).toBe(3);
    // The light streams leave loads of 2 and 1. The heavy one finds no idle worker and may go one
    // past the size, so it starts a third. The last light stream then picks the least of 2, 1 and
    // 10, the second worker.
    expect(ports.map((p) => p.streamed.filter((m) => m.op === 'open').length)).toEqual([2, 2, 1]);
    expect(ports[2].streamed[0]).toMatchObject({ op: 'open', input: 10 });
    expect(await big.finish()).toBe(10);
    expect(await Promise.all([...small, after].map((s) => s.finish()))).toEqual([0, 1, 2, 3]);
    w.release();
    expect(ports.every((p) => p.terminated)).toBe(true);
  });

  it.each([
    // The page's pool: no worker started for the heavy stream, it takes the idle one.
    { keepIdleForHeavy: true, opened: [[5], [0, 1, 2], [10]], started: 3 },
    // A helpers' pool gets light streams only: each goes to an idle worker while there is one.
    { keepIdleForHeavy: false, opened: [[5], [0, 2], [1], [10]], started: 4 },
  ])(
    'with keepIdleForHeavy $keepIdleForHeavy, spreads a burst of light streams and one heavy',
    async ({ keepIdleForHeavy, opened, started }) => {
      const { w, ports } = fakePool({
        workers: 3,
        keepIdleForHeavy,
      });
      w.prepare();
      // With the option on, the 5 takes the first worker and 0 the second. For 1 and 2 a single
      // idle worker is left, so they share the second, the lightest one with work. With it off, 1
      // takes the third worker and 2 goes back to the second.
      const light = [w.stream(weighed, 5), w.stream(sum, 0), w.stream(sum, 1), w.stream(sum, 2)];
      const big = w.stream(weighed, 10);
      expect(ports.length).toBe(started);
      expect(ports.map((p) => p.streamed.filter((m) => m.op === 'open').map((m) => m.input))).toEqual(opened);
      expect(await Promise.all([big.finish(), ...light.map((s) => s.finish())])).toEqual([10, 5, 0, 1, 2]);
      w.release();
      expect(ports.every((p) => p.terminated)).toBe(true);
    },
  );

  it('holds no worker back once the heavy stream of a burst runs: the next biggest takes the idle one', async () => {
    const { w, ports } = fakePool({ workers: 3, keepIdleForHeavy: true });
    w.prepare();
    const big = w.stream(weighed, 10);
    const rest = [w.stream(sum, 0), w.stream(weighed, 5), w.stream(sum, 1), w.stream(sum, 2)];
    // Were the last idle worker still held back, the stream of weight 5 would have joined the
    // second worker, whose load was 1.
    expect(ports.map((p) => p.streamed.filter((m) => m.op === 'open').map((m) => m.input))).toEqual([
      [10],
      [0, 1, 2],
      [5],
    ]);
    expect(await Promise.all([big.finish(), ...rest.map((s) => s.finish())])).toEqual([10, 0, 5, 1, 2]);
    w.release();
  });

  it('starts every worker ahead of a burst, uses them for it, and ends them when left idle', async () => {
    const { w, ports } = fakePool({
      workers: 2,
      idleMs: 30_000,
    });
    w.prepare();
    // A second call finds the pool at its size and starts nothing; it only begins the idle time
    // again.
    w.prepare();
    expect(ports.length).toBe(2);
    const big = w.stream(heavy, null);
    const small = w.stream(sum, 3);
    expect(ports.map((p) => p.streamed.length)).toEqual([1, 1]);
    expect([await big.finish(), await small.finish()]).toEqual(['heavy', 3]);
    expect(ports.length).toBe(2);
    vi.advanceTimersByTime(30_000);
    expect(ports.every((p) => p.terminated)).toBe(true);
    // No task follows this call, so the idle timer that `prepare` sets must end the two new
    // workers by itself.
    w.prepare();
    vi.advanceTimersByTime(30_000);
    expect(ports.length).toBe(4);
    expect(ports.every((p) => p.terminated)).toBe(true);
  });
});

// An unknown core count gives the same as one or two cores: two page workers and no helpers. Both
// numbers are 3 at 8 cores and still 3 at 64.
describe('threads from the cores of the machine', () => {
  it.each([
    [undefined, 2, 0],
    [1, 2, 0],
    [2, 2, 0],
    [3, 2, 1],
    [4, 3, 2],
    [8, 3, 3],
    [64, 3, 3],
  ])('%s cores: %i page workers, %i helpers for a task', (cores, page, helpers) => {
    expect(pageWorkers(cores)).toBe(page);
    expect(helperThreads(cores)).toBe(helpers);
  });
});
