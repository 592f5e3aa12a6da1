// The player screen's state and its engine: what it was given, what it mirrors of the engine, how a
// stream is opened and how the engine's reports are taken in. Recovery, resume points, switching and
// the overlay build on it (player-recovery, player-switching, player-controller).
import { buildDisplayName } from '../../base/build-gates';
import type { XtreamStream } from '../../models/xtream-stream';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import { ErrorReporter } from '../../services/errors/error-reporter';
import { ExoController } from '../../services/playback/exo-controller';
import { emptyTracks, type ExoTracks } from '../../services/playback/exo-track';
import { PlaybackRegistry } from '../../services/playback/playback-registry';
import { ProfileStore } from '../../services/profile/profile-store';
import { PlayerFitSettings } from '../../services/settings/player-fit-settings';
import type { Session } from '../../state/session';
import { fitIndexOf } from './fit-modes';
import { playerArgsOf, type PlayerArgs, type PlayerScreenParams } from './player-params';
import type { ResumeRef } from './resume-ref';
import { Emitter, type Event } from '../../base/emitter';
import { errorText } from '../../base/error-text';

export const playTag = 'play';

/** What the player uses of the session. */
export type PlayerSession = Pick<
  Session,
  'client' | 'accountExpired' | 'hostGeneration' | 'playbackFailoverProbe' | 'applyFailover' | 'liveUrl'
>;

/** What the drawn screen does for the player. */
export interface PlayerViewHooks {
  /** Leaves the screen with its result. */
  pop(result: XtreamStream | undefined): void;
  focusPlay(): void;
  focusRoot(): void;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
}

export interface PlayerDeps {
  session?: PlayerSession | null;
  /** The engine controller; a new one by default. */
  exo?: ExoController;
  /** The title logo lookup; the metadata cache by default. */
  logoFor?: (title: string, isSeries: boolean) => Promise<string | null>;
  /** A short notice over the screen; the app's toast by default. */
  toast?: (message: string, durationMs: number) => void;
}

const stallCheckMs = 5_000;
/** A saved point this close to the start is not worth resuming from. */
const minResumeStartMs = 5_000;

export abstract class PlayerCore {
  readonly args: PlayerArgs;
  readonly session: PlayerSession | null;
  protected readonly _deps: PlayerDeps;
  protected _view: PlayerViewHooks | null = null;

  // ---- engine ----
  readonly _exo: ExoController;
  private _subs: Array<() => void> = [];
  private _started = false;
  _disposed = false;

  // ---- engine state mirrored for drawing ----
  _position = 0;
  _duration = 0;
  _playing = true;
  _buffering = false;
  _videoHeight: number | null = null;
  _tracks: ExoTracks = emptyTracks;
  _selectedAudio: number | null = null;
  /** -2 none chosen (engine default), -1 off, else a track index. */
  _selectedSub = -2;

  // ---- what is playing ----
  _url = '';
  _title = '';
  _streamId: string | null = null;
  _resume: ResumeRef | null = null;
  _channels: readonly XtreamStream[] = [];
  _chIndex = 0;
  _movIndex = 0;
  _epIndex = 0;
  _autoNextFired = false;
  /** The last open re-arms auto-next once its stream shows it is playing. */
  protected _autoNextRearm = false;

  // ---- applied to every open ----
  _rate = 1.0;
  _volume = 100;

  // ---- resume ----
  _resumeStartMs = 0;
  _lastSavedMs = 0;
  _langPrefApplied = false;

  // ---- the current open, as the engine controller counts opens ----
  /** The controller's open counter when the current stream was opened. */
  protected _openSeq = 0;
  protected _openStartMs = 0;
  /** The stream reported a position since it was opened. */
  protected _posSeen = false;
  /** The first frame count the stream reported; its counter starts over at every open. */
  protected _openFrameBase: number | null = null;

  // ---- timers ----
  _stallTimer: TimerHandle | null = null;

  // ---- overlay ----
  _controlsVisible = true;
  _fitIndex: number;
  _timelineMode = false;
  _browserOpen = false;
  _browserCategoryId: string | null = null;
  _browserList: readonly XtreamStream[] = [];

  private readonly _changed = new Emitter<void>();
  private _version = 0;

  constructor(params: PlayerScreenParams, deps: PlayerDeps = {}) {
    this.args = playerArgsOf(params);
    this._deps = deps;
    this.session = deps.session ?? null;
    this._exo = deps.exo ?? new ExoController();
    this._fitIndex = fitIndexOf(PlayerFitSettings.initialIndex());
  }

