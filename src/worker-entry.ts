// The Web Worker's side of the background worker: it imports the modules that define tasks, then runs
// each request's task by name and answers with its output or its error text.
import {
  BrowserBackgroundWorker,
  type FetchReply,
  type StreamRequest,
  type WorkerReply,
  type WorkerPort,
  type WorkerRequest,
} from './platform/worker.browser';
import {
  findStreamTask,
  findTask,
  helperThreads,
  installTaskHelpers,
  pumpFetch,
  taskHelpers,
  holdHelpers,
  type StreamConsumer,
  type StreamTask,
  type TaskHelpers,
} from './platform/worker';
import './api/provider-lists';
import './services/catalog/m3u';
import './services/turbo/turbo-tasks';
import { errorText } from './base/error-text';

interface WorkerScope {
  onmessage: ((e: { data: WorkerRequest | StreamRequest }) => void) | null;
  postMessage(message: WorkerReply | FetchReply, transfer?: Transferable[]): void;
  name?: string;
  location?: { href: string };
  navigator?: { hardwareConcurrency?: number };
}

const scope = globalThis as unknown as WorkerScope;

/** The name of a worker started by a worker: it starts none of its own. */
const helperName = 'helper';
let helpers: TaskHelpers | null | undefined;

/**
 * Helper threads for a task that splits its work: workers of this worker running this same entry,
 * started on first use and stopped by the task when it is done.
 */
export function findHelpers(s: WorkerScope, make: (url: string) => WorkerPort): TaskHelpers | null {
  const size = helperThreads(s.navigator?.hardwareConcurrency);
  const url = s.location?.href;
  if (size === 0 || !url || s.name === helperName) return null;
  return { size, pool: new BrowserBackgroundWorker({ workers: size, createWorker: () => make(url) }) };
}

export function answer(request: WorkerRequest): WorkerReply {
  const task = findTask(request.name);
  if (!task) return { id: request.id, ok: false, missing: true };
  try {
    return { id: request.id, ok: true, output: task.run(request.input) };
  } catch (e) {
    return { id: request.id, ok: false, error: errorText(e) };
  }
}

/** The buffers of a task's output that go back without a copy; on any doubt it is sent as a copy. */
function outputTransfers(
  task: { transferOutput?: (output: unknown) => ArrayBufferLike[] } | undefined,
  output: unknown,
): Transferable[] {
  try {
    return (task?.transferOutput?.(output) ?? []) as Transferable[];
  } catch {
    return [];
  }
}

/** The output's buffers that go back without a copy. */
export function replyTransfers(request: WorkerRequest, reply: WorkerReply): Transferable[] {
  return reply.ok ? outputTransfers(findTask(request.name), reply.output) : [];
}

type FetchRequest = Extract<StreamRequest, { op: 'fetch' }>;
/** The reply that ends a stream, and the buffers it hands back. */
type Ended = { reply: WorkerReply; transfer: Transferable[] };
type StreamOp = Exclude<StreamRequest, FetchRequest>;

interface OpenStream {
  task: StreamTask<unknown, unknown>;
  consumer: StreamConsumer<unknown> | null;
  /** The first error the stream raised; later chunks are dropped unread. */
  error: string | null;
}

/** The streams this worker is being fed, by request id. */
export class StreamTable {
  private readonly _open = new Map<number, OpenStream>();

  /** Takes a stream message; the reply to send when it ends the stream (once made), else null. */
  take(request: StreamOp): Ended | Promise<Ended> | null {
    switch (request.op) {
      case 'open': {
        const task = findStreamTask(request.name);
        const s: OpenStream = { task: task!, consumer: null, error: null };
        if (!task) s.error = `no such stream task: ${request.name}`;
        else {
          try {
            s.consumer = task.open(request.input, request.head);
          } catch (e) {
            s.error = errorText(e);
          }
        }
        this._open.set(request.id, s);
        return null;
      }
      case 'push': {
        const s = this._open.get(request.id);
        if (!s?.consumer || s.error !== null) return null;
        try {
          s.consumer.push(request.chunk);
        } catch (e) {
          s.error = errorText(e);
          dropConsumer(s.consumer);
          s.consumer = null;
        }
        return null;
      }
      case 'abort': {
        const s = this._open.get(request.id);
        this._open.delete(request.id);
        if (s?.consumer) dropConsumer(s.consumer);
        return null;
      }
      case 'end': {
        const s = this._open.get(request.id);
        this._open.delete(request.id);
        const { id } = request;
        if (!s || s.error !== null || !s.consumer) {
          return { reply: { id, ok: false, error: s?.error ?? 'no such stream' }, transfer: [] };
        }
        const made = (output: unknown): Ended => ({
          reply: { id, ok: true, output },
          transfer: outputTransfers(s.task, output),
        });
        const failed = (e: unknown): Ended => ({
          reply: { id, ok: false, error: errorText(e) },
          transfer: [],
        });
        try {
          const output = s.consumer.finish();
          return output instanceof Promise ? output.then(made, failed) : made(output);
        } catch (e) {
          return failed(e);
        }
      }
    }
  }
}

