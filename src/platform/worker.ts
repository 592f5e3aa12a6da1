// Background worker: runs a pure, named function on its input and returns the result. Tasks are
// registered by name so a Web Worker can look up the same function on its side.
import { HttpError } from './http';

export interface WorkerTask<I, O> {
  readonly name: string;
  readonly run: (input: I) => O;
  /** Buffers of the input handed to the worker instead of copied; the caller must not use them after. */
  readonly transferInput?: (input: I) => ArrayBufferLike[];
  /** Buffers of the output handed back instead of copied. */
  readonly transferOutput?: (output: O) => ArrayBufferLike[];
  /**
   * How much a task waiting for its answer counts against its worker when work is shared out (1 unless
   * set). A task that only gets a worker ready counts for nothing: the work it readies the worker for
   * goes to that same worker, though its answer has not come yet.
   */
  readonly weight?: number;
}

export interface TaskTransfers<I, O> {
  input?: (input: I) => ArrayBufferLike[];
  output?: (output: O) => ArrayBufferLike[];
  weight?: number;
}

const tasks = new Map<string, WorkerTask<unknown, unknown>>();

export function defineTask<I, O>(
  name: string,
  run: (input: I) => O,
  transfers: TaskTransfers<I, O> = {},
): WorkerTask<I, O> {
  const task: WorkerTask<I, O> = {
    name,
    run,
    ...(transfers.input ? { transferInput: transfers.input } : {}),
    ...(transfers.output ? { transferOutput: transfers.output } : {}),
    ...(transfers.weight !== undefined ? { weight: transfers.weight } : {}),
  };
  tasks.set(name, task as WorkerTask<unknown, unknown>);
  return task;
}

/** The distinct buffers behind typed arrays, for a transfer list (a buffer may be listed only once). */
export function buffersOf(...views: ReadonlyArray<ArrayBufferView | null | undefined>): ArrayBufferLike[] {
  const out = new Set<ArrayBufferLike>();
  for (const v of views) {
    if (v && v.buffer.byteLength > 0 && !isShared(v.buffer)) out.add(v.buffer);
  }
  return [...out];
}

function isShared(b: ArrayBufferLike): boolean {
  return typeof SharedArrayBuffer !== 'undefined' && b instanceof SharedArrayBuffer;
}

export function findTask(name: string): WorkerTask<unknown, unknown> | undefined {
  return tasks.get(name);
}

/** The worker's side of a stream: takes the chunks in order, then makes the output. */
export interface StreamConsumer<O> {
  /**
   * Raises once the input cannot be used; no more chunks are then given. A pushed chunk owns its whole
   * buffer: the consumer may keep it or hand it on (even when the chunk is a part of it), and whoever
   * pushed it must not use that buffer after.
   */
  push(chunk: Uint8Array): void;
  /** The output; a promise when the consumer waits on helpers of its own. */
  finish(): O | Promise<O>;
  /** The stream was dropped, or a chunk raised: lets go of what the consumer started. */
  abort?(): void;
}

/** A named task fed in chunks as they arrive (a download) instead of whole. */
export interface StreamTask<I, O> {
  readonly name: string;
  /** Opens a stream; one fed by a fetch is given the answer's head. */
  readonly open: (input: I, head?: FetchHead) => StreamConsumer<O>;
  readonly transferOutput?: (output: O) => ArrayBufferLike[];
  /** How much work a stream of this task is against others (1 unless set), to spread streams over workers. */
  readonly weight?: number;
  /** The weight of a stream of this input, when it depends on the input. */
  readonly weightOf?: (input: I) => number;
  /** Hands work to helper threads (`taskHelpers`): a fetch for it starts them as it is sent. */
  readonly helpers?: boolean;
}

/** How much work a stream of the task on that input is against others. */
export function streamWeight<I, O>(task: StreamTask<I, O>, input: I): number {
  try {
    return task.weightOf?.(input) ?? task.weight ?? 1;
  } catch {
    return task.weight ?? 1;
  }
}

