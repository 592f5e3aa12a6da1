// Shared helpers of the browser tests that drive the app with remote keys against the demo line.
import { expect, type Page } from '@playwright/test';

export const base = () => process.env.VKP_BASE_URL!;
export const demo = {
  code: process.env.VKP_DEMO_CODE ?? 'demo',
  user: process.env.VKP_DEMO_USER ?? 'demo',
  pass: process.env.VKP_DEMO_PASS ?? 'demo',
};

export const focused = (page: Page) =>
  page.locator('[data-focused="true"]').getAttribute('data-focus-label', { timeout: 2_000 });

/** Presses `key` until the control labelled `label` holds focus. */
export async function moveTo(page: Page, label: string, key: string, most = 24) {
  for (let i = 0; i < most; i++) {
    if ((await focused(page).catch(() => null)) === label) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page)).toBe(label);
}

/** From the home's entry focus (the Live tile) up to the top bar's settings button. */
export async function focusHomeSettings(page: Page) {
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('home-live-tile');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toMatch(/^home-(settings|sign-out)$/);
  await moveTo(page, 'home-settings', 'ArrowLeft', 3);
}

/** From the sign-in's code field: types the code, user and password, one field down each, and sends them. */
export async function typeCredentials(page: Page, code: string, user: string, pass: string) {
  await page.keyboard.type(code);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type(user);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type(pass);
  await page.keyboard.press('Enter');
}

/** Signs in to the demo line with the sign-in screen's text fields, from the focus it opens on. */
export async function signInToDemo(page: Page) {
  await page.goto(base());
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => focused(page)).toBe('v2-check-status');
  await page.keyboard.press('ArrowRight');
  await moveTo(page, 'v2-Host or provider code', 'ArrowUp');
  await typeCredentials(page, demo.code, demo.user, demo.pass);
  await expect(page.getByTestId('home-line')).toBeVisible({ timeout: 20_000 });
}

/** Opens `url`, tabs to the code field and signs in to line `code` as demo/demo; waits for the home. */
export async function signInByTab(page: Page, url: string, code: string, homeTimeout: number) {
  await page.goto(url);
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
  await moveTo(page, 'v2-Host or provider code', 'Tab', 40);
  await typeCredentials(page, code, 'demo', 'demo');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: homeTimeout });
}
