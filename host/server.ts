// The host: serves the built page on loopback. Every answer is for its own page only: the Host header
// must name this server (no DNS rebinding), and the page carries a per-run token for later API calls.
import http from 'node:http';
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface HostOptions {
  distDir: string;
  port?: number;
  /** Bind address; only loopback addresses are accepted. */
  bind?: string;
  token?: string;
}

export interface RunningHost {
  url: string;
  token: string;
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

  const server = http.createServer(async (req, res) => {
    try {
      if (!ownHosts.has(String(req.headers.host ?? ''))) {
        res.writeHead(421, { 'Content-Type': 'text/plain' }).end('Misdirected request');
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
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
          .replace('<head>', `<head>\n    <meta name="vkp-host-token" content="${token}" />`),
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
  return {
    url: `http://${bind}:${port}/`,
    token,
    server,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
