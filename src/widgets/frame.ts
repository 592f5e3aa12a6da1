// A frame of any width that keeps the layout still: 1 px of border, the rest drawn inside as a
// shadow, so a focused control does not push its neighbours.
import type { CSSProperties } from 'react';
import { AppColors } from '../theme/app-colors';

export function frameStyle(width: number, color: string, glow?: string | null): CSSProperties {
  const shadows: string[] = [];
  if (width > 1) shadows.push(`inset 0 0 0 ${+(width - 1).toFixed(2)}px ${color}`);
  if (glow) shadows.push(glow);
  return { border: `1px solid ${color}`, boxShadow: shadows.length ? shadows.join(', ') : 'none' };
}

/**
 * The focus highlight of a control filled with the accent (whose own frame hardly shows on it): a
 * light ring just outside the control, set off by a dark gap, and the bright-gold glow.
 */
export function filledFocusRing(): string {
  return [
    `0 0 0 2px ${AppColors.bg.toCss()}`,
    `0 0 0 4.5px ${AppColors.text.toCss()}`,
    `0 0 18px 5px ${AppColors.brightA(153).toCss()}`,
  ].join(', ');
}
