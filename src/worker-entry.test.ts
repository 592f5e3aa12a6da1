/*
 * Drives the worker's side of background tasks inside the test process, with no real worker.
 * One-shot requests go straight to the answering function, streams are opened, pushed and ended
 * message by message, and the last group joins the page's worker class to the same tables through
 * a fake port. Structured clones take the place of the thread boundary, so a message or result
 * that could not cross it fails here too. Installed helpers are shared by the whole module and
 * have to be taken out again after a test.
 */
import { describe, expect, it } from 'vitest';
import { defineStreamTask, defineTask, installTaskHelpers, type BackgroundWorker } from './platform/worker';
import { BrowserBackgroundWorker, type WorkerPort } from './platform/worker.browser';
import { catalogFromColumns, type M3uColumns } from './services/catalog/m3u';
import { answer, FetchTable, findHelpers, replyTransfers, StreamTable } from './worker-entry';

it('runs the playlist parse by name, with a result that survives the structured clone', () => {
  const bytes = new TextEncoder().encode('#EXTINF:-1 group-title="G",A\nhttp://s/a');
  const reply = answer({ id: 7, name: 'm3u.parse-piece', input: { bytes, length: bytes.length } });
  // A failed reply makes this expression false, so one check covers both success and the echoed
  // id.
  expect(reply.ok && reply.id).toBe(7);
  // The clone does what sending to the page would do: it throws on functions and drops class
  // prototypes. The catalog is therefore rebuilt from the plain columns afterwards.
  const output = reply.ok ? (structuredClone(reply.output) as M3uColumns) : null;
  const c = catalogFromColumns(output!);
  expect(c.streams.map((s) => [s.id, s.name, c.urls.get(s.id)])).toEqual([['m0', 'A', 'http://s/a']]);
  expect(c.categories.map((k) => k.name)).toEqual(['G']);
});

// The two failures must stay distinguishable: an unknown name is marked `missing`, while a task
// that threw carries its message.
it.each([
  ['an unknown task', { id: 1, name: 'no.such.task', input: null }, { id: 1, ok: false, missing: true }],
  ['a task that raises', { id: 2, name: 'test.raise', input: null }, { id: 2, ok: false, error: 'nope' }],
])('answers %s', (_, request, reply) => {
  defineTask('test.raise', () => {
    throw new Error('nope');
  });
  expect(answer(request)).toEqual(reply);
});

it('hands back the buffers of a parsed guide instead of copying them', async () => {
  const { packedEpgBuffers } = await import('./services/turbo/turbo-pack');
  const bytes = new TextEncoder().encode('{"version":1,"i":[["a","ch",10,20,"T","D"]]}');
  const request = { id: 3, name: 'turbo.parseEpg', input: bytes };
  const reply = answer(request);
  if (!reply.ok) throw new Error('parse failed');
  // The request is passed along with the reply because the list of buffers depends on which task
  // ran.
  const sent = replyTransfers(request, reply);
  // Without this, two empty lists would satisfy the comparison below.
  expect(sent.length).toBeGreaterThan(0);
  expect(sent).toEqual(packedEpgBuffers(reply.output as Parameters<typeof packedEpgBuffers>[0]));
  // A failed reply has no output to take buffers from, so its list is empty.
  expect(replyTransfers(request, { id: 3, ok: false, error: 'x' })).toEqual([]);
});

