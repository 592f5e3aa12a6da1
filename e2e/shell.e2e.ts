// The road from a fresh start to home and back, driven with remote keys against the demo line.
import { expect, test, type Page } from '@playwright/test';
import { focusHomeSettings } from './remote';

/**
 * Read at each call rather than at import, so the variable may be set after this module has
 * loaded. The `!` only quiets the type checker: an unset variable would reach `page.goto` as
 * undefined.
 */
const base = () => process.env.VKP_BASE_URL!;
const demo = {
  code: process.env.VKP_DEMO_CODE ?? 'demo',
  user: process.env.VKP_DEMO_USER ?? 'demo',
  pass: process.env.VKP_DEMO_PASS ?? 'demo',
};
/**
 * Names without the `vkp:` prefix, which `storedLineKeys` adds. Its result keeps the order of this
 * list, so the sign-out test can compare it with `['mode', 'h_user', 'h_code']` exactly; moving an
 * entry here can break that comparison.
 */
const lineKeys = [
  'mode',
  'x_host',
  'x_user',
  's_domain',
  's_tenant',
  's_user',
  's_code',
  'h_user',
  'h_code',
  'm3u_url',
];

/**
 * The locator is strict: two controls marked as focused at once make this throw instead of picking
 * one.
 */
const focused = (page: Page) => page.locator('[data-focused="true"]').getAttribute('data-focus-label');

/** Presses `key` until the control labelled `label` holds focus. */
async function focusOn(page: Page, label: string, key = 'Tab', most = 40) {
  // The label is checked before the press, so a control that already holds focus costs no key. A
  // read that throws counts as "not there yet" and leads to another press.
  for (let i = 0; i < most; i++) {
    if ((await focused(page).catch(() => null)) === label) return;
    await page.keyboard.press(key);
  }
  // With `most` at 40, the loop ends right after the 40th press; this last read judges where that
  // press led and, on failure, names the label found.
  expect(await focused(page)).toBe(label);
}

/**
 * Needs a start with no saved line, since a saved one leads straight home and the first wait would
 * time out. Playwright's fresh context for each test provides that.
 */
async function signInWithDemoCode(page: Page) {
  await page.goto(base());
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
  await focusOn(page, 'v2-Host or provider code');
  await page.keyboard.type(demo.code);
  await page.keyboard.press('ArrowDown');
  // Typed text goes to whatever holds the focus, so the move is awaited before typing. Without the
  // wait the username could end up in the code field.
  await expect.poll(() => focused(page)).toBe('v2-Username');
  await page.keyboard.type(demo.user);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('v2-Password');
  await page.keyboard.type(demo.pass);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}

/**
 * The callback runs in the page and cannot see this module's variables, so the names go in as an
 * argument. A key stored with an empty value still counts as present.
 */
const storedLineKeys = (page: Page) =>
  page.evaluate((names) => names.filter((k) => localStorage.getItem(`vkp:${k}`) !== null), lineKeys);

const storedSecrets = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // If the database does not exist yet, opening it creates it, and the upgrade step must add
        // the stores or the transaction below would throw. Key names are read, not the secrets
        // themselves.
        const open = indexedDB.open('vkp-secure', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('secrets');
        };
        open.onsuccess = () => {
          const keys = open.result.transaction('secrets').objectStore('secrets').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );

test('the first start shows the sign-in screen with the device id', async ({ page }) => {
  await page.goto(base());
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('v2-mac')).toHaveText(/([0-9A-F]{2}:){5}[0-9A-F]{2}/);
});

test('a restart signs in by itself with the saved line', async ({ page }) => {
  await signInWithDemoCode(page);
  await expect(page.getByTestId('home-line')).toContainText(`${demo.user} @`);
  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('login-v2-screen')).toHaveCount(0);
});

test('a PIN set in the settings is asked for at the next start, before home', async ({ page }) => {
  await signInWithDemoCode(page);
  await focusHomeSettings(page);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await focusOn(page, 'settings-pin');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('pin-dialog')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('pin-new');
  await page.keyboard.type('2468');
  await page.keyboard.press('Tab');
  await expect.poll(() => focused(page)).toBe('pin-confirm');
  await page.keyboard.type('2468');
  await focusOn(page, 'pin-save');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('pin-dialog')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('pin-lock-screen')).toBeVisible({ timeout: 20_000 });
  // Home must be absent from the document, not merely covered by the lock screen.
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('pin-key-1');
  // 2, 4, 6, 9 first (wrong), then 2, 4, 6, 8, with the arrows and OK.
  const typeOnPad = async (steps: ReadonlyArray<readonly [readonly string[], string]>) => {
    for (const [moves, label] of steps) {
      for (const m of moves) await page.keyboard.press(m);
      await expect.poll(() => focused(page)).toBe(label);
      await page.keyboard.press('Enter');
    }
  };
  await typeOnPad([
    [['ArrowRight'], 'pin-key-2'],
    [['ArrowDown', 'ArrowLeft'], 'pin-key-4'],
    [['ArrowRight', 'ArrowRight'], 'pin-key-6'],
    [['ArrowDown'], 'pin-key-9'],
  ]);
  await expect(page.getByTestId('pin-status')).toHaveText('Wrong PIN, try again');
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  // The pad still has its focus on 9, where the wrong attempt ended: Up twice and Left leads to 2.
  // The last step differs from the first attempt by one more Left, from 9 to 8.
  await typeOnPad([
    [['ArrowUp', 'ArrowUp', 'ArrowLeft'], 'pin-key-2'],
    [['ArrowDown', 'ArrowLeft'], 'pin-key-4'],
    [['ArrowRight', 'ArrowRight'], 'pin-key-6'],
    [['ArrowDown', 'ArrowLeft'], 'pin-key-8'],
  ]);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
});

test('signing out returns to the sign-in screen and leaves no line behind', async ({ page }) => {
  await signInWithDemoCode(page);
  // The password is not among these keys; it is looked up in the IndexedDB store instead, so
  // signing out has to clear two places.
  expect(await storedLineKeys(page)).toEqual(['mode', 'h_user', 'h_code']);
  expect(await storedSecrets(page)).toContain('h_pass');
  await focusHomeSettings(page);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('home-sign-out');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 10_000 });
  expect(await storedLineKeys(page)).toEqual([]);
  expect(await storedSecrets(page)).not.toContain('h_pass');
  await page.reload();
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
});

test('a screen whose code cannot be fetched says so, and opens once it can', async ({ page }) => {
  const settingsCode = /\/assets\/settings-screen-[^/]+\.js$/;
  // Set before the page is opened, so that even an early request for this file is aborted. It is
  // lifted before the retry is pressed, or that attempt would fail too.
  await page.route(settingsCode, (r) => r.abort());
  await signInWithDemoCode(page);
  await focusHomeSettings(page);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('screen-load-failed')).toContainText('This screen could not be loaded.');
  await expect.poll(() => focused(page)).toBe('screen-load-retry');
  await page.unroute(settingsCode);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-screen')).toBeVisible({ timeout: 10_000 });
});
