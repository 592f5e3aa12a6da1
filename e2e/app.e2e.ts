/*
 * Loads the host's root page and checks the app's title text and the length of its host token.
 */
import { expect, test } from '@playwright/test';

test('the host serves the player page', async ({ page }) => {
  await page.goto(process.env.VKP_BASE_URL!);
  await expect(page.getByTestId('app-root')).toContainText('Virel Kadu Player');
  const token = await page.locator('meta[name="vkp-host-token"]').getAttribute('content');
  expect(token?.length).toBeGreaterThan(20);
});
