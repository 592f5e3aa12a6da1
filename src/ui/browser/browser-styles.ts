// The looks the browser's and the category editor's controls share: chips, buttons, bars and panels.
import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/app-colors';
import type { Color } from '../../theme/color';
import { oneLine as sharedOneLine } from '../../theme/screen-styles';
import { frameStyle } from '../../widgets/frame';

/** A focused control: a bright-gold frame of 2 with a soft glow. */
export function focusFrame(): CSSProperties {
  return frameStyle(2, AppColors.brightGold.toCss(), `0 0 12px 1px ${AppColors.brightA(90).toCss()}`);
}

/** Chips of the section switcher and the sort bar. */
export function chipStyle(focused: boolean, selected: boolean, height = 30): CSSProperties {
  const color = focused || selected ? AppColors.accent : AppColors.text;
  return {
    height,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '0 10px',
    borderRadius: height / 2,
    whiteSpace: 'nowrap',
    fontSize: 12,
    fontWeight: 700,
    color: color.toCss(),
    background: selected ? AppColors.accentA(36).toCss() : 'rgba(0, 0, 0, 0.28)',
    ...(focused
      ? focusFrame()
      : frameStyle(selected ? 1.6 : 1, (selected ? AppColors.accent : AppColors.lineA(60)).toCss())),
  };
}

/** A dark framed bar (the control bar). */
export function barStyle(height: number): CSSProperties {
  return {
    height,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '0 6px',
    borderRadius: 14,
    background: 'rgba(0, 0, 0, 0.35)',
    ...frameStyle(1, AppColors.lineA(50).toCss()),
  };
}

/** A text button of a dialog or a toolbar. */
export function textButtonStyle(focused: boolean, color: Color): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '7px 12px',
    borderRadius: 10,
    fontSize: 13,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    color: color.toCss(),
    background: focused ? AppColors.accentA(40).toCss() : 'transparent',
    ...(focused ? focusFrame() : frameStyle(1, 'transparent')),
  };
}

/** A small square icon button. */
export function iconButtonStyle(focused: boolean, size = 34): CSSProperties {
  return {
    width: size,
    height: size,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    background: focused ? AppColors.accent.toCss() : AppColors.accentA(20).toCss(),
    ...(focused ? focusFrame() : frameStyle(1, AppColors.goldBorder.toCss())),
  };
}

/** A modal dialog's panel. */
export function dialogPanel(): CSSProperties {
  return {
    width: 320,
    maxWidth: 'calc(100vw - 32px)',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: 14,
    padding: 20,
    borderRadius: 18,
    color: AppColors.text.toCss(),
    background: AppColors.surface.toCss(),
    ...frameStyle(1, AppColors.goldBorder.toCss()),
  };
}

/** One line cut with an ellipsis that may shrink in a flex row. */
export const oneLine: CSSProperties = { ...sharedOneLine, minWidth: 0 };
