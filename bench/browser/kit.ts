// What the browser suites share: chromium, a host on a fresh data folder, the fake peers, and the
// figures only a page shows (long tasks, heap, renderer memory, scripts loaded).
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/server';

export interface Row {
  name: string;
  /** The figure, already formatted with its unit. */
  value: string;
  /** The figure as a ratio to the suite's floor, or against its goal. */
  note?: string;
}

export interface BrowserSuite {
  name: string;
  run(ctx: SuiteContext): Promise<Row[]>;
}

export interface SuiteContext {
  /** A fresh chromium; closed by the runner after the suite. */
  browser(): Promise<Browser>;
  /** A host serving the built page on a fresh data folder; closed by the runner after the suite. */
  host(options?: { backendOrigin?: string; distDir?: string }): Promise<RunningHost>;
  /** Arguments after the suite filter (`npm run bench:browser -- zap 20`). */
  args: string[];
  log(text: string): void;
}

export const distDir = nodePath.resolve('dist');

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const chromiumArgs = [
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-quic',
  // A long task of a page in the background is not what a viewer waits on: keep timers honest.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
}

// Removed when the run ends, by one exit listener for all of them.
const tempDirs: string[] = [];

export function tempDir(tag: string): string {
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), `vkp-bench-${tag}-`));
  if (tempDirs.length === 0) {
    process.on('exit', () => {
      for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
    });
  }
  tempDirs.push(dir);
  return dir;
}

export async function hostOn(
  dataDir: string,
  backendOrigin?: string,
  pages: string = distDir,
): Promise<RunningHost> {
  return startHost({
    distDir: pages,
    port: 0,
    dataDir,
    ...(backendOrigin ? { backendOrigin } : {}),
    // The suites' peers come and go on loopback ports; the relay reaches them whatever steered it there.
    trustedHosts: ['127.0.0.1'],
  });
}

/** The relay form of an outside URL, as the page's HTTP client sends it. */
export function relayUrl(host: RunningHost, url: string): string {
  const u = new URL(url);
  return new URL(
    `r/${host.token}/${u.protocol.replace(':', '')}/${u.host}${u.pathname}${u.search}`,
    host.url,
  ).toString();
}

export interface Stats {
  median: number;
  p90: number;
  mean: number;
  min: number;
  max: number;
}

export function stats(xs: number[]): Stats {
  const s = [...xs].sort((x, y) => x - y);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return {
    median: at(0.5),
    p90: at(0.9),
    mean: s.reduce((x, y) => x + y, 0) / s.length,
    min: s[0],
    max: s[s.length - 1],
  };
}

export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const mib = (n: number) => `${(n / 1048576).toFixed(0)} MiB`;
export const ratio = (x: number, floor: number, goal?: number) =>
  `×${(x / floor).toFixed(2)} of the floor${goal === undefined ? '' : ` (goal ≤ ${goal})`}`;

/** Records every long task of the page from its first script on (read with `longTasks`). */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
    w.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // No long-task timing in this browser.
    }
  });
}

/** Long tasks that began between two page times (performance.now()). */
export async function longTasks(page: Page, from = 0, to = Infinity): Promise<number[]> {
  const all = await page.evaluate(
    () =>
      (window as unknown as { __longTasks?: Array<{ start: number; duration: number }> }).__longTasks ?? [],
  );
  return all.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration);
}

export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The page's JavaScript heap after a collection (its workers not included). */
export async function jsHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

export interface RendererMemory {
  /** Every renderer of the browser. */
  total: number;
  /** The browser's own UI renderers. */
  browserUi: number;
  /**
   * The page's own renderer: the largest of the others, with one page open (its workers run in it;
   * the spare renderer kept for a next tab holds no page and some 10-20 MiB).
   */
  page: number;
}

/**
 * Memory of every renderer process of the browser (pages and their workers): proportional set size, so
 * libraries shared with the browser's other processes count only in part. The sum also holds renderers
 * of the browser's own: its UI pages (`browserUi`, which grows by some 20 MiB when a tab is closed and
 * another opened, whatever the page) and the spare renderer it keeps for the next tab.
 */
export async function rendererMemory(browser: Browser): Promise<RendererMemory> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    let total = 0;
    let browserUi = 0;
    let page = 0;
    for (const p of info.processInfo) {
      if (p.type !== 'renderer') continue;
      try {
        const m = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8'));
        if (!m) continue;
        // Chromium rewrites its command line into one text: the flag is matched as a word of it.
        const args = fs.readFileSync(`/proc/${p.id}/cmdline`, 'utf8');
        const pss = Number(m[1]) * 1024;
        total += pss;
        if (/(^|[\s\0])--top-chrome-webui([\s\0]|$)/.test(args)) browserUi += pss;
        else page = Math.max(page, pss);
      } catch {
        // Gone already.
      }
    }
    return { total, browserUi, page };
  } finally {
    await cdp.detach();
  }
}

