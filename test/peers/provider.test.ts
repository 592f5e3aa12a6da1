/*
 * Starts a fake IPTV provider on the loopback address and checks its answers over real HTTP:
 * login, catalog lists, guide, playlists, media and injected faults. One provider with a fixed
 * seed is shared by the tests, and expected values are mostly worked out from its own catalog
 * through the catalog helpers. Time comes from a variable the provider reads through a callback,
 * so a test moves the guide or the live window by assigning to it. Faults and clock are reset
 * after each test; other changes to the shared provider have to be undone by the test that makes
 * them. Tests that need a special catalog start a provider of their own and close it in a finally
 * block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeBody } from '../../src/platform/http';
import {
  forEachProgramme,
  guideSize,
  hasArchive,
  hasGuideId,
  isRadio,
  itemCategory,
  itemId,
  makeCatalog,
  mutateCatalog,
  providerScale,
  seriesInfoFor,
  type JsonObject,
} from './catalog';
import { mediaBytes } from './media-fixtures';
import { XtreamClient } from '../../src/api/xtream-client';
import { startFakeProvider, type FakeProvider } from './provider';

/**
 * A fixed UTC instant, 1709629620 in Unix seconds, so that guide times and segment numbers come
 * out the same on each run.
 */
const start = Date.parse('2024-03-05T09:07:00Z');
let clock = start;
/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated. Whatever depends on it there has to be wrapped in a function, as guided, liveId and
 * vodCats are.
 */
let p: FakeProvider;

beforeAll(async () => {
  // Besides the plain demo line, one user has a blank and "&", which break an unescaped query, and
  // one has "/", "?", "#" and "%", which break an unescaped path.
  p = await startFakeProvider({
    catalogOptions: { seed: 11, live: 60, movies: 120, series: 24 },
    users: [
      { username: 'demo', password: 'demo' },
      { username: 'u 1', password: 'p&w d' },
      { username: 'jo@home', password: 'sl/ash q?#%' },
    ],
    // A closure rather than a value: the provider sees later assignments to clock, while passing
    // clock itself would freeze the time at start.
    now: () => clock,
  });
});
afterAll(() => p.close());
// Faults and time would otherwise leak into the next test. The catalog and the users map are not
// restored here.
afterEach(() => {
  p.faults.clear();
  clock = start;
});

/**
 * The given parameters are spread last, so a test can replace the demo username or password.
 * URLSearchParams does the escaping, and a call without parameters is the plain login request.
 */
const apiUrl = (params: Record<string, string> = {}) =>
  `${p.baseUrl}/player_api.php?${new URLSearchParams({ username: 'demo', password: 'demo', ...params })}`;
const getJson = async (params: Record<string, string> = {}) => (await fetch(apiUrl(params))).json();
/**
 * The path is appended to the base URL as it stands, so it needs a leading slash and any escaping
 * already done.
 */
const play = (path: string, init?: RequestInit) => fetch(`${p.baseUrl}${path}`, init);

