/*
 * Checks the splash's arithmetic without a real canvas: the seeded noise, the timing of a frame,
 * and the dots and comet worked out from them. The star painters compute their circles separately
 * from the functions that list dots, so a logging context compares the two circle by circle. A
 * change to a star formula therefore has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../theme/color';
import {
  noise01,
  paintDots,
  paintStarField,
  paintStarRing,
  progressLook,
  starFieldDots,
  starRingDots,
} from './classic-intro-paint';
import { introFrame, sheenShift, taglineText, titleBlockLook, type Paint } from './classic-intro-scene';

/** A context that writes down each circle it fills, with the style and opacity it is filled in. */
function fillLog() {
  const log: string[] = [];
  // Held until `fill`, because the painter sets the opacity after `arc`; the log entry has to show
  // the state at the moment of filling.
  let arc = '';
  const ctx = {
    fillStyle: '',
    globalAlpha: 1,
    beginPath: () => {},
    arc: (x: number, y: number, r: number) => (arc = `${x} ${y} ${r}`),
    fill: () => log.push(`${arc} ${String(ctx.fillStyle)} ${ctx.globalAlpha}`),
  };
  return { ctx: ctx as unknown as Paint, log };
}

const tint = Color.hex(0xe50914);

describe('noise01', () => {
  it('follows the integer hash in unsigned 32-bit arithmetic', () => {
    // n = 0: x = 0, v = 1376312589.
    expect(noise01(0)).toBeCloseTo(1376312589 / 2147483647, 12);
    // n = 1: x = 8193; the products wrap at 2^32.
    const x = 8193n;
    // BigInt keeps the products exact, and the remainders by 2^32 stand for the wrap-around. The
    // remainder by 2^31 on the next line matches the mask that drops the top bit.
    const v = (x * ((x * x * 15731n + 789221n) % 2n ** 32n) + 1376312589n) % 2n ** 32n;
    expect(noise01(1)).toBeCloseTo(Number(v % 2n ** 31n) / 2147483647, 12);
  });

  it('stays in 0..1 and gives the same value for the same seed', () => {
    for (let n = 0; n < 5000; n += 7) {
      const v = noise01(n);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
      expect(noise01(n)).toBe(v);
    }
  });
});

describe('the splash frame', () => {
  it('starts with the title block invisible and enlarged, and settles at the end of the reveal', () => {
    expect(introFrame(0)).toEqual({ r: 0, phase: 0 });
    expect(titleBlockLook(0)).toEqual({ opacity: 0, scale: 1.06 });
    expect(introFrame(1900).r).toBe(1);
    expect(titleBlockLook(1)).toEqual({ opacity: 1, scale: 1 });
    // Half of the 1900 ms reveal gives t = 0.5, which eases out to 1 - 0.125 = 0.875.
    expect(introFrame(950).r).toBeCloseTo(1 - 0.5 ** 3, 12);
  });

  it('the ambient cycle wraps every 14 s and the reveal does not repeat', () => {
    // 17,500 ms leaves 3,500 after one cycle, hence phase 0.25, while the reveal is capped at 1.
    expect(introFrame(14_000 + 3_500)).toEqual({ r: 1, phase: 0.25 });
  });

  it('has no ring, no comet and no tail at the first frame; the stars already show', () => {
    // Ring opacities are multiplied by the reveal, so 0 hides them all; the star field takes no
    // reveal and its discs keep an opacity of at least 0.1.
    expect(starRingDots(620, 230, 0, 0, tint).every((d) => d.alpha === 0)).toBe(true);
    const p = progressLook(200, 8, 0, 0, tint);
    expect([p.lineAlpha, p.tailAlpha, p.halo.alpha, p.head.alpha]).toEqual([0, 0, 0, 0]);
    expect(starFieldDots(1280, 720, 0, tint).some((d) => d.alpha > 0)).toBe(true);
  });

  it('lays the stars out the same on every start for the same screen', () => {
    expect(starFieldDots(1280, 720, 0.3, tint)).toEqual(starFieldDots(1280, 720, 0.3, tint));
    expect(starRingDots(620, 230, 0.3, 1, tint)).toEqual(starRingDots(620, 230, 0.3, 1, tint));
  });

  it('drifts the stars down 14 px per cycle, wrapping at the bottom, and jumps back at the wrap', () => {
    const h = 720;
    const at0 = starFieldDots(1280, h, 0, tint);
    const atHalf = starFieldDots(1280, h, 0.5, tint);
    // Adding `h` before the remainder gives the right distance even if the star wrapped past the
    // bottom between the two phases.
    const dy = (atHalf[0].y - at0[0].y + h) % h;
    expect(dy).toBeCloseTo(7, 6);
    expect(atHalf.every((d) => d.y >= 0 && d.y < h)).toBe(true);
    // Phase 1 would place the stars 14 px below phase 0, but `introFrame` goes back to 0 there,
    // which is the jump.
    expect(starFieldDots(1280, h, 1, tint).map((d) => d.y)).not.toEqual(at0.map((d) => d.y));
    expect(introFrame(14_000).phase).toBe(0);
  });

  it('paints the stars it lays out, as the layout changes with the screen and the tint', () => {
    const other = Color.hex(0x1e88e5);
    const cases: Array<[w: number, h: number, phase: number, r: number, tint: Color]> = [
      [1280, 720, 0, 0.4, tint],
      [1280, 720, 0.61, 1, tint],
      [960, 540, 0.61, 1, tint],
      [960, 540, 0.2, 1, other],
    ];
    // The order exercises the kept layout: the second case reuses the first one's at another
    // phase, the third changes the size and the fourth the tint.
    for (const [w, h, phase, r, t] of cases) {
      const painted = fillLog();
      paintStarField(painted.ctx, w, h, phase, t);
      paintStarRing(painted.ctx, w, h, phase, r, t);
      const dots = fillLog();
      paintDots(dots.ctx, [...starFieldDots(w, h, phase, t), ...starRingDots(w, h, phase, r, t)]);
      // The log holds unrounded numbers, so even regrouping a sum in one of the two versions can
      // make this fail.
      expect(painted.log).toEqual(dots.log);
    }
  });

  it('runs the comet left to right twice per cycle', () => {
    expect(progressLook(200, 8, 0.25, 1, tint).headX).toBeCloseTo(100, 9);
    expect(progressLook(200, 8, 0.75, 1, tint).headX).toBeCloseTo(100, 9);
    // The head is at 20 px and the tail is 46 long, so the gradient starts at -26 while the
    // painted tail is cut off at 0.
    const nearStart = progressLook(200, 8, 0.05, 1, tint);
    expect(nearStart.tailFrom).toBe(0);
    expect(nearStart.gradientFrom).toBeLessThan(0);
  });

  it('keeps the sheen off the title at the start of each cycle', () => {
    // The band spans 0.35..0.65 of the width, moved by the shift.
    expect(0.65 + sheenShift(0)).toBeLessThan(0);
    // At phase 0 the band's right edge is at 0.65 - 0.7 = -0.05; at phase 1 its left edge is at
    // 0.35 + 1.7 = 2.05, past the title.
    expect(0.35 + sheenShift(1)).toBeGreaterThan(1);
  });

  it.each([
    [null, 'ULTRA HD ENTERTAINMENT'],
    ['   ', 'ULTRA HD ENTERTAINMENT'],
    ['  Cinema at home  ', 'Cinema at home'],
  ])('shows the tagline %j as %j', (given, shown) => {
    expect(taglineText(given)).toBe(shown);
  });
});
