// The home screen and the programme guide, driven with remote keys against a line of its own: a fake
// backend with turbo catalogs and home folders, and a fake provider.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../host/server';
import {
  publishTurbo,
  publishTurboCatalogs,
  resolveHosts,
  startFakeBackend,
  turboEpgDoc,
  type FakeBackend,
} from '../test/peers/backend';
import { itemId } from '../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';
import { focused, moveTo, signInByTab } from './remote';

let provider: FakeProvider;
let backend: FakeBackend;
let host: RunningHost;
// The app built as any brand (app-brand.html?brand=NAME), on the same line.
let brandHost: RunningHost;
let dataDir: string;
let brandDataDir: string;

test.use({ viewport: { width: 960, height: 540 } });

test.beforeAll(async () => {
  provider = await startFakeProvider({
    catalogOptions: { seed: 11, live: 40, radio: 4, movies: 60, series: 8 },
  });
  backend = await startFakeBackend();
  backend.state.resolve.set('home', resolveHosts([provider.baseUrl]));
  const movies = provider.catalog.movies.slice(0, 6);
  backend.state.config = {
    settings: { turbo_load: true },
    folders: [
      {
        name: 'Editor picks',
        section: 'movie',
        items: movies.map((m) => ({
          id: itemId(m),
          title: String(m.name ?? ''),
          poster: m.stream_icon ?? null,
        })),
      },
    ],
  };
  publishTurboCatalogs(backend, provider.baseUrl, provider.catalog);
  publishTurbo(backend, provider.baseUrl, 'epg', [turboEpgDoc(provider.catalog, Date.now())]);
  dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-home-'));
  host = await startHost({
    distDir: nodePath.resolve('dist'),
    port: 0,
    dataDir,
    backendOrigin: backend.origin,
  });
  brandDataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-home-brand-'));
  brandHost = await startHost({
    distDir: nodePath.resolve('dist-e2e'),
    port: 0,
    dataDir: brandDataDir,
    backendOrigin: backend.origin,
  });
});

test.afterAll(async () => {
  await Promise.all([host.close(), brandHost.close()]);
  await Promise.all([backend.close(), provider.close()]);
  for (const d of [dataDir, brandDataDir]) fs.rmSync(d, { recursive: true, force: true });
});

const signIn = (page: Page, url = host.url) => signInByTab(page, url, 'home', 45_000);

/** From the live tile, left along the top-10 rail and down onto the utility row. */
async function toUtilityRow(page: Page) {
  await expect.poll(() => focused(page)).toBe('home-live-tile');
  const firstPoster = `panel-${itemId(provider.catalog.movies[0])}`;
  // The rail fills in once the catalog is read: the walk starts when its first poster is there.
  await expect(page.locator(`[data-focus-label="${firstPoster}"]`)).toBeVisible();
  await moveTo(page, firstPoster, 'ArrowLeft', 10);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toMatch(/^home-action-/);
}

test('home shows the line counts, the folder rail and the account, and leaves by two back presses', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-layout', 'virel');
  // Counts from the turbo catalogs, narrowed to the line.
  await expect(page.getByTestId('home-count-movies')).toHaveText(String(provider.catalog.movies.length));
  await expect(page.getByTestId('home-count-live')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('home-turbo')).toContainText('TURBO');
  await expect(page.getByTestId('home-status-chip')).toContainText('ACTIVE');
  // The folder with items becomes a rail of its titles.
  const rail = page.getByTestId('home-panel-rail').first();
  await expect(rail).toContainText('Editor picks');
  // The Live tile takes the entry focus; Left reaches the rail's first poster.
  await expect.poll(() => focused(page)).toBe('home-live-tile');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toMatch(/^panel-/);

  // One Back asks for a second; the page closes itself on the second within 2 s.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  const closed = page.waitForEvent('close', { timeout: 5_000 }).catch(() => null);
  const blank = page.waitForURL('about:blank', { timeout: 5_000 }).catch(() => null);
  await page.keyboard.press('Escape');
  await Promise.race([closed, blank]);
  expect(page.isClosed() || page.url() === 'about:blank').toBe(true);
});

test('in Arabic the folder rail starts at its right edge with its first poster in view', async ({ page }) => {
  await page.goto(host.url);
  await page.evaluate(() => localStorage.setItem('vkp:app_locale', JSON.stringify({ t: 's', v: 'ar' })));
  await signIn(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  const first = page.getByTestId('home-panel-rail').first().locator('[data-focus-label^="panel-"]').first();
  await expect(first).toBeVisible();
  const rail = (await page.getByTestId('home-panel-strip').first().boundingBox())!;
  const box = (await first.boundingBox())!;
  // The first poster hugs the strip's right edge and lies inside it.
  expect(box.x + box.width).toBeGreaterThan(rail.x + rail.width - 2 * box.width);
  expect(box.x).toBeGreaterThanOrEqual(rail.x - 1);
});

test.describe('on a 390×844 phone in French', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a section's browser opens with its own chip in view in the section switcher", async ({ page }) => {
    await page.goto(host.url);
    await page.evaluate(() => localStorage.setItem('vkp:app_locale', JSON.stringify({ t: 's', v: 'fr' })));
    await signIn(page);
    await page.locator('[data-focus-label="home-tile-radio"]').tap();
    const screen = page.getByTestId('channels-screen');
    await expect(screen).toHaveAttribute('data-section', 'radio');
    const chip = page.getByTestId('section-switcher').locator('[data-selected="true"]');
    await expect(chip).toHaveText('Radio');
    const box = (await chip.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  });
});

