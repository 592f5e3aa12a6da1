// Platform services whose code the page fetches with their first use (or an idle preload) instead of
// with the start-up: until it arrives each call waits for it. A failed fetch is forgotten, so the next
// use asks again.
import type { DownloadParse, Downloads, ParsedDownload } from './downloads';
import type { DirKind, FileParse, FileSink, FileStat, Files } from './files';
import type { HttpClient, HttpRequest } from './http';
import { loadOnce, type LoadOnce } from './load-once';
import type { SecureStore } from './secure-store';
import type {
  BackgroundWorker,
  FetchedStream,
  StreamTask,
  TaskFetch,
  TaskStream,
  WorkerTask,
} from './worker';

/** A service that can fetch its code ahead of its first use; a failure is left for that use to meet. */
export interface Preloadable {
  preload(): void;
}

/**
 * Every method waits on `_impl()` before it forwards, so a failed load rejects the very promise
 * the caller holds, just as a failed download would.
 */
export class DeferredDownloads implements Downloads, Preloadable {
  private readonly _impl: LoadOnce<Downloads>;

  constructor(load: () => Promise<Downloads>) {
    this._impl = loadOnce(load);
  }

  async fetchInto(...args: Parameters<Downloads['fetchInto']>): ReturnType<Downloads['fetchInto']> {
    return (await this._impl()).fetchInto(...args);
  }

  async fetchParsed<I, O>(
    http: HttpClient,
    request: HttpRequest,
    dir: DirKind,
    path: string,
    parse: DownloadParse<I, O>,
  ): Promise<ParsedDownload<O>> {
    return (await this._impl()).fetchParsed(http, request, dir, path, parse);
  }

  preload(): void {
    // `preload` returns nothing to wait on, so a rejection is swallowed here; otherwise a failed
    // early fetch would surface as an unhandled rejection.
    this._impl().catch(() => undefined);
  }
}

/**
 * The async methods wait for the code and pass the result through unchanged, so a null from `read`
 * or `stat` is the loaded service's own answer and a failed load rejects instead. `location` is
 * the one synchronous member and cannot wait.
 */
export class DeferredFiles implements Files, Preloadable {
  private readonly _impl: LoadOnce<Files>;

  constructor(load: () => Promise<Files>) {
    this._impl = loadOnce(load);
  }

  async read(dir: DirKind, path: string): Promise<Uint8Array | null> {
    return (await this._impl()).read(dir, path);
  }
  async readChunks(dir: DirKind, path: string, take: (chunk: Uint8Array) => void): Promise<boolean> {
    return (await this._impl()).readChunks(dir, path, take);
  }
  async readParsed<I, O>(dir: DirKind, path: string, parse: FileParse<I, O>): Promise<O | null> {
    return (await this._impl()).readParsed(dir, path, parse);
  }
  async readText(dir: DirKind, path: string): Promise<string | null> {
    return (await this._impl()).readText(dir, path);
  }
  async readRange(dir: DirKind, path: string, offset: number, length: number): Promise<Uint8Array | null> {
    return (await this._impl()).readRange(dir, path, offset, length);
  }
  async write(dir: DirKind, path: string, data: Uint8Array | string): Promise<void> {
    // Two awaits: the inner one is for the code, the outer one for the write itself, so a write
    // that fails still rejects to the caller.
    await (await this._impl()).write(dir, path, data);
  }
  async openWrite(dir: DirKind, path: string): Promise<FileSink> {
    return (await this._impl()).openWrite(dir, path);
  }
  async rename(dir: DirKind, from: string, to: string): Promise<void> {
    await (await this._impl()).rename(dir, from, to);
  }
  async delete(dir: DirKind, path: string): Promise<void> {
    await (await this._impl()).delete(dir, path);
  }
  async list(dir: DirKind, path: string): Promise<string[]> {
    return (await this._impl()).list(dir, path);
  }
  async stat(dir: DirKind, path: string): Promise<FileStat | null> {
    return (await this._impl()).stat(dir, path);
  }
  async setMtime(dir: DirKind, path: string, mtimeMs: number): Promise<void> {
    await (await this._impl()).setMtime(dir, path, mtimeMs);
  }
  /** The page's directories have no place on disk it could name. */
  location(dir: DirKind): string {
    // Reads `value` rather than calling `_impl()`, so asking for a location starts no load; until
    // the code is there the fallback is returned.
    return this._impl.value?.location(dir) ?? '';
  }

