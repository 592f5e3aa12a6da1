/*
 * Checks the fetch-based client against a stubbed global fetch, so nothing goes out on the
 * network. The first group covers plain sends: the relay's line header and the limit of
 * connections per host. The second has an inline worker count the body's bytes, and covers URL
 * rewriting, errors and the time-out. Stubs, the URL rewriter and fake timers are global state, so
 * hooks put them back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttpConfig, createBrowserHttpClient } from './http.browser';
import { defineStreamTask, InlineWorker } from './worker';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser HTTP client', () => {
  it.each([
    [true, '1'],
    [undefined, null],
  ])('marks a request to the line for the relay (line: %s)', async (line, header) => {
    const fetch = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    await createBrowserHttpClient().send({ url: 'http://line.example/player_api.php', line });
    const init = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect((init[1].headers as Record<string, string>)['X-Relay-Line'] ?? null).toBe(header);
  });

  it('sends at once while the host has a free connection, and holds the one over the limit', async () => {
    // Each fetch stays pending until its entry here is called, which lets the case decide when a
    // connection answers.
    const answers: Array<() => void> = [];
    const fetch = vi.fn(
      () => new Promise<Response>((resolve) => answers.push(() => resolve(new Response('ok')))),
    );
    vi.stubGlobal('fetch', fetch);
    const client = createBrowserHttpClient({ maxConnectionsPerHost: 2 });
    const sent = [1, 2, 3].map((n) => client.send({ url: `http://host.example/${n}` }));
    // The first two went out in the caller's own step, before anything else it set off could run.
    expect(fetch).toHaveBeenCalledTimes(2);
    answers[0]();
    const first = await sent[0];
    // Headers alone do not free the connection: the slot goes back once the body has been read to
    // its end.
    await first.bytes();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    // The wait above matters here, since the third resolver exists only after the third fetch has
    // started.
    for (const answer of answers.slice(1)) answer();
    expect((await Promise.all(sent)).map((r) => r.status)).toEqual([200, 200, 200]);
  });
});

describe('browser HTTP client, a body read on a worker', () => {
  const bytesTask = defineStreamTask('test.byte-count', (_: null) => {
    let n = 0;
    return { push: (c) => void (n += c.length), finish: () => n };
  });
  const reader = { worker: new InlineWorker(), task: bytesTask, input: null };

  afterEach(() => {
    // The client reads this shared object at each send, so a rewriter left in place would change
    // the URLs of later cases.
    browserHttpConfig.urlRewriter = (u) => u;
    vi.useRealTimers();
  });

  it('sends the relay form of the URL with the relay headers and feeds the 200 body to the task', async () => {
    browserHttpConfig.urlRewriter = (u) => `http://127.0.0.1:1/r/tok/${u}`;
    const fetch = vi.fn(async () => new Response('0123456789'));
    vi.stubGlobal('fetch', fetch);
    const client = createBrowserHttpClient();
    const res = await client.sendToWorker!({ url: 'http://line.example/a.m3u', line: true }, reader);
    expect(res.status).toBe(200);
    expect(await res.finish()).toBe(10);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:1/r/tok/http://line.example/a.m3u');
    expect((init.headers as Record<string, string>)['X-Relay-Line']).toBe('1');
  });

  it.each<[string, () => Promise<Response>, string]>([
    [
      'the relay reports',
      async () =>
        new Response('', {
          status: 502,
          headers: { 'X-Relay-Error': 'SocketException: Connection refused' },
        }),
      'SocketException: Connection refused',
    ],
    ['the URL does not parse', async () => new Response('never asked'), 'ClientException: Invalid URL'],
  ])('rejects with what %s', async (what, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const url = what.includes('URL') ? 'http://' : 'http://line.example/a.m3u';
    await expect(createBrowserHttpClient().sendToWorker!({ url }, reader)).rejects.toThrow(message);
  });

  it('fails with a time-out when the body is not in within the time', async () => {
    // Fake timers must be in place before the send, which is when the time-out starts.
    vi.useFakeTimers();
    // Headers at once, then a body that never ends until the request is stopped.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_: string, init: RequestInit) => {
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new Uint8Array(4));
            init.signal?.addEventListener('abort', () => c.error(new Error('aborted')));
          },
        });
        return new Response(body);
      }),
    );
    const res = await createBrowserHttpClient().sendToWorker!(
      { url: 'http://line.example/a.m3u', timeoutMs: 60_000 },
      reader,
    );
    const out = res.finish();
    // The rejection comes while the clock is being advanced, before the expectation below is
    // attached; without this handler it would count as unhandled.
    out.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(out).rejects.toThrow(/^TimeoutException: Request timed out after 60000 ms/);
  });
});
