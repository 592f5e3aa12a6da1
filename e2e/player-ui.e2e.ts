// The player's overlay, menus and keys in the page against the fake provider, driven by remote keys
// only: the 4 s auto-hide, zapping with the channel keys, seeking by the seek step and timeline mode,
// the next-episode card and auto-next, audio and subtitle choice, speed and fit, the in-player browser,
// the loading mark and Retry, and the controls' left-to-right order in Arabic.
import { expect, test, type Page } from '@playwright/test';
import { categoriesOf, episodeId, isRadio, itemCategory, itemId } from '../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';
import type { TestOpen } from './pages/player-test/main';
import { call, expectPlaying, open, playerPage, state } from './player-page';
import { focused, moveTo } from './remote';

/**
 * Small and with a fixed seed, as the tests pick items by position: the first movie, the first
 * series, the first three channels.
 */
const catalogOptions = { seed: 7, live: 12, radio: 0, movies: 2, series: 1 };
/**
 * One provider serves all the tests here. Faults are cleared after each test, but the request log
 * is not, so a test that reads it empties it first.
 */
let a: FakeProvider;
let liveIds: string[] = [];

test.beforeAll(async () => {
  a = await startFakeProvider({ catalogOptions });
  // Ids in catalogue order without radio stations, so each one stands for a channel with a
  // picture.
  liveIds = a.catalog.live.filter((c) => !isRadio(c)).map(itemId);
});
test.afterAll(() => a.close());
// Runs after a failed test too, so a refused path does not carry over into the next one.
test.afterEach(() => a.faults.clear());

/**
 * The two "demo" parts are the user name and password that `playerPage` signs in with.
 */
const hls = (id: string) => `${a.baseUrl}/live/demo/demo/${id}.m3u8`;
/**
 * Does nothing, not even wait, unless VKP_SHOTS names a folder.
 */
const shot = async (page: Page, name: string) => {
  if (!process.env.VKP_SHOTS) return;
  // Only when asked for: pictures to look at while working on the screens.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${process.env.VKP_SHOTS}/${name}.png` });
};
/**
 * Index and name run together: index 0 is "Channel 1" and index 2 is "Channel 3".
 */
const channels = () => liveIds.slice(0, 3).map((id, i) => ({ id, name: `Channel ${i + 1}` }));

// The list has three channels and starts at index 0. PageUp goes to 1, PageDown back to 0, and
// ArrowDown steps back past the start to 2.
test('a live list: the overlay hides after 4 s, channel keys zap with the banner, the arrows too', async ({
  page,
}) => {
  await page.setViewportSize({ width: 960, height: 540 });
  await playerPage(page, a, [a], '?tv=1');
  await open(page, {
    url: hls(liveIds[0]),
    title: 'Channel 1',
    streamId: liveIds[0],
    live: true,
    channels: channels(),
  });
  await expectPlaying(page);
  // The overlay is up when the player opens, with play/pause focused.
  expect(await focused(page)).toBe('player-play');
  await shot(page, 'live-overlay');
  // Up to 6 s for a 4 s timer, which leaves room for a slow machine.
  await expect.poll(async () => (await state(page)).controlsVisible, { timeout: 6_000 }).toBe(false);
  // With the controls gone the player itself holds the focus, and the keys below act on it.
  expect(await focused(page)).toBe('player-root');
  await page.keyboard.press('PageUp');
  await expect(page.getByTestId('zap-banner')).toBeVisible();
  await expect.poll(async () => (await state(page)).streamId).toBe(liveIds[1]);
  await shot(page, 'zap-banner');
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await state(page)).streamId).toBe(liveIds[0]);
  await page.keyboard.press('ArrowDown');
  // One step back from index 0 of three channels lands on 2, so the list wraps.
  await expect.poll(async () => (await state(page)).chIndex).toBe(2);
  // Zapping with the arrows must not bring the overlay up.
  expect((await state(page)).controlsVisible).toBe(false);
});

