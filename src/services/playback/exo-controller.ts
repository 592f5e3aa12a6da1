// The application side of one native video engine view: commands over its method channel, and what it
// reports over its event channel turned into broadcast streams and last known values.
import { createElement, type ReactElement } from 'react';
import type { MethodChannel } from '../../platform/channels';
import {
  invokeEngine,
  type EngineEventName,
  type EngineFit,
  type EngineMethod,
  type EngineMethods,
  type EngineOpenArgs,
} from '../../platform/engine-protocol';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import { Emitter, type Event } from '../../base/emitter';
import { errorText } from '../../base/error-text';
import { EmptyBox, ExoPlatformView } from './exo-view';
import { emptyTracks, intOr, intOrNull, tracksOf, type ExoTracks } from './exo-track';
import { isJsonObject } from '../../base/json';
import { PlaybackSample } from './playback-watchdog';

/**
 * The name this controller's log lines are filed under.
 */
const tag = 'exo';

export type ExoFit = EngineFit;

/** The arguments of "open" as sent; the last one is kept for `reopen`. */
export interface ExoOpenArgs extends EngineOpenArgs {
  /**
   * Narrowed to the literal, so an open that does not start playback cannot be built with this
   * type.
   */
  readonly play: true;
}

/** The listening side of a controller's stream. */
export type ExoStream<T> = Event<T>;

/**
 * Limits a volume to 0 to 1: 1.7 gives 1, -0.3 gives 0.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Lives through three stages. Before `attach`, fit, volume, speed and the latest open are
 * remembered and other commands are dropped; while attached, commands go to the engine and its
 * events update the fields, then the streams; after `dispose`, commands and events are ignored for
 * good. Each stream's field is written before its emitter fires, so a listener that reads the
 * getter does not find the older value.
 */
export class ExoController {
  /**
   * Null until a view is attached and again after dispose; `_send` drops commands while it is
   * null.
   */
  private _channel: MethodChannel | null = null;
  /**
   * Ends the current event subscription when called.
   */
  private _events: (() => void) | null = null;
  private _disposed = false;
  private _fit: ExoFit = 'contain';
  /**
   * Number of the latest open, 0 before the first. It goes out with each open, and track lists
   * carrying a lower number are dropped.
   */
  private _seq = 0;
  /**
   * An open made before a view existed. Only the latest is held, and `attach` sends it once.
   */
  private _pendingOpen: ExoOpenArgs | null = null;
  /**
   * Null means never set, so `attach` sends nothing for it. The value is kept as given and limited
   * only when sent.
   */
  private _volume: number | null = null;
  private _rate: number | null = null;
  /**
   * Deferred emitters reach their listeners after the code that fires has moved on, whereas the
   * last known values below are current at once.
   */
  private readonly _positionCtrl = new Emitter<number>({ deferred: true });
  private readonly _durationCtrl = new Emitter<number>({ deferred: true });
  private readonly _playingCtrl = new Emitter<boolean>({ deferred: true });
  private readonly _bufferingCtrl = new Emitter<boolean>({ deferred: true });
  private readonly _completedCtrl = new Emitter<boolean>({ deferred: true });
  private readonly _errorCtrl = new Emitter<string>({ deferred: true });
  private readonly _heightCtrl = new Emitter<number>({ deferred: true });
  private readonly _tracksCtrl = new Emitter<ExoTracks>({ deferred: true });
  private readonly _firstFrameCtrl = new Emitter<void>({ deferred: true });
  private _lastOpen: ExoOpenArgs | null = null;
  private _position = 0;
  /**
   * Rendered, dropped and skipped frames together; null while the engine has given no rendered
   * count.
   */
  private _frameCount: number | null = null;
  private _queued: number | null = null;
  private _firstFrame = false;
  /**
   * 0 until the engine reports a length; `reopen` takes 0 to mean a live stream.
   */
  private _duration = 0;
  private _playing = false;
  /**
   * Starts true, so the first state report without buffering is a change and is emitted.
   */
  private _buffering = true;
  private _completed = false;
  private _height = 0;
  private _tracks: ExoTracks = emptyTracks;