  // ---- redraws ----

  readonly subscribe: Event<void> = this._changed.event;

  readonly getSnapshot = (): number => this._version;

  /** Started and not disposed. */
  get mounted(): boolean {
    return this._started && !this._disposed;
  }

  protected _redraw(): void {
    if (!this.mounted) return;
    this._version++;
    this._changed.fire();
  }

  protected get _clock() {
    return platform().clock;
  }

  bindView(hooks: PlayerViewHooks | null): void {
    this._view = hooks;
  }

  // ---- start-up ----

  /** Runs once: the stall check, the engine and its reports, the first open, the overlay and guide. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const a = this.args;
    this._url = a.url;
    this._title = this._chDisplay(a.title);
    this._streamId = a.streamId;
    this._resume = a.resume;
    this._epIndex = a.episodeIndex;
    this._chIndex = a.channelIndex;
    this._movIndex = a.movieIndex;
    this._channels = a.channels ?? [];
    this._browserList = a.channels ?? [];
    this._browserCategoryId = a.categoryId;
    this._stallTimer = this._clock.setInterval(() => this._checkStall(), stallCheckMs);
    PlaybackRegistry.registerExo(this._exo);
    this._tracks = this._exo.currentTracks;
    this._subscribe();
    DiagLog.i(playTag, 'engine: Media3/ExoPlayer');
    if (this._url !== '') this._open(this._url);
    else DiagLog.i(playTag, `adopted mini player for "${this._title}" (seamless, no reconnect)`);
    this._restartHide();
    void this._loadEpg();
    void this._loadLogo();
  }

  private _subscribe(): void {
    const x = this._exo;
    this._subs = [
      x.position((v) => this._onPosition(v)),
      x.duration((v) => {
        if (!this.mounted || v === this._duration) return;
        this._duration = v;
        this._redraw();
      }),
      x.playing((v) => this._onPlaying(v)),
      x.buffering((v) => {
        if (!this.mounted || v === this._buffering) return;
        this._buffering = v;
        this._redraw();
      }),
      x.height((v) => {
        if (!this.mounted || v === this._videoHeight) return;
        this._videoHeight = v;
        this._redraw();
      }),
      x.tracks((v) => {
        if (!this.mounted) return;
        this._tracks = v;
        this._redraw();
        this._maybeApplyExoTrackLangPref(v);
      }),
      x.completed((v) => this._onCompleted(v)),
      x.error((v) => this._onError(v)),
    ];
  }

  // ---- opening a stream ----

  /** Opens `url` on the engine; a failover or codec reopen keeps the recovery counters. */
  _open(url: string, { isFailover = false }: { isFailover?: boolean } = {}): void {
    if (this._disposed) return;
    if (!isFailover) this._resetRecovery();
    this._clearError();
    // A reopen of a title without a resume point goes on where the failing stream was.
    const heldMs = this._effectivePositionMs();
    this._langPrefApplied = false;
    this._tracks = emptyTracks;
    this._selectedAudio = null;
    this._selectedSub = -2;
    this._position = 0;
    this._duration = 0;
    this._buffering = true;
    this._url = url;
    const a = this.args;
    DiagLog.i(playTag, `open ${a.live ? 'live' : 'vod'} "${this._title}" ${url}`);
    let start = 0;
    if (!a.live) {
      if (this._resume) {
        const saved = ProfileStore.resumePosition(this._resume.id);
        start = saved > minResumeStartMs ? saved : 0;
      } else if (isFailover) {
        start = heldMs;
      }
    }
    this._resumeStartMs = start;
    if (start > 0) {
      DiagLog.i(playTag, `resume "${this._title}" -> ${Math.round(start / 1000)}s (media3 start)`);
    }
    void ErrorReporter.setPlaying(a.live, this._title, url).catch(() => {});
    void this._exo.open(url, { 'User-Agent': buildDisplayName }, { startMs: start });
    this._openSeq = this._exo.seq;
    this._openStartMs = start;
    this._posSeen = false;
    this._openFrameBase = null;
    this._autoNextRearm = true;
    this._onNewStream();
    void this._exo.setVolume(Math.min(1, Math.max(0, this._volume / 100)));
    void this._exo.setRate(this._rate);
    this._redraw();
  }

  /** A reopen from outside the screen (the playback registry on app resume) is a new stream too. */
  private _syncOpen(): void {
    if (this._exo.seq === this._openSeq) return;
    this._openSeq = this._exo.seq;
    this._openStartMs = this._exo.lastOpen?.startMs ?? 0;
    this._posSeen = false;
    this._openFrameBase = null;
  }

