// The three repairs the player makes on its own: another provider host for a host problem (after 4 s,
// unless the stream healed), the same stream reopened every 4 s for a decoder problem, and the stall
// check every 5 s that finds hangs the engine never reports. An account refusal is shown at once.
import { L10nX } from '../../l10n';
import type { TimerHandle } from '../../platform/clock';
import { HostFailureKind, classifyHostFailure } from '../../api/host-failure';
import { DiagLog } from '../../base/diag/diag-log';
import { ErrorReporter } from '../../services/errors/error-reporter';
import {
  PlaybackHealth,
  PlaybackSample,
  PlaybackWatchdog,
  playbackLifecycleActive,
} from '../../services/playback/playback-watchdog';
import type { PlaybackHop } from '../../state/playback-hop';
import { PlayerCore, playTag } from './player-core';
import { isCodecError, playbackErrorDetail, titleNotDecodedText } from './player-error-message';
import { errorText } from '../../base/error-text';

/**
 * Also the margin in which a stream may heal before another host is tried.
 */
export const failoverDelayMs = 4_000;
export const codecRetryMs = 4_000;
/**
 * With one reopen per 4 s tick, the 30th comes at 120 s and the error text at 124 s, or later when
 * ticks are skipped for buffering.
 */
export const maxCodecReopens = 30;
const fullStallAfterMs = 20_000;
const starveAfterMs = 12_000;
/** Position moves up to this far are jitter, not playback. */
const healToleranceMs = 700;
/**
 * Position a stream must pass before the decoder counts as working again.
 */
const decodedAfterMs = 500;

/** Where a stream stood when a repair was scheduled. */
interface ProgressMark {
  /**
   * Number of the open this mark belongs to. Once it differs from `_openSeq`, the stream was
   * reopened and the two values below no longer compare with current ones.
   */
  readonly seq: number;
  readonly positionMs: number;
  readonly frameCount: number | null;
}

export abstract class PlayerRecovery extends PlayerCore {
  readonly _watchdog = new PlaybackWatchdog(fullStallAfterMs, starveAfterMs);
  /**
   * Non-null while a failover is waiting, which also keeps a second one from being scheduled.
   */
  _failoverTimer: TimerHandle | null = null;
  _failoverAttempts = 0;
  /** Provider base URLs already tried for the current stream. */
  readonly triedHosts = new Set<string>();
  /**
   * Non-null while the reopen loop runs; serves as its lock in the same way.
   */
  _codecRetryTimer: TimerHandle | null = null;
  _codecRetries = 0;
  /** The text shown in place of the video. */
  _error: string | null = null;

  _isCodecError(message: string): boolean {
    return isCodecError(message);
  }

  private _mark(): ProgressMark {
    return {
      seq: this._openSeq,
      positionMs: this._effectivePositionMs(),
      frameCount: this._exo.frameCount,
    };
  }

  // ---- stall check ----

  _checkStall(): void {
    // An error already on screen ends the checking, so no repair starts behind it.
    if (!this.mounted || this._error !== null || this._url === '') return;
    const x = this._exo;
    const sample = new PlaybackSample(
      Math.trunc(x.positionMs),
      this._playing,
      this._buffering,
      x.hasFirstFrame,
      x.hasFirstFrame,
      playbackLifecycleActive(),
      x.frameCount,
      x.queued,
    );
    const verdict = this._watchdog.update(sample, this._clock.now());
    switch (verdict.health) {
      case PlaybackHealth.fullyStalled:
        DiagLog.w(playTag, `stream stalled ("${this._title}") ${verdict.detail} - trying another host`);
        // The message is the player's own text, so there is nothing to classify: `hostVerdict`
        // skips the account test. Repeated verdicts are harmless, since a pending failover
        // swallows them.
        this._scheduleFailover(this._url, 'stream stalled', { hostVerdict: true });
        break;
      case PlaybackHealth.videoStarved:
        DiagLog.w(playTag, `video starved ("${this._title}") ${verdict.detail} - reopening`);
        ErrorReporter.report(`video starved: ${verdict.detail}`, 'playback', {
          fatal: false,
          streamUrl: this._url,
          engine: 'Media3',
          context: this._reportContext(),
        });
        // Recovery is judged by frames here, because a moving position would not prove that the
        // picture is back.
        this._scheduleCodecRetry({ videoStarved: true });
        break;
      default:
        break;
    }
  }

