// The app's dark theme, built from the colour tokens in force, and its CSS custom properties.
import { AppColors, type AppColorToken } from './app-colors';
import { AppGradients } from './app-gradients';
import { Color } from './color';
import { FadeThroughPageTransitionsBuilder } from './fade-through';

export interface TextStyleSpec {
  readonly color: Color;
  readonly fontSize: number;
  readonly fontWeight?: number;
}

/**
 * A theme holds the colours read when it was built. A later AppColors.apply does not alter it, so
 * build a new one when the revision grows.
 */
export interface AppTheme {
  readonly brightness: 'dark';
  readonly scaffoldBackground: Color;
  readonly splashColor: Color;
  readonly highlightColor: Color;
  readonly colorScheme: {
    readonly primary: Color;
    readonly onPrimary: Color;
    readonly secondary: Color;
    readonly onSecondary: Color;
    readonly error: Color;
    readonly onError: Color;
    readonly surface: Color;
    readonly onSurface: Color;
    readonly tertiary: Color;
    readonly outline: Color;
    readonly outlineVariant: Color;
    readonly background: Color;
    readonly onBackground: Color;
  };
  readonly textTheme: {
    readonly titleLarge: TextStyleSpec;
    readonly bodyLarge: TextStyleSpec;
    readonly bodyMedium: TextStyleSpec;
    readonly bodySmall: TextStyleSpec;
    readonly labelSmall: TextStyleSpec;
  };
  readonly snackBar: {
    readonly floating: true;
    readonly width: number;
    readonly background: Color;
    readonly textStyle: TextStyleSpec;
    readonly elevation: number;
    readonly radius: number;
    readonly borderColor: Color;
    readonly borderWidth: number;
  };
  /**
   * The builder class itself, not an instance of it.
   */
  readonly pageTransitions: typeof FadeThroughPageTransitionsBuilder;
}

/** The dark theme from the current tokens. */
export function duskel8kTheme(): AppTheme {
  void AppColors.hairline; // settles the default background first
  const c = AppColors;
  // Entries written as literals, such as error, tertiary, outline and background, do not follow
  // the brand palette. So colorScheme.background stays 121212 while scaffoldBackground follows bg,
  // and outline keeps AF8782 even when the muted token, which has the same default, moves.
  return {
    brightness: 'dark',
    scaffoldBackground: c.bg,
    splashColor: c.focusRipple,
    highlightColor: c.focusRipple,
    colorScheme: {
      primary: c.primary,
      onPrimary: c.bg,
      secondary: c.accent,
      onSecondary: c.bg,
      error: Color.hex(0xcf6679),
      onError: Color.black,
      surface: c.surface,
      onSurface: c.text,
      tertiary: Color.hex(0xef4444),
      outline: Color.hex(0xaf8782),
      outlineVariant: Color.hex(0x5e3f3b),
      background: Color.hex(0x121212),
      onBackground: Color.white,
    },
    textTheme: {
      titleLarge: { color: c.text, fontSize: 18, fontWeight: 700 },
      bodyLarge: { color: c.text, fontSize: 15 },
      bodyMedium: { color: c.text, fontSize: 13 },
      bodySmall: { color: c.muted, fontSize: 12 },
      labelSmall: { color: c.muted, fontSize: 11 },
    },
    snackBar: {
      floating: true,
      width: 520,
      background: c.surface,
      textStyle: { color: c.text, fontSize: 14 },
      elevation: 8,
      radius: 12,
      borderColor: c.goldBorder,
      borderWidth: 1,
    },
    pageTransitions: FadeThroughPageTransitionsBuilder,
  };
}

/**
 * Each run of capitals or digits gets one dash in front: brightGold becomes bright-gold and bg2
 * becomes bg-2.
 */
const kebab = (s: string) => s.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`);

/** Every token and gradient as a CSS custom property ("--vkp-bright-gold", "--vkp-gradient-app-bg"). */
export function themeCssVariables(theme: AppTheme = duskel8kTheme()): Record<string, string> {
  const vars: Record<string, string> = {};
  const tokens = AppColors.snapshot();
  for (const name of Object.keys(tokens) as AppColorToken[])
    vars[`--vkp-${kebab(name)}`] = tokens[name].toCss();
  // This list is kept by hand: a new getter in AppGradients gets no CSS variable until it is named
  // here. "as const" lets the compiler check each name against the class.
  const gradients = [
    'goldMetal',
    'homeBg',
    'appBg',
    'controlFieldRest',
    'controlFieldFocus',
    'headerPanel',
    'cardRest',
    'cardFocus',
    'goldText',
  ] as const;
  // The extra "gradient" part keeps these names apart from the token variables.
  for (const g of gradients) vars[`--vkp-gradient-${kebab(g)}`] = AppGradients[g].toCss();
  // Equals --vkp-bg as long as the theme was built from the current tokens.
  vars['--vkp-scaffold-bg'] = theme.scaffoldBackground.toCss();
  vars['--vkp-error'] = theme.colorScheme.error.toCss();
  return vars;
}
