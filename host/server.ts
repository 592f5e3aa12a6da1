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
import { handleFiles, filesApiPrefix } from './files-api';
import { relay, relayPrefix, upstreamUrl } from './relay';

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

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export function isLoopback(address: string): boolean {
  return address === '::1' || address === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(address);
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const bind = opts.bind ?? '127.0.0.1';
  if (!isLoopback(bind)) throw new Error(`The host listens on loopback only, not on ${bind}`);
  const token = opts.token ?? randomBytes(24).toString('base64url');
  const root = nodePath.resolve(opts.distDir);
  let ownHosts: Set<string> = new Set();
  let ownOrigins: Set<string> = new Set();
  const dataDir = nodePath.resolve(opts.dataDir ?? defaultDataDir());
  const files = new NodeFiles(nodePath.join(dataDir, 'support'), nodePath.join(dataDir, 'temp'));
  const userAgent = opts.userAgent ?? 'Virel Kadu Player';
  const device = {
    downloadsDir: nodePath.resolve(opts.downloadsDir ?? defaultDownloadsDir()),
    television: opts.television ?? null,
  };
  const backendMeta = opts.backendOrigin
    ? `\n    <meta name="vkp-backend-origin" content="${htmlAttribute(opts.backendOrigin)}" />`
    : '';

  const server = http.createServer(async (req, res) => {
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
          relay(req, res, target, { token, userAgent });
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
          await handleFiles(files, req, res, rest.slice(filesApiPrefix.length), url.searchParams);
          return;
        }
        if (rest.startsWith(deviceApiPrefix)) {
          await handleDevice(req, res, rest.slice(deviceApiPrefix.length), device, files);
          return;
        }
        res.writeHead(404).end();
        return;
      }
      const url = new URL(raw, 'http://localhost');
      await serveStatic(url.pathname, res);
    } catch {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  });

  async function serveStatic(pathname: string, res: http.ServerResponse) {
    let rel = decodeURIComponent(pathname).replace(/^\/+/, '');
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const full = nodePath.resolve(root, rel);
    if (full !== root && !full.startsWith(root + nodePath.sep)) {
      res.writeHead(404).end();
      return;
    }
    let data: Buffer;
    let file = full;
    try {
      data = await fsp.readFile(file);
    } catch {
      // Unknown paths get the page itself, so reloading any screen works.
      file = nodePath.join(root, 'index.html');
      data = await fsp.readFile(file);
    }
    const ext = nodePath.extname(file);
    if (ext === '.html') {
      data = Buffer.from(
        data
          .toString('utf8')
          .replace(
            '<head>',
            () => `<head>\n    <meta name="vkp-host-token" content="${token}" />${backendMeta}`,
          ),
      );
    }
    res.writeHead(200, {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-store' : 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(data);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, bind, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownHosts = new Set([`${bind}:${port}`, `localhost:${port}`]);
  ownOrigins = new Set([...ownHosts].map((h) => `http://${h}`));
  return {
    url: `http://${bind}:${port}/`,
    token,
    dataDir,
    server,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
