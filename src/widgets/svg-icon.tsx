// Draws the app's line icons: each icon set keeps its own paths and draws through this, so a screen's
// code holds only the paths it shows.
import type { CSSProperties } from 'react';

export interface SvgIconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** Icons whose meaning has a direction (back, a chevron, signing in and out) mirror in right-to-left text. */
const directionBound: ReadonlySet<string> = new Set(['back', 'chevron', 'login', 'logout', 'exitApp']);

/** Draws one 24x24 path in the current colour; every icon set of the app draws through this. */
export function SvgIcon({ name, d, size = 20, color, style }: SvgIconProps & { name: string; d: string }) {
  const flip = directionBound.has(name) ? 'scaleX(var(--vkp-dir-flip, 1))' : undefined;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      data-icon={name}
      style={{ flex: 'none', color, transform: flip, ...style }}
      fill="currentColor"
    >
      <path d={d} />
    </svg>
  );
}
