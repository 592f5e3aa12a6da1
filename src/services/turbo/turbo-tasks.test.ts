/*
 * Runs the streamed guide parse and the guide index over in-process pools that pass their work to
 * InlineWorker, so the real tasks run without threads. The first group checks the list of pool
 * calls left as guides finish, fail or are dropped; the second checks the columns left to the page
 * once buffers have moved. Helpers are looked up when a stream opens, so a pool must be installed
 * before that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { InlineWorker, installTaskHelpers, type BackgroundWorker } from '../../platform/worker';
import { _parseEpgFile } from './turbo-files';
import { streamEpgTask } from './turbo-tasks';

const enc = (s: string) => new TextEncoder().encode(s);
const guide = '{"i":[["p1","ch",1700000000,1700001800,"T","D"]]}';

/** Helper threads on this loop that note how they are let go. */
function helperPool(): string[] {
  const calls: string[] = [];
  const inline = new InlineWorker();
  const pool: BackgroundWorker = {
    run: (task, input) => inline.run(task, input),
    stream: (task, input) => inline.stream(task, input),
    fetchStream: (task, input, request) => inline.fetchStream(task, input, request),
    prepare: () => void calls.push('prepare'),
    release: () => void calls.push('release'),
    stopNow: () => void calls.push('stopNow'),
  };
  installTaskHelpers(() => ({ pool, size: 2 }));
  return calls;
}

// With null here, a later stream opens without helpers and parses through a TurboStreamParser of
// its own.
afterEach(() => installTaskHelpers(() => null));

describe('the guide read by helper threads', () => {
  // The refused case calls finish inside a then, so a throw made before any promise is returned
  // still counts as a rejection.
  it.each<[string, (c: ReturnType<typeof streamEpgTask.open>) => Promise<unknown>, string[]]>([
    ['dropped', async (c) => c.abort?.(), ['stopNow']],
    [
      'refused at its end',
      (c) => expect(Promise.resolve().then(() => c.finish())).rejects.toThrow(),
      ['stopNow'],
    ],
  ])('ends the helpers at once when the only guide on them is %s', async (_, end, calls) => {
    const seen = helperPool();
    const c = streamEpgTask.open(null);
    c.push(enc('{"i":[["p1",'));
    await end(c);
    expect(seen).toEqual(calls);
  });

  it('lets the helpers go after a guide read whole, and leaves them to another guide still on them', async () => {
    const seen = helperPool();
    const whole = streamEpgTask.open(null);
    whole.push(enc(guide));
    expect((await whole.finish()).cols.count).toBe(1);
    // A finish that succeeds leaves with false and is recorded as release; a failed or dropped
    // guide leaves with true.
    expect(seen).toEqual(['release']);

    // One guide dropped while another reads on: the helpers stay for it, and go with it.
    const a = streamEpgTask.open(null);
    const b = streamEpgTask.open(null);
    a.abort?.();
    expect(seen).toEqual(['release']);
    // b is the last stream on the pool, so its abort stops the helpers; the repeated abort must
    // not add a second stopNow.
    b.abort?.();
    b.abort?.();
    expect(seen).toEqual(['release', 'stopNow']);
  });
});

describe("the guide's index made on another thread", () => {
  it('leaves the page its own columns when the worker takes the buffers it is sent', async () => {
    const inline = new InlineWorker();
    // The input crosses as to a worker thread: cloned, the buffers it lists moved (gone from the page).
    const moved = (input: unknown, buffers: ArrayBufferLike[] = []) =>
      structuredClone(input, { transfer: buffers as Transferable[] });
    const worker: BackgroundWorker = {
      // For the index task transferInput lists the channel and start buffers. The clone detaches
      // them, so a page that had sent its own start column could no longer read it.
      run: (task, input) => inline.run(task, moved(input, task.transferInput?.(input)) as typeof input),
      stream: (task, input) => inline.stream(task, input),
      fetchStream: (task, input, request) => inline.fetchStream(task, input, request),
      prepare: () => undefined,
      release: () => undefined,
      stopNow: () => undefined,
    };
    const p = installFakePlatform({ worker });
    // Read by helper threads, the guide comes without its index, which is then made on the worker.
    helperPool();
    // Channel b's later programme comes first in the file, so T1 before T2 in the result shows
    // that the index sorted them.
    const rows = [
      ['p1', 'b', 1700003600, 1700005400, 'T2', 'D'],
      ['p2', 'a', 1700000000, 1700001800, 'T1', 'D'],
      ['p3', 'b', 1700000000, 1700003600, 'T1', 'D'],
    ];
    await p.files.write('support', 'turbo/guide.json', JSON.stringify({ i: rows }));
    const g = await _parseEpgFile('turbo/guide.json');
    await g.whenIndexed();
    const seen = [...g.byChannel].map(([ch, list]) => [
      ch,
      list.map((p) => [p.title, p.start.getTime() / 1000]),
    ]);
    expect(seen).toEqual([
      [
        'b',
        [
          ['T1', 1700000000],
          ['T2', 1700003600],
        ],
      ],
      ['a', [['T1', 1700000000]]],
    ]);
  });
});