/** Guide text as the client reads it: Base64 of UTF-8, else the text as sent. */
function guideText(v: unknown): string {
  const s = String(v ?? '');
  // The shape test alone is not enough, since a plain word can pass it. "News" has four letters
  // from the alphabet, but decodes to the bytes 35 EC 2C, which are not valid UTF-8, so the fatal
  // decoder below throws and the text is returned as sent.
  if (s.length % 4 !== 0 || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(s)) return s;
  try {
    return new TextDecoder('utf-8', { fatal: true })
      .decode(Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64'))
      .trim();
  } catch {
    return s;
  }
}

/**
 * Checks that the bytes are whole MPEG-TS packets: 188 bytes long, with the sync byte 0x47 in
 * front. Empty input is refused explicitly, because the loop would accept it without looking at
 * anything.
 */
function allTsPackets(b: Uint8Array): boolean {
  if (b.length === 0 || b.length % 188 !== 0) return false;
  for (let i = 0; i < b.length; i += 188) if (b[i] !== 0x47) return false;
  return true;
}

describe('login', () => {
  it.each([
    ['the demo line', { username: 'demo', password: 'demo' }],
    ['a password with a blank and "&"', { username: 'u 1', password: 'p&w d' }],
  ])('accepts %s with user and server information', async (_, creds) => {
    const body = await getJson(creds);
    expect(body.user_info).toMatchObject({ auth: 1, status: 'Active', username: creds.username });
    expect(body.user_info.exp_date).toMatch(/^\d+$/);
    // The port is compared as a string, and timestamp_now in seconds, while the clock counts
    // milliseconds.
    expect(body.server_info).toMatchObject({
      url: '127.0.0.1',
      port: String(p.port),
      server_protocol: 'http',
      timezone: 'UTC',
      timestamp_now: start / 1000,
    });
  });

  it.each([
    ['a wrong password', { password: 'nope' }],
    ['an unknown user', { username: 'ghost' }],
    ['a list action with a wrong password', { password: 'nope', action: 'get_live_streams' }],
  ])('answers %s with 200 and auth 0', async (_, params) => {
    // A failed API login is not an HTTP error: the refusal is in the body. toEqual also pins that
    // nothing else is sent, and that a list action gets this same object instead of a list.
    const res = await fetch(apiUrl(params));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ user_info: { auth: 0 } });
  });

  it('refuses play URLs and the M3U export with wrong credentials, and a lapsed line its content', async () => {
    const id = itemId(p.catalog.live[0]);
    expect((await play(`/live/demo/nope/${id}.m3u8`)).status).toBe(401);
    expect((await play('/get.php?username=demo&password=nope&type=m3u_plus')).status).toBe(401);
    // A lapsed line differs from a wrong password. Login still answers auth 1 with the status,
    // lists come back empty, and play URLs give 403 instead of 401. The user is put straight into
    // the running provider's map and stays there for the tests that follow.
    p.users.set('old', { username: 'old', password: 'x', status: 'Expired' });
    const old = { username: 'old', password: 'x' };
    expect((await getJson(old)).user_info).toMatchObject({ auth: 1, status: 'Expired' });
    expect(await getJson({ ...old, action: 'get_live_streams' })).toEqual([]);
    expect((await play(`/live/old/x/${id}.m3u8`)).status).toBe(403);
  });
});

