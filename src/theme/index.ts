export { AppColors, darkenColor, lightenColor, mixColors } from './app-colors';
export type { AppColorToken } from './app-colors';
export { AppGradients, LinearGradient } from './app-gradients';
export type { GradientEnd } from './app-gradients';
export { duskel8kTheme, themeCssVariables } from './app-theme';
export type { AppTheme, TextStyleSpec } from './app-theme';
export { Color, roundHalfAwayFromZero } from './color';
export {
  Cubic,
  Curves,
  FadeThroughPageTransitionsBuilder,
  incomingOpacity,
  outgoingOpacity,
  prefersReducedMotion,
} from './fade-through';
export { ensureKitStyles, kitCss } from './kit-styles';
export type { PaletteInput } from '../config/palette-input';
export { textDirectionOf, ThemeRoot, useThemeRevision } from './theme-root';
export type { ThemeRootProps } from './theme-root';