test('the guide lists channels with a guide id, shows programmes and sets and clears a reminder', async ({
  page,
}) => {
  await signIn(page);
  // Left to the top-10 rail, down to the utility row, then along it to the guide.
  await toUtilityRow(page);
  await moveTo(page, 'home-action-local', 'ArrowLeft', 3);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('home-action-epg');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('epg-screen')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('epg-entry');
  const withGuide = provider.catalog.live.filter((c) => String(c.epg_channel_id ?? '').trim() !== '');
  await expect(page.getByTestId('epg-channel').first()).toBeVisible();
  expect(withGuide.length).toBeGreaterThan(0);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('epg-program').first()).toBeVisible({ timeout: 10_000 });
  // The second programme has not started yet: its bell sets and clears a reminder.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toMatch(/^epg-prog-/);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toMatch(/^epg-bell-/);
  await expect(page.locator('[data-testid="epg-bell"][data-set="true"]')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Reminder set')).toBeVisible();
  await expect(page.locator('[data-testid="epg-bell"][data-set="true"]')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Reminder removed')).toBeVisible();
  await expect(page.locator('[data-testid="epg-bell"][data-set="true"]')).toHaveCount(0);
  // Back returns to home with the Live tile focused again (a television keeps it; a desktop may not).
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

const brandUrl = (brand: string) => new URL(`app-brand.html?brand=${brand}`, brandHost.url).toString();

test('every brand layout shows its blocks, and continue watching resumes a title at its point', async ({
  page,
}) => {
  const movie = provider.catalog.movies[7];
  const id = itemId(movie);
  await signIn(page, brandUrl('pomek'));
  const stored = await page.evaluate((j) => window.vkpBrandTest!.saveResume(j), {
    id,
    n: String(movie.name),
    pt: 'movie',
    sec: 'movie',
    ex: 'mp4',
    p: 120_000,
    d: 600_000,
    t: Date.now(),
  });
  expect(stored).toBe(true);

  const blocks: Record<string, { shown: string[]; absent: string[] }> = {
    virel: { shown: ['home-top10', 'home-grid-block', 'home-utility-row'], absent: ['home-continue'] },
    tarvo4k: { shown: ['home-grid', 'home-continue'], absent: ['home-panel-rail', 'home-top10'] },
    duskel: {
      shown: ['home-hero-column', 'home-grid-block', 'home-continue'],
      absent: ['home-top10'],
    },
    pomek: {
      shown: ['home-scroll', 'home-grid', 'home-continue', 'home-panel-rail'],
      absent: ['home-top10'],
    },
  };
  for (const [brand, { shown, absent }] of Object.entries(blocks)) {
    // The saved line signs in again by itself.
    await page.goto(brandUrl(brand));
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-layout', brand, { timeout: 30_000 });
    for (const t of shown) await expect(page.getByTestId(t).first(), `${brand}: ${t}`).toBeVisible();
    for (const t of absent) await expect(page.getByTestId(t), `${brand}: ${t}`).toHaveCount(0);
    await expect(page.getByTestId('home-count-movies')).toHaveText(String(provider.catalog.movies.length));
  }

  // Last, on pomek: down from the tiles onto the roller, in, and the title plays from where it stopped.
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('home-live-tile');
  await moveTo(page, 'home-row-continue', 'ArrowDown', 4);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe(`continue-${id}`);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() => page.evaluate(() => window.vkpBrandTest!.logs), { timeout: 15_000 })
    .toContainEqual(expect.stringMatching(/^I play: resume ".+" -> 120s/));
});

test("a due reminder's toast opens the player on its channel", async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await toUtilityRow(page);
  await moveTo(page, 'home-action-epg', 'ArrowRight', 4);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('epg-entry');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('epg-program').first()).toBeVisible({ timeout: 10_000 });
  const channel = (await page.getByTestId('epg-channel').first().innerText()).trim();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toMatch(/^epg-bell-\d+$/);
  const startMs = Number((await focused(page))!.replace('epg-bell-', ''));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Reminder set')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Half a minute before the start the reminder is due. A jump of more than one 30 s tick fires a tick
  // at its end, so the check runs there however close the start already was.
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(Math.max(startMs - 30_000 - now, 31_000));
  const toast = page.getByTestId('toast').filter({ hasText: 'Starting now' });
  await expect(toast).toContainText(channel);
  // The toast's "Watch" takes the focus; OK presses it.
  await expect.poll(() => focused(page)).toBe('toast-action');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 10_000 });
});