describe('catalog lists', () => {
  it('serves the catalog with the oddities real panels send', async () => {
    const live: JsonObject[] = await getJson({ action: 'get_live_streams' });
    const movies: JsonObject[] = await getJson({ action: 'get_vod_streams' });
    const series: JsonObject[] = await getJson({ action: 'get_series' });
    expect(live).toEqual(p.catalog.live);
    expect(movies).toHaveLength(120);
    expect(series).toHaveLength(24);
    // Collects the JavaScript types found under a key, with "absent" for items lacking it.
    // Comparing whole sets demands that each listed form occurs and that no other does.
    const kinds = (list: JsonObject[], key: string) =>
      new Set(list.map((o) => (key in o ? typeof o[key] : 'absent')));
    expect(kinds([...live, ...movies], 'stream_id')).toEqual(new Set(['number', 'string']));
    expect(kinds(series, 'series_id')).toEqual(new Set(['number', 'string']));
    expect(kinds(movies, 'added')).toEqual(new Set(['number', 'string', 'absent']));
    // Reduces ratings to their shape by turning each run of digits into 9. JSON.stringify keeps
    // the quotes, so the string "7.5" becomes "9.9" in quotes and the number 7.5 becomes a bare
    // 9.9; 10 becomes 9.
    expect(
      new Set(movies.map((o) => ('rating' in o ? JSON.stringify(o.rating).replace(/\d+/g, '9') : 'absent'))),
    ).toEqual(new Set(['"9.9"', '9.9', '"9"', '9', '""', 'null', '"N/A"', 'absent']));
    expect(movies.some((o) => o.rating === '0' && Number(o.rating_5based) > 0)).toBe(true);
    expect(movies.some((o) => !('name' in o) && typeof o.title === 'string')).toBe(true);
    expect(live.filter(isRadio).map((o) => o.stream_type)).toEqual(
      expect.arrayContaining(['radio', 'Radio']),
    );
    expect(live.filter(isRadio)).toHaveLength(3);
    expect(new Set(live.filter(hasArchive).map((o) => o.tv_archive))).toEqual(new Set([1, '1']));
    const epg = live.map((o) => ('epg_channel_id' in o ? o.epg_channel_id : 'absent'));
    // Four ways of having no usable guide id. arrayContaining lets the real ids stand beside them,
    // and the next check makes sure that more than half of the channels do have one.
    expect(epg).toEqual(expect.arrayContaining(['absent', null, '', '  ']));
    expect(live.filter(hasGuideId).length).toBeGreaterThan(live.length / 2);
    const cats: JsonObject[] = await getJson({ action: 'get_vod_categories' });
    // Categories carry their ids as strings while some movies carry a number, so comparing the two
    // directly would miss matches; itemCategory is used for that elsewhere in these tests.
    expect(cats.every((c) => typeof c.category_id === 'string' && typeof c.category_name === 'string')).toBe(
      true,
    );
    expect(movies.some((o) => typeof o.category_id === 'number')).toBe(true);
  });

  it('is the same for the same seed and differs for another', () => {
    const a = makeCatalog({ seed: 5, live: 30, movies: 30, series: 10 });
    const b = makeCatalog({ seed: 5, live: 30, movies: 30, series: 10 });
    // The other seed is compared by its movies alone, whereas the equal seeds above have to agree
    // on the whole serialized catalog.
    const c = makeCatalog({ seed: 6, live: 30, movies: 30, series: 10 });
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
    expect(JSON.stringify(c.movies)).not.toBe(JSON.stringify(a.movies));
  });

  it.each([
    ['get_live_streams', 'live'],
    ['get_vod_streams', 'movies'],
    ['get_series', 'series'],
  ] as const)('%s filters by category_id', async (action, key) => {
    const items = p.catalog[key];
    // Takes the category of the first item that has one, since itemCategory gives '' for an item
    // without. That guarantees at least one match. The unknown id at the end must give an empty
    // list, not the unfiltered one.
    const cat = itemCategory(items.find((o) => itemCategory(o) !== '')!);
    const got: JsonObject[] = await getJson({ action, category_id: cat });
    expect(got.length).toBeGreaterThan(0);
    expect(got).toEqual(items.filter((o) => itemCategory(o) === cat));
    expect(await getJson({ action, category_id: '999999' })).toEqual([]);
  });

  it('serves a new catalog version after setCatalog, with the changes it names', async () => {
    const old = p.catalog;
    // The old catalog is needed unchanged afterwards, both to compare ids and texts against and to
    // be put back at the end.
    const next = mutateCatalog(old, { seed: 3, fraction: 0.3 });
    const { added, removed, edited } = next.changes!.movie;
    // The product is above zero only when all three lists hold something. Without this the every()
    // checks below would pass on empty lists.
    expect(added.length * removed.length * edited.length).toBeGreaterThan(0);
    p.setCatalog(next);
    try {
      const ids = new Set(((await getJson({ action: 'get_vod_streams' })) as JsonObject[]).map(itemId));
      const oldIds = new Set(old.movies.map(itemId));
      expect(added.every((id) => ids.has(id) && !oldIds.has(id))).toBe(true);
      expect(removed.every((id) => !ids.has(id) && oldIds.has(id))).toBe(true);
      // Edited movies keep their id, so the old text is looked up by id and must differ from the
      // new one.
      const before = new Map(old.movies.map((o) => [itemId(o), JSON.stringify(o)]));
      expect(
        next.movies
          .filter((o) => edited.includes(itemId(o)))
          .every((o) => before.get(itemId(o)) !== JSON.stringify(o)),
      ).toBe(true);
      const { added: newCats, removed: goneCats } = next.changes!.categories.movie;
      const catIds = ((await getJson({ action: 'get_vod_categories' })) as JsonObject[]).map(
        (c) => c.category_id,
      );
      expect(catIds).toEqual(expect.arrayContaining(newCats));
      expect(catIds.filter((id) => goneCats.includes(String(id)))).toEqual([]);
      // A removed category must not leave movies behind that still point to it.
      expect(next.movies.filter((o) => goneCats.includes(itemCategory(o)))).toEqual([]);
    } finally {
      // The provider is shared, so the old catalog goes back even when an expectation above has
      // failed.
      p.setCatalog(old);
    }
  });
});

