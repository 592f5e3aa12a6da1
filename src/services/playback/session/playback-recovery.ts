// The three repairs a session makes on its own: another provider host for a host problem (after 4 s,
// unless the stream healed), the same stream reopened every 4 s for a decoder problem, and the stall
// check every 5 s that finds hangs the engine never reports. An account refusal is shown at once.
import type { TimerHandle } from '../../../platform/clock';
import { HostFailureKind, classifyHostFailure } from '../../../api/host-failure';
import { DiagLog } from '../../../base/diag/diag-log';
import { ErrorReporter } from '../../errors/error-reporter';
import { isCodecError, playbackErrorDetail, titleNotDecodedText } from '../playback-errors';
import type { PlaybackFailoverHop } from '../playback-line';
import {
  PlaybackHealth,
  PlaybackSample,
  PlaybackWatchdog,
  playbackLifecycleActive,
} from '../playback-watchdog';
import { playTag, type SessionHost } from './stream-state';
import { errorText } from '../../../base/error-text';

export const stallCheckMs = 5_000;
export const failoverDelayMs = 4_000;
export const codecRetryMs = 4_000;
export const maxCodecReopens = 30;
const fullStallAfterMs = 20_000;
const starveAfterMs = 12_000;
/** Position moves up to this far are jitter, not playback. */
const healToleranceMs = 700;
const decodedAfterMs = 500;

/** Where a stream stood when a repair was scheduled. */
interface ProgressMark {
  readonly seq: number;
  readonly positionMs: number;
  readonly frameCount: number | null;
}

export interface RecoveryHost extends SessionHost {
  /** Opens `url` again; a failover keeps the attempts and tried hosts. */
  open(url: string, opts: { isFailover: boolean }): void;
  reportContext(): Record<string, unknown>;
}

export class PlaybackRecovery {
  private readonly _watchdog = new PlaybackWatchdog(fullStallAfterMs, starveAfterMs);
  private _stallTimer: TimerHandle | null = null;
  private _failoverTimer: TimerHandle | null = null;
  private _failoverAttempts = 0;
  /** Provider base URLs already tried for the current stream. */
  readonly triedHosts = new Set<string>();
  private _codecRetryTimer: TimerHandle | null = null;
  private _codecRetries = 0;
  /** The English text shown in place of the video. */
  private _error: string | null = null;
  /** A repair is reopening the stream: the view shows it is loading. */
  private _reopening = false;

  constructor(private readonly host: RecoveryHost) {}

  get error(): string | null {
    return this._error;
  }
  get failoverAttempts(): number {
    return this._failoverAttempts;
  }
  get codecRetries(): number {
    return this._codecRetries;
  }
  /** A failover is pending or a codec retry is running: the picture is about to come back. */
  get repairing(): boolean {
    return this._error === null && (this._failoverTimer !== null || this._codecRetryTimer !== null);
  }

  startStallCheck(): void {
    this._stallTimer = this.host.clock.setInterval(() => this.checkStall(), stallCheckMs);
  }

  private _mark(): ProgressMark {
    const { stream, exo } = this.host;
    return { seq: stream.openSeq, positionMs: stream.effectivePositionMs(), frameCount: exo.frameCount };
  }

  private _setError(text: string): void {
    this._error = text;
    this.host.redraw();
  }

  // ---- engine errors ----

  onEngineError(message: string): void {
    if (isCodecError(message)) this.scheduleCodecRetry();
    else this.scheduleFailover(this.host.stream.url, message);
  }

  // ---- stall check ----

  checkStall(): void {
    const h = this.host;
    const s = h.stream;
    if (!h.mounted || this._error !== null || s.url === '') return;
    const x = h.exo;
    const sample = new PlaybackSample(
      Math.trunc(x.positionMs),
      s.playing,
      s.buffering,
      x.hasFirstFrame,
      x.hasFirstFrame,
      playbackLifecycleActive(),
      x.frameCount,
      x.queued,
    );
    const verdict = this._watchdog.update(sample, h.clock.now());
    switch (verdict.health) {
      case PlaybackHealth.fullyStalled:
        DiagLog.w(playTag, `stream stalled ("${s.title}") ${verdict.detail} - trying another host`);
        this.scheduleFailover(s.url, 'stream stalled', { hostVerdict: true });
        break;
      case PlaybackHealth.videoStarved:
        DiagLog.w(playTag, `video starved ("${s.title}") ${verdict.detail} - reopening`);
        ErrorReporter.report(`video starved: ${verdict.detail}`, 'playback', {
          fatal: false,
          streamUrl: s.url,
          engine: 'Media3',
          context: h.reportContext(),
        });
        this.scheduleCodecRetry({ videoStarved: true });
        break;
      default:
        break;
    }
  }

  /** Every open starts the stall windows afresh. */
  onNewStream(): void {
    this._watchdog.reset();
  }

  // ---- host failover ----

