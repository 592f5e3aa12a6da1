/*
 * Checks clock texts and progress shares at their boundaries with fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { fmtDuration, programmeProgress } from './playback-format';

describe('fmtDuration', () => {
  // Part seconds are cut, not rounded: 61999 ms counts as 61 s and reads 01:01.
  it.each([
    [5_000, '00:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_000_000, '10:00:00'],
    [61_999, '01:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(fmtDuration(ms)).toBe(text);
  });
});

describe('programmeProgress', () => {
  const t = (s: number) => new Date(1_700_000_000_000 + s * 1000);
  // The 900 ms programme truncates to a length of 0 s, which returns 0 before the division.
  it.each([
    ['half way', t(0), t(100), 50, 0.5],
    ['before the start', t(0), t(100), -10, 0],
    ['after the end', t(0), t(100), 500, 1],
    ['shorter than a second', t(0), new Date(t(0).getTime() + 900), 0, 0],
    ['without an end', t(0), null, 50, 0],
  ])('%s', (_w, start, end, at, share) => {
    expect(programmeProgress(start, end, t(at).getTime())).toBe(share);
  });
});
