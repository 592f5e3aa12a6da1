// Provider titles carry language codes, release tags and years; the metadata server is searched by the
// bare name and the year.

/** A title's search name ("" when it holds no Latin letter) and its year. */
export interface SearchName {
  readonly name: string;
  readonly year: number | null;
}

// A leading code such as a language or quality tag, then " - ".
const prefix = /^[A-Z0-9][A-Z0-9+]{0,5}(?:-[A-Z0-9+]{1,6})*\s+-\s+/;
const year = /\((19|20)(\d{2})\)/;
const trailingTag =
  /\s*(?:\((?:[A-Z]{2,3})\)|\b(?:HEVC|MULTI|MULTi|VF|VOSTFR|SUBS?|4K|UHD|FHD|HD|SD|1080P|720P|X265|H265)\b)\s*$/i;
// A run at the end of characters outside Basic Latin and Latin-1 Supplement to Latin Extended-B.
// eslint-disable-next-line no-control-regex -- the range starts at U+0000 on purpose
const trailingNonLatin = /[^\x00-\x7FÀ-ɏ]+\s*$/;
const whiteRuns = /\s+/g;
const leadingPunct = /^[ \-–—:|,]+/;
const trailingPunct = /[ \-–—:|,]+$/;
const leadingEmptyParens = /^\( *\)/;
const trailingEmptyParens = /\( *\)$/;
const asciiLetter = /[A-Za-z]/;

function untilStable(text: string, step: (t: string) => string): string {
  let t = text;
  for (;;) {
    const next = step(t);
    if (next === t) return t;
    t = next;
  }
}

export function searchName(title: string): SearchName {
  let t = title.trim().replace(prefix, '');
  let y: number | null = null;
  const m = year.exec(t);
  if (m) {
    y = Number(m[1] + m[2]);
    t = t.slice(0, m.index);
  } else {
    t = untilStable(t, (s) => s.replace(trailingTag, '').replace(trailingNonLatin, ''));
  }
  t = t.replace(whiteRuns, ' ').trim();
  t = untilStable(t, (s) =>
    s
      .replace(leadingPunct, '')
      .replace(trailingPunct, '')
      .replace(leadingEmptyParens, '')
      .replace(trailingEmptyParens, '')
      .trim(),
  );
  return { name: asciiLetter.test(t) ? t : '', year: y };
}
