// The full-screen player in the page against the fake provider: live HLS and raw MPEG-TS, a title that
// starts at its resume point, host failover after a 503 and after a stall, zapping, and the app going
// to the background and back with one stream reopened.
import { expect, test, type Page } from '@playwright/test';
import { hasArchive, isRadio, itemId } from '../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';
import { call, expectPlaying, logs, open, playerPage as openPlayerPage, state } from './player-page';

/**
 * Both providers are built from this one object. The failover tests put ids taken from a's
 * catalogue into b's URLs, so the two catalogues have to agree on their ids.
 */
const catalogOptions = { seed: 5, live: 6, radio: 0, movies: 1, series: 0 };
const providers: FakeProvider[] = [];
let a: FakeProvider;
let b: FakeProvider;
let liveIds: string[] = [];
let archiveId = '';

test.beforeAll(async () => {
  a = await startFakeProvider({ catalogOptions });
  b = await startFakeProvider({ catalogOptions });
  providers.push(a, b);
  const live = a.catalog.live.filter((c) => !isRadio(c));
  // The tests index this list up to liveIds[3], so the catalogue must hold at least four channels
  // that are not radio.
  liveIds = live.map(itemId);
  // The non-null assertion relies on at least one of these channels having an archive; the resume
  // test builds its address from that channel's id.
  archiveId = itemId(live.find(hasArchive)!);
});
test.afterAll(async () => {
  await Promise.all(providers.map((p) => p.close()));
});
test.afterEach(() => {
  // Both providers live for the whole run, so what a test leaves on them would reach the next one:
  // a fault would break its streams, and old entries in the request log would mix into its
  // User-Agent and timing checks. The log is emptied in place, keeping the same array.
  for (const p of providers) {
    p.faults.clear();
    p.requests.length = 0;
  }
});

const hls = (p: FakeProvider, id: string) => `${p.baseUrl}/live/demo/demo/${id}.m3u8`;
const ts = (p: FakeProvider, id: string) => `${p.baseUrl}/live/demo/demo/${id}.ts`;

/**
 * With the default list a is the sole host, so there is no second one to move to; the two failover
 * tests pass [a, b].
 */
const playerPage = (page: Page, hosts: FakeProvider[] = [a]) => openPlayerPage(page, a, hosts);

const liveRequests = (p: FakeProvider) => p.requests.filter((r) => r.path.startsWith('/live/'));

test('a live HLS channel plays with its guide line and the display name as User-Agent', async ({ page }) => {
  await playerPage(page);
  await open(page, { url: hls(a, liveIds[0]), title: 'News', streamId: liveIds[0], live: true });
  await expectPlaying(page);
  await expect(page.getByTestId('player-title')).toHaveText('News');
  await expect(page.getByTestId('player-screen')).toHaveAttribute('data-playing', 'true');
  expect((await state(page)).durationMs).toBe(0);
  // The set folds however many live requests were made into their distinct User-Agent values, so
  // one request with another value fails the check, and so does an empty log.
  expect(new Set(liveRequests(a).map((r) => r.headers['user-agent']))).toEqual(
    new Set(['Virel Kadu Player']),
  );
  expect(a.requests.some((r) => r.action === 'get_short_epg' && r.params.stream_id === liveIds[0])).toBe(
    true,
  );
  // Polled because the guide's answer may arrive after the picture has started.
  await expect.poll(async () => (await state(page)).epgNowTitle).not.toBeNull();
});

test('a raw MPEG-TS channel plays on one connection', async ({ page }) => {
  await playerPage(page);
  await open(page, { url: ts(a, liveIds[1]), title: 'Sport', streamId: liveIds[1], live: true });
  await expectPlaying(page);
  expect(a.openStreams()).toBe(1);
  expect(await logs(page)).toContain(`I play: open live "Sport" ${ts(a, liveIds[1])}`);
});

test('a title starts at its resume point and answers OK and the arrows', async ({ page }) => {
  await playerPage(page);
  // The point has to be saved before the title is opened, under the same id 'm1' that the open
  // call passes in its resume field.
  await call(page, (api) => api.saveResume('m1', 'Film', 60_000, 3_600_000));
  // The provider's archive playlist is an hour of VOD: it stands in for a film longer than the 10 s sample.
  const url = `${a.baseUrl}/timeshift/demo/demo/60/2024-01-01:10-00/${archiveId}.m3u8`;
  await open(page, {
    url,
    title: 'Film',
    resume: { id: 'm1', name: 'Film', playType: 'movie', section: 'movie' },
  });
  await expectPlaying(page, 500);
  const s = await state(page);
  // A lower bound, because playback has already moved on from 60,000 ms by the time the state is
  // read.
  expect(s.positionMs).toBeGreaterThanOrEqual(60_000);
  expect(s.durationMs).toBeGreaterThan(3_000_000);
  expect(await logs(page)).toContain('I play: resume "Film" -> 60s (media3 start)');

  // OK on the focused play/pause button pauses and plays again.
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await state(page)).playing).toBe(false);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await state(page)).playing).toBe(true);
  // Once the overlay has hidden, Right seeks by the settings' step (10 s) and shows it again.
  await expect.poll(async () => (await state(page)).controlsVisible, { timeout: 10_000 }).toBe(false);
  const before = (await state(page)).positionMs;
  await page.keyboard.press('ArrowRight');
  // The target is 1 s short of the 10 s step, which leaves room for a seek that lands slightly
  // early: from 62,000 ms, anything from 71,000 ms passes.
  await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThanOrEqual(before + 9_000);
  expect((await state(page)).controlsVisible).toBe(true);
});

