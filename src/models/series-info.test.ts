/*
 * Feeds small reply bodies through parseProviderJson and then the fromJson methods of SeriesInfo,
 * Episode and MovieInfo, comparing the resulting fields. Parsing real text matters here because
 * the cases depend on number spelling and key order, for example 7.0 staying distinct from 7. The
 * remaining cases cover alternative keys, defaults and values of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json-value';
import { MovieInfo } from './movie-info';
import { parseProviderJson } from './provider-json';
import { Episode, SeriesInfo } from './series-info';

/**
 * The cast is unchecked, so bodies passed here must have an object at the top level.
 */
const reply = (body: string) => parseProviderJson(body) as JsonObject;
/**
 * Flattens the season map to [key, ids] pairs, so that toEqual compares the order of seasons and
 * episodes as well as their content.
 */
const seasons = (info: SeriesInfo) =>
  [...info.episodes].map(([k, list]) => [k, list.map((e) => e.id)] as const);

describe('SeriesInfo.fromJson', () => {
  it('takes seasons from an episodes object, skipping entries that are not lists', () => {
    const info = SeriesInfo.fromJson(
      reply('{"episodes": {"1": [{"id": "11"}, 5, {"id": "12"}], "2": "none"}, "info": {"name": "Show"}}'),
      'fallback',
    );
    expect(info.name).toBe('Show');
    expect(seasons(info)).toEqual([['1', ['11', '12']]]);
  });

  it('keeps the provider order of numeric season keys', () => {
    const info = SeriesInfo.fromJson(
      reply('{"episodes": {"10": [{"id": "a"}], "2": [{"id": "b"}], "0": []}}'),
      'x',
    );
    // An ordinary JavaScript object would list these integer-like keys as 0, 2, 10. The empty
    // season "0" must also survive, with no episodes.
    expect(seasons(info)).toEqual([
      ['10', ['a']],
      ['2', ['b']],
      ['0', []],
    ]);
  });

  it('groups an episode list by season, else season_num, else "1", in order of first episode', () => {
    const info = SeriesInfo.fromJson(
      reply(
        '{"episodes": [{"id": "a", "season": 2}, {"id": "b", "season_num": "3"}, {"id": "c"}, {"id": "d", "season": 2}, "x", {"id": "e", "season": 2.0}]}',
      ),
      'x',
    );
    // Season 2 opens first and "d" joins it later without moving it. The text "x" is dropped, and
    // 2.0 forms its own season because keys are compared as text.
    expect(seasons(info)).toEqual([
      ['2', ['a', 'd']],
      ['3', ['b']],
      ['1', ['c']],
      ['2.0', ['e']],
    ]);
  });

  it('falls back to the given name with no seasons, and reads the info keys in order', () => {
    expect(SeriesInfo.fromJson({}, 'Fallback')).toMatchObject({
      name: 'Fallback',
      cover: null,
      episodes: new Map(),
    });
    const info = SeriesInfo.fromJson(
      reply(
        '{"info": {"cover_big": "b.jpg", "actors": "A", "release_date": "2020", "releasedate": "x", "rating": 8.0, "plot": "P", "genre": "G"}, "episodes": {}}',
      ),
      'x',
    );
    expect(info).toMatchObject({
      cover: 'b.jpg',
      cast: 'A',
      releaseDate: '2020',
      rating: '8.0',
      plot: 'P',
      genre: 'G',
    });
  });
});

describe('Episode.fromJson', () => {
  // Each row is a body and the fields to check; fields left out of a row are not compared. The 4.0
  // row shows the title keeping the text while the integer parse gives null.
  it.each<[string, Partial<Episode>]>([
    [
      '{"id": 7, "title": "Pilot", "container_extension": "mkv", "episode_num": "3", "info": {"plot": "P", "cover_big": "c"}}',
      { id: '7', title: 'Pilot', containerExtension: 'mkv', episodeNum: 3, plot: 'P', image: 'c' },
    ],
    [
      '{"id": "8", "episode_num": 4}',
      { title: 'Episode 4', containerExtension: 'mp4', episodeNum: 4, plot: null, image: null },
    ],
    ['{"id": "8", "episode_num": 4.0}', { title: 'Episode 4.0', episodeNum: null }],
    ['{"id": "8", "info": []}', { title: 'Episode ', episodeNum: null }],
    ['{"info": {"movie_image": "m", "cover_big": "c"}}', { id: 'null', image: 'm' }],
  ])('%s', (body, fields) => {
    expect(Episode.fromJson(reply(body))).toMatchObject(fields);
  });
});

describe('MovieInfo.fromJson', () => {
  it('reads movie_data and info, keeping rating and duration as written', () => {
    const m = MovieInfo.fromJson(
      reply(
        '{"movie_data": {"stream_id": 42, "container_extension": "mkv"}, "info": {"name": "Film", "cover_big": "c", "description": "D", "actors": "A", "release_date": "2001", "genre": "G", "director": "Dir", "rating": 7.0, "duration": "01:30:00"}}',
      ),
      '1',
      'fallback',
    );
    expect(m).toMatchObject({
      streamId: '42',
      name: 'Film',
      containerExtension: 'mkv',
      cover: 'c',
      plot: 'D',
      cast: 'A',
      releaseDate: '2001',
      genre: 'G',
      director: 'Dir',
      rating: '7.0',
      duration: '01:30:00',
    });
    // Without a decimal part in the reply, none is added.
    expect(MovieInfo.fromJson(reply('{"info": {"rating": 7}}'), '1', 'x').rating).toBe('7');
  });

  it('holds only the id asked for, the fallback name and "mp4" for an empty reply', () => {
    // A list for info and a string for movie_data both count as having no fields, so defaults
    // apply instead of an error.
    expect(MovieInfo.fromJson(reply('{"info": [], "movie_data": "x"}'), '5', 'Name')).toMatchObject({
      streamId: '5',
      name: 'Name',
      containerExtension: 'mp4',
      cover: null,
      plot: null,
      rating: null,
      duration: null,
    });
  });
});
