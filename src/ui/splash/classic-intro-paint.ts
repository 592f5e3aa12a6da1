// The title splash's moving parts as plain numbers: every star comes from its index (its place and
// colour kept per screen size and tint, its motion worked out per frame), so every start looks the same.
import { Color, mixColors } from '../../theme/color';
import {
  progressH,
  progressW,
  rgba,
  type IntroCanvas,
  type IntroCanvases,
  type IntroFrame,
  type IntroSizes,
  type Paint,
} from './classic-intro-scene';

export const starCount = 240;
export const ringCandidates = 96;

const twoPi = Math.PI * 2;

/** A number in 0..1 from an integer seed, in unsigned 32-bit wrap-around arithmetic. */
export function noise01(n: number): number {
  const x = (n ^ (n << 13)) >>> 0;
  const inner = (Math.imul(Math.imul(x, x), 15731) + 789221) >>> 0;
  const v = (Math.imul(x, inner) + 1376312589) >>> 0;
  return (v & 0x7fffffff) / 2147483647;
}

/** A filled circle with a colour and an opacity 0..1. */
export interface Dot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly color: Color;
  readonly alpha: number;
}

const mod = (a: number, m: number) => ((a % m) + m) % m;

export function starFieldDots(w: number, h: number, phase: number, tint: Color): Dot[] {
  const out: Dot[] = [];
  if (w <= 0 || h <= 0) return out;
  for (let i = 0; i < starCount; i++) {
    const x = noise01(3 * i + 1) * w;
    const y = mod(noise01(3 * i + 2) * h + 14 * phase, h);
    const s = 1.05 * noise01(3 * i + 3) + 0.35;
    const t = Math.sin(2 * twoPi * (phase + noise01(7 * i + 5)));
    const color = mixColors(Color.white, tint, (s / 2.2) * 0.32 + 0.18);
    const a = (0.5 * t + 0.5) * 0.55 * noise01(11 * i + 7) + 0.1;
    if (s > 1.15) out.push({ x, y, radius: 2 * s, color, alpha: 0.22 * a });
    out.push({ x, y, radius: s, color, alpha: a });
  }
  return out;
}

export function starRingDots(w: number, h: number, phase: number, r: number, tint: Color): Dot[] {
  const out: Dot[] = [];
  const cx = w / 2;
  const cy = h / 2 - 14;
  const color = mixColors(Color.white, tint, 0.34);
  for (let i = 0; i < ringCandidates; i++) {
    const theta = (twoPi * i) / ringCandidates + (noise01(5 * i + 1) - 0.5) * 0.7;
    const m = Math.max(Math.abs(Math.cos(theta)), 0.85 * Math.max(0, Math.sin(theta)));
    if (noise01(9 * i + 4) > 0.55 * m + 0.3) continue;
    const rotated = theta + Math.PI * phase * (0.8 * noise01(3 * i + 2) + 0.6);
    const p = Math.sin(twoPi * (2 * phase + noise01(7 * i + 3)));
    const j = (noise01(11 * i + 6) - 0.5) * 20;
    const x = cx + Math.cos(rotated) * (0.4 * w + j + 6 * p);
    const y = cy + Math.sin(rotated) * (0.3 * h + 0.5 * j + 3 * p);
    const s = 1.3 * noise01(13 * i + 8) + 0.5;
    const q = Math.sin(twoPi * (3 * phase + noise01(17 * i + 9)));
    const a = r * ((0.5 * q + 0.5) * 0.62 * noise01(19 * i + 11) + 0.18);
    out.push({ x, y, radius: 1.9 * s, color, alpha: 0.22 * a });
    out.push({ x, y, radius: s, color, alpha: a });
  }
  return out;
}

export interface ProgressLook {
  readonly lineAlpha: number;
  /** The comet's head, in pixels from the left. */
  readonly headX: number;
  readonly tailFrom: number;
  /** Where the tail's gradient starts (it may lie left of the box). */
  readonly gradientFrom: number;
  readonly tailAlpha: number;
  readonly halo: Dot;
  readonly head: Dot;
}

