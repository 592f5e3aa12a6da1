// Movie and series pages by remote keys, opened from the home's folder rails: details from the
// provider and from the metadata service, cast photos and episode stills through the image cache, the
// favourite across a reload, a download into the Downloads folder and a cancelled one, Watch Now at a
// saved resume point, seasons in order and an episode playing on into the next one.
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
import { itemId, seriesInfoFor, type JsonObject } from '../test/peers/catalog';
import { AccountKey } from '../src/services/device/account-key';
import { ImageCacheStore } from '../src/services/cache/image-cache-store';
import { searchName } from '../src/services/metadata/search-name';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';
import { focused, moveTo, signInByTab } from './remote';

/**
 * One set of servers and folders serves all tests here. Tests replace `backend.state.config` and
 * add metadata to the same backend, so what one leaves behind is seen by the next.
 */
let provider: FakeProvider;
let backend: FakeBackend;
let host: RunningHost;
let dataDir: string;
let downloadsDir: string;
let movieA: JsonObject;
let seriesA: JsonObject;

test.use({ viewport: { width: 960, height: 540 } });
// Tests share the servers above and change their state, so they must run one after another in one
// worker. After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  provider = await startFakeProvider({
    catalogOptions: { seed: 21, live: 10, radio: 0, movies: 20, series: 20 },
  });
  backend = await startFakeBackend();
  // Registers `titles`, the provider code that `signIn` enters, and points it at the fake
  // provider.
  backend.state.resolve.set('titles', resolveHosts([provider.baseUrl]));
  // The first test expects a visible poster, so the first entries with a picture address are
  // taken. The `!` assumes the seeded catalog has such entries.
  movieA = provider.catalog.movies.find((m) => typeof m.stream_icon === 'string')!;
  seriesA = provider.catalog.series.find((m) => typeof m.cover === 'string')!;
  // Serves both kinds of entry: a movie's picture is in `stream_icon`, a series' in `cover`, and
  // one without either gets a null poster.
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
  // Fresh folders let the tests count files from zero, without touching the real Downloads folder.
  dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-titles-'));
  downloadsDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-downloads-'));
  // Started last because it needs the backend's origin. Port 0 lets the system choose a free port,
  // which the tests then read from `host.url`.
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
  // The host goes down before the servers it talks to, and the folders are removed once nothing is
  // left running that could write to them.
  await host.close();
  await Promise.all([backend.close(), provider.close()]);
  for (const d of [dataDir, downloadsDir]) fs.rmSync(d, { recursive: true, force: true });
});

test.beforeEach(() => {
  // Emptied in place, so any holder of these arrays keeps the same ones. Checks on requests, such
  // as "the provider was not asked", then cover the current test alone.
  provider.requests.length = 0;
  backend.requests.length = 0;
});

const signIn = (page: Page) => signInByTab(page, host.url, 'titles', 30_000);

const pick = (o: JsonObject, section: string) => ({
  id: itemId(o),
  title: String(o.name ?? ''),
  section,
});

/** The home shows one folder rail holding `items`. */
const railOf = (section: string, items: ReturnType<typeof pick>[]) => {
  // Replaces the whole configuration, including the rail set up in `beforeAll`. The tests call it
  // before signing in.
  backend.state.config = { settings: { turbo_load: true }, folders: [{ name: 'Picks', section, items }] };
};

/** The metadata service's key of a title: kind, search name in lower case and year. */
const metaKey = (kind: 'mv' | 'tv', title: string) => {
  // For a search name of 'Harbor' and the year 2004, kind `mv` gives `mv|harbor|2004`; without a
  // year the last part stays empty, as in `mv|harbor|`.
  const n = searchName(title);
  return `${kind}|${n.name.toLowerCase()}|${n.year ?? ''}`;
};

/**
 * The pictures under `root` as drawn: from the image cache (an object URL, never the remote address),
 * decoded at the size asked for, and laid out on screen.
 */
