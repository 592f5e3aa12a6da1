// HTTP client on node:http / node:https: per-host connection cap, connect and overall time-outs,
// streamed bodies and OS error wording.
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import {
  HostLimiter,
  HttpDefaults,
  HttpError,
  concatBytes,
  decodeBody,
  errorFromCode,
  safeUrlHost,
  timeoutError,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from './http';

const maxRedirects = 5;

/**
 * The agents and the limiter belong to this one client, so the per-host cap is not shared between
 * clients.
 */
export function createNodeHttpClient(options: HttpClientOptions = {}): HttpClient {
  const maxSockets = options.maxConnectionsPerHost ?? 8;
  const idle = options.idleTimeoutMs ?? 30_000;
  const connectTimeoutMs = options.connectTimeoutMs ?? 12_000;
  const httpAgent = new http.Agent({ keepAlive: true, maxSockets, timeout: idle });
  const httpsAgent = new https.Agent({ keepAlive: true, maxSockets, timeout: idle });
  const limiter = new HostLimiter(maxSockets);

  async function send(req: HttpRequest): Promise<HttpResponse> {
    let url = req.url;
    let method = (req.method ?? 'GET').toUpperCase();
    let body = req.body;
    // One absolute deadline spans every hop: with 1000 ms and a first hop of 300 ms, the next has
    // about 700 left. Zero means no limit.
    const deadline = req.timeoutMs ? Date.now() + req.timeoutMs : 0;
    for (let hop = 0; ; hop++) {
      const res = await once(url, method, req, body, deadline);
      const loc = res.headers.location;
      // With followRedirects false, or without a Location header, the 3xx response goes back to
      // the caller as it is.
      if (req.followRedirects !== false && loc && [301, 302, 303, 307, 308].includes(res.statusCode ?? 0)) {
        // Five redirects are followed; the sixth redirect response, at hop 5, raises.
        if (hop >= maxRedirects) {
          res.resume();
          throw new HttpError('http', `Redirect limit exceeded (${safeUrlHost(url)})`);
        }
        // Draining the unused body lets the response close, which gives back its host slot;
        // otherwise redirects would use up the cap.
        res.resume();
        // Location may be relative, so it is resolved against the URL just requested, and that
        // becomes the base for the next hop.
        url = new URL(loc, url).toString();
        if (
          res.statusCode === 303 ||
          ((res.statusCode === 301 || res.statusCode === 302) && method === 'POST')
        ) {
          // A 303, or a 301/302 answer to a POST, continues as a GET without a body; 307 and 308
          // repeat the method and body.
          method = 'GET';
          body = undefined;
        }
        continue;
      }
      return wrap(res, url, deadline ? deadline - Date.now() : 0);
    }
  }

  async function once(
    url: string,
    method: string,
    req: HttpRequest,
    body: string | Uint8Array | undefined,
    deadline: number,
  ): Promise<IncomingMessage> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      // Never the URL itself: its query carries the line's password.
      throw new HttpError('client', 'Invalid URL');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new HttpError('client', `Unsupported scheme: ${target.protocol}`);
    }
    // The URL checks come first, so a rejected URL takes no slot. From here the slot goes back
    // through fail or the response's close event.
    const release = await limiter.acquire(target.host);
    const mod = target.protocol === 'https:' ? https : http;
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    // Header names ignore case, so a caller's "user-agent" in any spelling wins over the default.
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'user-agent') && HttpDefaults.userAgent) {
      headers['User-Agent'] = HttpDefaults.userAgent;
    }
    // Text is encoded before measuring because Content-Length counts bytes: "é" is one character
    // but two bytes.
    const payload =
      typeof body === 'string' ? Buffer.from(body, 'utf8') : body ? Buffer.from(body) : undefined;
    if (payload) headers['Content-Length'] = String(payload.length);

    return new Promise<IncomingMessage>((resolve, reject) => {
      // The first outcome wins: a response, an error, a time-out or an abort. Later ones must not
      // release the slot or settle the promise again.
      let settled = false;
      // Uses r, overall and connect, which are declared further down, so nothing may call it
      // synchronously before those lines have run.
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(overall);
        clearTimeout(connect);
        release();
        r.destroy();
        reject(e);
      };
      const r = mod.request(
        target,
        {
          method,
          headers,
          agent: target.protocol === 'https:' ? httpsAgent : httpAgent,
        },
        (res) => {
          if (settled) {
            res.destroy();
            return;
          }
          settled = true;
          clearTimeout(connect);
          clearTimeout(overall);
          // The slot is held until the body ends or is destroyed, not just until the headers
          // arrive. A caller must therefore read or cancel each response, or requests waiting for
          // that host stay queued.
          res.once('close', release);
          resolve(res);
        },
      );
      const left = deadline ? Math.max(0, deadline - Date.now()) : 0;
      const overall = left
        ? setTimeout(() => fail(timeoutError(req.timeoutMs ?? left, url)), left)
        : undefined;
      // Starts after the slot is acquired, so time spent queued for the host does not count as
      // connecting.
      const connect = setTimeout(
        () =>
          fail(
            new HttpError(
              'socket',
              `Connection timed out after ${connectTimeoutMs} ms, host: ${target.host}`,
            ),
          ),
        connectTimeoutMs,
      );
      // For https the timer runs until secureConnect, so the limit covers the TLS handshake as
      // well as the TCP connect.
      r.on('socket', (s) => {
        // A reused keep-alive socket is already connected; only a new one waits for its connect event.
        if (!s.connecting) clearTimeout(connect);
        else s.once(target.protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(connect));
      });
      // Destroying the request in fail can emit an error of its own; this listener takes it and
      // the settled flag drops it.
      r.on('error', (e: NodeJS.ErrnoException) => fail(errorFromCode(e.code, e.message, target.hostname)));
      if (req.signal) {
        // A signal that is already aborted fires no further abort event, so it is checked
        // directly.
        if (req.signal.aborted) fail(new HttpError('aborted', 'Request aborted'));
        req.signal.addEventListener('abort', () => fail(new HttpError('aborted', 'Request aborted')), {
          once: true,
        });
      }
      r.end(payload);
    });
  }

  function wrap(res: IncomingMessage, url: string, leftMs: number): HttpResponse {
    let used = false;
    // The overall time-out also bounds the body.
    const bodyTimer =
      leftMs > 0 ? setTimeout(() => res.destroy(timeoutError(leftMs, url)), Math.max(1, leftMs)) : undefined;
    res.once('close', () => clearTimeout(bodyTimer));
    // bytes, text and chunks share this flag. It is set when iteration starts, not when chunks()
    // is called, since a generator runs nothing before its first step.
    const take = () => {
      if (used) throw new HttpError('client', 'Body already read');
      used = true;
    };
    async function* chunks(): AsyncIterable<Uint8Array> {
      take();
      try {
        // Copies each Buffer, so the consumer gets a plain Uint8Array with memory of its own.
        for await (const c of res) yield new Uint8Array(c as Buffer);
      } catch (e) {
        // The body timer destroys the response with a time-out error, which must keep its wording
        // and not turn into a closed connection.
        if (e instanceof HttpError) throw e;
        const code = (e as NodeJS.ErrnoException).code;
        throw new HttpError(
          'http',
          `Connection closed before full body was received${code ? ` (errno = ${code})` : ''}`,
        );
      }
      // A stream can end without an error although the message was cut short; complete tells the
      // two apart.
      if (!res.complete) throw new HttpError('http', 'Connection closed before full body was received');
    }
    const bytes = async () => {
      const parts: Uint8Array[] = [];
      for await (const c of chunks()) parts.push(c);
      return concatBytes(parts);
    };
    return {
      status: res.statusCode ?? 0,
      url,
      header: (name) => {
        // Node stores header names in lower case, and repeated set-cookie headers as an array.
        const v = res.headers[name.toLowerCase()];
        return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
      },
      bytes,
      text: async () =>
        decodeBody(await bytes(), (res.headers['content-type'] as string | undefined) ?? null),
      chunks,
      // Destroying the response also triggers its close event, which clears the body timer and
      // frees the host slot.
      cancel: () => res.destroy(),
    };
  }

  return {
    send,
    close: () => {
      httpAgent.destroy();
      httpsAgent.destroy();
    },
  };
}
