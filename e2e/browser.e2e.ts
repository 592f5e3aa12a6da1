// The channel browser and the category editor on a television, driven by remote keys, against a line
// of provider scale (20,000 channels, 100,000 movies, 20,000 series) with its pre-built copy.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { categoriesOf, itemsOf, type JsonObject } from '../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';
import { resolveHosts } from '../test/peers/backend';
import { focused, moveTo } from './remote';
import { startScaleLine, type ScaleLine } from './scale-line';

// The tests share one page, one line and what earlier tests saved, so their order matters. The
// first test expects the line's own category order, which the editor test later changes. A failure
// skips the tests after it, as they count on home being on top again.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let line: ScaleLine;
let spare: FakeProvider;
let page: Page;

/**
 * A failed lookup becomes null, so a poll goes on asking and the loops below treat it as a label
 * that does not match.
 */
const label = (p: Page) => focused(p).catch(() => null);

/**
 * Signs in with the arrow keys and the keyboard alone, then loads the page again with tv=1. The
 * caller gets the page with home showing and has to close it.
 */
async function signIn(browser: Browser): Promise<Page> {
  const p = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await p.goto(line.url);
  await expect(p.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
  // Keys go to whatever holds focus, so the walk waits until focus has landed on a known control
  // before the first arrow.
  await expect.poll(() => label(p)).toBe('v2-check-status');
  await p.keyboard.press('ArrowRight');
  await moveTo(p, 'v2-Host or provider code', 'ArrowUp');
  await p.keyboard.type(line.code);
  await p.keyboard.press('ArrowDown');
  await p.keyboard.type(line.username);
  await p.keyboard.press('ArrowDown');
  await p.keyboard.type(line.password);
  await p.keyboard.press('Enter');
  await expect(p.getByTestId('home-screen')).toBeVisible({ timeout: 90_000 });
  // The same line again as a television: the saved sign-in comes back.
  await p.goto(`${line.url}?tv=1`);
  await expect(p.getByTestId('home-screen')).toBeVisible({ timeout: 90_000 });
  return p;
}

/** From home's Live tile to a section's browser (through its section switcher), its categories loaded. */
async function openSection(key: 'live' | 'movie' | 'series' | 'radio') {
  const screen = page.getByTestId('channels-screen');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Home being visible is not enough: Enter acts on the focused control. After a browser was left,
  // this is also the wait for focus to return to the tile.
  await expect.poll(() => label(page), { timeout: 30_000 }).toBe('home-live-tile');
  await page.keyboard.press('Enter');
  await expect(screen).toHaveAttribute('data-section', 'live');
  await expect(screen).not.toHaveAttribute('data-loading', 'true', { timeout: 60_000 });
  await expect.poll(() => label(page), { timeout: 10_000 }).toBe('channels-entry');
  if (key === 'live') return;
  // The label is tested before each press, so nothing is pressed when focus is already in the top
  // row. At most eight presses are made.
  for (let i = 0; i < 8 && !/^(section-|channels-home)/.test((await label(page)) ?? ''); i++) {
    await page.keyboard.press('ArrowUp');
  }
  await moveTo(page, `section-${key}`, 'ArrowRight', 6);
  await page.keyboard.press('Enter');
  await expect(screen).toHaveAttribute('data-section', key);
  // The new section gets the same waits as the first one. The function thus returns with focus on
  // channels-entry, where the callers' next ArrowUp or ArrowRight starts.
  await expect(screen).not.toHaveAttribute('data-loading', 'true', { timeout: 60_000 });
  await expect.poll(() => label(page), { timeout: 10_000 }).toBe('channels-entry');
}

/**
 * One Escape is enough when no dialog or on-screen keyboard is open over the browser. Waiting for
 * the screen to go keeps the next key from reaching it.
 */
async function leaveBrowser() {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('channels-screen')).toHaveCount(0);
}

/**
 * Reads the ids as they stand, in document order and without waiting, so the list has to be loaded
 * first. Callers drop the three pseudo-categories in front with slice(3).
 */
const sidebarIds = () =>
  page.getByTestId('category-button').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
