// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../../theme/color';
import { easeOutCubic, sheenShift } from './classic-intro-scene';
import { FakeWorker, stubSplashWorker, unstubSplashWorker } from './testing/splash-worker-fixture';

/**
 * These tests check the title splash's motion without a real compositor or worker. The first group
 * compares the easing curve and the sheen keyframes with the scene's own functions, then runs the
 * animations on fake elements that record play states. The second hands canvases to a fake worker
 * and reads the messages it was sent, along with its creation and termination. The module keeps
 * its hold, worker and failure flag for the life of the page, so each test loads a fresh copy and
 * uses only that one.
 */
type Motion = typeof import('./classic-intro-motion');

/** A fresh copy of the module: its worker and its hold are the page's, one per run. */
async function freshMotion(): Promise<Motion> {
  // Without the reset, a worker failure in one test would leave `introWorkerUsable` false for the
  // next, and only the first test would see the wait for a frame.
  vi.resetModules();
  return import('./classic-intro-motion');
}

class FakeAnimation {
  playState: AnimationPlayState = 'running';
  /**
   * Both sheen animations start at 0, so the step that aligns their start times has nothing to
   * change.
   */
  startTime: number | null = 0;
  readonly ready = Promise.resolve();
  /**
   * Must stay above `finished`, whose initializer assigns it: where class fields are defined in
   * order, a later declaration would reset it to undefined.
   */
  finish!: () => void;
  readonly finished = new Promise<void>((resolve) => (this.finish = resolve));
  constructor(readonly keyframes: Keyframe[]) {}
  pause() {
    this.playState = 'paused';
  }
  play() {
    this.playState = 'running';
  }
  cancel() {
    this.playState = 'idle';
  }
}

function animatedElement() {
  const made: FakeAnimation[] = [];
  // `push` returns the new length, so length minus one is the animation just added: the first call
  // gives 1 and reads index 0.
  const el = { animate: (frames: Keyframe[]) => made[made.push(new FakeAnimation(frames)) - 1] };
  return { el: el as unknown as HTMLElement, made };
}

const sizes = { w: 960, h: 540, bw: 620, bh: 230, ratio: 1 };
const accent = Color.hex(0xe50914);
/**
 * Makes new canvases on each call, because a canvas can be handed over to a worker only once.
 */
const canvases = () => ({
  field: document.createElement('canvas'),
  ring: document.createElement('canvas'),
  progress: document.createElement('canvas'),
});

describe('the splash animations', () => {
  it('reveal with the eased curve the frames use', async () => {
    const { revealEasing } = await freshMotion();
    const [x1, y1, x2, y2] = revealEasing.match(/[\d.]+/g)!.map(Number);
    const bezier = (s: number, a: number, b: number) =>
      3 * s * (1 - s) ** 2 * a + 3 * s * s * (1 - s) * b + s ** 3;
    // A CSS curve gives time and progress as two functions of a hidden parameter, so bisection
    // first finds the parameter whose time is `t`, then its progress is compared. With these
    // control points time equals the parameter: at 0.5 the progress is 0.375 + 0.375 + 0.125 =
    // 0.875, which is 1 - 0.5³.
    for (const t of [0.05, 0.2, 0.5, 0.8, 0.95]) {
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 60; i++) {
        const mid = (lo + hi) / 2;
        if (bezier(mid, x1, x2) < t) lo = mid;
        else hi = mid;
      }
      expect(bezier(lo, y1, y2)).toBeCloseTo(easeOutCubic(t), 6);
    }
  });

  it('move the sheen across the title while the letters it masks stay in place', async () => {
    const { sheenKeyframes } = await freshMotion();
    const shift = (k: Keyframe) => Number(/translateX\((-?[\d.]+)%\)/.exec(String(k.transform))![1]) / 100;
    const { band, text } = sheenKeyframes();
    expect(band.map(shift)).toEqual([sheenShift(0), sheenShift(1)].map((v) => expect.closeTo(v, 9)));
    // The letters sit inside the band, so their shifts add up. A sum of zero at both ends, with
    // the same linear timing, keeps them still in between as well.
    expect(band.map((k, i) => shift(k) + shift(text[i]))).toEqual([0, 0]);
  });

  it('hold on their frame and go on; a finished reveal is let go and never played again', async () => {
    const { startIntroAnimations, holdSplashMotion } = await freshMotion();
    const parts = {
      block: animatedElement(),
      glow: animatedElement(),
      dividerGlow: animatedElement(),
      sheenBand: animatedElement(),
      sheenText: animatedElement(),
    };
    const motion = startIntroAnimations({
      block: parts.block.el,
      glow: parts.glow.el,
      dividerGlow: parts.dividerGlow.el,
      sheenBand: parts.sheenBand.el,
      sheenText: parts.sheenText.el,
    });
    const reveal = [parts.block, parts.glow, parts.dividerGlow].map((p) => p.made[0]);
    const sheen = [parts.sheenBand, parts.sheenText].map((p) => p.made[0]);
    for (const a of reveal) a.finish();
    // One microtask turn is enough: `finish` has already queued the callbacks that cancel the
    // reveals, ahead of this await.
    await Promise.resolve();
    expect(reveal.map((a) => a.playState)).toEqual(['idle', 'idle', 'idle']);
    holdSplashMotion();
    expect(sheen.map((a) => a.playState)).toEqual(['paused', 'paused']);
    holdSplashMotion(false);
    // Releasing the hold plays only what the hold paused. The reveals had left the running list
    // before it, so they stay idle instead of fading in again.
    expect([...reveal, ...sheen].map((a) => a.playState)).toEqual([
      'idle',
      'idle',
      'idle',
      'running',
      'running',
    ]);
    motion.stop();
    expect(sheen.map((a) => a.playState)).toEqual(['idle', 'idle']);
  });
});

