// The top of the drawn tree: the theme's colours and text as CSS custom properties and the reading
// direction of the language. Components that read tokens in code call useThemeRevision to redraw
// on a palette change; styles written with the custom properties follow by themselves.
import { useLayoutEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from './app-colors';
import { duskel8kTheme, themeCssVariables } from './app-theme';
import { ensureKitStyles } from './kit-styles';

/** The palette revision; a component that calls it redraws on every palette change. */
export function useThemeRevision(): number {
  return useSyncExternalStore(
    AppColors.revision.subscribe,
    AppColors.revision.getSnapshot,
    AppColors.revision.getSnapshot,
  );
}

/** Right to left for Arabic (and the other right-to-left scripts), else left to right. */
export function textDirectionOf(languageCode: string): 'rtl' | 'ltr' {
  const lang = languageCode.toLowerCase().split(/[-_]/)[0];
  return ['ar', 'he', 'fa', 'ur'].includes(lang) ? 'rtl' : 'ltr';
}

export interface ThemeRootProps {
  /** The interface language ("en", "ar", "fr"). */
  locale: string;
  /** Font families, first choice first. */
  fontFamily?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export function ThemeRoot({ locale, fontFamily, style, children }: ThemeRootProps) {
  const revision = useThemeRevision();
  const theme = duskel8kTheme();
  useLayoutEffect(() => ensureKitStyles(), []);
  const vars = themeCssVariables(theme) as CSSProperties;
  const body = theme.textTheme.bodyMedium;
  const dir = textDirectionOf(locale);
  // Direction-bound icons (a back arrow) mirror themselves with this.
  (vars as Record<string, string | number>)['--vkp-dir-flip'] = dir === 'rtl' ? -1 : 1;
  return (
    <div
      dir={dir}
      lang={locale}
      data-palette-revision={revision}
      style={{
        ...vars,
        background: theme.scaffoldBackground.toCss(),
        color: body.color.toCss(),
        fontSize: body.fontSize,
        fontFamily: fontFamily ?? 'system-ui, sans-serif',
        width: '100%',
        height: '100%',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
