// The home screen and the programme guide, driven with remote keys against a line of its own: a fake
// backend with turbo catalogs and home folders, and a fake provider.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../host/server';
import {
  publishTurbo,
  resolveHosts,
  startFakeBackend,
  turboCatalogDoc,
  turboEpgDoc,
  type FakeBackend,
} from '../test/peers/backend';
import { itemId } from '../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';
import { focused, moveTo } from './remote';

let provider: FakeProvider;
let backend: FakeBackend;
let host: RunningHost;
let dataDir: string;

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
  for (const h of [provider.baseUrl, `${provider.baseUrl}:80`]) backend.state.turbo.available.add(h);
  for (const kind of ['live', 'movies', 'series', 'radio'] as const)
    publishTurbo(backend, provider.baseUrl, kind, [turboCatalogDoc(provider.catalog, kind)]);
  publishTurbo(backend, provider.baseUrl, 'epg', [turboEpgDoc(provider.catalog, Date.now())]);
  dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-home-'));
  host = await startHost({
    distDir: nodePath.resolve('dist'),
    port: 0,
    dataDir,
    backendOrigin: backend.origin,
  });
});

test.afterAll(async () => {
  await host.close();
  await Promise.all([backend.close(), provider.close()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(page: Page) {
  await page.goto(host.url);
  await expect(page.getByTestId('login-v2-screen')).toBeVisible({ timeout: 15_000 });
  await moveTo(page, 'v2-Host or provider code', 'Tab', 40);
  await page.keyboard.type('home');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type('demo');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 45_000 });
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

test('the guide lists channels with a guide id, shows programmes and sets and clears a reminder', async ({
  page,
}) => {
  await signIn(page);
  await expect.poll(() => focused(page)).toBe('home-live-tile');
  // Left to the top-10 rail, down to the utility row, then along it to the guide.
  const firstPoster = `panel-${itemId(provider.catalog.movies[0])}`;
  await moveTo(page, firstPoster, 'ArrowLeft', 10);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toMatch(/^home-action-/);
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