  protected _onNewStream(): void {
    // Measurements of the previous stream must not count against the new one.
    this._watchdog.reset();
  }

  // ---- host failover ----

  _scheduleFailover(
    url: string,
    message: string,
    { hostVerdict = false }: { hostVerdict?: boolean } = {},
  ): void {
    if (!hostVerdict) {
      const kind = classifyHostFailure({ message });
      // An expired account counts as a refusal whatever the message says, since another host would
      // not help.
      const lapsed = this.mounted ? (this.session?.accountExpired ?? false) : false;
      if (kind === HostFailureKind.account || lapsed) {
        DiagLog.w(playTag, 'not failing over: the provider refused this line, not the host');
        // A late error of a stream already left must not cover the one now playing.
        if (this.mounted && this._url === url) {
          this._error = L10nX.tr(playbackErrorDetail(message));
          this._redraw();
        }
        return;
      }
    }
    // The first report wins: its url, message and mark are used, and later ones are dropped until
    // the timer has fired or been cleared.
    if (this._failoverTimer !== null) return;
    const mark = this._mark();
    this._failoverTimer = this._clock.setTimeout(() => {
      // Cleared before anything else, so a later error can schedule a new failover whichever way
      // this one ends.
      this._failoverTimer = null;
      if (!this.mounted || this._url !== url) return;
      if (this._healedSince(mark)) {
        DiagLog.i(playTag, `error self-healed, no failover ("${this._title}")`);
        return;
      }
      void this._tryFailover(url, message);
    }, failoverDelayMs);
  }

  /** Moved on by more than 700 ms with new frames, or without a picture to judge by. */
  private _healedSince(mark: ProgressMark): boolean {
    const now = this._effectivePositionMs();
    // After a reopen the old position says nothing, so progress is measured from where the new
    // open started. Marked at 60 000 in the same open, 60 700 is still jitter and 60 701 goes on
    // to the frame test.
    const from = this._openSeq === mark.seq ? mark.positionMs : this._openStartMs;
    if (now - from <= healToleranceMs) return false;
    if (!this._exo.hasFirstFrame) return true;
    const c = this._exo.frameCount;
    // A picture was shown but frames cannot be counted, so healing is unproven and the failover
    // goes ahead.
    if (c === null) return false;
    return this._openSeq === mark.seq ? c !== mark.frameCount : this._framesMovedInOpen();
  }

  /**
   * Asks the session for a host not yet tried and opens the stream there. With no session or no
   * host found, it falls through to the error text for the original message.
   */
  async _tryFailover(url: string, message: string): Promise<void> {
    const session = this.session;
    if (this.mounted && this._url === url && session) {
      this._failoverAttempts += 1;
      // Read before the await, so `applyFailover` receives the generation the probe started from
      // and not one that changed meanwhile.
      const generation = session.hostGeneration;
      let hop: PlaybackHop | null;
      try {
        hop = await session.playbackFailoverProbe(this.triedHosts, url);
      } catch (e) {
        DiagLog.w(playTag, `failover probe failed: ${errorText(e)}`);
        return;
      }
      // The user may have closed the player or switched streams during the probe; its answer is
      // then worthless.
      if (!this.mounted || this._url !== url) return;
      if (hop) {
        // Remembered so that the next probe for this stream passes over these hosts as well as the
        // one now chosen.
        for (const h of hop.triedHosts) this.triedHosts.add(h);
        this.triedHosts.add(hop.client.base);
        session.applyFailover(hop.client, hop.serverInfo, generation);
        DiagLog.i(playTag, `failover attempt ${this._failoverAttempts} -> ${hop.url}`);
        this._open(hop.url, { isFailover: true });
        return;
      }
    }
    if (this.mounted && this._url === url) {
      this._error = L10nX.tr(playbackErrorDetail(message));
      this._redraw();
    }
  }

