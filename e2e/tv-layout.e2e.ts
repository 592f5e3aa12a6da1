// The sign-in screen as a television and a phone draw it: branded images through the image cache,
// the 960×540 logical TV layout on both kinds of TV window, and the phone's first view.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startDemoLine, type DemoLine } from '../host/demo-line';
import { startHost } from '../host/server';
import { focused } from './remote';

/**
 * Started once for the whole file and shared by its tests, so requests recorded during one test
 * are still listed in the next.
 */
let demo: DemoLine;
let host: { url: string; close(): Promise<void> };
let dataDir: string;

test.beforeAll(async () => {
  // Recording must be on, since `imageRequests` reads the provider's request list.
  demo = await startDemoLine({ record: true });
  const images = `${demo.provider.baseUrl}/images`;
  demo.backend.state.config.settings = {
    logo: `${images}/brand-logo.png`,
    login_background: `${images}/login-bg.png`,
  };
  dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-e2e-tv-'));
  host = await startHost({
    distDir: nodePath.resolve('dist'),
    port: 0,
    dataDir,
    backendOrigin: demo.backend.origin,
    trustedHosts: ['127.0.0.1'],
  });
});

test.afterAll(async () => {
  // The host goes first because it uses both the demo backend and `dataDir`; the folder is removed
  // once nothing is serving from it.
  await host.close();
  await demo.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const imageRequests = () => demo.provider.requests.filter((r) => r.path.startsWith('/images/'));

/**
 * A query such as `?tv=1` is resolved against the host's URL and replaces only its query part; the
 * empty default opens the plain page.
 */
async function openSignIn(page: Page, query = '') {
  await page.goto(new URL(query, host.url).toString());
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
}

/** Box of a test id in CSS pixels of the window. */
const boxOf = async (page: Page, id: string) => (await page.getByTestId(id).boundingBox())!;

test('the branding images show through the image cache, decoded at their size', async ({ page }) => {
  await openSignIn(page, '?tv=1');
  const logo = page.getByTestId('v2-header').locator('img');
  const background = page.locator('[data-layer="login-background"] img');
  await expect(logo).toBeVisible({ timeout: 10_000 });
  await expect(background).toBeAttached();
  // Read only after the logo is visible, since the requests are made while the page loads.
  const paths = imageRequests().map((r) => r.path);
  expect(paths).toEqual(expect.arrayContaining(['/images/brand-logo.png', '/images/login-bg.png']));
  // The 180 px high picture is drawn 64·s high: it is scaled down before the page decodes it.
  const logoPixels = await logo.evaluate((img: HTMLImageElement) => ({
    natural: img.naturalHeight,
    decode: Number(img.dataset.decodeHeight),
  }));
  // A missing `data-decode-height` becomes NaN, which fails this check too.
  expect(logoPixels.decode).toBeGreaterThan(0);
  expect(logoPixels.decode).toBeLessThan(180);
  // Equal heights show that the picture itself arrived scaled down, not a 180 px one shrunk by
  // CSS.
  expect(logoPixels.natural).toBe(logoPixels.decode);
});

for (const tv of [
  { name: '1920×1080 at pixel ratio 1', viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
  { name: '960×540 at pixel ratio 2', viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 },
]) {
  test.describe(`a television window of ${tv.name}`, () => {
    test.use({ viewport: tv.viewport, deviceScaleFactor: tv.deviceScaleFactor });

    test('lays the sign-in out at 960×540 logical, fitting the screen while focus walks it', async ({
      page,
    }) => {
      await openSignIn(page, '?tv=1');
      // Focus may land after the screen appears, and the key walk below has to start from this
      // button.
      await expect.poll(() => focused(page)).toBe('v2-check-status');
      // Window pixels per logical pixel: 1920 / 960 = 2 in the first window, 960 / 960 = 1 in the
      // second.
      const k = tv.viewport.width / 960;
      const title = page.getByText('Sign in to start watching');
      // The header's caption is 14·s logical pixels whatever the window: twice as tall at 1920 wide.
      const fontPx = await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      // 14 × 540 / 780 ≈ 9.69, matched to within 0.05 in both windows.
      expect(fontPx).toBeCloseTo(14 * (540 / 780), 1);
      // The box is in window pixels and the font size in logical ones, hence `k`: the caption must
      // be taller than about 19.4 px at 1920 wide and 9.7 px at 960.
      expect((await title.boundingBox())!.height).toBeGreaterThan(fontPx * k);
      const seen = new Set<string>();
      // Each pass measures before it presses, so the first one covers the layout with the initial
      // focus.
      for (const key of ['ArrowRight', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp']) {
        const header = await boxOf(page, 'v2-header');
        const columns = await boxOf(page, 'v2-columns');
        expect(header.y).toBeGreaterThanOrEqual(0);
        // Half a pixel of slack absorbs fractional box positions.
        expect(columns.y + columns.height).toBeLessThanOrEqual(tv.viewport.height + 0.5);
        seen.add((await focused(page)) ?? '');
        await page.keyboard.press(key);
      }
      // Proves that the walk reached the password field; with focus stuck on the button, the
      // layout checks would say nothing about moving it.
      expect(seen.has('v2-Password')).toBe(true);
      // Checked after the walk, because focusing an element outside the visible area can make the
      // browser scroll a container to it.
      const scrolled = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="login-v2-screen"] *')].some((e) => e.scrollTop > 0),
      );
      expect(scrolled).toBe(false);
    });
  });
}

test.describe('a 390×844 phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

  test('opens the sign-in on the form title, not scrolled', async ({ page }) => {
    // No `?tv=1` here, so the page opens without the television override.
    await openSignIn(page);
    const title = page.getByText('Sign in with your account');
    await expect(title).toBeInViewport();
    const scrolled = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="login-v2-screen"] *')].some((e) => e.scrollTop > 0),
    );
    expect(scrolled).toBe(false);
  });
});
