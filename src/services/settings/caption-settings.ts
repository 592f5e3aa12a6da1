// The subtitle style: font size, text colour and background colour, kept per device.
import { platform } from '../../platform/registry';
import { ValueNotifier } from '../../base/observable';

const fontSizeKey = 'caption_font_size';
const textColorKey = 'caption_text_color';
const backgroundColorKey = 'caption_background_color';

const minFontSize = 14;
const maxFontSize = 48;
const defaultFontSize = 40;
const defaultTextColor = 0xffffffff; // opaque white
const defaultBackgroundColor = 0; // fully transparent
const lineHeightFactor = 1.4;

function clampFontSize(size: number): number {
  if (Number.isNaN(size)) return defaultFontSize;
  return Math.min(maxFontSize, Math.max(minFontSize, size));
}

/** ARGB colours stay unsigned 32-bit values, whatever sign a store hands back. */
const argb = (c: number): number => c >>> 0;

/** What the player draws subtitles with; colours are 32-bit ARGB values. */
export interface CaptionTextStyle {
  readonly color: number;
  readonly backgroundColor: number;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: 600;
  readonly letterSpacing: 0;
  readonly wordSpacing: 0;
  /** Logical pixels: 1.4 times the font size. */
  readonly lineHeight: number;
}

export class CaptionSettings {
  /** The style in force. */
  static readonly current = new ValueNotifier<CaptionSettings>(
    new CaptionSettings(defaultFontSize, defaultTextColor, defaultBackgroundColor),
    (a, b) => a.equals(b),
  );

  readonly textColor: number;
  readonly backgroundColor: number;

  constructor(
    readonly fontSize: number,
    textColor: number,
    backgroundColor: number,
  ) {
    this.textColor = argb(textColor);
    this.backgroundColor = argb(backgroundColor);
  }

  equals(other: CaptionSettings): boolean {
    return (
      this.fontSize === other.fontSize &&
      this.textColor === other.textColor &&
      this.backgroundColor === other.backgroundColor
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const v of [this.fontSize, this.textColor, this.backgroundColor])
      h = (Math.imul(h, 31) + (v | 0)) | 0;
    return h >>> 0;
  }

  /** A copy with the given fields replaced; the font size is clamped to 14..48. */
  copyWith(
    changes: { fontSize?: number; textColor?: number; backgroundColor?: number } = {},
  ): CaptionSettings {
    return new CaptionSettings(
      clampFontSize(changes.fontSize ?? this.fontSize),
      changes.textColor ?? this.textColor,
      changes.backgroundColor ?? this.backgroundColor,
    );
  }

  get textStyle(): CaptionTextStyle {
    return {
      color: this.textColor,
      backgroundColor: this.backgroundColor,
      fontSize: this.fontSize,
      fontWeight: 600,
      letterSpacing: 0,
      wordSpacing: 0,
      lineHeight: this.fontSize * lineHeightFactor,
    };
  }

  /** Reads the stored style; errors of the preference store reach the caller. */
  static async load(): Promise<void> {
    const prefs = platform().prefs;
    const size = prefs.getDouble(fontSizeKey) ?? defaultFontSize;
    const text = prefs.getInt(textColorKey) ?? defaultTextColor;
    const background = prefs.getInt(backgroundColorKey) ?? defaultBackgroundColor;
    CaptionSettings.current.value = new CaptionSettings(clampFontSize(size), text, background);
  }

  /** Publishes the style at once, then writes it; write errors reach the caller. */
  static async save(value: CaptionSettings): Promise<void> {
    CaptionSettings.current.value = value;
    const prefs = platform().prefs;
    await prefs.setDouble(fontSizeKey, value.fontSize);
    await prefs.setInt(textColorKey, value.textColor);
    await prefs.setInt(backgroundColorKey, value.backgroundColor);
  }
}
