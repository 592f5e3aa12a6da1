// One playback session: a stream on one engine controller, and the parts that keep it playing and
// move within what was given (recovery, switching, resume points, guide, logo, tracks, overlay). The
// view draws `view` and calls the commands; nothing here knows how the screen looks.
import type { XtreamStream } from '../../../models/xtream-stream';
import type { Clock, TimerHandle } from '../../../platform/clock';
import { platform } from '../../../platform/registry';
import { DiagLog } from '../../../base/diag/diag-log';
import { ErrorReporter } from '../../errors/error-reporter';
import { SeekSettings } from '../../settings';
import { ExoController } from '../exo-controller';
import { emptyTracks } from '../exo-track';
import { engineFitOf, type FitMode } from '../fit-modes';
import { playbackArgsOf, type PlaybackArgs, type PlaybackParams } from '../playback-args';
import type { PlaybackLine } from '../playback-line';
import { PlaybackRegistry } from '../playback-registry';
import { resolutionLabel } from '../track-menus';
import { ChannelBrowser } from './channel-browser';
import { GesturePart } from './gesture-part';
import { NowNextGuide } from './now-next-guide';
import { OverlayState, type PlaybackViewHooks } from './overlay-state';
import { PlaybackRecovery } from './playback-recovery';
import { PlaybackSwitching, type SelectChannelFlags } from './playback-switching';
import type { PlaybackView } from './playback-view';
import { ResumeKeeper } from './resume-keeper';
import { playTag, StreamState, type SessionHost } from './stream-state';
import { TitleLogo, type LogoLookup } from './title-logo';
import { TrackChoice } from './track-choice';
import { Emitter, type Event } from '../../../base/emitter';
import { errorText } from '../../../base/error-text';

/** The next-episode card shows in the last two minutes. */
const nextCardFromSeconds = 120;
/**
 * The longest a channel switch keeps its redraw back while the new stream starts: the screen and the
 * stream share one thread, and drawing the switch then would hold up the stream's first picture.
 */
export const switchRedrawHoldMs = 150;
/**
 * A switched stream that plays without a picture yet is drawn this long after, unless its first picture
 * comes first: a picture follows within a frame or two, a radio stream has none.
 */
export const playingRedrawGraceMs = 50;

export interface PlaybackDeps {
  /** The signed-in line; none plays local files and given URLs only. */
  line?: PlaybackLine | null;
  /** The engine controller; a new one by default. */
  exo?: ExoController;
  /** Sent as "User-Agent" with every open. */
  userAgent: string;
  /** The title logo lookup; the metadata cache by default. */
  logoFor?: LogoLookup;
  /** Releases screen-wide overrides the player took (fullscreen, the display's refresh rate). */
  releaseScreen?: () => void;
  /** A television has no touch gestures and keeps its own volume and brightness. */
  isTelevision?: boolean;
}

export class PlaybackSession {
  readonly args: PlaybackArgs;
  readonly exo: ExoController;
  readonly line: PlaybackLine | null;
  private readonly _deps: PlaybackDeps;
  private readonly _stream: StreamState;
  private readonly _recovery: PlaybackRecovery;
  private readonly _switching: PlaybackSwitching;
  private readonly _resume: ResumeKeeper;
  private readonly _guide: NowNextGuide;
  private readonly _logo: TitleLogo;
  private readonly _tracks: TrackChoice;
  private readonly _overlay: OverlayState;
  private readonly _browser: ChannelBrowser;
  private readonly _gestures: GesturePart;
  private _hooks: PlaybackViewHooks | null = null;
  private _subs: Array<() => void> = [];
  private _started = false;
  private _disposed = false;
  private readonly _changed = new Emitter<void>();
  private _version = 0;
  private _view: PlaybackView | null = null;
  private _viewVersion = -1;
  /** A channel switch holds redraws back until its stream starts, or until this timer fires. */
  private _holdTimer: TimerHandle | null = null;
  private _graceTimer: TimerHandle | null = null;
  private _heldRedraw = false;

