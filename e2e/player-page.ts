// Shared helpers of the browser tests that drive the full-screen player on its test page.
import { expect, type Page } from '@playwright/test';
import type { FakeProvider } from '../test/peers/provider';
import type { PlayerTestApi, PlayerTestState, TestOpen } from './pages/player-test/main';

export const call = <R>(
  page: Page,
  fn: (api: PlayerTestApi, arg: unknown) => R | Promise<R>,
  arg?: unknown,
) =>
  page.evaluate(([f, x]) => new Function('api', 'arg', `return (${f})(api, arg)`)(window.playerTest, x), [
    fn.toString(),
    arg,
  ] as const) as Promise<R>;

export const state = (page: Page) => call(page, (api) => api.state()) as Promise<PlayerTestState>;
export const logs = (page: Page) => call(page, (api) => api.logs.slice());

/** The test page signed in to `line`; `hosts` is the line's failover pool, `query` the page's query. */
export async function playerPage(page: Page, line: FakeProvider, hosts: FakeProvider[] = [line], query = '') {
  await page.goto(new URL(`player-test.html${query}`, process.env.VKP_PAGES_URL!).toString());
  await page.waitForFunction(() => window.playerTest?.ready === true);
  await call(page, (api, l) => api.signIn(l as Parameters<PlayerTestApi['signIn']>[0]), {
    base: line.baseUrl,
    username: 'demo',
    password: 'demo',
    hosts: hosts.map((h) => h.baseUrl),
  });
}

export const open = (page: Page, params: TestOpen) => call(page, (api, o) => api.open(o as TestOpen), params);

/** Until the player reports playing and its position has moved on by `ms`. */
export async function expectPlaying(page: Page, ms = 1_000, timeout = 20_000) {
  await expect.poll(async () => (await state(page))?.playing, { timeout }).toBe(true);
  const from = (await state(page)).positionMs;
  await expect
    .poll(
      async () => {
        const s = await state(page);
        return s.firstFrame && (s.frameCount ?? 0) > 0 && s.positionMs - from >= ms;
      },
      { timeout },
    )
    .toBe(true);
}
