// HTTP client on fetch for the page. Cross-origin URLs go through the host's relay (urlRewriter);
// the relay reports upstream transport failures in the X-Relay-Error header with the classifier's words.
import {
  HostLimiter,
  HttpDefaults,
  HttpError,
  concatBytes,
  decodeBody,
  timeoutError,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type WorkerBodyReader,
} from './http';
import type { FetchedStream } from './worker';

export const relayErrorHeader = 'X-Relay-Error';
export const relayUserAgentHeader = 'X-Relay-User-Agent';
export const relayLineHeader = 'X-Relay-Line';

export interface BrowserHttpConfig {
  /** Rewrites an outside URL to the form the page may fetch (identity when there is no relay). */
  urlRewriter: (url: string) => string;
  /** Maps a fetched URL back to the outside URL (for redirects reported to callers). */
  urlRestorer: (url: string) => string;
}

export const browserHttpConfig: BrowserHttpConfig = {
  urlRewriter: (u) => u,
  urlRestorer: (u) => u,
};

const errorKinds: Record<string, HttpError['kind']> = {
  SocketException: 'socket',
  TimeoutException: 'timeout',
  HandshakeException: 'handshake',
  TlsException: 'tls',
  ClientException: 'client',
  HttpException: 'http',
};

/** Rebuilds the HttpError a relay sent back as "Word: detail". */
export function parseRelayError(text: string): HttpError {
  const m = /^(\w+): ([\s\S]*)$/.exec(text);
  const kind = m ? errorKinds[m[1]] : undefined;
  return kind ? new HttpError(kind, m![2]) : new HttpError('client', text);
}

/** The headers a request is sent with: its User-Agent and whether it goes to the line's server, for the relay. */
export function relayRequestHeaders(req: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  const ua = Object.entries(headers).find(([k]) => k.toLowerCase() === 'user-agent');
  if (ua) delete headers[ua[0]];
  const agent = ua?.[1] ?? HttpDefaults.userAgent;
  if (agent) headers[relayUserAgentHeader] = agent;
  if (req.line) headers[relayLineHeader] = '1';
  return headers;
}

/** A request's abort controller, its time-out's mark and `done`, which gives the slot back once. */
interface RequestSlot {
  ctl: AbortController;
  done: () => void;
  timedOut: () => boolean;
}

export function createBrowserHttpClient(options: HttpClientOptions = {}): HttpClient {
  const limiter = new HostLimiter(options.maxConnectionsPerHost ?? 8);
  const controllers = new Set<AbortController>();

  /**
   * A request's slot on its host, its abort controller (stopped by the caller's signal and the
   * time-out) and `done`, which gives all of it back once.
   */
  function begin(req: HttpRequest): RequestSlot | Promise<RequestSlot> {
    let host: string;
    try {
      host = new URL(req.url).host;
    } catch {
      throw new HttpError('client', 'Invalid URL');
    }
    // With a slot free the request goes out in the caller's own step, ahead of whatever it set off.
    const free = limiter.tryAcquire(host);
    return free ? slot(req, free) : limiter.acquire(host).then((release) => slot(req, release));
  }

  function slot(req: HttpRequest, release: () => void): RequestSlot {
    const ctl = new AbortController();
    controllers.add(ctl);
    let timedOut = false;
    const timer = req.timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          ctl.abort();
        }, req.timeoutMs)
      : undefined;
    const onAbort = () => ctl.abort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
      controllers.delete(ctl);
      release();
    };
    return { ctl, done, timedOut: () => timedOut };
  }

  async function send(req: HttpRequest): Promise<HttpResponse> {
    const started = begin(req);
    const { ctl, done, timedOut } = started instanceof Promise ? await started : started;
    const headers = relayRequestHeaders(req);
    let res: Response;
    try {
      res = await fetch(browserHttpConfig.urlRewriter(req.url), {
        method: req.method ?? 'GET',
        headers,
        body: req.body as BodyInit | undefined,
        signal: ctl.signal,
        redirect: req.followRedirects === false ? 'manual' : 'follow',
      });
    } catch (e) {
      done();
      if (timedOut()) throw timeoutError(req.timeoutMs ?? 0, req.url);
      if (req.signal?.aborted) throw new HttpError('aborted', 'Request aborted');
      throw new HttpError('client', `Failed to fetch (${(e as Error).message})`);
    }
    const relayError = res.headers.get(relayErrorHeader);
    if (relayError) {
      done();
      throw parseRelayError(relayError);
    }
    let used = false;
    async function* chunks(): AsyncIterable<Uint8Array> {
      if (used) throw new HttpError('client', 'Body already read');
      used = true;
      const reader = res.body?.getReader();
      try {
        if (!reader) return;
        while (true) {
          const { done: end, value } = await reader.read();
          if (end) break;
          yield value;
        }
      } catch {
        if (timedOut()) throw timeoutError(req.timeoutMs ?? 0, req.url);
        throw new HttpError('http', 'Connection closed before full body was received');
      } finally {
        done();
      }
    }
    const bytes = async () => {
      const parts: Uint8Array[] = [];
      for await (const c of chunks()) parts.push(c);
      return concatBytes(parts);
    };
    return {
      status: res.status,
      url: browserHttpConfig.urlRestorer(res.url || req.url),
      header: (name) => res.headers.get(name),
      bytes,
      text: async () => decodeBody(await bytes(), res.headers.get('content-type')),
      chunks,
      cancel: () => {
        ctl.abort();
        done();
      },
    };
  }

  async function sendToWorker<I, O>(
    req: HttpRequest,
    { worker, task, input }: WorkerBodyReader<I, O>,
  ): Promise<FetchedStream<O>> {
    const started = begin(req);
    const { ctl, done, timedOut } = started instanceof Promise ? await started : started;
    // A stop by the time-out reads as one, whichever side of the worker noticed it.
    const failure = (e: unknown) => (timedOut() ? timeoutError(req.timeoutMs ?? 0, req.url) : e);
    let fetched: FetchedStream<O>;
    try {
      fetched = await worker.fetchStream(task, input, {
        url: browserHttpConfig.urlRewriter(req.url),
        headers: relayRequestHeaders(req),
        signal: ctl.signal,
      });
    } catch (e) {
      done();
      throw failure(e);
    }
    const relayError = fetched.header(relayErrorHeader);
    if (relayError) {
      fetched.abort();
      done();
      throw parseRelayError(relayError);
    }
    const body = fetched.body.then(done, (e: unknown) => {
      done();
      throw failure(e);
    });
    body.catch(() => undefined);
    return {
      status: fetched.status,
      header: (name) => fetched.header(name),
      body,
      finish: async () => {
        await body;
        try {
          return await fetched.finish();
        } catch (e) {
          throw failure(e);
        }
      },
      abort: () => {
        fetched.abort();
        done();
      },
    };
  }

  return {
    send,
    sendToWorker,
    close: () => {
      for (const c of controllers) c.abort();
    },
  };
}
