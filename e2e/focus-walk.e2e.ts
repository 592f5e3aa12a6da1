// Every screen that exists, walked with the arrow keys in the TV layout (a 960×540 window at twice the
// density): each control it shows can be reached, and focus is always on something visible.
import { expect, test, type Page } from '@playwright/test';
import { expectEveryControlReachable, focusLabel, walkFocusGraph } from './focus-graph';
import { base, focused, signInToDemo } from './remote';

// At a device scale factor of 2 the 960×540 CSS pixels are drawn as 1920×1080 device pixels, while
// layout and bounding boxes stay in CSS pixels.
test.use({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
// Every arrow from every control: a screen of a few dozen controls takes a while.
test.setTimeout(240_000);

/** Signs in with the desktop's text fields, then turns the page into a television and reloads. */
async function signInThenTv(page: Page, beforeTv?: () => Promise<void>) {
  // The television flag is not set yet, so the sign-in and the optional beforeTv step both run in
  // the desktop layout, with beforeTv already signed in.
  await signInToDemo(page);
  await beforeTv?.();
  // Local storage outlives a reload on the same origin, so the page that starts next finds the
  // flag. Nothing here waits for a screen afterwards: each caller first waits for the one it
  // expects, which is the home screen or the PIN lock.
  await page.evaluate(() => localStorage.setItem('vkp:device_tv', '1'));
  await page.reload();
}

/**
 * Puts the focus on the control labelled `from`, presses OK and waits for what that opens. The
 * control has to be on the current screen. `from` is a focus label and `testId` a test id, two
 * separate sets of names.
 */
async function open(page: Page, from: string, testId: string) {
  await focusLabel(page, from);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(testId)).toBeVisible();
}

/**
 * A count of zero means the element has left the document, not merely been hidden, so the next
 * step starts with the closed layer gone.
 */
async function back(page: Page, testId: string) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

test('the sign-in screen, its keyboard and the phone login dialog', async ({ page }) => {
  // Nobody is signed in here, so the television layout is asked for in the address instead of
  // through signInThenTv.
  await page.goto(new URL('?tv=1', base()).toString());
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
  // The walk starts only once the entry focus has settled, which can be later than the moment the
  // screen becomes visible.
  await expect.poll(() => focused(page)).toBe('v2-check-status');
  await expectEveryControlReachable(page);

  await focusLabel(page, 'v2-Username');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tv-keyboard')).toBeVisible();
  await expectEveryControlReachable(page);
  await back(page, 'tv-keyboard');

  await focusLabel(page, 'v2-login-mobile');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('mobile-login-dialog')).toBeVisible({ timeout: 10_000 });
  expect((await walkFocusGraph(page)).unreachable).toEqual([]);
  await back(page, 'mobile-login-dialog');
});