const pictures = (root: ReturnType<Page['locator']>) =>
  root.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      // `complete` is also true for a picture that failed to load, so the width must be above 0 as
      // well. A missing `data-decode-width` becomes NaN and never matches. `evaluateAll` does not
      // wait for pictures to appear, which is why callers poll.
      const r = img.getBoundingClientRect();
      return {
        scheme: img.src.slice(0, img.src.indexOf(':')),
        decoded: img.complete && img.naturalWidth > 0 && img.naturalWidth === Number(img.dataset.decodeWidth),
        shown: r.width > 0 && r.height > 0,
      };
    }),
  );

/**
 * A path ending in `/api/tmdbimg/w185/ada.jpg` is cut down to `/ada.jpg`. Repeats are kept, so a
 * picture fetched twice makes an exact comparison fail.
 */
const metaImageRequests = () =>
  backend.requests
    .filter((r) => r.path.includes('/api/tmdbimg/w185/'))
    .map((r) => r.path.replace(/.*\/w185/, ''));

/**
 * The listing is recursive and relative to `dataDir`. An entry counts when one of its path
 * segments is `img_cache`; the folder's own entry is dropped.
 */
const cachedImageFiles = () =>
  fs
    .readdirSync(dataDir, { recursive: true })
    .map(String)
    .filter((n) => n.split(nodePath.sep).includes('img_cache') && !n.endsWith('img_cache'));

/** The player's position in seconds and its title. */
const playerNow = (page: Page) =>
  page.evaluate(() => ({
    at: document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] video')?.currentTime ?? -1,
    title: document.querySelector('[data-testid="player-title"]')?.textContent ?? '',
  }));

/** From the home's Live tile into the folder rail, to the poster of `id`, and open it. */
async function openFromRail(page: Page, id: string) {
  // The arrow keys below are counted from this tile, so nothing is pressed until it holds the
  // focus and the wanted poster is on screen.
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('home-live-tile');
  await expect(page.locator(`[data-focus-label="panel-${id}"]`)).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toMatch(/^panel-/);
  // The rail may be entered on either side of the wanted poster. A failed search to the left is
  // swallowed and followed by one to the right, whose failure does end the test.
  await moveTo(page, `panel-${id}`, 'ArrowLeft', 6).catch(() => moveTo(page, `panel-${id}`, 'ArrowRight', 6));
  await page.keyboard.press('Enter');
}

/**
 * Lists files of any extension, relative to `downloadsDir`, so a partial file would show up too.
 * Directories are walked but not listed: an empty subfolder still gives an empty result.
 */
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
  // No metadata for this title: the details are the provider's.
  expect(
    provider.requests.some((r) => r.action === 'get_vod_info' && r.params.vod_id === itemId(movieA)),
  ).toBe(true);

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
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('movie-watch');
  await page.keyboard.press('ArrowUp');
  await moveTo(page, 'title-download', 'ArrowRight', 3);
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Saved to Downloads\//)).toBeVisible({ timeout: 20_000 });
  const files = savedFiles();
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^Virel Kadu Player\/.+\.(mkv|mp4)$/);
  // The size check rules out an empty file or a short error answer saved under a film's name.
  expect(fs.statSync(nodePath.join(downloadsDir, files[0])).size).toBeGreaterThan(10_000);
  // The same title again: only a note that it is there.
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Already downloaded/)).toBeVisible();
});

