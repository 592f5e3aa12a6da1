// The host: serves the built page on loopback, relays its cross-origin HTTP and keeps its files. It answers
// its own page only: the Host header must name this server (no DNS rebinding), relay and API paths carry
// the per-run token the page gets when it loads, and cross-site requests are refused.
import http from 'node:http';
import os from 'node:os';
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { NodeFiles } from '../src/platform/files.node.js';
import { defaultDownloadsDir, deviceApiPrefix, handleDevice } from './device-api';
import { handleFiles, filesApiPrefix, maxWriteBytes } from './files-api';
import { relay, relayPrefix, upstreamUrl } from './relay';
import { RelayGuard, type RelayGuardOptions } from './relay-guard';
import { RelaySaves } from './relay-save';
import { StaticFiles } from './static-files';

export interface HostOptions {
  distDir: string;
  port?: number;
  /** Bind address; only loopback addresses are accepted. */
  bind?: string;
  token?: string;
  /** Where the app-support and temp directories live. */
  dataDir?: string;
  /** User-Agent for relayed requests that name none. */
  userAgent?: string;
  /** The folder downloads are saved into (the user's Downloads folder by default). */
  downloadsDir?: string;
  /** Marks this desktop as a television for the page. */
  television?: boolean;
  /** The maker's backend the page talks to (its origin), told to the page in a meta tag. */
  backendOrigin?: string;
  /** Origins on this machine or the LAN the relay may always reach (the demo peers). */
  trustedOrigins?: string[];
  /** Host names the relay may reach on any port (browser tests' peers). */
  trustedHosts?: string[];
  /** How the relay resolves and classifies addresses (tests put in their own). */
  relayGuard?: Pick<RelayGuardOptions, 'resolve' | 'classify'>;
  relayConnectTimeoutMs?: number;
  /** Server time-outs for slow clients. */
  timeouts?: { headersMs?: number; requestMs?: number; checkMs?: number };
  /** The largest body one file write may carry. */
  maxWriteBytes?: number;
  /** Where the device's memory figures are read. */
  memInfoPath?: string;
}

/** Text made safe inside a double-quoted HTML attribute. */
export function htmlAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const defaultDataDir = () =>
  nodePath.join(
    process.env.XDG_DATA_HOME ?? nodePath.join(os.homedir(), '.local', 'share'),
    'virel-kadu-player',
  );

/** Whether a request comes from our own page and not from another site. */
export function isOwnPageRequest(headers: http.IncomingHttpHeaders, ownOrigins: Set<string>): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = headers.origin;
  if (origin !== undefined && !ownOrigins.has(origin)) return false;
  return true;
}

export interface RunningHost {
  url: string;
  token: string;
  dataDir: string;
  server: http.Server;
  close(): Promise<void>;
}

export function isLoopback(address: string): boolean {
  return address === '::1' || address === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(address);
}

/** "host:port" as a Host header spells it (IPv6 in brackets). */
function hostHeader(address: string, port: number): string {
  return address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;
}

// A page that loads gets its headers at once; a body slower than this is a stuck or hostile client.
// Responses are not bound by these, so a live stream through the relay runs as long as it plays.
const headersTimeoutMs = 10_000;
const requestTimeoutMs = 60_000;
const timeoutCheckMs = 1_000;

const tokenFile = 'host-token';