  // ---- codec retry ----

  _scheduleCodecRetry({ videoStarved = false }: { videoStarved?: boolean } = {}): void {
    // A running loop keeps its own count and its own recovery test; further errors during it
    // change nothing.
    if (this._codecRetryTimer !== null) return;
    this._codecRetries = 0;
    const url = this._url;
    const mark = this._mark();
    this._codecRetryTimer = this._clock.setInterval(() => {
      if (!this.mounted || this._url !== url) {
        this._cancelCodecRetry();
        return;
      }
      if (videoStarved ? this._framesAgain(mark) : this._decodingAgain(mark)) {
        if (videoStarved) DiagLog.i(playTag, `video recovered ("${this._title}")`);
        this._cancelCodecRetry();
        return;
      }
      // The last reopen is still loading.
      if (this._buffering && this._codecRetries >= 1) return;
      // Tested before counting up, so the last allowed reopen still gets a full tick to prove
      // itself before the error shows.
      if (this._codecRetries >= maxCodecReopens) {
        this._cancelCodecRetry();
        if (this.mounted) {
          this._error = L10nX.tr(titleNotDecodedText);
          this._redraw();
        }
        return;
      }
      this._codecRetries += 1;
      DiagLog.w(playTag, `codec error — refresh + reopen (#${this._codecRetries}) "${this._title}"`);
      // The url stays the same, which is what keeps the check at the top of this callback from
      // ending the loop.
      this._open(url, { isFailover: true });
    }, codecRetryMs);
  }

  /** The frame counter moves again; after a reopen, within the reopened stream. */
  private _framesAgain(mark: ProgressMark): boolean {
    const c = this._exo.frameCount;
    // Without a counter recovery cannot be seen, so the loop goes on to its limit.
    if (c === null) return false;
    // Inequality and not "greater than": a mark of 120 against 120 is still stuck, while any other
    // value counts as movement.
    if (this._openSeq === mark.seq) return mark.frameCount === null || c !== mark.frameCount;
    return this._framesMovedInOpen();
  }

  /** The position runs past where the stream stood, or past where the last reopen started it. */
  private _decodingAgain(mark: ProgressMark): boolean {
    if (!this._posSeenInOpen()) return false;
    const from = this._openSeq === mark.seq ? mark.positionMs : this._openStartMs;
    const p = Math.trunc(this._position);
    // Both limits matter: from a mark of 0, position 400 is past the mark but not past 500, so the
    // loop goes on; 501 ends it.
    return p > from && p > decodedAfterMs;
  }

  private _posSeenInOpen(): boolean {
    // The result is dropped on purpose; the call comes first so that `_posSeen` is read after the
    // position was evaluated.
    this._effectivePositionMs();
    return this._posSeen;
  }

  _cancelCodecRetry(): void {
    this._clock.clearInterval(this._codecRetryTimer);
    // Null reopens the lock in `_scheduleCodecRetry`.
    this._codecRetryTimer = null;
  }

  /**
   * Forgets the hosts and counts of the last stream. A waiting failover and the error text are
   * left to `_clearError`.
   */
  protected _resetRecovery(): void {
    this._failoverAttempts = 0;
    this.triedHosts.clear();
    this._cancelCodecRetry();
  }

  protected _clearError(): void {
    this._error = null;
    // A waiting failover goes with the error, or it could still act on a problem that was just
    // dismissed.
    this._clock.clearTimeout(this._failoverTimer);
    this._failoverTimer = null;
  }

  protected override _cancelTimers(): void {
    super._cancelTimers();
    this._clock.clearTimeout(this._failoverTimer);
    this._failoverTimer = null;
    this._cancelCodecRetry();
  }
}
