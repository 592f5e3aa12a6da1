// Downloads whose body is stored in a file while the caller reads the same body (to parse it as it
// arrives). Where the files live across a link (the host), the far side writes the file itself, so the
// body does not travel back to be stored.
import type { DirKind, FileSink, Files } from './files';
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import type { BackgroundWorker, StreamTask } from './worker';

/** A GET in progress whose 200 body is also going into a file. */
export interface StoredDownload {
  /** Read its chunks to the end (or cancel it); only a 200 body is stored. */
  readonly response: HttpResponse;
  /** Once the body was read to its end: settles when the file holds all of it, raises when it does not. */
  stored(): Promise<void>;
  /** Stops storing and removes the file (a download that failed or is not wanted). */
  discard(): Promise<void>;
}

/** Where a download's body is parsed as it arrives: a stream task of the background worker. */
export interface DownloadParse<I, O> {
  worker: BackgroundWorker;
  task: StreamTask<I, O>;
  input: I;
  /** The body's bytes so far, now and then while it arrives. */
  onProgress?: (bytes: number) => void;
}

/** A GET in progress whose 200 body goes into a file and to a stream task, never to the caller. */
export interface ParsedDownload<O> {
  readonly status: number;
  /** Settles once the body was read whole (one of a status other than 200 is read and dropped); rejects when it broke off. */
  readonly body: Promise<void>;
  /** The task's output from the 200 body; rejects when the body does not read. */
  output(): Promise<O>;
  /** As `StoredDownload.stored`. */
  stored(): Promise<void>;
  /** Stops reading and storing and removes the file. */
  discard(): Promise<void>;
}

export interface Downloads {
  /** Sends the GET; its body, when the status is 200, is written into the file of `dir` at `path`. */
  fetchInto(http: HttpClient, request: HttpRequest, dir: DirKind, path: string): Promise<StoredDownload>;
  /**
   * As `fetchInto`, the 200 body also parsed by a stream task as it arrives. Where the worker can
   * fetch it itself, the body does not pass through the caller's thread at all.
   */
  fetchParsed<I, O>(
    http: HttpClient,
    request: HttpRequest,
    dir: DirKind,
    path: string,
    parse: DownloadParse<I, O>,
  ): Promise<ParsedDownload<O>>;
  /** Fetches the code behind the downloads ahead of the first one, where it loads on first use. */
  preload?(): void;
}

/** Stores each chunk through a file sink as the caller reads it: Node, tests, pages without a host. */
export class SinkDownloads implements Downloads {
  constructor(private readonly files: Files) {}

  async fetchInto(
    http: HttpClient,
    request: HttpRequest,
    dir: DirKind,
    path: string,
  ): Promise<StoredDownload> {
    const files = this.files;
    const res = await http.send(request);
    if (res.status !== 200) {
      const discard = () => files.delete(dir, path).catch(() => undefined);
      return { response: res, stored: async () => undefined, discard };
    }
    const out: FileSink = await files.openWrite(dir, path).catch((e: unknown) => {
      res.cancel();
      throw e;
    });
    let ended = false;
    async function* chunks(): AsyncIterable<Uint8Array> {
      for await (const chunk of res.chunks()) {
        // The sink has taken its copy once write returns: the caller may then hand the buffer on.
        const wrote = out.write(chunk);
        wrote.catch(() => undefined);
        yield chunk;
        await wrote;
      }
      ended = true;
    }
    const response: HttpResponse = {
      status: res.status,
      url: res.url,
      header: (name) => res.header(name),
      bytes: () => Promise.reject(new Error('read the chunks of a stored download')),
      text: () => Promise.reject(new Error('read the chunks of a stored download')),
      chunks,
      cancel: () => res.cancel(),
    };
    let closed = false;
    return {
      response,
      stored: async () => {
        if (!ended) throw new Error('the body was not read to its end');
        closed = true;
        await out.close();
      },
      discard: async () => {
        res.cancel();
        if (!closed) await out.abort().catch(() => undefined);
        await files.delete(dir, path).catch(() => undefined);
      },
    };
  }

  async fetchParsed<I, O>(
    http: HttpClient,
    request: HttpRequest,
    dir: DirKind,
    path: string,
    parse: DownloadParse<I, O>,
  ): Promise<ParsedDownload<O>> {
    return parsedOnThisThread(await this.fetchInto(http, request, dir, path), parse);
  }
}

/** A stored download whose chunks this thread reads and hands to the task. */
export function parsedOnThisThread<I, O>(dl: StoredDownload, parse: DownloadParse<I, O>): ParsedDownload<O> {
  const res = dl.response;
  const stream = res.status === 200 ? parse.worker.stream(parse.task, parse.input) : null;
  const body = (async () => {
    let bytes = 0;
    for await (const chunk of res.chunks()) {
      bytes += chunk.byteLength;
      stream?.push(chunk);
      parse.onProgress?.(bytes);
    }
  })();
  body.catch(() => stream?.abort());
  return {
    status: res.status,
    body,
    output: async () => {
      await body;
      if (!stream) throw new Error(`HTTP ${res.status}`);
      return stream.finish();
    },
    stored: () => dl.stored(),
    discard: async () => {
      stream?.abort();
      await dl.discard();
    },
  };
}
