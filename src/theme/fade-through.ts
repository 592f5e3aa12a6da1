// Motion curves and the fade-through page transition. Pure functions of animation progress, plus
// the CSS that plays them.

/** A cubic Bézier easing curve through (0,0) and (1,1), as CSS cubic-bezier() defines it. */
export class Cubic {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  private static _at(a: number, b: number, m: number): number {
    return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  }

  /** y for x = t, found by bisection. */
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = Cubic._at(this.x1, this.x2, mid);
      if (Math.abs(t - x) < 1e-6) return Cubic._at(this.y1, this.y2, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic._at(this.y1, this.y2, (lo + hi) / 2);
  }

  toCss(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }
}

export const Curves = {
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1.0),
  /** 1 - (1 - t)², written as a cubic. */
  decelerate: new Cubic(1 / 3, 2 / 3, 2 / 3, 1),
} as const;

/** Opacity of the page coming in: 0 until 30 %, then up to 1 along ease-out. */
export function incomingOpacity(t: number): number {
  if (t <= 0.3) return 0;
  return Curves.easeOut.transform((Math.min(1, t) - 0.3) / 0.7);
}

/** Opacity of the page being covered: down from 1 to 0 during the first 45 % along ease-in. */
export function outgoingOpacity(t: number): number {
  if (t >= 0.45) return 0;
  return 1 - Curves.easeIn.transform(Math.max(0, t) / 0.45);
}

export const FadeThroughPageTransitionsBuilder = {
  transitionDurationMs: 280,
  /** Keyframes named by the CSS classes the navigator puts on entering and covered pages. */
  css: `
@keyframes vkp-fade-through-in {
  0% { opacity: 0; }
  30% { opacity: 0; animation-timing-function: ${Curves.easeOut.toCss()}; }
  100% { opacity: 1; }
}
@keyframes vkp-fade-through-out {
  0% { opacity: 1; animation-timing-function: ${Curves.easeIn.toCss()}; }
  45% { opacity: 0; }
  100% { opacity: 0; }
}`,
} as const;

/** The platform asks for reduced motion (its accessibility setting). */
export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}
