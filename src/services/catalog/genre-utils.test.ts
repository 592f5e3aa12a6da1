/*
 * Checks how free genre text turns into canonical names and how an item's genre field combines
 * with its fallback. The table rows spread each returned set into an array, so they pin its order
 * as well as its members. Both memos live in the module and carry entries from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { canonicalGenreNames, canonicalGenres, genreTokensOf } from './genre-utils';

describe('canonicalGenres', () => {
  it.each<[string, string[]]>([
    ['Action & Adventure', ['Action', 'Adventure']],
    ['Adventure, Action', ['Action', 'Adventure']], // table order, not text order
    ['Sci-Fi', ['Sci-Fi']],
    ['SCIENCE   FICTION', ['Sci-Fi']],
    ['Actionfilm', []], // whole words only
    ['رسوم متحركة', ['Animation']],
    ['أكشن/دراما', ['Action', 'Drama']],
    ['Comédie', []], // accented letters are kept, so this is not "comedie"
    ['Kids 2024', ['Family']],
    ['', []],
  ])('%j -> %j', (text, want) => {
    expect([...canonicalGenres(text)]).toEqual(want);
  });

  it('returns the memoised set for the same text', () => {
    expect(canonicalGenres('Horror Movies')).toBe(canonicalGenres('Horror Movies'));
  });

  it('names the twenty genres', () => {
    expect(canonicalGenreNames).toHaveLength(20);
  });
});

describe('genreTokensOf', () => {
  it.each<[string | null, string | null, string[]]>([
    ['Movies', 'Drama, Kung Fu Cinema', ['Drama', 'Kung Fu Cinema']],
    ['Comedy Films', '4K', ['Comedy']], // nothing usable: the category name's genres
    ['Horror Night', '', ['Horror']],
    ['Horror Night', null, ['Horror']],
    [null, '  ', []],
    ['Movies', 'ANIME | sTuDiO  ghibli', ['Animation', 'Studio Ghibli']],
    ['Movies', 'Drama/Drama', ['Drama']],
    ['War Films', 'Ab, X-1, 12', ['War']], // too short, a digit, digits only
    ['Movies', 'Film-noir', ['Film-noir']],
  ])('(%j, %j) -> %j', (fallback, genre, want) => {
    expect([...genreTokensOf(fallback, genre)]).toEqual(want);
  });

  it('memoises per genre field and fallback', () => {
    const a = genreTokensOf('Movies', 'Noir Classics');
    // The field is trimmed before the key is built, so the padded text finds the same entry.
    expect(genreTokensOf('Movies', ' Noir Classics ')).toBe(a);
    // Both sets hold just "Noir Classics", but the fallback is part of the key, so they are
    // separate objects.
    expect(genreTokensOf('Series', 'Noir Classics')).not.toBe(a);
  });

  // An insert that finds 8192 entries clears the map first, so 9000 distinct fields force at least
  // one clearing.
  it('keeps working past the memo limit', () => {
    for (let i = 0; i < 9000; i++) genreTokensOf('Drama', `Word${i}x`);
    expect([...genreTokensOf('Movies', 'Thriller')]).toEqual(['Thriller']);
  });
});