const streamTasks = new Map<string, StreamTask<unknown, unknown>>();

export function defineStreamTask<I, O>(
  name: string,
  open: (input: I, head?: FetchHead) => StreamConsumer<O>,
  options: {
    output?: (output: O) => ArrayBufferLike[];
    weight?: number;
    weightOf?: (input: I) => number;
    helpers?: boolean;
  } = {},
): StreamTask<I, O> {
  const task: StreamTask<I, O> = {
    name,
    open,
    ...(options.output ? { transferOutput: options.output } : {}),
    ...(options.weight !== undefined ? { weight: options.weight } : {}),
    ...(options.weightOf ? { weightOf: options.weightOf } : {}),
    ...(options.helpers ? { helpers: true } : {}),
  };
  streamTasks.set(name, task as StreamTask<unknown, unknown>);
  return task;
}

export function findStreamTask(name: string): StreamTask<unknown, unknown> | undefined {
  return streamTasks.get(name);
}

/** The caller's side of a stream task. */
export interface TaskStream<O> {
  /**
   * Hands a chunk on; its buffer may be transferred, so the caller must not use it after. `handOver`:
   * the chunk's whole buffer goes with it, even when the chunk is a part of it.
   */
  push(chunk: Uint8Array, handOver?: boolean): void;
  /** The output once every chunk is in; rejects with the first error the chunks raised. */
  finish(): Promise<O>;
  /** Drops the stream; its output is never made. */
  abort(): void;
}

/** A stream the worker held when it broke: its input was not kept, so it cannot be run again here. */
export class WorkerBrokenError extends Error {
  constructor() {
    super('the worker could not finish the stream');
    this.name = 'WorkerBrokenError';
  }
}

/** A GET the worker sends itself, its body fed to a stream task as it arrives. */
export interface TaskFetch {
  /** A URL the worker can fetch as it is (on a page served by the host, the relay's form). */
  url: string;
  headers?: Record<string, string>;
  /** Stops the GET at any point: the head, the body and the output then reject. */
  signal?: AbortSignal;
  /** The body's bytes so far, a few times a second while it arrives. */
  onProgress?: (bytes: number) => void;
}

/** The head of an answer: its status and headers (names in lower case). */
export interface FetchHead {
  status: number;
  headers: Record<string, string>;
}

/** A task fetch whose head has come. The caller never holds the body. */
export interface FetchedStream<O> {
  readonly status: number;
  header(name: string): string | null;
  /** Settles once the body was read whole (one of a status other than 200 is read and dropped); rejects when it broke off. */
  readonly body: Promise<void>;
  /** The task's output from a 200 body read whole; rejects when the body does not read or was not 200. */
  finish(): Promise<O>;
  /** Stops reading; the body and the output reject. */
  abort(): void;
}

export interface BackgroundWorker {
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O>;
  stream<I, O>(task: StreamTask<I, O>, input: I): TaskStream<O>;
  /**
   * Sends a GET from the worker's own thread and feeds its 200 body to a stream task: the body never
   * passes through the caller's thread. Resolves with the head; rejects when no answer came.
   */
  fetchStream<I, O>(task: StreamTask<I, O>, input: I, request: TaskFetch): Promise<FetchedStream<O>>;
  /**
   * Gives the worker's memory back as soon as no task runs (a burst of big tasks is over); a later task
   * starts a fresh worker.
   */
  release(): void;
  /** Fails every task it holds and ends its workers at once; a later task starts a fresh worker. */
  stopNow(): void;
  /**
   * Starts the workers now, so their code has loaded when a burst of tasks comes (the burst's own
   * downloads would hold every connection it could load by); they stop again when left idle.
   */
  prepare(): void;
}

/** Threads a task on a worker may hand parts of its work to, and how many there are. */
export interface TaskHelpers {
  readonly pool: BackgroundWorker;
  readonly size: number;
}