/** An hour of the provider's archive stands in for a long title. */
const longTitle = () => {
  // Compared as text, so a flag given as the number 1 or the string "1" both match.
  const id = itemId(a.catalog.live.find((c) => String(c.tv_archive) === '1')!);
  return `${a.baseUrl}/timeshift/demo/demo/60/2024-01-01:10-00/${id}.m3u8`;
};

// Opens the player three times: for seeking, for the speed sheet, and for the fit modes on a movie
// with a 4:3 picture.
test('a title: Right seeks by the seek step, timeline mode seeks on the bar, speed and every fit mode', async ({
  page,
}) => {
  await page.setViewportSize({ width: 960, height: 540 });
  await playerPage(page, a, [a], '?tv=1');
  // No `live` flag, so it is treated as a title and Right seeks.
  await open(page, { url: longTitle(), title: 'Film' });
  await expectPlaying(page, 500);
  // The overlay has to be hidden first; with it shown, the arrows move the focus between the
  // controls.
  await expect.poll(async () => (await state(page)).controlsVisible, { timeout: 6_000 }).toBe(false);
  let before = (await state(page)).positionMs;
  await page.keyboard.press('ArrowRight');
  // The bound is 9 s past the old position, a jump and not just playback running on.
  await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThanOrEqual(before + 9_000);

  // Up from play/pause reaches the seek bar; OK enters timeline mode, where Right seeks.
  expect(await focused(page)).toBe('player-play');
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('player-seek');
  await page.keyboard.press('Enter');
  // Read once without polling, as the mode has to change with the key press itself.
  expect((await state(page)).timelineMode).toBe(true);
  await shot(page, 'title-timeline');
  // Read again, since playback went on after the first seek.
  before = (await state(page)).positionMs;
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThanOrEqual(before + 9_000);
  // Down leaves timeline mode and gives the focus back to play/pause in one press.
  await page.keyboard.press('ArrowDown');
  expect((await state(page)).timelineMode).toBe(false);
  expect(await focused(page)).toBe('player-play');

  // The speed sheet: 1.0x has the focus, 1.5x is chosen and the sheet stays open.
  await page.keyboard.press('Escape');
  // The old player must be gone before the next is opened, or the checks could read the wrong one.
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  await open(page, { url: longTitle(), title: 'Film' });
  await expectPlaying(page, 200);
  await moveToTestId(page, 'player-speed');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-sheet')).toBeVisible();
  expect(await focused(page)).toBe('speed-1');
  // Two steps to the right of 1.0x is 1.5x, so one other speed lies between them.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await state(page)).rate).toBe(1.5);
  await expect(page.getByTestId('speed-sheet')).toBeVisible();
  await shot(page, 'speed-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('speed-sheet')).toHaveCount(0);
  // `rate` is only the player's own value; this asks the video element whether the speed really
  // reached it.
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

  // Every fit mode draws a 4:3 picture differently from the one before.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  const movie = itemId(a.catalog.movies[0]);
  await open(page, { url: `${a.baseUrl}/movie/demo/demo/${movie}.m3u8`, title: 'Tracks' });
  await expectPlaying(page, 200);
  const boxes: string[] = [];
  // Starting from fit 0, four presses give 1, 2, 3 and 0 again. So `boxes[0]` belongs to fit 1 and
  // `boxes[3]` to fit 0.
  for (let i = 0; i < 4; i++) {
    await moveToTestId(page, 'player-fit');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await state(page)).fitIndex).toBe((i + 1) % 4);
    // A short pause for the new layout to reach the element before it is measured.
    await page.waitForTimeout(100);
    boxes.push(await pictureBox(page));
  }
  // Each box is compared with the one before it, and the first with the last: for i = 0 the index
  // is (0 + 3) % 4 = 3, fit 1 against fit 0.
  for (let i = 0; i < 4; i++) expect(boxes[i]).not.toBe(boxes[(i + 3) % 4]);
});

/** Where and how the picture is drawn: the video element's box and its object fit. */
const pictureBox = (page: Page) =>
  page.locator('video').evaluate((v: HTMLVideoElement) => {
    const r = v.getBoundingClientRect();
    // Gives text such as "960x540@0 contain". Size alone would miss a mode that changes only the
    // object fit.
    return `${Math.round(r.width)}x${Math.round(r.height)}@${Math.round(r.top)} ${getComputedStyle(v).objectFit}`;
  });

