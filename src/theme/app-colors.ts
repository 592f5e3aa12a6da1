// The colour tokens every screen draws with. They start at the build's defaults and are re-derived
// from the brand palette; `revision` grows whenever a token really changes, so the root can rebuild.
import { DiagLog } from '../base/diag/diag-log';
import { Color, mixColors } from './color';
import type { PaletteInput } from '../config/palette-input';
import { ValueNotifier } from '../base/observable';

/**
 * Drives the AppColorToken type, the snapshot, the change check in apply and the CSS variable
 * names, so a new token must be listed here and exist as a static member of AppColors. "as const"
 * keeps the names as literals; without it the type would widen to string. bg stands before
 * hairline, which matters to snapshot.
 */
const tokenNames = [
  'accent',
  'primary',
  'primaryDark',
  'goldDeep',
  'goldBorder',
  'goldEdge',
  'goldHi',
  'goldMid',
  'brightGold',
  'text',
  'muted',
  'bg',
  'bg2',
  'surfaceLow',
  'surface',
  'surface2',
  'surfaceHigh',
  'hairline',
  'focusFill',
  'focusRipple',
  'liveRed',
  'liveGreen',
  'dotLive',
  'inkOnGold',
] as const;

export type AppColorToken = (typeof tokenNames)[number];

/**
 * t runs from 0 (unchanged) to 1 (white), and the result is opaque whatever the alpha of c.
 * Example: 131315 at 0.1 gives 2B2B2C.
 */
export const lightenColor = (c: Color, t: number): Color => mixColors(c, Color.white, t);
export const darkenColor = (c: Color, t: number): Color => mixColors(c, Color.black, t);

/**
 * Holds the tokens as mutable static state. apply puts new Color objects into the fields, so code
 * that keeps a Color keeps the old shade; read the token again when drawing. Assigning a token
 * directly does not move revision, only apply does.
 */
export class AppColors {
  static accent = Color.hex(0xe50914);
  static primary = Color.hex(0xe50914);
  /**
   * Equals E50914 darkened by 0.3, as apply would derive it. Keep the accent family's defaults in
   * step with the factors in apply, or applying the default accent would count as a change.
   */
  static primaryDark = Color.hex(0xa0060e);
  static goldDeep = Color.hex(0xa0060e);
  static goldBorder = Color.hex(0xac070f);
  static goldEdge = Color.hex(0xac070f);
  static goldHi = Color.hex(0xf6a9ad);
  static brightGold = Color.hex(0xee5f66);
  static text = Color.hex(0xe5e1e4);
  static muted = Color.hex(0xaf8782);
  /** Opaque black until `hairline` is first read, then 131315. */
  static bg = Color.black;
  /**
   * The default surfaces are not derived from the default bg: applying background 131315 would
   * turn this one into 2B2B2C.
   */
  static bg2 = Color.hex(0x1c1b1d);
  static surfaceLow = Color.hex(0x1c1b1d);
  static surface = Color.hex(0x201f21);
  static surface2 = Color.hex(0x2a2a2c);
  static surfaceHigh = Color.hex(0x2a2a2c);
  static liveRed = Color.hex(0xff5a5a);
  static liveGreen = Color.hex(0x3ddc84);
  static dotLive = Color.hex(0x4caf50);
  static inkOnGold = Color.hex(0xfff7f6);

  // Derived from the accent (or bright gold) at first read unless apply set them before.
  private static _goldMid: Color | null = null;
  /**
   * Null also means that bg has not been seeded yet.
   */
  private static _hairline: Color | null = null;
  private static _focusFill: Color | null = null;
  private static _focusRipple: Color | null = null;

  /**
   * Goes up by one for each apply that changed something, however many tokens moved.
   */
  static readonly revision = new ValueNotifier(0);