/** The token kept for this data directory, so a restarted host still answers the page already open. */
async function keptToken(dataDir: string): Promise<string> {
  const file = nodePath.join(dataDir, tokenFile);
  try {
    const saved = (await fsp.readFile(file, 'utf8')).trim();
    if (/^[\w-]{32,}$/.test(saved)) return saved;
  } catch {
    // None yet.
  }
  const token = randomBytes(24).toString('base64url');
  const temp = `${file}.${process.pid}.tmp`;
  await fsp.writeFile(temp, token, { mode: 0o600 });
  await fsp.rename(temp, file);
  return token;
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const bind = opts.bind ?? '127.0.0.1';
  if (!isLoopback(bind)) throw new Error(`The host listens on loopback only, not on ${bind}`);
  const root = nodePath.resolve(opts.distDir);
  let ownHosts: Set<string> = new Set();
  let ownOrigins: Set<string> = new Set();
  const dataDir = nodePath.resolve(opts.dataDir ?? defaultDataDir());
  await fsp.mkdir(dataDir, { recursive: true, mode: 0o700 });
  const token = opts.token ?? (await keptToken(dataDir));
  const files = new NodeFiles(nodePath.join(dataDir, 'support'), nodePath.join(dataDir, 'temp'));
  await files.removeLeftovers();
  const saves = new RelaySaves(files, opts.maxWriteBytes ?? maxWriteBytes);
  const userAgent = opts.userAgent ?? 'Virel Kadu Player';
  const device = {
    downloadsDir: nodePath.resolve(opts.downloadsDir ?? defaultDownloadsDir()),
    television: opts.television ?? null,
    memInfoPath: opts.memInfoPath,
  };
  const guard = new RelayGuard({
    ...opts.relayGuard,
    trusted: [...(opts.trustedOrigins ?? []), ...(opts.backendOrigin ? [opts.backendOrigin] : [])],
    trustedHosts: opts.trustedHosts,
    storeFile: nodePath.join(dataDir, 'relay-lines.json'),
  });
  const backendMeta = opts.backendOrigin
    ? `\n    <meta name="vkp-backend-origin" content="${htmlAttribute(opts.backendOrigin)}" />`
    : '';
  const staticFiles = new StaticFiles(root, (html) =>
    html.replace(
      '<head>',
      () => `<head>\n    <meta name="vkp-host-token" content="${token}" />${backendMeta}`,
    ),
  );

  // Requests still being handled: close() waits for their file work to end.
  const pending = new Set<Promise<void>>();
  const tracked =
    (handle: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>) =>
    (req: http.IncomingMessage, res: http.ServerResponse) => {
      const work = handle(req, res);
      pending.add(work);
      void work.finally(() => pending.delete(work));
    };
  const server = http.createServer(
    { connectionsCheckingInterval: opts.timeouts?.checkMs ?? timeoutCheckMs },
    tracked(async (req, res) => {
      try {
        if (!ownHosts.has(String(req.headers.host ?? ''))) {
          res.writeHead(421, { 'Content-Type': 'text/plain' }).end('Misdirected request');
          return;
        }
        const raw = req.url ?? '/';
        if (raw.startsWith(relayPrefix) || raw.startsWith('/api/')) {
          if (!isOwnPageRequest(req.headers, ownOrigins)) {
            res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
            return;
          }
          if (raw.startsWith(relayPrefix)) {
            const target = upstreamUrl(raw, token);
            if (!target) {
              res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
              return;
            }
            await relay(req, res, target, {
              token,
              userAgent,
              guard,
              saves,
              connectTimeoutMs: opts.relayConnectTimeoutMs,
            });
            return;
          }
          const apiHead = `/api/${token}/`;
          if (!raw.startsWith(apiHead)) {
            res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
            return;
          }
          const url = new URL(raw, 'http://localhost');
          const rest = url.pathname.slice(apiHead.length);
          if (rest.startsWith(filesApiPrefix)) {
            await handleFiles(
              files,
              req,
              res,
              rest.slice(filesApiPrefix.length),
              url.searchParams,
              opts.maxWriteBytes,
              saves,
            );
            return;
          }
          if (rest.startsWith(deviceApiPrefix)) {
            await handleDevice(req, res, rest.slice(deviceApiPrefix.length), device, files);
            return;
          }
          res.writeHead(404).end();
          return;
        }
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { Allow: 'GET, HEAD' }).end();
          return;
        }
        const url = new URL(raw, 'http://localhost');
        await staticFiles.serve(url.pathname, req, res);
      } catch (e) {
        if (res.headersSent) res.destroy();
        else if (e instanceof URIError)
          res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');
        else res.writeHead(500).end();
      }
    }),
  );
  server.headersTimeout = opts.timeouts?.headersMs ?? headersTimeoutMs;
  server.requestTimeout = opts.timeouts?.requestMs ?? requestTimeoutMs;

  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        new Error(`The host cannot listen on ${hostHeader(bind, opts.port ?? 0)}: ${e.code ?? e.message}`),
      ),
    );
    server.listen(opts.port ?? 0, bind, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  guard.ownPort = port;
  ownHosts = new Set([hostHeader(bind, port), `localhost:${port}`]);
  ownOrigins = new Set([...ownHosts].map((h) => `http://${h}`));
  return {
    url: `http://${hostHeader(bind, port)}/`,
    token,
    dataDir,
    server,
    // Resolves once nothing the host started still touches the data directory: no new connections,
    // open ones ended, relayed saves stopped with their part files removed, writes and renames done.
    close: async () => {
      const closed = new Promise<void>((r) => server.close(() => r()));
      const stopping = saves.close();
      server.closeAllConnections();
      while (pending.size > 0) await Promise.allSettled([...pending]);
      await stopping;
      // A save a handler started meanwhile was refused; wait for it to settle too.
      await saves.close();
      await closed;
    },
  };
}
