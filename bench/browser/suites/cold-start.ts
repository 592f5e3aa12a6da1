// Cold start to the sign-in screen, ready for the remote (its first control focused), against a bare
// Vite + React page served by the same host; the app's time counts without the splash's minimum, which
// it holds on purpose. Also what the start-up path loads, and when the backend configuration is asked.
import { startDemoLine } from '../../../host/demo-line';
import { minimumSplashMs, splashClockMark } from '../../../src/ui/splash/boot-gate';
import { startHost } from '../../../host/server';
import { buildBarePage, ms, scriptsLoaded, stats, tempDir, type BrowserSuite } from '../kit';

const runs = 5;

export const suite: BrowserSuite = {
  name: 'cold start: navigation to the sign-in screen ready for keys',
  async run(ctx) {
    const demo = await startDemoLine();
    const bare = await startHost({ distDir: await buildBarePage(), port: 0, dataDir: tempDir('bare') });
    try {
      const host = await ctx.host({ backendOrigin: demo.backend.origin });
      const browser = await ctx.browser();
      const bareTimes: number[] = [];
      const appTimes: number[] = [];
      const configAt: number[] = [];
      const clockAt: number[] = [];
      let scripts = { count: 0, bytes: 0, gzip: 0 };
      let scriptsBefore = scripts;
      for (let i = 0; i < runs; i++) {
        {
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto(bare.url);
          const h = await page.waitForFunction(
            () => (window as unknown as { __ready?: number }).__ready ?? 0,
            null,
            {
              polling: 'raf',
            },
          );
          bareTimes.push((await h.jsonValue()) as number);
          await context.close();
        }
        {
          const context = await browser.newContext();
          const page = await context.newPage();
          // The first frame that holds the QR code (hidden behind the splash, or shown).
          if (i === 0) {
            // A script text: a function here would be compiled with helpers the page does not have.
            await page.addInitScript(`(() => {
              const look = () => {
                if (document.querySelector('[data-testid="qr-code"]')) window.__qrAt = performance.now();
                else requestAnimationFrame(look);
              };
              requestAnimationFrame(look);
            })()`);
          }
          await page.goto(host.url);
          const h = await page.waitForFunction(
            () =>
              document.querySelector('[data-focused="true"][data-focus-label="v2-check-status"]')
                ? performance.now()
                : 0,
            null,
            { polling: 'raf', timeout: 60_000 },
          );
          appTimes.push((await h.jsonValue()) as number);
          configAt.push(
            await page.evaluate(
              () =>
                performance.getEntriesByType('resource').find((e) => /%2Fconfig|\/config\?/.test(e.name))
                  ?.startTime ?? NaN,
            ),
          );
          clockAt.push(
            await page.evaluate(
              (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN,
              splashClockMark,
            ),
          );
          if (i === 0) {
            // The total once the screen's QR code is drawn (so it holds the encoder, when one is loaded):
            // taken at that moment, not when this side gets to ask, so what the screen fetches after it
            // is up (the sign-in's own code, the idle prefetch) does not count by the load of the machine.
            const qrAt = (await (
              await page.waitForFunction(() => (window as unknown as { __qrAt?: number }).__qrAt ?? 0, null, {
                polling: 'raf',
                timeout: 10_000,
              })
            ).jsonValue()) as number;
            scripts = await scriptsLoaded(page, Math.max(qrAt, appTimes[i]));
            scriptsBefore = await scriptsLoaded(page, appTimes[i]);
          }
          await context.close();
        }
      }
      const b = stats(bareTimes).median;
      const a = stats(appTimes).median;
      const own = a - minimumSplashMs;
      return [
        { name: 'bare Vite + React page, first frame ready (floor)', value: ms(b) },
        {
          name: 'sign-in screen ready for keys',
          value: ms(a),
          note: `splash minimum ${minimumSplashMs} ms included`,
        },
        {
          name: "the page's own share (splash minimum aside)",
          value: ms(own),
          note: `×${(own / b).toFixed(2)} of the floor (goal ≤ 1.5)`,
        },
        { name: '  of which: to the splash clock', value: ms(stats(clockAt).median) },
        {
          name: '  of which: after the splash minimum',
          value: ms(stats(appTimes.map((t, i) => t - clockAt[i] - minimumSplashMs)).median),
          note: 'its end to the focused control',
        },
        { name: 'backend configuration asked at', value: ms(stats(configAt).median) },
        {
          name: 'scripts loaded by then',
          value: `${(scripts.gzip / 1024).toFixed(0)} kB gz`,
          note: `${scripts.count} files, ${(scripts.bytes / 1024).toFixed(0)} kB (goal < 100 kB gz)`,
        },
        {
          name: '  of which downloaded before it was ready',
          value: `${(scriptsBefore.gzip / 1024).toFixed(0)} kB gz`,
          note: `${scriptsBefore.count} files; the rest arrived once it was up`,
        },
      ];
    } finally {
      await bare.close();
      await demo.close();
    }
  },
};