test('a movie page takes its details from the metadata service and shows the cast photos through the image cache', async ({
  page,
}) => {
  const searchable = (o: JsonObject) => searchName(String(o.name ?? ''));
  // The title needs both a usable search name and a year, because both go into the key under which
  // the metadata is stored below.
  const movie = provider.catalog.movies.find((m) => searchable(m).name !== '' && searchable(m).year != null)!;
  // Two cast members have a photo path and the third has none, so one rail shows both photos and
  // the fallback to initials.
  backend.state.meta.cast.set(metaKey('mv', String(movie.name)), {
    status: 'hit',
    cast: [
      { n: 'Ada Stone', c: 'Keeper', p: '/ada.jpg' },
      { n: 'Ben Ode', c: 'Pilot', p: '/ben.jpg' },
      { n: 'Cy Nobody', c: 'Sailor' },
    ],
    meta: {
      plot: 'A keeper guards a light no ship has seen for years.',
      genre: 'Drama',
      releaseDate: '1998-05-01',
      rating: '7.5',
      duration: '1h 52m',
      director: 'Mara Quill',
    },
  });
  railOf('movie', [pick(movie, 'movie')]);
  await signIn(page);
  await openFromRail(page, itemId(movie));
  await expect(page.getByTestId('movie-plot')).toHaveText(
    'A keeper guards a light no ship has seen for years.',
  );
  // An array makes this check the number of chips and their order as well as their texts.
  await expect(page.getByTestId('title-chip')).toHaveText(['Drama', '1998-05-01', '★ 7.5', '1h 52m']);
  await expect(page.getByText('Director: Mara Quill')).toBeVisible();
  // What the metadata service had, the provider is not asked for.
  expect(
    provider.requests.filter((r) => r.action === 'get_vod_info' && r.params.vod_id === itemId(movie)),
  ).toEqual([]);

  // Photos come through the image cache: fetched once into its folder, drawn from there at their size.
  const rail = page.getByTestId('cast-rail');
  const photo = { scheme: 'blob', decoded: true, shown: true };
  // Exactly two pictures are expected for three cast members, as the one without a photo must not
  // draw an image.
  await expect.poll(() => pictures(rail), { timeout: 10_000 }).toEqual([photo, photo]);
  // Sorted because the two fetches may arrive in either order. The exact match also shows that
  // neither photo was requested twice.
  expect(metaImageRequests().sort()).toEqual(['/ada.jpg', '/ben.jpg']);
  // The cache's own naming function turns each full address into its file name. The check below
  // asks that these are contained, since the cache may hold other pictures too, such as posters.
  const photoFiles = ['/ada.jpg', '/ben.jpg'].map((p) =>
    ImageCacheStore._fileName(`${backend.origin}/srv/api/tmdbimg/w185${p}`),
  );
  expect(cachedImageFiles().map((n) => nodePath.basename(n))).toEqual(expect.arrayContaining(photoFiles));
  // 'CN' stands for Cy Nobody, the cast member without a photo.
  await expect(rail.getByText('CN')).toBeVisible();
  // The portraits are on the remote's path: Down from Watch Now.
  await expect.poll(() => focused(page)).toBe('movie-watch');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toMatch(/^cast:/);
  await expect(rail.locator('[data-portrait-ring="on"]')).toHaveCount(1);
});

test('Watch Now starts the movie at its saved resume point', async ({ page }) => {
  // A missing extension counts as mp4. `movieA` is left out, so the title does not carry over what
  // the first test did with it.
  const movie = provider.catalog.movies.find(
    (m) => m !== movieA && (m.container_extension ?? 'mp4') === 'mp4' && m.stream_icon != null,
  )!;
  railOf('movie', [pick(movie, 'movie')]);
  await signIn(page);
  // A point saved on an earlier evening: 6 s into the 10 s film.
  const line = AccountKey.providerCode('titles', 'demo');
  // The digests must be loaded before `storageId` is read for the key. The code and user have to
  // name the line signed in above, or the point would be stored where the page does not look.
  await line.loadDigests();
  const key = `vkp:profile_v3_${line.storageId}`;
  await page.evaluate(
    ([k, id, name]) => {
      // The entry is JSON inside JSON: the outer object holds the document as text in `v`, so it
      // is parsed twice here and stringified twice when written back. Other fields and other
      // resume points are kept.
      const held = localStorage.getItem(k);
      const doc = held ? (JSON.parse((JSON.parse(held) as { v: string }).v) as Record<string, unknown>) : {};
      // Position and length are in milliseconds: 6,000 of 10,000 is the 6 s mark that the player
      // must show later.
      const point = { id, n: name, pt: 'movie', sec: 'movie', p: 6_000, d: 10_000, t: Date.now() };
      doc.resume = { ...((doc.resume as object | undefined) ?? {}), [id]: point };
      localStorage.setItem(k, JSON.stringify({ t: 's', v: JSON.stringify(doc) }));
    },
    [key, itemId(movie), String(movie.name)],
  );
  // The point was written behind the running page's back; the reload makes the app start again
  // with it in storage.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
  await openFromRail(page, itemId(movie));
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('movie-watch');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 10_000 });
  // The first moment the film has a position, it is the saved one, and it plays on from there.
  const first = await page.waitForFunction(
    () => {
      // A position of 0 counts as not started. Checking on each animation frame catches the
      // earliest position, so a film that began at the start and jumped later would be noticed.
      const v = document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] video');
      return v != null && v.currentTime > 0 ? v.currentTime : false;
    },
    null,
    { timeout: 15_000, polling: 'raf' },
  );
  // Slightly under 6 s is accepted, as a seek need not land on the exact moment. The next check,
  // past 6.5 s, shows that the film is running and not just parked there.
  expect(await first.jsonValue()).toBeGreaterThanOrEqual(5.9);
  await expect.poll(async () => (await playerNow(page)).at, { timeout: 10_000 }).toBeGreaterThan(6.5);
});

