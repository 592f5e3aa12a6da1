// The brand's colour palette from the remote configuration: up to eleven opaque RGB colours, any of
// which may be unset (the app's own token then stays in force).
import type { JsonObject } from '../base/json';
import { member } from '../base/json';
import type { PaletteInput } from './palette-input';

/** Takes the brand colours into the colour tokens; true when a token changed. */
export type PaletteSink = (input: PaletteInput) => boolean;

/** An opaque colour as 0xRRGGBB. */
export type BrandColor = number;

export type BrandSlot =
  | 'colorAccent'
  | 'colorPrimary'
  | 'colorBackground'
  | 'colorText'
  | 'colorMuted'
  | 'colorSurface'
  | 'colorBorder'
  | 'colorFocus'
  | 'colorLive'
  | 'colorSuccess'
  | 'colorButtonText';

/** Slot, JSON key and the colour-token input it feeds, in slot order. */
const slotTable: ReadonlyArray<readonly [BrandSlot, string, keyof PaletteInput]> = [
  ['colorAccent', 'color_accent', 'accent'],
  ['colorPrimary', 'color_primary', 'primary'],
  ['colorBackground', 'color_background', 'background'],
  ['colorText', 'color_text', 'text'],
  ['colorMuted', 'color_muted', 'muted'],
  ['colorSurface', 'color_surface', 'surface'],
  ['colorBorder', 'color_border', 'border'],
  ['colorFocus', 'color_focus', 'focus'],
  ['colorLive', 'color_live', 'live'],
  ['colorSuccess', 'color_success', 'success'],
  ['colorButtonText', 'color_button_text', 'buttonText'],
];

export type BrandPaletteInit = Partial<Record<BrandSlot, BrandColor | null>>;

export type BrandPaletteJson = Record<string, string | null>;

const sixHex = /^[0-9a-fA-F]{6}$/;

// Slots that still hold the earlier gold default scheme; "legacy" ones only count when the scheme is.
const legacyDefaults: ReadonlyArray<readonly [BrandSlot, readonly string[], boolean]> = [
  ['colorAccent', ['#EFBF4A'], false],
  ['colorPrimary', ['#D4AF37', '#D2AE37'], false],
  ['colorBackground', ['#000000'], true],
  ['colorText', ['#FFF9EA'], false],
  ['colorMuted', ['#AAA69D'], false],
  ['colorSurface', ['#12100B'], false],
  ['colorBorder', ['#8A6828'], false],
  ['colorFocus', ['#EFBF4A', '#FFD76A'], false],
  ['colorLive', ['#FF5A5A'], true],
  ['colorSuccess', ['#3DDC84'], true],
  ['colorButtonText', ['#1A1206'], false],
];

export class BrandPalette {
  readonly colorAccent: BrandColor | null;
  readonly colorPrimary: BrandColor | null;
  readonly colorBackground: BrandColor | null;
  readonly colorText: BrandColor | null;
  readonly colorMuted: BrandColor | null;
  readonly colorSurface: BrandColor | null;
  readonly colorBorder: BrandColor | null;
  readonly colorFocus: BrandColor | null;
  readonly colorLive: BrandColor | null;
  readonly colorSuccess: BrandColor | null;
  readonly colorButtonText: BrandColor | null;

  constructor(init: BrandPaletteInit = {}) {
    this.colorAccent = init.colorAccent ?? null;
    this.colorPrimary = init.colorPrimary ?? null;
    this.colorBackground = init.colorBackground ?? null;
    this.colorText = init.colorText ?? null;
    this.colorMuted = init.colorMuted ?? null;
    this.colorSurface = init.colorSurface ?? null;
    this.colorBorder = init.colorBorder ?? null;
    this.colorFocus = init.colorFocus ?? null;
    this.colorLive = init.colorLive ?? null;
    this.colorSuccess = init.colorSuccess ?? null;
    this.colorButtonText = init.colorButtonText ?? null;
  }

  static readonly empty = new BrandPalette();

  /** The eleven slots in order. */
  get _slots(): Array<BrandColor | null> {
    return slotTable.map(([slot]) => this[slot]);
  }

  get isEmpty(): boolean {
    return this._slots.every((c) => c == null);
  }

  equals(other: BrandPalette | null | undefined): boolean {
    if (other == null) return false;
    const a = this._slots;
    const b = other._slots;
    return a.every((c, i) => c === b[i]);
  }

  get hashCode(): number {
    let h = 17;
    for (const c of this._slots) h = (Math.imul(h, 31) + (c == null ? -1 : c)) | 0;
    return h;
  }

  /** Reads every colour key of the map through `parseHex`. */
  static fromJson(j: JsonObject): BrandPalette {
    const init: BrandPaletteInit = {};
    for (const [slot, key] of slotTable) init[slot] = BrandPalette.parseHex(member(j, key));
    return new BrandPalette(init);
  }

  /**
   * A colour text ("#E50914", "E50914", "0xFFE50914", alpha dropped) as an opaque colour; anything
   * else, numbers included, gives null.
   */
  static parseHex(value: unknown): BrandColor | null {
    if (typeof value !== 'string') return null;
    let s = value.trim().replaceAll('#', '');
    if (s.length > 2 && (s.startsWith('0x') || s.startsWith('0X'))) s = s.slice(2);
    if (s.length === 8) s = s.slice(2);
    if (!sixHex.test(s)) return null;
    return Number.parseInt(s, 16);
  }

  /** "#" and six upper-case hexadecimal digits, or null. */
  static _hex(c: BrandColor | null): string | null {
    if (c == null) return null;
    return `#${(c & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  }

  /** The eleven keys in slot order, each "#RRGGBB" or null. */
  toJson(): BrandPaletteJson {
    const out: BrandPaletteJson = {};
    for (const [slot, key] of slotTable) out[key] = BrandPalette._hex(this[slot]);
    return out;
  }

  /** A copy without the slots that still carry the earlier gold default scheme. */
  static withoutLegacyDuskelDefaults(p: BrandPalette): BrandPalette {
    if (p.isEmpty) return p;
    const hex = (slot: BrandSlot) => BrandPalette._hex(p[slot]);
    const accent = hex('colorAccent');
    const primary = hex('colorPrimary');
    const legacyScheme = accent === '#EFBF4A' || primary === '#D4AF37' || primary === '#D2AE37';
    const init: BrandPaletteInit = {};
    for (const [slot, values, onlyWhenLegacy] of legacyDefaults) {
      const h = hex(slot);
      const stale = h != null && values.includes(h) && (!onlyWhenLegacy || legacyScheme);
      init[slot] = stale ? null : p[slot];
    }
    return new BrandPalette(init);
  }

  /** The palette as the colour tokens take it. */
  toPaletteInput(): PaletteInput {
    const out: PaletteInput = {};
    for (const [slot, , input] of slotTable) out[input] = BrandPalette._hex(this[slot]);
    return out;
  }

  /** Pushes the palette to the colour tokens through the sink; true when a token changed. */
  static _applyUngated(p: BrandPalette, sink: PaletteSink): boolean {
    return sink(p.toPaletteInput());
  }
}
