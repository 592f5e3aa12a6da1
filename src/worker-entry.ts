// The Web Worker's side of the background worker: it imports the modules that define tasks, then runs
// each request's task by name and answers with its output or its error text.
import type { WorkerReply, WorkerRequest } from './platform/worker.browser';
import { findTask } from './platform/worker';
import './services/catalog/m3u';
import './services/turbo/turbo-tasks';
import { errorText } from './base/error-text';

interface WorkerScope {
  onmessage: ((e: { data: WorkerRequest }) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

export function answer(request: WorkerRequest): WorkerReply {
  const task = findTask(request.name);
  if (!task) return { id: request.id, ok: false, missing: true };
  try {
    return { id: request.id, ok: true, output: task.run(request.input) };
  } catch (e) {
    return { id: request.id, ok: false, error: errorText(e) };
  }
}

/** The output's buffers that go back without a copy. */
export function replyTransfers(request: WorkerRequest, reply: WorkerReply): Transferable[] {
  if (!reply.ok) return [];
  const task = findTask(request.name);
  try {
    return (task?.transferOutput?.(reply.output) ?? []) as Transferable[];
  } catch {
    return [];
  }
}

scope.onmessage = (e) => {
  const reply = answer(e.data);
  try {
    scope.postMessage(reply, replyTransfers(e.data, reply));
  } catch (err) {
    // An output the structured clone refuses.
    scope.postMessage({
      id: reply.id,
      ok: false,
      error: `result not transferable: ${errorText(err)}`,
    });
  }
};
