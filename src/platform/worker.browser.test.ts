import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserBackgroundWorker,
  type WorkerPort,
  type WorkerReply,
  type WorkerRequest,
} from './worker.browser';
import { defineTask, findTask } from './worker';

const double = defineTask('test.double', (xs: number[]) => xs.map((x) => x * 2));
const total = defineTask('test.total', (b: Uint8Array) => b.reduce((x, y) => x + y, 0), {
  input: (b) => [b.buffer],
});
const boom = defineTask('test.boom', (_: null): number => {
  throw new Error('bad input');
});

/** A worker that answers on a later turn, through structured clones, in the order `deliver` picks. */
class FakePort implements WorkerPort {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  readonly transfers: Transferable[][] = [];
  terminated = false;
  /** Names this worker's bundle does not know. */
  unknown = new Set<string>();

  postMessage(message: WorkerRequest, transfer: Transferable[] = []): void {
    this.transfers.push(transfer);
    this.received.push(structuredClone(message, { transfer }));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers the request at `index` of those received. */
  deliver(index: number): void {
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

beforeEach(() => {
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
    port.onerror?.(new Event('error'));
    expect(await held).toEqual([2]);
    expect(port.terminated).toBe(true);
    expect(await w.run(double, [2])).toEqual([4]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('ends an idle worker and makes a new one for the next task', async () => {
    const ports: FakePort[] = [];
    const w = new BrowserBackgroundWorker({
      createWorker: () => {
        const p = new FakePort();
        ports.push(p);
        return p;
      },
      idleMs: 30_000,
    });
    const first = w.run(double, [1]);
    ports[0].deliver(0);
    await first;
    vi.advanceTimersByTime(29_999);
    expect(ports[0].terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ports[0].terminated).toBe(true);
    const second = w.run(double, [2]);
    ports[1].deliver(0);
    expect(await second).toEqual([4]);
  });

  it('ends the worker on release once the tasks it holds are answered', async () => {
    const ports: FakePort[] = [];
    const w = new BrowserBackgroundWorker({
      createWorker: () => {
        const p = new FakePort();
        ports.push(p);
        return p;
      },
    });
    const a = w.run(double, [1]);
    const b = w.run(double, [2]);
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
    vi.advanceTimersByTime(29_999);
    expect(ports[2].terminated).toBe(false);
  });
});