  constructor(params: PlaybackParams, deps: PlaybackDeps) {
    this.args = playbackArgsOf(params);
    this._deps = deps;
    this.line = deps.line ?? null;
    this.exo = deps.exo ?? new ExoController();
    this._stream = new StreamState(this.exo);
    const isMounted = () => this.mounted;
    const isSeekable = () => !this.args.live && this._stream.duration > 0;
    const hooks = () => this._hooks;
    const host: SessionHost = {
      args: this.args,
      stream: this._stream,
      exo: this.exo,
      line: this.line,
      get clock() {
        return platform().clock;
      },
      get mounted() {
        return isMounted();
      },
      redraw: () => this._redraw(),
    };
    this._resume = new ResumeKeeper(host);
    this._guide = new NowNextGuide(host);
    this._logo = new TitleLogo(host, deps.logoFor);
    this._tracks = new TrackChoice(host);
    this._recovery = new PlaybackRecovery(
      withHost(host, {
        open: (url: string, opts: { isFailover: boolean }) => this._open(url, opts),
        reportContext: () => this._reportContext(),
      }),
    );
    this._overlay = new OverlayState(
      withHost(host, {
        get viewHooks() {
          return hooks();
        },
        showGuideNow: () => this._guide.showNow(),
        browserOpen: () => this._browser.open,
      }),
    );
    this._browser = new ChannelBrowser(
      withHost(host, {
        cancelHide: () => this._overlay.cancelHide(),
        focusBrowser: () =>
          this._hooks?.afterFrame(() => {
            if (this.mounted && this._browser.open) this._hooks?.focusBrowser?.();
          }),
      }),
    );
    this._gestures = new GesturePart(
      withHost(host, {
        isTelevision: deps.isTelevision ?? false,
        seekBy: (seconds: number) => this.seekBy(seconds),
        get seekable() {
          return isSeekable();
        },
      }),
    );
    this._switching = new PlaybackSwitching(
      withHost(host, {
        open: (url: string) => this._open(url),
        holdRedraw: () => this._holdRedraw(),
        persistResume: () => this._resume.persist(),
        revealOverlay: () => this._overlay.reveal(),
        restartHide: () => this._overlay.restartHide(),
        showZapBanner: () => this._overlay.showZapBanner(),
        clearGuide: () => this._guide.clearTexts(),
        loadGuide: () => this._guide.loadOnceStarted(),
        loadLogo: () => void this._logo.load(),
      }),
    );
  }

  // ---- the view ----

  readonly subscribe: Event<void> = this._changed.event;

  /** The state to draw; the same object until something changes. */
  readonly getSnapshot = (): PlaybackView => this.view;

  get view(): PlaybackView {
    if (this._view === null || this._viewVersion !== this._version) {
      this._view = this._buildView();
      this._viewVersion = this._version;
    }
    return this._view;
  }

