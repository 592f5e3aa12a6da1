/*
 * Drives the static methods of TmdbCast with the AppApi calls replaced by spies, so a test decides
 * what the server answers and counts how often it is asked. The file cache is the real one,
 * working on the fake platform's files, and a fixed Date sets the age of its entries. TmdbCast
 * keeps its state in static maps that outlive a test: the setup empties the cast and panel
 * memories, but logos and stills stay, so tests of those need titles not used before.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppApi, type CastRecord } from '../../api/app-api';
import { textHash } from '../../models/text-hash';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import { TmdbCast } from './tmdb-cast';

const meta = 'https://meta.test/srv';
const day = 86_400_000;
const now = Date.UTC(2025, 0, 10);
/**
 * Repeats the naming rule of the file cache, the key's hash in hexadecimal, so a change of folder
 * or naming there has to be made here too.
 */
const fileOf = (key: string) => `tmdb_v2/${textHash(key).toString(16)}.json`;

let p: FakePlatform;
let getCast: MockInstance<typeof AppApi.getCast>;
let putCast: MockInstance<typeof AppApi.putCast>;
let getEpisodes: MockInstance<typeof AppApi.getEpisodes>;
let info: MockInstance<typeof DiagLog.i>;

/**
 * Without overrides this is a known miss: the server answered, but with no cast. That differs from
 * null, which means no answer and is never cached.
 */
const record = (over: Partial<CastRecord> = {}): CastRecord => ({
  cast: [],
  known: true,
  logo: null,
  meta: null,
  ...over,
});

beforeEach(async () => {
  p = installFakePlatform();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  AppApi.setMetaBase(meta);
  // By default the server gives no answer, so a test that needs data sets its own.
  getCast = vi.spyOn(AppApi, 'getCast').mockResolvedValue(null);
  putCast = vi.spyOn(AppApi, 'putCast').mockResolvedValue(undefined);
  getEpisodes = vi.spyOn(AppApi, 'getEpisodes').mockResolvedValue(null);
  info = vi.spyOn(DiagLog, 'i').mockImplementation(() => undefined);
  // Has to follow installFakePlatform, because clear deletes the cache folders through the
  // installed platform.
  await TmdbCast.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TmdbCast.forTitle', () => {
  it('asks the server by kind, lower-cased name and year, then answers from memory and the file', async () => {
    getCast.mockResolvedValue(
      record({
        cast: [
          { n: 'Keanu Reeves', c: 'Neo', p: '/k.jpg' },
          { n: 'Carrie-Anne Moss', c: 'Trinity', p: 'https://img.example/c.jpg' },
          { n: 'Extra', p: '' },
        ],
        logo: '/logo.png',
        meta: { plot: 'A hacker.' },
      }),
    );
    const cast = await TmdbCast.forTitle('EN - The Matrix (1999) 4K', false);
    // The "EN - " prefix is removed and the text is cut at "(1999)", which takes "4K" with it.
    expect(getCast).toHaveBeenCalledWith('mv', 'the matrix', 1999);
    expect(cast.map((m) => [m.name, m.character, m.photo])).toEqual([
      ['Keanu Reeves', 'Neo', `${meta}/api/tmdbimg/w185/k.jpg`],
      ['Carrie-Anne Moss', 'Trinity', 'https://img.example/c.jpg'],
      ['Extra', '', null],
    ]);
    expect(info).toHaveBeenCalledWith('tmdb', '"The Matrix" from panel: 3 cast');
    const file = JSON.parse((await p.files.readText('support', fileOf('mv|the matrix|1999')))!);
    // The file holds finished photo URLs rather than server paths, so reading it back needs no
    // further joining.
    expect(file).toEqual({ k: 'mv|the matrix|1999', t: now, c: cast.map((m) => m.toJson()) });
    // The same answer fills the panel metadata.
    expect(await TmdbCast.panelMeta('The Matrix (1999)', false)).toEqual({
      logo: '/logo.png',
      meta: { plot: 'A hacker.' },
    });
    // This shorter title yields the same key, so memory hands back the very same list object.
    expect(await TmdbCast.forTitle('The Matrix (1999)', false)).toBe(cast);
    expect(getCast).toHaveBeenCalledTimes(1);
  });

  it('logs a known miss and keeps the empty list', async () => {
    getCast.mockResolvedValue(record());
    expect(await TmdbCast.forTitle('Nobody Knows', true)).toEqual([]);
    expect(getCast).toHaveBeenCalledWith('tv', 'nobody knows', null);
    expect(info).toHaveBeenCalledWith('tmdb', '"Nobody Knows" from panel: known miss');
    // The empty list was stored as an answer, so the second call finds it in memory; an empty
    // array still counts as held.
    await TmdbCast.forTitle('Nobody Knows', true);
    expect(getCast).toHaveBeenCalledTimes(1);
  });

  // A null answer leaves neither memory nor file behind, and the in-flight entry is removed when
  // the job ends, so the second call asks again.
  it('caches nothing when the server gives no answer', async () => {
    expect(await TmdbCast.forTitle('Heat', false)).toEqual([]);
    expect(await TmdbCast.forTitle('Heat', false)).toEqual([]);
    expect(getCast).toHaveBeenCalledTimes(2);
    expect(await p.files.list('support', 'tmdb_v2')).toEqual([]);
  });

  const key = 'mv|heat|1995';
  // The number is how often the server is asked. An empty list stands for 604,800,000 ms, which is
  // 7 days: 6 days old is used, 8 days old is not. A missing time counts as 0 and is thus long
  // expired, while a list with members has no age limit.
  it.each([
    ['an empty list written 6 days ago', 0, { k: key, t: now - 6 * day, c: [] }],
    ['an empty list written 8 days ago', 1, { k: key, t: now - 8 * day, c: [] }],
    ['an empty list without a time', 1, { k: key, c: [] }],
    ['a list of a year ago', 0, { k: key, t: now - 365 * day, c: [{ n: 'Al', c: 'V', p: null }] }],
    ['a file of another key sharing the hash', 1, { k: 'mv|other|1995', t: now, c: [] }],
    ['a "c" that is not a list', 1, { k: key, t: now, c: { n: 'Al' } }],
  ])('with %s the server is asked %i time(s)', async (_, asks, doc) => {
    // Writing the file directly leaves memory without this key, so forTitle has to go through the
    // file.
    await p.files.write('support', fileOf(key), JSON.stringify(doc));
    await TmdbCast.forTitle('Heat (1995)', false);
    expect(getCast).toHaveBeenCalledTimes(asks);
  });

  it('takes a broken file as absent', async () => {
    await p.files.write('support', fileOf(key), '{"k": "mv|heat|19');
    getCast.mockResolvedValue(record({ cast: [{ n: 'Al' }] }));
    expect((await TmdbCast.forTitle('Heat (1995)', false)).map((m) => m.name)).toEqual(['Al']);
  });

  it('shares one request between callers that ask for one title at once', async () => {
    let answer: (r: CastRecord) => void = () => undefined;
    getCast.mockReturnValue(new Promise((r) => (answer = r)));
    // The first call registers its promise before it returns, so the second finds it in flight and
    // starts no job of its own. The promise executor has already run, so answer is the real
    // resolver by now.
    const both = Promise.all([TmdbCast.forTitle('Heat', false), TmdbCast.forTitle('Heat', false)]);
    answer(record({ cast: [{ n: 'Al' }] }));
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(getCast).toHaveBeenCalledTimes(1);
  });
});

