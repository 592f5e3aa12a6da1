/*
 * Checks the bare name and year that searchName takes from titles as providers write them.
 */
import { describe, expect, it } from 'vitest';
import { searchName } from './search-name';

describe('searchName', () => {
  // A year in parentheses cuts the title there, so "(2025)" after "(2024)" is dropped; 1895 does
  // not fit 19xx or 20xx and stays.
  it.each([
    ['EN - The Matrix (1999) 4K', 'The Matrix', 1999],
    ['The Matrix (1999)', 'The Matrix', 1999],
    ['The Matrix MULTI 1080P', 'The Matrix', null],
    ['  FR-HD - Amélie (2001) [Director cut]  ', 'Amélie', 2001],
    ['Dune: Part Two (2024) (2025)', 'Dune: Part Two', 2024],
    ['Heat (1895)', 'Heat (1895)', null],
    ['Oldboy (KR) hevc x265', 'Oldboy', null],
    ['Dark – Season 1 | مسلسل', 'Dark – Season 1', null],
    ['| - Breaking Bad -  ()', 'Breaking Bad', null],
    ['4K - 2012', '', null],
    ['الفيلم الكبير', '', null],
  ])('%j gives %j, year %j', (title, name, year) => {
    expect(searchName(title)).toEqual({ name, year });
  });
});
