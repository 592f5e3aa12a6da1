// An M3U line of 100,000 entries (20,000 channels and 80,000 movies), signed in end to end: the
// backend assigns the playlist to the device, "Check status" on the sign-in screen signs it in, against
// the floor of downloading the same playlist through the relay in a bare page. Also the long tasks on
// the way and the page's memory with the line loaded.
import { startFakeBackend } from '../../../test/peers/backend';
import { startFakeProvider } from '../../../test/peers/provider';
import {
  jsHeap,
  longTasks,
  mib,
  ms,
  relayUrl,
  rendererMemory,
  pressEnterTimed,
  signedInAt,
  watchLongTasks,
  type BrowserSuite,
} from '../kit';
import { traceStep } from '../trace';

export const suite: BrowserSuite = {
  name: 'an M3U line of 100,000 entries, end to end',
  async run(ctx) {
    const provider = await startFakeProvider({
      recordRequests: false,
      catalogOptions: { seed: 9, live: 20_000, movies: 80_000, series: 0, radio: 0 },
    });
    const backend = await startFakeBackend();
    try {
      const playlist = `${provider.baseUrl}/playlist.m3u`;
      const host = await ctx.host({ backendOrigin: backend.origin });
      const browser = await ctx.browser();

      const floorContext = await browser.newContext();
      const floorPage = await floorContext.newPage();
      await floorPage.route(new URL('bench-floor.html', host.url).toString(), (r) =>
        r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
      );
      await floorPage.goto(new URL('bench-floor.html', host.url).toString());
      const download = () =>
        floorPage.evaluate(
          async (u) => {
            const t0 = performance.now();
            const text = await (await fetch(u, { cache: 'no-store' })).text();
            return [performance.now() - t0, text.length];
          },
          relayUrl(host, playlist),
        );
      // The first download makes the provider's playlist and warms the connections: the second is timed.
      await download();
      const [floor, size] = await download();
      await floorContext.close();

      // A browser of its own, so no renderer of the floor's page is counted.
      const appBrowser = await ctx.browser();
      const context = await appBrowser.newContext();
      const page = await context.newPage();
      await watchLongTasks(page);
      await page.goto(host.url);
      await page
        .locator('[data-focused="true"][data-focus-label="v2-check-status"]')
        .waitFor({ timeout: 30_000 });
      const before = await rendererMemory(appBrowser);
      backend.state.config.account = { m3u: playlist };
      const stopTrace = await traceStep(appBrowser, page, 'm3u-sign-in');
      const enter = await pressEnterTimed(page);
      const shown = await signedInAt(page);
      const tasks = await longTasks(page, enter, shown);
      await page.waitForTimeout(3_000);
      await stopTrace();
      const settle = await longTasks(page, shown);
      const over = tasks.filter((d) => d > 50);
      const took = shown - enter;
      const heap = await jsHeap(page);
      const rss = await rendererMemory(appBrowser);
      await context.close();
      return [
        { name: 'playlist', value: mib(size) },
        { name: 'download of the playlist alone through the relay (floor)', value: ms(floor) },
        {
          name: '"Check status" to the signed-in page',
          value: ms(took),
          note: `×${(took / floor).toFixed(2)} of the floor (goal ≤ 1.3)`,
        },
        {
          name: 'longest main-thread task on the way',
          value: ms(Math.max(0, ...tasks)),
          note: `${over.length} tasks over 50 ms (goal: none)`,
        },
        {
          name: 'longest task in the 3 s after the page shows',
          value: ms(Math.max(0, ...settle)),
          note: `${settle.filter((d) => d > 50).length} tasks over 50 ms (goal: none)`,
        },
        { name: "the page's renderer on the sign-in screen", value: mib(before.page) },
        { name: 'line loaded: page JS heap', value: mib(heap) },
        { name: "line loaded: the page's renderer (PSS)", value: mib(rss.page), note: 'goal < 300 MiB' },
        {
          name: 'line loaded: every renderer of the browser',
          value: mib(rss.total),
          note: `${mib(rss.browserUi)} of them the browser's own UI`,
        },
      ];
    } finally {
      await backend.close();
      await provider.close();
    }
  },
};
