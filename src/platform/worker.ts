// Background worker: runs a pure, named function on its input and returns the result. Tasks are
// registered by name so a Web Worker can look up the same function on its side.

export interface WorkerTask<I, O> {
  readonly name: string;
  readonly run: (input: I) => O;
  /** Buffers of the input handed to the worker instead of copied; the caller must not use them after. */
  readonly transferInput?: (input: I) => ArrayBufferLike[];
  /** Buffers of the output handed back instead of copied. */
  readonly transferOutput?: (output: O) => ArrayBufferLike[];
}

export interface TaskTransfers<I, O> {
  input?: (input: I) => ArrayBufferLike[];
  output?: (output: O) => ArrayBufferLike[];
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
  /** Raises once the input cannot be used; no more chunks are then given. */
  push(chunk: Uint8Array): void;
  finish(): O;
}

/** A named task fed in chunks as they arrive (a download) instead of whole. */
export interface StreamTask<I, O> {
  readonly name: string;
  readonly open: (input: I) => StreamConsumer<O>;
  readonly transferOutput?: (output: O) => ArrayBufferLike[];
  /** How much work a stream of this task is against others (1 unless set), to spread streams over workers. */
  readonly weight?: number;
}

const streamTasks = new Map<string, StreamTask<unknown, unknown>>();

export function defineStreamTask<I, O>(
  name: string,
  open: (input: I) => StreamConsumer<O>,
  options: { output?: (output: O) => ArrayBufferLike[]; weight?: number } = {},
): StreamTask<I, O> {
  const task: StreamTask<I, O> = {
    name,
    open,
    ...(options.output ? { transferOutput: options.output } : {}),
    ...(options.weight !== undefined ? { weight: options.weight } : {}),
  };
  streamTasks.set(name, task as StreamTask<unknown, unknown>);
  return task;
}

export function findStreamTask(name: string): StreamTask<unknown, unknown> | undefined {
  return streamTasks.get(name);
}

/** The caller's side of a stream task. */
export interface TaskStream<O> {
  /** Hands a chunk on; its buffer may be transferred, so the caller must not use it after. */
  push(chunk: Uint8Array): void;
  /** The output once every chunk is in; rejects with the first error the chunks raised. */
  finish(): Promise<O>;
  /** Drops the stream; its output is never made. */
  abort(): void;
}

export interface BackgroundWorker {
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O>;
  stream<I, O>(task: StreamTask<I, O>, input: I): TaskStream<O>;
  /**
   * Gives the worker's memory back as soon as no task runs (a burst of big tasks is over); a later task
   * starts a fresh worker.
   */
  release(): void;
  /**
   * Starts the workers now, so their code has loaded when a burst of tasks comes (the burst's own
   * downloads would hold every connection it could load by); they stop again when left idle.
   */
  prepare(): void;
}

/** A stream task run on the caller's loop, each chunk as it is pushed. */
export function inlineStream<I, O>(task: StreamTask<I, O>, input: I): TaskStream<O> {
  let consumer: StreamConsumer<O> | null = null;
  let error: unknown = null;
  let failed = false;
  const fail = (e: unknown) => {
    failed = true;
    error = e;
    consumer = null;
  };
  try {
    consumer = task.open(input);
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
      consumer = null;
    },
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

  prepare(): void {
    // Nothing to start.
  }
}
