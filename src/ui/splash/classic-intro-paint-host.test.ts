/*
 * Drives `IntroPaintHost` by hand, with a clock the test moves and canvases that only record.
 * `open` sends the host its first message, which asks for a frame; each `tick` sets the time, runs
 * that frame, and so leads to the next request. What was painted is read back from the canvas
 * sizes, the count of context requests and the x of the last circle. That last circle is the
 * comet's head, because the halo is painted before it.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../theme/color';
import { IntroPaintHost, type FrameClock } from './classic-intro-paint-host';
import { tintOf, type IntroCanvas, type IntroSizes, type Paint } from './classic-intro-scene';

/** A canvas whose context keeps the centres of the circles drawn since it was last cleared. */
function recordingCanvas() {
  const arcs: number[] = [];
  const ctx = {
    setTransform: () => {},
    // Emptied in place, since the canvas exposes this same array as `arcs`; a new array would
    // leave the tests reading old circles.
    clearRect: () => (arcs.length = 0),
    beginPath: () => {},
    arc: (x: number) => arcs.push(x),
    fill: () => {},
    fillRect: () => {},
    moveTo: () => {},
    lineTo: () => {},
    stroke: () => {},
    createLinearGradient: () => ({ addColorStop: () => {} }),
  } as unknown as Paint;
  const canvas: IntroCanvas & { arcs: number[]; painted: number } = {
    width: 300,
    height: 150,
    arcs,
    painted: 0,
    getContext: () => {
      // The painter asks for the context once per painting, so this counts the frames in which the
      // canvas was painted.
      canvas.painted++;
      return ctx;
    },
  };
  return canvas;
}

/** Frames that run when the test says so, at the time it sets. */
function manualClock() {
  // One slot is enough: the host asks for a frame only when none is pending.
  let frame: (() => void) | null = null;
  const clock = {
    time: 0,
    now: () => clock.time,
    request: (f: () => void) => {
      frame = f;
      return 1;
    },
    cancel: () => {
      frame = null;
    },
    /** Runs the frame asked for, at `ms`; false when none was asked for. */
    tick(ms: number): boolean {
      clock.time = ms;
      const f = frame;
      // Emptied before the frame runs, because the frame asks for the next one through `request`;
      // emptying it afterwards would lose that request.
      frame = null;
      f?.();
      return f !== null;
    },
  };
  return clock satisfies FrameClock;
}

const sizes: IntroSizes = { w: 960, h: 540, bw: 620, bh: 230, ratio: 2 };
const tint = tintOf(Color.hex(0xe50914));

function open(clock: ReturnType<typeof manualClock>, startedAt = 0) {
  const host = new IntroPaintHost(clock);
  const canvases = { field: recordingCanvas(), ring: recordingCanvas(), progress: recordingCanvas() };
  host.receive({ op: 'open', id: 1, canvases, startedAt, sizes, tint });
  return { host, canvases };
}

/** The comet's head on the 200 px line: the last circle drawn there. */
const headX = (c: { arcs: number[] }) => c.arcs[c.arcs.length - 1];

describe('the splash canvases painted frame by frame', () => {
  it('paints each canvas at its size in device pixels, at the moment of the splash it is', () => {
    const clock = manualClock();
    const { canvases } = open(clock, 10_000);
    expect(clock.tick(10_000 + 3_500)).toBe(true);
    expect([canvases.field.width, canvases.field.height]).toEqual([1920, 1080]);
    expect([canvases.ring.width, canvases.ring.height]).toEqual([1240, 460]);
    expect([canvases.progress.width, canvases.progress.height]).toEqual([400, 16]);
    // A quarter of the 14 s cycle: the comet is half-way along.
    expect(headX(canvases.progress)).toBeCloseTo(100, 6);
    // Frames go on by themselves.
    expect(clock.tick(10_000 + 7_000)).toBe(true);
    // 7 s is phase 0.5, and twice that wraps from 1 to 0, so the comet is back at the left edge.
    expect(headX(canvases.progress)).toBeCloseTo(0, 6);
  });

  it('holds the last frame and takes up where it stopped, the held time left out', () => {
    const clock = manualClock();
    const { host, canvases } = open(clock);
    clock.tick(3_500);
    clock.time = 3_500;
    host.receive({ op: 'hold', held: true });
    const painted = canvases.progress.painted;
    // Holding cancels the pending frame, so this tick paints nothing and only moves the clock.
    expect(clock.tick(6_000)).toBe(false);
    expect(host.running).toBe(false);
    clock.time = 9_000;
    // Adds 9000 - 3500 = 5500 ms of held time, so the splash is again 3500 ms old and the comet is
    // still at 100.
    host.receive({ op: 'hold', held: false });
    clock.tick(9_000);
    expect(canvases.progress.painted).toBe(painted + 1);
    expect(headX(canvases.progress)).toBeCloseTo(100, 6);
  });

  it('paints the slow star field 20 times a second, the ring and the comet at every frame', () => {
    const clock = manualClock();
    const { host, canvases } = open(clock);
    // Frames fall 16.7 ms apart and the field is due after 45 ms, so it is painted at every third
    // one: i = 0, 3, 6, 9 and 12.
    for (let i = 0; i <= 12; i++) clock.tick(i * (1000 / 60));
    expect([canvases.field.painted, canvases.ring.painted, canvases.progress.painted]).toEqual([5, 13, 13]);
    // A new size does not wait.
    host.receive({ op: 'size', id: 1, sizes: { ...sizes, w: 1280 } });
    // Only 16.7 ms after the last field painting, so it is the size message, which clears
    // `fieldAt`, that makes the field due.
    clock.tick(13 * (1000 / 60));
    expect(canvases.field.painted).toBe(6);
  });

  it('follows a new size, and asks for no frames once the last splash is closed', () => {
    const clock = manualClock();
    const { host, canvases } = open(clock);
    host.receive({ op: 'size', id: 1, sizes: { ...sizes, w: 390, h: 844, bw: 390, ratio: 3 } });
    clock.tick(100);
    expect([canvases.field.width, canvases.field.height, canvases.ring.width]).toEqual([1170, 2532, 1170]);
    host.receive({ op: 'close', id: 1 });
    expect(host.running).toBe(false);
    expect(clock.tick(200)).toBe(false);
  });
});
