// The channel browser on a line of provider size, on a television: holding an arrow key through the
// 100,000 movies of ALL Categories and the 20,000 channels of the live list, frame times against an
// empty page holding the same key in the same run; and the page's JS heap once each section is loaded.
import type { Browser, Page } from '@playwright/test';
import { startScalePeers } from '../../../e2e/scale-line';
import { jsHeap, mib, ms, signedInScalePage, type BrowserSuite, type Row } from '../kit';

/** Key repeats sent while the key is held (a remote repeats about 30 times a second). */
const repeats = 150;
const repeatMs = 33;

/** The focus label of the focused control, or null. */
export const label = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-label') ?? null,
  );

export async function moveTo(page: Page, want: string | RegExp, key: string, most = 24): Promise<void> {
  for (let i = 0; i < most; i++) {
    const l = (await label(page)) ?? '';
    if (typeof want === 'string' ? l === want : want.test(l)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`focus never reached ${String(want)} (at ${await label(page)})`);
}

// Sent as text: the script runner would otherwise wrap the page's functions in its own helpers.
const frameRecorder = `(() => {
  const w = window;
  w.__frames = [];
  w.__framesOn = true;
  let last = performance.now();
  const tick = (t) => {
    if (!w.__framesOn) return;
    w.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(tick);
  });
})()`;

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(frameRecorder);
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
}

/** Holds the key: the first press, then repeats; the frame intervals of the page meanwhile. */
export async function holdKey(page: Page, key: string): Promise<number[]> {
  await startFrames(page);
  await page.waitForTimeout(200);
  for (let i = 0; i < repeats; i++) {
    await page.keyboard.down(key);
    await page.waitForTimeout(repeatMs);
  }
  await page.keyboard.up(key);
  await page.waitForTimeout(200);
  return (await stopFrames(page)).slice(3);
}

export function frameRows(label: string, frames: number[], floor: number[]): Row[] {
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const at = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
  const over = (xs: number[]) => xs.filter((d) => d > 1000 / 60 + 4).length / Math.max(1, xs.length);
  const fps = (xs: number[]) => (1000 * xs.length) / xs.reduce((a, b) => a + b, 0);
  return [
    {
      name: `${label}: frames per second while held`,
      value: fps(frames).toFixed(1),
      note: `empty page ${fps(floor).toFixed(1)}`,
    },
    {
      name: `${label}: median / p95 / max frame`,
      value: `${at(frames, 0.5).toFixed(1)} / ${at(frames, 0.95).toFixed(1)} / ${Math.max(...frames).toFixed(0)} ms`,
      note: `empty page ${at(floor, 0.5).toFixed(1)} / ${at(floor, 0.95).toFixed(1)} / ${Math.max(...floor).toFixed(0)} ms`,
    },
    {
      name: `${label}: frames over 20.7 ms`,
      value: `${(100 * over(frames)).toFixed(1)} %`,
      note: `empty page ${(100 * over(floor)).toFixed(1)} %`,
    },
  ];
}

export async function emptyPageFrames(browser: Browser, origin: string): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  const url = new URL('bench-empty.html', origin).toString();
  await page.route(url, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>empty</title><body></body>' }),
  );
  await page.goto(url);
  const frames = await holdKey(page, 'ArrowDown');
  await page.close();
  return frames;
}

/** The row index of the focused card or row of the content (its position in the list). */
const focusedIndex = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-focused="true"]');
    const row = el?.closest('[data-index]');
    return row ? Number(row.getAttribute('data-index')) : -1;
  });

/** Waits for the channel browser to finish loading, then lets its first frames settle. */
async function untilLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="channels-screen"]:not([data-loading])') != null,
    null,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(500);
}

export const suite: BrowserSuite = {
  name: 'the channel browser: holding an arrow key through 100,000 titles and 20,000 channels',
  async run(ctx) {
    ctx.log('making the line (20,000 channels, 100,000 movies, 20,000 series)');
    const peers = await startScalePeers();
    try {
      const { host, browser, page } = await signedInScalePage(ctx, peers.backend.origin);
      await page.goto(`${host.url}?tv=1`);
      await page.getByTestId('home-screen').waitFor({ timeout: 120_000 });
      await moveTo(page, 'home-live-tile', 'ArrowLeft', 1);
      const screen = page.getByTestId('channels-screen');

      // Live: ALL Categories, 20,000 channels.
      await page.keyboard.press('Enter');
      await untilLoaded(page);
      await moveTo(page, 'cat-__ALL__', 'ArrowUp', 8);
      await page.keyboard.press('Enter');
      await page.waitForTimeout(500);
      const liveCount = Number(await page.getByTestId('channels-count').textContent());
      await page.keyboard.press('ArrowRight');
      await moveTo(page, /^live-row-/, 'ArrowRight', 2);
      const liveHeap = await jsHeap(page);
      const liveFrom = await focusedIndex(page);
      const liveFrames = await holdKey(page, 'ArrowDown');
      const liveTo = await focusedIndex(page);

      // Movies: ALL Categories, 100,000 titles, through the section switcher.
      await page.keyboard.press('Escape');
      await page.getByTestId('home-screen').waitFor();
      await moveTo(page, 'home-live-tile', 'ArrowLeft', 1);
      await page.keyboard.press('Enter');
      await untilLoaded(page);
      await moveTo(page, /^(section-|channels-home)/, 'ArrowUp', 12);
      await moveTo(page, 'section-movie', 'ArrowRight', 6);
      await page.keyboard.press('Enter');
      await screen.and(page.locator('[data-section="movie"]')).waitFor();
      await untilLoaded(page);
      await moveTo(page, 'cat-__ALL__', 'ArrowUp', 8);
      await page.keyboard.press('Enter');
      await page.waitForTimeout(1000);
      const movieCount = Number(await page.getByTestId('channels-count').textContent());
      await page.keyboard.press('ArrowRight');
      await moveTo(page, /^poster-/, 'ArrowRight', 2);
      const movieHeap = await jsHeap(page);
      const movieFrom = await focusedIndex(page);
      const movieFrames = await holdKey(page, 'ArrowDown');
      const movieTo = await focusedIndex(page);

      const floor = await emptyPageFrames(browser, host.url);
      return [
        ...frameRows(`${movieCount} titles, poster grid`, movieFrames, floor),
        {
          name: `${movieCount} titles: rows moved while held`,
          value: String(movieTo - movieFrom),
          note: `${repeats} key repeats`,
        },
        { name: `${movieCount} titles loaded: page JS heap`, value: mib(movieHeap) },
        ...frameRows(`${liveCount} channels, live list`, liveFrames, floor),
        {
          name: `${liveCount} channels: rows moved while held`,
          value: String(liveTo - liveFrom),
          note: `${repeats} key repeats`,
        },
        { name: `${liveCount} channels loaded: page JS heap`, value: mib(liveHeap) },
        { name: 'key repeat interval', value: ms(repeatMs) },
      ];
    } finally {
      await peers.close();
    }
  },
};
