// Long passes over provider-scale lists on the page, cut into slices with the event loop let run
// (input, painting) between them, so that no task of the page runs long.

/** Items handled per slice of a pass. */
export const sliceSize = 8192;

/**
 * Time a slice may run before it lets the loop run, whatever its count: the first slices of a pass run
 * cold code (and a collection may fall in one), so a fixed count alone makes a long first slice.
 */
export const sliceBudgetMs = 8;

const now = (): number => globalThis.performance?.now() ?? Date.now();

/** A slice's clock: `spent()` once it has run `sliceBudgetMs` since it began. */
export function sliceClock(): { spent(): boolean } {
  const began = now();
  return { spent: () => now() - began >= sliceBudgetMs };
}

/** Lets the page's loop run between two slices of work. */
export function yieldToLoop(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/** Calls `each` for every index below `count`, slice by slice; a list of one slice runs at once. */
export async function forEachInSlices(count: number, each: (i: number) => void): Promise<void> {
  for (let start = 0; start < count; start += sliceSize) {
    if (start > 0) await yieldToLoop();
    const stop = Math.min(count, start + sliceSize);
    for (let i = start; i < stop; i++) each(i);
  }
}

/** The items `keep` accepts, in order, read slice by slice. */
export async function filterInSlices<T>(items: readonly T[], keep: (item: T) => boolean): Promise<T[]> {
  const out: T[] = [];
  await forEachInSlices(items.length, (i) => {
    if (keep(items[i])) out.push(items[i]);
  });
  return out;
}

/**
 * Runs `fn` once the page's loop has time to spare (after the frames being drawn), `timeoutMs` at the
 * latest; on the next turn of the loop where there is no such notice.
 */
export function whenLoopIdle(fn: () => void, timeoutMs = 2_000): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(fn, { timeout: timeoutMs });
  else setTimeout(fn, 0);
}