/** Moves the focus with the arrows until the control with that test id holds it (the overlay shown). */
async function moveToTestId(page: Page, testId: string) {
  // OK brings back an overlay that has hidden itself; the control cannot take the focus before
  // that.
  if (!(await state(page)).controlsVisible) await page.keyboard.press('Enter');
  const target = page.getByTestId(testId);
  // Only Right is pressed, at most 12 times, so the control must lie on that way from the present
  // focus.
  for (let i = 0; i < 12; i++) {
    // The focus mark may sit on the control or on an element around it. A failed lookup counts as
    // not focused, and the loop goes on.
    const on = await target.evaluate((el) => el.closest('[data-focused="true"]') !== null).catch(() => false);
    if (on) return;
    await page.keyboard.press('ArrowRight');
  }
  throw new Error(`${testId} never took the focus`);
}

test('audio and subtitle choice on a title with two audio tracks and a subtitle track', async ({ page }) => {
  await page.setViewportSize({ width: 960, height: 540 });
  await playerPage(page, a, [a], '?tv=1');
  const movie = itemId(a.catalog.movies[0]);
  await open(page, { url: `${a.baseUrl}/movie/demo/demo/${movie}.m3u8`, title: 'Tracks' });
  // The tracks are known only once the stream has been read, hence the wait before the menus are
  // opened.
  await expect.poll(async () => (await state(page)).audioCount, { timeout: 15_000 }).toBe(2);
  expect((await state(page)).subtitleCount).toBe(1);
  await moveToTestId(page, 'player-audio');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('track-sheet')).toBeVisible();
  await expect(page.getByTestId('track-row')).toHaveText(['English · EN', 'Francais · FR']);
  await shot(page, 'audio-sheet');
  // The sheet opens on the first row, so one step down is the second track, index 1.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // Choosing a track closes this sheet, unlike the speed sheet.
  await expect(page.getByTestId('track-sheet')).toHaveCount(0);
  await expect.poll(async () => (await state(page)).selectedAudio).toBe(1);

  await moveToTestId(page, 'player-subtitles');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('track-row').first()).toHaveText('Off');
  // "Off" takes the first row, so the row below it is subtitle track 0.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await state(page)).selectedSub).toBe(0);
  // Asks the video element itself: exactly one text track may be showing, and it is the English
  // one.
  await expect
    .poll(() =>
      page
        .locator('video')
        .evaluate((v: HTMLVideoElement) =>
          [...v.textTracks].filter((t) => t.mode === 'showing').map((t) => t.language),
        ),
    )
    .toEqual(['en']);
});

/** The player on the first of two episodes of the line's first series (10 s samples). */
async function openFirstOfTwoEpisodes(page: Page, extra: Partial<TestOpen> = {}) {
  // Signs the line in itself, so callers only set the viewport where they need one. `extra` is
  // spread last and can therefore override the url, title or episodes.
  await playerPage(page, a, [a], '?tv=1');
  const series = Number(itemId(a.catalog.series[0]));
  const eps = [1, 2].map((n) => ({ id: String(episodeId(series, 1, n)), name: `Episode ${n}` }));
  await open(page, {
    url: `${a.baseUrl}/series/demo/demo/${eps[0].id}.mp4`,
    title: 'Episode 1',
    episodes: eps,
    ...extra,
  });
}

