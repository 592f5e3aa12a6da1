// Moving within what the player was given: previous/next episode, movie and channel (wrapping around
// a movie or channel list), and the short display names of list entries.
import type { XtreamStream } from '../../../models/xtream-stream';
import { commonRowPrefix, stripLeadingCode } from '../../catalog/title-utils';
import { ResumeRef } from '../resume-ref';
import type { SessionHost } from './stream-state';

export interface SelectChannelFlags {
  /** A step from a button or an arrow key: the overlay shows. */
  fromStep?: boolean;
  /** A zap from the remote: the zap banner shows. */
  zap?: boolean;
}

export interface SwitchingHost extends SessionHost {
  /** Opens a new stream of the session. */
  open(url: string): void;
  /** The redraws of a channel switch wait until its stream starts (a short while at most). */
  holdRedraw(): void;
  persistResume(): void;
  /** The overlay shows (a new title) and its auto-hide restarts. */
  revealOverlay(): void;
  restartHide(): void;
  showZapBanner(): void;
  /** The guide of the new channel: cleared now, loaded once the new stream plays. */
  clearGuide(): void;
  loadGuide(): void;
  loadLogo(): void;
}

export class PlaybackSwitching {
  private _channels: readonly XtreamStream[] = [];
  private _chIndex = 0;
  private _movIndex = 0;
  private _epIndex = 0;
  private _prefix: string | null = null;

  constructor(private readonly host: SwitchingHost) {
    const a = host.args;
    this._epIndex = a.episodeIndex;
    this._chIndex = a.channelIndex;
    this._movIndex = a.movieIndex;
    this._channels = a.channels ?? [];
  }

  get channels(): readonly XtreamStream[] {
    return this._channels;
  }
  get chIndex(): number {
    return this._chIndex;
  }
  get movIndex(): number {
    return this._movIndex;
  }
  get epIndex(): number {
    return this._epIndex;
  }

  // ---- episodes ----

  get hasEpisodes(): boolean {
    return (this.host.args.episodes?.length ?? 0) >= 2;
  }

  get hasMovies(): boolean {
    return (this.host.args.movies?.length ?? 0) >= 2;
  }

  hasNext(): boolean {
    const eps = this.host.args.episodes;
    return eps != null && this._epIndex + 1 < eps.length;
  }

  playNext(): void {
    this.playEpisodeAt(this._epIndex + 1);
  }

  playEpisodeAt(i: number): void {
    const h = this.host;
    const eps = h.args.episodes;
    const client = h.line?.client;
    if (!eps || i < 0 || i >= eps.length || !client) return;
    h.persistResume();
    this._epIndex = i;
    const e = eps[i];
    const series = h.args.seriesTitle;
    const s = h.stream;
    s.url = client.seriesEpisodeUrl(e.id, e.containerExtension);
    s.title = e.title;
    s.resume = new ResumeRef({
      id: e.id,
      name: series != null && series !== '' ? `${series} · ${e.title}` : e.title,
      playType: 'episode',
      section: 'series',
      icon: h.args.seriesCover ?? e.image,
      ext: e.containerExtension,
      categoryId: h.args.resume?.categoryId ?? null,
    });
    h.revealOverlay();
    h.open(s.url);
    h.loadLogo();
    h.restartHide();
  }

  // ---- movies ----

  playMovie(step: number): void {
    const h = this.host;
    const list = h.args.movies;
    const client = h.line?.client;
    if (!list || list.length === 0 || !client) return;
    h.persistResume();
    this._movIndex = mod(this._movIndex + step, list.length);
    const m = list[this._movIndex];
    const s = h.stream;
    s.url = client.vodUrl(m.id, m.containerExtension);
    s.title = this.displayName(m.name);
    s.resume = new ResumeRef({
      id: m.id,
      name: m.name,
      playType: 'movie',
      section: 'movie',
      icon: m.icon,
      ext: m.containerExtension,
      categoryId: m.categoryId,
    });
    h.revealOverlay();
    h.open(s.url);
    h.loadLogo();
    h.restartHide();
  }

  /** The next episode of a series, else the next movie of the list. */
  stepNext(): void {
    if (this.hasEpisodes) this.playEpisodeAt(this._epIndex + 1);
    else this.playMovie(1);
  }

  stepPrev(): void {
    if (this.hasEpisodes) this.playEpisodeAt(this._epIndex - 1);
    else this.playMovie(-1);
  }

  // ---- channels ----

  hasChannels(): boolean {
    return this.host.args.live && this._channels.length >= 2;
  }

  currentChannel(): XtreamStream | undefined {
    if (!this.host.args.live) return undefined;
    const i = this._chIndex;
    return i >= 0 && i < this._channels.length ? this._channels[i] : undefined;
  }

  playChannel(step: number, { zap = false }: { zap?: boolean } = {}): void {
    const list = this._channels;
    if (list.length === 0) return;
    this.selectChannel(list, mod(this._chIndex + step, list.length), { fromStep: !zap, zap });
  }

  selectChannel(
    list: readonly XtreamStream[],
    index: number,
    { fromStep = false, zap = false }: SelectChannelFlags = {},
  ): void {
    const h = this.host;
    const line = h.line;
    if (index < 0 || index >= list.length || !line?.client) return;
    const stream = list[index];
    let url: string;
    try {
      url = line.liveUrl(stream.id);
    } catch {
      return;
    }
    this._channels = list;
    this._chIndex = index;
    const s = h.stream;
    s.url = url;
    s.title = this.displayName(stream.name);
    s.streamId = stream.id;
    h.clearGuide();
    if (fromStep) h.revealOverlay();
    if (zap) h.showZapBanner();
    // The open draws all of it once the new stream shows; the engine gets the stream first.
    h.holdRedraw();
    h.open(url);
    h.loadGuide();
    if (fromStep) h.restartHide();
  }

  // ---- display names ----

  displayName(name: string): string {
    const a = this.host.args;
    const prefix = (this._prefix ??= commonPrefix(a.channels ?? a.movies));
    let shown = name;
    if (prefix !== '' && name.startsWith(prefix)) {
      const rest = name.slice(prefix.length).trim();
      if (rest !== '') shown = rest;
    }
    return stripLeadingCode(shown);
  }
}

function commonPrefix(list: readonly XtreamStream[] | null): string {
  if (!list || list.length < 2) return '';
  return commonRowPrefix(names(list));
}

/** Always 0..length-1, also for negative steps. */
function mod(n: number, length: number): number {
  return ((n % length) + length) % length;
}

function* names(list: readonly XtreamStream[]): Generator<string> {
  for (const s of list) yield s.name;
}
