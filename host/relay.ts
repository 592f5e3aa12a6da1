// The page's HTTP relay. Providers send no CORS headers and are often plain http, so the page fetches
// them as /r/<token>/<scheme>/<host[:port]>/<path>?<query>. Keeping the upstream path as a path lets HLS
// playlists resolve their relative segment URLs by themselves.
import http from 'node:http';
import https from 'node:https';
import type dns from 'node:dns';
import { errorFromCode, HttpError } from '../src/platform/http';
import type { RelayGuard } from './relay-guard';
import { relaySaveHeader, type RelaySaves } from './relay-save';

export const relayPrefix = '/r/';
const connectTimeoutMs = 12_000;
const idleTimeoutMs = 60_000;

const agents = {
  http: new http.Agent({ keepAlive: true, maxSockets: 16 }),
  https: new https.Agent({ keepAlive: true, maxSockets: 16 }),
};

// Request headers passed upstream; everything else (cookies, the page's origin) stays here.
const forwardRequest = [
  'accept',
  'accept-language',
  'content-type',
  'range',
  'if-range',
  'if-none-match',
  'if-modified-since',
  'authorization',
];
const forwardResponse = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'cache-control',
  'etag',
  'last-modified',
  'content-disposition',
];

/** The relay path for an outside URL. */
export function relayPath(token: string, url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password) return null;
  return `${relayPrefix}${token}/${u.protocol.slice(0, -1)}/${u.host}${u.pathname}${u.search}`;
}

/** The outside URL a relay path stands for, or null when the path is not one. */
export function upstreamUrl(pathAndQuery: string, token: string): string | null {
  const head = `${relayPrefix}${token}/`;
  if (!pathAndQuery.startsWith(head)) return null;
  const rest = pathAndQuery.slice(head.length);
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(rest);
  if (!m) return null;
  const tail = m[3] === '' ? '/' : m[3].startsWith('/') ? m[3] : `/${m[3]}`;
  try {
    const u = new URL(`${m[1]}://${m[2]}${tail}`);
    if (u.username || u.password) return null;
    return u.toString();
  } catch {
    return null;
  }
}

export interface RelayOptions {
  token: string;
  userAgent: string;
  guard: RelayGuard;
  /** Where a body the page asks to keep is written as it passes; none refuses such requests. */
  saves?: RelaySaves;
  connectTimeoutMs?: number;
}

/** The header the page sets on requests to the line's own server (see RelayGuard). */
export const relayLineHeader = 'x-relay-line';

// Media bodies may stay in the browser's cache; everything else (API answers, playlists) names the
// line's credentials in its URL or body and must not be kept on disk.
const mediaType = /^(video|audio)\//i;
const mediaPath = /\.(ts|m4s|mp4|m4a|m4v|aac|mp3|webm|mkv|fmp4|cmfv|cmfa)$/i;

function isMediaSegment(url: URL, contentType: string | undefined): boolean {
  if (contentType && mediaType.test(contentType)) return true;
  const plain = !contentType || /^(application\/octet-stream|binary\/octet-stream)/i.test(contentType);
  return plain && mediaPath.test(url.pathname);
}

function fail(res: http.ServerResponse, err: HttpError, status = 502) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Relay-Error': err.message.replace(/[\r\n]+/g, ' '),
    'Cache-Control': 'no-store',
  });
  res.end(err.message);
}

