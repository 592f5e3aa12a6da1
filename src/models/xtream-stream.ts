import { iconOrNone } from './icon-url';
import * as json from './json-value';
import type { JsonObject } from './json-value';

// Bound once: tooling that compiles modules to CommonJS reads every imported function through a
// getter, which costs the 100,000-item loops here a third of their time.
const { intOf, parseIntText, parseRealText, realOf, textOf } = json;

/** Every field of an item; the optional ones default to none, false or 0. */
export interface XtreamStreamInit {
  id: string;
  name: string;
  icon?: string | null;
  containerExtension?: string | null;
  /** "live", "movie" or "series"; radio and catch-up channels are "live". */
  type: string;
  categoryId?: string | null;
  hasEpg?: boolean;
  epgChannelId?: string | null;
  rating?: number;
  /** Epoch seconds; 0 when unknown. */
  added?: number;
  genre?: string | null;
  releaseDate?: string | null;
}

/** The members of a player-API list object that `XtreamStream.fromJson` reads, in a fixed order. */
export const streamJsonKeyList = [
  'stream_id',
  'series_id',
  'name',
  'title',
  'stream_icon',
  'cover',
  'movie_image',
  'container_extension',
  'category_id',
  'epg_channel_id',
  'added',
  'last_modified',
  'rating',
  'rating_5based',
  'genre',
  'releaseDate',
  'release_date',
  'releasedate',
] as const;

export const streamJsonKeys: ReadonlySet<string> = new Set(streamJsonKeyList);

/**
 * The values of the members of one list object that an item is built from, by field (undefined when
 * absent): the id is "series_id" of a series, else "stream_id".
 */
export class StreamMembers {
  id: unknown = undefined;
  name: unknown = undefined;
  title: unknown = undefined;
  streamIcon: unknown = undefined;
  cover: unknown = undefined;
  movieImage: unknown = undefined;
  ext: unknown = undefined;
  category: unknown = undefined;
  epg: unknown = undefined;
  added: unknown = undefined;
  modified: unknown = undefined;
  rating: unknown = undefined;
  rating5: unknown = undefined;
  genre: unknown = undefined;
  releaseDate: unknown = undefined;
  release_date: unknown = undefined;
  releasedate: unknown = undefined;

  clear(): void {
    this.id = this.name = this.title = this.streamIcon = this.cover = this.movieImage = undefined;
    this.ext = this.category = this.epg = this.added = this.modified = this.rating = undefined;
    this.rating5 = this.genre = this.releaseDate = this.release_date = this.releasedate = undefined;
  }
}

const scratch = new StreamMembers();
/** An item record with every cell blank, for a reader to fill row by row. */
export function blankStreamInit(type: string): Required<XtreamStreamInit> {
  return {
    id: '',
    name: '',
    icon: null,
    containerExtension: null,
    type,
    categoryId: null,
    hasEpg: false,
    epgChannelId: null,
    rating: 0,
    added: 0,
    genre: null,
    releaseDate: null,
  };
}

const scratchInit = blankStreamInit('');

/** One catalog item: a live channel, a radio station, a movie or a series. */
export class XtreamStream {
  // Declared, not defined: the constructor alone creates the fields, once each, in this order.
  declare readonly id: string;
  declare readonly name: string;
  declare readonly icon: string | null;
  declare readonly containerExtension: string | null;
  declare readonly type: string;
  declare readonly categoryId: string | null;
  declare readonly hasEpg: boolean;
  declare readonly epgChannelId: string | null;
  declare readonly rating: number;
  declare readonly added: number;
  declare readonly genre: string | null;
  declare readonly releaseDate: string | null;

  constructor(init: XtreamStreamInit) {
    this.id = init.id;
    this.name = init.name;
    this.icon = init.icon ?? null;
    this.containerExtension = init.containerExtension ?? null;
    this.type = init.type;
    this.categoryId = init.categoryId ?? null;
    this.hasEpg = init.hasEpg ?? false;
    this.epgChannelId = init.epgChannelId ?? null;
    this.rating = init.rating ?? 0;
    this.added = init.added ?? 0;
    this.genre = init.genre ?? null;
    this.releaseDate = init.releaseDate ?? null;
  }

  /**
   * One object of a player-API list; `type` is "live", "movie" or "series". `holder` is what holds
   * the side record of its written number texts: `j`, or an empty object when the decoder notes none.
   */
  static fromJson(j: JsonObject, type: string, holder: object = j): XtreamStream {
    // One walk over the members: lists mix dozens of member layouts, and reading each field by name
    // from objects of so many layouts costs more than the walk. Values are read as by name.
    const m = scratch;
    m.clear();
    const idKey = type === 'series' ? 'series_id' : 'stream_id';
    for (const k in j) {
      switch (k) {
        case 'name':
          m.name = j[k];
          break;
        case 'title':
          m.title = j[k];
          break;
        case idKey:
          m.id = j[k];
          break;
        case 'stream_icon':
          m.streamIcon = j[k];
          break;
        case 'rating':
          m.rating = j[k];
          break;
        case 'rating_5based':
          m.rating5 = j[k];
          break;
        case 'added':
          m.added = j[k];
          break;
        case 'category_id':
          m.category = j[k];
          break;
        case 'container_extension':
          m.ext = j[k];
          break;
        case 'genre':
          m.genre = j[k];
          break;
        case 'releaseDate':
          m.releaseDate = j[k];
          break;
        case 'epg_channel_id':
          m.epg = j[k];
          break;
        case 'cover':
          m.cover = j[k];
          break;
        case 'movie_image':
          m.movieImage = j[k];
          break;
        case 'last_modified':
          m.modified = j[k];
          break;
        case 'release_date':
          m.release_date = j[k];
          break;
        case 'releasedate':
          m.releasedate = j[k];
          break;
      }
    }
    return XtreamStream.fromMembers(m, type, holder);
  }

