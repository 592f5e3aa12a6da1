// The page's video engine against the fake provider, through the host's relay: live HLS, raw MPEG-TS,
// a file at a start position, HTTP failures and a stopped stream coming back.
import { expect, test, type Page } from '@playwright/test';
import { isRadio, itemId } from '../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';
import type { EngineTestApi } from './pages/engine-test/main';

/**
 * The functions handed to call spell this text out again, because they run in the page and cannot
 * see this constant.
 */
const userAgent = 'Virel Kadu Player';
let provider: FakeProvider;
let live = '';
let movie = '';

test.beforeAll(async () => {
  provider = await startFakeProvider({
    catalogOptions: { seed: 5, live: 4, radio: 0, movies: 2, series: 0 },
  });
  live = itemId(provider.catalog.live.find((c) => !isRadio(c))!);
  movie = itemId(provider.catalog.movies[0]);
});
test.afterAll(() => provider.close());
// The provider is shared by all tests here, so a fault left over from one would break the next.
test.afterEach(() => provider.faults.clear());

/**
 * Functions rather than texts, because the provider and the ids are not set until beforeAll has
 * run.
 */
const url = {
  hls: () => `${provider.baseUrl}/live/demo/demo/${live}.m3u8`,
  ts: () => `${provider.baseUrl}/live/demo/demo/${live}.ts`,
  mp4: () => `${provider.baseUrl}/movie/demo/demo/${movie}.mp4`,
};

async function enginePage(page: Page) {
  await page.goto(new URL('engine-test.html', process.env.VKP_PAGES_URL!).toString());
  await page.waitForFunction(() => window.engineTest?.ready === true);
}

/**
 * Sends the function to the page as source text and rebuilds it there, so it can use nothing but
 * api, arg and the page's globals. Other values go in through arg and, like the result, must
 * survive being serialized. A promise it returns is awaited.
 */
const call = <R>(page: Page, fn: (api: EngineTestApi, arg: unknown) => R | Promise<R>, arg?: unknown) =>
  page.evaluate(([f, a]) => new Function('api', 'arg', `return (${f})(api, arg)`)(window.engineTest, a), [
    fn.toString(),
    arg,
  ] as const) as Promise<R>;

const snapshot = (page: Page) => call(page, (api) => api.snapshot());