  /** Started and not disposed. */
  get mounted(): boolean {
    return this._started && !this._disposed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Provider base URLs already tried for the current stream. */
  get triedHosts(): ReadonlySet<string> {
    return this._recovery.triedHosts;
  }

  bindView(hooks: PlaybackViewHooks | null): void {
    this._hooks = hooks;
  }

  private _redraw(): void {
    this._version++;
    if (!this.mounted) return;
    if (this._holdTimer !== null) {
      this._heldRedraw = true;
      return;
    }
    this._changed.fire();
  }

  /** Redraws wait for the new stream to start; a switch during the wait does not extend it. */
  private _holdRedraw(): void {
    if (this._holdTimer !== null || !this.mounted) return;
    this._holdTimer = this._clock.setTimeout(() => this._releaseRedraw(), switchRedrawHoldMs);
  }

  /** The stream plays: a held redraw waits only a moment longer for its first picture. */
  private _shortenHold(): void {
    if (this._holdTimer === null || this._graceTimer !== null) return;
    if (this.exo.hasFirstFrame) this._releaseRedraw();
    else this._graceTimer = this._clock.setTimeout(() => this._releaseRedraw(), playingRedrawGraceMs);
  }

  private _releaseRedraw(): void {
    if (this._holdTimer === null) return;
    this._clock.clearTimeout(this._holdTimer);
    this._clock.clearTimeout(this._graceTimer);
    this._holdTimer = null;
    this._graceTimer = null;
    if (!this._heldRedraw) return;
    this._heldRedraw = false;
    if (this.mounted) this._changed.fire();
  }

  private get _clock(): Clock {
    return platform().clock;
  }

  private _buildView(): PlaybackView {
    const s = this._stream;
    const sw = this._switching;
    const o = this._overlay;
    const r = this._recovery;
    const a = this.args;
    const hasNext = sw.hasNext();
    const secondsLeft = Math.trunc((s.duration - s.position) / 1000);
    const vodStep = !a.live && (sw.hasEpisodes || sw.hasMovies);
    return Object.freeze({
      ...this._guide.view,
      args: a,
      live: a.live,
      url: s.url,
      title: s.title,
      streamId: s.streamId,
      resume: s.resume,
      channels: sw.channels,
      chIndex: sw.chIndex,
      currentChannel: sw.currentChannel(),
      movIndex: sw.movIndex,
      epIndex: sw.epIndex,
      nextEpisode: a.episodes?.[sw.epIndex + 1] ?? null,
      logoUrl: this._logo.url,
      metaLine: !sw.hasEpisodes && sw.movIndex !== a.movieIndex ? null : a.metaLine,
      position: s.position,
      duration: s.duration,
      playing: s.playing,
      buffering: s.buffering,
      loading: r.error === null && s.url !== '' && (s.buffering || r.repairing || r.probing),
      videoHeight: s.videoHeight,
      tracks: s.tracks,
      selectedAudio: this._tracks.selectedAudio,
      selectedSub: this._tracks.selectedSub,
      rate: s.rate,
      volume: s.volume,
      error: r.error,
      failoverAttempts: r.failoverAttempts,
      codecRetries: r.codecRetries,
      hasChannels: sw.hasChannels(),
      hasEpisodes: sw.hasEpisodes,
      hasMovies: sw.hasMovies,
      hasNext,
      vodStep,
      seekable: !a.live && s.duration > 0,
      secondsLeft,
      showNextButton: hasNext && !a.live && secondsLeft >= 1 && secondsLeft <= nextCardFromSeconds,
      controlsVisible: o.visible,
      zapBanner: o.zapBanner,
      timelineMode: o.timelineMode,
      canBrowse: this._browser.canBrowse,
      browserOpen: this._browser.open,
      browserCategories: this._browser.categories,
      browserCategoryId: this._browser.categoryId,
      browserList: this._browser.list,
      browserLoading: this._browser.loading,
      audioCount: s.tracks.audio.length,
      subtitleCount: s.tracks.text.length,
      resolution: resolutionLabel(s.videoHeight),
      hud: this._gestures.hud,
      brightness: this._gestures.brightness,
      fitIndex: o.fitIndex,
      fitMode: o.fitMode,
      engineFit: engineFitOf(o.fitMode.scaling),
    });
  }

  // ---- start-up ----

  /** Runs once: the stall check, the engine and its reports, the first open, the overlay and guide. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const a = this.args;
    const s = this._stream;
    s.url = a.url;
    s.title = this._switching.displayName(a.title);
    s.streamId = a.streamId;
    s.resume = a.resume;
    this._recovery.startStallCheck();
    PlaybackRegistry.registerExo(this.exo);
    s.tracks = this.exo.currentTracks;
    this._subscribe();
    DiagLog.i(playTag, 'engine: Media3/ExoPlayer');
    if (s.url !== '') this._open(s.url);
    else DiagLog.i(playTag, `adopted mini player for "${s.title}" (seamless, no reconnect)`);
    this._overlay.restartHide();
    void this._guide.load();
    void this._logo.load();
    this._hooks?.afterFrame(() => {
      if (this.mounted && this._overlay.visible) this._hooks?.focusPlay();
    });
  }

  private _subscribe(): void {
    const x = this.exo;
    const s = this._stream;
    const changed = <K extends 'duration' | 'buffering' | 'videoHeight'>(key: K, v: StreamState[K]) => {
      if (!this.mounted || v === s[key]) return;
      s[key] = v;
      this._redraw();
    };
    this._subs = [
      x.position((v) => this._onPosition(v)),
      x.duration((v) => changed('duration', v)),
      x.playing((v) => this._onPlaying(v)),
      x.buffering((v) => changed('buffering', v)),
      x.height((v) => changed('videoHeight', v)),
      x.tracks((v) => {
        if (!this.mounted) return;
        s.tracks = v;
        this._redraw();
        this._tracks.applyPreferred(v);
      }),
      x.firstFrame(() => {
        if (!this.mounted) return;
        this._releaseRedraw();
        this._guide.streamStarted();
      }),
      x.completed((v) => this._onCompleted(v)),
      x.error((v) => this._onError(v)),
    ];
  }

  // ---- opening a stream ----

  /** Opens `url` on the engine; a failover or codec reopen keeps the recovery counters. */
  private _open(url: string, { isFailover = false }: { isFailover?: boolean } = {}): void {
    if (this._disposed) return;
    const s = this._stream;
    if (!isFailover) this._recovery.reset();
    this._recovery.clearError();
    // A reopen of a title without a resume point goes on where the failing stream was.
    const heldMs = s.effectivePositionMs();
    this._tracks.reset();
    s.tracks = emptyTracks;
    s.position = 0;
    s.duration = 0;
    s.buffering = true;
    s.url = url;
    const a = this.args;
    const start = this._resume.startFor({ isFailover, heldMs });
    // The engine gets the stream first: the log lines, the crash marker and the redraw that follow
    // run after its first requests have gone out, not before them.
    void this.exo.open(url, { 'User-Agent': this._deps.userAgent }, { startMs: start });
    void this.exo.setVolume(Math.min(1, Math.max(0, s.volume / 100)));
    void this.exo.setRate(s.rate);
    s.openSeq = this.exo.seq;
    s.openStartMs = start;
    s.posSeen = false;
    s.openFrameBase = null;
    s.autoNextRearm = true;
    DiagLog.i(playTag, `open ${a.live ? 'live' : 'vod'} "${s.title}" ${url}`);
    if (start > 0) {
      DiagLog.i(playTag, `resume "${s.title}" -> ${Math.round(start / 1000)}s (media3 start)`);
    }
    void ErrorReporter.setPlaying(a.live, s.title, url).catch(() => {});
    this._recovery.onNewStream();
    this._redraw();
  }

  // ---- engine reports ----

  private _onPosition(ms: number): void {
    if (!this.mounted) return;
    const s = this._stream;
    s.syncOpen();
    const second = Math.trunc(s.position / 1000);
    s.position = ms;
    s.posSeen = true;
    if (s.openFrameBase === null) s.openFrameBase = this.exo.frameCount;
    if (Math.trunc(ms / 1000) !== second) this._redraw();
    this._resume.maybeSave();
  }

  private _onPlaying(v: boolean): void {
    if (!this.mounted) return;
    const s = this._stream;
    // An ended stream never reports playing, so this is the new stream: auto-next may fire again.
    if (v && s.autoNextRearm) {
      s.autoNextRearm = false;
      s.autoNextFired = false;
    }
    if (v) this._guide.streamPlaying();
    if (v !== s.playing) {
      s.playing = v;
      this._redraw();
    }
    // Drawing now would hold up the picture that is about to show; a radio stream shows none.
    if (v) this._shortenHold();
  }

  private _onCompleted(ended: boolean): void {
    if (!this.mounted) return;
    const s = this._stream;
    if (!ended) {
      s.autoNextFired = false;
      return;
    }
    if (this.args.live || s.autoNextFired) return;
    if (this._switching.hasNext()) {
      s.autoNextFired = true;
      this._switching.playNext();
    } else {
      this._overlay.show();
    }
  }

  private _onError(message: string): void {
    if (!this.mounted) return;
    const s = this._stream;
    DiagLog.e(playTag, `exo error "${s.title}" ${s.url} :: ${message}`);
    ErrorReporter.report(message, 'playback', {
      fatal: true,
      streamUrl: s.url,
      engine: 'Media3',
      context: this._reportContext(),
    });
    this._recovery.onEngineError(message);
    this._releaseRedraw();
  }

  private _reportContext(): Record<string, unknown> {
    const s = this._stream;
    return { title: s.title, live: this.args.live, position_ms: Math.trunc(s.position) };
  }

  // ---- commands: overlay ----

  showControls(): void {
    this._overlay.show();
  }

  toggleControls(): void {
    this._overlay.toggle();
  }

  /** Any use of the overlay keeps it up another 4 s. */
  restartHide(): void {
    this._overlay.restartHide();
  }

  setTimelineMode(on: boolean): void {
    this._overlay.setTimelineMode(on);
  }

  /** The next fit mode; saved for the next player. */
  cycleFit(): FitMode {
    return this._overlay.cycleFit();
  }

  // ---- commands: transport ----

  togglePlay(): void {
    const ended = !this.args.live && this.exo.isCompleted;
    if (this._stream.playing && !ended) {
      void this.exo.pause();
    } else {
      // Play at the end of a title starts it again from the beginning.
      if (ended) void this.exo.seek(0);
      void this.exo.play();
    }
    this._overlay.restartHide();
  }

  /** Where a drag of the seek bar stands: shown at once, sought on release. */
  dragPosition(ms: number): void {
    this._stream.position = Math.round(ms);
    this._redraw();
    this._overlay.restartHide();
  }

  seekTo(ms: number): void {
    void this.exo.seek(Math.round(ms));
    this._overlay.restartHide();
  }

  /** The speed of this and every later stream of the session. */
  setRate(rate: number): void {
    this._stream.rate = rate;
    void this.exo.setRate(rate);
    this._redraw();
  }

  /** Seeks by whole seconds; the engine's next position report moves the shown position. */
  seekBy(seconds: number): void {
    const s = this._stream;
    let target = s.position + seconds * 1000;
    if (target < 0) target = 0;
    if (s.duration > 0 && target > s.duration) target = s.duration;
    void this.exo.seek(target);
    this._overlay.restartHide();
  }

  /** A step on a live list, a seek by the settings' step on a title; the overlay shows either way. */
  transport(direction: 1 | -1): void {
    if (this.args.live) {
      if (this._switching.hasChannels()) this._switching.playChannel(direction);
    } else {
      this.seekBy(direction * SeekSettings.seconds);
    }
    this._overlay.show();
  }

  // ---- commands: switching ----

  stepNext(): void {
    this._switching.stepNext();
  }

  stepPrev(): void {
    this._switching.stepPrev();
  }

  playNext(): void {
    this._switching.playNext();
  }

  playEpisodeAt(index: number): void {
    this._switching.playEpisodeAt(index);
  }

  playMovie(step: number): void {
    this._switching.playMovie(step);
  }

  playChannel(step: number, flags: { zap?: boolean } = {}): void {
    this._switching.playChannel(step, flags);
  }

  selectChannel(list: readonly XtreamStream[], index: number, flags: SelectChannelFlags = {}): void {
    this._switching.selectChannel(list, index, flags);
  }

  /** The short name of a list entry (the list's common prefix and a leading code dropped). */
  displayName(name: string): string {
    return this._switching.displayName(name);
  }

  loadGuide(): Promise<void> {
    return this._guide.load();
  }

  // ---- commands: tracks ----

  /** A chosen audio track; its language becomes the preferred one. */
  selectAudio(index: number, lang = ''): void {
    this._tracks.selectAudio(index);
    void this._tracks.savePreferred({ audioLang: lang });
  }

  /** A chosen subtitle track (-1 off, saved as "off"); its language becomes the preferred one. */
  selectSubtitle(index: number, lang = ''): void {
    this._tracks.selectSubtitle(index);
    void this._tracks.savePreferred({ subLang: index === -1 ? 'off' : lang });
  }

  // ---- commands: the channel browser ----

  openBrowser(): void {
    this._browser.openPanel();
  }

  /** Closed by its close button or a tap outside: the overlay stays until the next key or tap. */
  closeBrowser(): void {
    if (!this._browser.open) return;
    this._browser.close();
    this._focusAfterBrowser();
  }

  /** The panel's rows held the focus: it goes back to the play button, or to the root once hidden. */
  private _focusAfterBrowser(): void {
    this._hooks?.afterFrame(() => {
      if (!this.mounted || this._browser.open) return;
      if (this._overlay.visible) this._hooks?.focusPlay();
      else this._hooks?.focusRoot();
    });
  }

  browseCategory(id: string): Promise<void> {
    return this._browser.browseCategory(id);
  }

  // ---- commands: touch ----

  dragStart(x: number, width: number | null): Promise<void> {
    return this._gestures.dragStart(x, width);
  }

  dragUpdate(y: number, height: number | null): void {
    this._gestures.dragUpdate(y, height);
  }

  dragEnd(): void {
    this._gestures.dragEnd();
  }

  doubleTap(x: number, width: number | null): void {
    this._gestures.doubleTap(x, width);
  }

  savePreferredLanguages(langs: { audioLang?: string | null; subLang?: string | null }): Promise<void> {
    return this._tracks.savePreferred(langs);
  }

  // ---- commands: the error panel and leaving ----

  /** Retry: the same URL again, as a new stream (attempts and tried hosts start over). */
  retry(): void {
    // The open clears the error and redraws once the engine has the stream.
    this._open(this._stream.url);
  }

  /** Stops the engine and leaves with the current live channel. */
  closeAndPop(): void {
    void this.exo.stop().catch(() => {});
    this._hooks?.pop(this._switching.currentChannel());
  }

  /** The back action: it leaves timeline mode or the browser first, else closes the screen. */
  back(): void {
    const o = this._overlay;
    if (o.timelineMode) {
      o.setTimelineMode(false);
      o.restartHide();
    } else if (this._browser.open) {
      this._browser.close();
      o.restartHide();
      this._focusAfterBrowser();
    } else {
      this.closeAndPop();
    }
  }

  // ---- disposal ----

  /** Disposal, in order: flag, crash marker, last resume save, timers, subscriptions, engine. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void ErrorReporter.clearPlaying().catch(() => {});
    this._resume.persist();
    this._recovery.cancel();
    this._overlay.cancel();
    this._guide.cancel();
    this._gestures.dispose();
    this._clock.clearTimeout(this._holdTimer);
    this._clock.clearTimeout(this._graceTimer);
    this._holdTimer = null;
    this._graceTimer = null;
    this._deps.releaseScreen?.();
    for (const unsubscribe of this._subs) unsubscribe();
    this._subs = [];
    this._hooks = null;
    PlaybackRegistry.unregisterExo(this.exo);
    void this.exo.dispose().catch((e: unknown) => DiagLog.w(playTag, `dispose failed: ${errorText(e)}`));
  }
}

/** The session's host with a part's own callbacks; the host's getters stay live. */
function withHost<T extends object>(host: SessionHost, extra: T): SessionHost & T {
  const out = Object.create(host) as SessionHost & T;
  Object.defineProperties(out, Object.getOwnPropertyDescriptors(extra));
  return out;
}