test('the next-episode card: OK starts the next episode, and the last one ends with the overlay', async ({
  page,
}) => {
  await page.setViewportSize({ width: 960, height: 540 });
  await openFirstOfTwoEpisodes(page, { seriesTitle: 'Show' });
  // The sample is 10 s long, so the card shows at once.
  await expect(page.getByTestId('next-episode')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'next-episode');
  // OK alone is enough, as the card needs no arrow key to be reached.
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await state(page)).title).toBe('Episode 2');
  // The last episode plays to its end and shows the overlay instead of closing.
  await expect.poll(async () => (await state(page)).controlsVisible, { timeout: 20_000 }).toBe(false);
  // The overlay had to be seen hidden first. Otherwise the one shown at the start of the episode
  // could pass for the one at its end.
  await expect.poll(async () => (await state(page)).controlsVisible, { timeout: 20_000 }).toBe(true);
  // The list does not wrap round to the first episode.
  expect((await state(page)).title).toBe('Episode 2');
  // Play at the end starts it again from the beginning.
  await moveToTestId(page, 'player-play');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await state(page)).playing).toBe(true);
  // Under 5 s in a 10 s sample shows it started over and did not stay at the end.
  await expect.poll(async () => (await state(page)).positionMs).toBeLessThan(5_000);
  await expectPlaying(page, 500);
});

// No key is pressed. The 25 s cover loading and the whole 10 s sample.
test('auto-next: the end of an episode starts the next one', async ({ page }) => {
  await openFirstOfTwoEpisodes(page);
  await expect.poll(async () => (await state(page)).title, { timeout: 25_000 }).toBe('Episode 2');
});

test('the in-player browser lists a category and switches channel in place', async ({ page }) => {
  await page.setViewportSize({ width: 960, height: 540 });
  await playerPage(page, a, [a], '?tv=1');
  // Only categories with at least one channel that is not radio, so that each of the three has
  // something to play.
  const cats = categoriesOf(a.catalog, 'live')
    .filter((c) => a.catalog.live.some((s) => itemCategory(s) === String(c.category_id) && !isRadio(s)))
    .slice(0, 3)
    .map((c) => ({ id: String(c.category_id), name: String(c.category_name) }));
  // Channels of the second category, the one the player is opened in.
  const first = a.catalog.live.filter((s) => itemCategory(s) === cats[1].id && !isRadio(s));
  // Passes categories and no channel list, so the browser has to load the channels from the
  // signed-in line.
  await open(page, {
    url: hls(itemId(first[0])),
    title: String(first[0].name),
    streamId: itemId(first[0]),
    live: true,
    categories: cats,
    categoryId: cats[1].id,
  });
  await expectPlaying(page, 200);
  await page.keyboard.press('ArrowUp');
  await moveToTestId(page, 'player-browse');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-browser')).toBeVisible();
  // Position 1 is `cats[1]`, given as the current category, and its first channel is the one
  // playing.
  await expect(page.getByTestId('browser-category').nth(1)).toHaveAttribute('data-marked', 'true');
  await expect(page.getByTestId('browser-channel').first()).toHaveAttribute('data-playing', 'true');
  await shot(page, 'browser');
  // The focus starts in the category column. Right crosses to the channels, and Down goes to the
  // second one.
  expect(await focused(page)).toBe('player-browse-cat');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // A category with a single channel has no second, so the first is expected to stay.
  await expect.poll(async () => (await state(page)).streamId).toBe(itemId(first[1] ?? first[0]));
  // The browser stays open after a switch, which is what "in place" means here; Escape closes it.
  await expect(page.getByTestId('player-browser')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-browser')).toHaveCount(0);
  expect((await state(page)).browserOpen).toBe(false);
});

test('a refused stream shows the error panel with Retry focused; the reopen shows the loading mark', async ({
  page,
}) => {
  await page.setViewportSize({ width: 960, height: 540 });
  await playerPage(page, a, [a], '?tv=1');
  // Set after the sign-in and before the opening, so the very first stream request is refused.
  a.faults.set('/live/', { status: 401 });
  await open(page, { url: hls(liveIds[2]), title: 'Refused', streamId: liveIds[2], live: true });
  await expect(page.getByTestId('player-error')).toBeVisible({ timeout: 15_000 });
  // Polled, as the focus may reach Retry a moment after the panel appears.
  await expect.poll(() => focused(page)).toBe('player-retry');
  await shot(page, 'error');
  // Lifted before OK is pressed, so the reopen gets through.
  a.faults.clear();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-loading')).toBeVisible();
  await expectPlaying(page, 200);
  // The mark must go away once the picture runs.
  await expect(page.getByTestId('player-loading')).toHaveCount(0);
});

// Runs without ?tv=1, at the size of an upright phone.
test('in Arabic the transport controls keep their left-to-right order, on a phone too', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await playerPage(page, a, [a], '?lang=ar');
  // Starts with a number and is longer than the bar, the two things checked on it below.
  const title = '24 Film Radio Sahara 104.1 FM, a name far too long for the bar';
  await open(page, { url: longTitle(), title, metaLine: '2005 · Drama · 02:15:00' });
  await expectPlaying(page, 200);
  await shot(page, 'arabic-phone');
  // A key keeps the overlay up for its 4 s while everything is measured at once.
  await page.keyboard.press('Shift');
  await expect(page.getByTestId('player-meta')).toBeVisible();
  const seen = await page.evaluate(() => {
    const el = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
    const x = (id: string) => el(id).getBoundingClientRect().x;
    // Finds the x of one word inside a text by laying a range over its letters. It looks only at
    // the first text node and the first match; a part that is not there gives index -1, and
    // `setStart` throws.
    const xOf = (id: string, part: string) => {
      const text = document.createTreeWalker(el(id), NodeFilter.SHOW_TEXT).nextNode()!;
      const r = document.createRange();
      const i = text.textContent!.indexOf(part);
      r.setStart(text, i);
      r.setEnd(text, i + part.length);
      return r.getBoundingClientRect().x;
    };
    const at = (part: string) => xOf('player-meta', part);
    const back = el('player-screen').querySelector('svg[data-icon="back"]')!;
    // Each order is checked by comparing left edges, so the result does not depend on exact
    // pixels. The title's start is allowed 0.5 px for rounding.
    return {
      transport: x('player-back15') < x('player-play') && x('player-play') < x('player-forward15'),
      times: x('player-position') < x('player-duration'),
      titleDirection: getComputedStyle(el('player-title')).direction,
      // A provider's name that starts with a number keeps its words in order.
      titleInOrder: xOf('player-title', '24') < xOf('player-title', 'Film'),
      // Cut at its own end: its first words stay in the box, the last ones are cut.
      titleCutAtEnd:
        xOf('player-title', '24') >= x('player-title') - 0.5 &&
        xOf('player-title', 'bar') > el('player-title').getBoundingClientRect().right,
      // The provider's Latin meta line reads in its own order inside the right-to-left screen.
      metaInOrder: at('2005') < at('Drama') && at('Drama') < at('02:15:00'),
      // The back arrow points the way back, to the right.
      backArrow: getComputedStyle(back).transform,
    };
  });
  // Compared as one object, so a failure lists all the wrong entries together. The matrix with -1
  // first is a mirror image from left to right.
  expect(seen).toEqual({
    transport: true,
    times: true,
    titleDirection: 'rtl',
    titleInOrder: true,
    titleCutAtEnd: true,
    metaInOrder: true,
    backArrow: 'matrix(-1, 0, 0, 1, 0, 0)',
  });
});

