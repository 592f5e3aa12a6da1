// What each key of the on-screen keyboard does to the text. Pure, so every rule is tested directly;
// each returns the new text, or null when the text stays as it is (no change is reported).
import { graphemeLength, graphemes, takeGraphemes } from '../graphemes';

export interface TypeOptions {
  shift: boolean;
  layoutHasShift: boolean;
  maxLength?: number | null;
}

/** Appends a key's text; full texts take nothing, a multi-character key may be cut to fit. */
export function typeKey(text: string, key: string, o: TypeOptions): string | null {
  const max = o.maxLength ?? null;
  if (max != null && graphemeLength(text) >= max) return null;
  const k = o.shift && o.layoutHasShift ? key.toUpperCase() : key;
  const next = text + k;
  return max != null && graphemeLength(next) > max ? takeGraphemes(next, max) : next;
}

/** Removes the last character; null on an empty text. */
export function backspace(text: string): string | null {
  if (text === '') return null;
  const g = graphemes(text);
  g.pop();
  return g.join('');
}

/** Appends the clipboard text: line breaks out, trimmed, digits only for the digit pad, then cut. */
export function pasteInto(
  text: string,
  clip: string | null | undefined,
  o: { digitsOnly: boolean; maxLength?: number | null },
): string | null {
  let t = (clip ?? '').replace(/[\r\n]/g, '').trim();
  if (o.digitsOnly) t = t.replace(/[^0-9]/g, '');
  if (t === '') return null;
  const next = text + t;
  const max = o.maxLength ?? null;
  return max != null && graphemeLength(next) > max ? takeGraphemes(next, max) : next;
}

/** What the display line shows: the text, a dot per character when obscured, a space when empty. */
export function displayText(text: string, obscure: boolean): string {
  if (text === '') return ' ';
  return obscure ? '\u2022'.repeat(graphemeLength(text)) : text;
}
