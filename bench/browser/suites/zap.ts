// Zap time of the full-screen player: key press to the first frame of the next live HLS channel, on
// loopback against the fake provider, next to the floor of a bare hls.js page loading the same two
// streams in the same run (straight from the provider, and through the host's relay as the app does, also
// with the first segment asked for as the player asks for it).
// `npm run bench:browser -- zap 48` makes 48 zaps per row (default 32, in blocks of 8 per page).
import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { Page } from '@playwright/test';
import { isRadio, itemId } from '../../../test/peers/catalog';
import { startFakeProvider } from '../../../test/peers/provider';
import { buildTestPages } from '../../../e2e/pages/build';
import type { PlayerTestApi } from '../../../e2e/pages/player-test/main';
import { ms, relayUrl, stats, type BrowserSuite, type Row } from '../kit';

/** Each channel plays this long before the next zap, as a viewer would watch for a moment. */
const dwellMs = 2_500;
/** Zaps of one page before the next page takes its turn. */
const blockZaps = 8;

const call = <R>(page: Page, fn: (api: PlayerTestApi, arg: unknown) => R | Promise<R>, arg?: unknown) =>
  page.evaluate(([f, x]) => new Function('api', 'arg', `return (${f})(api, arg)`)(window.playerTest, x), [
    fn.toString(),
    arg,
  ] as const) as Promise<R>;

async function playerZaps(
  page: Page,
  base: string,
  urls: string[],
  ids: string[],
  baseUrl: string,
  rounds: number,
) {
  await page.goto(new URL('player-test.html', base).toString());
  await page.waitForFunction(() => window.playerTest?.ready === true);
  await call(page, (api, b) => api.signIn({ base: String(b), username: 'demo', password: 'demo' }), baseUrl);
  const channels = ids.map((id, i) => ({ id, name: `Channel ${i + 1}` }));
  await call(page, (api, o) => api.open(o as Parameters<PlayerTestApi['open']>[0]), {
    url: urls[0],
    title: channels[0].name,
    streamId: ids[0],
    live: true,
    channels,
  });
  await page.waitForFunction(() => window.playerTest.events.some((e) => e.e.e === 'firstframe'), null, {
    timeout: 30_000,
  });
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await page.waitForTimeout(dwellMs);
    await call(page, (api) => api.clear());
    await page.keyboard.press(i % 2 === 0 ? 'PageUp' : 'PageDown');
    await page.waitForFunction(() => window.playerTest.events.some((e) => e.e.e === 'firstframe'), null, {
      timeout: 30_000,
    });
    out.push(
      await call(page, (api) => {
        const key = api.keyAt[0];
        const frame = api.events.find((e) => e.e.e === 'firstframe')!.at;
        return frame - key;
      }),
    );
  }
  return out;
}

/**
 * A bare hls.js page: the previous instance destroyed, a new one loading the next stream, to the first
 * frame. Each zap starts from a key press after the dwell, timed from the key event as the player's page
 * times its own, so both start at any point of the display's refresh alike.
 */
async function floorZaps(page: Page, urls: string[], hlsPath: string, rounds: number, early = false) {
  // The module build, as the app bundles it (it transmuxes on the page; the script build starts a worker).
  const source = readFileSync(hlsPath, 'utf8').replace(
    /export \{[^}]*\};?\s*(\/\/# sourceMappingURL=.*)?\s*$/,
    'window.Hls = Hls;',
  );
  await page.addScriptTag({ content: source, type: 'module' });
  await page.waitForFunction(() => 'Hls' in window);
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  type FloorWindow = { floorZap: { took: number | null; clear(): void; destroy(): void } };
  await page.evaluate(
    async ([list, askEarly]) => {
      type HlsLike = {
        loadSource(u: string): void;
        attachMedia(v: HTMLVideoElement): void;
        destroy(): void;
        startLoad(at?: number): void;
        on(e: string, f: () => void): void;
        once(e: string, f: () => void): void;
      };
      const HlsCtor = (window as unknown as { Hls: new (config?: object) => HlsLike }).Hls;
      // The player's picture fills the page: so does this one, so both draw frames of one size.
      const video = document.createElement('video');
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        background: '#000',
      });
      document.body.appendChild(video);
      // Read when the callback runs, as the app's engine reports its first frame.
      const firstFrame = () =>
        new Promise<number>((r) => video.requestVideoFrameCallback(() => r(performance.now())));
      const held: { hls: HlsLike | null } = { hls: null };
      const zap = (url: string) => {
        if (!askEarly) {
          held.hls?.destroy();
          const hls = new HlsCtor();
          held.hls = hls;
          hls.attachMedia(video);
          hls.loadSource(url);
        } else {
          // In the player's order: the playlist asked for first, then the old stream let go and the
          // element attached. hls.js waits for its next tick (up to 100 ms) when the level is in before
          // the media source opens: ask for the first segment at once instead, as the player does.
          const old = held.hls;
          const hls = new HlsCtor({ startFragPrefetch: true });
          held.hls = hls;
          let levelLoaded = false;
          let segmentAsked = false;
          hls.on('hlsLevelLoaded', () => {
            levelLoaded = true;
          });
          hls.once('hlsFragLoading', () => {
            segmentAsked = true;
          });
          hls.once('hlsMediaAttached', () => {
            if (levelLoaded && !segmentAsked) hls.startLoad(-1);
          });
          hls.loadSource(url);
          old?.destroy();
          hls.attachMedia(video);
        }
        void video.play().catch(() => {});
        return firstFrame();
      };
      const state: FloorWindow['floorZap'] = {
        took: null,
        clear: () => {
          state.took = null;
        },
        destroy: () => held.hls?.destroy(),
      };
      (window as unknown as FloorWindow).floorZap = state;
      let next = 1;
      window.addEventListener(
        'keydown',
        () => {
          const t0 = performance.now();
          void zap(list[next++ % 2]).then((t) => {
            state.took = t - t0;
          });
        },
        true,
      );
      await zap(list[0]);
    },
    [urls, early] as const,
  );
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await page.waitForTimeout(dwellMs);
    await page.evaluate(() => (window as unknown as FloorWindow).floorZap.clear());
    await page.keyboard.press(i % 2 === 0 ? 'PageUp' : 'PageDown');
    await page.waitForFunction(() => (window as unknown as FloorWindow).floorZap.took !== null, null, {
      timeout: 30_000,
    });
    out.push(await page.evaluate(() => (window as unknown as FloorWindow).floorZap.took!));
  }
  await page.evaluate(() => (window as unknown as FloorWindow).floorZap.destroy());
  return out;
}

