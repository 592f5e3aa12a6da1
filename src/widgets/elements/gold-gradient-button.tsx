// The accent-metal button.
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import type { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import type { FocusNode } from '../focus/focus-node';
import { FocusTap } from '../focus-tap';
import { filledFocusRing, frameStyle } from '../frame';

/**
 * Draws a metal-gradient button on top of FocusTap, which owns focus, hover and activation and
 * calls the builder with the current highlight. The highlight changes only the frame, from width 1
 * to width 3 with an added ring. A missing or null onPressed is handed on as a null onTap, so
 * FocusTap refuses focus and clicks, and the face is dimmed to 0.55 opacity.
 */
export interface GoldGradientButtonProps {
  label: string;
  /**
   * Laid out in a fixed 20 by 20 box before the label; without it neither the box nor its gap is
   * rendered.
   */
  icon?: ReactNode;
  height?: number;
  radius?: number;
  padding?: string | number;
  /** Colour of icon and label; the button-text token by default. */
  foreground?: Color;
  fontSize?: number;
  /**
   * True makes the tap target a block of full width; false lets it shrink to its content.
   */
  expand?: boolean;
  autofocus?: boolean;
  focusNode?: FocusNode;
  /** Absent: disabled (no focus, no action). */
  onPressed?: (() => void) | null;
  /**
   * Falls back to "button:" plus the label, so two buttons with the same label need their own
   * names to be told apart.
   */
  debugLabel?: string;
}

export function GoldGradientButton({
  label,
  icon,
  height = 48,
  radius = 12,
  padding = '0 20px',
  foreground,
  fontSize = 15,
  expand = false,
  autofocus = false,
  focusNode,
  onPressed,
  debugLabel,
}: GoldGradientButtonProps) {
  useThemeRevision();
  return (
    <FocusTap
      debugLabel={debugLabel ?? `button:${label}`}
      focusNode={focusNode}
      autofocus={autofocus}
      onTap={onPressed ?? null}
      style={{ display: expand ? 'block' : 'inline-block', width: expand ? '100%' : undefined }}
      builder={(hl) => (
        <div
          data-highlight={hl ? 'on' : 'off'}
          style={{
            height,
            borderRadius: radius,
            padding,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            background: AppGradients.goldMetal.toCss(),
            ...(hl
              ? frameStyle(3, AppColors.brightGold.toCss(), filledFocusRing())
              : frameStyle(1, AppColors.goldEdge.toCss())),
            color: (foreground ?? AppColors.inkOnGold).toCss(),
            opacity: onPressed ? 1 : 0.55,
          }}
        >
          {icon && (
            <span style={{ display: 'flex', width: 20, height: 20, alignItems: 'center' }}>{icon}</span>
          )}
          <span style={{ fontWeight: 700, letterSpacing: 0.3, fontSize }}>{label}</span>
        </div>
      )}
    />
  );
}
