/*
 * Feeds the watchdog made-up samples at chosen times and checks which verdicts come out and when.
 * Most tables go through run, which spaces the samples 5 s apart, so a limit that falls between
 * two samples is reported at the later one. The guard's cases use fake timers instead, because it
 * takes its own samples on an interval. The position, frame count and flags of a sample decide
 * which of the two windows, stall or starvation, opens, restarts or closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import {
  PlaybackHealth,
  PlaybackRecovery,
  PlaybackSample,
  PlaybackWatchdog,
  PreviewPlaybackGuard,
  playbackLifecycleActive,
  recoveryFor,
  setAppLifecycleState,
  type AppLifecycleState,
} from './playback-watchdog';

interface S {
  pos: number;
  playing?: boolean;
  buffering?: boolean;
  video?: boolean;
  owned?: boolean;
  frames?: number | null;
  queued?: number | null;
}

/**
 * The one video flag fills both hasVideo and videoStarted, and an omitted count stays null,
 * meaning that the engine reports none.
 */
const sample = ({
  pos,
  playing = false,
  buffering = false,
  video = false,
  owned = true,
  frames = null,
  queued = null,
}: S) => new PlaybackSample(pos, playing, buffering, video, video, owned, frames, queued);

/** Feeds one sample every 5 s from t = 0 and returns the index and detail of every non-healthy verdict. */
function run(w: PlaybackWatchdog, samples: S[]): Array<[number, PlaybackHealth, string]> {
  const out: Array<[number, PlaybackHealth, string]> = [];
  samples.forEach((s, i) => {
    const v = w.update(sample(s), i * 5_000);
    // Time is noted in seconds: the sample with index 4 is noted as 20.
    if (v.health !== PlaybackHealth.healthy) out.push([i * 5, v.health, v.detail]);
  });
  return out;
}

/**
 * The limits are 20 s for a full stall and 12 s for starved video.
 */
const player = () => new PlaybackWatchdog(20_000, 12_000);
const times = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));
const stalled = 'buffering 20s with no position progress';

describe('full stall', () => {
  // A verdict closes its window and the next sample opens a new one: reported at 20, reopened at
  // 25, reported again at 45. A position is compared with the one at the window's opening, so a
  // creep of 500 ms is tolerated once, but the next sample is 1000 ms off and restarts the window.
  // In the last row each run of four buffering samples spans only 15 s.
  it.each<[string, S[], Array<[number, PlaybackHealth, string]>]>([
    [
      'reported 20 s after the first sample, then again 25 s later',
      times(10, () => ({ pos: 10_000, buffering: true })),
      [
        [20, PlaybackHealth.fullyStalled, stalled],
        [45, PlaybackHealth.fullyStalled, stalled],
      ],
    ],
    [
      'jitter within 700 ms is no progress',
      times(5, (i) => ({ pos: 10_000 + (i % 2) * 700, buffering: true })),
      [[20, PlaybackHealth.fullyStalled, stalled]],
    ],
    [
      'a position creeping 500 ms per sample keeps opening new windows',
      times(20, (i) => ({ pos: i * 500, buffering: true })),
      [],
    ],
    [
      'a sample that is not buffering closes the window',
      [
        ...times(4, () => ({ pos: 0, buffering: true })),
        { pos: 0 },
        ...times(4, () => ({ pos: 0, buffering: true })),
      ],
      [],
    ],
  ])('%s', (_, samples, verdicts) => {
    expect(run(player(), samples)).toEqual(verdicts);
  });
});

describe('video starvation', () => {
  // The position gains 5 s per sample, well over the 700 ms tolerance, so the audio counts as
  // running while the frame count stays put.
  const playing = (i: number, extra: Partial<S> = {}): S => ({
    pos: i * 5_000,
    playing: true,
    video: true,
    frames: 4_500,
    ...extra,
  });

  // The first sample opens the window at 0; 10 s is under the 12 s limit, so the verdict comes at
  // 15, though its text names the limit. In the moving-frames row the count changes at 10, 15, 25
  // and 30 s, so no window reaches 12 s. A count that follows null is not a change, because there
  // is no earlier number to compare with.
  it.each<[string, PlaybackWatchdog, S[], Array<[number, PlaybackHealth, string]>]>([
    [
      'player: frozen frames while the audio runs, at the third sample after the window opened',
      player(),
      times(4, (i) => playing(i)),
      [[15, PlaybackHealth.videoStarved, 'video dead 12s while audio played: frames frozen at 4500']],
    ],
    [
      'preview limits: at the fifth sample, with the queued count',
      new PlaybackWatchdog(86_400_000, 25_000),
      times(6, (i) => playing(i, { queued: 3 })),
      [
        [
          25,
          PlaybackHealth.videoStarved,
          'video dead 25s while audio played: frames frozen at 4500 with 3 queued',
        ],
      ],
    ],
    [
      'no frame counter: the renderer is gone',
      player(),
      times(4, (i) => playing(i, { frames: null })),
      [
        [
          15,
          PlaybackHealth.videoStarved,
          'video dead 12s while audio played: no video decoder (renderer disabled)',
        ],
      ],
    ],
    [
      'moving frames restart the window',
      player(),
      times(8, (i) => playing(i, { frames: 4_500 + (i % 3 === 2 ? 1 : 0) })),
      [],
    ],
    [
      'a counter that first appears later does not restart it',
      player(),
      times(4, (i) => playing(i, { frames: i === 0 ? null : 77 })),
      [[15, PlaybackHealth.videoStarved, 'video dead 12s while audio played: frames frozen at 77']],
    ],
    ['a position standing still is not starvation', player(), times(8, () => playing(0)), []],
    ['no first frame yet: nothing to judge', player(), times(8, (i) => playing(i, { video: false })), []],
  ])('%s', (_, w, samples, verdicts) => {
    expect(run(w, samples)).toEqual(verdicts);
  });

  it('a full stall wins over starvation in the same call', () => {
    const w = player();
    const verdicts = run(
      w,
      times(5, () => ({ pos: 0, buffering: true, playing: true, video: true, frames: 1 })),
    );
    // Buffering also closes the starvation window on every sample, so only the stall can be
    // reported here.
    expect(verdicts.map((v) => v[1])).toEqual([PlaybackHealth.fullyStalled]);
  });
});

