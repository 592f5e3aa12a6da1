// A small benchmark harness: each suite measures its cases and reports every case as a ratio to the
// suite's baseline, measured in the same run. Every case has a time budget: one probe call sizes its
// run, so a case of seconds runs a few times and a case of microseconds fills its budget. Fast cases
// run under tinybench (mean); when every case of a suite is slow, the cases take turns, each run after
// a forced collection, and each reports its median, so that neither pays for the other's garbage.
import { Bench } from 'tinybench';

export interface BenchCase {
  name: string;
  fn: () => unknown | Promise<unknown>;
}

export interface BenchSuite {
  name: string;
  /** The case the others are compared with. */
  baseline: string;
  cases: BenchCase[];
  /** Extra figures (memory and the like) printed after the timings. */
  extra?: () => Promise<Record<string, string>> | Record<string, string>;
  /** Time budget of each case in ms (default 400); a case slower than that runs `minRuns` times. */
  time?: number;
}

const defaultTimeMs = 400;
/** Fewest timed runs of a case, however slow it is. */
const minRuns = 3;
/** tinybench's default floor of runs, kept for fast cases. */
const maxMinRuns = 64;
/** A case faster than this gets a short warm-up for the JIT before it is timed. */
const warmupBelowMs = 20;

/** Fewest turns of each case when a suite's cases take turns. */
const minTurns = 5;

async function timed(c: BenchCase): Promise<number> {
  const t0 = performance.now();
  await c.fn();
  return performance.now() - t0;
}

async function measure(c: BenchCase, budgetMs: number, probeMs: number): Promise<number> {
  const fast = probeMs < warmupBelowMs;
  const bench = new Bench({
    time: budgetMs,
    iterations: Math.max(minRuns, Math.min(maxMinRuns, Math.floor(budgetMs / Math.max(probeMs, 1e-3)))),
    warmup: fast,
    warmupTime: 100,
    warmupIterations: 8,
    throws: true,
  });
  bench.add(c.name, c.fn);
  await bench.run();
  const r = bench.tasks[0]?.result as { latency?: { mean?: number } } | undefined;
  return r?.latency?.mean ?? NaN;
}

/** Medians of the slow cases, taking turns (in a rotating order), each run after a forced collection. */
async function inTurns(cases: BenchCase[], budgetMs: number, probes: number[]): Promise<Map<string, number>> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const turns = Math.max(minTurns, Math.floor(budgetMs / Math.max(...probes)));
  const times = cases.map(() => [] as number[]);
  for (let t = 0; t < turns; t++) {
    for (let k = 0; k < cases.length; k++) {
      const i = (t + k) % cases.length;
      gc?.();
      times[i].push(await timed(cases[i]));
    }
  }
  const out = new Map<string, number>();
  cases.forEach((c, i) => {
    const sorted = times[i].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    out.set(c.name, sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2);
  });
  return out;
}

export async function runSuite(suite: BenchSuite): Promise<void> {
  const started = performance.now();
  const budget = suite.time ?? defaultTimeMs;
  // The probe is also a slow case's warm-up: its first call compiles what it runs.
  const probes: number[] = [];
  for (const c of suite.cases) probes.push(await timed(c));
  let means = new Map<string, number>();
  if (probes.every((p) => p >= warmupBelowMs)) {
    means = await inTurns(suite.cases, budget, probes);
  } else {
    for (let i = 0; i < suite.cases.length; i++) {
      const c = suite.cases[i];
      means.set(c.name, await measure(c, budget, probes[i]));
    }
  }
  const base = means.get(suite.baseline) ?? NaN;
  console.log(`\n## ${suite.name}`);
  for (const c of suite.cases) {
    const m = means.get(c.name) ?? NaN;
    const ratio = c.name === suite.baseline ? 'baseline' : `${(m / base).toFixed(2)}x baseline`;
    console.log(`  ${c.name.padEnd(48)} ${m.toFixed(3).padStart(10)} ms   ${ratio}`);
  }
  if (suite.extra) {
    for (const [k, v] of Object.entries(await suite.extra())) console.log(`  ${k.padEnd(48)} ${v}`);
  }
  console.log(`  (suite ran ${((performance.now() - started) / 1000).toFixed(1)} s)`);
}

/** Heap used after a forced collection (run node with --expose-gc). */
export function heapUsed(): number {
  const g = (globalThis as { gc?: () => void }).gc;
  g?.();
  g?.();
  return process.memoryUsage().heapUsed;
}
