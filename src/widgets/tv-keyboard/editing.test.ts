/*
 * Checks the text rules of the on-screen keyboard and its layout tables by calling the functions
 * directly, with nothing rendered. In the editing tables a null result means the text stays as it
 * is, which differs from returning an equal or empty string. Lengths count what a reader sees as
 * one character, so the emoji cases fail if code units are counted instead.
 */
import { describe, expect, it } from 'vitest';
import { backspace, displayText, pasteInto, typeKey } from './editing';
import { charKeyWidth, initialLayoutIndex, kbLayouts } from './layouts';

describe('typeKey', () => {
  it.each<
    [string, string, string, { shift?: boolean; layoutHasShift?: boolean; maxLength?: number }, string | null]
  >([
    ['appends', 'ab', 'c', {}, 'abc'],
    ['upper-cases with shift on a layout with case', '', 'q', { shift: true, layoutHasShift: true }, 'Q'],
    ['ignores shift on a layout without case', '', 'é', { shift: true, layoutHasShift: false }, 'é'],
    ['refuses a fifth digit at maxLength 4', '1234', '5', { maxLength: 4 }, null],
    ['cuts a multi-character key to fit', 'abcdefgh', '.com', { maxLength: 10 }, 'abcdefgh.c'],
    ['counts an emoji as one character', '😀😀', 'x', { maxLength: 3 }, '😀😀x'],
  ])('%s', (_n, text, key, o, want) => {
    // The defaults come first, so a row names only the options it is about. '.com' after
    // 'abcdefgh' makes 12 characters, cut to 10.
    expect(typeKey(text, key, { shift: false, layoutHasShift: true, ...o })).toBe(want);
  });
});

describe('pasteInto', () => {
  it.each<[string, string | null, boolean, number | null, string | null]>([
    ['digit pad keeps digits and cuts to 4', '12 34 56', true, 4, '1234'],
    ['line breaks go', '12a\n3', true, null, '123'],
    ['text is trimmed, not upper-cased', '  Hello \r\n', false, null, 'Hello'],
    ['nothing on the clipboard', null, false, null, null],
    ['only blanks', '   ', false, null, null],
    ['no digits on the digit pad', 'abc', true, null, null],
  ])('%s', (_n, clip, digitsOnly, maxLength, want) => {
    // Filtering must come before the cut: '12 34 56' becomes '123456', then '1234'. Cutting first
    // would leave only '123'.
    expect(pasteInto('', clip, { digitsOnly, maxLength })).toBe(want);
  });

  it('appends to the text already there', () => {
    // The limit applies to the joined text, so only one character of 'cd' fits.
    expect(pasteInto('ab', 'cd', { digitsOnly: false, maxLength: 3 })).toBe('abc');
  });
});

describe('backspace and display', () => {
  it('backspace removes the last character; on an empty text it reports no change', () => {
    expect(backspace('ab')).toBe('a');
    // The thumb and its skin tone are two code points but one character, so one press removes
    // both.
    expect(backspace('a👍🏽')).toBe('a');
    expect(backspace('')).toBeNull();
  });

  it.each([
    ['abc', false, 'abc'],
    ['abc', true, '•••'],
    ['', true, ' '],
    ['', false, ' '],
  ])('%j obscured=%s shows %j', (text, obscure, want) => {
    expect(displayText(text, obscure)).toBe(want);
  });
});

describe('layouts', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['ar', 'ar'],
    ['de-DE', 'en'],
    ['en_US', 'en'],
    ['', 'en'],
  ])('device language %j opens %s', (tag, code) => {
    expect(kbLayouts[initialLayoutIndex(tag)].code).toBe(code);
  });

  it('key widths grow 13 per extra character', () => {
    // '://' has two characters beyond the first, so 44 + 26 = 70; '.com' has three, so 44 + 39 =
    // 83.
    expect([charKeyWidth('q'), charKeyWidth('://'), charKeyWidth('.com'), charKeyWidth('www.')]).toEqual([
      44, 70, 83, 83,
    ]);
  });

  it('the Arabic layout has the lam-alef presentation form and its label is ain', () => {
    // Index 3 is the place in the cycling order, so reordering the layouts breaks this test.
    const ar = kbLayouts[3];
    expect(ar.label).toBe('ع');
    // As one code point it takes a single key of width 44; written as two letters it would measure
    // 57.
    expect(ar.rows[3][4]).toBe('\uFEFB');
    expect(ar.rows.map((r) => r.length)).toEqual([10, 10, 10, 10, 10, 10]);
  });
});