it('parses a guide fed in chunks, and answers the first error of a stream at its end', async () => {
  const { StreamTable } = await import('./worker-entry');
  const { packedEpgBuffers } = await import('./services/turbo/turbo-pack');
  const table = new StreamTable();
  const bytes = new TextEncoder().encode('{"version":1,"i":[["a","ch",10,20,"T","D"],["b","ch",20,30,"U"]]}');
  table.take({ id: 1, op: 'open', name: 'turbo.streamEpg', input: null });
  // Steps of 7 bytes cut through the middle of names and values: the first chunk is `{"versi`, the
  // second `on":1,"`. The parser has to carry its state from one chunk to the next.
  for (let at = 0; at < bytes.length; at += 7) {
    // A push gives no reply, not even on failure; the outcome is told once, at the end.
    expect(table.take({ id: 1, op: 'push', chunk: bytes.slice(at, at + 7) })).toBeNull();
  }
  const ended = (await table.take({ id: 1, op: 'end' }))!;
  if (!ended.reply.ok) throw new Error('parse failed');
  const output = ended.reply.output as Parameters<typeof packedEpgBuffers>[0];
  expect(output.cols.count).toBe(2);
  expect(ended.transfer).toEqual(packedEpgBuffers(output));

  // The first chunk is already malformed, yet the next is still accepted. The error is kept and
  // comes out as the reply to `end`.
  table.take({ id: 2, op: 'open', name: 'turbo.streamEpg', input: null });
  table.take({ id: 2, op: 'push', chunk: new TextEncoder().encode('{"i":[}') });
  table.take({ id: 2, op: 'push', chunk: new TextEncoder().encode(']}') });
  expect((await table.take({ id: 2, op: 'end' }))!.reply).toMatchObject({ id: 2, ok: false });

  // Opening an unknown stream isn't answered either; the sender learns of it at `end`, with the
  // name in the message.
  table.take({ id: 3, op: 'open', name: 'no.such.stream', input: null });
  expect((await table.take({ id: 3, op: 'end' }))!.reply).toEqual({
    id: 3,
    ok: false,
    error: 'no such stream task: no.such.stream',
  });
  table.take({ id: 4, op: 'open', name: 'turbo.streamEpg', input: null });
  // Aborting forgets the id, so the `end` that follows finds no stream. That error differs from
  // the one for an unknown task name.
  table.take({ id: 4, op: 'abort' });
  expect((await table.take({ id: 4, op: 'end' }))!.reply).toEqual({
    id: 4,
    ok: false,
    error: 'no such stream',
  });
});

it('answers a stream whose output waits on helpers once it is made, and lets go of a dropped one', async () => {
  const dropped: string[] = [];
  defineStreamTask('test.later', (tag: string) => {
    let total = 0;
    return {
      push: (chunk) => {
        // A leading 255 is this test's signal for a push that throws.
        if (chunk[0] === 255) throw new Error('bad chunk');
        total += chunk.length;
      },
      finish: () => Promise.resolve(total),
      // Records which streams were told to let go of what they hold, by the tag they were opened
      // with.
      abort: () => dropped.push(tag),
    };
  });
  const table = new StreamTable();
  table.take({ id: 1, op: 'open', name: 'test.later', input: 'a' });
  table.take({ id: 1, op: 'push', chunk: new Uint8Array(3) });
  const ended = table.take({ id: 1, op: 'end' });
  // The table hands back a promise while the output is pending; the reply inside it holds the
  // settled 3, the count of bytes pushed, and not a promise.
  expect(ended).toBeInstanceOf(Promise);
  expect((await ended)!.reply).toEqual({ id: 1, ok: true, output: 3 });

  table.take({ id: 2, op: 'open', name: 'test.later', input: 'b' });
  table.take({ id: 2, op: 'abort' });
  table.take({ id: 3, op: 'open', name: 'test.later', input: 'c' });
  table.take({ id: 3, op: 'push', chunk: new Uint8Array([255]) });
  // The failed push is answered at the end with its own message.
  expect((await table.take({ id: 3, op: 'end' }))!.reply).toEqual({ id: 3, ok: false, error: 'bad chunk' });
  // `b` was aborted by message and `c` by its failed push, each once. `a` finished normally and
  // must not be aborted as well.
  expect(dropped).toEqual(['b', 'c']);
});

// Helpers need enough cores and the worker's own script address to start from. A worker named
// `helper` gets none whatever its cores, which stops helpers from starting helpers of their own.
it.each([
  ['a machine of two cores', { navigator: { hardwareConcurrency: 2 }, location: { href: 'w.js' } }, 0],
  [
    'a helper itself',
    { navigator: { hardwareConcurrency: 8 }, location: { href: 'w.js' }, name: 'helper' },
    0,
  ],
  ['a worker without its address', { navigator: { hardwareConcurrency: 8 } }, 0],
  ['a worker of eight cores', { navigator: { hardwareConcurrency: 8 }, location: { href: 'w.js' } }, 3],
])('gives %s that many helpers', (_n, scope, size) => {
  const started: string[] = [];
  const helpers = findHelpers({ onmessage: null, postMessage: () => undefined, ...scope }, (url) => {
    started.push(url);
    return { postMessage: () => undefined, terminate: () => undefined, onmessage: null, onerror: null };
  });
  // No pool at all counts as size 0, so one table covers both outcomes.
  expect(helpers?.size ?? 0).toBe(size);
  // Started only once a task asks for one.
  expect(started).toEqual([]);
  // The first call that may start workers: it starts the full number at once, each from the
  // address of the current worker. Where there is no pool, both optional calls do nothing and the
  // expected list is empty.
  helpers?.pool.prepare();
  expect(started).toEqual(Array(size).fill('w.js'));
  helpers?.pool.release();
});

