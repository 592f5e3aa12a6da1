import { describe, expect, it } from 'vitest';
import { textHash } from './text-hash';

describe('textHash', () => {
  // Pinned: ids stored in profiles are built from these values, so they must never change.
  it.each([
    ['', 3338908027751811],
    ['a', 7929297801672961],
    ['Sports', 1824168901956474],
    ['Émissions • جديد 😀', 3384024778998220],
  ])('%j hashes to %d', (text, value) => {
    expect(textHash(text)).toBe(value);
    expect(Number.isSafeInteger(value) && value >= 0).toBe(true);
  });

  it('separates near texts', () => {
    const texts = ['Sports', 'sports', 'Sport', 'Sports ', 'Spotrs', 'UK | Sports', 'UK | Sport'];
    expect(new Set(texts.map(textHash)).size).toBe(texts.length);
  });
});
