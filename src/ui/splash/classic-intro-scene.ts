// The title splash's scene as the page lays it out and hands it to its painter: the timing and the
// boxes, the canvases and the messages that open, size, tint, hold and close a splash.
import type { Color } from '../../theme/color';

export const revealMs = 1_900;
export const ambientMs = 14_000;
export const defaultTagline = 'ULTRA HD ENTERTAINMENT';
/** The title block, at most, and the progress line's box, in logical pixels. */
export const blockW = 620;
export const blockH = 230;
export const progressW = 200;
export const progressH = 8;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export interface IntroFrame {
  /** The eased reveal, 0 to 1 over the first 1.9 s, then 1. */
  readonly r: number;
  /** The ambient cycle, 0 to 1 every 14 s. */
  readonly phase: number;
}

export function introFrame(elapsedMs: number): IntroFrame {
  const t = Math.max(0, elapsedMs);
  return { r: easeOutCubic(Math.min(1, t / revealMs)), phase: (t % ambientMs) / ambientMs };
}

/** The title block's opacity and scale at a reveal value. */
export function titleBlockLook(r: number): { opacity: number; scale: number } {
  return { opacity: Math.min(1, Math.max(0, r)), scale: 1.06 - 0.06 * r };
}

/** Where the sheen band sits, as a fraction of the title's width. */
export const sheenShift = (phase: number): number => 2.4 * phase - 0.7;

export function taglineText(tagline: string | null | undefined): string {
  const t = (tagline ?? '').trim();
  return t === '' ? defaultTagline : t;
}

export const rgba = (c: Color, alpha: number): string =>
  `rgba(${c.r}, ${c.g}, ${c.b}, ${+Math.min(1, Math.max(0, alpha)).toFixed(4)})`;

/** The drawing calls the splash makes; a canvas context has them all. */
export type Paint = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'fillRect'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'clearRect'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'globalAlpha'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
>;

/** A canvas of the page or an offscreen one: its backing store and its 2D context. */
export interface IntroCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Paint | null;
}

export interface IntroCanvases<C extends IntroCanvas = IntroCanvas> {
  /** The star field over the whole screen. */
  readonly field: C;
  /** The star ring over the title block. */
  readonly ring: C;
  readonly progress: C;
}

/** What the canvases are painted at: the screen and the title block in CSS pixels, and the pixel ratio. */
export interface IntroSizes {
  readonly w: number;
  readonly h: number;
  readonly bw: number;
  readonly bh: number;
  readonly ratio: number;
}

/** A colour as its channels, 0..255 each (a message carries no class). */
export type IntroTint = readonly [r: number, g: number, b: number, a: number];

export const tintOf = (c: Color): IntroTint => [c.r, c.g, c.b, c.a];

export type IntroMessage<C extends IntroCanvas = IntroCanvas> =
  | {
      op: 'open';
      id: number;
      canvases: IntroCanvases<C>;
      /** Wall time (ms since the epoch) of the splash's first frame. */
      startedAt: number;
      sizes: IntroSizes;
      tint: IntroTint;
    }
  | { op: 'size'; id: number; sizes: IntroSizes }
  | { op: 'tint'; id: number; tint: IntroTint }
  /** Held: every splash keeps its last frame until moving again, and takes up where it stopped. */
  | { op: 'hold'; held: boolean }
  | { op: 'close'; id: number };

/** Wall time in ms, alike on the page and in its workers. */
export const wallNow = (): number => performance.timeOrigin + performance.now();
