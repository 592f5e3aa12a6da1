// The three ways the app reads a JSON value differ on purpose: the backend's JSON text form, the
// provider's text form (as the catalogs show it), and the stored documents' numbers with a default.
import { describe, expect, it } from 'vitest';
import { jsonText } from '../../base/json';
import { intOf, realOf, textOfValue } from '../../models/json-value';
import { intOrZero, realOrZero, textOrNull } from './json-coerce';

describe('JSON readers side by side', () => {
  // Quoting is what tells the two forms apart: inside a list `jsonText` gives `[1,"a"]` while
  // `textOfValue` gives `[1, a]`. A text on its own has no quotes in either.
  it.each([
    ['a list', [1, 'a'], '[1,"a"]', '[1, a]'],
    ['an object', { a: 1, b: [true] }, '{"a":1,"b":[true]}', '{a: 1, b: [true]}'],
    ['a text', 'x', 'x', 'x'],
    ['a number', 7, '7', '7'],
  ])(
    '%s: backend JSON text form, then the provider and stored-document text form',
    (_n, v, backend, provider) => {
      expect(jsonText(v)).toBe(backend);
      expect(textOfValue(v)).toBe(provider);
      expect(textOrNull(v)).toBe(provider);
    },
  );

  it('reads an absent value as null in stored documents', () => {
    expect(textOrNull(null)).toBeNull();
    expect(textOrNull(undefined)).toBeNull();
  });

  // 7.9 separates the readers: `intOf` refuses it with null, while `intOrZero` goes through
  // `realOrZero` and `Math.trunc` to 7. A boolean is neither number nor text to `realOrZero`, so
  // true gives 0 and not 1.
  it.each([
    ['a whole number', 12, 12, 12],
    ['a real', 7.9, null, 7],
    ['an integer text', '12', 12, 12],
    ['a real text', '7.9', null, 7],
    ['a word', 'x', null, 0],
    ['null', null, null, 0],
    ['a boolean', true, null, 0],
  ])(
    '%s: provider integer (null when not one), stored integer (truncated, else 0)',
    (_n, v, provider, stored) => {
      expect(intOf(v, [v], 0)).toBe(provider);
      expect(intOrZero(v)).toBe(stored);
    },
  );

  // `toBe` compares with `Object.is`, so NaN matches NaN here. The stored reader turns it into 0,
  // because `JSON.stringify` would write NaN as null.
  it.each([
    ['a real text', '2.5', 2.5, 2.5],
    ['a word', 'x', null, 0],
    ['NaN', Number.NaN, Number.NaN, 0],
  ])('%s: provider real (null when not one), stored real (else 0)', (_n, v, provider, stored) => {
    expect(realOf(v, [v], 0)).toBe(provider);
    expect(realOrZero(v)).toBe(stored);
  });
});