describe('guide and title details', () => {
  const guided = () => p.catalog.live.filter(hasGuideId);

  it('gives the current programme and the next ones, Base64-encoded, some in Arabic and French', async () => {
    const id = itemId(guided()[0]);
    const { epg_listings: short } = await getJson({ action: 'get_short_epg', stream_id: id, limit: '3' });
    expect(short).toHaveLength(3);
    const starts = short.map((e: JsonObject) => Number(e.start_timestamp));
    // Listing times are Unix seconds in string form, hence the factor 1000. The first entry has to
    // span the clock: start at or before it, stop strictly after it.
    expect(starts[0] * 1000).toBeLessThanOrEqual(clock);
    expect(Number(short[0].stop_timestamp) * 1000).toBeGreaterThan(clock);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const titles: string[] = [];
    for (const ch of guided()) {
      const { epg_listings } = await getJson({ action: 'get_simple_data_table', stream_id: itemId(ch) });
      expect(epg_listings).toHaveLength(p.catalog.guidePerChannel);
      // However the programmes fall, exactly one per channel is running at the clock's time.
      expect(epg_listings.filter((e: JsonObject) => e.now_playing === 1)).toHaveLength(1);
      // Catch-up is marked only on channels with an archive, and there only on programmes that
      // have already ended. The running one must not carry the mark.
      const archived = epg_listings.filter((e: JsonObject) => e.has_archive === 1);
      if (!hasArchive(ch)) expect(archived).toEqual([]);
      else expect(archived.length).toBeGreaterThan(0);
      expect(archived.every((e: JsonObject) => Number(e.stop_timestamp) * 1000 <= clock)).toBe(true);
      titles.push(...epg_listings.map((e: JsonObject) => guideText(e.title)));
    }
    expect(titles.some((t) => /[\u0600-\u06ff]/.test(t))).toBe(true);
    expect(titles.some((t) => /[éèà]/.test(t))).toBe(true);
    // Catches titles that are still encoded after guideText. A decoded title consisting of nothing
    // but Latin letters and digits would fail too, so the generated titles need a blank or some
    // other character.
    expect(titles.every((t) => t === t.trim() && !/^[A-Za-z0-9+/=]+$/.test(t))).toBe(true);
  });

  it('has no guide for a channel without guide id, and moves with the clock', async () => {
    const bare = p.catalog.live.find((o) => !hasGuideId(o))!;
    expect(await getJson({ action: 'get_short_epg', stream_id: itemId(bare), limit: '4' })).toEqual({
      epg_listings: [],
    });
    const id = itemId(guided()[1]);
    const first = (await getJson({ action: 'get_short_epg', stream_id: id, limit: '2' })).epg_listings;
    // Moves to the exact second at which the first programme ends. Its end is exclusive, so the
    // one that was second must now lead the list.
    clock = Number(first[0].stop_timestamp) * 1000;
    const later = (await getJson({ action: 'get_short_epg', stream_id: id, limit: '1' })).epg_listings;
    expect(later[0]).toEqual(first[1]);
  });

  it('gives movie details, series with episodes in both forms, and plays the episodes', async () => {
    const movie = p.catalog.movies[0];
    const vod = await getJson({ action: 'get_vod_info', vod_id: itemId(movie) });
    expect(String(vod.movie_data.stream_id)).toBe(itemId(movie));
    // An unknown movie id is answered with empty arrays where a known one gives objects.
    expect(await getJson({ action: 'get_vod_info', vod_id: '1' })).toEqual({ info: [], movie_data: [] });
    const forms = new Set<string>();
    for (const s of p.catalog.series.slice(0, 12)) {
      const info = await getJson({ action: 'get_series_info', series_id: itemId(s) });
      expect(info.info.name).toBe(s.name);
      // Episodes come either as one flat list or as an object of lists keyed by season. Both are
      // brought to a flat list here, and the form is noted so that the check after the loop can
      // demand that both occurred.
      const episodes: JsonObject[] = Array.isArray(info.episodes)
        ? info.episodes
        : Object.values(info.episodes as Record<string, JsonObject[]>).flat();
      forms.add(Array.isArray(info.episodes) ? 'list' : 'by season');
      expect(episodes.length).toBeGreaterThan(0);
      // The last episode is the one most likely to show a mismatch between the ids listed and the
      // ids that play. An episode without an extension is requested as mp4.
      const ep = episodes[episodes.length - 1];
      const res = await play(`/series/demo/demo/${ep.id}.${String(ep.container_extension ?? 'mp4')}`, {
        method: 'HEAD',
      });
      expect(res.status).toBe(200);
    }
    expect(forms).toEqual(new Set(['list', 'by season']));
    expect((await play('/series/demo/demo/100000999.mkv')).status).toBe(404);
  });

  it('offers every episode as HLS when the catalog says so, with its renditions beside it', async () => {
    // A copy, so the shared provider's catalog keeps its own setting. The details are therefore
    // built by calling seriesInfoFor directly, and the HLS answer below follows from the extension
    // in the URL.
    const hls = { ...p.catalog, episodeExtension: 'm3u8' };
    const info = seriesInfoFor(hls, itemId(p.catalog.series[1]))!;
    // Works for both forms: Object.values of a list gives the episodes themselves, of a season
    // object the lists, and flat() leaves the first as it is and unpacks the second.
    const episodes = Object.values(info.episodes as Record<string, JsonObject[]> | JsonObject[]).flat();
    const named = episodes.filter((e) => e.container_extension !== undefined);
    expect(new Set(named.map((e) => e.container_extension))).toEqual(new Set(['m3u8']));
    const ep = String(named[0].id);
    const master = await play(`/series/demo/demo/${ep}.m3u8`);
    expect(master.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await master.text()).toContain('tracks-0.m3u8');
    // The master names its renditions relatively, so a player asks for them in the same folder,
    // with no episode id in the path.
    expect((await play('/series/demo/demo/tracks-0.m3u8')).status).toBe(200);
    expect((await play('/series/demo/demo/100000999.m3u8')).status).toBe(404);
  });
});