let helpersOf: () => TaskHelpers | null = () => null;

/** At most this many helpers, whatever the machine. */
export const maxTaskHelpers = 3;

/** How many background workers the page runs on a machine of that many cores. */
export function pageWorkers(cores: number | undefined): number {
  return Math.floor(cores ?? 1) >= 4 ? 3 : 2;
}

/** How many helper threads a machine of that many cores gives a task: none with two cores or fewer. */
export function helperThreads(cores: number | undefined): number {
  const c = Math.floor(cores ?? 1);
  return c <= 2 ? 0 : Math.min(maxTaskHelpers, c - 2);
}

/** Installs where a task finds helper threads (a worker thread that can start workers of its own). */
export function installTaskHelpers(find: () => TaskHelpers | null): void {
  helpersOf = find;
}

/** Helper threads for the running task; null where there are none (then it does its work alone). */
export function taskHelpers(): TaskHelpers | null {
  try {
    return helpersOf();
  } catch {
    return null;
  }
}

/** How many streams and fetches use each pool of helpers. */
const helperUses = new WeakMap<BackgroundWorker, number>();

/**
 * Takes a use of a pool of helpers; the call returned gives it back (once), and the last use given
 * back lets the pool go, or, with `now`, stops its work at once. So one user ending leaves the pool to
 * the others still on it.
 */
export function holdHelpers(pool: BackgroundWorker): (now?: boolean) => void {
  helperUses.set(pool, (helperUses.get(pool) ?? 0) + 1);
  let given = false;
  return (now = false) => {
    if (given) return;
    given = true;
    const left = Math.max(0, (helperUses.get(pool) ?? 1) - 1);
    helperUses.set(pool, left);
    if (left > 0) return;
    if (now) pool.stopNow();
    else pool.release();
  };
}

/** A stream task run on the caller's loop, each chunk as it is pushed; `head` that of a fetch feeding it. */
export function inlineStream<I, O>(task: StreamTask<I, O>, input: I, head?: FetchHead): TaskStream<O> {
  let consumer: StreamConsumer<O> | null = null;
  let error: unknown = null;
  let failed = false;
  const fail = (e: unknown) => {
    failed = true;
    error = e;
    consumer?.abort?.();
    consumer = null;
  };
  try {
    consumer = task.open(input, head);
  } catch (e) {
    fail(e);
  }
  return {
    push: (chunk) => {
      if (!consumer) return;
      try {
        consumer.push(chunk);
      } catch (e) {
        fail(e);
      }
    },
    finish: async () => {
      await Promise.resolve();
      if (failed) throw error;
      if (!consumer) throw new Error('stream was aborted');
      const c = consumer;
      consumer = null;
      return c.finish();
    },
    abort: () => {
      consumer?.abort?.();
      consumer = null;
    },
  };
}

/** How often a fetch reports its progress while the body arrives. */
const progressEveryMs = 200;

/**
 * How long a body is read before the loop is let run: a body already buffered is read in one chain of
 * microtasks, which holds back the heads and chunks of every other fetch of the thread.
 */
export const readSliceMs = 10;

/** The clock a body read keeps to and the pause that lets the thread's other tasks run. */
export interface ReadLoop {
  now(): number;
  pause(): Promise<void>;
}

let pauses: { port: MessagePort; waiting: Array<() => void> } | null = null;

/**
 * A turn of the loop through a message to the thread itself: it queues behind the tasks already
 * waiting, such as other fetches' heads, with no timer clamp (a yield of the scheduler runs ahead of them).
 */
function pauseByMessage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!pauses) {
    const channel = new MessageChannel();
    const waiting: Array<() => void> = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    // Node: a pause never keeps the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
    pauses = { port: channel.port2, waiting };
  }
  const { port, waiting } = pauses;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

export const taskLoop: ReadLoop = { now: () => performance.now(), pause: pauseByMessage };

