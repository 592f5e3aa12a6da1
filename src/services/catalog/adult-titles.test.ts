/*
 * Checks the title pattern on whole words and on the "18+" and "+18" marks, then that a featurable
 * title needs both a name that is not hidden and a non-empty icon URL.
 */
import { describe, expect, it } from 'vitest';
import { hidesAdultTitle, isAdultTitle, isFeaturableTitle } from './adult-titles';

describe('adult titles', () => {
  it.each<[string, boolean]>([
    ['Hot XxX Night', true],
    ['Late show 18+', true],
    ['+18 Channel', true],
    ['Erotica Classics', true],
    ['Adults Only', true],
    ['Essex Live', false], // no whole word
    ['Analyst Report', false],
    ['Sussex Gazette', false],
    ['Sky Sports', false],
  ])('%j -> %s', (title, want) => {
    expect(isAdultTitle(title)).toBe(want);
    // For matching titles this holds only while `Features.adultFilterGate` is on.
    expect(hidesAdultTitle(title)).toBe(want);
  });

  it.each<[string, string | null, boolean]>([
    ['Movie', 'http://img/x.png', true],
    ['Movie', null, false],
    ['Movie', '', false],
    ['Porn Movie', 'http://img/x.png', false],
  ])('isFeaturableTitle(%j, %j) is %s', (title, icon, want) => {
    expect(isFeaturableTitle(title, icon)).toBe(want);
  });
});
