// Movie and series pages by remote keys, opened from the home's folder rails: provider details, the
// favourite across a reload, a download into the Downloads folder and a cancelled one, seasons in
// order and an episode playing.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../host/server';
import {
  publishTurboCatalogs,
  resolveHosts,
  startFakeBackend,
  type FakeBackend,
} from '../test/peers/backend';
import { itemId, type JsonObject } from '../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';
import { focused, moveTo, signInByTab } from './remote';

let provider: FakeProvider;
let backend: FakeBackend;
let host: RunningHost;
let dataDir: string;
let downloadsDir: string;
let movieA: JsonObject;
let seriesA: JsonObject;

test.use({ viewport: { width: 960, height: 540 } });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  provider = await startFakeProvider({
    catalogOptions: { seed: 21, live: 10, radio: 0, movies: 20, series: 6 },
  });
  backend = await startFakeBackend();
  backend.state.resolve.set('titles', resolveHosts([provider.baseUrl]));
  movieA = provider.catalog.movies.find((m) => typeof m.stream_icon === 'string')!;
  seriesA = provider.catalog.series.find((m) => typeof m.cover === 'string')!;
  const point = (o: JsonObject, section: string) => ({
    id: itemId(o),
    title: String(o.name ?? o.title ?? ''),
    poster: (o.stream_icon ?? o.cover ?? null) as string | null,
    section,
  });
  backend.state.config = {
    settings: { turbo_load: true },
    folders: [{ name: 'Picks', section: 'movie', items: [point(movieA, 'movie'), point(seriesA, 'series')] }],
  };
  // Folder rails keep the titles the line's pre-built catalog holds.
  publishTurboCatalogs(backend, provider.baseUrl, provider.catalog);
  dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-titles-'));
  downloadsDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-downloads-'));
  host = await startHost({
    distDir: nodePath.resolve('dist'),
    port: 0,
    dataDir,
    downloadsDir,
    backendOrigin: backend.origin,
    trustedHosts: ['127.0.0.1'],
  });
});

test.afterAll(async () => {
  await host.close();
  await Promise.all([backend.close(), provider.close()]);
  for (const d of [dataDir, downloadsDir]) fs.rmSync(d, { recursive: true, force: true });
});

const signIn = (page: Page) => signInByTab(page, host.url, 'titles', 30_000);

/** From the home's Live tile into the folder rail, to the poster of `id`, and open it. */
async function openFromRail(page: Page, id: string) {
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('home-live-tile');
  await expect(page.locator(`[data-focus-label="panel-${id}"]`)).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toMatch(/^panel-/);
  await moveTo(page, `panel-${id}`, 'ArrowLeft', 6).catch(() => moveTo(page, `panel-${id}`, 'ArrowRight', 6));
  await page.keyboard.press('Enter');
}

const savedFiles = () => {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(nodePath.join(d, e.name));
      else out.push(nodePath.relative(downloadsDir, nodePath.join(d, e.name)));
    }
  };
  walk(downloadsDir);
  return out;
};

test('a movie page shows the provider details, keeps its favourite across a reload and downloads', async ({
  page,
}) => {
  await signIn(page);
  await openFromRail(page, itemId(movieA));
  await expect(page.getByTestId('movie-detail')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('movie-watch');
  await expect(page.getByTestId('movie-title')).not.toBeEmpty();
  await expect(page.getByTestId('title-poster').locator('img')).toBeVisible({ timeout: 10_000 });

  // Favourite: Up to the header's actions, toggle, reload, and it is still set.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toBe('title-favorite');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-testid="title-favorite"] [data-icon="heart"]')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
  await openFromRail(page, itemId(movieA));
  await expect(page.locator('[data-testid="title-favorite"] [data-icon="heart"]')).toBeVisible();

  // Download: the dialog shows progress, the file lands in the brand's Downloads subfolder.
  await page.keyboard.press('ArrowUp');
  await moveTo(page, 'title-download', 'ArrowRight', 3);
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Saved to Downloads\//)).toBeVisible({ timeout: 20_000 });
  const files = savedFiles();
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^Virel Kadu Player\/.+\.(mkv|mp4)$/);
  expect(fs.statSync(nodePath.join(downloadsDir, files[0])).size).toBeGreaterThan(10_000);
  // The same title again: only a note that it is there.
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Already downloaded/)).toBeVisible();
});

test('Back on a running download cancels it and leaves no file behind', async ({ page }) => {
  const movieB = provider.catalog.movies.filter((m) => m !== movieA)[0];
  for (const f of savedFiles()) fs.rmSync(nodePath.join(downloadsDir, f));
  backend.state.config = {
    settings: { turbo_load: true },
    folders: [
      {
        name: 'Picks',
        section: 'movie',
        items: [{ id: itemId(movieB), title: String(movieB.name), section: 'movie' }],
      },
    ],
  };
  provider.faults.set('/movie/', { delayMs: 4_000 });
  await signIn(page);
  await openFromRail(page, itemId(movieB));
  await expect(page.getByTestId('movie-detail')).toBeVisible();
  await page.keyboard.press('ArrowUp');
  await moveTo(page, 'title-download', 'ArrowRight', 3);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('download-dialog')).toBeVisible();
  await expect(page.getByTestId('download-status')).toContainText('Starting');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('download-dialog')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('movie-detail')).toBeVisible();
  provider.faults.clear();
  expect(savedFiles()).toEqual([]);
  const leftovers = fs
    .readdirSync(dataDir, { recursive: true })
    .map(String)
    .filter((n) => /\.(part|tmp)$/.test(n));
  expect(leftovers).toEqual([]);
});

test('a series page lists its seasons in order and plays an episode with the season', async ({ page }) => {
  backend.state.config = {
    settings: { turbo_load: true },
    folders: [
      {
        name: 'Picks',
        section: 'series',
        items: [{ id: itemId(seriesA), title: String(seriesA.name), section: 'series' }],
      },
    ],
  };
  await signIn(page);
  await openFromRail(page, itemId(seriesA));
  await expect(page.getByTestId('series-detail')).toBeVisible();
  // The first episode takes the entry focus.
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('series-entry');
  await expect(page.getByTestId('series-episode').first()).toBeVisible();
  await expect(page.getByTestId('series-count')).toHaveText(/^\d+ episodes$/);
  // The season menu offers the seasons by number.
  await page.keyboard.press('ArrowUp');
  await moveTo(page, 'series-season', 'ArrowLeft', 4);
  await page.keyboard.press('Enter');
  const seasons = await page
    .getByTestId('series-season-menu')
    .locator('[data-focus-label^="season-"]')
    .evaluateAll((els) =>
      els.map((e) => Number((e.getAttribute('data-focus-label') ?? '').replace(/\D/g, ''))),
    );
  expect(seasons).toEqual([...seasons].sort((a, b) => a - b));
  await page.keyboard.press('Enter');
  await moveTo(page, 'series-entry', 'ArrowDown', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 10_000 });
});
