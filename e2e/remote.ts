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
