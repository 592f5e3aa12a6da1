/*
 * Feeds pumpFetch an already buffered body under a hand-moved clock, to show when reading stops
 * for the thread's other tasks. Taking a chunk moves the clock, pumpFetch measures it against the
 * start of its slice, and each pause notes how many chunks were in by then.
 */
import { describe, expect, it } from 'vitest';
import { pumpFetch, readSliceMs, type ReadLoop } from './worker';

/** A fetch answering a 200 whose body is buffered whole, one byte per chunk. */
function bufferedFetch(chunks: number) {
  return (async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // Closed before the first read, so reads resolve through microtasks alone and nothing but
        // the pause breaks the chain.
        start(ctl) {
          for (let i = 0; i < chunks; i++) ctl.enqueue(new Uint8Array([i]));
          ctl.close();
        },
      }),
    )) as unknown as typeof fetch;
}

/** Lets every queued microtask run, and those they queue. */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('reading a buffered body', () => {
  /** A clock each chunk moves on by its cost; the chunks read when each pause came. */
  function costly(msPerChunk: number) {
    let clock = 0;
    const read: number[] = [];
    const pauses: number[] = [];
    const loop: ReadLoop = {
      now: () => clock,
      pause: async () => void pauses.push(read.length),
    };
    const pump = {
      head: () => undefined,
      chunk: (b: Uint8Array) => {
        read.push(b[0]);
        clock += msPerChunk;
      },
      progress: () => undefined,
    };
    return { loop, pump, read, pauses };
  }

  // At 4 ms a chunk the clock reads 12 after the third, past the 10 ms slice; the next slice runs
  // from 12 to 24, the sixth chunk.
  it.each([
    ['lets the loop run each time a slice of reading is used up', 4, [3, 6]],
    ['does not pause while chunks cost less than a slice together', readSliceMs / 8, []],
    ['pauses after every chunk that takes a slice alone', readSliceMs, [1, 2, 3, 4, 5, 6]],
  ])('%s', async (_, msPerChunk, expected) => {
    const { loop, pump, read, pauses } = costly(msPerChunk);
    await pumpFetch(bufferedFetch(6), { url: 'http://host/r/x' }, pump, loop);
    expect(read).toEqual([0, 1, 2, 3, 4, 5]);
    expect(pauses).toEqual(expected);
  });

  it('reads no further chunk until the pause is over', async () => {
    const { loop, pump, read } = costly(readSliceMs);
    let resume!: () => void;
    loop.pause = () => new Promise((r) => (resume = r));
    const done = pumpFetch(bufferedFetch(3), { url: 'http://host/r/x' }, pump, loop);
    await settle();
    expect(read).toEqual([0]);
    resume();
    await settle();
    expect(read).toEqual([0, 1]);
    resume();
    await settle();
    // The last chunk fills a slice too, so its pause must end before pumpFetch can read the end of
    // the body and settle `done`.
    resume();
    await done;
    expect(read).toEqual([0, 1, 2]);
  });
});
