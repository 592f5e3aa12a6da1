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
 * How many times slower `fn` is than `baseline`: the fastest of several runs of each, taken in turn so
 * that a change of load on the machine hits both alike. A floor of 2 ms under the baseline keeps timer
 * resolution and scheduling noise from turning a fast baseline into a huge ratio.
 */
export function slowdown(fn: () => unknown, baseline: () => unknown, runs = 5): number {
  baseline();
  fn();
  let fnMs = Infinity;
  let baseMs = Infinity;
  for (let k = 0; k < runs; k++) {
    baseMs = Math.min(baseMs, fastestMs(baseline, 1));
    fnMs = Math.min(fnMs, fastestMs(fn, 1));
  }
  return fnMs / Math.max(2, baseMs);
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