/** Relays one request that is already known to come from our own page. */
export async function relay(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: string,
  opts: RelayOptions,
): Promise<void> {
  const url = new URL(target);
  const connectTimeout = opts.connectTimeoutMs ?? connectTimeoutMs;
  // A body the page asks to keep in its directories: checked before anything goes upstream.
  const saveAs = req.headers[relaySaveHeader];
  let saveTo: string | null = null;
  if (saveAs !== undefined) {
    const checked =
      opts.saves && typeof saveAs === 'string' && req.method === 'GET'
        ? await opts.saves.target(saveAs)
        : ({ ok: false, reason: 'This request cannot be saved' } as const);
    if (!checked.ok) {
      req.resume();
      fail(res, new HttpError('client', checked.reason), 400);
      return;
    }
    saveTo = checked.full;
  }
  let checked: Awaited<ReturnType<RelayGuard['check']>>;
  let lookupTimer: NodeJS.Timeout | undefined;
  try {
    // A name server that never answers counts against the connect time-out too.
    const slowLookup = new Promise<never>((_, reject) => {
      lookupTimer = setTimeout(
        () => reject(Object.assign(new Error('lookup timed out'), { code: 'EAI_AGAIN' })),
        connectTimeout,
      );
    });
    checked = await Promise.race([
      opts.guard.check(url, { line: req.headers[relayLineHeader] === '1' }),
      slowLookup,
    ]);
  } catch (e) {
    fail(res, errorFromCode((e as NodeJS.ErrnoException).code, (e as Error).message, url.hostname));
    return;
  } finally {
    clearTimeout(lookupTimer);
  }
  if (!checked.ok) {
    req.resume();
    fail(res, new HttpError('client', checked.reason), 403);
    return;
  }
  if (res.destroyed) return;
  const { address, space } = checked;
  const mod = url.protocol === 'https:' ? https : http;
  const headers: Record<string, string> = {};
  for (const name of forwardRequest) {
    const v = req.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  const ua = req.headers['x-relay-user-agent'];
  headers['user-agent'] = typeof ua === 'string' && ua ? ua : opts.userAgent;

  // A keep-alive socket the server closed just as it was taken fails the request before any answer:
  // a request without a body is sent once more, on a fresh socket.
  const resendable =
    (req.method === 'GET' || req.method === 'HEAD') &&
    !req.headers['transfer-encoding'] &&
    (req.headers['content-length'] ?? '0') === '0';
  let done = false;
  const send = (again: boolean) => {
    const upstream = mod.request(url, {
      method: req.method,
      headers,
      agent: url.protocol === 'https:' ? agents.https : agents.http,
      // Connect to the address that was checked: no second lookup that could answer otherwise.
      lookup: ((_host: string, options: { all?: boolean }, cb: (...args: unknown[]) => void) => {
        if (options?.all) cb(null, [address]);
        else cb(null, address.address, address.family);
      }) as unknown as typeof dns.lookup,
    });
    let answered = false;
    let connectTimer: NodeJS.Timeout | undefined;
    // Timed from the moment a socket is assigned: waiting in the per-host queue is not a time-out.
    upstream.on('socket', (s) => {
      if (!s.connecting) return;
      connectTimer = setTimeout(() => {
        done = true;
        upstream.destroy();
        fail(
          res,
          new HttpError('socket', `Connection timed out after ${connectTimeout} ms, host: ${url.host}`),
        );
      }, connectTimeout);
      s.once('connect', () => clearTimeout(connectTimer));
      s.once('close', () => clearTimeout(connectTimer));
    });
    // On the request, not the socket: keep-alive sockets are reused and would collect listeners.
    upstream.setTimeout(idleTimeoutMs, () =>
      upstream.destroy(Object.assign(new Error('idle'), { code: 'ETIMEDOUT' })),
    );
    upstream.on('response', (up) => {
      answered = true;
      clearTimeout(connectTimer);
      const status = up.statusCode ?? 502;
      const location = up.headers.location;
      if (location && status >= 300 && status < 400) {
        // Send the page to the relay form of the new place, so relative URLs resolve against the real one.
        up.resume();
        let nextUrl: URL;
        try {
          nextUrl = new URL(location, url);
        } catch {
          fail(res, new HttpError('client', 'Redirect to an invalid URL'));
          return;
        }
        const next = relayPath(opts.token, nextUrl.toString());
        if (!next) {
          fail(res, new HttpError('client', `Unsupported redirect to ${nextUrl.protocol}`));
          return;
        }
        opts.guard.redirected(space, nextUrl);
        res.writeHead(status, { Location: next, 'Cache-Control': 'no-store' }).end();
        return;
      }
      const out: Record<string, string> = {};
      for (const name of forwardResponse) {
        const v = up.headers[name];
        if (typeof v === 'string') out[name] = v;
      }
      if (!isMediaSegment(url, up.headers['content-type'])) out['cache-control'] = 'no-store';
      up.on('error', () => res.destroy());
      // Only a whole answer is kept: any other status is relayed and nothing is written.
      if (saveTo !== null && status === 200 && opts.saves) {
        void opts.saves.relay(saveTo, up, res, () => res.writeHead(status, out));
        return;
      }
      res.writeHead(status, out);
      up.pipe(res);
    });
    upstream.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (done) return;
      const dropped = e.code === 'ECONNRESET' || e.code === 'EPIPE';
      if (dropped && !again && resendable && !answered && upstream.reusedSocket && !res.destroyed) {
        send(true).end();
        return;
      }
      done = true;
      fail(res, errorFromCode(e.code, e.message, url.hostname));
    });
    // The page gave up (zapping): end the upstream request too.
    res.on('close', () => {
      clearTimeout(connectTimer);
      if (!res.writableFinished) upstream.destroy();
    });
    return upstream;
  };
  req.pipe(send(false));
}
