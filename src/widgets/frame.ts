// A frame of any width that keeps the layout still: 1 px of border, the rest drawn inside as a
// shadow, so a focused control does not push its neighbours.
import type { CSSProperties } from 'react';

export function frameStyle(width: number, color: string, glow?: string | null): CSSProperties {
  const shadows: string[] = [];
  if (width > 1) shadows.push(`inset 0 0 0 ${+(width - 1).toFixed(2)}px ${color}`);
  if (glow) shadows.push(glow);
  return { border: `1px solid ${color}`, boxShadow: shadows.length ? shadows.join(', ') : 'none' };
}