  scheduleFailover(
    url: string,
    message: string,
    { hostVerdict = false }: { hostVerdict?: boolean } = {},
  ): void {
    const h = this.host;
    if (!hostVerdict) {
      const kind = classifyHostFailure({ message });
      const lapsed = h.mounted ? (h.line?.accountExpired ?? false) : false;
      if (kind === HostFailureKind.account || lapsed) {
        DiagLog.w(playTag, 'not failing over: the provider refused this line, not the host');
        if (h.mounted && h.stream.url === url) this._setError(playbackErrorDetail(message));
        return;
      }
    }
    if (this._failoverTimer !== null) return;
    const mark = this._mark();
    this._failoverTimer = h.clock.setTimeout(() => {
      this._failoverTimer = null;
      if (!h.mounted || h.stream.url !== url) return;
      if (this._healedSince(mark)) {
        DiagLog.i(playTag, `error self-healed, no failover ("${h.stream.title}")`);
        h.redraw();
        return;
      }
      void this.tryFailover(url, message);
    }, failoverDelayMs);
    h.redraw();
  }

  /** Moved on by more than 700 ms with new frames, or without a picture to judge by. */
  private _healedSince(mark: ProgressMark): boolean {
    const { stream, exo } = this.host;
    const now = stream.effectivePositionMs();
    const from = stream.openSeq === mark.seq ? mark.positionMs : stream.openStartMs;
    if (now - from <= healToleranceMs) return false;
    if (!exo.hasFirstFrame) return true;
    const c = exo.frameCount;
    if (c === null) return false;
    return stream.openSeq === mark.seq ? c !== mark.frameCount : stream.framesMovedInOpen();
  }

  async tryFailover(url: string, message: string): Promise<void> {
    const h = this.host;
    const line = h.line;
    if (h.mounted && h.stream.url === url && line) {
      this._failoverAttempts += 1;
      const generation = line.hostGeneration;
      let hop: PlaybackFailoverHop | null;
      this._reopening = true;
      h.redraw();
      try {
        hop = await line.playbackFailoverProbe(this.triedHosts, url);
      } catch (e) {
        DiagLog.w(playTag, `failover probe failed: ${errorText(e)}`);
        return;
      } finally {
        this._reopening = false;
      }
      if (!h.mounted || h.stream.url !== url) return;
      if (hop) {
        for (const t of hop.triedHosts) this.triedHosts.add(t);
        this.triedHosts.add(hop.client.base);
        line.applyFailover(hop.client, hop.serverInfo, generation);
        DiagLog.i(playTag, `failover attempt ${this._failoverAttempts} -> ${hop.url}`);
        h.open(hop.url, { isFailover: true });
        return;
      }
    }
    if (h.mounted && h.stream.url === url) this._setError(playbackErrorDetail(message));
  }

  /** The failover probe is running. */
  get probing(): boolean {
    return this._reopening;
  }

  // ---- codec retry ----

  scheduleCodecRetry({ videoStarved = false }: { videoStarved?: boolean } = {}): void {
    if (this._codecRetryTimer !== null) return;
    const h = this.host;
    this._codecRetries = 0;
    const url = h.stream.url;
    const mark = this._mark();
    this._codecRetryTimer = h.clock.setInterval(() => {
      if (!h.mounted || h.stream.url !== url) {
        this.cancelCodecRetry();
        return;
      }
      if (videoStarved ? this._framesAgain(mark) : this._decodingAgain(mark)) {
        if (videoStarved) DiagLog.i(playTag, `video recovered ("${h.stream.title}")`);
        this.cancelCodecRetry();
        h.redraw();
        return;
      }
      // The last reopen is still loading.
      if (h.stream.buffering && this._codecRetries >= 1) return;
      if (this._codecRetries >= maxCodecReopens) {
        this.cancelCodecRetry();
        if (h.mounted) this._setError(titleNotDecodedText);
        return;
      }
      this._codecRetries += 1;
      DiagLog.w(playTag, `codec error — refresh + reopen (#${this._codecRetries}) "${h.stream.title}"`);
      h.open(url, { isFailover: true });
    }, codecRetryMs);
    h.redraw();
  }

  /** The frame counter moves again; after a reopen, within the reopened stream. */
  private _framesAgain(mark: ProgressMark): boolean {
    const { stream, exo } = this.host;
    const c = exo.frameCount;
    if (c === null) return false;
    if (stream.openSeq === mark.seq) return mark.frameCount === null || c !== mark.frameCount;
    return stream.framesMovedInOpen();
  }

  /** The position runs past where the stream stood, or past where the last reopen started it. */
  private _decodingAgain(mark: ProgressMark): boolean {
    const { stream } = this.host;
    stream.effectivePositionMs();
    if (!stream.posSeen) return false;
    const from = stream.openSeq === mark.seq ? mark.positionMs : stream.openStartMs;
    const p = Math.trunc(stream.position);
    return p > from && p > decodedAfterMs;
  }

  cancelCodecRetry(): void {
    this.host.clock.clearInterval(this._codecRetryTimer);
    this._codecRetryTimer = null;
  }

  /** A new stream, not a reopen: attempts and tried hosts start over and a codec retry stops. */
  reset(): void {
    this._failoverAttempts = 0;
    this.triedHosts.clear();
    this.cancelCodecRetry();
  }

  /** Clears the error text and a pending failover. */
  clearError(): void {
    this._error = null;
    this.host.clock.clearTimeout(this._failoverTimer);
    this._failoverTimer = null;
  }

  cancel(): void {
    const clock = this.host.clock;
    clock.clearInterval(this._stallTimer);
    this._stallTimer = null;
    clock.clearTimeout(this._failoverTimer);
    this._failoverTimer = null;
    this.cancelCodecRetry();
  }
}