  // ---- streams (positions and durations in ms) ----
  get position(): ExoStream<number> {
    return this._positionCtrl.event;
  }
  get duration(): ExoStream<number> {
    return this._durationCtrl.event;
  }
  get playing(): ExoStream<boolean> {
    return this._playingCtrl.event;
  }
  get buffering(): ExoStream<boolean> {
    return this._bufferingCtrl.event;
  }
  get completed(): ExoStream<boolean> {
    return this._completedCtrl.event;
  }
  /**
   * Carries both failed opens and the errors the engine reports by itself.
   */
  get error(): ExoStream<string> {
    return this._errorCtrl.event;
  }
  get height(): ExoStream<number> {
    return this._heightCtrl.event;
  }
  get tracks(): ExoStream<ExoTracks> {
    return this._tracksCtrl.event;
  }
  /** The first video frame of each stream opened. */
  get firstFrame(): ExoStream<void> {
    return this._firstFrameCtrl.event;
  }

  // ---- last known values ----
  get positionMs(): number {
    return this._position;
  }
  get durationMs(): number {
    return this._duration;
  }
  get isPlaying(): boolean {
    return this._playing;
  }
  get isBuffering(): boolean {
    return this._buffering;
  }
  get isCompleted(): boolean {
    return this._completed;
  }
  get videoHeight(): number {
    return this._height;
  }
  get currentTracks(): ExoTracks {
    return this._tracks;
  }
  /** A first video frame of the current stream was rendered. */
  get hasFirstFrame(): boolean {
    return this._firstFrame;
  }
  get frameCount(): number | null {
    return this._frameCount;
  }
  get queued(): number | null {
    return this._queued;
  }
  get fit(): ExoFit {
    return this._fit;
  }
  get seq(): number {
    return this._seq;
  }
  /** The arguments of the last open, or null when nothing was opened yet. */
  get lastOpen(): ExoOpenArgs | null {
    return this._lastOpen;
  }
  get isDisposed(): boolean {
    return this._disposed;
  }
  get isAttached(): boolean {
    return this._channel !== null;
  }

  /** The native video view; a disposed controller gives an empty box. */
  view(fit: ExoFit): ReactElement {
    if (this._disposed) return createElement(EmptyBox);
    // The fit is stored even without a channel, and `attach` sends it later. An unchanged fit
    // sends nothing, so repeated rendering does not repeat the command.
    if (fit !== this._fit) {
      this._fit = fit;
      if (this._channel) void this._send('setFit', { mode: fit });
    }
    return createElement(ExoPlatformView, { onCreated: this._onViewCreated });
  }

  /**
   * An arrow function held in a field keeps `this` bound and stays the same function for every
   * element that `view` creates.
   */
  private readonly _onViewCreated = (viewId: number) => this.attach(viewId);

  /** Binds the controller to the native view of that id (the view calls it once it exists). */
  attach(viewId: number): void {
    // A view can come into being after the controller was disposed; it must not bring the
    // controller back to life.
    if (this._disposed) return;
    const engine = platform().engine;
    this._channel = engine.method(viewId);
    // Ends the subscription to the earlier view before listening to the new one, so one view at a
    // time feeds the fields.
    this._events?.();
    this._events = engine.events(viewId).listen(
      (event) => this._onEvent(event),
      (error) => DiagLog.w(tag, `event stream error: ${errorText(error)}`),
    );
    // The order of these sends is part of the contract with the native side.
    void this._send('setFit', { mode: this._fit });
    // Left out when never set, so the engine keeps its own volume; the speed below follows the
    // same rule.
    if (this._volume !== null) void this._send('setVolume', { value: clamp01(this._volume) });
    if (this._rate !== null) void this._send('setRate', { value: this._rate });
    const pending = this._pendingOpen;
    if (pending) {
      // Cleared before sending, so a later attach does not open the same stream a second time.
      this._pendingOpen = null;
      this._resetFrameState();
      void this._send('open', pending);
    }
  }