  preload(): void {
    this._impl().catch(() => undefined);
  }
}

export class DeferredSecureStore implements SecureStore, Preloadable {
  private readonly _impl: LoadOnce<SecureStore>;

  constructor(load: () => Promise<SecureStore>) {
    this._impl = loadOnce(load);
  }

  /**
   * A null means the loaded store answered null, not that the store is still on its way.
   */
  async read(key: string): Promise<string | null> {
    return (await this._impl()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this._impl()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this._impl()).delete(key);
  }

  preload(): void {
    this._impl().catch(() => undefined);
  }
}

/**
 * Calls that return a promise simply wait for the code. `stream` has to return at once and so
 * buffers, `prepare` is remembered, and `release` and `stopNow` reach only a worker that is
 * already loaded.
 */
export class DeferredBackgroundWorker implements BackgroundWorker, Preloadable {
  private readonly _impl: LoadOnce<BackgroundWorker>;
  /** A `prepare` waiting for the code; a `release` before it arrives takes it back. */
  private _prepareOnLoad = false;

  constructor(load: () => Promise<BackgroundWorker>) {
    this._impl = loadOnce(load);
  }

  async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    return (await this._impl()).run(task, input);
  }

  /** Chunks pushed before the worker's code arrives are held and handed on in order. */
  stream<I, O>(task: StreamTask<I, O>, input: I): TaskStream<O> {
    const loaded = this._impl.value;
    if (loaded) return loaded.stream(task, input);
    let inner: TaskStream<O> | null = null;
    // Holds the chunks themselves, not copies, so a caller must leave a pushed buffer unchanged.
    let held: Uint8Array[] = [];
    // Moves from open to ended or aborted, and from ended to aborted, but never back to open.
    let state: 'open' | 'ended' | 'aborted' = 'open';
    const opened = this._impl().then((worker) => {
      // Aborted before the code came: no task is started, and the null tells `finish` so.
      if (state === 'aborted') return null;
      const s = worker.stream(task, input);
      // Replay and the switch to `inner` run in one synchronous step, so no push can slip between
      // them: with A and B held and C pushed afterwards, the worker gets A, B, C.
      for (const chunk of held) s.push(chunk);
      held = [];
      inner = s;
      return s;
    });
    // A stream that fails to open rejects through `finish`, or is nobody's failure once dropped.
    opened.catch(() => undefined);
    return {
      push: (chunk) => {
        if (state !== 'open') return;
        if (inner) inner.push(chunk);
        else held.push(chunk);
      },
      finish: async () => {
        // Set before the wait, so a chunk pushed while the code still loads cannot join a finished
        // stream.
        if (state === 'open') state = 'ended';
        const s = await opened;
        // The state is looked at again after the wait, because `abort` may have been called
        // meanwhile.
        if (!s || state === 'aborted') throw new Error('stream was aborted');
        return s.finish();
      },
      abort: () => {
        if (state === 'aborted') return;
        state = 'aborted';
        held = [];
        // Before the load there is no `inner`; the state set above then keeps the stream from
        // being opened.
        inner?.abort();
      },
    };
  }

  /**
   * Already returns a promise, so unlike `stream` it can wait and needs no buffer.
   */
  async fetchStream<I, O>(task: StreamTask<I, O>, input: I, request: TaskFetch): Promise<FetchedStream<O>> {
    return (await this._impl()).fetchStream(task, input, request);
  }

  /**
   * Withdraws a waiting `prepare` and does not fetch the code merely to release a worker that was
   * never started.
   */
  release(): void {
    this._prepareOnLoad = false;
    this._impl.value?.release();
  }

  stopNow(): void {
    this._prepareOnLoad = false;
    this._impl.value?.stopNow();
  }

  prepare(): void {
    const loaded = this._impl.value;
    if (loaded) {
      loaded.prepare();
      return;
    }
    this._prepareOnLoad = true;
    this._impl().then(
      (worker) => {
        // The flag is shared by all waiting calls: after prepare, release, prepare, two callbacks
        // are pending, the first clears the flag and the second stops here, so the worker is
        // prepared once.
        if (!this._prepareOnLoad) return;
        this._prepareOnLoad = false;
        worker.prepare();
      },
      () => undefined,
    );
  }

  preload(): void {
    this._impl().catch(() => undefined);
  }
}
