// The focusable card: its gradient, frame and glow follow the highlight; with focusFill or
// scaleOnFocus it also grows to 1.04 while highlighted.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import type { Color } from '../../theme/color';
import { Curves } from '../../theme/fade-through';
import { useThemeRevision } from '../../theme/theme-root';
import type { FocusNode } from '../focus/focus-node';
import { FocusTap } from '../focus-tap';
import { frameStyle } from '../frame';

/**
 * Draws a card in one of two ways from the same drawing function. With an onTap it sits in a
 * FocusTap, which calls that function again as the highlight changes; without one it is drawn once
 * in its resting look inside a plain div, and focusNode and debugLabel go unused.
 */
export interface MetalCardProps {
  children?: ReactNode;
  radius?: number;
  /**
   * Colours the resting frame only; a highlighted card has the bright gold frame whatever is
   * passed here.
   */
  borderColor?: Color | null;
  padding?: CSSProperties['padding'];
  focusFill?: boolean;
  scaleOnFocus?: boolean;
  onTap?: (() => void) | null;
  focusNode?: FocusNode;
  debugLabel?: string;
  /**
   * Goes to the outer wrapper, not the card face, which fills that wrapper's height.
   */
  style?: CSSProperties;
}

const focusScale = 1.04;

export function MetalCard({
  children,
  radius = 14,
  borderColor,
  padding,
  focusFill = false,
  scaleOnFocus = false,
  onTap,
  focusNode,
  debugLabel,
  style,
}: MetalCardProps) {
  // Hooks must run in the same order on every render, so this stays above the early return for a
  // card without an action.
  useThemeRevision();
  // Growing takes 140 ms and shrinking back 110 ms, because the duration is picked from the scale
  // being moved to.
  const card = (hl: boolean) => {
    const scale = hl && (focusFill || scaleOnFocus) ? focusScale : 1;
    return (
      <div
        data-highlight={hl ? 'on' : 'off'}
        data-scale={scale}
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: radius,
          overflow: 'hidden',
          padding,
          background: (hl ? AppGradients.cardFocus : AppGradients.cardRest).toCss(),
          ...(hl
            ? frameStyle(2, AppColors.brightGold.toCss(), `0 0 16px 1px ${AppColors.brightA(102).toCss()}`)
            : frameStyle(1, (borderColor ?? AppColors.goldBorder).toCss())),
          transform: scale === 1 ? 'none' : `scale(${scale})`,
          transition: `transform ${scale === 1 ? 110 : 140}ms ${Curves.decelerate.toCss()}`,
        }}
      >
        {children}
        {hl && focusFill && (
          <div
            data-layer="focus-fill"
            style={{
              position: 'absolute',
              inset: 0,
              background: AppColors.focusFill.toCss(),
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    );
  };
  // Without an action the card is a plain frame around its content, not a disabled control.
  if (onTap == null) return <div style={style}>{card(false)}</div>;
  return (
    <FocusTap
      debugLabel={debugLabel ?? 'metal-card'}
      focusNode={focusNode}
      onTap={onTap}
      style={style}
      builder={card}
    />
  );
}