/**
 * The text has to be plain digits: "1,000" would become NaN, and a comparison with NaN fails.
 */
const count = async () => Number(await page.getByTestId('channels-count').textContent());

/** Types a short text on the on-screen keyboard that the focused field opened. */
async function typeOnKeyboard(keys: string[]) {
  for (const k of keys) {
    // Moves in one vertical direction per key, so a key has to lie straight above or below the
    // focus. For "z" the walk goes down from kb:q.
    await moveTo(page, `kb:${k}`, k === '1' ? 'ArrowUp' : 'ArrowDown', 6);
    await page.keyboard.press('Enter');
  }
  await page.keyboard.press('Escape');
}

/**
 * Works for a PIN made of 1s: focus stays on kb:1 and the loop uses just the length of the text.
 * "1111" is four presses of Enter. It serves both the dialog that sets a PIN and the one that asks
 * for it.
 */
async function enterPin(pin: string) {
  await expect.poll(() => label(page)).toBe('locked-category-pin');
  await page.keyboard.press('Enter');
  await expect.poll(() => label(page)).toBe('kb:1');
  for (let i = 0; i < pin.length; i++) await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
}

test.beforeAll(async ({ browser }) => {
  line = await startScaleLine();
  // A second host of the same line for the preview failover.
  spare = await startFakeProvider({ catalog: line.provider.catalog });
  // Set before signing in, so that the sign-in already finds both hosts. The failover test relies
  // on this order: the line's own provider first, the spare second.
  line.backend.state.resolve.set('scale', resolveHosts([line.provider.baseUrl, spare.baseUrl]));
  page = await signIn(browser);
});

// The optional calls matter when the setup fails half way: whatever was not started yet is still
// undefined here. The page closes before the servers it talks to.
test.afterAll(async () => {
  await page?.close();
  await spare?.close();
  await line?.close();
});

test('every section lists its categories in the line order behind the pseudo-categories', async () => {
  const catalog = line.provider.catalog;
  // Ids are compared as text because the sidebar's data-id attributes are text, whatever type the
  // catalog holds.
  const idOf = (c: JsonObject) => String(c.category_id);
  // One radio stream is enough to put its category in this set, and the live section is then
  // expected not to list that category.
  const radioIds = new Set(
    itemsOf(catalog, 'live')
      .filter((i) => String(i.stream_type).toLowerCase() === 'radio')
      .map((i) => String(i.category_id)),
  );
  // Each case holds the section, the id expected between favourites and all, and the real
  // categories in line order. The null for radio skips the order check, leaving the
  // pseudo-categories, the selection and a count above zero.
  const cases = [
    [
      'live',
      '__RECENT__',
      categoriesOf(catalog, 'live')
        .map(idOf)
        .filter((id) => !radioIds.has(id)),
    ],
    ['movie', '__CONTINUE__', categoriesOf(catalog, 'movie').map(idOf)],
    ['series', '__CONTINUE__', categoriesOf(catalog, 'series').map(idOf)],
    ['radio', '__RECENT__', null],
  ] as const;
  for (const [key, rail, want] of cases) {
    await openSection(key);
    const ids = await sidebarIds();
    expect(ids.slice(0, 3)).toEqual(['__FAV__', rail, '__ALL__']);
    expect(ids.length).toBeGreaterThan(3);
    // Narrowing the expected list to the ids shown checks order and origin, not completeness. With
    // a, b, c expected, a sidebar of a, c passes, while c, a or an unknown id fails.
    if (want) expect(ids.slice(3)).toEqual(want.filter((id) => ids.includes(id)));
    // The first real category is selected and its items are listed.
    await expect(page.getByTestId('channels-screen')).toHaveAttribute('data-current-cat', ids[3]!);
    expect(await count()).toBeGreaterThan(0);
    await leaveBrowser();
  }
});