describe('titles without a searchable name', () => {
  // Without a Latin letter the search name is "", so the lookup gives null and each method returns
  // before it touches memory, files or the server.
  it('give empty results without asking the server', async () => {
    const title = 'الفيلم الكبير';
    expect(await TmdbCast.forTitle(title, false)).toEqual([]);
    expect(await TmdbCast.panelMeta(title, false)).toBeNull();
    expect(await TmdbCast.logoForTitle(title, false)).toBeNull();
    expect((await TmdbCast.seasonStills(title, 1)).size).toBe(0);
    TmdbCast.publishMeta(title, 'Drama', false, 'Plot', '7', '2020');
    expect(getCast).not.toHaveBeenCalled();
    expect(getEpisodes).not.toHaveBeenCalled();
    expect(putCast).not.toHaveBeenCalled();
  });
});

describe('TmdbCast.logoForTitle', () => {
  it('puts a path under w500 and keeps it in memory and in the file', async () => {
    getCast.mockResolvedValue(record({ logo: '/t.png' }));
    const url = `${meta}/api/tmdbimg/w500/t.png`;
    expect(await TmdbCast.logoForTitle('Dune (2021)', false)).toBe(url);
    // The "logo|" in front of the key gives the logo a file separate from the cast list of the
    // same title.
    const file = JSON.parse((await p.files.readText('support', fileOf('logo|mv|dune|2021')))!);
    expect(file).toEqual({ k: 'logo|mv|dune|2021', t: now, u: url });
    await TmdbCast.clear();
    expect(await p.files.list('support', '')).toEqual([]);
    // A logo found before is still answered from memory, while the cast is asked for again.
    expect(await TmdbCast.logoForTitle('Dune (2021)', false)).toBe(url);
    // The first request came through panelMeta, which fills no cast list, so forTitle sends the
    // second.
    await TmdbCast.forTitle('Dune (2021)', false);
    expect(getCast).toHaveBeenCalledTimes(2);
  });

  it('keeps an absolute logo, and stores nothing without one', async () => {
    getCast.mockResolvedValueOnce(record({ logo: 'https://cdn.example/l.png' }));
    expect(await TmdbCast.logoForTitle('Alien', true)).toBe('https://cdn.example/l.png');
    getCast.mockResolvedValue(null);
    expect(await TmdbCast.logoForTitle('Aliens', true)).toBeNull();
    expect(await TmdbCast.logoForTitle('Aliens', true)).toBeNull();
    // One request for Alien and two for Aliens: a missing logo is not remembered, and neither is
    // the null panel answer behind it.
    expect(getCast).toHaveBeenCalledTimes(3);
  });

  // Logos stay in memory across clear, so each row has its own title.
  it.each([
    [
      'a URL',
      'Fargo',
      { u: 'https://cdn.example/f.png', t: now - 400 * day },
      'https://cdn.example/f.png',
      0,
    ],
    ['a young miss', 'Lost', { u: '', t: now - 6 * day }, null, 0],
    ['an old miss', 'Bones', { u: '', t: now - 8 * day }, null, 1],
  ])('reads a logo file holding %s', async (_, title, doc, want, asks) => {
    // The key ends in "|" because these titles have no year. The old miss is passed over and leads
    // to one request, which gets null.
    const key = `logo|tv|${title.toLowerCase()}|`;
    await p.files.write('support', fileOf(key), JSON.stringify({ k: key, ...doc }));
    expect(await TmdbCast.logoForTitle(title, true)).toBe(want);
    expect(getCast).toHaveBeenCalledTimes(asks);
  });
});