test('Back on a running download cancels it and leaves no file behind', async ({ page }) => {
  const movieB = provider.catalog.movies.filter((m) => m !== movieA)[0];
  // Clears what earlier tests downloaded, so the empty list expected at the end speaks for this
  // download alone.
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
  // Holds back the film's answer for 4 s, which keeps the download at "Starting" long enough for
  // Back to be pressed while it runs.
  provider.faults.set('/movie/', { delayMs: 4_000 });
  await signIn(page);
  await openFromRail(page, itemId(movieB));
  await expect(page.getByTestId('movie-detail')).toBeVisible();
  // Keys go to the page once its first control holds the focus.
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('movie-watch');
  await page.keyboard.press('ArrowUp');
  await moveTo(page, 'title-download', 'ArrowRight', 3);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('download-dialog')).toBeVisible();
  await expect(page.getByTestId('download-status')).toContainText('Starting');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('download-dialog')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('movie-detail')).toBeVisible();
  // The provider is shared, so the delay is removed before later tests request films from it.
  provider.faults.clear();
  expect(savedFiles()).toEqual([]);
  // The Downloads folder alone does not prove a full clean-up: unfinished data could also remain
  // under the host's data folder with a `.part` or `.tmp` ending.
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
  // Labels are reduced to their digits, so `season-12` becomes 12 and is compared as a number. As
  // text, 10 would come before 2.
  const seasons = await page
    .getByTestId('series-season-menu')
    .locator('[data-focus-label^="season-"]')
    .evaluateAll((els) =>
      els.map((e) => Number((e.getAttribute('data-focus-label') ?? '').replace(/\D/g, ''))),
    );
  // The copy matters: `sort` works in place, and without it the list would be compared with itself
  // and always match.
  expect(seasons).toEqual([...seasons].sort((a, b) => a - b));
  await page.keyboard.press('Enter');
  await moveTo(page, 'series-entry', 'ArrowDown', 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 10_000 });
});

/** The episodes of the lowest season of a series-details answer, in the provider's order. */
function firstSeasonOf(info: JsonObject): JsonObject[] {
  // Accepts two shapes: a flat list whose episodes name their season, or an object keyed by
  // season. `{"2": [c], "1": [a, b]}` gives `[a, b]`.
  const bySeason = new Map<number, JsonObject[]>();
  const eps = info.episodes as JsonObject[] | Record<string, JsonObject[]>;
  const entries = Array.isArray(eps)
    ? eps.map((e) => [Number(e.season ?? e.season_num), [e]] as const)
    : Object.entries(eps).map(([k, list]) => [Number(k), list] as const);
  // Appending keeps the given order within a season, even when a flat list mixes seasons.
  for (const [k, list] of entries) bySeason.set(k, [...(bySeason.get(k) ?? []), ...list]);
  // Needs at least one episode: with none, the minimum is Infinity and the result undefined. A
  // season 0, if there is one, counts as the lowest.
  return bySeason.get(Math.min(...bySeason.keys()))!;
}

/**
 * An `info` sent as an array has no named fields, so it counts as having no picture, just like an
 * object without `movie_image`.
 */
const imageOf = (e: JsonObject) =>
  Array.isArray(e.info) ? '' : String((e.info as JsonObject).movie_image ?? '');

