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

/** The soft bright-gold glow around a focused row. */
export function focusGlow(): string {
  return `0 0 12px ${AppColors.brightA(90).toCss()}`;
}

/** How one list's rows look beside the shared focus: their fills, their resting frame, the glow. */
export interface RowLook {
  /** The focused row's fill; a light accent tint unless given. */
  focusFill?: string;
  /** The resting row's fill; none unless given. */
  fill?: string;
  /** The resting row's frame colour; clear unless given. */
  frame?: string;
  /** Whether the focused frame glows. */
  glow?: boolean;
}

/**
 * The focused row of any list (the guide, the live panel, the player's sheets, the browser, the
 * settings): a fill inside the bright-gold frame of 2; at rest, its own fill and a frame of 1. Both
 * frames have a border of 1, so focus moving along a list moves nothing.
 */
export function focusedRowStyle(focused: boolean, look: RowLook = {}): CSSProperties {
  if (focused) {
    return {
      background: look.focusFill ?? AppColors.accentA(51).toCss(),
      ...frameStyle(2, AppColors.brightGold.toCss(), look.glow ? focusGlow() : null),
    };
  }
  return { background: look.fill ?? 'transparent', ...frameStyle(1, look.frame ?? 'transparent') };
}
