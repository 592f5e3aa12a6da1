// A movie page's state: details from the metadata service when it has a plot, else from the provider
// (published back), the favourite, and what Watch Now and Download hand on.
import { StateCell } from '../../base/state-cell';
import type { XtreamClient } from '../../api/xtream-client';
import { MovieInfo } from '../../models/movie-info';
import { textAt } from '../../models/json-value';
import type { XtreamStream } from '../../models/xtream-stream';
import { TmdbCast } from '../../services/metadata/tmdb-cast';
import type { PlaybackParams } from '../../services/playback/playback-args';
import { ResumeRef } from '../../services/playback/resume-ref';
import { GenreMemory } from '../../services/profile/genre-memory';
import { ProfileStore } from '../../services/profile/profile-store';

/**
 * Passed through the controller's translate function when a load fails, so this English sentence
 * doubles as the lookup text. The series page shows the same one.
 */
export const loadFailedText = 'Could not load. Check your connection.';

/** "  ·  " between the parts that are there: the year of the release date, genre, duration. */
export function metaLineOf(releaseDate: string | null, ...rest: (string | null)[]): string {
  // Splitting on "-" takes the year from "2019-05-01" and leaves a bare "2019" whole; a null date
  // becomes "" and is dropped by the filter below.
  const year = (releaseDate ?? '').split('-')[0];
  // Nulls turn into "" first, so one filter removes both kinds of gap and no separator is left
  // dangling: null, "Drama", "" gives just "Drama".
  return [year, ...rest.map((t) => t ?? '')].filter((t) => t !== '').join('  ·  ');
}

/**
 * The outside calls a title page makes, typed from the real functions so that a replacement must
 * keep their signatures. Both controllers accept a partial set and fill the rest from the
 * defaults.
 */
export interface TitleServices {
  panelMeta: typeof TmdbCast.panelMeta;
  publishMeta: typeof TmdbCast.publishMeta;
  rememberGenre: typeof GenreMemory.remember;
  isFavorite: typeof ProfileStore.isFavorite;
  toggleFavorite: typeof ProfileStore.toggleFavorite;
}

/**
 * Each entry is a wrapper instead of a bare reference, so the method is looked up on its class at
 * call time and runs with that class as `this`.
 */
export const defaultTitleServices: TitleServices = {
  panelMeta: (t, s) => TmdbCast.panelMeta(t, s),
  publishMeta: (...a) => TmdbCast.publishMeta(...a),
  rememberGenre: (s, i, g) => GenreMemory.remember(s, i, g),
  isFavorite: (s, i) => ProfileStore.isFavorite(s, i),
  toggleFavorite: (s, x) => ProfileStore.toggleFavorite(s, x),
};

/**
 * `loading` is true from construction, before start() is called. A load ends with either `info` or
 * `error` set, and `loading` false in the same patch.
 */
export interface MovieDetailState {
  readonly info: MovieInfo | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly favorite: boolean;
}

/** What a movie or series page holds alike: its state, one load on start, and the favourite. */
export class TitlePage<S extends { readonly favorite: boolean }> {
  /**
   * Set before the load begins and not reset afterwards, even when the load fails. Loading again
   * therefore has to bypass start(), as the series page's retry() does.
   */
  private _started = false;
  private readonly _cell: StateCell<S>;

  constructor(
    readonly stream: XtreamStream,
    private readonly _section: 'movie' | 'series',
    private readonly _fav: Pick<TitleServices, 'isFavorite' | 'toggleFavorite'>,
    initial: S,
    private readonly _load: () => Promise<void>,
  ) {
    this._cell = new StateCell<S>(initial);
  }

  get state(): S {
    return this._cell.value;
  }

  /**
   * Arrow fields keep `this` bound, so both can be handed over as plain callbacks.
   */
  readonly subscribe = (l: () => void): (() => void) => this._cell.subscribe(l);
  readonly getSnapshot = (): S => this._cell.value;

  /**
   * Takes just the fields that change; refresh(), for one, passes `favorite` alone and relies on
   * the others staying as they are.
   */
  set(patch: Partial<S>): void {
    this._cell.patch(patch);
  }

  /**
   * A second call resolves at once, even while the first load is still running, so only the first
   * caller's promise tells when the load has ended.
   */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._load();
  }

  dispose(): void {
    this._cell.close();
  }

  /**
   * Waits for the store and then reads the favourite back, instead of using the toggle's own
   * result. If the toggle rejects, the state is left alone and the caller gets the rejection.
   */
  async toggleFavorite(): Promise<void> {
    await this._fav.toggleFavorite(this._section, this.stream);
    this.refresh();
  }

  /** Reads the favourite again (another screen may have changed it). */
  refresh(): void {
    // The cast is needed because TypeScript cannot prove that a literal with just `favorite` fits
    // Partial<S> for a generic S.
    this.set({ favorite: this._fav.isFavorite(this._section, this.stream.id) } as Partial<S>);
  }
}

/**
 * Holds the movie's own loading and hand-over logic, and leaves state, the start latch and the
 * favourite to a TitlePage. Without a client the page can still fill from metadata, but
 * playParams() and downloadArgs() return null.
 */
export class MovieDetailController {
  private readonly _svc: TitleServices;
  private readonly _page: TitlePage<MovieDetailState>;

