// The page's background worker: tasks run in a module Web Worker that looks them up by name, and inline
// on the page when no worker can be had. Inputs and results cross by structured clone, so tasks take
// and return plain data; the buffers a task names are transferred instead of copied.
import { systemClock, type Clock, type TimerHandle } from './clock';
import { HttpError } from './http';
import {
  InlineWorker,
  inlineStream,
  streamWeight,
  type BackgroundWorker,
  type FetchHead,
  type FetchedStream,
  type StreamTask,
  type TaskFetch,
  type TaskStream,
  type WorkerTask,
  WorkerBrokenError,
} from './worker';

/** Page to worker: run the named task on the input. */
export interface WorkerRequest {
  id: number;
  name: string;
  input: unknown;
}

/** Page to worker, for a stream task: open it, feed it a chunk, end it (answered) or drop it. */
export type StreamRequest =
  | { id: number; op: 'open'; name: string; input: unknown; head?: FetchHead }
  | { id: number; op: 'push'; chunk: Uint8Array }
  | { id: number; op: 'end' }
  | { id: number; op: 'abort' }
  // The worker sends the GET itself and feeds the 200 body to the stream; answered once it ends.
  | { id: number; op: 'fetch'; name: string; input: unknown; url: string; headers: Record<string, string> };

/** Worker to page, while a fetch of a stream runs: its head, the bytes so far, the body read whole. */
export type FetchReply =
  | { id: number; fetch: 'head'; head: FetchHead }
  | { id: number; fetch: 'progress'; bytes: number }
  | { id: number; fetch: 'read' };

/** Worker to page: the task's output, its error text, or that the worker does not know the task. */
export type WorkerReply =
  | { id: number; ok: true; output: unknown }
  | { id: number; ok: false; error: string }
  | { id: number; ok: false; missing: true };

/** The part of a Web Worker this runner uses. */
export interface WorkerPort {
  postMessage(message: WorkerRequest | StreamRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
}

export interface BrowserWorkerOptions {
  /** Makes the worker; throws or returns null when workers are unavailable. */
  createWorker?: () => WorkerPort | null;
  clock?: Clock;
  /** The worker is ended this long after its last task, to give its memory back. */
  idleMs?: number;
  /** How many workers may run at once (1 unless set); each task goes to the least loaded. */
  workers?: number;
  /**
   * A light stream leaves the last idle worker to heavy work that may follow it (a burst's streams
   * start in no fixed order, and a worker started for the heavy one would load its code first). Off
   * for a pool that only ever gets light streams, where it would idle a worker for nothing.
   */
  keepIdleForHeavy?: boolean;
}

/** The page's side of a fetch the worker runs. */
interface FetchWatch {
  head(head: FetchHead): void;
  progress(bytes: number): void;
  read(): void;
  /** The fetch ended without its body read (or its head come). */
  fail(error: unknown): void;
}

interface Pending {
  fetch?: FetchWatch;
  /** Null for a stream: its chunks are gone to the worker, so it cannot be run again inline. */
  task: WorkerTask<unknown, unknown> | null;
  input: unknown;
  /** The worker it was sent to, and how much it weighs there. */
  port: WorkerPort | null;
  weight: number;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

const defaultIdleMs = 30_000;

/** How heavy a task must be to get a worker of its own. */
export const ownWorkerWeight = 10;

function createModuleWorker(): WorkerPort | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('../worker-entry.ts', import.meta.url), {
    type: 'module',
  }) as unknown as WorkerPort;
}

function transferList<I, O>(task: WorkerTask<I, O>, input: I): Transferable[] {
  try {
    return (task.transferInput?.(input) ?? []) as Transferable[];
  } catch {
    return [];
  }
}

export class BrowserBackgroundWorker implements BackgroundWorker {
  private readonly _inline = new InlineWorker();
  private readonly _create: () => WorkerPort | null;
  private readonly _clock: Clock;
  private readonly _idleMs: number;
  private readonly _size: number;
  private readonly _keepIdleForHeavy: boolean;
  private _ports: WorkerPort[] = [];
  /** Set once making a worker failed or a worker broke: everything runs inline from then on. */
  private _unavailable = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _idleTimer: TimerHandle | null = null;
  /** Set by `release` while tasks run: the worker ends when the last one is answered. */
  private _releasing = false;

