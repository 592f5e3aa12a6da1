/*
 * Checks the movie and series controllers, and the text and sorting helpers beside them, without a
 * network. A real client is shared by the tests, with its info requests spied on, while stub
 * services are passed to each controller's constructor. The controller tests start a page, wait
 * for the load, and then look at the state and at what would be handed to the player. Because the
 * client is shared, each test that reaches the provider sets the answer it needs first.
 */
import { describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { MovieInfo } from '../../models/movie-info';
import { Episode, SeriesInfo } from '../../models/series-info';
import { XtreamStream } from '../../models/xtream-stream';
import { MovieDetailController, metaLineOf } from './movie-detail-controller';
import { episodeTitle, SeriesDetailController, sortSeasons } from './series-detail-controller';

/**
 * A real client and not a stub, so vodUrl() and seriesEpisodeUrl() build their actual URLs.
 */
const client = new XtreamClient('http://line.test', 'bob', 'pw');
/**
 * Returns the text unchanged, so the tests can compare with the English error sentence.
 */
const tr = (t: string) => t;
const movie = new XtreamStream({
  id: '7',
  name: 'EN - Heat',
  type: 'movie',
  icon: 'http://i/7',
  containerExtension: 'mkv',
  categoryId: '3',
});
const series = new XtreamStream({
  id: '9',
  name: 'Alpha',
  type: 'series',
  icon: 'http://i/9',
  categoryId: '4',
});
/**
 * Spread first into each controller's services, so that later keys can override it. It keeps
 * favourites, publishing and genre memory away from the real stores.
 */
const quiet = {
  publishMeta: vi.fn(),
  rememberGenre: vi.fn(),
  // Needed even where favourites are not tested, because both constructors read it for the initial
  // state.
  isFavorite: () => false,
  toggleFavorite: async () => true,
};

describe('movie page', () => {
  it('takes the metadata service when it has a plot, without asking the provider', async () => {
    // Spied on without a replacement, just to count calls; the metadata's plot should keep it at
    // none.
    const vodInfo = vi.spyOn(client, 'vodInfo');
    const c = new MovieDetailController(movie, client, tr, [], 0, {
      ...quiet,
      panelMeta: async () => ({
        logo: null,
        meta: { plot: 'A heist.', genre: 'Crime', rating: '7.5', releaseDate: '1995-12-15' },
      }),
    });
    await c.start();
    expect(vodInfo).not.toHaveBeenCalled();
    expect(c.state.info?.plot).toBe('A heist.');
    // The metadata has no duration, so its chip is missing instead of empty.
    expect(c.chips).toEqual(['Crime', '1995-12-15', '★ 7.5']);
    // Puts the real method back on the shared client.
    vodInfo.mockRestore();
  });

  it('asks the provider when the metadata has no plot, and publishes what it got', async () => {
    const info = new MovieInfo({
      streamId: '7',
      name: 'EN - Heat',
      containerExtension: 'mkv',
      plot: 'P',
      genre: 'Crime',
      director: 'M',
    });
    vi.spyOn(client, 'vodInfo').mockResolvedValue(info);
    // A spy of its own, placed after `quiet`, so the calls seen are this test's only.
    const publishMeta = vi.fn();
    const c = new MovieDetailController(movie, client, tr, [movie, movie], 1, {
      ...quiet,
      publishMeta,
      // The genre alone must not be enough: the empty plot sends the load on to the provider.
      panelMeta: async () => ({ logo: null, meta: { genre: 'Crime', plot: '' } }),
    });
    await c.start();
    // The two nulls are the rating and the release date, which the MovieInfo above leaves out;
    // `false` stands where the series page passes true.
    expect(publishMeta).toHaveBeenCalledWith('EN - Heat', 'Crime', false, 'P', null, null, {
      director: 'M',
      duration: null,
    });
    const p = c.playParams()!;
    expect([p.url, p.title, p.movies?.length, p.movieIndex, p.resume?.categoryId]).toEqual([
      client.vodUrl('7', 'mkv'),
      'EN - Heat',
      2,
      1,
      '3',
    ]);
  });

  it('a provider failure shows the error and disables play and download', async () => {
    vi.spyOn(client, 'vodInfo').mockRejectedValue(new Error('down'));
    const c = new MovieDetailController(movie, client, tr, [movie], 0, {
      ...quiet,
      panelMeta: async () => null,
    });
    // Resolves although the request rejects, because the controller turns the failure into state.
    await c.start();
    expect([c.state.error, c.playParams(), c.downloadArgs()]).toEqual([
      'Could not load. Check your connection.',
      null,
      null,
    ]);
  });

  // Covers a full date cut to its year, a bare year with nothing after it, and a missing date
  // together with an empty duration.
  it.each([
    ['2019-05-01', 'Drama', '1h', '2019  ·  Drama  ·  1h'],
    ['2019', null, null, '2019'],
    [null, 'Drama', '', 'Drama'],
  ])('meta line of %s / %s / %s is "%s"', (date, genre, duration, line) =>
    expect(metaLineOf(date, genre, duration)).toBe(line),
  );
});

describe('series page', () => {
  // Image and number default to null, which is the case where a still is needed and the list
  // position stands in for the number.
  const ep = (id: string, title: string, image: string | null = null, num: number | null = null) =>
    new Episode({ id, title, containerExtension: 'mp4', image, episodeNum: num });

  // Plain text order would put "10" before "2"; the last case shows a key without digits sorting
  // as 0.
  it.each([
    [
      ['10', '2', '1'],
      ['1', '2', '10'],
    ],
    [
      ['S10', 'S2', 'S1'],
      ['S1', 'S2', 'S10'],
    ],
    [
      ['2', 'Extras', '1'],
      ['Extras', '1', '2'],
    ],
  ])('orders seasons %j as %j', (keys, sorted) => expect(sortSeasons(keys)).toEqual(sorted));

  // Besides the two separators, this covers a title equal to the series name and one from another
  // series, which both stay whole.
  it.each([
    ['Alpha - Pilot', 'Pilot'],
    ['Alpha: Two', 'Two'],
    ['Alpha', 'Alpha'],
    ['Beta - One', 'Beta - One'],
  ])('under "Alpha", "%s" shows as "%s"', (title, shown) => expect(episodeTitle('Alpha', title)).toBe(shown));

  it('opens on the first season, asks stills for episodes without images, and plays the whole season', async () => {
    // In S2 only the first episode lacks an image, which is enough to trigger the request; in S10
    // none does.
    const info = new SeriesInfo({
      name: 'Alpha',
      cover: 'http://c/9',
      episodes: new Map([
        ['S2', [ep('21', 'Alpha - Pilot', null, 1), ep('22', 'Alpha - Next', 'http://own/22')]],
        ['S10', [ep('101', 'X', 'http://own/101')]],
      ]),
    });
    vi.spyOn(client, 'seriesInfo').mockResolvedValue(info);
    const seasonStills = vi.fn(async () => new Map([[1, '/s1.jpg']]));
    const c = new SeriesDetailController(series, client, tr, {
      ...quiet,
      seasonStills,
      imageBase: () => 'http://meta/img',
    });
    await c.start();
    // start() does not wait for the stills, so the test polls until they are in the state.
    await vi.waitFor(() => expect(c.state.stills.size).toBe(1));
    expect(c.state.seasons).toEqual(['S2', 'S10']);
    // The key "S2" reaches the service as the number 2.
    expect(seasonStills).toHaveBeenCalledWith('Alpha', 2);
    expect(c.thumbUrl(c.episodes[0], 0)).toBe('http://meta/img/s1.jpg');
    // Index 1 is the second episode of S2, yet both episodes are handed on, and the resume name
    // joins the series name to the unshortened title.
    const p = c.playParams(1)!;
    expect([p.episodes?.length, p.episodeIndex, p.resume?.name, p.resume?.playType, p.seriesCover]).toEqual([
      2,
      1,
      'Alpha · Alpha - Next',
      'episode',
      'http://c/9',
    ]);
    // Every episode of season 10 has its picture: no stills are asked for.
    c.selectSeason('S10');
    // Can be checked straight away, since the decision to ask is made before the first await in
    // _loadStills().
    expect(seasonStills).toHaveBeenCalledTimes(1);
  });

  it('a series without seasons is empty, and a failed load can be retried', async () => {
    // Rejects once; the answer queued on the next line then serves the retry.
    const load = vi.spyOn(client, 'seriesInfo').mockRejectedValueOnce(new Error('down'));
    load.mockResolvedValueOnce(new SeriesInfo({ name: 'Alpha' }));
    const c = new SeriesDetailController(series, client, tr, {
      ...quiet,
      seasonStills: async () => new Map(),
    });
    await c.start();
    expect(c.state.error).toBe('Could not load. Check your connection.');
    await c.retry();
    // The retry clears the error, and a SeriesInfo without episodes gives a null season and an
    // empty list, not a failure.
    expect([c.state.error, c.state.season, c.episodes.length]).toEqual([null, null, 0]);
  });
});