describe('lifecycle', () => {
  it('a sample of a backgrounded app clears both windows', () => {
    const w = player();
    run(
      w,
      times(3, () => ({ pos: 0, buffering: true })),
    );
    const v = w.update(sample({ pos: 0, buffering: true, owned: false }), 15_000);
    expect([v.health, v.detail]).toEqual([PlaybackHealth.healthy, 'playback not lifecycle-owned']);
    // The window starts over: 20 s from the next sample, not from the first one.
    expect(w.update(sample({ pos: 0, buffering: true }), 20_000).health).toBe(PlaybackHealth.healthy);
    // This is 35 s after the first sample but only 15 s into the window reopened at 20 s; the next
    // sample completes its 20 s.
    expect(w.update(sample({ pos: 0, buffering: true }), 35_000).health).toBe(PlaybackHealth.healthy);
    expect(w.update(sample({ pos: 0, buffering: true }), 40_000).health).toBe(PlaybackHealth.fullyStalled);
  });

  it.each<[AppLifecycleState | null, boolean]>([
    [null, true],
    ['resumed', true],
    ['inactive', true],
    ['hidden', true],
    ['paused', false],
    ['detached', false],
  ])('state %s: active %s', (state, active) => {
    // The state is module-wide and outlives a case, so each row sets it before asking. Null means
    // not yet known and counts as active.
    setAppLifecycleState(state);
    expect(playbackLifecycleActive()).toBe(active);
  });

  it.each([
    [PlaybackHealth.healthy, PlaybackRecovery.none],
    [PlaybackHealth.fullyStalled, PlaybackRecovery.switchHost],
    [PlaybackHealth.videoStarved, PlaybackRecovery.reopenSameStream],
  ])('%s calls for %s', (health, recovery) => {
    expect(recoveryFor(health)).toBe(recovery);
  });
});

describe('PreviewPlaybackGuard', () => {
  let i = 0;
  let suspended = false;
  let reports: string[] = [];
  let guard: PreviewPlaybackGuard;

  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
    i = 0;
    suspended = false;
    reports = [];
    // No clock is passed, so the guard uses the platform's, which has to follow the fake timers.
    // Each reading moves the position on by 5 s with the frames fixed at 10, which is starved
    // video from the first check on.
    guard = new PreviewPlaybackGuard({
      onStarved: (d) => reports.push(d),
      sample: () => sample({ pos: (i += 1) * 5_000, playing: true, video: true, frames: 10 }),
      suspended: () => suspended,
    });
    guard.start();
  });
  afterEach(() => {
    guard.dispose();
    vi.useRealTimers();
  });

  it('reports starved video once, until re-armed', () => {
    // The first check, at 5 s, only opens the window; the 25 s limit is therefore met at 30 s.
    vi.advanceTimersByTime(30_000);
    expect(reports).toEqual(['video dead 25s while audio played: frames frozen at 10']);
    // The watchdog gives further verdicts at 60 s and 90 s, but the guard has already fired and
    // drops them.
    vi.advanceTimersByTime(60_000);
    expect(reports).toHaveLength(1);
    guard.reset();
    vi.advanceTimersByTime(30_000);
    expect(reports).toHaveLength(2);
  });

  it('reports nothing while suspended, and the windows start over', () => {
    // One check short of a report: the window opened at 5 s is 20 s old.
    vi.advanceTimersByTime(25_000);
    suspended = true;
    vi.advanceTimersByTime(60_000);
    expect(reports).toEqual([]);
    suspended = false;
    // The suspended checks cleared the window. It reopens at 90 s, is 20 s old at 110 s and
    // reports at 115 s.
    vi.advanceTimersByTime(25_000);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(5_000);
    expect(reports).toHaveLength(1);
  });

  it('stops checking once disposed', () => {
    guard.dispose();
    vi.advanceTimersByTime(120_000);
    expect(reports).toEqual([]);
  });
});