test('time shift: the search narrows the list, a channel opens its archive, a programme plays its time-shift URL', async ({
  page,
}) => {
  await page.setViewportSize({ width: 960, height: 540 });
  await playerPage(page, a, [a], '?tv=1');
  // The list the screen should show, worked out from the catalogue: channels with an archive,
  // radio left out.
  const archived = a.catalog.live.filter((c) => String(c.tv_archive) === '1' && !isRadio(c));
  await call(page, (api) => api.openTimeShift());
  await expect(page.getByTestId('timeshift-channel')).toHaveCount(archived.length);
  await expect.poll(() => focused(page)).toBe('timeshift-entry');
  await shot(page, 'timeshift');
  // The search field above the list: OK opens the remote's keyboard, a letter narrows the list.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('timeshift-search');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tv-keyboard')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('kb:q');
  // The first letter of the name that lies in the keyboard's top row, where the focus starts on q.
  // For a name like "Sport" that is p. The row has ten letters, so ten steps to the right are
  // enough.
  const word = [...String(archived[0].name).toLowerCase()].find((c) => 'qwertyuiop'.includes(c))!;
  await moveTo(page, `kb:${word}`, 'ArrowRight', 10);
  await page.keyboard.press('Enter');
  // Closes the keyboard only; the search field has the focus again afterwards.
  await page.keyboard.press('Escape');
  // The expected count uses the same letter, anywhere in the name and without regard to case.
  const matching = archived.filter((c) => String(c.name).toLowerCase().includes(word.toLowerCase()));
  await expect(page.getByTestId('timeshift-channel')).toHaveCount(matching.length);

  await expect.poll(() => focused(page)).toBe('timeshift-search');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('timeshift-entry');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catchup-sheet')).toBeVisible();
  await shot(page, 'catchup');
  const first = page.getByTestId('catchup-programme').first();
  await expect(first).toBeVisible();
  expect(await focused(page)).toBe('catchup-programme');
  // Emptied just before OK, so the check at the end sees only requests made by playing the
  // programme.
  a.requests.length = 0;
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await expect(page.getByTestId('player-title')).toContainText(' — ');
  // The path must carry a length in minutes and a start, as in
  // /timeshift/demo/demo/60/2024-01-01:10-00/.
  await expect
    .poll(() =>
      a.requests.some((r) => /^\/timeshift\/demo\/demo\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\//.test(r.path)),
    )
    .toBe(true);
});

// Sizes are read from the elements' boxes in window pixels, which include the scaling, and so can
// be compared with the window's height of 720.
test('on a scaled television the time-shift list and the catch-up sheet keep inside their share of the screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await playerPage(page, a, [a], '?tv=1');
  await call(page, (api) => api.openTimeShift());
  await expect.poll(() => focused(page)).toBe('timeshift-entry');
  // The list's scroll box ends inside the window.
  const listBottom = await page
    .getByTestId('timeshift-channel')
    .first()
    .evaluate((row) => {
      let el: Element | null = row;
      // Climbs from a row to the nearest box that scrolls; the row's own position would say
      // nothing about where the list ends.
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      return el!.getBoundingClientRect().bottom;
    });
  expect(listBottom).toBeLessThanOrEqual(720);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catchup-programme').first()).toBeVisible();
  // Measured once its slide-in has come to rest at the bottom edge.
  const sheet = page.getByTestId('catchup-sheet');
  // Rounded and polled, because the edge moves during the slide-in and may come to rest on a
  // fraction.
  await expect
    .poll(async () => Math.round(await sheet.evaluate((e) => e.getBoundingClientRect().bottom)))
    .toBe(720);
  // The sheet's share is 70 percent: 0.7 × 720 = 504 px, with 1 px allowed for rounding.
  expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(0.7 * 720 + 1);
});

