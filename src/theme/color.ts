// RGBA colours with 8-bit channels, as the tokens and gradients use them.

/** Rounds to the nearest integer, halves away from zero (Math.round sends -0.5 up to 0). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

const clamp255 = (v: number) => Math.min(255, Math.max(0, v));

/** CSS texts of colours by their packed channels; emptied when full (fades make many). */
const cssTexts = new Map<number, string>();
const cssTextsMax = 4096;

export class Color {
  private constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    /** 0..255 */
    readonly a: number,
  ) {}

  static rgba(r: number, g: number, b: number, a = 255): Color {
    return new Color(clamp255(r | 0), clamp255(g | 0), clamp255(b | 0), clamp255(a | 0));
  }

  /** An opaque colour from 0xRRGGBB. */
  static hex(rgb: number): Color {
    return Color.rgba((rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff);
  }

  static readonly black = Color.hex(0x000000);
  static readonly white = Color.hex(0xffffff);
  static readonly transparent = Color.rgba(0, 0, 0, 0);

  withAlpha(alpha: number): Color {
    return Color.rgba(this.r, this.g, this.b, roundHalfAwayFromZero(alpha));
  }

  /** Opacity 0..1 as an 8-bit alpha (0.14 gives 36, 0.35 gives 89). */
  withOpacity(opacity: number): Color {
    return this.withAlpha(roundHalfAwayFromZero(Math.min(1, Math.max(0, opacity)) * 255));
  }

  /** Six upper-case hexadecimal RGB digits. */
  get rgbHex(): string {
    return ((this.r << 16) | (this.g << 8) | this.b).toString(16).toUpperCase().padStart(6, '0');
  }

  equals(other: Color | null | undefined): boolean {
    return (
      other != null && other.r === this.r && other.g === this.g && other.b === this.b && other.a === this.a
    );
  }

  /** CSS text: "#RRGGBB" when opaque, else rgba(). */
  toCss(): string {
    // Styles ask for the same few colours on every render: their texts are made once.
    const key = ((this.r << 24) | (this.g << 16) | (this.b << 8) | this.a) >>> 0;
    let css = cssTexts.get(key);
    if (css === undefined) {
      css =
        this.a === 255
          ? `#${this.rgbHex}`
          : `rgba(${this.r}, ${this.g}, ${this.b}, ${+(this.a / 255).toFixed(4)})`;
      if (cssTexts.size >= cssTextsMax) cssTexts.clear();
      cssTexts.set(key, css);
    }
    return css;
  }

  toString(): string {
    return this.a === 255 ? this.rgbHex : `${this.rgbHex}/${this.a}`;
  }

  /** WCAG relative luminance (0..1). */
  get relativeLuminance(): number {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(this.r) + 0.7152 * lin(this.g) + 0.0722 * lin(this.b);
  }
}

/** Channel-wise mix of a toward b by t, rounded halves away from zero; opaque (alphas ignored). */
export function mixColors(a: Color, b: Color, t: number): Color {
  const ch = (x: number, y: number) => Math.min(255, Math.max(0, roundHalfAwayFromZero(x + (y - x) * t)));
  return Color.rgba(ch(a.r, b.r), ch(a.g, b.g), ch(a.b, b.b));
}