test('movies: search, genre and the four sorts over the whole section', async () => {
  await openSection('movie');
  await moveTo(page, 'cat-__ALL__', 'ArrowUp', 6);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('channels-screen')).toHaveAttribute('data-current-cat', '__ALL__');
  const all = await count();
  // The total is the yardstick for the rest of the test: sorting must keep it and a genre must
  // lower it. The limit leaves room below the 100,000 movies of the line.
  expect(all).toBeGreaterThan(90_000);

  // A–Z: the first titles are in order.
  await page.keyboard.press('ArrowRight');
  // Climbs from the grid to the sort bar, at most four presses, and stops on whichever sort button
  // takes the focus.
  for (let i = 0; i < 4 && !/^sort-/.test((await label(page)) ?? ''); i++)
    await page.keyboard.press('ArrowUp');
  // The bar may be entered at any button, so focus goes left to sort-default first. From there
  // sort-az is known to lie to the right.
  await moveTo(page, 'sort-default', 'ArrowLeft', 6);
  await moveTo(page, 'sort-az', 'ArrowRight', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sort-bar').locator('[data-selected="true"]')).toContainText('A–Z');
  const names = await page
    .getByTestId('poster-grid')
    .getByTestId('poster-name')
    .evaluateAll((els) => els.slice(0, 8).map((e) => (e.textContent ?? '').toLowerCase()));
  // Without a fixed length the order check would pass on an empty grid, as an empty list is
  // sorted.
  expect(names.length).toBe(8);
  // Sorts a copy, since sort works in place and would otherwise compare the list with itself. The
  // lower-cased titles are compared by character code, not by a language's rules.
  expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
  expect(await count()).toBe(all);

  // Top rated: the first row carries the best rating.
  await moveTo(page, 'sort-top', 'ArrowLeft', 4);
  await page.keyboard.press('Enter');
  await expect(
    page.getByTestId('poster-grid').locator('[data-focus-label^="poster-"]').first(),
  ).toContainText('10.0');

  // A genre narrows the whole section.
  await moveTo(page, 'channels-genre', 'ArrowRight', 6);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('genre-dialog')).toBeVisible();
  // One step down from where the dialog puts focus. Which genre that is does not matter, as long
  // as it leaves fewer titles than the whole section and at least one.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('genre-dialog')).toHaveCount(0);
  // The grid may be counted again after the dialog has gone, so the new count is polled for before
  // it is kept as the next yardstick.
  await expect.poll(count).toBeLessThan(all);
  const genreCount = await count();
  expect(genreCount).toBeGreaterThan(0);

  // Search: "z" on the on-screen keyboard.
  await moveTo(page, 'channels-search', 'ArrowUp', 4);
  await page.keyboard.press('Enter');
  await expect.poll(() => label(page)).toBe('kb:q');
  await typeOnKeyboard(['z']);
  await expect(page.getByTestId('control-bar').getByTestId('tv-search-text')).toHaveText('z');
  // The genre is still on, so the search has to narrow its result. Comparing with the whole
  // section would pass even if the search did nothing.
  await expect.poll(count).toBeLessThan(genreCount);
  await leaveBrowser();
});

