/*
 * Runs the Node client against a real HTTP server on loopback, so sockets, redirects and broken
 * bodies behave as on a network. The server picks its behaviour by path and records the User-Agent
 * it last saw. The cases share one client and one server, started before the first case and shut
 * down after the last.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDefaults } from './http';
import { createNodeHttpClient } from './http.node';
import { listenOnLoopback, refusingLoopbackPort } from '../../test/support/loopback';

let server: http.Server;
let base = '';
let seenAgent = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seenAgent = String(req.headers['user-agent'] ?? '');
    if (req.url === '/redirect') res.writeHead(302, { Location: '/ok' }).end();
    else if (req.url === '/ok') res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"a":1}');
    else if (req.url === '/slow') setTimeout(() => res.end('late'), 2000);
    else if (req.url === '/truncated') {
      // Promises 100 bytes but sends 11, then drops the socket, so the headers arrive intact and
      // just the body is short.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('only a part');
      setTimeout(() => res.destroy(), 20);
    } else res.writeHead(404).end();
  });
  base = await listenOnLoopback(server);
});
afterAll(() => {
  // The client keeps sockets alive; open connections would hold up the server's close.
  server.closeAllConnections();
  server.close();
});

describe('node http client', () => {
  const client = createNodeHttpClient({ maxConnectionsPerHost: 2 });

  it('follows redirects, reports the final URL and sends the app User-Agent', async () => {
    HttpDefaults.userAgent = 'Virel Kadu Player';
    const res = await client.send({ url: `${base}/redirect` });
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${base}/ok`);
    expect(await res.text()).toBe('{"a":1}');
    expect(seenAgent).toBe('Virel Kadu Player');
  });

  it('raises errors in the words failure classification reads', async () => {
    const port = await refusingLoopbackPort();
    await expect(client.send({ url: `http://127.0.0.1:${port}/` })).rejects.toThrow(
      /^SocketException: Connection refused/,
    );
    // The route answers after 2000 ms, so the 100 ms limit fires first.
    await expect(client.send({ url: `${base}/slow`, timeoutMs: 100 })).rejects.toThrow(
      /^TimeoutException: .*timed out/,
    );
    await expect(client.send({ url: 'ftp://x/' })).rejects.toThrow(/^ClientException/);
  });

  it('fails a body that ends early instead of returning part of it', async () => {
    // The send itself succeeds because the headers arrived; the failure shows once the body is
    // read.
    const res = await client.send({ url: `${base}/truncated` });
    await expect(res.bytes()).rejects.toThrow(/closed before full body/);
  });
});
