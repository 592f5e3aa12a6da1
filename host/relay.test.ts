/*
 * Starts real hosts and small upstream servers on this machine and sends requests through the
 * relay to them. The first block covers which addresses the relay agrees to reach, the second
 * which answers the browser may cache, and the third reused sockets, time-outs and long streams.
 * Loopback upstreams are refused by default, so a test that wants an answer first trusts the
 * origin, marks it as a line, or has the classifier call its address public. Hosts and servers
 * made through the two helpers go into one list and are closed together at the end.
 */
import dns from 'node:dns/promises';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayPath } from './relay';
import { addressSpace, type ResolvedAddress } from './relay-guard';
import { startHost, type HostOptions, type RunningHost } from './server';
import { loopbackServer, request, type TestServer } from './testing';

const tmp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-relay-'));
fs.mkdirSync(nodePath.join(tmp, 'dist'));
fs.writeFileSync(nodePath.join(tmp, 'dist', 'index.html'), '<html><head></head><body></body></html>');

/**
 * The restart test closes its first host itself, and that host is closed again here, so close()
 * has to accept a second call.
 */
const started: Array<{ close(): Promise<void> }> = [];
afterAll(async () => {
  await Promise.all(started.map((s) => s.close()));
});

/**
 * Port 0 lets the system pick a free port. The options are spread last, so a test can replace the
 * fresh data directory with one it shares between hosts.
 */
async function host(opts: Partial<HostOptions> = {}): Promise<RunningHost> {
  const h = await startHost({
    distDir: nodePath.join(tmp, 'dist'),
    port: 0,
    dataDir: fs.mkdtempSync(nodePath.join(tmp, 'data-')),
    ...opts,
  });
  started.push(h);
  return h;
}

async function server(...args: Parameters<typeof loopbackServer>): Promise<TestServer> {
  const s = await loopbackServer(...args);
  started.push(s);
  return s;
}

/**
 * relayPath returns null for a URL that is not http(s) or carries credentials, so the URLs passed
 * here must be plain ones.
 */
const via = (h: RunningHost, url: string, headers: Record<string, string> = {}) =>
  request(new URL(relayPath(h.token, url)!, h.url).toString(), { headers });
/**
 * Bypasses relayPath, whose URL parsing would already turn 2130706433 into 127.0.0.1. The odd
 * spelling stays in the path and the host has to normalise it itself.
 */
const raw = (h: RunningHost, hostAndPath: string) =>
  request(new URL(`/r/${h.token}/http/${hostAndPath}`, h.url).toString());