describe('M3U export', () => {
  // Reads an entry as an #EXTINF line, an optional #EXTGRP line and a URL, in that order.
  // Splitting on LF with an optional CR lets the two exports be compared whatever their line ends.
  function parseLines(text: string) {
    const lines = text.split(/\r?\n/).filter((l) => l !== '');
    const entries: { info: string; group: string | null; url: string }[] = [];
    expect(lines[0]).toBe('#EXTM3U');
    // The header has no step because the body advances i itself, by two lines for an entry without
    // #EXTGRP and by three for one with it.
    for (let i = 1; i < lines.length;) {
      const info = lines[i++];
      expect(info).toMatch(/^#EXTINF:-1 /);
      const group = lines[i].startsWith('#EXTGRP:') ? lines[i++].slice(8) : null;
      entries.push({ info, group, url: lines[i++] });
    }
    return entries;
  }

  it('lists every channel and movie with attributes, comma titles and #EXTGRP lines', async () => {
    const res = await play('/get.php?username=demo&password=demo&type=m3u_plus&output=ts');
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text.includes('\r')).toBe(false);
    const entries = parseLines(text);
    const cat = p.catalog;
    expect(entries).toHaveLength(cat.live.length + cat.movies.length);
    // The order is fixed: channels first, then movies, each in catalog order, so the two ends of
    // the list are checked against the first channel and the last movie.
    expect(entries[0].url).toBe(`${p.baseUrl}/live/demo/demo/${itemId(cat.live[0])}.ts`);
    expect(entries.at(-1)!.url).toMatch(new RegExp(`/movie/demo/demo/${itemId(cat.movies.at(-1)!)}\\.\\w+$`));
    expect(entries.every((e) => /tvg-id="[^"]*" tvg-name="[^"]*" tvg-logo="[^"]*"/.test(e.info))).toBe(true);
    const names = new Set([...cat.liveCategories, ...cat.vodCategories].map((c) => c.category_name));
    // One comma separates the attributes from the title, so a line with two shows that names
    // holding a comma occur in the export.
    expect(entries.some((e) => /,.*,/.test(e.info))).toBe(true);
    const grouped = entries.filter((e) => e.group !== null);
    expect(grouped.length).toBeGreaterThan(0);
    expect(grouped.every((e) => names.has(e.group!) && !e.info.includes('group-title'))).toBe(true);
    // Entries with a missing or empty group-title are dropped before the lookup, as '' is not a
    // category name.
    const titled = entries.map((e) => /group-title="([^"]*)"/.exec(e.info)?.[1]).filter((g) => g);
    expect(titled.every((g) => names.has(g!))).toBe(true);
    expect((await fetch(entries[0].url, { method: 'HEAD' })).status).toBe(200);
  });

  it('serves the same entries as a plain /playlist.m3u with CRLF lines and no credentials', async () => {
    const res = await play('/playlist.m3u');
    const text = await res.text();
    expect(text.startsWith('#EXTM3U\r\n')).toBe(true);
    const plus = await (await play('/get.php?username=demo&password=demo&type=m3u_plus')).text();
    // The URLs are compared too, so a playlist fetched without credentials must hold the demo
    // line's URLs.
    expect(parseLines(text)).toEqual(parseLines(plus));
  });
});