export interface FetchPump {
  head(head: FetchHead): void;
  /** A chunk of the body (of any status); the pump does not use it after. */
  chunk(bytes: Uint8Array): void;
  progress(bytes: number): void;
}

/**
 * Sends a GET with `fetch` and hands on its head, then every chunk of its body and the bytes so far
 * every 200 ms, letting the loop run every 10 ms of reading. Resolves when the body was read whole;
 * rejects with an HttpError when no answer came, the signal stopped it or the body broke off.
 */
export async function pumpFetch(
  fetchFn: typeof fetch,
  request: Pick<TaskFetch, 'url' | 'headers' | 'signal'>,
  pump: FetchPump,
  loop: ReadLoop = taskLoop,
): Promise<void> {
  const aborted = () => new HttpError('aborted', 'Request aborted');
  let res: Response;
  try {
    res = await fetchFn(request.url, {
      headers: request.headers,
      signal: request.signal,
      cache: 'no-store',
    });
  } catch (e) {
    if (request.signal?.aborted) throw aborted();
    throw new HttpError('client', `Failed to fetch (${(e as Error).message})`);
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  pump.head({ status: res.status, headers });
  const reader = res.body?.getReader();
  if (!reader) return;
  let bytes = 0;
  let told = Date.now();
  let slice = loop.now();
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      pump.chunk(value);
      const now = Date.now();
      if (now - told >= progressEveryMs) {
        told = now;
        pump.progress(bytes);
      }
      if (loop.now() - slice >= readSliceMs) {
        await loop.pause();
        slice = loop.now();
      }
    }
  } catch {
    if (request.signal?.aborted) throw aborted();
    throw new HttpError('http', 'Connection closed before full body was received');
  }
  pump.progress(bytes);
}

/** `fetchStream` on the caller's loop: the global fetch reads the body, the task takes it chunk by chunk. */
export async function inlineFetchStream<I, O>(
  task: StreamTask<I, O>,
  input: I,
  request: TaskFetch,
): Promise<FetchedStream<O>> {
  const ctl = new AbortController();
  const stop = () => ctl.abort();
  if (request.signal?.aborted) stop();
  else request.signal?.addEventListener('abort', stop, { once: true });
  let stream: TaskStream<O> | null = null;
  let onHead!: (head: FetchHead) => void;
  const headed = new Promise<FetchHead>((resolve) => (onHead = resolve));
  const body = pumpFetch(
    fetch,
    { ...request, signal: ctl.signal },
    {
      head: (head) => {
        if (head.status === 200) stream = inlineStream(task, input, head);
        onHead(head);
      },
      chunk: (bytes) => stream?.push(bytes),
      progress: (bytes) => request.onProgress?.(bytes),
    },
  )
    .catch((e: unknown) => {
      stream?.abort();
      throw e;
    })
    .finally(() => request.signal?.removeEventListener('abort', stop));
  body.catch(() => undefined);
  // A failure before the head rejects the fetch; after it, whoever waits on the body sees it.
  const head = await Promise.race([headed, body.then(() => headed)]);
  return {
    status: head.status,
    header: (name) => head.headers[name.toLowerCase()] ?? null,
    body,
    finish: async () => {
      await body;
      if (!stream) throw new Error(`HTTP ${head.status}`);
      return stream.finish();
    },
    abort: stop,
  };
}

/** Runs the task on the caller's loop after the current turn; for tests, Node and small inputs. */
export class InlineWorker implements BackgroundWorker {
  async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    await Promise.resolve();
    return task.run(input);
  }

  stream<I, O>(task: StreamTask<I, O>, input: I): TaskStream<O> {
    return inlineStream(task, input);
  }

  release(): void {
    // Nothing held between tasks.
  }

  stopNow(): void {
    // Inline tasks run to their end.
  }

  prepare(): void {
    // Nothing to start.
  }

  fetchStream<I, O>(task: StreamTask<I, O>, input: I, request: TaskFetch): Promise<FetchedStream<O>> {
    return inlineFetchStream(task, input, request);
  }
}
