/*
 * Checks the style objects that focusedRowStyle returns, with nothing rendered: the border must
 * keep its width in both states, so the focused frame's extra thickness can come only from the
 * shadow.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app-colors';
import { focusedRowStyle, frameStyle } from './frame';

describe('focusedRowStyle', () => {
  it.each([
    ['plain', {}],
    ['tinted, framed and glowing', { fill: 'red', frame: 'blue', focusFill: 'green', glow: true }],
  ])('keeps a border of 1 px focused and at rest (%s), so focus moves nothing', (_name, look) => {
    const border = (focused: boolean) => String(focusedRowStyle(focused, look).border);
    expect(border(true)).toMatch(/^1px solid /);
    expect(border(false)).toMatch(/^1px solid /);
  });

  it('draws the bright-gold frame of 2 only on focus, with the glow only when asked', () => {
    const gold = AppColors.brightGold.toCss();
    expect(focusedRowStyle(true)).toMatchObject(frameStyle(2, gold));
    const glowing = String(focusedRowStyle(true, { glow: true }).boxShadow);
    // The frame of 2 is 1 px of border plus 2 - 1 = 1 px of inset shadow; the glow follows in the
    // same comma-joined value.
    expect(glowing).toContain(`inset 0 0 0 1px ${gold}`);
    expect(glowing).toContain('0 0 12px');
    expect(focusedRowStyle(false, { fill: 'red', frame: 'blue' })).toEqual({
      background: 'red',
      ...frameStyle(1, 'blue'),
    });
  });
});
