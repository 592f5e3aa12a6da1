// Detects the two silent hangs of a video engine: buffering with the position standing still, and a
// frozen picture while the audio clock runs on. Engine-independent: fed with periodic samples.
import type { Clock, TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';

/** One observation of a player. */
export class PlaybackSample {
  constructor(
    readonly positionMs: number,
    readonly playing: boolean,
    readonly buffering: boolean,
    readonly hasVideo: boolean,
    readonly videoStarted: boolean,
    readonly lifecycleOwned: boolean,
    /** Rendered + dropped + skipped video frames; null when the engine reports no renderer count. */
    readonly frameCount: number | null = null,
    readonly queued: number | null = null,
  ) {}
}

export enum PlaybackHealth {
  healthy = 'healthy',
  fullyStalled = 'fullyStalled',
  videoStarved = 'videoStarved',
}

export enum PlaybackRecovery {
  none = 'none',
  reopenSameStream = 'reopenSameStream',
  switchHost = 'switchHost',
}

/** The recovery each health calls for. */
export function recoveryFor(health: PlaybackHealth): PlaybackRecovery {
  switch (health) {
    case PlaybackHealth.fullyStalled:
      return PlaybackRecovery.switchHost;
    case PlaybackHealth.videoStarved:
      return PlaybackRecovery.reopenSameStream;
    default:
      return PlaybackRecovery.none;
  }
}

export class PlaybackVerdict {
  static readonly healthy = new PlaybackVerdict(PlaybackHealth.healthy, '');
  static readonly notLifecycleOwned = new PlaybackVerdict(
    PlaybackHealth.healthy,
    'playback not lifecycle-owned',
  );

  constructor(
    readonly health: PlaybackHealth,
    /** A log text. */
    readonly detail: string,
  ) {}

  get recovery(): PlaybackRecovery {
    return recoveryFor(this.health);
  }
}

// The application lifecycle, as far as playback needs it, lives apart so start-up loads no detector.
export {
  appLifecycleState,
  playbackLifecycleActive,
  setAppLifecycleState,
  type AppLifecycleState,
} from './playback-lifecycle';

// ---- the detector ----

/** Position moves up to this far are jitter, not progress. */
const positionToleranceMs = 700;

export class PlaybackWatchdog {
  readonly fullStallAfterMs: number;
  readonly starveAfterMs: number;
  private _stallSince: number | null = null;
  private _stallPositionMs = 0;
  private _starveSince: number | null = null;
  private _starveFrames: number | null = null;
  private _starvePositionMs = 0;

  constructor(fullStallAfterMs: number, starveAfterMs: number) {
    this.fullStallAfterMs = fullStallAfterMs;
    this.starveAfterMs = starveAfterMs;
  }

  /** `nowMs` is the current time in epoch milliseconds. */
  update(sample: PlaybackSample, nowMs: number): PlaybackVerdict {
    if (!sample.lifecycleOwned) {
      // A backgrounded app never counts as stalled, and the windows start over when it returns.
      this.reset();
      return PlaybackVerdict.notLifecycleOwned;
    }
    return (
      this._checkFullStall(sample, nowMs) ?? this._checkStarvation(sample, nowMs) ?? PlaybackVerdict.healthy
    );
  }

  reset(): void {
    this._stallSince = null;
    this._starveSince = null;
    this._starveFrames = null;
    this._stallPositionMs = 0;
    this._starvePositionMs = 0;
  }

  private _checkFullStall(s: PlaybackSample, now: number): PlaybackVerdict | null {
    if (!s.buffering) {
      this._stallSince = null;
      return null;
    }
    if (this._stallSince !== null && Math.abs(s.positionMs - this._stallPositionMs) <= positionToleranceMs) {
      if (now - this._stallSince < this.fullStallAfterMs) return null;
      this._stallSince = null;
      return new PlaybackVerdict(
        PlaybackHealth.fullyStalled,
        `buffering ${wholeSeconds(this.fullStallAfterMs)}s with no position progress`,
      );
    }
    this._stallSince = now;
    this._stallPositionMs = s.positionMs;
    return null;
  }

  private _checkStarvation(s: PlaybackSample, now: number): PlaybackVerdict | null {
    if (!s.playing || s.buffering || !s.hasVideo || !s.videoStarted) {
      this._starveSince = null;
      this._starveFrames = null;
      return null;
    }
    const framesChanged =
      s.frameCount !== null && this._starveFrames !== null && s.frameCount !== this._starveFrames;
    if (this._starveSince === null || framesChanged) {
      this._starveSince = now;
      this._starveFrames = s.frameCount;
      this._starvePositionMs = s.positionMs;
      return null;
    }
    const audioRuns = Math.abs(s.positionMs - this._starvePositionMs) > positionToleranceMs;
    if (audioRuns && now - this._starveSince >= this.starveAfterMs) {
      this._starveSince = null;
      this._starveFrames = null;
      const why =
        s.frameCount === null
          ? 'no video decoder (renderer disabled)'
          : s.queued === null
            ? `frames frozen at ${s.frameCount}`
            : `frames frozen at ${s.frameCount} with ${s.queued} queued`;
      return new PlaybackVerdict(
        PlaybackHealth.videoStarved,
        `video dead ${wholeSeconds(this.starveAfterMs)}s while audio played: ${why}`,
      );
    }
    return null;
  }
}

function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

// ---- the live preview's guard ----

export const previewGuardIntervalMs = 5_000;
const previewFullStallAfterMs = 86_400_000;
const previewStarveAfterMs = 25_000;

export interface PreviewPlaybackGuardOptions {
  onStarved: (detail: string) => void;
  sample: () => PlaybackSample | null;
  /** True while the preview is idle or handing over. */
  suspended: () => boolean;
  clock?: Clock;
}

/** Checks the preview every 5 s and reports starved video once until re-armed. */
export class PreviewPlaybackGuard {
  readonly interval = previewGuardIntervalMs;
  private readonly _onStarved: (detail: string) => void;
  private readonly _sample: () => PlaybackSample | null;
  private readonly _suspended: () => boolean;
  private readonly _clockOverride: Clock | undefined;
  private readonly _watchdog = new PlaybackWatchdog(previewFullStallAfterMs, previewStarveAfterMs);
  private _timer: TimerHandle | null = null;
  private _fired = false;

  constructor(opts: PreviewPlaybackGuardOptions) {
    this._onStarved = opts.onStarved;
    this._sample = opts.sample;
    this._suspended = opts.suspended;
    this._clockOverride = opts.clock;
  }

  start(): void {
    const clock = this._clock();
    clock.clearInterval(this._timer);
    this._timer = clock.setInterval(() => this._check(), this.interval);
  }

  /** Re-arms the guard; the owner calls it on every new preview open. */
  reset(): void {
    this._fired = false;
    this._watchdog.reset();
  }

  dispose(): void {
    this._clock().clearInterval(this._timer);
    this._timer = null;
  }

  private _check(): void {
    const sample = this._suspended() ? null : this._sample();
    if (sample === null) {
      this._watchdog.reset();
      return;
    }
    const verdict = this._watchdog.update(sample, this._clock().now());
    if (verdict.health === PlaybackHealth.videoStarved && !this._fired) {
      this._fired = true;
      this._onStarved(verdict.detail);
    }
  }

  private _clock(): Clock {
    return this._clockOverride ?? platform().clock;
  }
}