  constructor(
    readonly stream: XtreamStream,
    private readonly _client: XtreamClient | null,
    private readonly _tr: (text: string) => string,
    readonly playlist: readonly XtreamStream[] = [],
    readonly index = 0,
    services: Partial<TitleServices> = {},
  ) {
    // Given services come last in the spread, so they win over the defaults one by one.
    this._svc = { ...defaultTitleServices, ...services };
    const initial = {
      info: null,
      loading: true,
      error: null,
      favorite: this._svc.isFavorite('movie', stream.id),
    };
    // The load is passed as a closure that runs on start(); by then `_page` is assigned, which
    // _load() needs to read and patch the state.
    this._page = new TitlePage(stream, 'movie', this._svc, initial, () => this._load());
  }

  get state(): MovieDetailState {
    return this._page.state;
  }

  readonly subscribe = (l: () => void): (() => void) => this._page.subscribe(l);
  readonly getSnapshot = (): MovieDetailState => this._page.state;
  readonly start = (): Promise<void> => this._page.start();
  readonly dispose = (): void => this._page.dispose();
  readonly toggleFavorite = (): Promise<void> => this._page.toggleFavorite();
  readonly refresh = (): void => this._page.refresh();

  private _set(patch: Partial<MovieDetailState>): void {
    this._page.set(patch);
  }

  /**
   * Tries two sources in turn. A failure of the first is swallowed and leads to the second; a
   * failure of the second ends in the `error` state, so awaiting start() does not reject for a
   * failed request.
   */
  private async _load(): Promise<void> {
    const s = this.stream;
    try {
      const meta = (await this._svc.panelMeta(s.name, false))?.meta ?? null;
      const plot = meta ? (textAt(meta, 'plot') ?? '') : '';
      // The plot decides: metadata of { genre: 'Crime', plot: '' } counts as no answer, and the
      // provider is asked.
      if (meta && plot !== '') {
        if (this.state.info == null) {
          // Id, name, cover and extension come from the list entry, the descriptive fields from
          // the metadata. An empty extension becomes "mp4", because the play and download URLs are
          // built with it.
          this._set({
            info: new MovieInfo({
              streamId: s.id,
              name: s.name,
              containerExtension: s.containerExtension || 'mp4',
              cover: s.icon,
              plot,
              genre: textAt(meta, 'genre'),
              director: textAt(meta, 'director'),
              releaseDate: textAt(meta, 'releaseDate'),
              rating: textAt(meta, 'rating'),
              duration: textAt(meta, 'duration'),
            }),
            loading: false,
          });
        }
        // Leaves before the provider request, and so also before the publishing and the genre
        // memory that follow it.
        return;
      }
    } catch {
      // The provider is asked instead.
    }
    try {
      // Thrown only to reach the catch below, so a missing client ends the same way as a failed
      // request.
      if (this._client == null) throw new Error('no line');
      const info = await this._client.vodInfo(s.id, s.name);
      // Offers the provider's details to the metadata service under the title's name. The result
      // is not awaited, so the page does not wait for it.
      this._svc.publishMeta(s.name, info.genre, false, info.plot, info.rating, info.releaseDate, {
        director: info.director,
        duration: info.duration,
      });
      this._svc.rememberGenre('movie', s.id, info.genre);
      this._set({ info, loading: false });
    } catch {
      // `info` stays null here, which keeps canPlay false.
      this._set({ error: this._tr(loadFailedText), loading: false });
    }
  }

  /** The chips: genre, release date, "★ rating", duration, those that are not empty. */
  get chips(): string[] {
    const i = this.state.info;
    if (!i) return [];
    // The rating is tested before the star is added; otherwise a missing rating would leave a lone
    // "★ " that the filter lets through.
    return [i.genre ?? '', i.releaseDate ?? '', i.rating ? `★ ${i.rating}` : '', i.duration ?? ''].filter(
      (t) => t !== '',
    );
  }

  get canPlay(): boolean {
    return this.state.error == null && this.state.info != null;
  }

  /** What Watch Now opens; null while there is nothing to play. */
  playParams(): PlaybackParams | null {
    const info = this.state.info;
    // canPlay already implies that `info` is set; the repeated null check is what narrows its type
    // for the lines below.
    if (!this.canPlay || info == null || this._client == null) return null;
    // The playlist is passed on only from two entries up, since a single movie has nothing to move
    // to. With [movie, movie] and index 1, `movies` has length 2 and `movieIndex` is 1. The resume
    // icon falls back to the list entry's icon when the details have no cover.
    return {
      url: this._client.vodUrl(info.streamId, info.containerExtension),
      title: info.name,
      live: false,
      resume: new ResumeRef({
        id: info.streamId,
        name: info.name,
        playType: 'movie',
        section: 'movie',
        icon: info.cover ?? this.stream.icon,
        ext: info.containerExtension,
        categoryId: this.stream.categoryId,
      }),
      movies: this.playlist.length >= 2 ? this.playlist : null,
      movieIndex: this.index,
      episodeIndex: 0,
      channelIndex: 0,
      metaLine: metaLineOf(info.releaseDate, info.genre, info.duration),
    };
  }

  /** What Download saves: the play URL, the title and its extension. */
  downloadArgs(): { url: string; title: string; extension: string } | null {
    const info = this.state.info;
    if (!this.canPlay || info == null || this._client == null) return null;
    // Built from the same id and extension as in playParams(), so the download fetches the URL
    // that would be played.
    return {
      url: this._client.vodUrl(info.streamId, info.containerExtension),
      title: info.name,
      extension: info.containerExtension,
    };
  }
}