export function progressLook(w: number, h: number, phase: number, r: number, tint: Color): ProgressLook {
  const y = h / 2;
  const x = mod(2 * phase, 1) * w;
  return {
    lineAlpha: 0.26 * r,
    headX: x,
    tailFrom: Math.max(0, x - 46),
    gradientFrom: x - 46,
    tailAlpha: 0.55 * r,
    halo: { x, y, radius: 4.6, color: tint, alpha: 0.22 * r },
    head: { x, y, radius: 2.2, color: mixColors(Color.white, tint, 0.25), alpha: 0.95 * r },
  };
}

export function paintDots(ctx: Paint, dots: readonly Dot[]): void {
  // The colour's text is made once per colour (each star keeps its own); the opacity goes as a number.
  for (const d of dots) {
    if (d.alpha <= 0) continue;
    ctx.fillStyle = cssOf(d.color);
    paintDot(ctx, d.x, d.y, d.radius, d.alpha);
  }
  ctx.globalAlpha = 1;
}

export function paintProgress(ctx: Paint, w: number, h: number, look: ProgressLook, tint: Color): void {
  const y = h / 2;
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(w, y);
  ctx.strokeStyle = rgba(tint, look.lineAlpha);
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  ctx.stroke();
  if (look.headX > look.tailFrom) {
    const g = ctx.createLinearGradient(look.gradientFrom, 0, look.headX, 0);
    g.addColorStop(0, rgba(tint, 0));
    g.addColorStop(1, rgba(tint, look.tailAlpha));
    ctx.fillStyle = g;
    ctx.fillRect(look.tailFrom, y - 1, look.headX - look.tailFrom, 2);
  }
  paintDots(ctx, [look.halo, look.head]);
}

/**
 * What the stars keep from frame to frame: where each starts, its size, the seeds of its twinkle and
 * its colour's text, worked out once for a screen and a tint. A frame then only moves and fades them:
 * the same circles as `starFieldDots` and `starRingDots`, in the same order, with nothing allocated.
 */
interface FieldStar {
  readonly x: number;
  readonly y0: number;
  readonly s: number;
  readonly twinkle: number;
  readonly depth: number;
  readonly css: string;
}

interface RingStar {
  readonly theta: number;
  readonly speed: number;
  readonly pulse: number;
  readonly j: number;
  readonly s: number;
  readonly flicker: number;
  readonly depth: number;
}

const cssOf = (c: Color) => (c.a === 255 ? c : c.withAlpha(255)).toCss();

let fieldStars: { w: number; h: number; tint: Color; stars: FieldStar[] } | null = null;

function fieldLayout(w: number, h: number, tint: Color): FieldStar[] {
  const c = fieldStars;
  if (c && c.w === w && c.h === h && c.tint.equals(tint)) return c.stars;
  const stars: FieldStar[] = [];
  for (let i = 0; i < starCount; i++) {
    const s = 1.05 * noise01(3 * i + 3) + 0.35;
    stars.push({
      x: noise01(3 * i + 1) * w,
      y0: noise01(3 * i + 2) * h,
      s,
      twinkle: noise01(7 * i + 5),
      depth: noise01(11 * i + 7),
      css: cssOf(mixColors(Color.white, tint, (s / 2.2) * 0.32 + 0.18)),
    });
  }
  fieldStars = { w, h, tint, stars };
  return stars;
}

let ringStars: RingStar[] | null = null;
let ringColour: { tint: Color; css: string } | null = null;

function ringCss(tint: Color): string {
  if (ringColour?.tint.equals(tint)) return ringColour.css;
  ringColour = { tint, css: cssOf(mixColors(Color.white, tint, 0.34)) };
  return ringColour.css;
}

