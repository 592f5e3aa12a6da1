// A small benchmark harness: each suite measures its cases with tinybench and reports every case as a
// ratio to the suite's baseline, measured in the same run.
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
  time?: number;
  /** Fewest runs per case (tinybench's default is 64; slow cases ask for fewer). */
  iterations?: number;
}

export async function runSuite(suite: BenchSuite): Promise<void> {
  const bench = new Bench({
    time: suite.time ?? 500,
    warmupTime: 100,
    ...(suite.iterations ? { iterations: suite.iterations, warmupIterations: 1 } : {}),
  });
  for (const c of suite.cases) bench.add(c.name, c.fn);
  await bench.run();
  const mean = (name: string) => {
    const t = bench.tasks.find((x) => x.name === name);
    const r = t?.result as { latency?: { mean?: number } } | undefined;
    return r?.latency?.mean ?? NaN;
  };
  const base = mean(suite.baseline);
  console.log(`\n## ${suite.name}`);
  for (const c of suite.cases) {
    const m = mean(c.name);
    const ratio = c.name === suite.baseline ? 'baseline' : `${(m / base).toFixed(2)}x baseline`;
    console.log(`  ${c.name.padEnd(48)} ${m.toFixed(3).padStart(10)} ms   ${ratio}`);
  }
  if (suite.extra) {
    for (const [k, v] of Object.entries(await suite.extra())) console.log(`  ${k.padEnd(48)} ${v}`);
  }
}

/** Heap used after a forced collection (run node with --expose-gc). */
export function heapUsed(): number {
  const g = (globalThis as { gc?: () => void }).gc;
  g?.();
  g?.();
  return process.memoryUsage().heapUsed;
}
