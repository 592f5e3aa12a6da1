// A framed dark panel: a 1 px dark gradient frame edged with a faint bright line, and the panel inside.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';

export function GlassPanel({
  padding = 16,
  fill = false,
  children,
}: {
  padding?: CSSProperties['padding'];
  /** Takes the whole height of its box, its child a column that fills it. */
  fill?: boolean;
  children?: ReactNode;
}) {
  useThemeRevision();
  return (
    <div
      style={{
        padding: 1,
        borderRadius: 20,
        background: `linear-gradient(to right, ${Color.hex(0x2a2628).toCss()}, ${Color.hex(0x141214).toCss()})`,
        boxShadow: `inset 0 0 0 1px ${AppColors.brightA(26).toCss()}`,
        ...(fill ? { height: '100%', boxSizing: 'border-box' as const } : {}),
      }}
    >
      <div
        style={{
          borderRadius: 19,
          padding,
          background: Color.hex(0x121214).withAlpha(240).toCss(),
          ...(fill
            ? {
                height: '100%',
                boxSizing: 'border-box' as const,
                display: 'flex',
                flexDirection: 'column' as const,
                minHeight: 0,
              }
            : {}),
        }}
      >
        {children}
      </div>
    </div>
  );
}
