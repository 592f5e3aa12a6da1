// The home and the programme guide on a line of provider size (20,000 channels, a pre-built guide of
// 1,000,000 programmes), on a television: how soon the home answers the remote after the page starts
// with the pre-built cache warm, against the app's own first frame and an empty page; opening a guide
// category and its first channel; and holding Down through a day of programmes, frame times against an
// empty page holding the same key in the same run.
import type { Page } from '@playwright/test';
import { startScalePeers } from '../../../e2e/scale-line';
import { jsHeap, mib, ms, signedInScalePage, type BrowserSuite } from '../kit';
import { emptyPageFrames, frameRows, holdKey, label, moveTo } from './channels';

/** Page time (ms since its navigation started) at which `test` first holds, checked every frame. */
async function pageTimeWhen(page: Page, test: string): Promise<number> {
  const h = await page.waitForFunction(`(() => (${test}) ? performance.now() : false)()`, null, {
    polling: 'raf',
    timeout: 120_000,
  });
  return Number(await h.jsonValue());
}

const focusIs = (l: string) =>
  `document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-label') === ${JSON.stringify(l)}`;

/**
 * Reloads `url` and times, from the page's start: the app's first frame, the PIN gate handing over to
 * the home (no PIN on this line), the Live tile taking the focus and the counts showing.
 */
async function homeStart(page: Page, url: string) {
  await page.goto(url);
  const [firstFrame, gate, usable, counts] = await Promise.all([
    pageTimeWhen(page, `document.querySelector('[data-testid="app-root"]') != null`),
    pageTimeWhen(page, `document.querySelector('[data-testid="home-screen"]') != null`),
    pageTimeWhen(page, focusIs('home-live-tile')),
    pageTimeWhen(
      page,
      `/[0-9]/.test(document.querySelector('[data-testid="home-count-live"]')?.textContent ?? '')`,
    ),
  ]);
  return { firstFrame, gate, usable, counts };
}

async function emptyPageStart(page: Page, origin: string): Promise<number> {
  const url = new URL('bench-empty.html', origin).toString();
  await page.route(url, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>empty</title><body></body>' }),
  );
  await page.goto(url);
  return pageTimeWhen(page, 'document.body != null');
}

export const suite: BrowserSuite = {
  name: 'the home and the guide: 20,000 channels, 1,000,000 programmes',
  async run(ctx) {
    ctx.log('making the line (20,000 channels, 100,000 movies, 20,000 series, 1,000,000 programmes)');
    const peers = await startScalePeers({ guide: true });
    try {
      const { host, browser, page } = await signedInScalePage(ctx, peers.backend.origin);
      // The pre-built catalogs are on disk once the counts show.
      await page.waitForFunction(
        () => /\d/.test(document.querySelector('[data-testid="home-count-live"]')?.textContent ?? ''),
        null,
        { timeout: 120_000 },
      );
      const tvUrl = `${host.url}?tv=1`;
      await homeStart(page, tvUrl);
      const runs: Awaited<ReturnType<typeof homeStart>>[] = [];
      for (let i = 0; i < 3; i++) runs.push(await homeStart(page, tvUrl));
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const afterGate = (k: 'usable' | 'counts') => median(runs.map((r) => r[k] - r.gate));
      const emptyPage = await browser.newPage({ viewport: { width: 960, height: 540 } });
      const empty = await emptyPageStart(emptyPage, host.url);
      await emptyPage.close();

      // To the guide: the utility row under the top-10 block holds "EPG Guide".
      await page.waitForTimeout(500);
      for (const key of ['ArrowDown', 'ArrowLeft']) {
        if (/^home-action-/.test((await label(page)) ?? '')) break;
        await page.keyboard.press(key);
      }
      await moveTo(page, /^home-action-/, 'ArrowDown', 4);
      await moveTo(page, 'home-action-epg', 'ArrowLeft', 4);
      const guideAt = await page.evaluate(() => performance.now());
      await page.keyboard.press('Enter');
      const guideReady = await pageTimeWhen(page, focusIs('epg-entry'));
      const channelsAll = await page.getByTestId('epg-channel').count();

      // A category: the dropdown, its second entry.
      await moveTo(page, 'epg-cat', 'ArrowUp', 4).catch(() => moveTo(page, 'epg-cat', 'ArrowRight', 4));
      await page.keyboard.press('Enter');
      await moveTo(page, /^epg-cat-/, 'ArrowDown', 2);
      await page.keyboard.press('ArrowDown');
      const catAt = await page.evaluate(() => performance.now());
      await page.keyboard.press('Enter');
      const catDone = await pageTimeWhen(
        page,
        `document.querySelector('[data-testid="epg-cat-menu"]') == null && document.querySelector('[data-testid="epg-channel"]') != null`,
      );

      // Its first channel, the guide read from 1,000,000 programmes.
      await moveTo(page, /^epg-(ch-|entry)/, 'ArrowDown', 4).catch(() =>
        moveTo(page, /^epg-(ch-|entry)/, 'ArrowLeft', 4),
      );
      const chAt = await page.evaluate(() => performance.now());
      await page.keyboard.press('Enter');
      const chDone = await pageTimeWhen(
        page,
        `document.querySelector('[data-testid="epg-program"]') != null`,
      );
      const programmes = await page.getByTestId('epg-program').count();
      await page.keyboard.press('ArrowRight');
      await moveTo(page, /^epg-prog-/, 'ArrowRight', 2);
      const heap = await jsHeap(page);
      const startOf = async () => Number(/([0-9]+)$/.exec((await label(page)) ?? '')?.[1] ?? NaN);
      const from = await startOf();
      const frames = await holdKey(page, 'ArrowDown');
      // The list has scrolled to the latest programme drawn: the newest start among the rows.
      const to = await page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[data-focus-label^="epg-prog-"]')].map((e) =>
            Number((e.getAttribute('data-focus-label') ?? '').slice('epg-prog-'.length)),
          ),
        ),
      );
      const endedOn = (await label(page)) ?? 'nothing';
      const floor = await emptyPageFrames(browser, host.url);
      return [
        {
          name: 'home: Live tile focused after the PIN gate, cache warm',
          value: ms(afterGate('usable')),
          note: `empty page's first frame ${ms(empty)}; median of 3`,
        },
        {
          name: 'home: counts shown after the PIN gate, cache warm',
          value: ms(afterGate('counts')),
          note: `page start to the gate ${ms(median(runs.map((r) => r.gate)))} (splash minimum 3,200 ms)`,
        },
        {
          name: 'guide open: first channel row focused',
          value: ms(guideReady - guideAt),
          note: `${channelsAll} rows drawn`,
        },
        { name: 'guide: a category chosen and its channels listed', value: ms(catDone - catAt) },
        {
          name: 'guide: first channel chosen, programmes shown',
          value: ms(chDone - chAt),
          note: `${programmes} rows drawn; the first guide read of the screen`,
        },
        ...frameRows('guide programmes, Down held', frames, floor),
        {
          name: 'guide: hours of programmes moved while held',
          value: ((to - from) / 3_600_000).toFixed(1),
          note: `from the first focused programme; focus ended on ${endedOn.replace(/[0-9]+$/, '…')}`,
        },
        { name: 'guide open: page JS heap', value: mib(heap) },
      ];
    } finally {
      await peers.close();
    }
  },
};
