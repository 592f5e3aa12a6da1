// A line of provider size on the pre-built catalog, end to end in the page: 20,000 channels, 100,000
// movies, 20,000 series and a guide of 1,000,000 programmes from the fake backend. Enter on the
// sign-in screen to the signed-in page against the floor of downloading the same files through the
// relay in a bare page; then a relaunch with everything cached; the long tasks while warming and the
// page's memory with the whole line loaded.
import type { Browser, Page } from '@playwright/test';
import {
  apiPrefix,
  encodeTurbo,
  publishTurbo,
  resolveHosts,
  startFakeBackend,
  turboCatalogDoc,
  turboEpgDoc,
} from '../../../test/peers/backend';
import { makeCatalog, providerScale } from '../../../test/peers/catalog';
import { startFakeProvider } from '../../../test/peers/provider';
import { minimumSplashMs } from '../../../src/ui/splash/boot-gate';
import {
  jsHeap,
  longTasks,
  mib,
  ms,
  relayUrl,
  rendererMemory,
  signedInAt,
  stats,
  submitSignIn,
  watchLongTasks,
  type BrowserSuite,
  type Row,
} from '../kit';
import { traceStep } from '../trace';

const kinds = ['live', 'movies', 'series', 'radio', 'catchup'] as const;
const code = 'scale';

/**
 * Downloads every URL at once in a blank page of the host's origin, once to warm up and then three times:
 * the median ms until the last body is read, the bytes, and the page's long tasks (no code of the app runs
 * there: they are the browser's own, such as the automation's network log decoding each JSON body when it
 * ends). One timed download moved by ±20 % between runs; the sign-in it is set against barely did.
 */
async function downloadFloor(browser: Browser, origin: string, urls: string[]) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route(new URL('bench-floor.html', origin).toString(), (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
  );
  await watchLongTasks(page);
  await page.goto(new URL('bench-floor.html', origin).toString());
  const download = () =>
    page.evaluate(async (list) => {
      const t0 = performance.now();
      const sizes = await Promise.all(
        list.map(async (u) => {
          const res = await fetch(u, { cache: 'no-store' });
          if (res.status !== 200) throw new Error(`floor download answered ${res.status}: ${u}`);
          return (await res.arrayBuffer()).byteLength;
        }),
      );
      return [performance.now() - t0, sizes.reduce((a, b) => a + b, 0)] as const;
    }, urls);
  // The first download warms what any later one finds warm (connections, the fake backend's bytes of
  // each file, the relay): the next ones are timed.
  await download();
  const timed = [await download(), await download(), await download()];
  const times = timed.map(([t]) => t);
  const tasks = await longTasks(page);
  await context.close();
  return [stats(times).median, timed[0][1], tasks, times] as const;
}

async function memoryRows(page: Page, browser: Browser, label: string): Promise<Row[]> {
  const heap = await jsHeap(page);
  const rss = await rendererMemory(browser);
  return [
    { name: `${label}: page JS heap`, value: mib(heap) },
    { name: `${label}: the page's renderer (PSS)`, value: mib(rss.page), note: 'goal < 300 MiB' },
    {
      name: `${label}: every renderer of the browser`,
      value: mib(rss.total),
      note: `${mib(rss.browserUi)} of them the browser's own UI`,
    },
  ];
}

function taskRows(label: string, tasks: number[]): Row[] {
  const over = tasks.filter((d) => d > 50);
  return [
    {
      name: `${label}: longest main-thread task`,
      value: ms(Math.max(0, ...tasks)),
      note: `${over.length} tasks over 50 ms (goal: none)`,
    },
  ];
}

