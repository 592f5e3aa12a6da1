// Background worker: runs a pure, named function on its input and returns the result. Tasks are
// registered by name so a Web Worker can look up the same function on its side.

export interface WorkerTask<I, O> {
  readonly name: string;
  readonly run: (input: I) => O;
}

const tasks = new Map<string, WorkerTask<unknown, unknown>>();

export function defineTask<I, O>(name: string, run: (input: I) => O): WorkerTask<I, O> {
  const task = { name, run };
  tasks.set(name, task as WorkerTask<unknown, unknown>);
  return task;
}

export function findTask(name: string): WorkerTask<unknown, unknown> | undefined {
  return tasks.get(name);
}

export interface BackgroundWorker {
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O>;
}

/** Runs the task on the caller's loop after the current turn; for tests, Node and small inputs. */
export class InlineWorker implements BackgroundWorker {
  async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    await Promise.resolve();
    return task.run(input);
  }
}