test('home, settings and everything settings opens', async ({ page }) => {
  await signInThenTv(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  // Any focused control will do as a start, but there has to be one before the walk begins.
  await expect.poll(() => focused(page)).not.toBe('');
  await expectEveryControlReachable(page);

  await open(page, 'home-settings', 'settings-screen');
  await expectEveryControlReachable(page);

  await open(page, 'settings-subtitles', 'caption-settings-screen');
  await expectEveryControlReachable(page);
  // Rows are taken in order: the text colours sit between the size buttons and the backgrounds.
  for (const [from, key, row] of [
    ['caption-minus', 'ArrowDown', /^caption-color-/],
    ['caption-plus', 'ArrowDown', /^caption-color-/],
    ['caption-bg-2', 'ArrowUp', /^caption-color-/],
    ['caption-bg-3', 'ArrowUp', /^caption-color-/],
    ['caption-color-0', 'ArrowDown', /^caption-bg-/],
  ] as const) {
    // Focus is placed afresh for each case because the previous arrow moved it. One press must be
    // enough: ArrowUp from caption-bg-2 has to land on a caption-color- label, not jump past that
    // row to the size buttons.
    await focusLabel(page, from);
    await page.keyboard.press(key);
    expect(await focused(page), `${key} from ${from}`).toMatch(row);
  }
  await back(page, 'caption-settings-screen');

  await open(page, 'settings-pin', 'pin-dialog');
  await expectEveryControlReachable(page);
  await back(page, 'pin-dialog');
  // The three dialogs are told apart only by the row that opened them, since all match .vkp-modal.
  // Each must be gone before the next row is tried, or the visibility check could pass on the one
  // still closing.
  for (const row of ['settings-buffer', 'settings-seek', 'settings-edit-categories']) {
    await focusLabel(page, row);
    await page.keyboard.press('Enter');
    await expect(page.locator('.vkp-modal')).toBeVisible();
    await expectEveryControlReachable(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.vkp-modal')).toHaveCount(0);
  }
});

test('the PIN asked at launch, the PIN dialog in change mode and the support contact', async ({ page }) => {
  // The PIN is set before the switch to television, while digits can be typed straight into the
  // dialog's fields. Waiting for the dialog to close keeps the reload from starting while it is
  // still open.
  await signInThenTv(page, async () => {
    await open(page, 'home-settings', 'settings-screen');
    await open(page, 'settings-pin', 'pin-dialog');
    await page.keyboard.type('1234');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('1234');
    await focusLabel(page, 'pin-save');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('pin-dialog')).toHaveCount(0);
  });
  await expect(page.getByTestId('pin-lock-screen')).toBeVisible({ timeout: 20_000 });
  await expectEveryControlReachable(page);
  // Iterating the string gives one digit at a time, so the keys pressed are pin-key-1 to
  // pin-key-4, matching the PIN saved above. No confirming key follows: the fourth digit alone has
  // to open home.
  for (const d of '1234') {
    await focusLabel(page, `pin-key-${d}`);
    await page.keyboard.press('Enter');
  }
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await open(page, 'home-settings', 'settings-screen');
  // A PIN is stored by now, so this walk covers a different state of the dialog from the one in
  // the settings test, and pin-forgot is there to open the support contact.
  await open(page, 'settings-pin', 'pin-dialog');
  await expectEveryControlReachable(page);
  await open(page, 'pin-forgot', 'subscribe-dialog');
  await expectEveryControlReachable(page);
});

/**
 * Selects the real category with the fewest items among the first ones of the sidebar: every kind of
 * control is there, without walking hundreds of posters.
 */
async function selectSmallCategory(page: Page) {
  const screen = page.getByTestId('channels-screen');
  // Ids and labels are read in one pass inside the page and come back as plain data, so later
  // redraws cannot make them stale. Buttons in an inert subtree are skipped because they cannot
  // take focus. Ids starting with two underscores are dropped, and twelve is the cap because every
  // candidate is opened in turn.
  const cats = (
    await page
      .getByTestId('channels-sidebar')
      .getByTestId('category-button')
      .evaluateAll((els) =>
        els
          .filter((e) => !e.closest('[inert]'))
          .map((e) => ({
            id: e.getAttribute('data-id') ?? '',
            // The selected category's button carries the browser's entry focus and its label.
            label: e.closest('[data-focus-label]')?.getAttribute('data-focus-label') ?? '',
          })),
      )
  )
    .filter((c) => !c.id.startsWith('__'))
    .slice(0, 12);
  // Opens a category and returns its item count. The category id and the end of loading are
  // awaited first, otherwise the count could still belong to the previous category. Text that is
  // not a number gives NaN, which the caller's n > 0 test rejects.
  const pick = async (c: { id: string; label: string }) => {
    await focusLabel(page, c.label);
    await page.keyboard.press('Enter');
    await expect(screen).toHaveAttribute('data-current-cat', c.id);
    await expect(page.getByTestId('channels-loading')).toHaveCount(0);
    return Number(await page.getByTestId('channels-count').textContent());
  };
  // Empty categories are passed over, and the strict comparison keeps the earlier of two equals:
  // counts of 40, 0, 12 and 12 choose the third category.
  let best: { id: string; label: string; n: number } | null = null;
  for (const c of cats) {
    const n = await pick(c);
    if (n > 0 && (!best || n < best.n)) best = { ...c, n };
  }
  expect(best, 'a category with items').not.toBeNull();
  // The loop leaves the last candidate selected, so the winner is opened again, and its count must
  // be the same as before.
  expect(await pick(best!)).toBe(best!.n);
}

test.describe('the channel browser and the category editor', () => {
  // A grid of a hundred posters or more is walked whole.
  test.describe.configure({ mode: 'parallel', timeout: 360_000 });

  // Each section becomes a test of its own with its own page, so each signs in separately and none
  // depends on the others when they run in parallel.
  for (const section of ['live', 'movie', 'series', 'radio'] as const) {
    test(`the ${section} browser`, async ({ page }) => {
      await signInThenTv(page);
      await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('home-live-tile');
      await page.keyboard.press('Enter');
      const screen = page.getByTestId('channels-screen');
      await expect(screen).not.toHaveAttribute('data-loading', 'true', { timeout: 20_000 });
      // The live tile already opens the live section. For the others the new section name is
      // awaited before the loading flag, because the flag could still be clear from the section
      // being left.
      if (section !== 'live') {
        await focusLabel(page, `section-${section}`);
        await page.keyboard.press('Enter');
        await expect(screen).toHaveAttribute('data-section', section);
        await expect(screen).not.toHaveAttribute('data-loading', 'true', { timeout: 20_000 });
      }
      await expect.poll(() => focused(page)).toBe('channels-entry');
      await selectSmallCategory(page);
      const graph = await expectEveryControlReachable(page);
      // Each edge pairs a control with the targets its arrows lead to. A control is kept if at
      // least one target is marked as off the screen, so a failure prints the control and its
      // arrows. Reachability alone would not catch this, since a control out of sight can still be
      // reached.
      const offScreen = [...graph.edges].filter(([, to]) =>
        Object.values(to).some((t) => t.startsWith('(off the screen')),
      );
      expect(offScreen, 'arrows that put focus on a control out of sight').toEqual([]);
    });
  }
  test('the category editor', async ({ page }) => {
    await signInThenTv(page);
    await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('home-live-tile');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('channels-screen')).not.toHaveAttribute('data-loading', 'true', {
      timeout: 20_000,
    });
    await open(page, 'channels-edit-categories', 'category-manager');
    // The editor can be visible before its rows are, so the first row gets its own, longer wait.
    await expect(page.getByTestId('catmgr-row').first()).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => focused(page)).toMatch(/^catmgr-check-/);
    await expectEveryControlReachable(page);
    // With a category ticked the bulk bar shows; its buttons are reached too.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('catmgr-bulk')).toBeVisible();
    await expectEveryControlReachable(page);
  });
});
