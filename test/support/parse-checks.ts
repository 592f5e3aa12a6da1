// Shared checks for the parsers that read outside input: a time bound measured against a baseline in
// the same test, and the run count of the property-based tests.

/** The fastest of `runs` timed calls, in milliseconds (the minimum is the least noisy figure). */
export function fastestMs(fn: () => unknown, runs = 5): number {
  let best = Infinity;
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/**
 * How many times slower `fn` is than `baseline` (best of a few runs each). A floor of 2 ms under the
 * baseline keeps timer resolution and scheduling noise from turning a fast baseline into a huge ratio.
 */
export function slowdown(fn: () => unknown, baseline: () => unknown): number {
  baseline();
  fn();
  return fastestMs(fn) / Math.max(2, fastestMs(baseline));
}

/**
 * The most a linear parse may be slower than its baseline. Quadratic scans of these bodies are
 * hundreds to thousands of times slower, so the bound leaves room for a loaded machine.
 */
export const linearBound = 120;

/**
 * Runs per property: a bounded number in `npm test`, more on demand with FC_RUNS (for instance
 * `FC_RUNS=20000 npx vitest run src/models`).
 */
export function propertyRuns(usual: number): number {
  const asked = Number(process.env.FC_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : usual;
}