/** Waits until frames are rendered and the position moves on by at least `ms`. */
async function expectPlaying(page: Page, ms = 1_000) {
  await expect.poll(async () => (await snapshot(page)).playing, { timeout: 20_000 }).toBe(true);
  // Measured from a position read once playback has begun, so starting far into a file is not
  // progress. From 4,000 with the default, it passes at 5,000 or later.
  const from = (await snapshot(page)).positionMs;
  await expect
    .poll(
      async () => {
        const s = await snapshot(page);
        return s.firstFrame && (s.frameCount ?? 0) > 0 && s.positionMs - from >= ms;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * The page keeps its events from load onwards, so the counts below cover each open made in that
 * test.
 */
const rawEvents = (page: Page, kind: string) =>
  call(page, (api, k) => api.events.filter((e) => e.e === k), kind) as Promise<
    Array<Record<string, unknown>>
  >;

test('live HLS plays at the live edge, with the User-Agent sent through the relay', async ({ page }) => {
  await enginePage(page);
  await call(page, (api, a) => api.open(String(a), 0, { 'User-Agent': 'Virel Kadu Player' }), url.hls());
  await expectPlaying(page);
  const s = await snapshot(page);
  expect(s.durationMs).toBe(0);
  expect(s.height).toBe(180);
  const loads = provider.requests.filter((r) => r.path.startsWith('/live/'));
  expect(loads.some((r) => r.path.endsWith('.m3u8'))).toBe(true);
  expect(loads.some((r) => r.path.includes('/hls/'))).toBe(true);
  // The set collapses equal headers, so a single playlist or segment request with another
  // User-Agent, or none, adds a second member and fails.
  expect(new Set(loads.map((r) => r.headers['user-agent']))).toEqual(new Set([userAgent]));
  const tracks = await rawEvents(page, 'tracks');
  expect(tracks.every((t) => t.seq === 1)).toBe(true);
});

test('raw MPEG-TS plays live; a second open replaces the first connection', async ({ page }) => {
  await enginePage(page);
  await call(page, (api, a) => api.open(String(a), 0, { 'User-Agent': 'Virel Kadu Player' }), url.ts());
  await expectPlaying(page);
  expect((await snapshot(page)).durationMs).toBe(0);
  expect(provider.openStreams()).toBe(1);

  await call(page, (api, a) => api.open(String(a), 0, { 'User-Agent': 'Virel Kadu Player' }), url.ts());
  // The new open has to reset the state at once. If the first stream's frame still counted, the
  // wait below could pass on the stream being replaced.
  expect((await snapshot(page)).firstFrame).toBe(false);
  await expectPlaying(page);
  // The old connection may close a little after the new one plays, so the count is polled until it
  // falls from two to one.
  await expect.poll(() => provider.openStreams()).toBe(1);
  expect(await rawEvents(page, 'firstframe')).toHaveLength(2);
  // The seq rises with each open: 1 in the test above, 2 here, so the latest tracks belong to the
  // second stream.
  expect((await rawEvents(page, 'tracks')).at(-1)?.seq).toBe(2);
});

test('a zap asks for the next playlist before the stream it leaves lets the element go, and each next stream plays', async ({
  page,
}) => {
  // What reaches the network and what empties the element, in order.
  await page.addInitScript(() => {
    // Has to be added before enginePage navigates, as an init script takes effect on later page
    // loads. The engine then calls the wrapped methods from its first open.
    const w = window as unknown as { order: string[] };
    w.order = [];
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...a: Parameters<typeof open>) {
      // Keeps just the ending of the address: "/a/7.m3u8?x=1" is logged as "request m3u8".
      w.order.push(`request ${String(a[1]).split('?')[0].split('.').pop()}`);
      return open.apply(this, a);
    } as typeof open;
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      w.order.push('element let go');
      return load.call(this);
    };
  });
  await enginePage(page);
  const openAndPlay = async (u: string) => {
    await call(page, (api, a) => api.open(String(a), 0, { 'User-Agent': 'Virel Kadu Player' }), u);
    await expectPlaying(page);
  };
  // Hands over the log and empties it in one go, so each reading covers what happened since the
  // one before.
  const order = () => page.evaluate(() => (window as unknown as { order: string[] }).order.splice(0));
  await openAndPlay(url.hls());
  // Throws away the first open's entries, which had no earlier stream to replace.
  await order();
  await openAndPlay(url.hls());
  expect((await order()).slice(0, 2)).toEqual(['request m3u8', 'element let go']);
  // A source that needs the element from its start gets it only once the stream before has let go.
  await openAndPlay(url.ts());
  await openAndPlay(url.hls());
  // Four opens, HLS twice, then MPEG-TS, then HLS again, each of which has to give exactly one
  // first frame.
  expect(await rawEvents(page, 'firstframe')).toHaveLength(4);
});

test('an MP4 starts at the asked position', async ({ page }) => {
  await enginePage(page);
  await call(page, (api, a) => api.open(String(a), 4_000), url.mp4());
  await expectPlaying(page, 500);
  const s = await snapshot(page);
  expect(s.positionMs).toBeGreaterThanOrEqual(4_000);
  expect(s.durationMs).toBeGreaterThanOrEqual(9_500);
  expect(await rawEvents(page, 'firstframe')).toHaveLength(1);
});

for (const [kind, prefix] of [
  ['hls', '/live/'],
  ['ts', '/live/'],
  ['mp4', '/movie/'],
] as const) {
  test(`a 503 on ${kind} gives an error carrying "HTTP 503"`, async ({ page }) => {
    // Set before the open, so the very first request for the stream meets the 503.
    provider.faults.set(prefix, { status: 503 });
    await enginePage(page);
    await call(page, (api, a) => api.open(String(a)), url[kind]());
    await expect.poll(() => call(page, (api) => api.errors.slice()), { timeout: 20_000 }).toHaveLength(1);
    const [error] = await call(page, (api) => api.errors.slice());
    expect(error).toContain('HTTP 503');
    const s = await snapshot(page);
    // After the error the engine must be at rest; a state left at buffering would look like a
    // stream still on its way.
    expect([s.playing, s.buffering]).toEqual([false, false]);
  });
}

test('a stopped live stream lets its connection go and comes back on play', async ({ page }) => {
  await enginePage(page);
  await call(page, (api, a) => api.open(String(a)), url.ts());
  await expectPlaying(page);
  await call(page, (api) => api.stop());
  await expect.poll(() => provider.openStreams(), { timeout: 10_000 }).toBe(0);
  expect((await snapshot(page)).playing).toBe(false);
  await call(page, (api) => api.play());
  await expectPlaying(page);
  // One connection again, and not two, shows that play opened a new one in place of the one let
  // go.
  expect(provider.openStreams()).toBe(1);
});

test('a title stopped while paused resumes where it stopped on play', async ({ page }) => {
  await enginePage(page);
  await call(page, (api, a) => api.open(String(a), 3_000), url.mp4());
  await expectPlaying(page, 500);
  await call(page, (api) => api.pause());
  await expect.poll(async () => (await snapshot(page)).playing).toBe(false);
  // Read once playing has turned false, so the position no longer moves and can be compared after
  // the stop.
  const stoppedAt = (await snapshot(page)).positionMs;
  await call(page, (api) => api.stop());
  await call(page, (api) => api.play());
  await expectPlaying(page, 500);
  expect((await snapshot(page)).positionMs).toBeGreaterThanOrEqual(stoppedAt);
});
