// A series page's state: the provider's seasons in number order, the chosen season's episodes with
// stills for those without an image, the favourite, and what playing an episode hands the player.
import type { XtreamClient } from '../../api/xtream-client';
import type { Episode, SeriesInfo } from '../../models/series-info';
import type { XtreamStream } from '../../models/xtream-stream';
import { TmdbCast } from '../../services/metadata/tmdb-cast';
import type { PlaybackParams } from '../../services/playback/playback-args';
import { ResumeRef } from '../../services/playback/resume-ref';
import {
  defaultTitleServices,
  loadFailedText,
  TitlePage,
  metaLineOf,
  type TitleServices,
} from './movie-detail-controller';

/** A season key's number: its digits ("S10" is 10); null without a digit. */
export function seasonNumber(key: string): number | null {
  // Removes everything but digits, so digits from separate places join up: "S1 E2" would give 12.
  // Radix 10 reads "08" as 8.
  const digits = key.replace(/[^0-9]/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/** Season keys in number order; a key without digits counts as 0. */
export function sortSeasons(keys: Iterable<string>): string[] {
  // The keys are copied before sorting, and the sort is stable, so keys with equal numbers keep
  // their incoming order. "2", "Extras", "1" becomes "Extras", "1", "2".
  return [...keys].sort((a, b) => (seasonNumber(a) ?? 0) - (seasonNumber(b) ?? 0));
}

/** The episode's title without the series name and the mark after it ("Alpha - Pilot" is "Pilot"). */
export function episodeTitle(seriesName: string, title: string): string {
  // The empty name needs its own check because each string starts with "", and a leading dash
  // would then be cut from the title. The comparison is case-sensitive.
  if (seriesName === '' || !title.startsWith(seriesName)) return title;
  // Drops at most one separator with the spaces around it: "Alpha: Two" leaves ": Two", then
  // "Two".
  const rest = title
    .slice(seriesName.length)
    .replace(/^\s*[-:|•/]\s*/, '')
    .trim();
  // A title that is just the series name would end up blank, so it is shown whole.
  return rest === '' ? title : rest;
}

export interface SeriesServices extends TitleServices {
  seasonStills: typeof TmdbCast.seasonStills;
  /**
   * A function, so the base is read each time thumbUrl() needs it and not fixed at construction.
   */
  imageBase: () => string;
}

/**
 * `season` is one of `seasons`, or null when there are none. `stills` maps episode numbers to
 * image paths for the chosen season only.
 */
export interface SeriesDetailState {
  readonly info: SeriesInfo | null;
  readonly seasons: readonly string[];
  readonly season: string | null;
  readonly stills: ReadonlyMap<number, string>;
  readonly loading: boolean;
  readonly error: string | null;
  readonly favorite: boolean;
}

/**
 * One shared empty map for the initial state and each season change; it is replaced by a new map,
 * not filled.
 */
const noStills: ReadonlyMap<number, string> = new Map();

/**
 * Adds seasons and stills to the shared TitlePage. Loading picks the first season, and choosing a
 * season resets the stills; both then request stills in the background, and `episodes`, which the
 * play and download methods index into, follows `season`.
 */
export class SeriesDetailController {
  private readonly _svc: SeriesServices;
  private readonly _page: TitlePage<SeriesDetailState>;

  constructor(
    readonly stream: XtreamStream,
    private readonly _client: XtreamClient | null,
    private readonly _tr: (text: string) => string,
    services: Partial<SeriesServices> = {},
  ) {
    this._svc = {
      ...defaultTitleServices,
      seasonStills: (t, n) => TmdbCast.seasonStills(t, n),
      imageBase: () => TmdbCast.imageBase,
      ...services,
    };
    const initial: SeriesDetailState = {
      info: null,
      seasons: [],
      season: null,
      stills: noStills,
      loading: true,
      error: null,
      favorite: this._svc.isFavorite('series', stream.id),
    };
    this._page = new TitlePage(stream, 'series', this._svc, initial, () => this._load());
  }

  get state(): SeriesDetailState {
    return this._page.state;
  }

  readonly subscribe = (l: () => void): (() => void) => this._page.subscribe(l);
  readonly getSnapshot = (): SeriesDetailState => this._page.state;
  readonly start = (): Promise<void> => this._page.start();
  readonly dispose = (): void => this._page.dispose();
  readonly toggleFavorite = (): Promise<void> => this._page.toggleFavorite();
  readonly refresh = (): void => this._page.refresh();

  private _set(patch: Partial<SeriesDetailState>): void {
    this._page.set(patch);
  }

  /**
   * Runs from start() and again from retry(). Unlike a movie, a series has the provider as its
   * only source of details.
   */
  private async _load(): Promise<void> {
    const s = this.stream;
    try {
      if (this._client == null) throw new Error('no line');
      const info = await this._client.seriesInfo(s.id, s.name);
      const seasons = sortSeasons(info.episodes.keys());
      this._svc.publishMeta(s.name, info.genre, true, info.plot, info.rating, info.releaseDate);
      this._svc.rememberGenre('series', s.id, info.genre);
      // A series without seasons is not an error: `season` becomes null and `episodes` is empty.
      this._set({ info, seasons, season: seasons[0] ?? null, loading: false });
      // Must follow the patch above, since it reads the season and its episodes from the state. It
      // is not awaited, so start() can resolve before the stills arrive.
      void this._loadStills();
    } catch {
      this._set({ error: this._tr(loadFailedText), loading: false });
    }
  }

  /**
   * Calls _load() directly because start() does nothing the second time. The error is cleared
   * first so that the page shows as loading again.
   */
  retry(): Promise<void> {
    this._set({ error: null, loading: true });
    return this._load();
  }

  /** The chosen season's episodes in the provider's order. */
  get episodes(): readonly Episode[] {
    // Empty before the load, without a season, and for a key that `info` does not have, so callers
    // need no null check.
    const { info, season } = this.state;
    if (info == null || season == null) return [];
    return info.episodes.get(season) ?? [];
  }

  selectSeason(key: string): void {
    // The stills go in the same patch as the season. They are keyed by episode number, and numbers
    // repeat between seasons, so episode 1 would otherwise show the previous season's picture.
    this._set({ season: key, stills: noStills });
    void this._loadStills();
  }

  private async _loadStills(): Promise<void> {
    const season = this.state.season;
    const list = this.episodes;
    // One episode without an image is enough to ask for the season's stills; if each has its own,
    // no request is made.
    if (season == null || list.length === 0 || !list.some((e) => (e.image ?? '') === '')) return;
    const n = seasonNumber(season);
    // A key such as "Extras" has no number to ask for, although sortSeasons() places it as 0.
    if (n == null) return;
    try {
      const stills = await this._svc.seasonStills(this.stream.name, n);
      // The user may have switched seasons during the request; a late answer for the old season is
      // dropped. An empty answer is not stored, as it would change nothing.
      if (stills.size > 0 && this.state.season === season) this._set({ stills });
    } catch {
      // Thumbnails stay on their fallback.
    }
  }

  /** The episode's picture: its own image, else its season still, else none. */
  thumbUrl(e: Episode, position: number): string | null {
    if ((e.image ?? '') !== '') return e.image;
    // An episode without a number is matched by its place in the list: position 0 looks up still
    // 1.
    const still = this.state.stills.get(e.episodeNum ?? position + 1);
    return still ? this._svc.imageBase() + still : null;
  }

  get chips(): string[] {
    const i = this.state.info;
    if (!i) return [];
    return [i.genre ?? '', i.rating ? `★ ${i.rating}` : ''].filter((t) => t !== '');
  }

  /**
   * The year and genre only, as no duration is passed; "" until the details are loaded.
   */
  get metaLine(): string {
    const i = this.state.info;
    return i ? metaLineOf(i.releaseDate, i.genre) : '';
  }

  /** What playing the episode at `index` hands the player: the whole season for auto-next. */
  playParams(index: number): PlaybackParams | null {
    const list = this.episodes;
    const e = list[index];
    // An index outside the chosen season yields undefined, and so null here instead of a throw.
    if (!e || this._client == null) return null;
    const info = this.state.info;
    // The series cover comes before the episode's own image, which serves as the resume icon only
    // when neither the details nor the list entry has a picture.
    const cover = info?.cover ?? this.stream.icon;
    return {
      url: this._client.seriesEpisodeUrl(e.id, e.containerExtension),
      title: e.title,
      live: false,
      resume: new ResumeRef({
        id: e.id,
        name: `${this.stream.name} · ${e.title}`,
        playType: 'episode',
        section: 'series',
        icon: cover ?? e.image,
        ext: e.containerExtension,
        categoryId: this.stream.categoryId,
      }),
      episodes: list,
      episodeIndex: index,
      seriesTitle: this.stream.name,
      seriesCover: cover,
      channelIndex: 0,
      movieIndex: 0,
      metaLine: this.metaLine,
    };
  }

  /**
   * `index` counts within the chosen season, as in playParams(), so it points at another episode
   * once the season changes.
   */
  downloadArgs(index: number): { url: string; title: string; extension: string } | null {
    const e = this.episodes[index];
    if (!e || this._client == null) return null;
    return {
      url: this._client.seriesEpisodeUrl(e.id, e.containerExtension),
      title: e.title,
      extension: e.containerExtension,
    };
  }
}
