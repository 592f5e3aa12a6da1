// Provider names carry code tags ("UK-4K: Sky News", "FR| Films"); these functions turn them into the
// names the screens show.

/**
 * A tag of 1 to 19 characters from A-Z, 0-9 and "-" (not starting with "-"), holding a capital and a
 * digit or "-", then a separator.
 */
export const leadingCodeTag =
  /^(?=[A-Z0-9-]*[0-9-])(?=[A-Z0-9-]*[A-Z])[A-Z0-9][A-Z0-9-]{0,18}?( - |: | \| | • | \/ )/;

/** The same tag, as the category title rules use it. */
export const codeTag = leadingCodeTag;

// 2 to 4 capitals and a separator; "|" may stand without a blank before it.
const _looseTag = /^[A-Z]{2,4}( - |: | \| |\| | • | \/ )/;

const _startsAlnum = /^[A-Za-z0-9]/;

// Greedy: from the start up to and including the last separator.
const _upToLastSeparator = /.*( - |: | \| | • | \/ )/;

/** The rest after a match of `tag` at the start, trimmed; null when there is no match or nothing left. */
function restAfter(tag: RegExp, name: string): string | null {
  const m = tag.exec(name);
  if (!m) return null;
  const rest = name.slice(m[0].length).trim();
  return rest.length > 0 ? rest : null;
}

/** The name without a leading code tag; unchanged (not trimmed) when there is none or nothing follows. */
export function stripLeadingCode(name: string): string {
  return restAfter(leadingCodeTag, name) ?? name;
}

/** `stripLeadingCode`, then a loose tag of 2 to 4 capitals ("UK: ", "FR| ") removed as well. */
export function stripCategoryTag(name: string): string {
  const first = stripLeadingCode(name);
  return restAfter(_looseTag, first) ?? first;
}

const rowSampleSize = 200;
const minPrefixLength = 3;

/** The first titles (at most 200) that begin with an ASCII letter or digit. */
function alnumSample(titles: Iterable<string>): string[] {
  const out: string[] = [];
  for (const t of titles) {
    if (!_startsAlnum.test(t)) continue;
    out.push(t);
    if (out.length >= rowSampleSize) break;
  }
  return out;
}

/** The prefix the titles share, cut after its last separator; "" when there is none worth removing. */
export function commonRowPrefix(titles: Iterable<string>): string {
  const sample = alnumSample(titles);
  if (sample.length < 2) return '';
  let prefix = sample[0];
  for (let k = 1; k < sample.length; k++) {
    const t = sample[k];
    const max = Math.min(prefix.length, t.length);
    let i = 0;
    while (i < max && prefix.charCodeAt(i) === t.charCodeAt(i)) i++;
    if (i < prefix.length) prefix = prefix.slice(0, i);
    if (prefix.length < minPrefixLength) return '';
  }
  const m = _upToLastSeparator.exec(prefix);
  if (!m || m[0].length < minPrefixLength) return '';
  return m[0];
}

/** Whether at least 60 % of at least 3 sampled titles carry a code tag. */
export function majorityCoded(titles: Iterable<string>): boolean {
  const sample = alnumSample(titles);
  if (sample.length < 3) return false;
  let coded = 0;
  for (const t of sample) if (codeTag.test(t)) coded++;
  return coded * 5 >= sample.length * 3;
}

/** How the item names of one category are shortened, decided once per category. */
export class CategoryTitleRule {
  constructor(
    /** "" for none. */
    readonly prefix: string,
    readonly stripCodes: boolean,
  ) {
    Object.freeze(this);
  }

  /** The rule that removes no prefix and strips no codes. */
  static readonly none = new CategoryTitleRule('', false);

  static of(titles: readonly string[], singleRealCategory: boolean): CategoryTitleRule {
    if (!singleRealCategory) return CategoryTitleRule.none;
    const prefix = commonRowPrefix(titles);
    if (prefix.length > 0) return new CategoryTitleRule(prefix, false);
    return majorityCoded(titles) ? new CategoryTitleRule('', true) : CategoryTitleRule.none;
  }

  apply(name: string): string {
    if (this.prefix.length > 0 && name.startsWith(this.prefix)) {
      const rest = name.slice(this.prefix.length).trim();
      if (rest.length > 0) return rest;
    }
    if (this.stripCodes) {
      const rest = restAfter(codeTag, name);
      if (rest !== null) return rest;
    }
    return stripCategoryTag(name);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CategoryTitleRule &&
      other.prefix === this.prefix &&
      other.stripCodes === this.stripCodes
    );
  }

  get hashCode(): number {
    let h = 17;
    for (let i = 0; i < this.prefix.length; i++) h = (Math.imul(h, 31) + this.prefix.charCodeAt(i)) | 0;
    return (Math.imul(h, 31) + (this.stripCodes ? 1231 : 1237)) | 0;
  }

  toString(): string {
    return `CategoryTitleRule(prefix: "${this.prefix}", stripCodes: ${this.stripCodes})`;
  }
}
