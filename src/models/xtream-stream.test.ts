/*
 * Pins how a catalog item is built by two routes: the named members of a player-API object and the
 * numbered cells of a turbo row. The object cases start from JSON text, because an id depends on
 * how its number was written. The routes treat some input differently, for example a rating above
 * 10, so each has its own table. The last group sends one icon URL through both routes and the
 * title details and expects one filter to apply.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json-value';
import { buildFromProviderJson } from './provider-json';
import { MovieInfo } from './movie-info';
import { Episode, SeriesInfo } from './series-info';
import { XtreamStream, xtreamFromTurboRow } from './xtream-stream';

/** Builds from a body as the provider sends it, so number texts are those of the wire. */
const fromBody = (body: string, type = 'movie') =>
  buildFromProviderJson(body, (v) => XtreamStream.fromJson(v as JsonObject, type));

describe('XtreamStream.fromJson', () => {
  it('reads a live object, with a blank guide channel as none', () => {
    const s = fromBody('{"stream_id": 12, "name": "News", "epg_channel_id": "  ", "category_id": 3}', 'live');
    expect(s).toMatchObject({ id: '12', name: 'News', type: 'live', categoryId: '3' });
    // The flag is set from the trimmed channel id, so a blank id must give both false and null.
    expect(s.hasEpg).toBe(false);
    expect(s.epgChannelId).toBeNull();
    expect(fromBody('{"stream_id": 1, "epg_channel_id": " bbc.uk "}', 'live')).toMatchObject({
      hasEpg: true,
      epgChannelId: 'bbc.uk',
    });
  });

  // A "rating" above 0 wins and is capped at 10. Otherwise twice "rating_5based" is used: "0" with
  // 4.5 gives 9, and 7 gives 14, capped to 10. Unreadable and negative ratings fall through in the
  // same way.
  it.each([
    ['{"rating": "0", "rating_5based": 4.5}', 9],
    ['{"rating": "12"}', 10],
    ['{"rating_5based": 7}', 10],
    ['{"rating": 0.0, "rating_5based": 4.0}', 8],
    ['{"rating": "N/A", "rating_5based": "2"}', 4],
    ['{"rating": -3, "rating_5based": 0}', 0],
    ['{"rating": " 7.5 "}', 7.5],
    ['{"rating": "NaN", "rating_5based": "NaN"}', 0],
    ['{"rating": null, "rating_5based": "x"}', 0],
    ['{}', 0],
  ])('rates %s as %d', (body, rating) => {
    expect(fromBody(body).rating).toBe(rating);
  });

  // The type alone picks the key, and the other key is no fallback. Ids keep the written digits:
  // as a plain number 12.0 would print as 12, and 9007199254740993 would round to
  // 9007199254740992.
  it.each([
    ['{"series_id": 5, "stream_id": 9}', 'series', '5'],
    ['{"stream_id": 9}', 'series', 'null'],
    ['{"series_id": 5}', 'movie', 'null'],
    ['{"stream_id": 12.0}', 'movie', '12.0'],
    ['{"stream_id": 9007199254740993}', 'movie', '9007199254740993'],
  ])('takes the id of %s typed %s as %j', (body, type, id) => {
    expect(fromBody(body, type).id).toBe(id);
  });

  it.each([
    ['{"name": "A", "title": "B"}', 'A'],
    ['{"name": null, "title": "B"}', 'B'],
    ['{"title": " B "}', ' B '],
    ['{}', ''],
  ])('names %s %j', (body, name) => {
    expect(fromBody(body).name).toBe(name);
  });

  // Only a null or absent "added" gives way to "last_modified"; a present but unreadable one
  // yields 0. A number written with a fraction does not count as an integer, while hexadecimal
  // text does.
  it.each([
    ['{"added": "1700000000"}', 1700000000],
    ['{"added": 1700000000}', 1700000000],
    ['{"added": "", "last_modified": "1700000000"}', 0],
    ['{"added": null, "last_modified": "1700000000"}', 1700000000],
    ['{"added": 1700000000.0}', 0],
    ['{"added": "0x10"}', 16],
    ['{"added": "soon"}', 0],
  ])('reads the added time of %s as %d', (body, added) => {
    expect(fromBody(body).added).toBe(added);
  });

  it('takes icon, extension, genre and release date by their first present keys', () => {
    const s = fromBody(
      '{"cover": "", "movie_image": "m.jpg", "container_extension": "mkv", "genre": " Drama ", "releaseDate": " ", "release_date": "2020"}',
    );
    // The choice of key comes before trimming: the blank releaseDate is picked ahead of "2020" and
    // only then becomes null.
    expect(s).toMatchObject({ icon: '', containerExtension: 'mkv', genre: 'Drama', releaseDate: null });
    expect(fromBody('{"release_date": null, "releasedate": " 2021-01-02 "}').releaseDate).toBe('2021-01-02');
    expect(fromBody('{"genre": ""}')).toMatchObject({ icon: null, containerExtension: null, genre: null });
  });
});

