/*
 * Pins how a provider's expiry value becomes a date and then a count of days. Digits count as
 * epoch seconds, any other text goes through the date pattern, and whatever yields no date gives
 * null, which the day count passes on. The day counts hand in their own `now`, so the platform
 * clock is not read and no fake platform is needed.
 */
import { describe, expect, it } from 'vitest';
import { daysUntilExpiry, expiryOf } from './expiry';

const hour = 3_600_000;

describe('expiryOf', () => {
  it('reads epoch seconds as a number or a text the same way', () => {
    expect(expiryOf(1_700_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(expiryOf(' 1700000000 ')?.getTime()).toBe(1_700_000_000_000);
  });

  it.each([
    ['a date without a time: local midnight', '2031-05-04', new Date(2031, 4, 4).getTime()],
    [
      'a blank between date and time: local time',
      '2031-05-04 13:45:10',
      new Date(2031, 4, 4, 13, 45, 10).getTime(),
    ],
    ['a zone: that instant', '2031-05-04T13:45:10.250+02:00', Date.UTC(2031, 4, 4, 11, 45, 10, 250)],
    ['"Z"', '2031-05-04T13:45:10Z', Date.UTC(2031, 4, 4, 13, 45, 10)],
  ])('%s', (_name, text, ms) => {
    expect(expiryOf(text)?.getTime()).toBe(ms);
  });

  // "-5" fails both the digit test and the date pattern; the twenty-digit text passes as seconds
  // but lands beyond the latest instant a date can hold.
  it.each([
    [undefined],
    [null],
    [''],
    ['null'],
    ['0'],
    [0],
    ['never'],
    ['-5'],
    ['99999999999999999999'],
    [true],
  ])('%s gives none', (v) => {
    expect(expiryOf(v)).toBeNull();
  });
});

describe('daysUntilExpiry', () => {
  const now = Date.UTC(2030, 0, 10, 12);
  // Truncation goes toward zero: 49 h is 2.04 days and gives 2, -30 h is -1.25 and gives -1. -23 h
  // truncates to -0, which `toBe` would tell apart from 0.
  it.each([
    [23 * hour, 0],
    [49 * hour, 2],
    [-23 * hour, 0],
    [-30 * hour, -1],
  ])('an expiry %s ms away is %s whole days', (offset, days) => {
    expect(daysUntilExpiry(String((now + offset) / 1000), now)).toBe(days);
  });

  it('has no days without an expiry', () => {
    expect(daysUntilExpiry('null', now)).toBeNull();
  });
});