export const suite: BrowserSuite = {
  name: 'a line of provider size on the pre-built catalog, end to end',
  async run(ctx) {
    ctx.log('building the catalog and its files');
    const catalog = makeCatalog({ seed: 7, ...providerScale });
    const provider = await startFakeProvider({ catalog, recordRequests: false });
    const backend = await startFakeBackend({
      state: { config: { settings: { turbo_load: true }, folders: [] } },
    });
    try {
      backend.state.resolve.set(code, resolveHosts([provider.baseUrl]));
      backend.state.turbo.available.add(provider.baseUrl);
      let bytes = 0;
      for (const kind of kinds) {
        const doc = turboCatalogDoc(catalog, kind);
        bytes += Buffer.byteLength(encodeTurbo(doc));
        // Twice: a relaunch asks for a delta since its version and gets one that changes nothing.
        publishTurbo(backend, provider.baseUrl, kind, [doc, doc]);
      }
      const guide = turboEpgDoc(catalog, Date.now());
      bytes += Buffer.byteLength(encodeTurbo(guide));
      publishTurbo(backend, provider.baseUrl, 'epgcache', [guide, guide]);
      guide.i.length = 0;

      const host = await ctx.host({ backendOrigin: backend.origin });
      const browser = await ctx.browser();
      const urls = [...kinds, 'epgcache'].map((kind) =>
        relayUrl(
          host,
          `${backend.origin}${apiPrefix}/turbo/playlist?host=${encodeURIComponent(provider.baseUrl)}&kind=${kind}`,
        ),
      );
      ctx.log('floor: the files downloaded alone');
      const [floor, received, floorTasks, floorTimes] = await downloadFloor(browser, host.url, urls);

      // A browser of its own, so no renderer of the floor's page is counted.
      const appBrowser = await ctx.browser();
      const context = await appBrowser.newContext();
      const page = await context.newPage();
      await watchLongTasks(page);
      await page.goto(host.url);
      await page.getByTestId('login-v2-screen').waitFor({ timeout: 30_000 });
      const before = await rendererMemory(appBrowser);
      ctx.log('signing in');
      const stopSignInTrace = await traceStep(appBrowser, page, 'turbo-sign-in');
      const enter = await submitSignIn(page, code, 'demo', 'demo');
      const shown = await signedInAt(page);
      const signIn = shown - enter;
      const signInTasks = await longTasks(page, enter, shown);
      await page.waitForTimeout(3_000);
      const settleTasks = await longTasks(page, shown);
      await stopSignInTrace();
      const rows: Row[] = [
        { name: 'turbo files', value: mib(bytes), note: `${mib(received)} received by the floor` },
        {
          name: 'download of the files alone through the relay (floor)',
          value: ms(floor),
          note: `median of ${floorTimes.map((t) => ms(t)).join(', ')}`,
        },
        {
          name: 'Enter on sign-in to the signed-in page',
          value: ms(signIn),
          note: `×${(signIn / floor).toFixed(2)} of the floor (goal ≤ 1.3)`,
        },
        ...taskRows('the floor page (the browser alone)', floorTasks),
        ...taskRows('sign-in and warm-up', signInTasks),
        ...taskRows('the 3 s after the page shows', settleTasks),
        { name: "the page's renderer on the sign-in screen", value: mib(before.page) },
        ...(await memoryRows(page, appBrowser, 'whole line loaded')),
      ];
      await page.close();

      ctx.log('relaunch with everything cached');
      const again = await context.newPage();
      await watchLongTasks(again);
      const stopRelaunchTrace = await traceStep(appBrowser, again, 'turbo-relaunch');
      await again.goto(host.url);
      const relaunch = await signedInAt(again);
      const relaunchTasks = await longTasks(again, 0, relaunch);
      await again.waitForTimeout(3_000);
      const relaunchSettle = await longTasks(again, relaunch);
      await stopRelaunchTrace();
      rows.push(
        {
          name: 'relaunch to the signed-in page',
          value: ms(relaunch),
          note: `${ms(relaunch - minimumSplashMs)} after the splash minimum (goal ≤ 1000 ms)`,
        },
        ...taskRows('relaunch', relaunchTasks),
        ...taskRows('the 3 s after the relaunched page shows', relaunchSettle),
        ...(await memoryRows(again, appBrowser, 'after relaunch')),
      );
      await context.close();
      return rows;
    } finally {
      await backend.close();
      await provider.close();
    }
  },
};
