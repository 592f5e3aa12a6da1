// What the provider does not deliver about a title (cast with photos, title logo, panel metadata,
// episode stills), from the backend's metadata server. Answers are kept in memory, cast lists and logos
// also in small files; server failures are never cached, the server client's back-off keeps retries
// cheap. Concurrent asks for one key share one request.
import { AppApi } from '../../api/app-api';
import type { JsonObject } from '../../models/json-value';
import { DiagLog } from '../../base/diag/diag-log';
import { CastMember } from './cast-member';
import { searchName, type SearchName } from './search-name';
import {
  deleteCacheFiles,
  readCastFile,
  readLogoFile,
  writeCastFile,
  writeLogoFile,
} from './tmdb-file-cache';

/** A title's logo and its panel metadata ("plot", "rating", "genre", "duration", "director", "releaseDate"). */
export interface PanelMeta {
  readonly logo: string | null;
  readonly meta: JsonObject | null;
}

/** The named values of `TmdbCast.publishMeta`. */
export interface PublishExtras {
  director?: string | null;
  duration?: string | null;
}

const logTag = 'tmdb';
const castPhotoPath = '/api/tmdbimg/w185';
const logoPath = '/api/tmdbimg/w500';

// Longest text of each published field, in the order the server receives them.
const publishLimits = [
  ['plot', 2000],
  ['rating', 16],
  ['genre', 128],
  ['duration', 32],
  ['director', 128],
  ['releaseDate', 32],
] as const;

type Kind = 'tv' | 'mv';

interface Lookup {
  kind: Kind;
  /** The search name in lower case, as the server is asked. */
  title: string;
  name: string;
  year: number | null;
  /** Cast and metadata key. */
  key: string;
}

function lookup(title: string, isSeries: boolean): Lookup | null {
  const { name, year } = searchName(title);
  if (name === '') return null;
  const kind: Kind = isSeries ? 'tv' : 'mv';
  const lower = name.toLowerCase();
  return { kind, title: lower, name, year, key: `${kind}|${lower}|${year ?? ''}` };
}

