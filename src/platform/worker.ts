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

export interface BackgroundWorker {
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O>;
  /**
   * Gives the worker's memory back as soon as no task runs (a burst of big tasks is over); a later task
   * starts a fresh worker.
   */
  release(): void;
}

/** Runs the task on the caller's loop after the current turn; for tests, Node and small inputs. */
export class InlineWorker implements BackgroundWorker {
  async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    await Promise.resolve();
    return task.run(input);
  }

  release(): void {
    // Nothing held between tasks.
  }
}
