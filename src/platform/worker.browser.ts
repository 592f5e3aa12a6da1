// The page's background worker: tasks run in a module Web Worker that looks them up by name, and inline
// on the page when no worker can be had. Inputs and results cross by structured clone, so tasks take
// and return plain data; the buffers a task names are transferred instead of copied.
import { systemClock, type Clock, type TimerHandle } from './clock';
import { InlineWorker, type BackgroundWorker, type WorkerTask } from './worker';

/** Page to worker: run the named task on the input. */
export interface WorkerRequest {
  id: number;
  name: string;
  input: unknown;
}

/** Worker to page: the task's output, its error text, or that the worker does not know the task. */
export type WorkerReply =
  | { id: number; ok: true; output: unknown }
  | { id: number; ok: false; error: string }
  | { id: number; ok: false; missing: true };

/** The part of a Web Worker this runner uses. */
export interface WorkerPort {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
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
}

interface Pending {
  task: WorkerTask<unknown, unknown>;
  input: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

const defaultIdleMs = 30_000;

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
  private _port: WorkerPort | null = null;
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
  }

  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    const port = this._portOrNull();
    if (!port) return this._inline.run(task, input);
    const id = this._nextId++;
    return new Promise<O>((resolve, reject) => {
      this._pending.set(id, {
        task: task as WorkerTask<unknown, unknown>,
        input,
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

  release(): void {
    if (this._pending.size === 0) this._stop();
    else this._releasing = true;
  }

  private _portOrNull(): WorkerPort | null {
    if (this._port || this._unavailable) return this._port;
    try {
      const port = this._create();
      if (!port) {
        this._unavailable = true;
        return null;
      }
      port.onmessage = (e) => this._onReply(e.data);
      port.onerror = () => this._onBroken();
      this._port = port;
    } catch {
      this._unavailable = true;
    }
    return this._port;
  }

  private _onReply(data: unknown): void {
    const reply = data as WorkerReply | null;
    if (!reply || typeof reply.id !== 'number') return;
    const p = this._pending.get(reply.id);
    if (!p) return;
    if (!reply.ok && 'missing' in reply) {
      this._runInline(reply.id);
      return;
    }
    this._pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.output);
    else p.reject(new Error(reply.error));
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
    this._pending.delete(id);
    this._inline.run(p.task, p.input).then(p.resolve, p.reject);
    this._armIdle();
  }

  private _armIdle(): void {
    if (this._pending.size > 0 || !this._port) return;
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
    const port = this._port;
    this._port = null;
    if (!port) return;
    port.onmessage = null;
    port.onerror = null;
    try {
      port.terminate();
    } catch {
      // Already gone.
    }
  }
}