describe("a stream fed by the worker's own fetch", () => {
  // Sums the bytes of its chunks; a chunk opening with 255 is refused.
  const sum = defineStreamTask('test.fetchSum', (start: number) => {
    let total = start;
    return {
      push: (chunk) => {
        if (chunk[0] === 255) throw new Error('bad chunk');
        for (const b of chunk) total += b;
      },
      finish: () => total,
    };
  });

  interface Served {
    /**
     * Taken as 200 when left out.
     */
    status?: number;
    /**
     * Each inner array is delivered as one chunk of the body.
     */
    chunks: number[][];
    /** The body breaks off after its chunks instead of ending. */
    breaks?: boolean;
    /** The body waits after its chunks until the request is stopped. */
    hangs?: boolean;
  }

  /** The page's worker wired to this module's tables through clones, and the fetch they call. */
  function wired(serve: Served | Error) {
    const sent: Array<{ url: string; init: RequestInit }> = [];
    const fakeFetch = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      // Thrown inside an async function, so the caller sees a rejected fetch, as when no server
      // answers.
      if (serve instanceof Error) throw serve;
      const body = new ReadableStream<Uint8Array>({
        start(ctl) {
          for (const c of serve.chunks) ctl.enqueue(new Uint8Array(c));
          // A body gets exactly one ending. A hanging one stays open until the request's signal
          // fires, and then fails the way an aborted download does.
          if (serve.breaks) ctl.error(new Error('reset'));
          else if (serve.hangs) init.signal?.addEventListener('abort', () => ctl.error(new Error('aborted')));
          else ctl.close();
        },
      });
      // The header is set in mixed case and read back in lower case by the tests, as `Headers`
      // ignores case.
      return new Response(body, { status: serve.status ?? 200, headers: { 'X-Relay-Error': 'none' } });
    }) as typeof fetch;
    const port: WorkerPort = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        // Cloned as a real port would do it, so a message holding a function or another value that
        // can't be cloned throws here.
        const copy = structuredClone(message);
        // One-shot requests carry no `op` and play no part in these tests.
        if (!('op' in copy)) return;
        // An abort is offered to the fetches first. Only when none of them has that id does it go
        // on to the plain streams, together with the other stream messages. Both tables are
        // declared further down, which works because no message is posted before `wired` has
        // returned.
        if (copy.op === 'fetch') fetches.start(copy);
        else if (copy.op !== 'abort' || !fetches.abort(copy.id)) streams.take(copy);
      },
      terminate: () => undefined,
    };
    // Shared with the fetch table, which feeds the bodies it downloads into these streams.
    const streams = new StreamTable();
    // Replies are delivered in a microtask, so the page never gets one inside its own
    // `postMessage` call. The clone takes the transfer list, which detaches the sent buffers as a
    // real transfer would.
    const fetches = new FetchTable(
      streams,
      (reply, transfer) =>
        queueMicrotask(() => port.onmessage?.({ data: structuredClone(reply, { transfer }) })),
      fakeFetch,
    );
    const worker = new BrowserBackgroundWorker({ createWorker: () => port });
    return { worker, sent };
  }

  it('feeds a 200 body to the task, chunk by chunk, and reports the bytes as they come', async () => {
    const { worker, sent } = wired({ chunks: [[1, 2], [3], [4, 5, 6]] });
    const progress: number[] = [];
    const f = await worker.fetchStream(sum, 100, {
      url: 'http://host/r/x',
      headers: { 'X-Relay-Save': 'support/a.part' },
      onProgress: (n) => progress.push(n),
    });
    // Status and headers can be read as soon as the head is in, before the body has ended.
    expect([f.status, f.header('x-relay-error')]).toEqual([200, 'none']);
    await f.body;
    // The input 100 plus 1 + 2 + 3 + 4 + 5 + 6 = 21 gives 121.
    expect(await f.finish()).toBe(121);
    // Progress counts bytes received, not their sum: 2 + 1 + 3 = 6. Only the last report is
    // checked, so the number of reports is left open.
    expect(progress.at(-1)).toBe(6);
    expect(sent.map((s) => [s.url, s.init.headers, s.init.cache])).toEqual([
      ['http://host/r/x', { 'X-Relay-Save': 'support/a.part' }, 'no-store'],
    ]);
  });

  it("opens the task's stream with the answer's head", async () => {
    // A task's opener gets the answer's head as a second argument, with header names in lower
    // case, and can use it before the first chunk comes.
    const headOf = defineStreamTask('test.fetchHead', (_: null, head) => ({
      push: () => undefined,
      finish: () => [head?.status, head?.headers['x-relay-error']],
    }));
    const f = await wired({ chunks: [[1]] }).worker.fetchStream(headOf, null, { url: 'http://host/r/x' });
    expect(await f.finish()).toEqual([200, 'none']);
  });

  // The body and the output fail separately. The 404 body opens with 255, which the task would
  // refuse, so getting `HTTP 404` instead of `bad chunk` shows it was never fed. In the first two
  // rows the download completes and only the output fails; a broken connection fails both.
  it.each<[string, Served, RegExp | null, RegExp]>([
    ['a status other than 200 is read and dropped', { status: 404, chunks: [[255]] }, null, /HTTP 404/],
    ['a body the task refuses is still read whole', { chunks: [[1], [255], [2]] }, null, /bad chunk/],
    ['a body that breaks off', { chunks: [[1]], breaks: true }, /Connection closed/, /Connection closed/],
  ])('%s', async (_, serve, bodyError, outputError) => {
    const f = await wired(serve).worker.fetchStream(sum, 0, { url: 'http://host/r/x' });
    if (bodyError) await expect(f.body).rejects.toThrow(bodyError);
    else await f.body;
    await expect(f.finish()).rejects.toThrow(outputError);
  });

  it('rejects when no answer comes, and stops the GET when told to', async () => {
    // With no head there is nothing to hand back, so the call itself rejects, and the cause is
    // kept in the message.
    await expect(
      wired(new Error('refused')).worker.fetchStream(sum, 0, { url: 'http://host/r/x' }),
    ).rejects.toThrow(/Failed to fetch \(refused\)/);

    const { worker, sent } = wired({ chunks: [[1]], hangs: true });
    const stop = new AbortController();
    const f = await worker.fetchStream(sum, 0, { url: 'http://host/r/x', signal: stop.signal });
    // Stopped after the head has arrived: the caller's signal has to reach the one given to the
    // GET, and both the body and the output must settle instead of waiting on the hanging body.
    stop.abort();
    await expect(f.body).rejects.toThrow(/aborted/);
    await expect(f.finish()).rejects.toThrow(/aborted/);
    expect(sent[0].init.signal?.aborted).toBe(true);
  });

  it('starts the helpers of a task that uses them as its GET is sent, before any head', async () => {
    const prepared: string[] = [];
    // Holds just the two methods these tests expect to be called, hence the cast.
    const pool = {
      prepare: () => prepared.push('prepared'),
      release: () => undefined,
    } as unknown as BackgroundWorker;
    installTaskHelpers(() => ({ pool, size: 2 }));
    try {
      const helped = defineStreamTask(
        'test.helped',
        (_: null) => ({ push: () => undefined, finish: () => 1 }),
        {
          helpers: true,
        },
      );
      const { worker } = wired({ chunks: [[1]] });
      await (await worker.fetchStream(sum, 0, { url: 'http://host/r/a' })).finish();
      // The first stream's task doesn't declare helpers, so fetching for it must leave the pool
      // alone.
      expect(prepared).toEqual([]);
      const f = worker.fetchStream(helped, null, { url: 'http://host/r/b' });
      // Checked before anything is awaited: the pool is prepared in the same turn as the call, so
      // helpers can start up while the answer is still on its way.
      expect(prepared).toEqual(['prepared']);
      expect(await (await f).finish()).toBe(1);
    } finally {
      // The installed helpers outlast the test, so they are taken out even when an assertion above
      // fails.
      installTaskHelpers(() => null);
    }
  });

  it.each<[string, Served | Error]>([
    ['a status other than 200', { status: 503, chunks: [[1]] }],
    ['no answer', new Error('refused')],
  ])('lets the helpers go again after %s', async (_, serve) => {
    const calls: string[] = [];
    const pool = {
      prepare: () => calls.push('prepare'),
      release: () => calls.push('release'),
    } as unknown as BackgroundWorker;
    installTaskHelpers(() => ({ pool, size: 2 }));
    try {
      const helped = defineStreamTask(
        'test.helpedAgain',
        (_: null) => ({ push: () => undefined, finish: () => 1 }),
        {
          helpers: true,
        },
      );
      // Chained into one promise because the two cases fail at different points: without an answer
      // `fetchStream` rejects, while a 503 gives a head and fails in `finish`.
      const outcome = wired(serve)
        .worker.fetchStream(helped, null, { url: 'http://host/r/c' })
        .then((f) => f.finish());
      await expect(outcome).rejects.toThrow(/HTTP 503|refused/);
      // One release for one prepare, in that order. A second release, or none, would fail the
      // exact comparison.
      expect(calls).toEqual(['prepare', 'release']);
    } finally {
      installTaskHelpers(() => null);
    }
  });
});