function ringLayout(): RingStar[] {
  if (ringStars) return ringStars;
  const stars: RingStar[] = [];
  for (let i = 0; i < ringCandidates; i++) {
    const theta = (twoPi * i) / ringCandidates + (noise01(5 * i + 1) - 0.5) * 0.7;
    const m = Math.max(Math.abs(Math.cos(theta)), 0.85 * Math.max(0, Math.sin(theta)));
    if (noise01(9 * i + 4) > 0.55 * m + 0.3) continue;
    stars.push({
      theta,
      speed: 0.8 * noise01(3 * i + 2) + 0.6,
      pulse: noise01(7 * i + 3),
      j: (noise01(11 * i + 6) - 0.5) * 20,
      s: 1.3 * noise01(13 * i + 8) + 0.5,
      flicker: noise01(17 * i + 9),
      depth: noise01(19 * i + 11),
    });
  }
  ringStars = stars;
  return stars;
}

function paintDot(ctx: Paint, x: number, y: number, radius: number, alpha: number): void {
  if (alpha <= 0) return;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, twoPi);
  ctx.globalAlpha = Math.min(1, alpha);
  ctx.fill();
}

/** `starFieldDots` painted. */
export function paintStarField(ctx: Paint, w: number, h: number, phase: number, tint: Color): void {
  if (w <= 0 || h <= 0) return;
  const drift = 14 * phase;
  let css = '';
  for (const st of fieldLayout(w, h, tint)) {
    const y = mod(st.y0 + drift, h);
    const t = Math.sin(2 * twoPi * (phase + st.twinkle));
    const a = (0.5 * t + 0.5) * 0.55 * st.depth + 0.1;
    if (st.css !== css) ctx.fillStyle = css = st.css;
    if (st.s > 1.15) paintDot(ctx, st.x, y, 2 * st.s, 0.22 * a);
    paintDot(ctx, st.x, y, st.s, a);
  }
  ctx.globalAlpha = 1;
}

/** `starRingDots` painted. */
export function paintStarRing(ctx: Paint, w: number, h: number, phase: number, r: number, tint: Color): void {
  const cx = w / 2;
  const cy = h / 2 - 14;
  ctx.fillStyle = ringCss(tint);
  for (const st of ringLayout()) {
    const rotated = st.theta + Math.PI * phase * st.speed;
    const p = Math.sin(twoPi * (2 * phase + st.pulse));
    const x = cx + Math.cos(rotated) * (0.4 * w + st.j + 6 * p);
    const y = cy + Math.sin(rotated) * (0.3 * h + 0.5 * st.j + 3 * p);
    const q = Math.sin(twoPi * (3 * phase + st.flicker));
    const a = r * ((0.5 * q + 0.5) * 0.62 * st.depth + 0.18);
    paintDot(ctx, x, y, 1.9 * st.s, 0.22 * a);
    paintDot(ctx, x, y, st.s, a);
  }
  ctx.globalAlpha = 1;
}

/** The canvas's backing store at its box in device pixels, cleared, drawn in CSS pixels. */
function prepare(canvas: IntroCanvas, w: number, h: number, ratio: number): Paint | null {
  if (w <= 0 || h <= 0) return null;
  const pw = Math.round(w * ratio);
  const ph = Math.round(h * ratio);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return ctx;
}

/** One frame of the star ring and the progress line, and of the star field unless `field` is false. */
export function paintIntroFrame(
  canvases: IntroCanvases,
  sizes: IntroSizes,
  frame: IntroFrame,
  tint: Color,
  field = true,
): void {
  const { w, h, bw, bh, ratio } = sizes;
  const { r, phase } = frame;
  const f = field ? prepare(canvases.field, w, h, ratio) : null;
  if (f) paintStarField(f, w, h, phase, tint);
  const g = prepare(canvases.ring, bw, bh, ratio);
  if (g) paintStarRing(g, bw, bh, phase, r, tint);
  const p = prepare(canvases.progress, progressW, progressH, ratio);
  if (p) paintProgress(p, progressW, progressH, progressLook(progressW, progressH, phase, r, tint), tint);
}
