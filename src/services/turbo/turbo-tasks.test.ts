import { afterEach, describe, expect, it } from 'vitest';
import { InlineWorker, installTaskHelpers, type BackgroundWorker } from '../../platform/worker';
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

afterEach(() => installTaskHelpers(() => null));

describe('the guide read by helper threads', () => {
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
    expect(seen).toEqual(['release']);

    // One guide dropped while another reads on: the helpers stay for it, and go with it.
    const a = streamEpgTask.open(null);
    const b = streamEpgTask.open(null);
    a.abort?.();
    expect(seen).toEqual(['release']);
    b.abort?.();
    b.abort?.();
    expect(seen).toEqual(['release', 'stopNow']);
  });
});
