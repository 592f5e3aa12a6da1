// Paints the title splash's canvases frame by frame, for every splash that is open: in a worker of its
// own (the page only sends it messages), or on the page's thread where the canvases cannot be handed
// over. Time is wall time, so that the canvases keep step with the page's own animations.
import { Color } from '../../theme/color';
import { paintIntroFrame } from './classic-intro-paint';
import {
  introFrame,
  wallNow,
  type IntroCanvases,
  type IntroMessage,
  type IntroSizes,
  type IntroTint,
} from './classic-intro-scene';

export interface FrameClock {
  /** Wall time in ms. */
  now(): number;
  request(frame: () => void): number;
  cancel(handle: number): void;
}

/** The frames of a page or of a worker (a worker without them gets a timer of about 60 a second). */
export function frameClockOf(scope: {
  requestAnimationFrame?: (f: () => void) => number;
  cancelAnimationFrame?: (h: number) => void;
}): FrameClock {
  if (typeof scope.requestAnimationFrame === 'function' && typeof scope.cancelAnimationFrame === 'function') {
    const request = scope.requestAnimationFrame.bind(scope);
    const cancel = scope.cancelAnimationFrame.bind(scope);
    return { now: wallNow, request: (f) => request(() => f()), cancel };
  }
  return {
    now: wallNow,
    request: (f) => setTimeout(f, 16) as unknown as number,
    cancel: (h) => clearTimeout(h),
  };
}

/**
 * How often the star field is painted again. Its stars drift a pixel a second and twinkle over
 * seconds, so 20 times a second looks the same as every frame, and its canvas, the size of the screen,
 * costs the painter and the compositor a third as much. The ring and the comet move faster: every frame.
 */
export const starFieldFrameMs = 50;

interface Scene {
  canvases: IntroCanvases;
  startedAt: number;
  sizes: IntroSizes;
  tint: Color;
  /** How long it has been held in all, ms. */
  heldFor: number;
  /** When in the splash its star field was last painted (null: to be painted at the next frame). */
  fieldAt: number | null;
}

const colorOf = (t: IntroTint) => Color.rgba(t[0], t[1], t[2], t[3]);

export class IntroPaintHost {
  private readonly _scenes = new Map<number, Scene>();
  private _heldSince: number | null = null;
  private _frame: number | null = null;

  constructor(private readonly _clock: FrameClock) {}

  receive(m: IntroMessage): void {
    switch (m.op) {
      case 'open':
        this._scenes.set(m.id, {
          canvases: m.canvases,
          startedAt: m.startedAt,
          sizes: m.sizes,
          tint: colorOf(m.tint),
          heldFor: 0,
          fieldAt: null,
        });
        break;
      case 'size': {
        const s = this._scenes.get(m.id);
        if (s) {
          s.sizes = m.sizes;
          s.fieldAt = null;
        }
        break;
      }
      case 'tint': {
        const s = this._scenes.get(m.id);
        if (s) {
          s.tint = colorOf(m.tint);
          s.fieldAt = null;
        }
        break;
      }
      case 'hold':
        this._hold(m.held);
        break;
      case 'close':
        this._scenes.delete(m.id);
        break;
    }
    this._schedule();
  }

  /** Whether a frame is asked for. */
  get running(): boolean {
    return this._frame !== null;
  }

  private _hold(held: boolean): void {
    const now = this._clock.now();
    if (held) {
      this._heldSince ??= now;
      return;
    }
    if (this._heldSince === null) return;
    for (const s of this._scenes.values()) s.heldFor += now - Math.max(this._heldSince, s.startedAt);
    this._heldSince = null;
  }

  private _schedule(): void {
    const wanted = this._heldSince === null && this._scenes.size > 0;
    if (wanted && this._frame === null) this._frame = this._clock.request(this._paint);
    else if (!wanted && this._frame !== null) {
      this._clock.cancel(this._frame);
      this._frame = null;
    }
  }

  private readonly _paint = (): void => {
    this._frame = null;
    const now = this._clock.now();
    for (const s of this._scenes.values()) {
      const elapsed = now - s.startedAt - s.heldFor;
      // Within a few ms, so that frames a little early do not put it off by a whole frame.
      const field = s.fieldAt === null || elapsed - s.fieldAt >= starFieldFrameMs - 5;
      if (field) s.fieldAt = elapsed;
      paintIntroFrame(s.canvases, s.sizes, introFrame(elapsed), s.tint, field);
    }
    this._schedule();
  };
}
