// Pieces of JSON bodies for property tests of the provider decoders: number literals of every form,
// texts with escapes, NUL and number-like runs, white space.
import fc from 'fast-check';

export const ws = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');

/** A number literal; `common` leaves out spellings the raw decoding does not look for (see lossyNumbersAt). */
export const numberLiteral = (common: boolean) =>
  fc
    .tuple(
      fc.boolean(),
      fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9]\d{0,19}$/)),
      fc.option(common ? fc.stringMatching(/^\.\d{1,15}$/) : fc.stringMatching(/^\.\d{1,18}$/)),
      fc.option(
        common ? fc.stringMatching(/^(?:E[+-]?|e\+)\d{1,3}$/) : fc.stringMatching(/^[eE][+-]?\d{1,3}$/),
      ),
    )
    .map(([neg, int, frac, exp]) => `${neg ? '-' : ''}${int}${frac ?? ''}${exp ?? ''}`);

const textChar = fc.constantFrom(
  'a',
  'Z',
  ' ',
  '"',
  '\\',
  '/',
  '.',
  '0',
  '7',
  'E',
  '+',
  ',',
  ':',
  '[',
  ']',
  '{',
  '}',
  '\u0000',
  '#',
  'é',
  '\n',
  '\u2028',
  '😀',
);
/** A JSON text, some characters written as \u escapes. */
export const textLiteral = fc
  .array(fc.tuple(textChar, fc.boolean()))
  .map(
    (cs) =>
      '"' +
      cs
        .map(([c, u]) =>
          u && c.length === 1
            ? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')
            : JSON.stringify(c).slice(1, -1),
        )
        .join('') +
      '"',
  );