describe('TmdbCast.seasonStills', () => {
  it('keeps an answer, even an empty one, and nothing when the server is down', async () => {
    getEpisodes.mockResolvedValueOnce(new Map([[1, '/s1e1.jpg']]));
    getEpisodes.mockResolvedValueOnce(new Map());
    expect([...(await TmdbCast.seasonStills('Dark (2017)', 1))]).toEqual([[1, '/s1e1.jpg']]);
    expect(getEpisodes).toHaveBeenLastCalledWith(1, 'dark', 2017);
    // An empty map is an answer and is kept, unlike null: seasons 1 and 2 cost one request each,
    // season 3 costs two, four in all.
    expect((await TmdbCast.seasonStills('Dark (2017)', 2)).size).toBe(0);
    await TmdbCast.seasonStills('Dark (2017)', 1);
    await TmdbCast.seasonStills('Dark (2017)', 2);
    expect(getEpisodes).toHaveBeenCalledTimes(2);
    await TmdbCast.seasonStills('Dark (2017)', 3);
    await TmdbCast.seasonStills('Dark (2017)', 3);
    expect(getEpisodes).toHaveBeenCalledTimes(4);
    // A negative season is turned away before any request, so the count stays at four.
    expect((await TmdbCast.seasonStills('Dark', -1)).size).toBe(0);
    expect(getEpisodes).toHaveBeenCalledTimes(4);
  });
});

describe('TmdbCast.publishMeta', () => {
  it('sends trimmed, cut values in order and keeps them as the panel metadata', async () => {
    TmdbCast.publishMeta('Up (2009)', ' Animation ', false, 'p'.repeat(2500), ' 8.3 ', '2009-05-29', {
      director: 'Pete Docter',
      duration: '',
    });
    expect(putCast).toHaveBeenCalledTimes(1);
    const [kind, title, year, args] = putCast.mock.calls[0];
    expect([kind, title, year]).toEqual(['mv', 'up', 2009]);
    const sent = args!.meta as Record<string, string>;
    // The order comes from the table of limits, not from the arguments, and the blank duration is
    // left out.
    expect(Object.keys(sent)).toEqual(['plot', 'rating', 'genre', 'director', 'releaseDate']);
    expect(sent.plot).toHaveLength(2000);
    expect([sent.rating, sent.genre]).toEqual(['8.3', 'Animation']);
    // publishMeta fills the panel memory before it returns, so this is answered without a request.
    expect(await TmdbCast.panelMeta('Up (2009)', false)).toEqual({ logo: null, meta: sent });
    expect(getCast).not.toHaveBeenCalled();
  });

  it('keeps earlier metadata in memory but still sends the new values', async () => {
    TmdbCast.publishMeta('Up', 'Animation', true, 'First', null, null);
    TmdbCast.publishMeta('Up', 'Drama', true, 'Second', null, null);
    expect(putCast).toHaveBeenCalledTimes(2);
    expect(putCast.mock.calls[1][3]!.meta).toEqual({ plot: 'Second', genre: 'Drama' });
    // The first values stay because held metadata is not replaced; sending does not depend on what
    // is held.
    expect((await TmdbCast.panelMeta('Up', true))!.meta).toEqual({ plot: 'First', genre: 'Animation' });
  });

  // Values are trimmed before the blank check, so spaces count as nothing and the call ends before
  // memory or server is reached.
  it('sends nothing when every value is blank', () => {
    TmdbCast.publishMeta('Up', '  ', false, '', null, undefined, { director: ' ' });
    expect(putCast).not.toHaveBeenCalled();
  });
});