  /**
   * Where the current stream stands: its last reported position, or where it was opened while it has
   * reported none (a counter just reset by a reopen is no position).
   */
  _effectivePositionMs(): number {
    this._syncOpen();
    return this._posSeen ? Math.trunc(this._position) : this._openStartMs;
  }

  /** Frames moved within the current open (a counter starting over at an open is no movement). */
  protected _framesMovedInOpen(): boolean {
    this._syncOpen();
    const c = this._exo.frameCount;
    return c !== null && this._openFrameBase !== null && c !== this._openFrameBase;
  }

  // ---- engine reports ----

  private _onPosition(ms: number): void {
    if (!this.mounted) return;
    this._syncOpen();
    const second = Math.trunc(this._position / 1000);
    this._position = ms;
    this._posSeen = true;
    if (this._openFrameBase === null) this._openFrameBase = this._exo.frameCount;
    if (Math.trunc(ms / 1000) !== second) this._redraw();
    this._maybeSaveResume();
  }

  private _onPlaying(v: boolean): void {
    if (!this.mounted) return;
    // An ended stream never reports playing, so this is the new stream: auto-next may fire again.
    if (v && this._autoNextRearm) {
      this._autoNextRearm = false;
      this._autoNextFired = false;
    }
    if (v === this._playing) return;
    this._playing = v;
    this._redraw();
  }

  private _onCompleted(ended: boolean): void {
    if (!this.mounted) return;
    if (!ended) {
      this._autoNextFired = false;
      return;
    }
    if (this.args.live || this._autoNextFired) return;
    if (this._hasNext()) {
      this._autoNextFired = true;
      this._playNext();
    } else {
      this._showControls();
    }
  }

  private _onError(message: string): void {
    if (!this.mounted) return;
    DiagLog.e(playTag, `exo error "${this._title}" ${this._url} :: ${message}`);
    ErrorReporter.report(message, 'playback', {
      fatal: true,
      streamUrl: this._url,
      engine: 'Media3',
      context: this._reportContext(),
    });
    if (this._isCodecError(message)) this._scheduleCodecRetry();
    else this._scheduleFailover(this._url, message);
  }

  protected _reportContext(): Record<string, unknown> {
    return { title: this._title, live: this.args.live, position_ms: Math.trunc(this._position) };
  }

  // ---- closing ----

  /** Stops the engine and leaves with the current live channel. */
  _closeAndPop(): void {
    void this._exo.stop().catch(() => {});
    this._view?.pop(this._currentChannel());
  }

  /** Disposal, in order: flag, crash marker, last resume save, timers, subscriptions, engine. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void ErrorReporter.clearPlaying().catch(() => {});
    this._persistResume();
    this._cancelTimers();
    this._releaseScreen();
    for (const unsubscribe of this._subs) unsubscribe();
    this._subs = [];
    this._view = null;
    PlaybackRegistry.unregisterExo(this._exo);
    void this._exo.dispose().catch((e: unknown) => DiagLog.w(playTag, `dispose failed: ${errorText(e)}`));
  }

  protected _cancelTimers(): void {
    this._clock.clearInterval(this._stallTimer);
    this._stallTimer = null;
  }

  // ---- what the layers above provide ----

  /** The display name of a list name. */
  abstract _chDisplay(name: string): string;
  abstract _currentChannel(): XtreamStream | undefined;
  abstract _hasNext(): boolean;
  abstract _playNext(): void;
  abstract _persistResume(): void;
  abstract _maybeSaveResume(): void;
  abstract _maybeApplyExoTrackLangPref(tracks: ExoTracks): void;
  abstract _loadEpg(): Promise<void>;
  abstract _loadLogo(): Promise<void>;
  abstract _checkStall(): void;
  abstract _isCodecError(message: string): boolean;
  abstract _scheduleCodecRetry(opts?: { videoStarved?: boolean }): void;
  abstract _scheduleFailover(url: string, message: string, opts?: { hostVerdict?: boolean }): void;
  abstract _showControls(): void;
  abstract _restartHide(): void;
  /** Resets attempts and tried hosts and stops a codec retry: a new stream, not a reopen. */
  protected abstract _resetRecovery(): void;
  /** Clears the error text and a pending failover. */
  protected abstract _clearError(): void;
  /** Every open starts the stall windows afresh. */
  protected abstract _onNewStream(): void;
  /** Screen-wide overrides the player took (brightness, fullscreen and the display's refresh rate). */
  protected abstract _releaseScreen(): void;
}