test('category editor: hide, lock with a new PIN, bulk move, Save; Back keeps nothing; the PIN is asked once', async () => {
  await openSection('live');
  // The order before any edit. Its first three real categories are the ones hidden, locked and
  // moved below.
  const before = (await sidebarIds()).slice(3).map(String);
  const [first, second, third] = before;
  await moveTo(page, 'channels-edit-categories', 'ArrowUp', 8);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-manager')).toBeVisible();
  await expect.poll(() => label(page), { timeout: 20_000 }).toBe(`catmgr-check-${first}`);

  // Back after an edit stores nothing.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => label(page)).toBe(`catmgr-hide-${first}`);
  await page.keyboard.press('Enter');
  // The row has to show the edit before Back is pressed; otherwise an unchanged sidebar would
  // prove nothing about discarding it.
  await expect(page.locator(`[data-testid="catmgr-row"][data-id="${first}"]`)).toHaveAttribute(
    'data-hidden',
    'true',
  );
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('category-manager')).toHaveCount(0);
  expect((await sidebarIds()).slice(3)).toEqual(before);

  await moveTo(page, 'channels-edit-categories', 'ArrowUp', 8);
  await page.keyboard.press('Enter');
  await expect.poll(() => label(page), { timeout: 20_000 }).toBe(`catmgr-check-${first}`);
  // Hide the first.
  await moveTo(page, `catmgr-hide-${first}`, 'ArrowRight', 3);
  await page.keyboard.press('Enter');
  // Lock the second: no PIN yet, so one is set first.
  await page.keyboard.press('ArrowDown');
  await moveTo(page, `catmgr-lock-${second}`, 'ArrowLeft', 3);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-pin-create')).toBeVisible();
  await enterPin('1111');
  // Closing the on-screen keyboard leaves the PIN dialog open, so the PIN still has to be
  // confirmed with the button below the field.
  await page.keyboard.press('ArrowDown');
  await moveTo(page, 'category-pin-confirm', 'ArrowRight', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-pin-create')).toHaveCount(0);
  await expect(page.locator(`[data-testid="catmgr-row"][data-id="${second}"]`)).toHaveAttribute(
    'data-locked',
    'true',
  );
  // Select the third and move it up twice in bulk.
  await page.keyboard.press('ArrowDown');
  await moveTo(page, `catmgr-check-${third}`, 'ArrowLeft', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catmgr-bulk')).toBeVisible();
  // Going up enters the bulk bar at a known button, and from there the walk goes right. The hide
  // button is passed over, not pressed.
  await moveTo(page, 'catmgr-bulk-hide', 'ArrowUp', 6);
  await moveTo(page, 'catmgr-bulk-up', 'ArrowRight', 6);
  await page.keyboard.press('Enter');
  // Each press moves the selected row up one place: first, second, third becomes first, third,
  // second and then third, first, second. The hidden row still counts as a place, because the
  // editor goes on listing it.
  await page.keyboard.press('Enter');
  const rows = await page
    .getByTestId('catmgr-row')
    .evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute('data-id')));
  expect(rows).toEqual([third, first, second]);
  await moveTo(page, 'catmgr-back', 'ArrowUp', 10);
  await moveTo(page, 'catmgr-save', 'ArrowRight', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-manager')).toHaveCount(0);

  // The browser shows the saved order without the hidden one; the locked one has its mark.
  const after = (await sidebarIds()).slice(3);
  // From the saved order third, first, second the hidden first drops out, which leaves third and
  // second in front.
  expect(after.slice(0, 2)).toEqual([third, second]);
  expect(after).not.toContain(first);
  await expect(
    page.locator(`[data-testid="category-button"][data-id="${second}"] [data-testid="category-lock"]`),
  ).toBeVisible();

  // The locked category asks for the PIN once; a wrong one is refused.
  await moveTo(page, `cat-${second}`, 'ArrowDown', 8);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-pin-locked')).toBeVisible();
  // "2222" on the keyboard: the four digits are checked at once.
  await expect.poll(() => label(page)).toBe('locked-category-pin');
  await page.keyboard.press('Enter');
  await moveTo(page, 'kb:2', 'ArrowRight', 3);
  // Focus stays on kb:2, so four presses type 2222. Escape then closes the keyboard, and the
  // dialog beneath shows the refusal.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('category-pin-wrong')).toBeVisible();
  await moveTo(page, 'category-pin-cancel', 'ArrowDown', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-pin-locked')).toHaveCount(0);
  // Cancelling must leave the earlier category selected, not open the locked one behind the
  // dialog.
  await expect(page.getByTestId('channels-screen')).not.toHaveAttribute('data-current-cat', second);
  await moveTo(page, `cat-${second}`, 'ArrowDown', 8);
  await page.keyboard.press('Enter');
  await enterPin('1111');
  await expect(page.getByTestId('category-pin-locked')).toHaveCount(0);
  await expect(page.getByTestId('channels-screen')).toHaveAttribute('data-current-cat', second);
  // Leaving and opening the browser again shows that the unlocking outlasts the screen it was done
  // on.
  await leaveBrowser();
  await openSection('live');
  await moveTo(page, `cat-${second}`, 'ArrowDown', 8);
  await page.keyboard.press('Enter');
  // The selection is checked before the missing dialog. The other way round, the count of zero
  // could pass at once, before a dialog had time to open.
  await expect(page.getByTestId('channels-screen')).toHaveAttribute('data-current-cat', second);
  await expect(page.getByTestId('category-pin-locked')).toHaveCount(0);
  await leaveBrowser();
});

test('the settings rows open the category editor', async () => {
  await expect.poll(() => label(page), { timeout: 30_000 }).toBe('home-live-tile');
  // Up may land on any of three controls in home's top row, so the loop accepts each of them and
  // the walk right then finds the settings.
  for (let i = 0; i < 6 && !/^home-(settings|sign-out|mac)/.test((await label(page)) ?? ''); i++) {
    await page.keyboard.press('ArrowUp');
  }
  await moveTo(page, 'home-settings', 'ArrowRight', 8);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await moveTo(page, 'settings-edit-categories', 'ArrowDown', 20);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-section-sheet')).toBeVisible();
  await moveTo(page, 'category-section-movie', 'ArrowDown', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-manager')).toBeVisible();
  await expect(page.getByTestId('catmgr-row').first()).toBeVisible({ timeout: 20_000 });
  // Two Escapes lead home: the first closes the editor back to the settings, the second closes
  // those. Each is waited for, so the second cannot reach the editor, and the next test finds home
  // on top.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('category-manager')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
});

test('a first pick previews a channel with its guide, a second plays it full screen, the player returns its channel', async () => {
  await openSection('live');
  await page.keyboard.press('ArrowRight');
  const firstRow = await label(page);
  expect(firstRow).toMatch(/^live-row-/);
  await page.keyboard.press('Enter');
  await expect.poll(() => label(page)).toBe('live-fullscreen');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-url', /\/live\//);
  // The previewed row carries the playing mark, and only that row.
  await expect(page.locator(`[data-focus-label="${firstRow}"] [data-testid="live-row-playing"]`)).toHaveCount(
    1,
  );
  // Together with the check above, a total of one rules out a mark on another row.
  await expect(page.getByTestId('live-row-playing')).toHaveCount(1);
  await expect(page.getByTestId('guide-row').first()).toBeVisible({ timeout: 15_000 });
  // The name and address are kept before the player opens, so that the preview can be compared
  // with them after the zap.
  const name = await page.getByTestId('live-panel-name').textContent();
  const firstUrl = await page.getByTestId('live-preview').getAttribute('data-url');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-screen')).toBeVisible();
  // Zap to the next channel, then back.
  await page.keyboard.press('PageDown');
  // Gives the zap time to take hold before Escape; no state on the page is polled for it here.
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-screen')).toHaveCount(0, { timeout: 10_000 });
  // The preview follows the channel the player ended on.
  await expect(page.getByTestId('live-panel-name')).not.toHaveText(name ?? '');
  await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-url', firstUrl ?? '');
  await expect(page.locator(`[data-focus-label="${firstRow}"] [data-testid="live-row-playing"]`)).toHaveCount(
    0,
  );
  await leaveBrowser();
});

test('the preview fails over to another host 4 s after a host error', async () => {
  // The fault is set on the line's own provider alone, so the spare still serves the same channel.
  line.provider.faults.set('/live/', { status: 502 });
  await openSection('live');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  // The first address has to be seen on the failing host before the move. Otherwise a preview that
  // started on the spare would pass without any failover.
  await expect(page.getByTestId('live-preview')).toHaveAttribute(
    'data-url',
    new RegExp(`^${line.provider.baseUrl}`),
  );
  await expect(page.getByTestId('live-preview')).toHaveAttribute(
    'data-url',
    new RegExp(`^${spare.baseUrl}`),
    {
      timeout: 20_000,
    },
  );
  // Cleared by hand because this file has no hook that does it, and the next test uses the same
  // provider.
  line.provider.faults.clear();
  await leaveBrowser();
});

/**
 * Runs the page's stopped clock a frame at a time; each frame's scroll event reaches the page before
 * the next frame, as it would on a running clock.
 */
async function runFrames(ms: number) {
  // The last step is cut to what is left: 32 ms makes two frames, 240 ms fifteen, and 100 ms would
  // make six full frames and one of 4 ms.
  for (let t = 0; t < ms; t += 16) {
    await page.clock.runFor(Math.min(16, ms - t));
    // A missing scrollSeen counts as false and the poll would time out, so the grid's hook has to
    // be in place before this runs.
    await expect
      .poll(() => page.evaluate(() => (window as { scrollSeen?: () => boolean }).scrollSeen?.() ?? false), {
        intervals: [10],
      })
      .toBe(true);
  }
}

test('poster pictures wait until scrolling rests: rows only passing by load none', async () => {
  // The page's own clock from here on, flowing as usual until the hold below stops it.
  await page.clock.install();
  await openSection('movie');
  await moveTo(page, 'cat-__ALL__', 'ArrowUp', 6);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('channels-screen')).toHaveAttribute('data-current-cat', '__ALL__');
  const grid = page.getByTestId('poster-grid');
  // The first poster takes the focus (the focus manager follows the page's focus).
  await grid.locator('[data-focus-label^="poster-"]').first().focus();
  await expect.poll(() => label(page)).toMatch(/^poster-/);
  await expect(grid.locator('img').first()).toBeVisible({ timeout: 15_000 });
  // Remembers the position at the last scroll event. If the grid moved from 0 to 300 and the event
  // is still to come, scrollSeen answers false until it arrives.
  await grid.evaluate((g) => {
    let seen = g.scrollTop;
    g.addEventListener('scroll', () => (seen = g.scrollTop));
    (window as { scrollSeen?: () => boolean }).scrollSeen = () => seen === g.scrollTop;
  });

  // The ids of the cards in the grid right now, without their prefix, so that they can be matched
  // with the ids taken from picture addresses.
  const posterIds = () =>
    grid
      .locator('[data-focus-label^="poster-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-focus-label')!.slice('poster-'.length)));
  const before = new Set(await posterIds());
  const requested: string[] = [];
  // Listens from after the first picture has shown. An address ending in /images/movie/42.jpg adds
  // "42"; other requests are ignored.
  page.on('request', (r) => {
    const m = /\/images\/movie\/([^/.]+)\.jpg/.exec(r.url());
    if (m) requested.push(m[1]);
  });

  // Holding Down, a repeat every 32 ms: the cards coming in wait with their placeholders.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  for (let i = 0; i < 24; i++) {
    // Pressing down again without a release counts as a key repeat. The 24 repeats take 768 ms of
    // the page's time.
    await page.keyboard.down('ArrowDown');
    await runFrames(32);
  }
  await page.keyboard.up('ArrowDown');
  // Focus must have left the cards that were there before the hold; otherwise no new rows came in
  // and the checks below would prove nothing.
  expect(before).not.toContain((await label(page))!.slice('poster-'.length));
  // The scroll ends 150 ms after the last repeat; the pictures in view wait 150 ms more.
  await runFrames(240);
  await expect(grid.getByTestId('logo-waiting').first()).toBeVisible();
  await expect(grid.locator('img')).toHaveCount(0);
  expect(requested).toEqual([]);

  await runFrames(80);
  await expect(grid.getByTestId('logo-waiting')).toHaveCount(0);
  await expect(grid.locator('img').first()).toBeVisible({ timeout: 15_000 });
  const shown = new Set(await posterIds());
  await expect.poll(() => requested.filter((id) => shown.has(id)).length).toBeGreaterThan(0);
  // Every picture asked for belongs to a card shown after the hold: the rows passed by loaded none.
  expect(requested.filter((id) => !shown.has(id))).toEqual([]);
  // A picture fits inside its card's picture area, above the name.
  const spills = await grid.locator('img').evaluateAll(
    (imgs) =>
      imgs.filter((img) => {
        const r = img.getBoundingClientRect();
        const name = img.closest('[data-focus-label]')?.querySelector('[data-testid="poster-name"]');
        // Half a pixel is allowed for rounding: with the name starting at 200, a picture ending at
        // 200.4 fits and one ending at 200.6 spills.
        return name != null && r.bottom > name.getBoundingClientRect().top + 0.5;
      }).length,
  );
  expect(spills).toBe(0);
  // The page's timers have to run again, or leaving the browser could wait on a clock that stands
  // still.
  await page.clock.resume();
  await leaveBrowser();
});