  constructor(options: BrowserWorkerOptions = {}) {
    this._create = options.createWorker ?? createModuleWorker;
    this._clock = options.clock ?? systemClock;
    this._idleMs = options.idleMs ?? defaultIdleMs;
    this._size = Math.max(1, options.workers ?? 1);
    this._keepIdleForHeavy = options.keepIdleForHeavy ?? false;
  }

  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    const port = this._portOrNull();
    if (!port) return this._inline.run(task, input);
    const id = this._nextId++;
    return new Promise<O>((resolve, reject) => {
      this._pending.set(id, {
        task: task as WorkerTask<unknown, unknown>,
        input,
        port,
        weight: task.weight ?? 1,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      this._clock.clearTimeout(this._idleTimer);
      this._idleTimer = null;
      try {
        port.postMessage({ id, name: task.name, input }, transferList(task, input));
      } catch {
        // An input the structured clone refuses still runs, on the page.
        this._runInline(id);
      }
    });
  }

  stream<I, O>(task: StreamTask<I, O>, input: I): TaskStream<O> {
    const weight = streamWeight(task, input);
    const port = this._portOrNull(weight, true);
    if (!port) return inlineStream(task, input);
    const id = this._nextId++;
    const done = new Promise<O>((resolve, reject) => {
      this._pending.set(id, {
        task: null,
        input: null,
        port,
        weight,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
    });
    // A stream dropped before its end is nobody's failure.
    done.catch(() => undefined);
    this._clock.clearTimeout(this._idleTimer);
    this._idleTimer = null;
    try {
      port.postMessage({ id, op: 'open', name: task.name, input });
    } catch {
      this._pending.delete(id);
      this._armIdle();
      return inlineStream(task, input);
    }
    let open = true;
    const post = (message: StreamRequest, transfer: Transferable[] = []) => {
      if (!this._pending.has(id)) return;
      try {
        port.postMessage(message, transfer);
      } catch (e) {
        this._fail(id, e);
      }
    };
    return {
      push: (chunk, handOver = false) => {
        if (!open) return;
        const own = handOver || (chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength);
        post({ id, op: 'push', chunk }, own && !isShared(chunk.buffer) ? [chunk.buffer] : []);
      },
      finish: () => {
        if (open) {
          open = false;
          post({ id, op: 'end' });
        }
        return done;
      },
      abort: () => {
        if (!open) return;
        open = false;
        post({ id, op: 'abort' });
        this._fail(id, new Error('stream was aborted'));
      },
    };
  }

  async fetchStream<I, O>(task: StreamTask<I, O>, input: I, request: TaskFetch): Promise<FetchedStream<O>> {
    if (request.signal?.aborted) throw new HttpError('aborted', 'Request aborted');
    const port = this._portOrNull(streamWeight(task, input), true);
    if (!port) return this._inline.fetchStream(task, input, request);
    const id = this._nextId++;
    let onHead!: (head: FetchHead) => void;
    let onRead!: () => void;
    let onFail!: (e: unknown) => void;
    const headed = new Promise<FetchHead>((resolve, reject) => {
      onHead = resolve;
      onFail = reject;
    });
    let failBody!: (e: unknown) => void;
    const body = new Promise<void>((resolve, reject) => {
      onRead = resolve;
      failBody = reject;
    });
    body.catch(() => undefined);
    const fetch: FetchWatch = {
      head: onHead,
      progress: (bytes) => request.onProgress?.(bytes),
      read: onRead,
      fail: (e) => {
        onFail(e);
        failBody(e);
      },
    };
    const done = new Promise<O>((resolve, reject) => {
      this._pending.set(id, {
        fetch,
        task: null,
        input: null,
        port,
        weight: streamWeight(task, input),
        resolve: resolve as (v: unknown) => void,
        reject,
      });
    });
    done.catch(() => undefined);
    this._clock.clearTimeout(this._idleTimer);
    this._idleTimer = null;
    const abort = () => {
      if (!this._pending.has(id)) return;
      try {
        port.postMessage({ id, op: 'abort' });
      } catch {
        // The worker is gone already.
      }
      this._fail(id, new HttpError('aborted', 'Request aborted'));
    };
    request.signal?.addEventListener('abort', abort, { once: true });
    const unhook = () => request.signal?.removeEventListener('abort', abort);
    done.then(unhook, unhook);
    try {
      port.postMessage({
        id,
        op: 'fetch',
        name: task.name,
        input,
        url: request.url,
        headers: request.headers ?? {},
      });
    } catch (e) {
      this._fail(id, e);
    }
    const head = await headed;
    return {
      status: head.status,
      header: (name) => head.headers[name.toLowerCase()] ?? null,
      body,
      finish: async () => {
        await body;
        return done;
      },
      abort,
    };
  }

  private _fail(id: number, error: unknown): void {
    const p = this._pending.get(id);
    if (!p) return;
    this._pending.delete(id);
    p.fetch?.fail(error);
    p.reject(error);
    this._armIdle();
  }

  release(): void {
    if (this._pending.size === 0) this._stop();
    else this._releasing = true;
  }

  stopNow(): void {
    this._stop();
    const stopped = new Error('the worker was stopped');
    for (const id of [...this._pending.keys()]) this._fail(id, stopped);
  }

  /**
   * The least loaded worker; a new one while there is room and every worker has work. Work of
   * `ownWorkerWeight` or more gets a worker with nothing else to do, one past the size if need be:
   * what is already running on the others would hold up each of its steps. With `keepIdleForHeavy`, a
   * light stream shares a worker that has only light work rather than take the last idle one when
   * there is no room for another, until heavy work runs on a worker of its own.
   */
  private _portOrNull(weight = 1, stream = false): WorkerPort | null {
    if (this._unavailable) return null;
    const load = new Map<WorkerPort, number>(this._ports.map((p) => [p, 0]));
    for (const p of this._pending.values()) {
      if (p.port) load.set(p.port, (load.get(p.port) ?? 0) + p.weight);
    }
    let best: WorkerPort | null = null;
    let least = Infinity;
    let idle = 0;
    let shared: WorkerPort | null = null;
    let sharedLoad = Infinity;
    let heavyRuns = false;
    for (const [port, l] of load) {
      if (l < least) [best, least] = [port, l];
      if (l === 0) idle++;
      else if (l < ownWorkerWeight && l < sharedLoad) [shared, sharedLoad] = [port, l];
      else if (l >= ownWorkerWeight) heavyRuns = true;
    }
    const heavy = weight >= ownWorkerWeight;
    const full = this._ports.length >= this._size + (heavy ? 1 : 0);
    // Once the heavy work has its worker, the idle one is held back for nothing.
    const keepIdle = this._keepIdleForHeavy && !heavyRuns;
    if (stream && keepIdle && !heavy && idle === 1 && shared && full) return shared;
    if (best && (least === 0 || full)) return best;
    return this._newPort() ?? best;
  }

  /** Starts another worker; null when none can be made (with none made yet, none ever will be). */
  private _newPort(): WorkerPort | null {
    try {
      const port = this._create();
      if (!port) {
        if (this._ports.length === 0) this._unavailable = true;
        return null;
      }
      port.onmessage = (e) => this._onReply(e.data);
      port.onerror = () => this._onBroken();
      this._ports.push(port);
      return port;
    } catch {
      if (this._ports.length === 0) this._unavailable = true;
      return null;
    }
  }

  prepare(): void {
    this._releasing = false;
    while (!this._unavailable && this._ports.length < this._size) {
      if (!this._newPort()) break;
    }
    this._armIdle();
  }

  private _onReply(data: unknown): void {
    const reply = data as WorkerReply | FetchReply | null;
    if (!reply || typeof reply.id !== 'number') return;
    const p = this._pending.get(reply.id);
    if (!p) return;
    if ('fetch' in reply) {
      if (reply.fetch === 'head') p.fetch?.head(reply.head);
      else if (reply.fetch === 'progress') p.fetch?.progress(reply.bytes);
      else p.fetch?.read();
      return;
    }
    if (!reply.ok && 'missing' in reply) {
      this._runInline(reply.id);
      return;
    }
    this._pending.delete(reply.id);
    if (reply.ok) {
      p.fetch?.read();
      p.resolve(reply.output);
    } else {
      const error = new Error(reply.error);
      // Once its body is read, a fetch's failure is its output's alone.
      p.fetch?.fail(error);
      p.reject(error);
    }
    this._armIdle();
  }

  /** The worker failed to load or crashed: what it held runs inline, and so does everything after. */
  private _onBroken(): void {
    this._unavailable = true;
    this._stop();
    for (const id of [...this._pending.keys()]) this._runInline(id);
  }

  private _runInline(id: number): void {
    const p = this._pending.get(id);
    if (!p) return;
    if (!p.task) {
      this._fail(id, new WorkerBrokenError());
      return;
    }
    this._pending.delete(id);
    this._inline.run(p.task, p.input).then(p.resolve, p.reject);
    this._armIdle();
  }

  private _armIdle(): void {
    if (this._pending.size > 0 || this._ports.length === 0) return;
    if (this._releasing) {
      this._stop();
      return;
    }
    this._clock.clearTimeout(this._idleTimer);
    this._idleTimer = this._clock.setTimeout(() => {
      this._idleTimer = null;
      if (this._pending.size === 0) this._stop();
    }, this._idleMs);
  }

  private _stop(): void {
    this._releasing = false;
    this._clock.clearTimeout(this._idleTimer);
    this._idleTimer = null;
    const ports = this._ports;
    this._ports = [];
    for (const port of ports) {
      port.onmessage = null;
      port.onerror = null;
      try {
        port.terminate();
      } catch {
        // Already gone.
      }
    }
  }
}

function isShared(b: ArrayBufferLike): boolean {
  return typeof SharedArrayBuffer !== 'undefined' && b instanceof SharedArrayBuffer;
}