describe('the splash canvases', () => {
  const proto = HTMLCanvasElement.prototype as { transferControlToOffscreen?: () => unknown };

  beforeEach(stubSplashWorker);
  afterEach(unstubSplashWorker);

  it('go to one worker after the first frame, kept while splashes follow one another', async () => {
    const m = await freshMotion();
    expect(m.introWorkerUsable()).toBe(true);
    const first = m.paintIntroCanvases(canvases(), 1_000, { sizes, accent }, 'worker', () => {});
    // The first worker of a page waits for an animation frame and then a zero-delay timer; the 20
    // ms below cover both.
    expect(FakeWorker.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    const [worker] = FakeWorker.made;
    expect(String(worker.url)).toContain('classic-intro-worker');
    const open = worker.posted[0];
    expect(open.m).toMatchObject({ op: 'open', startedAt: 1_000, sizes, tint: [229, 9, 20, 255] });
    expect(open.transfer).toHaveLength(3);
    first.resize({ ...sizes, w: 390 });
    m.holdSplashMotion();
    first.stop();
    // The next splash (the gate's, then the shell's) opens at once on the same worker.
    const second = m.paintIntroCanvases(canvases(), 2_000, { sizes, accent }, 'worker', () => {});
    // The second `open` is sent synchronously, since only the first worker waits for a frame. No
    // second `hold` follows, as the kept worker was already told and nothing has released it.
    expect(worker.ops()).toEqual(['open', 'size', 'hold', 'close', 'open']);
    second.stop();
    // The idle time runs from the last `stop`: at 4,999 ms the worker is still there, at 5,000 ms
    // it is terminated.
    await vi.advanceTimersByTimeAsync(m.introWorkerIdleMs - 1);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.terminated).toBe(true);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('are given back to the page when the worker fails, and no worker is tried again', async () => {
    const m = await freshMotion();
    const failed = vi.fn();
    m.paintIntroCanvases(canvases(), 0, { sizes, accent }, 'worker', failed);
    await vi.advanceTimersByTimeAsync(20);
    // The error handler marks workers as broken for the rest of the run, terminates this one and
    // calls the failure callback of each splash still open on it.
    FakeWorker.made[0].dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledOnce();
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(m.introWorkerUsable()).toBe(false);
  });

  it('that cannot be handed over are given back at once', async () => {
    const m = await freshMotion();
    proto.transferControlToOffscreen = () => {
      throw new DOMException('already handed over', 'InvalidStateError');
    };
    const failed = vi.fn();
    m.paintIntroCanvases(canvases(), 0, { sizes, accent }, 'worker', failed);
    await vi.advanceTimersByTimeAsync(20);
    expect(failed).toHaveBeenCalledOnce();
    // The handover is tried before a worker is asked for, so a refusal creates none and reports
    // the failure straight from the opening step.
    expect(FakeWorker.made).toHaveLength(0);
  });
});