describe('content cannot aim the relay', () => {
  // 127.0.0.2 stands in for a provider on the internet: the classifier says it is public.
  const classify = (a: string) => (a === '127.0.0.2' ? 'public' : addressSpace(a));
  let lookups: string[] = [];
  const names: Record<string, () => ResolvedAddress[]> = {
    'provider.test': () => [{ address: '127.0.0.2', family: 4 }],
    // Public on the first answer, loopback on every later one.
    'rebind.test': () => [
      {
        address: lookups.filter((n) => n === 'rebind.test').length > 1 ? '127.0.0.1' : '127.0.0.2',
        family: 4,
      },
    ],
  };
  const resolve = async (name: string) => {
    lookups.push(name);
    return names[name]?.() ?? dns.lookup(name, { all: true, verbatim: true });
  };
  let h: RunningHost;
  let victim: TestServer;
  let victim6: TestServer;
  let provider: TestServer;
  let line: TestServer;
  let balancer: TestServer;

  beforeAll(async () => {
    victim = await server((_q, s) => s.end('rebooted'));
    victim6 = await server((_q, s) => s.end('rebooted'), '::1');
    balancer = await server((_q, s) => s.end('segment'));
    provider = await server((q, s) => {
      if (q.url === '/hop') s.writeHead(302, { Location: `${victim.origin}/admin/reboot?confirm=1` }).end();
      else s.end('#EXTM3U');
    }, '127.0.0.2');
    line = await server((q, s) => {
      if (q.url === '/lb') s.writeHead(302, { Location: `${balancer.origin}/seg.ts` }).end();
      else s.end('ok');
    });
    // One host serves the whole block, so a line it learns in one test is still known in the later
    // ones.
    h = await host({ relayGuard: { resolve, classify } });
  });

  // The rows hold functions because the servers' ports are not known until beforeAll has run,
  // after this table is built.
  it.each([
    ['a decimal address', (p: number) => `2130706433:${p}`],
    ['a short form', (p: number) => `127.1:${p}`],
    ['a hex address', (p: number) => `0x7f000001:${p}`],
    ['localhost', (p: number) => `localhost:${p}`],
    ['a mapped IPv6 address', (p: number) => `[::ffff:127.0.0.1]:${p}`],
    ['the unspecified address', (p: number) => `0.0.0.0:${p}`],
    ['IPv6 loopback', (_p: number) => `[::1]:${victim6.port}`],
  ])('refuses loopback spelt as %s', async (_name, spell) => {
    const res = await raw(h, `${spell(victim.port)}/admin/reboot?confirm=1`);
    expect(res.status).toBe(403);
    expect(res.headers['x-relay-error']).toMatch(/^ClientException: Refused/);
    // The status alone would not show that nothing was sent; the empty hit lists do.
    expect([...victim.hits, ...victim6.hits]).toEqual([]);
  });

  it('refuses the host itself even for a line', async () => {
    const res = await via(h, `http://127.0.0.1:${new URL(h.url).port}/api/${h.token}/files/support/a`, {
      'X-Relay-Line': '1',
    });
    expect(res.status).toBe(403);
  });

  it("checks every redirect hop: a public server's redirect into loopback goes nowhere", async () => {
    const hop = await via(h, `http://provider.test:${provider.port}/hop`);
    expect(hop.status).toBe(302);
    // The relay passes the redirect on rather than following it, with Location rewritten to its
    // own path. The page's next request is therefore checked like a new one, and that is where the
    // 403 comes from.
    const next = await request(new URL(hop.headers.location!, h.url).toString());
    expect(next.status).toBe(403);
    expect(victim.hits).toEqual([]);
    expect(provider.hits).toContain('/hop');
  });

  it('connects to the address it checked (one lookup, no rebinding)', async () => {
    // Earlier tests have added names; without a fresh list the exact comparison below would fail.
    lookups = [];
    const res = await via(h, `http://rebind.test:${provider.port}/list.m3u8`);
    expect([res.status, res.text]).toEqual([200, '#EXTM3U']);
    expect(lookups).toEqual(['rebind.test']);
  });

  it('keeps a line on this machine working: its streams, and redirects it makes to its neighbours', async () => {
    // The order matters: this request carries the line header, and the next two rely on the origin
    // being remembered without it.
    expect((await via(h, `${line.origin}/player_api.php`, { 'X-Relay-Line': '1' })).text).toBe('ok');
    expect((await via(h, `${line.origin}/live/u/p/1.ts`)).text).toBe('ok');
    // The balancer is never marked as a line. It becomes reachable because the redirect to it came
    // from the line.
    const hop = await via(h, `${line.origin}/lb`);
    expect((await request(new URL(hop.headers.location!, h.url).toString())).text).toBe('segment');
  });

  it('remembers the line across a restart', async () => {
    const dataDir = fs.mkdtempSync(nodePath.join(tmp, 'data-'));
    const first = await host({ dataDir });
    await via(first, `${line.origin}/player_api.php`, { 'X-Relay-Line': '1' });
    await first.close();
    const second = await host({ dataDir });
    expect((await via(second, `${line.origin}/live/u/p/2.ts`)).text).toBe('ok');
  });

  it('reaches the origins it was configured with (the demo peers)', async () => {
    const peers = await host({ trustedOrigins: [balancer.origin] });
    expect((await via(peers, `${balancer.origin}/seg.ts`)).text).toBe('segment');
  });
});