test('on a phone the time-shift header keeps its hint whole, in French too', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await playerPage(page, a, [a], '?lang=fr');
  await call(page, (api) => api.openTimeShift());
  const hint = page.getByTestId('timeshift-hint');
  await expect(hint).toHaveText('Choisissez une chaîne, puis une heure de début');
  // Text wider than its box would make `scrollWidth` the larger one, so this shows the hint is not
  // cut at the side.
  expect(await hint.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test('catch-up of a channel whose guide has no archive offers the fixed start times', async ({ page }) => {
  await playerPage(page, a, [a], '?tv=1');
  // The guide request fails with 500, so the sheet has no programmes and must fall back to its
  // four fixed start times.
  a.faults.set('action=get_simple_data_table', { status: 500 });
  await call(page, (api) => api.openTimeShift());
  await expect.poll(() => focused(page)).toBe('timeshift-entry');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catchup-offset')).toHaveCount(4);
  expect(await focused(page)).toBe('catchup-offset');
  // Moves to the second start time, which is expected to ask for 60 minutes of archive.
  await page.keyboard.press('ArrowDown');
  // Drops the requests made so far, so only the chosen start time can satisfy the last check.
  a.requests.length = 0;
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-title')).toContainText('(Catch-up)');
  await expect.poll(() => a.requests.some((r) => r.path.startsWith('/timeshift/demo/demo/60/'))).toBe(true);
});