test('a stream refused with 503 on its host plays on the other host 4 s later', async ({ page }) => {
  // Set before the page opens the stream, so that the first live request already meets it. Only a
  // gets the fault; b answers normally.
  a.faults.set('/live/', { status: 503 });
  await playerPage(page, [a, b]);
  await open(page, { url: hls(a, liveIds[0]), title: 'News', streamId: liveIds[0], live: true });
  await expect.poll(async () => (await state(page))?.url, { timeout: 30_000 }).toBe(hls(b, liveIds[0]));
  await expectPlaying(page);
  // The gap runs from the last request a saw to the first one b saw, so repeated tries on a don't
  // count towards the 4 s.
  const lastOnA = Math.max(...liveRequests(a).map((r) => r.at));
  const firstOnB = Math.min(...liveRequests(b).map((r) => r.at));
  expect(firstOnB - lastOnA).toBeGreaterThanOrEqual(4_000);
  const lines = await logs(page);
  expect(lines.some((l) => l.startsWith('E play: exo error "News"') && l.includes('503'))).toBe(true);
  expect(lines).toContain(`I play: failover attempt 1 -> ${hls(b, liveIds[0])}`);
  expect((await state(page)).failoverAttempts).toBe(1);
});

test('a stream that never sends a byte is found stalled and plays on the other host', async ({ page }) => {
  // The two polls below may take 40 s and 20 s on their own, before page loading and playback are
  // counted.
  test.setTimeout(120_000);
  // Unlike the 503 test, no error status comes back here, so the move to b has to start from the
  // stall warning awaited below.
  a.faults.set('/live/', { hang: true });
  await playerPage(page, [a, b]);
  await open(page, { url: ts(a, liveIds[2]), title: 'Movies 24', streamId: liveIds[2], live: true });
  await expect
    .poll(async () => (await logs(page)).some((l) => l.startsWith('W play: stream stalled ("Movies 24")')), {
      timeout: 40_000,
    })
    .toBe(true);
  await expect.poll(async () => (await state(page)).url, { timeout: 20_000 }).toBe(ts(b, liveIds[2]));
  await expectPlaying(page);
  // Exactly one open stream on b: the failover must not leave a second connection beside the one
  // that plays.
  expect(b.openStreams()).toBe(1);
});

test('zapping moves between two channels and Back returns the channel it ended on', async ({ page }) => {
  await playerPage(page);
  // The names carry a prefix that the player drops from its title: 'FR: Chan 2' is expected as
  // 'Chan 2' after the zap.
  const channels = liveIds.slice(0, 2).map((id, i) => ({ id, name: `FR: Chan ${i + 1}` }));
  await open(page, {
    url: hls(a, channels[0].id),
    title: channels[0].name,
    streamId: channels[0].id,
    live: true,
    channels,
  });
  await expectPlaying(page);
  // With the overlay hidden, a zap shows the banner and leaves the overlay hidden.
  await expect.poll(async () => (await state(page)).controlsVisible, { timeout: 10_000 }).toBe(false);
  // PageUp goes one forward in the channels list, from index 0 to 1, and PageDown further down
  // goes back to index 0.
  await page.keyboard.press('PageUp');
  await expect(page.getByTestId('zap-banner')).toBeVisible();
  await expect.poll(async () => (await state(page)).streamId).toBe(channels[1].id);
  expect((await state(page)).title).toBe('Chan 2');
  expect((await state(page)).controlsVisible).toBe(false);
  await expectPlaying(page);
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await state(page)).url).toBe(hls(a, channels[0].id));
  await expectPlaying(page);
  await page.keyboard.press('Escape');
  // The whole list is compared, so closing must be reported once, with the id of the channel
  // playing at that moment.
  await expect.poll(() => call(page, (api) => api.closed.slice())).toEqual([channels[0].id]);
});

test('the app in the background lets its stream go and reopens exactly that one when it returns', async ({
  page,
}) => {
  await playerPage(page);
  await open(page, { url: ts(a, liveIds[3]), title: 'Kids', streamId: liveIds[3], live: true });
  await expectPlaying(page);
  // Noted before the app is hidden; a value exactly one higher afterwards shows that the stream
  // was opened once more, not twice.
  const seq = (await state(page)).seq;
  await call(page, (api) => api.setHidden(true));
  // The count must reach 0 before the app returns. Otherwise the single stream counted after the
  // return could be the old connection, never released.
  await expect.poll(() => a.openStreams(), { timeout: 10_000 }).toBe(0);
  await call(page, (api) => api.setHidden(false));
  await expectPlaying(page);
  expect(a.openStreams()).toBe(1);
  expect((await state(page)).seq).toBe(seq + 1);
  const lines = await logs(page);
  expect(lines).toContain('I conn: releasing 1 stream(s) — app AppLifecycleState.paused');
  expect(lines).toContain('I conn: restoring 1 stream - app resumed');
});
