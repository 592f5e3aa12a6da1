// A chromium trace of a page around a step of a suite, when BENCH_TRACE names a folder
// (`BENCH_TRACE=/tmp/t npm run bench:browser -- turbo`), and a summary of its long tasks: what ran
// inside each (events by self time, and the script functions the sampler saw most). BENCH_TRACE_CATEGORIES
// adds categories to the trace (`blink,fonts` shows font lookups inside a layout).
import fs from 'node:fs';
import nodePath from 'node:path';
import type { Browser, Page } from '@playwright/test';

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

/** Starts a trace of the page when asked for; the returned stop writes it and prints its summary. */
export async function traceStep(browser: Browser, page: Page, label: string): Promise<() => Promise<void>> {
  const dir = process.env.BENCH_TRACE;
  if (!dir) return async () => undefined;
  fs.mkdirSync(dir, { recursive: true });
  const path = nodePath.join(dir, `${label}.json`);
  const extra = (process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean);
  await browser.startTracing(page, { path, categories: [...categories, ...extra] });
  return async () => {
    await browser.stopTracing();
    console.log(`  … trace of ${label}: ${path}`);
    for (const line of summarize(JSON.parse(fs.readFileSync(path, 'utf8')) as TraceFile)) console.log(line);
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}
type TraceFile = { traceEvents: TraceEvent[] } | TraceEvent[];

interface CpuNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Lines describing every task over 50 ms of the page's main threads. */
export function summarize(file: TraceFile, overMs = 50): string[] {
  const events = Array.isArray(file) ? file : file.traceEvents;
  const mains = new Set<string>();
  for (const e of events)
    if (e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
  onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const samples = cpuSamples(events, mains);
  const out: string[] = [];
  const first = onMain[0]?.ts ?? 0;
  let reachedTo = -Infinity;
  for (const t of onMain) {
    if (t.name !== 'RunTask' && t.name !== 'ThreadControllerImpl::RunTask') continue;
    if ((t.dur ?? 0) < overMs * 1000 || t.ts < reachedTo) continue;
    const end = t.ts + (t.dur ?? 0);
    reachedTo = end;
    const inside = onMain.filter(
      (e) => e !== t && e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts < end,
    );
    // Self time: each event's duration less that of the events directly inside it.
    const self = new Map<string, number>();
    const stack: TraceEvent[] = [];
    for (const e of inside) {
      while (stack.length > 0 && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
        stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) self.set(label(parent), (self.get(label(parent)) ?? 0) - (e.dur ?? 0));
      self.set(label(e), (self.get(label(e)) ?? 0) + (e.dur ?? 0));
      stack.push(e);
    }
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8);
    out.push(`    task ${((t.dur ?? 0) / 1000).toFixed(0)} ms, ${((t.ts - first) / 1000).toFixed(0)} ms in`);
    out.push(`      events: ${top.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ')}`);
    const fns = new Map<string, number>();
    for (const s of samples)
      if (s.pid === t.pid && s.ts >= t.ts && s.ts < end) fns.set(s.fn, (fns.get(s.fn) ?? 0) + s.dt);
    const hot = [...fns].sort((a, b) => b[1] - a[1]).slice(0, 10);
    if (hot.length > 0)
      out.push(`      script: ${hot.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ')}`);
  }
  return out;
}

function label(e: TraceEvent): string {
  const data = e.args?.data as { functionName?: string; url?: string; type?: string } | undefined;
  if (e.name === 'FunctionCall' && data?.functionName) return `FunctionCall(${data.functionName})`;
  if (e.name === 'EventDispatch' && data?.type) return `EventDispatch(${data.type})`;
  return e.name;
}

/** The sampler's stacks, as the leaf function and its caller, with each sample's time. */
function cpuSamples(events: TraceEvent[], mains: Set<string>) {
  const nodes = new Map<string, Map<number, CpuNode>>();
  const out: Array<{ pid: number; ts: number; dt: number; fn: string }> = [];
  const starts = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile' && mains.has(`${e.pid}:${e.tid}`))
      starts.set(`${e.pid}:${e.id}`, (e.args?.data as { startTime: number }).startTime);
  }
  const last = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const key = `${e.pid}:${e.id}`;
    // Only the profiles of main threads (a worker's samples are not the page's tasks).
    if (!starts.has(key)) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    let map = nodes.get(key);
    if (!map) nodes.set(key, (map = new Map()));
    for (const n of data.cpuProfile?.nodes ?? []) map.set(n.id, n);
    let ts = last.get(key) ?? starts.get(key) ?? 0;
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      const n = map.get(ids[i]);
      if (!n) continue;
      const name = (x: CpuNode | undefined) =>
        x
          ? `${x.callFrame.functionName || '(anon)'}@${nodePath.basename(x.callFrame.url ?? '')}:${x.callFrame.lineNumber + 1}`
          : '';
      const fn = n.callFrame.functionName;
      if (fn === '(idle)' || fn === '(program)' || fn === '(root)') continue;
      const parent = n.parent !== undefined ? map.get(n.parent) : undefined;
      out.push({ pid: e.pid, ts, dt: deltas[i + 1] ?? 100, fn: `${name(n)} < ${name(parent)}` });
    }
    last.set(key, ts);
  }
  return out;
}