  /**
   * The first read fixes the value: a later direct write to accent would not move it, which is why
   * apply sets goldMid itself.
   */
  static get goldMid(): Color {
    return (AppColors._goldMid ??= AppColors.accent);
  }
  static set goldMid(c: Color) {
    AppColors._goldMid = c;
  }

  static get hairline(): Color {
    if (AppColors._hairline == null) AppColors._seedHairline();
    return AppColors._hairline!;
  }
  /**
   * Setting this before any read skips the seeding and leaves bg black, so apply reads hairline
   * first.
   */
  static set hairline(c: Color) {
    AppColors._hairline = c;
  }

  static get focusFill(): Color {
    // Alpha 36 is what opacity 0.14 gives in apply: 0.14 * 255 = 35.7.
    return (AppColors._focusFill ??= AppColors.accent.withAlpha(36));
  }
  static set focusFill(c: Color) {
    AppColors._focusFill = c;
  }

  static get focusRipple(): Color {
    // Alpha 89 matches opacity 0.35 in apply: 0.35 * 255 = 89.25.
    return (AppColors._focusRipple ??= AppColors.brightGold.withAlpha(89));
  }
  static set focusRipple(c: Color) {
    AppColors._focusRipple = c;
  }

  /**
   * alpha is on the 0..255 scale, not a fraction; it is rounded and clamped, so 0.5 would end up
   * as 1.
   */
  static accentA(alpha: number): Color {
    return AppColors.accent.withAlpha(alpha);
  }
  static brightA(alpha: number): Color {
    return AppColors.brightGold.withAlpha(alpha);
  }
  static lineA(alpha: number): Color {
    return AppColors.hairline.withAlpha(alpha);
  }
  static get primaryA(): Color {
    return AppColors.primary.withAlpha(20);
  }

  /**
   * t = 0 keeps the channels of c and t = 1 gives the accent. The alpha of c is lost, so set any
   * transparency on the result.
   */
  static towardAccent(c: Color, t: number): Color {
    return AppColors._mix(c, AppColors.accent, t);
  }

  /** Every token's current value, by name. */
  static snapshot(): Record<AppColorToken, Color> {
    const out = {} as Record<AppColorToken, Color>;
    for (const name of tokenNames) out[name] = AppColors[name];
    return out;
  }

