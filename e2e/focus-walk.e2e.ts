// Every screen that exists, walked with the arrow keys in the TV layout (a 960×540 window at twice the
// density): each control it shows can be reached, and focus is always on something visible.
import { expect, test, type Page } from '@playwright/test';
import { expectEveryControlReachable, focusLabel, walkFocusGraph } from './focus-graph';
import { base, focused, signInToDemo } from './remote';

test.use({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
// Every arrow from every control: a screen of a few dozen controls takes a while.
test.setTimeout(240_000);

/** Signs in with the desktop's text fields, then turns the page into a television and reloads. */
async function signInThenTv(page: Page, beforeTv?: () => Promise<void>) {
  await signInToDemo(page);
  await beforeTv?.();
  await page.evaluate(() => localStorage.setItem('vkp:device_tv', '1'));
  await page.reload();
}

async function open(page: Page, from: string, testId: string) {
  await focusLabel(page, from);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(testId)).toBeVisible();
}

async function back(page: Page, testId: string) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

test('the sign-in screen, its keyboard and the phone login dialog', async ({ page }) => {
  await page.goto(new URL('?tv=1', base()).toString());
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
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
    await focusLabel(page, from);
    await page.keyboard.press(key);
    expect(await focused(page), `${key} from ${from}`).toMatch(row);
  }
  await back(page, 'caption-settings-screen');

  await open(page, 'settings-pin', 'pin-dialog');
  await expectEveryControlReachable(page);
  await back(page, 'pin-dialog');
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
  for (const d of '1234') {
    await focusLabel(page, `pin-key-${d}`);
    await page.keyboard.press('Enter');
  }
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await open(page, 'home-settings', 'settings-screen');
  await open(page, 'settings-pin', 'pin-dialog');
  await expectEveryControlReachable(page);
  await open(page, 'pin-forgot', 'subscribe-dialog');
  await expectEveryControlReachable(page);
});