export const suite: BrowserSuite = {
  name: 'zap: key press to first frame between two live HLS channels on loopback',
  async run(ctx) {
    const rounds = Math.max(2, Number(ctx.args.find((a) => /^\d+$/.test(a)) ?? 32));
    const provider = await startFakeProvider({
      catalogOptions: { seed: 5, live: 6, radio: 0, movies: 0, series: 0 },
    });
    try {
      // The player and engine test pages, built on their own.
      const host = await ctx.host({ distDir: await buildTestPages() });
      const browser = await ctx.browser();
      const ids = provider.catalog.live
        .filter((c) => !isRadio(c))
        .slice(0, 2)
        .map(itemId);
      const urls = ids.map((id) => `${provider.baseUrl}/live/demo/demo/${id}.m3u8`);
      const relayed = urls.map((u) => relayUrl(host, u));
      const hlsPath = nodePath.resolve('node_modules/hls.js/dist/hls.mjs');

      // One page at a time: a page left playing would slow the next one down. The four take turns in
      // blocks, each on a fresh page with one open before its measured zaps, so a change in the
      // machine's load lands on all four alike.
      const player: number[] = [];
      const direct: number[] = [];
      const viaRelay: number[] = [];
      const viaRelayEarly: number[] = [];
      for (let done = 0; done < rounds; done += blockZaps) {
        const n = Math.min(blockZaps, rounds - done);
        const playerPage = await browser.newPage();
        player.push(...(await playerZaps(playerPage, host.url, urls, ids, provider.baseUrl, n)));
        await playerPage.close();
        const directPage = await browser.newPage();
        direct.push(...(await floorZaps(directPage, urls, hlsPath, n)));
        await directPage.close();
        const relayPage = await browser.newPage();
        await relayPage.goto(new URL('engine-test.html', host.url).toString());
        viaRelay.push(...(await floorZaps(relayPage, relayed, hlsPath, n)));
        await relayPage.close();
        const earlyPage = await browser.newPage();
        await earlyPage.goto(new URL('engine-test.html', host.url).toString());
        viaRelayEarly.push(...(await floorZaps(earlyPage, relayed, hlsPath, n, true)));
        await earlyPage.close();
      }

      const floor = stats(viaRelay);
      // The same page without hls.js's wait for its next tick, which the player avoids: the tighter floor.
      const tight = stats(viaRelayEarly);
      const rows: Row[] = [];
      for (const [name, xs] of [
        ['bare hls.js, direct', direct],
        ['bare hls.js, through the relay (floor)', viaRelay],
        ['the same, first segment asked at once (tight floor)', viaRelayEarly],
        ['player, key press to first frame', player],
      ] as const) {
        const s = stats(xs);
        const of = (f: typeof floor) =>
          `×${(s.median / f.median).toFixed(2)} / ×${(s.p90 / f.p90).toFixed(2)}`;
        rows.push({
          name: `${name}: median / p90`,
          value: `${ms(s.median)} / ${ms(s.p90)}`,
          note: `${of(floor)} of the floor, ${of(tight)} of the tight one; max ${ms(s.max)}`,
        });
      }
      rows.push({
        name: 'zaps per row',
        value: String(rounds),
        note: 'goal: player ≤ ×1.2 in median and p90',
      });
      return rows;
    } finally {
      await provider.close();
    }
  },
};