describe('relayed answers and the browser cache', () => {
  let h: RunningHost;
  let up: TestServer;
  beforeAll(async () => {
    up = await server((q, s) => {
      // Every upstream answer claims to be cacheable, so a no-store seen by the page can only have
      // been set by the relay.
      const cached = { 'Cache-Control': 'public, max-age=600' };
      if (q.url?.endsWith('.ts')) s.writeHead(200, { ...cached, 'Content-Type': 'video/mp2t' }).end('ts');
      else if (q.url?.endsWith('.m3u8'))
        s.writeHead(200, { ...cached, 'Content-Type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U');
      else s.writeHead(200, { ...cached, 'Content-Type': 'application/json' }).end('{"user_info":{}}');
    });
    h = await host({ trustedOrigins: [up.origin] });
  });

  it.each([
    ['an API answer', 'no-store', '/player_api.php?username=u&password=p'],
    ['a playlist', 'no-store', '/live/u/p/1.m3u8'],
    ['a media segment', 'public, max-age=600', '/hls/seg1.ts'],
  ])('%s gets Cache-Control %s', async (_name, expected, path) => {
    expect((await via(h, `${up.origin}${path}`)).headers['cache-control']).toBe(expected);
  });
});

describe('relay under load and with slow clients', () => {
  it('sends a request again on a fresh socket when the kept-alive one was closed as it was taken', async () => {
    // Each socket answers its first request only: a reused one is dropped unanswered.
    const served = new WeakSet<object>();
    const up = await server((q, s) => {
      if (served.has(q.socket)) {
        q.socket.destroy();
        return;
      }
      served.add(q.socket);
      s.end(`ok ${q.url}`);
    });
    const h = await host({ trustedOrigins: [up.origin] });
    // Sent one after another so the idle socket is reused. /a marks it, /b is dropped on it and
    // succeeds when resent on a new socket, and /c repeats that with the second one.
    for (const path of ['/a', '/b', '/c']) {
      const res = await via(h, `${up.origin}${path}`);
      expect([res.status, res.text]).toEqual([200, `ok ${path}`]);
    }
  });

  it('does not count waiting for one of the per-host sockets as a connect time-out', async () => {
    const slow = await server((_q, s) => {
      setTimeout(() => s.end('late'), 150);
    });
    const h = await host({ trustedOrigins: [slow.origin], relayConnectTimeoutMs: 100 });
    // With 16 sockets per host, 48 requests run in three rounds of about 150 ms. The last round
    // queues for some 300 ms, well past the 100 ms limit, which must count only from when a socket
    // is assigned.
    const replies = await Promise.all(
      Array.from({ length: 48 }, (_, i) => via(h, `${slow.origin}/item/${i}`)),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
  });

  it('gives up on a name server that never answers within the connect time-out', async () => {
    // The lookup promise never settles, so only the relay's own timer can end the wait.
    const h = await host({
      relayGuard: { resolve: () => new Promise<never>(() => undefined) },
      relayConnectTimeoutMs: 100,
    });
    const res = await via(h, 'http://silent.test/live.m3u8');
    expect(res.status).toBe(502);
    expect(res.headers['x-relay-error']).toMatch(/^SocketException: Failed host lookup: 'silent.test'/);
  });

  it('closes a client that sends its headers too slowly, or its body', async () => {
    const h = await host({ timeouts: { headersMs: 200, requestMs: 400, checkMs: 50 } });
    const port = Number(new URL(h.url).port);
    const closed = (head: string) =>
      new Promise<number>((resolve) => {
        // A local start time, unrelated to the list of the same name above.
        const started = Date.now();
        const s = net.connect(port, '127.0.0.1', () => s.write(head));
        // Incoming data has to be consumed, or the socket may never reach its close event.
        s.on('data', () => undefined);
        s.on('close', () => resolve(Date.now() - started));
        s.on('error', () => undefined);
      });
    // The first request never sends the blank line that ends its headers; the second completes
    // them but sends 3 of 1000 body bytes. The 5 s bounds leave ample slack over limits of 200 and
    // 400 ms.
    const [headers, body] = await Promise.all([
      closed('GET / HTTP/1.1\r\nHost: x\r\n'),
      closed(
        `PUT /api/${h.token}/files/support/a HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 1000\r\n\r\nabc`,
      ),
    ]);
    expect(headers).toBeLessThan(5_000);
    expect(body).toBeLessThan(5_000);
    expect(fs.existsSync(nodePath.join(h.dataDir, 'support', 'a'))).toBe(false);
  });

  it('does not cut a long streamed answer with those time-outs', async () => {
    const live = await server((_q, s) => {
      s.writeHead(200, { 'Content-Type': 'video/mp2t' });
      let n = 0;
      // Ten chunks at 80 ms take about 800 ms, beyond both the 200 and 300 ms limits, and add up
      // to 10 × 188 = 1880 bytes. A cut stream would come out shorter.
      const tick = setInterval(() => {
        s.write(Buffer.alloc(188, n));
        if (++n === 10) {
          clearInterval(tick);
          s.end();
        }
      }, 80);
    });
    const h = await host({
      trustedOrigins: [live.origin],
      timeouts: { headersMs: 200, requestMs: 300, checkMs: 50 },
    });
    const res = await via(h, `${live.origin}/live/u/p/1.ts`);
    expect([res.status, res.body.length]).toEqual([200, 1880]);
  });
});
