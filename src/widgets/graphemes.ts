// User-perceived characters: an emoji of several code points counts as one.

// Made with the first text: making one loads the break rules, tens of milliseconds on a box.
let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return segmenter;
}

export function graphemes(text: string): string[] {
  const segmenter = graphemeSegmenter();
  if (!segmenter) return Array.from(text);
  const out: string[] = [];
  for (const s of segmenter.segment(text)) out.push(s.segment);
  return out;
}

export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The first `n` characters. */
export function takeGraphemes(text: string, n: number): string {
  return graphemes(text).slice(0, Math.max(0, n)).join('');
}