  /**
   * Resets the state of the last stream, numbers the new one, then sends it, or keeps it for
   * `attach` when there is no view. A failure does not reject the promise; it arrives on `error`.
   */
  open(
    url: string,
    headers?: Readonly<Record<string, string>> | null,
    opts: { startMs?: number } = {},
  ): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._position = 0;
    this._duration = 0;
    this._completed = false;
    this._buffering = true;
    // Fired without comparing to the old value, unlike in `_onState`, so each open announces
    // buffering even if the last stream was still loading.
    this._bufferingCtrl.fire(true);
    // Raised before the arguments are built and before anything is sent, so track lists of the
    // earlier stream already count as old.
    this._seq += 1;
    this._tracks = emptyTracks;
    // Fractions are cut, 61234.9 to 61234. Negative, infinite and NaN starts become 0 in the
    // arguments below.
    const startMs = Math.trunc(opts.startMs ?? 0);
    // The headers are copied, so a caller that changes its object later does not alter a pending
    // open or a `reopen`. Without headers the key is absent.
    const args: ExoOpenArgs = {
      url,
      seq: this._seq,
      startMs: Number.isFinite(startMs) && startMs > 0 ? startMs : 0,
      play: true,
      ...(headers != null ? { headers: { ...headers } } : {}),
    };
    this._lastOpen = args;
    // A new stream starts without a picture: checks of the first frame must not see the last stream's.
    this._resetFrameState();
    if (!this._channel) {
      // Replaces an earlier open that is still waiting: of two opens before the view exists, only
      // the second is sent.
      this._pendingOpen = args;
      return Promise.resolve();
    }
    return this._send('open', args);
  }

  /** Opens the last stream again: a title at its last position, a live stream at the live edge. */
  async reopen(): Promise<void> {
    const last = this._lastOpen;
    if (this._disposed || !last) return;
    // Read before `open`, which sets position and duration to 0. With a duration of 3600000 and a
    // position of 61234 the start is 61234; with a duration of 0 it is 0, whatever the position.
    const startMs = this._duration > 0 ? Math.trunc(this._position) : 0;
    DiagLog.i(tag, `reopen ${this._duration > 0 ? `vod at ${startMs}ms` : 'live at the edge'}`);
    // Goes through `open` rather than sending the kept arguments again, so the stream gets a new
    // number and a full reset.
    await this.open(last.url, last.headers ?? null, { startMs });
  }

  /**
   * Like play, pause, seek and the track choices, this is not remembered: without an attached view
   * it does nothing, and attaching later does not make up for it.
   */
  stop(): Promise<void> {
    return this._send('stop', {});
  }

  play(): Promise<void> {
    return this._send('play', {});
  }

  pause(): Promise<void> {
    return this._send('pause', {});
  }

  /**
   * Whole milliseconds are sent: 61234.9 becomes 61234.
   */
  seek(positionMs: number): Promise<void> {
    return this._send('seek', { ms: Math.trunc(positionMs) });
  }

  setRate(rate: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    // Kept apart from the send, so a speed chosen before the view exists, or before a new view is
    // attached, is still applied by `attach`.
    this._rate = rate;
    return this._send('setRate', { value: rate });
  }

  setVolume(volume: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    // Stored unlimited; both places that send it pass it through `clamp01`.
    this._volume = volume;
    return this._send('setVolume', { value: clamp01(volume) });
  }

  setAudioTrack(index: number): Promise<void> {
    return this._send('setAudioTrack', { index });
  }

  /** -1 turns subtitles off. */
  setSubtitleTrack(index: number): Promise<void> {
    return this._send('setSubtitleTrack', { index });
  }

  setFit(mode: ExoFit): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._fit = mode;
    return this._send('setFit', { mode });
  }

  /**
   * A snapshot of the fields at this moment. The first-frame flag is passed twice, as picture
   * present and as video started; `lifecycleOwned` is the caller's and is handed on unchanged.
   */
  sampleNow(lifecycleOwned: boolean): PlaybackSample {
    return new PlaybackSample(
      Math.trunc(this._position),
      this._playing,
      this._buffering,
      this._firstFrame,
      this._firstFrame,
      lifecycleOwned,
      this._frameCount,
      this._queued,
    );
  }

  /**
   * Closes the controller for good and never rejects. A further call returns at once.
   */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before the wait below, so commands and events that come in while the engine shuts down
    // are already ignored.
    this._disposed = true;
    // The `dispose` call goes out on the channel itself, since `_send` would refuse it now that
    // the flag is set.
    const channel = this._channel;
    if (channel) {
      // Sent past the guarded send, which drops every command once disposed.
      try {
        await invokeEngine(channel, 'dispose', undefined);
      } catch {
        // The engine may already be gone.
      }
    }
    // Runs whether or not the engine answered without an error, since the failure was caught
    // above.
    this._events?.();
    this._events = null;
    this._channel = null;
    this._pendingOpen = null;
    // A new emitter has to be added to this list as well, or it stays open after the controller is
    // closed.
    for (const s of [
      this._positionCtrl,
      this._durationCtrl,
      this._playingCtrl,
      this._bufferingCtrl,
      this._completedCtrl,
      this._errorCtrl,
      this._heightCtrl,
      this._tracksCtrl,
      this._firstFrameCtrl,
    ]) {
      s.dispose();
    }
  }

  /**
   * Used by `open` and again when `attach` sends a pending open. Null counts mean not reported,
   * which differs from 0 frames.
   */
  private _resetFrameState(): void {
    this._firstFrame = false;
    this._frameCount = null;
    this._queued = null;
  }

  /**
   * The type parameter ties the arguments to the method name. The promise resolves on failure too,
   * which is why callers can discard it with `void`.
   */
  private async _send<M extends EngineMethod>(method: M, args: EngineMethods[M]): Promise<void> {
    const channel = this._channel;
    // The one guard shared by the commands: after dispose or without a view, the call ends
    // quietly.
    if (this._disposed || !channel) return;
    try {
      await invokeEngine(channel, method, args);
    } catch (e) {
      // Only a failed open is reported, as it leaves the viewer without a stream; failures of
      // other commands are dropped without a log line.
      if (method !== 'open') return;
      const text = `open failed: ${errorText(e)}`;
      DiagLog.e(tag, text);
      this._errorCtrl.fire(text);
    }
  }

  private _onEvent(event: unknown): void {
    // Nothing is assumed about the shape of an event: null, strings and arrays end here.
    if (this._disposed || !isJsonObject(event)) return;
    // Fields are read defensively; the names are checked against the protocol.
    const name = event.e as EngineEventName;
    // An unknown or missing kind matches no case and changes nothing.
    switch (name) {
      case 'pos':
        this._onPos(event);
        break;
      case 'firstframe':
        // The engine may report this repeatedly; the flag lets one through per stream, until
        // `open` clears it.
        if (this._firstFrame) break;
        this._firstFrame = true;
        this._firstFrameCtrl.fire();
        break;
      case 'state':
        this._onState(event);
        break;
      case 'video': {
        // A missing height counts as 0, so after 1080 such a report emits 0.
        const h = intOr(event.height, 0);
        if (h !== this._height) {
          this._height = h;
          this._heightCtrl.fire(h);
        }
        break;
      }
      case 'tracks': {
        // A list without a number is taken as belonging to the current stream.
        const seq = intOrNull(event.seq) ?? this._seq;
        // A lower seq belongs to an earlier open: its lists must not overwrite the new stream's.
        if (seq < this._seq) return;
        // The whole pair is replaced; a field that is not a list empties its side.
        this._tracks = { audio: tracksOf(event.audio), text: tracksOf(event.text) };
        this._tracksCtrl.fire(this._tracks);
        break;
      }
      case 'error': {
        const m = event.message;
        // A missing message gets the default text, and one that is not a string is converted, so
        // listeners receive a string in every case.
        const text = m == null ? 'playback error' : typeof m === 'string' ? m : String(m);
        DiagLog.e(tag, text);
        this._errorCtrl.fire(text);
        break;
      }
    }
  }

  private _onPos(event: Readonly<Record<string, unknown>>): void {
    // A missing or non-numeric position counts as 0. It is fired for every report, even when
    // unchanged, unlike the duration below.
    this._position = intOr(event.position, 0);
    this._positionCtrl.fire(this._position);
    const rendered = intOrNull(event.vrendered);
    // 10 rendered, 2 dropped and 1 skipped give 13. Without a rendered count the sum is null
    // rather than a partial figure.
    this._frameCount =
      rendered === null ? null : rendered + intOr(event.vdropped, 0) + intOr(event.vskipped, 0);
    this._queued = intOrNull(event.vqueued);
    const d = intOr(event.duration, 0);
    // Compared after truncation, so 9000.5 following 9000 is no change.
    if (d !== this._duration) {
      this._duration = d;
      this._durationCtrl.fire(d);
    }
  }

  private _onState(event: Readonly<Record<string, unknown>>): void {
    // Only the boolean true counts; 1, 'true' or a missing field read as false.
    const playing = event.playing === true;
    const buffering = event.buffering === true;
    const ended = event.ended === true;
    // Each flag is compared by itself, so one report can fire up to three streams, in the order
    // playing, buffering, completed.
    if (playing !== this._playing) {
      this._playing = playing;
      this._playingCtrl.fire(playing);
    }
    if (buffering !== this._buffering) {
      this._buffering = buffering;
      this._bufferingCtrl.fire(buffering);
    }
    if (ended !== this._completed) {
      this._completed = ended;
      this._completedCtrl.fire(ended);
    }
  }
}
