// HTTP client interface shared by the page, the Node host and the tests.
import type { BackgroundWorker, FetchedStream, StreamTask } from './worker';

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Whole request, connect to last byte of the headers. */
  timeoutMs?: number;
  signal?: AbortSignal;
  followRedirects?: boolean;
  /**
   * The request goes to the line's own server (an address the user typed or the backend named), not to
   * one taken from content: the host's relay may then reach it on this machine or the LAN.
   */
  line?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** The final URL after redirects. */
  readonly url: string;
  header(name: string): string | null;
  /** The whole body as bytes. */
  bytes(): Promise<Uint8Array>;
  /** The whole body as text in the charset the Content-Type names (see decodeBody). */
  text(): Promise<string>;
  /** The body as a stream of chunks; read it once, instead of bytes()/text(). */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the rest of the body and frees the connection. */
  cancel(): void;
}

/** A background worker's stream task that reads a body as it arrives, and its input. */
export interface WorkerBodyReader<I, O> {
  readonly worker: BackgroundWorker;
  readonly task: StreamTask<I, O>;
  readonly input: I;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Sends a GET from the worker's own thread, its 200 body fed to the task there as it arrives: the
   * body never passes through this thread. Offered only where a worker can send the request as this
   * client would; resolves with the head. A time-out rejects as `send` would; other failures carry the
   * worker's message.
   */
  sendToWorker?<I, O>(request: HttpRequest, reader: WorkerBodyReader<I, O>): Promise<FetchedStream<O>>;
  close(): void;
}

export interface HttpClientOptions {
  maxConnectionsPerHost?: number;
  idleTimeoutMs?: number;
  connectTimeoutMs?: number;
}

export type HttpClientFactory = (options?: HttpClientOptions) => HttpClient;

/** App-wide HTTP settings: every client adds this User-Agent unless the request sets its own. */
export const HttpDefaults = {
  userAgent: '',
};

/**
 * Kinds of transport failure. The message of every HttpError begins with the kind's exception word
 * ("SocketException: Connection refused ..."), which is what failure classification reads.
 */
export type HttpErrorKind = 'socket' | 'timeout' | 'handshake' | 'tls' | 'client' | 'http' | 'aborted';

const kindWord: Record<HttpErrorKind, string> = {
  socket: 'SocketException',
  timeout: 'TimeoutException',
  handshake: 'HandshakeException',
  tls: 'TlsException',
  client: 'ClientException',
  http: 'HttpException',
  aborted: 'AbortError',
};

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, detail: string) {
    super(`${kindWord[kind]}: ${detail}`);
    this.kind = kind;
    this.name = kindWord[kind];
  }
}

export function timeoutError(ms: number, url?: string): HttpError {
  return new HttpError('timeout', `Request timed out after ${ms} ms${url ? ` (${safeUrlHost(url)})` : ''}`);
}

/** Maps a Node or OS error code to the wording failure classification knows. */
export function errorFromCode(code: string | undefined, message: string, host?: string): HttpError {
  const where = host ? `, host: ${host}` : '';
  switch (code) {
    case 'ECONNREFUSED':
      return new HttpError(
        'socket',
        `Connection refused (OS Error: Connection refused, errno = ECONNREFUSED)${where}`,
      );
    case 'ECONNRESET':
      return new HttpError('socket', `Connection reset by peer (OS Error: errno = ECONNRESET)${where}`);
    case 'EPIPE':
      return new HttpError('socket', `Connection closed while sending (OS Error: errno = EPIPE)${where}`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return new HttpError(
        'socket',
        `Failed host lookup: '${host ?? ''}' (OS Error: No address associated with hostname, errno = ${code})`,
      );
    case 'ENETUNREACH':
      return new HttpError('socket', `Network is unreachable (OS Error: errno = ENETUNREACH)${where}`);
    case 'EHOSTUNREACH':
      return new HttpError('socket', `No route to host (OS Error: errno = EHOSTUNREACH)${where}`);
    case 'ETIMEDOUT':
      return new HttpError('socket', `Connection timed out (OS Error: errno = ETIMEDOUT)${where}`);
    case 'UND_ERR_SOCKET':
    case 'ERR_STREAM_PREMATURE_CLOSE':
      return new HttpError('http', `Connection closed before full body was received${where}`);
    default:
      if (code && /^(ERR_TLS|CERT_|UNABLE_TO|DEPTH_ZERO|SELF_SIGNED|ERR_SSL)/.test(code)) {
        return new HttpError('handshake', `Handshake error: certificate verify failed (${code})${where}`);
      }
      return new HttpError('client', `${message}${code ? ` (errno = ${code})` : ''}${where}`);
  }
}

/** The host of a URL for messages (never its path or query, which may carry credentials). */
export function safeUrlHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '(unparsed-host)';
  }
}

/**
 * Reads a body in the charset its Content-Type names. A JSON type without a charset is UTF-8,
 * anything else without a known charset is Latin-1. Bytes that are invalid in that charset raise.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  let charset = m ? m[1] : '';
  if (!charset || !isKnownCharset(charset)) {
    charset = /[/+]json\b/.test(type) ? 'utf-8' : 'latin1';
  }
  if (charset === 'latin1' || charset === 'iso-8859-1' || charset === 'us-ascii' || charset === 'ascii') {
    return latin1(bytes, charset.includes('ascii'));
  }
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError('http', `Body is not valid ${charset}`);
  }
}

function isKnownCharset(name: string): boolean {
  if (name === 'latin1' || name === 'iso-8859-1' || name === 'us-ascii' || name === 'ascii') return true;
  try {
    new TextDecoder(name);
    return true;
  } catch {
    return false;
  }
}

// TextDecoder maps "latin1" to windows-1252; the real ISO-8859-1 maps each byte to the same code point.
function latin1(bytes: Uint8Array, asciiOnly: boolean): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    const part = bytes.subarray(i, i + step);
    if (asciiOnly && part.some((b) => b > 0x7f)) throw new HttpError('http', 'Body is not valid us-ascii');
    out += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return out;
}

/** Concatenates chunks into one buffer. */
export function concatBytes(chunks: readonly Uint8Array[], total?: number): Uint8Array {
  const size = total ?? chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The chunks as one buffer; a lone chunk is returned as it is. */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  return chunks.length === 1 ? chunks[0] : concatBytes(chunks);
}

/** Caps how many requests run at once per host; later ones wait their turn. */
export class HostLimiter {
  private readonly active = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();
  constructor(private readonly max: number) {}

  async acquire(host: string): Promise<() => void> {
    const free = this.tryAcquire(host);
    if (free) return free;
    await new Promise<void>((resolve) => {
      const q = this.waiting.get(host) ?? [];
      q.push(resolve);
      this.waiting.set(host, q);
    });
    return this._release(host);
  }

  /** A slot on the host at once, or null when all are taken (then `acquire` waits for one). */
  tryAcquire(host: string): (() => void) | null {
    const n = this.active.get(host) ?? 0;
    if (n >= this.max) return null;
    this.active.set(host, n + 1);
    return this._release(host);
  }

  private _release(host: string): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const q = this.waiting.get(host);
      const next = q?.shift();
      if (q && q.length === 0) this.waiting.delete(host);
      if (next) {
        next();
      } else {
        const left = (this.active.get(host) ?? 1) - 1;
        if (left <= 0) this.active.delete(host);
        else this.active.set(host, left);
      }
    };
  }
}