/**
 * Scripts the page loaded so far from its own origin (or, given `by`, those whose download ended by that
 * page time): their count, bytes and gzipped bytes.
 */
export async function scriptsLoaded(
  page: Page,
  by = Infinity,
): Promise<{ count: number; bytes: number; gzip: number }> {
  const urls = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= (end ?? Infinity))
        .map((e) => e.name)
        .filter((u) => u.startsWith(location.origin) && u.endsWith('.js')),
    Number.isFinite(by) ? by : null,
  );
  let bytes = 0;
  let gzip = 0;
  for (const u of new Set(urls)) {
    const file = nodePath.join(distDir, new URL(u).pathname);
    if (!fs.existsSync(file)) continue;
    const body = fs.readFileSync(file);
    bytes += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { count: new Set(urls).size, bytes, gzip };
}

/** Types into the sign-in form with remote keys and presses Enter on the password; returns the page time of the Enter. */
export async function submitSignIn(page: Page, code: string, user: string, pass: string): Promise<number> {
  const focused = () =>
    page.locator('[data-focused="true"]').getAttribute('data-focus-label', { timeout: 2_000 });
  const moveTo = async (label: string, key: string) => {
    for (let i = 0; i < 24; i++) {
      if ((await focused().catch(() => null)) === label) return;
      await page.keyboard.press(key);
    }
    throw new Error(`focus never reached ${label}`);
  };
  await page.getByTestId('login-v2-screen').waitFor({ timeout: 30_000 });
  await moveTo('v2-check-status', 'ArrowDown');
  await page.keyboard.press('ArrowRight');
  await moveTo('v2-Host or provider code', 'ArrowUp');
  await page.keyboard.type(code);
  await page.keyboard.press('ArrowDown');
  await moveTo('v2-Username', 'ArrowDown');
  await page.keyboard.type(user);
  await page.keyboard.press('ArrowDown');
  await moveTo('v2-Password', 'ArrowDown');
  await page.keyboard.type(pass);
  return pressEnterTimed(page);
}

/**
 * Presses Enter and returns its page time. Playwright puts its own script into the page on the first wait
 * for a function there (~15 ms of the page's main thread): one is done first, so the step timed from the
 * Enter does not pay for it.
 */
export async function pressEnterTimed(page: Page): Promise<number> {
  await page.waitForFunction(() => true, null, { polling: 'raf' });
  const at = await pageNow(page);
  await page.keyboard.press('Enter');
  return at;
}

/** A host on the given maker backend and a 960×540 page signed in to its "scale" line, on the home. */
export async function signedInScalePage(
  ctx: SuiteContext,
  backendOrigin: string,
): Promise<{ host: RunningHost; browser: Browser; page: Page }> {
  const host = await ctx.host({ backendOrigin });
  const browser = await ctx.browser();
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(host.url);
  await submitSignIn(page, 'scale', 'demo', 'demo');
  await page.getByTestId('home-screen').waitFor({ timeout: 120_000 });
  return { host, browser, page };
}

/**
 * Waits for the signed-in page and returns the page time it showed (polled every frame): shown, not only
 * in the page (a screen laid down hidden behind another does not count).
 */
export async function signedInAt(page: Page, timeoutMs = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (document.querySelector('[data-testid="home-line"]')?.checkVisibility() ? performance.now() : 0),
    null,
    { timeout: timeoutMs, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** A minimal Vite + React page built once: the floor of a cold start. */
export async function buildBarePage(): Promise<string> {
  const dir = tempDir('bare');
  fs.writeFileSync(
    nodePath.join(dir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  fs.writeFileSync(
    nodePath.join(dir, 'main.tsx'),
    [
      "import { createRoot } from 'react-dom/client';",
      "import { useEffect } from 'react';",
      'function App() {',
      // Its time at the first frame once it is ready, as the app's is taken.
      '  useEffect(() => { requestAnimationFrame(() => { (window as unknown as { __ready: number }).__ready = performance.now(); }); }, []);',
      '  return <button autoFocus data-testid="ready">Sign in</button>;',
      '}',
      "createRoot(document.getElementById('root')!).render(<App />);",
    ].join('\n'),
  );
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [react()],
    resolve: {
      alias: {
        react: nodePath.resolve('node_modules/react'),
        'react-dom': nodePath.resolve('node_modules/react-dom'),
      },
    },
    build: { outDir: nodePath.join(dir, 'dist'), target: 'es2022' },
  });
  return nodePath.join(dir, 'dist');
}