  /**
   * An item from the values of the members `fromJson` reads, as they were decoded from `holder` (whose
   * side record holds the written text of numbers a decoder noted apart).
   */
  static fromMembers(m: StreamMembers, type: string, holder: object): XtreamStream {
    const idKey = type === 'series' ? 'series_id' : 'stream_id';
    const epgChannelId = trimmedOrNone(textOf(m.epg, holder, 'epg_channel_id'));
    const addedAt =
      m.added != null ? intOf(m.added, holder, 'added') : intOf(m.modified, holder, 'last_modified');
    // One init record serves every item: the constructor copies it.
    const init = scratchInit;
    init.id = textOf(m.id, holder, idKey) ?? 'null';
    init.name = textOf(m.name, holder, 'name') ?? textOf(m.title, holder, 'title') ?? '';
    init.icon = iconOrNone(
      textOf(m.streamIcon, holder, 'stream_icon') ??
        textOf(m.cover, holder, 'cover') ??
        textOf(m.movieImage, holder, 'movie_image'),
    );
    init.containerExtension = textOf(m.ext, holder, 'container_extension');
    init.type = type;
    init.categoryId = textOf(m.category, holder, 'category_id');
    init.hasEpg = epgChannelId !== null;
    init.epgChannelId = epgChannelId;
    init.rating = ratingOf(m.rating, m.rating5, holder);
    init.added = addedAt ?? 0;
    init.genre = trimmedOrNone(textOf(m.genre, holder, 'genre'));
    init.releaseDate = trimmedOrNone(
      textOf(m.releaseDate, holder, 'releaseDate') ??
        textOf(m.release_date, holder, 'release_date') ??
        textOf(m.releasedate, holder, 'releasedate'),
    );
    return new XtreamStream(init);
  }

  /** The rating on the 0..10 scale, from "rating" or else twice "rating_5based". */
  static parseRating(j: JsonObject): number {
    return ratingOf(j.rating, j.rating_5based, j);
  }
}

function ratingOf(rating: unknown, rating5: unknown, j: object): number {
  const r = realOf(rating, j, 'rating');
  if (r !== null && r > 0) return Math.min(r, 10);
  const r5 = realOf(rating5, j, 'rating_5based');
  if (r5 === null || !(r5 > 0)) return 0;
  return Math.min(Math.max(r5 * 2, 0), 10);
}

function trimmedOrNone(t: string | null): string | null {
  if (t === null) return null;
  // Most texts end in plain ASCII on both sides: nothing to trim, no call.
  const n = t.length;
  if (n > 0) {
    const a = t.charCodeAt(0);
    const z = t.charCodeAt(n - 1);
    if (a > 32 && a < 127 && z > 32 && z < 127) return t;
  }
  const s = t.trim();
  return s.length === 0 ? null : s;
}

/** Cell i of a turbo row: the element's text form, "" for null or past the row's end. */
function cell(row: readonly unknown[], i: number): string {
  return i < row.length ? (textOf(row[i], row, i) ?? '') : '';
}

function cellOrNone(row: readonly unknown[], i: number): string | null {
  const s = cell(row, i);
  return s.length === 0 ? null : s;
}

/** Builds an item from one positional row of the turbo catalog; radio and catch-up rows use "live". */
export function xtreamFromTurboRow(row: readonly unknown[], type: string): XtreamStream {
  const base = {
    id: cell(row, 0),
    name: cell(row, 1),
    type,
    categoryId: cellOrNone(row, 2),
    icon: iconOrNone(cellOrNone(row, 3)),
  };
  switch (type) {
    case 'live':
      return new XtreamStream({
        ...base,
        hasEpg: cell(row, 4) === '1',
        epgChannelId: cellOrNone(row, 5),
      });
    case 'movie':
      // The turbo rating is taken as stored, not clamped.
      return new XtreamStream({
        ...base,
        containerExtension: cellOrNone(row, 4),
        rating: parseRealText(cell(row, 5)) ?? 0,
        added: parseIntText(cell(row, 6)) ?? 0,
        genre: cellOrNone(row, 7),
      });
    case 'series':
      return new XtreamStream({
        ...base,
        rating: parseRealText(cell(row, 4)) ?? 0,
        genre: cellOrNone(row, 5),
        releaseDate: cellOrNone(row, 6),
      });
    default:
      return new XtreamStream(base);
  }
}
