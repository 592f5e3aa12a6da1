/*
 * Turns a parsed series reply into read-only SeriesInfo and Episode objects. SeriesInfo.fromJson
 * reads the descriptive fields from the info object and hands the episodes value to seasonsOf,
 * which accepts either an object keyed by season or a flat list. Both routes build episodes
 * through Episode.fromJson and drop entries that are not objects. Absent optional fields end up as
 * null, while names, ids and extensions get a text default.
 */
import { iconOrNone } from './icon-url';
import { isJsonObject, jsonKeys, parseIntText, textAt, type JsonObject } from './json-value';
import { objectAt } from './movie-info';

export interface EpisodeInit {
  id: string;
  title: string;
  containerExtension: string;
  plot?: string | null;
  image?: string | null;
  episodeNum?: number | null;
}

/** One episode of a series. */
export class Episode {
  readonly id: string;
  readonly title: string;
  readonly containerExtension: string;
  readonly plot: string | null;
  readonly image: string | null;
  readonly episodeNum: number | null;

  /**
   * Optional fields may be left out or null; both are stored as null, so readers have one absent
   * value to test for.
   */
  constructor(init: EpisodeInit) {
    this.id = init.id;
    this.title = init.title;
    this.containerExtension = init.containerExtension;
    this.plot = init.plot ?? null;
    this.image = init.image ?? null;
    this.episodeNum = init.episodeNum ?? null;
  }

  /**
   * The episode number is read twice: as text for the default title and as an integer for
   * episodeNum. With 4 that gives "Episode 4" and 4; with 4.0 it gives "Episode 4.0" and null. A
   * missing id becomes the text "null", so id is still a string.
   */
  static fromJson(j: JsonObject): Episode {
    const info = objectAt(j, 'info');
    return new Episode({
      id: textAt(j, 'id') ?? 'null',
      title: textAt(j, 'title') ?? `Episode ${textAt(j, 'episode_num') ?? ''}`,
      containerExtension: textAt(j, 'container_extension') ?? 'mp4',
      plot: textAt(info, 'plot'),
      image: iconOrNone(textAt(info, 'movie_image') ?? textAt(info, 'cover_big')),
      episodeNum: parseIntText(textAt(j, 'episode_num') ?? ''),
    });
  }
}

export interface SeriesInfoInit {
  name: string;
  cover?: string | null;
  plot?: string | null;
  genre?: string | null;
  cast?: string | null;
  releaseDate?: string | null;
  rating?: string | null;
  /** Season key to that season's episodes, seasons and episodes in delivery order. */
  episodes?: ReadonlyMap<string, readonly Episode[]>;
}

/**
 * Shared by every SeriesInfo built without episodes, so it must stay empty. ReadonlyMap guards
 * this only at compile time.
 */
const noSeasons: ReadonlyMap<string, readonly Episode[]> = new Map();

/** The details of one series with its seasons. */
export class SeriesInfo {
  readonly name: string;
  readonly cover: string | null;
  readonly plot: string | null;
  readonly genre: string | null;
  readonly cast: string | null;
  readonly releaseDate: string | null;
  readonly rating: string | null;
  readonly episodes: ReadonlyMap<string, readonly Episode[]>;

  constructor(init: SeriesInfoInit) {
    this.name = init.name;
    this.cover = init.cover ?? null;
    this.plot = init.plot ?? null;
    this.genre = init.genre ?? null;
    this.cast = init.cast ?? null;
    this.releaseDate = init.releaseDate ?? null;
    this.rating = init.rating ?? null;
    // The map is kept by reference, not copied, so a caller that changes it later changes this
    // object too.
    this.episodes = init.episodes ?? noSeasons;
  }

  /** A "get_series_info" reply. */
  static fromJson(reply: JsonObject, fallbackName: string): SeriesInfo {
    const info = objectAt(reply, 'info');
    return new SeriesInfo({
      name: textAt(info, 'name') ?? fallbackName,
      cover: iconOrNone(textAt(info, 'cover') ?? textAt(info, 'cover_big')),
      plot: textAt(info, 'plot'),
      genre: textAt(info, 'genre'),
      cast: textAt(info, 'cast') ?? textAt(info, 'actors'),
      releaseDate: textAt(info, 'releaseDate') ?? textAt(info, 'release_date') ?? textAt(info, 'releasedate'),
      rating: textAt(info, 'rating'),
      episodes: seasonsOf(reply.episodes),
    });
  }
}

/**
 * Returns an empty map when the value is missing or has neither accepted shape.
 */
function seasonsOf(episodes: unknown): Map<string, Episode[]> {
  const seasons = new Map<string, Episode[]>();
  if (isJsonObject(episodes)) {
    // Keys in delivery order: seasons keep the provider's order even for numeric keys.
    for (const key of jsonKeys(episodes)) {
      const list = episodes[key];
      // A value that is not a list creates no season, but an empty list still creates one with no
      // episodes.
      if (Array.isArray(list)) seasons.set(key, episodesOf(list));
    }
  }
  if (seasons.size === 0 && Array.isArray(episodes)) {
    for (const e of episodes) {
      if (!isJsonObject(e)) continue;
      // Keys are text, so a season of 2 and one of "2" share a group, while 2.0 gets its own.
      const key = textAt(e, 'season') ?? textAt(e, 'season_num') ?? '1';
      let season = seasons.get(key);
      // A Map keeps insertion order, so a season's place is fixed by its first episode: seasons 2,
      // 3, none, 2 give the keys "2", "3", "1".
      if (!season) seasons.set(key, (season = []));
      season.push(Episode.fromJson(e));
    }
  }
  return seasons;
}

function episodesOf(list: readonly unknown[]): Episode[] {
  const out: Episode[] = [];
  // Other entries are skipped without leaving a gap: an object, 5 and another object give two
  // episodes.
  for (const e of list) if (isJsonObject(e)) out.push(Episode.fromJson(e));
  return out;
}