describe('xtreamFromTurboRow', () => {
  // Cells 0 to 3 are shared, and the type decides the rest: cell 4 is the guide flag of a live
  // row, the extension of a movie and the rating of a series. The movie's 11.0 stays 11, where a
  // list object would give 10. An unlisted type such as "radio" ignores everything after cell 3.
  it.each<[unknown[], string, Partial<XtreamStream>]>([
    [
      ['1', 'BBC', '5', 'i.png', '1', 'bbc.uk'],
      'live',
      { hasEpg: true, epgChannelId: 'bbc.uk', categoryId: '5' },
    ],
    [['1', 'BBC'], 'live', { hasEpg: false, epgChannelId: null, categoryId: null, icon: null }],
    [
      ['7', 'Film', '', '', 'mkv', '11.0', '1700000000', 'Drama'],
      'movie',
      {
        categoryId: null,
        icon: null,
        containerExtension: 'mkv',
        rating: 11,
        added: 1700000000,
        genre: 'Drama',
      },
    ],
    [
      ['7', 'Film', '2', null, '', 'x', 'y'],
      'movie',
      { icon: null, containerExtension: null, rating: 0, added: 0 },
    ],
    [
      ['9', 'Show', '3', 'c.jpg', '8.5', 'Crime', '2019'],
      'series',
      { rating: 8.5, genre: 'Crime', releaseDate: '2019' },
    ],
    [[4, 'Radio 1', 2, ' ', '1', 'r1'], 'radio', { id: '4', categoryId: '2', icon: ' ', hasEpg: false }],
  ])('%j typed %s', (row, type, fields) => {
    const s = xtreamFromTurboRow(row, type);
    expect(s).toMatchObject({ ...fields, type });
  });
});

describe('icon URLs from outside input', () => {
  // Text without a scheme is kept as it stands. A leading space does not hide the scheme behind
  // it, and data: passes for an image but not for HTML.
  it.each<[string, string | null]>([
    ['http://img/1.png', 'http://img/1.png'],
    ['data:image/gif;base64,R0lGOD==', 'data:image/gif;base64,R0lGOD=='],
    ['', ''],
    [' ', ' '],
    ['posters/1.jpg', 'posters/1.jpg'],
    ['file:///data/app/secret', null],
    [' javascript:alert(1)', null],
    ['content://media/1', null],
    ['data:text/html,x', null],
  ])('keeps %j as %j in lists, turbo rows and title details', (url, icon) => {
    const q = JSON.stringify(url);
    expect(fromBody(`{"stream_icon": ${q}}`).icon).toBe(icon);
    // A turbo cell of no length is turned into null before the icon filter sees it, unlike the
    // list member above.
    expect(xtreamFromTurboRow(['1', 'A', '', url], 'movie').icon).toBe(icon === '' ? null : icon);
    const info = buildFromProviderJson(
      `{"info": {"movie_image": ${q}, "cover": ${q}}}`,
      (v) => v as JsonObject,
    );
    expect(MovieInfo.fromJson(info, '1', 'A').cover).toBe(icon);
    expect(SeriesInfo.fromJson(info, 'A').cover).toBe(icon);
    expect(Episode.fromJson(info).image).toBe(icon);
  });
});
