// Helpers for the host's tests: loopback servers and plain requests with their raw headers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * Resolves for a reply of any status, so a 404 or 500 is a value to check; only a failed
 * connection or a reply broken off midway rejects.
 */
export function request(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without a pooling agent every request opens its own connection, so no kept-alive socket
    // carries over to the next.
    const r = http.request(url, { method, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const b = Buffer.concat(parts);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: b, text: b.toString('utf8') });
      });
      res.on('error', reject);
    });
    r.on('error', reject);
    r.end(body);
  });
}

export interface TestServer {
  server: http.Server;
  origin: string;
  port: number;
  hits: string[];
  close(): Promise<void>;
}

/** A server on a loopback address that records the paths it was asked for. */
export async function loopbackServer(
  handler: http.RequestListener,
  address = '127.0.0.1',
  port = 0,
): Promise<TestServer> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    // Recorded before the handler runs, so a handler that throws or never answers still leaves its
    // hit.
    hits.push(req.url ?? '');
    handler(req, res);
  });
  // Port 0 makes the system pick a free port, read back below once listening; a failed bind
  // rejects.
  await new Promise<void>((r, j) => server.once('error', j).listen(port, address, () => r()));
  const p = (server.address() as AddressInfo).port;
  // An IPv6 literal needs brackets in a URL: ::1 becomes [::1].
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    server,
    origin: `http://${host}:${p}`,
    port: p,
    hits,
    close: () =>
      new Promise<void>((r) => {
        // Closing alone would wait for connections still open, such as a stalled reply.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