test('episodes the provider sends without a picture show their season still', async ({ page }) => {
  // A series with a searchable name whose first season has episodes without a picture.
  const series = provider.catalog.series.find(
    (s) =>
      searchName(String(s.name ?? '')).name !== '' &&
      firstSeasonOf(seriesInfoFor(provider.catalog, itemId(s))!)
        .slice(0, 4)
        .some((e) => imageOf(e) === ''),
  )!;
  const season = firstSeasonOf(seriesInfoFor(provider.catalog, itemId(series))!);
  // An episode without a number takes its place in the season: index 2 becomes episode 3. The
  // stills and the expected requests both use this, so they agree.
  const numberOf = (e: JsonObject, i: number) => Number(e.episode_num ?? i + 1);
  const stills = Object.fromEntries(
    season.map((e, i) => [String(numberOf(e, i)), `/still-${numberOf(e, i)}.jpg`]),
  );
  // The title key is split to put the season in the middle: `tv|harbor|2004` becomes
  // `harbor|1|2004`. The 1 is fixed, so the test relies on the series' lowest season being season
  // 1.
  const lookup = metaKey('tv', String(series.name)).split('|');
  backend.state.meta.episodes.set(`${lookup[1]}|1|${lookup[2]}`, { status: 'hit', stills });
  railOf('series', [pick(series, 'series')]);
  await signIn(page);
  await openFromRail(page, itemId(series));
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('series-entry');

  const picture = { scheme: 'blob', decoded: true, shown: true };
  const card = (i: number) =>
    page.getByTestId('series-episode').nth(i).locator('[data-testid="episode-thumb"]');
  const firstFour = season.slice(0, 4);
  // One cached picture is expected per card, whether it came from the provider or is a still;
  // where each came from is checked through the requests below.
  await expect
    .poll(() => Promise.all(firstFour.map((_, i) => pictures(card(i)))), { timeout: 10_000 })
    .toEqual(firstFour.map(() => [picture]));
  // Stills are fetched only for the episodes without a picture of their own.
  const bare = firstFour.flatMap((e, i) => (imageOf(e) === '' ? [`/still-${numberOf(e, i)}.jpg`] : []));
  expect(metaImageRequests().sort()).toEqual(bare.sort());
  // A single lookup must serve the whole season, not one for each episode.
  expect(backend.calls('/api/episodes')).toHaveLength(1);
  // Pictures the provider does supply must still be fetched from it. Addresses are reduced to
  // their paths, the form in which requests are recorded.
  const own = firstFour.filter((e) => imageOf(e) !== '').map((e) => new URL(imageOf(e)).pathname);
  const fetched = provider.requests.map((r) => r.path);
  expect(fetched).toEqual(expect.arrayContaining(own));
});

test('an episode plays with its whole season and goes on to the next one at its end', async ({ page }) => {
  const original = provider.catalog;
  // The short HLS title stands in for every episode.
  provider.setCatalog({ ...original, episodeExtension: 'm3u8' });
  try {
    railOf('series', [pick(seriesA, 'series')]);
    const season = firstSeasonOf(seriesInfoFor(provider.catalog, itemId(seriesA))!);
    await signIn(page);
    await openFromRail(page, itemId(seriesA));
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('series-entry');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: 10_000 });
    await expect.poll(async () => (await playerNow(page)).title).toBe(String(season[0].title));
    // No key is pressed between these two title checks, so the change must come from the player
    // itself. The longer limit leaves time for the first episode to run to its end.
    await expect
      .poll(async () => (await playerNow(page)).title, { timeout: 30_000 })
      .toBe(String(season[1].title));
    // The title alone could change before anything plays. `playerNow` gives -1 without a video
    // element, so a position above 1 means the second episode is really running.
    await expect.poll(async () => (await playerNow(page)).at, { timeout: 10_000 }).toBeGreaterThan(1);
    const opened = provider.requests
      .filter((r) => r.path.startsWith('/series/') && r.path.endsWith('.m3u8') && !r.path.includes('tracks-'))
      .map((r) => r.path.slice(r.path.lastIndexOf('/') + 1));
    // A playlist may be requested repeatedly; the set drops repeats but keeps the order of first
    // requests. The result must be the first episode, then the second, and no third.
    expect([...new Set(opened)]).toEqual([`${String(season[0].id)}.m3u8`, `${String(season[1].id)}.m3u8`]);
  } finally {
    provider.setCatalog(original);
  }
});