  /**
   * Re-derives the tokens from the brand colours given; true when any token changed. Every token is
   * compared, not only the main ones: a palette that moves only a derived token (a surface's raised
   * shade, the on-air dot) must still reach the screens.
   */
  static apply(p: PaletteInput): boolean {
    // Seeds bg before the snapshot, so that seeding is not taken for a change, and before the
    // writes below, since a later seeding would overwrite a brand background.
    void AppColors.hairline;
    const A = AppColors._parse(p.accent);
    const P = AppColors._parse(p.primary);
    const B = AppColors._parse(p.background);
    const T = AppColors._parse(p.text);
    const M = AppColors._parse(p.muted);
    const S = AppColors._parse(p.surface);
    const R = AppColors._parse(p.border);
    const F = AppColors._parse(p.focus);
    const L = AppColors._parse(p.live);
    const G = AppColors._parse(p.success);
    const K = AppColors._parse(p.buttonText);
    // A colour that cannot be parsed counts as absent, so one bad entry does not hold back the
    // others.
    if ([A, P, B, T, M, S, R, F, L, G, K].every((c) => c == null)) return false;

    const before = AppColors.snapshot();
    // Safe to detach from the class because the helpers do not use "this".
    const lighten = AppColors._lighten;
    const darken = AppColors._darken;
    // The accent does not touch primary or the frame tokens; those follow primary and border. The
    // branches run in order, so a later one overrides tokens it shares with an earlier one: focus
    // after accent, surface after background, border after primary.
    if (A) {
      AppColors.accent = A;
      AppColors.brightGold = lighten(A, 0.35);
      AppColors.goldHi = lighten(A, 0.65);
      AppColors.goldMid = A;
      AppColors.primaryDark = darken(A, 0.3);
      AppColors.goldDeep = darken(A, 0.3);
      AppColors.focusRipple = lighten(A, 0.35).withOpacity(0.35);
      AppColors.focusFill = A.withOpacity(0.14);
      AppColors.hairline = darken(A, 0.12);
    }
    if (P) {
      AppColors.primary = P;
      AppColors.goldBorder = darken(P, 0.25);
      AppColors.goldEdge = darken(P, 0.25);
    }
    if (B) {
      AppColors.bg = B;
      // Light backgrounds get the smaller step. 131315 is dark, so x is 0.1 and the surfaces
      // become 2B2B2C and, at 2 * x, 424244.
      const x = B.relativeLuminance > 0.5 ? 0.06 : 0.1;
      AppColors.bg2 = lighten(B, x);
      AppColors.surface = lighten(B, x);
      AppColors.surface2 = lighten(B, 2 * x);
      AppColors.surfaceLow = AppColors.bg2;
      AppColors.surfaceHigh = AppColors.surface2;
    }
    if (T) AppColors.text = T;
    if (M) AppColors.muted = M;
    if (S) {
      AppColors.surface = S;
      AppColors.bg2 = S;
      AppColors.surface2 = lighten(S, 0.1);
      AppColors.surfaceLow = S;
      AppColors.surfaceHigh = AppColors.surface2;
    }
    if (R) {
      AppColors.goldBorder = R;
      AppColors.goldEdge = R;
    }
    // The focus colour is used as given, whereas the accent is lightened for the ripple.
    if (F) {
      AppColors.focusRipple = F.withOpacity(0.35);
      AppColors.focusFill = F.withOpacity(0.14);
    }
    if (L) AppColors.liveRed = L;
    if (G) {
      AppColors.liveGreen = G;
      AppColors.dotLive = G;
    }
    if (K) AppColors.inkOnGold = K;

    // Compares channels and alpha rather than object identity, so setting an equal colour is no
    // change.
    const changed = tokenNames.some((name) => !AppColors[name].equals(before[name]));
    // Raised once, after all the writes, so whoever reacts to it reads the finished set.
    if (changed) AppColors.revision.value = AppColors.revision.value + 1;
    return changed;
  }

  private static _mix(a: Color, b: Color, t: number): Color {
    return mixColors(a, b, t);
  }

  private static _lighten(c: Color, t: number): Color {
    return lightenColor(c, t);
  }

  private static _darken(c: Color, t: number): Color {
    return darkenColor(c, t);
  }

  /**
   * Returns null for blank text silently, and for unusable text with a warning. The steps build on
   * each other: "0x8000FF00" loses its prefix, then its leading alpha pair, and ends as 00FF00.
   */
  private static _parse(text: string | null | undefined): Color | null {
    const trimmed = (text ?? '').trim();
    let s = trimmed.replaceAll('#', '');
    if (s.length > 2 && (s.startsWith('0x') || s.startsWith('0X'))) s = s.slice(2);
    if (s.length === 8) s = s.slice(2);
    if (s.length === 6) {
      // The pattern is needed because parseInt stops at the first bad character and would read
      // "12GHIJ" as 0x12.
      if (/^[0-9a-fA-F]{6}$/.test(s)) return Color.hex(parseInt(s, 16));
      if (trimmed !== '') DiagLog.w('brand', 'ignored a theme colour: not hexadecimal');
      return null;
    }
    if (trimmed !== '') {
      DiagLog.w('brand', `ignored a theme colour: ${trimmed.length} chars is not 6 or 8 hex digits`);
    }
    return null;
  }

  /**
   * Writes bg as well, replacing whatever it held, so it has to run before a brand background is
   * stored. With the default accent hairline becomes CA0812.
   */
  private static _seedHairline(): void {
    AppColors._hairline = AppColors._darken(AppColors.accent, 0.12);
    AppColors.bg = Color.hex(0x131315);
  }
}
