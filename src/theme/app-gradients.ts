// The named gradients, built afresh from the tokens in force on every read.
import { AppColors, darkenColor as darken, lightenColor as lighten } from './app-colors';
import type { Color } from './color';

export type GradientEnd =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/**
 * CSS names only the side a gradient runs to, so the centre of an edge becomes the bare edge name.
 */
const cssSide: Record<GradientEnd, string> = {
  topLeft: 'top left',
  topCenter: 'top',
  topRight: 'top right',
  centerLeft: 'left',
  centerRight: 'right',
  bottomLeft: 'bottom left',
  bottomCenter: 'bottom',
  bottomRight: 'bottom right',
};

/**
 * Only end reaches the CSS text. begin and end therefore have to be opposite sides or corners, as
 * they are in all the gradients below, for the CSS to start where begin says.
 */
export class LinearGradient {
  constructor(
    readonly begin: GradientEnd,
    readonly end: GradientEnd,
    readonly colors: readonly Color[],
    /** Fractions 0..1, one per colour; absent means evenly spread. */
    readonly stops: readonly number[] | null = null,
  ) {}

  /** A CSS linear-gradient() running from `begin` toward `end`. */
  toCss(): string {
    // Rounding to three decimals and the unary plus drop floating-point noise and trailing zeros,
    // so 0.16 prints as 16%. A stops list shorter than the colours would print NaN%.
    const parts = this.colors.map((c, i) =>
      this.stops ? `${c.toCss()} ${+(this.stops[i] * 100).toFixed(3)}%` : c.toCss(),
    );
    return `linear-gradient(to ${cssSide[this.end]}, ${parts.join(', ')})`;
  }
}

/**
 * The mix is opaque, so the getters below call withAlpha last; set earlier, the alpha would be
 * lost.
 */
const toward = (c: Color, t: number) => AppColors.towardAccent(c, t);

export class AppGradients {
  /**
   * The edges follow primary or border, while the inner colours follow the accent, so a palette
   * can move one without the other.
   */
  static get goldMetal(): LinearGradient {
    const c = AppColors;
    return new LinearGradient(
      'topLeft',
      'bottomRight',
      [c.goldEdge, c.goldHi, c.goldMid, c.goldHi, c.goldDeep, c.goldEdge],
      [0, 0.16, 0.42, 0.56, 0.78, 1],
    );
  }

  /**
   * The middle is the darkest point: with the default tokens the colours are 151415, 090909 and
   * 131315.
   */
  static get homeBg(): LinearGradient {
    const s = AppColors.surface;
    return new LinearGradient(
      'topRight',
      'bottomLeft',
      [darken(s, 0.35), darken(s, 0.72), AppColors.bg],
      [0, 0.5, 1],
    );
  }

  /**
   * Reads bg without settling it, so bg is black here until hairline has been read somewhere.
   */
  static get appBg(): LinearGradient {
    return new LinearGradient('bottomLeft', 'topRight', [AppColors.bg, AppColors.bg2]);
  }

  /**
   * With the default tokens the top colour goes from 201F21 to 222123 when lightened, then to
   * 2A2022 with 4% accent, and prints as rgba(42, 32, 34, 0.902).
   */
  static get controlFieldRest(): LinearGradient {
    const { surface, bg } = AppColors;
    return new LinearGradient('topCenter', 'bottomCenter', [
      toward(lighten(surface, 0.01), 0.04).withAlpha(230),
      toward(lighten(bg, 0.03), 0.05).withAlpha(222),
    ]);
  }

  /**
   * Takes more accent at the top than the resting field (0.1 against 0.04) and is less transparent
   * at both ends.
   */
  static get controlFieldFocus(): LinearGradient {
    const s = AppColors.surface;
    return new LinearGradient('topCenter', 'bottomCenter', [
      toward(lighten(s, 0.02), 0.1).withAlpha(242),
      toward(s, 0.03).withAlpha(234),
    ]);
  }

  static get headerPanel(): LinearGradient {
    const s = AppColors.surface;
    return new LinearGradient(
      'topLeft',
      'bottomRight',
      [
        toward(darken(s, 0.16), 0.03).withAlpha(242),
        toward(darken(s, 0.35), 0.02).withAlpha(238),
        darken(s, 0.6).withAlpha(244),
      ],
      [0, 0.5, 1],
    );
  }

  static get cardRest(): LinearGradient {
    return new LinearGradient('topLeft', 'bottomRight', [darken(AppColors.surface, 0.35), AppColors.bg]);
  }

  /**
   * Starts from the surface at nearly full brightness, where the resting card darkens it by 0.35.
   */
  static get cardFocus(): LinearGradient {
    return new LinearGradient('topLeft', 'bottomRight', [toward(AppColors.surface, 0.01), AppColors.bg]);
  }

  /**
   * Without stops the five colours spread evenly, at 0, 25, 50, 75 and 100%.
   */
  static get goldText(): LinearGradient {
    const c = AppColors;
    return new LinearGradient('centerLeft', 'centerRight', [
      c.goldDeep,
      c.goldHi,
      c.goldMid,
      c.brightGold,
      c.goldEdge,
    ]);
  }
}
