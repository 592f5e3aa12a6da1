// A round icon button, always enabled.
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { FocusTap } from '../focus-tap';
import { frameStyle } from '../frame';

/**
 * Draws a circular icon button whose background and frame follow the highlight FocusTap passes to
 * the builder. It takes no focus node and no autofocus, so focus reaches it through the node
 * FocusTap makes for itself.
 */
export function HomePill({
  icon,
  size = 44,
  onTap,
  debugLabel,
}: {
  icon: ReactNode;
  /**
   * Used for both width and height; with the 50% radius that makes a circle, and border-box sizing
   * keeps its outer size the same.
   */
  size?: number;
  onTap: () => void;
  debugLabel?: string;
}) {
  useThemeRevision();
  return (
    <FocusTap
      debugLabel={debugLabel ?? 'home-pill'}
      onTap={onTap}
      builder={(hl) => (
        <div
          data-highlight={hl ? 'on' : 'off'}
          style={{
            width: size,
            height: size,
            boxSizing: 'border-box',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: AppColors.text.toCss(),
            background: hl ? Color.hex(0x2a1a18).toCss() : Color.hex(0x141a26).toCss(),
            ...frameStyle(
              hl ? 2 : 1,
              (hl ? AppColors.accentA(204) : Color.hex(0x8a9bb8).withAlpha(60)).toCss(),
            ),
          }}
        >
          {icon}
        </div>
      )}
    />
  );
}