/** The first `limit` UTF-16 units, without splitting a surrogate pair. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
}

export class TmdbCast {
  private static readonly _mem = new Map<string, readonly CastMember[]>();
  private static readonly _panelMetaMem = new Map<string, PanelMeta>();
  private static readonly _logoMem = new Map<string, string | null>();
  private static readonly _stillsMem = new Map<string, ReadonlyMap<number, string>>();
  private static readonly _inflight = new Map<string, Promise<unknown>>();

  static normalise(title: string): SearchName {
    return searchName(title);
  }

  /** The prefix of cast photo URLs; a season still's path appended to it is a full image URL. */
  static get imageBase(): string {
    return AppApi.metaBase + castPhotoPath;
  }

  /** The cast of a movie or series, possibly empty; never raises. */
  static forTitle(title: string, isSeries: boolean): Promise<readonly CastMember[]> {
    const l = lookup(title, isSeries);
    if (l == null) return Promise.resolve([]);
    const mem = TmdbCast._mem.get(l.key);
    if (mem) return Promise.resolve(mem);
    return TmdbCast._shared(`cast:${l.key}`, () => TmdbCast._castOf(l), []);
  }

  /** The title's logo and panel metadata, or null when the server does not answer; never raises. */
  static panelMeta(title: string, isSeries: boolean): Promise<PanelMeta | null> {
    const l = lookup(title, isSeries);
    if (l == null) return Promise.resolve(null);
    const mem = TmdbCast._panelMetaMem.get(l.key);
    if (mem) return Promise.resolve(mem);
    return TmdbCast._shared(`panel:${l.key}`, () => TmdbCast._panelOf(l), null);
  }

  /** The URL of the title's logo image, or null; never raises. */
  static logoForTitle(title: string, isSeries: boolean): Promise<string | null> {
    const l = lookup(title, isSeries);
    if (l == null) return Promise.resolve(null);
    const key = `logo|${l.key}`;
    if (TmdbCast._logoMem.has(key)) return Promise.resolve(TmdbCast._logoMem.get(key) ?? null);
    return TmdbCast._shared(key, () => TmdbCast._logoOf(title, isSeries, key), null);
  }

  /** Episode number to still path (under `imageBase`) for one season, possibly empty; never raises. */
  static seasonStills(title: string, season: number): Promise<ReadonlyMap<number, string>> {
    const l = lookup(title, true);
    if (l == null || !(season >= 0)) return Promise.resolve(new Map());
    const key = `${l.title}|${l.year ?? ''}|s${season}`;
    const mem = TmdbCast._stillsMem.get(key);
    if (mem) return Promise.resolve(mem);
    return TmdbCast._shared(
      `stills:${key}`,
      async () => {
        const stills = await AppApi.getEpisodes(season, l.title, l.year);
        if (stills == null) return new Map<number, string>();
        TmdbCast._stillsMem.set(key, stills);
        return stills;
      },
      new Map<number, string>(),
    );
  }

  /**
   * Sends the provider's own metadata of a title to the server, and keeps it as the title's panel
   * metadata when none is held yet. Returns at once.
   */
  static publishMeta(
    title: string,
    genre: string | null | undefined,
    isSeries: boolean,
    plot: string | null | undefined,
    rating: string | null | undefined,
    releaseDate: string | null | undefined,
    { director = null, duration = null }: PublishExtras = {},
  ): void {
    try {
      const l = lookup(title, isSeries);
      if (l == null) return;
      const source: Record<string, string | null | undefined> = {
        plot,
        rating,
        genre,
        duration,
        director,
        releaseDate,
      };
      const meta: Record<string, string> = {};
      let any = false;
      for (const [field, limit] of publishLimits) {
        const v = source[field]?.trim() ?? '';
        if (v === '') continue;
        meta[field] = cut(v, limit);
        any = true;
      }
      if (!any) return;
      const held = TmdbCast._panelMetaMem.get(l.key);
      if (held?.meta == null) TmdbCast._panelMetaMem.set(l.key, { logo: held?.logo ?? null, meta });
      AppApi.putCast(l.kind, l.title, l.year, { meta }).catch(() => undefined);
    } catch {
      // Publishing is a courtesy to the server; it never fails the screen.
    }
  }

  /** Empties the cast and panel memories and deletes the cache files; logos and stills stay in memory. */
  static async clear(): Promise<void> {
    TmdbCast._mem.clear();
    TmdbCast._panelMetaMem.clear();
    await deleteCacheFiles();
  }

  private static async _castOf(l: Lookup): Promise<readonly CastMember[]> {
    const fromFile = await readCastFile(l.key);
    if (fromFile != null) {
      TmdbCast._mem.set(l.key, fromFile);
      return fromFile;
    }
    const answer = await AppApi.getCast(l.kind, l.title, l.year);
    if (answer == null) return [];
    const base = TmdbCast.imageBase;
    const members = answer.cast.map((j) => CastMember.fromServer(j, base));
    TmdbCast._mem.set(l.key, members);
    await writeCastFile(l.key, members);
    TmdbCast._panelMetaMem.set(l.key, { logo: answer.logo, meta: answer.meta });
    const what = members.length === 0 ? 'known miss' : `${members.length} cast`;
    DiagLog.i(logTag, `"${l.name}" from panel: ${what}`);
    return members;
  }

  private static async _panelOf(l: Lookup): Promise<PanelMeta | null> {
    const answer = await AppApi.getCast(l.kind, l.title, l.year);
    if (answer == null) return null;
    const record: PanelMeta = { logo: answer.logo, meta: answer.meta };
    TmdbCast._panelMetaMem.set(l.key, record);
    return record;
  }

  private static async _logoOf(title: string, isSeries: boolean, key: string): Promise<string | null> {
    const fromFile = await readLogoFile(key);
    if (fromFile != null) {
      const url = fromFile === '' ? null : fromFile;
      TmdbCast._logoMem.set(key, url);
      return url;
    }
    try {
      const panel = await TmdbCast.panelMeta(title, isSeries);
      const logo = panel?.logo;
      if (logo == null || logo === '') return null;
      const url = logo.startsWith('http') ? logo : AppApi.metaBase + logoPath + logo;
      TmdbCast._logoMem.set(key, url);
      await writeLogoFile(key, url);
      return url;
    } catch {
      return null;
    }
  }

  /** Runs `job` once per key at a time; a failure gives `fallback` and caches nothing. */
  private static _shared<T>(key: string, job: () => Promise<T>, fallback: T): Promise<T> {
    const running = TmdbCast._inflight.get(key);
    if (running) return running as Promise<T>;
    const p = (async () => {
      try {
        return await job();
      } catch {
        return fallback;
      } finally {
        TmdbCast._inflight.delete(key);
      }
    })();
    TmdbCast._inflight.set(key, p);
    return p;
  }
}