function dropConsumer(c: StreamConsumer<unknown>): void {
  try {
    c.abort?.();
  } catch {
    // Gone either way.
  }
}

/** The GETs this worker sends itself, each feeding a stream of the table, by request id. */
export class FetchTable {
  private readonly _running = new Map<number, AbortController>();

  constructor(
    private readonly _streams: StreamTable,
    private readonly _send: (reply: WorkerReply | FetchReply, transfer: Transferable[]) => void,
    private readonly _fetch: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** Sends the GET; the stream is fed its 200 body, and answered once the body is read. */
  start(request: FetchRequest): void {
    const { id } = request;
    // Their code loads while the head is on its way; without a 200 body to read they go again.
    const helpers = findStreamTask(request.name)?.helpers === true ? taskHelpers() : null;
    helpers?.pool.prepare();
    // Held until the head: a 200 body's stream then holds the helpers itself.
    const unhelp = helpers ? holdHelpers(helpers.pool) : () => undefined;
    const ctl = new AbortController();
    this._running.set(id, ctl);
    let status = 0;
    pumpFetch(
      this._fetch,
      { url: request.url, headers: request.headers, signal: ctl.signal },
      {
        head: (head) => {
          status = head.status;
          if (status === 200)
            this._streams.take({ id, op: 'open', name: request.name, input: request.input, head });
          unhelp();
          this._send({ id, fetch: 'head', head }, []);
        },
        chunk: (chunk) => {
          if (status === 200) this._streams.take({ id, op: 'push', chunk });
        },
        progress: (bytes) => this._send({ id, fetch: 'progress', bytes }, []),
      },
    ).then(
      () => {
        if (!this._running.delete(id)) return;
        this._send({ id, fetch: 'read' }, []);
        if (status !== 200) {
          this._send({ id, ok: false, error: `HTTP ${status}` }, []);
          return;
        }
        void Promise.resolve(this._streams.take({ id, op: 'end' })).then((ended) => {
          if (ended) this._send(ended.reply, ended.transfer);
        });
      },
      (e: unknown) => {
        unhelp();
        this._streams.take({ id, op: 'abort' });
        if (!this._running.delete(id)) return;
        this._send({ id, ok: false, error: errorText(e) }, []);
      },
    );
  }

  /** Stops a GET of the table; false when the id is not one. */
  abort(id: number): boolean {
    const ctl = this._running.get(id);
    if (!ctl) return false;
    this._running.delete(id);
    this._streams.take({ id, op: 'abort' });
    ctl.abort();
    return true;
  }
}

const streams = new StreamTable();

function send(reply: WorkerReply | FetchReply, transfer: Transferable[]): void {
  try {
    scope.postMessage(reply, transfer);
  } catch (err) {
    // An output the structured clone refuses.
    scope.postMessage({
      id: reply.id,
      ok: false,
      error: `result not transferable: ${errorText(err)}`,
    });
  }
}

const fetches = new FetchTable(streams, send);

installTaskHelpers(() => {
  if (helpers === undefined) {
    helpers =
      typeof Worker === 'undefined'
        ? null
        : findHelpers(
            scope,
            (url) => new Worker(url, { type: 'module', name: helperName }) as unknown as WorkerPort,
          );
  }
  return helpers;
});

scope.onmessage = (e) => {
  const request = e.data;
  if ('op' in request) {
    if (request.op === 'fetch') {
      fetches.start(request);
      return;
    }
    if (request.op === 'abort' && fetches.abort(request.id)) return;
    // Only an end may answer later; a chunk is taken in this task.
    const ended = streams.take(request);
    if (ended instanceof Promise)
      void ended.then((done) => {
        if (done) send(done.reply, done.transfer);
      });
    else if (ended) send(ended.reply, ended.transfer);
    return;
  }
  const reply = answer(request);
  send(reply, replyTransfers(request, reply));
};