describe('play URLs', () => {
  const liveId = () => itemId(p.catalog.live.find((o) => !isRadio(o))!);

  it('serves a sliding live HLS window with relative MPEG-TS segments', async () => {
    const url = `${p.baseUrl}/live/demo/demo/${liveId()}.m3u8`;
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await res.text();
    // Segments are 2000 ms long and numbered from the epoch, and the window starts three before
    // the current one. At start the current number is 854814810, so the window runs from 854814807
    // to 854814810.
    const seq = Math.floor(clock / 2000) - 3;
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${seq}`);
    expect(text).not.toContain('#EXT-X-ENDLIST');
    const uris = text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(uris).toEqual([0, 1, 2, 3].map((k) => `hls/${liveId()}/${seq + k}.ts`));
    // Resolving against the playlist URL, as a player does, keeps the /live/user/password/ part in
    // front of the relative segment path.
    const seg = await fetch(new URL(uris[0], url));
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    const bytes = new Uint8Array(await seg.arrayBuffer());
    expect(allTsPackets(bytes)).toBe(true);
    // The four fixture segments repeat in a loop, chosen by number modulo 4: 854814807 gives 3, so
    // this window opens with the last file.
    expect(Buffer.from(bytes).equals(mediaBytes().segments[seq % 4])).toBe(true);
    // One segment length later the window has moved on by exactly one.
    clock += 2000;
    expect(await (await fetch(url)).text()).toContain(`#EXT-X-MEDIA-SEQUENCE:${seq + 1}`);
  });

  it('serves catch-up as an HLS VOD playlist for archive channels only', async () => {
    const archived = itemId(p.catalog.live.find(hasArchive)!);
    const text = await (await play(`/timeshift/demo/demo/30/2024-03-05:08-00/${archived}.m3u8`)).text();
    expect(text).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // 30 minutes are 1800 seconds, which at 2 seconds per segment makes 900.
    expect(text.split('\n').filter((l) => l.startsWith('hls/'))).toHaveLength(900);
    const plain = itemId(p.catalog.live.find((o) => !hasArchive(o))!);
    expect((await play(`/timeshift/demo/demo/30/2024-03-05:08-00/${plain}.m3u8`)).status).toBe(404);
    // The start time has to be written with a colon before the hour and a dash before the minutes.
    // The ISO form is a bad request, not an unknown channel.
    expect((await play(`/timeshift/demo/demo/30/2024-03-05T08:00/${archived}.m3u8`)).status).toBe(400);
  });

  it('streams raw MPEG-TS continuously until the client leaves', async () => {
    const ctl = new AbortController();
    const res = await play(`/live/demo/demo/${liveId()}.ts`, { signal: ctl.signal });
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    const reader = res.body!.getReader();
    // The first chunk must begin on a packet boundary and reach into a second packet, or index 188
    // would be undefined. The count of 1 also requires that no earlier stream is still open.
    const { value } = await reader.read();
    expect(value![0]).toBe(0x47);
    expect(value![188]).toBe(0x47);
    expect(p.openStreams()).toBe(1);
    ctl.abort();
    // The server learns of the disconnect some time after abort() returns, so the count is polled
    // instead of read once.
    await vi.waitFor(() => expect(p.openStreams()).toBe(0));
  });

  it('plays the client URLs of credentials holding "/", "?", "#", "%" and blanks, segments too', async () => {
    // Uses the app's own client to build the URLs, so the test covers that its escaping and the
    // provider's parsing agree.
    const c = new XtreamClient(p.baseUrl, 'jo@home', 'sl/ash q?#%');
    const archived = itemId(p.catalog.live.find(hasArchive)!);
    const urls = [
      c.liveUrl(liveId()),
      c.vodUrl(itemId(p.catalog.movies[0]), 'mp4'),
      c.timeshiftUrl(archived, new Date(start - 3_600_000), 30),
    ];
    // Compares the URL together with the status, so that a failure shows which URL was refused.
    for (const url of urls) expect([url, (await fetch(url, { method: 'HEAD' })).status]).toEqual([url, 200]);
    const live = await (await fetch(urls[0])).text();
    // The segment inherits the escaped credentials from the playlist URL, where an unescaped "/"
    // in the password would shift the path parts.
    const segment = live.split('\n').find((l) => l.startsWith('hls/'))!;
    expect((await fetch(new URL(segment, urls[0]))).status).toBe(200);
    const m3u = await (
      await play(`/get.php?${new URLSearchParams({ username: c.username, password: c.password })}`)
    ).text();
    const entry = m3u.split('\n').find((l) => l.startsWith('http'))!;
    expect((await fetch(entry, { method: 'HEAD' })).status).toBe(200);
  });

  it.each([
    ['no Range', undefined, 200, (n: number) => `bytes 0-${n - 1}`, (n: number) => n],
    ['a first-bytes range', 'bytes=0-99', 206, (n: number) => `bytes 0-99/${n}`, () => 100],
    ['a suffix range', 'bytes=-100', 206, (n: number) => `bytes ${n - 100}-${n - 1}/${n}`, () => 100],
    ['an open range', 'bytes=1000-', 206, (n: number) => `bytes 1000-${n - 1}/${n}`, (n: number) => n - 1000],
    ['a range past the end', 'bytes=99999999-', 416, (n: number) => `bytes */${n}`, () => 0],
  ])('answers a movie request with %s', async (_, range, status, contentRange, length) => {
    const size = mediaBytes().movie.length;
    const res = await play(`/movie/demo/demo/${itemId(p.catalog.movies[0])}.mkv`, {
      headers: range ? { Range: range } : {},
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    if (status !== 200) expect(res.headers.get('content-range')).toBe(contentRange(size));
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBe(length(size));
    // An MP4 file opens with a four-byte box size followed by the type "ftyp", which shows that
    // the range starts at the file's real beginning.
    if (range === 'bytes=0-99') expect(body.subarray(4, 8).toString()).toBe('ftyp');
  });
});

describe('fault switches', () => {
  const vodCats = () => apiUrl({ action: 'get_vod_categories' });

  // The two statuses are for an API call and a movie request, so a row shows what a switch leaves
  // alone as well as what it hits. In the last row the action switch beats the global one for the
  // API call, and the movie still gets the global 503.
  it.each([
    ['a global status', () => (p.faults.global = { status: 503 }), 503, 503],
    ['a path prefix', () => p.faults.set('/movie/', { status: 401 }), 200, 401],
    ['an action', () => p.faults.set('action=get_vod_categories', { status: 500 }), 500, 200],
    [
      'the most specific switch',
      () => {
        p.faults.global = { status: 503 };
        p.faults.set('action=get_vod_categories', { status: 502 });
      },
      502,
      503,
    ],
  ])('answers with a status set by %s', async (_, arm, apiStatus, movieStatus) => {
    arm();
    expect((await fetch(vodCats())).status).toBe(apiStatus);
    expect((await play(`/movie/demo/demo/${itemId(p.catalog.movies[0])}.mp4`)).status).toBe(movieStatus);
  });

  it('turns a switch off after its number of times', async () => {
    p.faults.set('/player_api.php', { status: 503, times: 2 });
    const statuses = [];
    // The requests run one after another because the switch counts them: two get 503, and the
    // third finds it spent.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(vodCats())).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it.each([
    ['charset named', undefined, 'text/html; charset=ISO-8859-1'],
    ['no charset', 'text/html', 'text/html'],
  ])('sends a Latin-1 body with %s', async (_, contentType, expected) => {
    const c = makeCatalog({ seed: 1 });
    const vodCategories = [{ category_id: '1', category_name: 'Séries', parent_id: 0 }];
    // Starts its own provider, as the category name has to contain an accented letter known in
    // advance.
    const local = await startFakeProvider({ catalog: { ...c, vodCategories } });
    try {
      local.faults.set('action=get_vod_categories', { latin1: true, contentType });
      const res = await fetch(
        `${local.baseUrl}/player_api.php?username=demo&password=demo&action=get_vod_categories`,
      );
      expect(res.headers.get('content-type')).toBe(expected);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // In Latin-1 "é" is the single byte E9, in UTF-8 it is C3 A9. E9 followed by "r" is invalid
      // UTF-8, so in the row without a charset decodeBody has to find the encoding from the bytes.
      expect(bytes.includes(0xe9)).toBe(true);
      expect(JSON.parse(decodeBody(bytes, res.headers.get('content-type')))[0].category_name).toBe('Séries');
    } finally {
      await local.close();
    }
  });

  it.each([
    [
      'a PHP warning instead of JSON',
      { body: 'not-json' as const },
      (t: string) => expect(() => JSON.parse(t)).toThrow(),
    ],
    ['an empty body', { body: 'empty' as const }, (t: string) => expect(t).toBe('')],
  ])('sends %s with status 200', async (_, fault, check) => {
    p.faults.set('action=get_vod_categories', fault);
    const res = await fetch(vodCats());
    expect(res.status).toBe(200);
    check(await res.text());
  });

  it('drops the connection mid-body', async () => {
    p.faults.set('action=get_vod_streams', { cutMidBody: true });
    const res = await fetch(apiUrl({ action: 'get_vod_streams' }));
    // Status and headers arrive before the cut, so fetch itself succeeds and the failure appears
    // only when the body is read.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('answers late with a delay and never with a hang', async () => {
    p.faults.set('action=get_vod_categories', { delayMs: 150 });
    const t0 = performance.now();
    expect((await fetch(vodCats())).status).toBe(200);
    // Asks for a little less than the 150 ms delay, to allow for timer and clock rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(140);
    p.faults.set('action=get_vod_categories', { hang: true });
    // A hanging request would never settle by itself, so the client gives up after 200 ms, and the
    // rejection must come from that timeout.
    await expect(fetch(vodCats(), { signal: AbortSignal.timeout(200) })).rejects.toThrow(/abort|timeout/i);
  });

  it('redirects when told to', async () => {
    // The key "action=" with nothing after it matches the plain login request, which names no
    // action.
    p.faults.set('action=', { redirectTo: '/elsewhere', times: 1 });
    // Without manual mode fetch would follow the redirect, and the 302 and its location could not
    // be seen.
    const res = await fetch(apiUrl(), { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/elsewhere');
  });
});

describe('provider scale', () => {
  it('builds and serves 100,000 movies and a million programmes quickly', async () => {
    const t0 = performance.now();
    const catalog = makeCatalog({ seed: 2, ...providerScale });
    const big = await startFakeProvider({ catalog });
    try {
      const url = `${big.baseUrl}/player_api.php?username=demo&password=demo&action=get_vod_streams`;
      const first = await (await fetch(url)).arrayBuffer();
      // Covers making the catalog, starting the provider and the first full answer. Comparing the
      // second request with this, and not with a fixed limit, keeps the check independent of the
      // machine's speed.
      const built = performance.now() - t0;
      const t1 = performance.now();
      const second = await (await fetch(url)).arrayBuffer();
      const again = performance.now() - t1;
      expect(second.byteLength).toBe(first.byteLength);
      expect(JSON.parse(Buffer.from(second).toString())).toHaveLength(100_000);
      // The second answer comes from the cache: a lost cache shows as a second build of the list.
      expect(again).toBeLessThan(built);
    } finally {
      await big.close();
    }
    let programmes = 0;
    // Walks the guide directly instead of over HTTP. The number of callbacks must equal what
    // guideSize reports, and it may exceed the requested total but not fall short of it.
    forEachProgramme(catalog, start, () => programmes++);
    expect(programmes).toBe(guideSize(catalog));
    expect(programmes).toBeGreaterThanOrEqual(providerScale.programmes);
  }, 60_000);
});
