// Decoding provider bodies without losing what the text forms need. Numbers whose JavaScript value
// would print differently from how they were written (whole reals such as 7.0, integers past 2^53)
// are rewritten to marker strings before the native JSON.parse does the work; only bodies that
// cannot be handled so go to the exact parser below.
import { ensureMeta, metaOf, numberLiteralText, numberMarkerPrefix, takeLostDigits } from './json-value';

// A number token (JSON grammar) in value position whose text form JavaScript would lose: a fraction
// of zeros, an exponent, a fraction of 16 or more digits, or an integer part of 16 or more digits.
// A match inside a string cannot survive: the inserted quote ends that string and the backslash
// after it is a syntax error, which sends the body to the exact parser.
const ws = '[ \\t\\n\\r]*';
const lossyNumber = new RegExp(
  `([:,[]${ws})(-?(?:[1-9]\\d{15,}(?:\\.\\d+)?(?:[eE][+-]?\\d+)?|(?:0|[1-9]\\d{0,14})(?:\\.0+(?:[eE][+-]?\\d+)?|(?:\\.\\d+)?[eE][+-]?\\d+|\\.\\d{16,})))(?=${ws}[,}\\]])`,
  'g',
);
const markerReplacement = `$1"\\u0000#$2"`;
// A marker string's text in JSON, less its quotes.
const markerBody = '\\u0000#';
// Canonical array-index keys, which JavaScript objects enumerate before all others.
const indexKey = /"(?:0|[1-9]\d{0,9})"\s*:/;

/**
 * Decodes a body for the catalog builders only: numbers of lossy form come back as marker strings,
 * which `textOf` understands. Raises on invalid JSON. Not looked for (see `lossyNumbersAt`): values
 * of "rating" and "rating_5based", and spellings no common writer uses for a whole value; integers
 * past 2^53 are caught when read (use `buildFromProviderJson`).
 */
export function decodeProviderRaw(body: string): unknown {
  const text = markedText(body);
  return text === null ? parseJsonExact(body) : JSON.parse(text);
}

/** The body with its lossy numbers turned into marker strings; null when only the exact parser will do. */
function markedText(body: string): string | null {
  if (body.includes('\\u0000')) return null;
  const tokens = lossyNumbersAt(body);
  if (tokens.length === 0) return body;
  return markedByParts(body, tokens);
}

function markedByParts(body: string, tokens: number[]): string {
  // The text between tokens and each token with the marker's opening (no quotes): joined with quotes,
  // every token comes out as "\u0000#7.0". A list of known length, half as many parts.
  const parts = new Array<string>(tokens.length + 1);
  let last = 0;
  for (let t = 0; t < tokens.length; t += 2) {
    parts[t] = body.slice(last, tokens[t]);
    parts[t + 1] = markerBody + body.slice(tokens[t], tokens[t + 1]);
    last = tokens[t + 1];
  }
  parts[tokens.length] = body.slice(last);
  return parts.join('"');
}

/** Past this many number tokens to look at, a list body is not rewritten (see `decodeProviderList`). */
const rewriteLimit = 256;

/**
 * Decodes a list body as `decodeProviderRaw` does, for builders that read only the members of the
 * list's objects that `reads` accepts (null: any member). A body with many numbers of lossy form is
 * not rewritten: JSON.parse reads it as it is, one scan finds the written text of each such number
 * that a builder reads, and that member of its object is then set to the marker string the rewritten
 * body would have held. Raises on invalid JSON.
 */
export function decodeProviderList(
  body: string,
  reads: ((key: string) => boolean) | null,
  limit = rewriteLimit,
): unknown {
  if (body.includes('\\u0000')) return parseJsonExact(body);
  const candidates = lossyCandidates(body, limit);
  if (candidates !== null) {
    const tokens = candidates.length === 0 ? candidates : tokensOutsideStrings(body, candidates);
    return JSON.parse(tokens.length === 0 ? body : markedByParts(body, tokens));
  }
  const value: unknown = JSON.parse(body);
  const marks = Array.isArray(value) ? listMarks(body, reads) : null;
  if (marks === null) return decodeProviderRaw(body);
  for (let m = 0; m < marks.elements.length; m++) {
    (value as Record<string, unknown>[])[marks.elements[m]][marks.keys[m]] =
      numberMarkerPrefix + marks.texts[m];
  }
  return value;
}

/**
 * `buildFromProviderJson` for a list body, decoded by `decodeProviderList` for a builder that reads
 * the members `reads` accepts. Raises on invalid JSON.
 */
export function buildFromProviderList<T>(
  body: string,
  reads: ((key: string) => boolean) | null,
  build: (value: unknown) => T,
  limit = rewriteLimit,
): T {
  const value = decodeProviderList(body, reads, limit);
  takeLostDigits();
  const built = build(value);
  return takeLostDigits() ? build(parseJsonExact(body)) : built;
}

interface ListMarks {
  /** Per number: the index of its object in the list, its member's key, its written text. */
  elements: number[];
  keys: string[];
  texts: string[];
}

/**
 * The numbers of lossy form (as `lossyNumbersAt` finds them) that are members of the objects of the
 * list `body`, a valid JSON list, whose keys `reads` accepts; a member repeated counts by its last
 * value. Null when such a number lies deeper inside a member that is read, or when a marked member
 * could not be set as it was written ("__proto__").
 */
function listMarks(body: string, reads: ((key: string) => boolean) | null): ListMarks | null {
  return new ListScan(body, reads).run();
}

const isWsCode = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function skipWs(s: string, p: number): number {
  while (isWsCode(s.charCodeAt(p))) p++;
  return p;
}

function numberEnd(s: string, p: number): number {
  for (p++; ; p++) {
    const d = s.charCodeAt(p);
    if (!((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45)) return p;
  }
}

class ListScan {
  private readonly marks: ListMarks = { elements: [], keys: [], texts: [] };
  // The first backslash at or after the scan (the text's length when none): found once, not per key.
  private slash = -1;
  private lossy = false;

  constructor(
    private readonly s: string,
    private readonly reads: ((key: string) => boolean) | null,
  ) {}

  run(): ListMarks | null {
    const s = this.s;
    let p = skipWs(s, skipWs(s, 0) + 1);
    if (s.charCodeAt(p) === 93) return this.marks;
    for (let element = 0; ; element++) {
      if (s.charCodeAt(p) === 123) {
        p = this.object(p, element);
        if (p < 0) return null;
      } else {
        p = this.valueEnd(p);
      }
      p = skipWs(s, p);
      if (s.charCodeAt(p) !== 44) return this.marks;
      p = skipWs(s, p + 1);
    }
  }

  /** The decoded key whose quotes are at from and end - 1. */
  private key(from: number, end: number): string {
    const s = this.s;
    if (this.slash < from) {
      const k = s.indexOf('\\', from);
      this.slash = k < 0 ? s.length : k;
    }
    return this.slash < end ? (JSON.parse(s.slice(from, end)) as string) : s.slice(from + 1, end - 1);
  }

  /** Whether the key whose quotes are at from and end - 1 is `key`. */
  private sameKey(key: string, from: number, end: number): boolean {
    if (this.slash < from) {
      const k = this.s.indexOf('\\', from);
      this.slash = k < 0 ? this.s.length : k;
    }
    if (this.slash < end) return this.key(from, end) === key;
    return end - from - 2 === key.length && this.s.startsWith(key, from + 1);
  }

  /** The members of element `element`, an object at p: the position after it, or -1 to give up. */
  private object(p: number, element: number): number {
    const s = this.s;
    const marks = this.marks;
    const first = marks.keys.length;
    p = skipWs(s, p + 1);
    if (s.charCodeAt(p) === 125) return p + 1;
    for (;;) {
      const keyFrom = p;
      const keyEnd = stringEnd(s, p);
      let key: string | null = null;
      // A repeated member: what an earlier one noted no longer counts.
      for (let m = marks.keys.length - 1; m >= first; m--) {
        if (this.sameKey(marks.keys[m], keyFrom, keyEnd)) {
          marks.elements.splice(m, 1);
          marks.keys.splice(m, 1);
          marks.texts.splice(m, 1);
        }
      }
      p = skipWs(s, skipWs(s, keyEnd) + 1);
      const c = s.charCodeAt(p);
      if (c === 34) {
        p = stringEnd(s, p);
      } else if (c === 45 || (c >= 48 && c <= 57)) {
        const e = numberEnd(s, p);
        if (isLossyToken(s, p, e, keyEnd - 1)) {
          key ??= this.key(keyFrom, keyEnd);
          if (this.reads === null || this.reads(key)) {
            if (key === '__proto__') return -1;
            marks.elements.push(element);
            marks.keys.push(key);
            marks.texts.push(s.slice(p, e));
          }
        }
        p = e;
      } else if (c === 123 || c === 91) {
        this.lossy = false;
        p = this.valueEnd(p);
        if (this.lossy && (this.reads === null || this.reads(key ?? this.key(keyFrom, keyEnd)))) return -1;
      } else {
        p += c === 102 ? 5 : 4;
      }
      p = skipWs(s, p);
      if (s.charCodeAt(p) !== 44) return p + 1;
      p = skipWs(s, p + 1);
    }
  }

  /** The position after the value at p; sets `lossy` when a number of lossy form lies inside. */
  private valueEnd(p: number): number {
    const s = this.s;
    let depth = 0;
    // The closing quote of the last key, while its value is next.
    let keyQuote = -1;
    for (;;) {
      const c = s.charCodeAt(p);
      if (c === 34) {
        const q = stringEnd(s, p);
        p = skipWs(s, q);
        if (s.charCodeAt(p) === 58) {
          keyQuote = q - 1;
          p++;
          continue;
        }
      } else if (c === 123 || c === 91) {
        depth++;
        p++;
      } else if (c === 125 || c === 93) {
        depth--;
        p++;
      } else if (c === 44 || isWsCode(c)) {
        p++;
        continue;
      } else if (c === 45 || (c >= 48 && c <= 57)) {
        const e = numberEnd(s, p);
        if (!this.lossy && isLossyToken(s, p, e, keyQuote)) this.lossy = true;
        p = e;
      } else {
        p += c === 102 ? 5 : 4;
      }
      keyQuote = -1;
      if (depth === 0) return p;
    }
  }
}

/** The position after the string whose opening quote is at p (the text is valid JSON). */
function stringEnd(s: string, p: number): number {
  // Most texts are short: a plain walk beats a search call; long ones are searched for their quote.
  const walk = p + 24;
  for (let i = p + 1; i < walk; i++) {
    const c = s.charCodeAt(i);
    if (c === 34) return i + 1;
    if (c === 92) {
      i++;
    } else if (c !== c) {
      break;
    }
  }
  let q = s.indexOf('"', p + 1);
  for (;;) {
    let k = q - 1;
    while (s.charCodeAt(k) === 92) k--;
    if (((q - 1 - k) & 1) === 0) return q + 1;
    q = s.indexOf('"', q + 1);
  }
}

/**
 * Whether the number token [from, to) is one `lossyNumbersAt` finds; `keyQuote` is the closing quote
 * of its member's key, or -1 for a list element.
 */
function isLossyToken(s: string, from: number, to: number, keyQuote: number): boolean {
  if (
    keyQuote >= 0 &&
    (s.startsWith('"rating"', keyQuote - 7) || s.startsWith('"rating_5based"', keyQuote - 14))
  ) {
    return false;
  }
  return isLossyNumber(s, from, to);
}

/**
 * Whether the number token [from, to) is of the lossy form `lossyNumbersAt` finds, wherever it stands:
 * the raw decodings hand such a number to the builders as its text form (`numberLiteralText`).
 */
export function isLossyNumber(s: string, from: number, to: number): boolean {
  let dot = -1;
  let exp = -1;
  let capital = false;
  let plus = false;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c === 46) dot = i;
    else if (c === 101) exp = i;
    else if (c === 69) {
      exp = i;
      capital = true;
    } else if (c === 43) plus = true;
  }
  let zeros = false;
  if (dot >= 0) {
    zeros = true;
    const end = exp >= 0 ? exp : to;
    for (let i = dot + 1; i < end; i++) {
      if (s.charCodeAt(i) !== 48) {
        zeros = false;
        break;
      }
    }
  }
  if (!zeros && !capital && !plus) return false;
  if (zeros && exp < 0) return true;
  const literal = s.slice(from, to);
  return numberLiteralText(literal) !== String(Number(literal));
}

/**
 * Decodes a body with `decodeProviderRaw` and builds from it; when the build read an integer that
 * JSON.parse rounded (past 2^53), decodes exactly and builds again. Raises on invalid JSON.
 */
export function buildFromProviderJson<T>(body: string, build: (value: unknown) => T): T {
  const value = decodeProviderRaw(body);
  takeLostDigits();
  const built = build(value);
  return takeLostDigits() ? build(parseJsonExact(body)) : built;
}

/**
 * The number tokens of lossy text form outside strings, as start and end offsets, in order. Found by
 * `indexOf` only (one regex pass costs a quarter of JSON.parse): a fraction of zeros ("7.0"), an
 * exponent with a capital "E" (Java's "1.0E10") or with a plus sign (the "1e+16" of JavaScript and
 * Python writers). Left out: the values of "rating" and "rating_5based", which only count as numbers
 * and which PHP panels write as reals in every item; a lower-case exponent without sign ("1e16") or
 * with a minus sign on a whole value ("0e-0"), and a whole value with 16 or more fraction digits,
 * which no common writer emits.
 */
export function lossyNumbersAt(body: string): number[] {
  const candidates = lossyCandidates(body, Infinity);
  return candidates === null || candidates.length === 0 ? [] : tokensOutsideStrings(body, candidates);
}

/**
 * Number tokens of lossy form per character in the first `sampleChars` of `body` (strings not told
 * apart): how much a list body leans on numbers written as reals.
 */
export function lossyNumberDensity(body: string, sampleChars = 65_536): number {
  const sample = body.length <= sampleChars ? body : body.slice(0, sampleChars);
  if (sample.length === 0) return 0;
  const candidates = lossyCandidates(sample, Infinity);
  return candidates === null ? 0 : candidates.length / 2 / sample.length;
}

/**
 * The number tokens `lossyNumbersAt` looks at, strings not yet told apart, as (start, end) pairs in
 * order of start (an end of -1 is yet to be read); null when there are more than `limit`.
 */
function lossyCandidates(body: string, limit: number): number[] | null {
  // Each scan finds starts in increasing order; they are merged, not sorted. A zero fraction without
  // exponent is lossy whatever its digits: its end is noted with it, saving the check (-1: check).
  let found = 0;
  const zeros: number[] = [];
  for (let i = body.indexOf('.0'); i >= 0; i = body.indexOf('.0', i + 2)) {
    let j = i + 2;
    while (body.charCodeAt(j) === 48) j++;
    const c = body.charCodeAt(j);
    if (c >= 49 && c <= 57) continue;
    const start = numberStart(body, i);
    if (start >= 0) {
      // Not for an integer part with a leading zero ("07.0"), which JSON refuses.
      const lead = body.charCodeAt(start) === 45 ? start + 1 : start;
      const plain = c !== 101 && c !== 69 && (body.charCodeAt(lead) !== 48 || lead + 1 === i);
      zeros.push(start, plain ? j : -1);
      if (++found > limit) return null;
    }
  }
  const capitals: number[] = [];
  for (let i = body.indexOf('E'); i >= 0; i = body.indexOf('E', i + 1)) {
    const start = numberStart(body, i);
    if (start >= 0) capitals.push(start, -1);
    if (start >= 0 && ++found > limit) return null;
  }
  const signed: number[] = [];
  for (let i = body.indexOf('+'); i >= 0; i = body.indexOf('+', i + 1)) {
    const c = body.charCodeAt(i - 1);
    const start = c === 101 || c === 69 ? numberStart(body, i - 1) : -1;
    if (start >= 0) signed.push(start, -1);
    if (start >= 0 && ++found > limit) return null;
  }
  if (found === 0) return [];
  return merge(merge(zeros, capitals), signed);
}

/** Merges two lists of (start, end) pairs, each in increasing order of start. */
function merge(a: number[], b: number[]): number[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] <= b[j]) {
      out.push(a[i], a[i + 1]);
      i += 2;
    } else {
      out.push(b[j], b[j + 1]);
      j += 2;
    }
  }
  for (; i < a.length; i += 2) out.push(a[i], a[i + 1]);
  for (; j < b.length; j += 2) out.push(b[j], b[j + 1]);
  return out;
}

/**
 * Keeps the lossy tokens of `candidates` ((start, end) pairs in order of start; an end of -1 is yet
 * to be read) that do not lie inside a string, as (start, end) pairs.
 */
function tokensOutsideStrings(body: string, candidates: number[]): number[] {
  const out: number[] = [];
  let inString = false;
  // The first quote not yet passed over; the text's length when there is none.
  let quote = body.indexOf('"');
  if (quote < 0) quote = body.length;
  let prev = -1;
  for (let t = 0; t < candidates.length; t += 2) {
    const start = candidates[t];
    if (start === prev) continue;
    prev = start;
    // Advance the string state over every unescaped quote before the token.
    while (quote < start) {
      let b = quote - 1;
      while (body.charCodeAt(b) === 92) b--;
      if ((quote - 1 - b) % 2 === 0) inString = !inString;
      quote = body.indexOf('"', quote + 1);
      if (quote < 0) quote = body.length;
    }
    if (inString) continue;
    const end = candidates[t + 1];
    if (end >= 0) {
      out.push(start, end);
      continue;
    }
    numberToken.lastIndex = start;
    const m = numberToken.exec(body);
    if (!m) continue;
    const literal = m[0];
    if (numberLiteralText(literal) !== String(Number(literal))) out.push(start, start + literal.length);
  }
  return out;
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isWs = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Where the number ending just before `at` begins (sign, digits, at most one point), when it stands
 * in value position and is not a rating; else -1.
 */
function numberStart(body: string, at: number): number {
  let k = at - 1;
  if (!isDigit(body.charCodeAt(k))) return -1;
  let point = false;
  for (;;) {
    const c = body.charCodeAt(k - 1);
    if (isDigit(c)) k--;
    else if (c === 46 && !point && isDigit(body.charCodeAt(k - 2))) {
      point = true;
      k--;
    } else break;
  }
  if (body.charCodeAt(k - 1) === 45) k--;
  const start = k;
  k--;
  while (isWs(body.charCodeAt(k))) k--;
  const c = body.charCodeAt(k);
  if (c === 44 || c === 91) return start;
  if (c !== 58) return -1;
  k--;
  while (isWs(body.charCodeAt(k))) k--;
  if (body.startsWith('"rating"', k - 7) || body.startsWith('"rating_5based"', k - 14)) return -1;
  return start;
}

/**
 * Decodes a body into plain JSON values; numbers of lossy form keep their written text and objects
 * whose delivered key order JavaScript would change keep that order, both in the side record that
 * `textAt` and `jsonKeys` read. Raises on invalid JSON.
 */
export function parseProviderJson(body: string): unknown {
  if (indexKey.test(body) || body.includes('\\u0000')) return parseJsonExact(body);
  const rewritten = body.replace(lossyNumber, markerReplacement);
  let value: unknown;
  try {
    value = JSON.parse(rewritten);
  } catch {
    return parseJsonExact(body);
  }
  if (rewritten.length !== body.length) restoreMarkers(value);
  return value;
}

function restoreMarkers(root: unknown): void {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null) continue;
    const record = node as Record<string, unknown>;
    const keys = Array.isArray(node) ? null : Object.keys(node);
    const n = keys ? keys.length : (node as unknown[]).length;
    for (let i = 0; i < n; i++) {
      const key = keys ? keys[i] : String(i);
      const v = record[key];
      if (typeof v === 'string') {
        if (v.startsWith(numberMarkerPrefix)) {
          const literal = v.slice(numberMarkerPrefix.length);
          // JSON.parse made "__proto__" an own data property, so plain assignment stays a write.
          record[key] = Number(literal);
          (ensureMeta(node).texts ??= new Map()).set(key, numberLiteralText(literal));
        }
      } else if (typeof v === 'object' && v !== null) {
        stack.push(v);
      }
    }
  }
}

/** A strict JSON parser that records written number texts and delivered key orders. */
export function parseJsonExact(text: string): unknown {
  const p = new ExactParser(text);
  const v = p.value();
  p.skipWs();
  if (p.i !== text.length) p.fail();
  return v;
}

const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// JSON forbids raw control characters inside strings.
// eslint-disable-next-line no-control-regex
const controlChar = /[\u0000-\u001f]/;
const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class ExactParser {
  i = 0;
  // Where the next backslash is (the text's length when none): found once, not once per string.
  private _slash = -1;
  constructor(private readonly s: string) {}

  fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.i}`);
  }

  skipWs(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this.i = i;
  }

  value(): unknown {
    this.skipWs();
    const c = this.s.charCodeAt(this.i);
    if (c === 123) return this.object();
    if (c === 91) return this.array();
    if (c === 34) return this.string();
    return this.literal();
  }

  private literal(): unknown {
    if (this.s.startsWith('true', this.i)) return this.word(4, true);
    if (this.s.startsWith('false', this.i)) return this.word(5, false);
    if (this.s.startsWith('null', this.i)) return this.word(4, null);
    return this.number(null, '');
  }

  private word<T>(len: number, v: T): T {
    this.i += len;
    return v;
  }

  /** Reads a number; when its text form differs from JavaScript's, notes it on the holder. */
  private number(holder: object | null, key: string): number {
    numberToken.lastIndex = this.i;
    const m = numberToken.exec(this.s);
    if (!m) this.fail();
    const literal = m[0];
    this.i += literal.length;
    const n = Number(literal);
    if (holder && (literal.length >= 16 || /[.eE]/.test(literal))) {
      const written = numberLiteralText(literal);
      if (written !== String(n)) {
        const meta = ensureMeta(holder);
        (meta.texts ??= new Map()).set(key, written);
      }
    }
    return n;
  }

  private member(holder: object, key: string): unknown {
    this.skipWs();
    const c = this.s.charCodeAt(this.i);
    if (c === 45 || (c >= 48 && c <= 57)) return this.number(holder, key);
    if (c === 34) {
      const text = this.string();
      if (text.startsWith(numberMarkerPrefix)) (ensureMeta(holder).texts ??= new Map()).set(key, text);
      return text;
    }
    if (c === 123) return this.object();
    if (c === 91) return this.array();
    return this.literal();
  }

  private object(): Record<string, unknown> {
    this.i++;
    const obj: Record<string, unknown> = {};
    const order: string[] = [];
    let hasIndexKey = false;
    this.skipWs();
    if (this.s.charCodeAt(this.i) === 125) {
      this.i++;
      return obj;
    }
    for (;;) {
      this.skipWs();
      if (this.s.charCodeAt(this.i) !== 34) this.fail();
      const key = this.string();
      this.skipWs();
      if (this.s.charCodeAt(this.i) !== 58) this.fail();
      this.i++;
      const repeated = Object.prototype.hasOwnProperty.call(obj, key);
      // A repeated key takes its text form from its last member, as it takes its value.
      if (repeated) metaOf(obj)?.texts?.delete(key);
      const v = this.member(obj, key);
      if (!repeated) {
        order.push(key);
        if (!hasIndexKey && /^(?:0|[1-9]\d{0,9})$/.test(key)) hasIndexKey = true;
      }
      if (key === '__proto__') {
        Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
      } else {
        obj[key] = v;
      }
      this.skipWs();
      const c = this.s.charCodeAt(this.i++);
      if (c === 44) continue;
      if (c === 125) break;
      this.i--;
      this.fail();
    }
    if (hasIndexKey) {
      const own = Object.keys(obj);
      if (own.some((k, i) => k !== order[i])) ensureMeta(obj).keys = order;
    }
    return obj;
  }

  private array(): unknown[] {
    this.i++;
    const list: unknown[] = [];
    this.skipWs();
    if (this.s.charCodeAt(this.i) === 93) {
      this.i++;
      return list;
    }
    for (;;) {
      list.push(this.member(list, String(list.length)));
      this.skipWs();
      const c = this.s.charCodeAt(this.i++);
      if (c === 44) continue;
      if (c === 93) break;
      this.i--;
      this.fail();
    }
    return list;
  }

  private string(): string {
    const s = this.s;
    const start = ++this.i;
    const quote = s.indexOf('"', start);
    if (quote < 0) this.fail();
    let slash = this._slash;
    if (slash < start) {
      slash = s.indexOf('\\', start);
      this._slash = slash = slash < 0 ? s.length : slash;
    }
    if (slash > quote) {
      const out = s.slice(start, quote);
      if (controlChar.test(out)) this.fail();
      this.i = quote + 1;
      return out;
    }
    let out = '';
    let i = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (Number.isNaN(c) || c < 32) {
        this.i = i;
        this.fail();
      }
      if (c === 34) break;
      if (c === 92) {
        const e = s[i + 1];
        if (e === 'u') {
          const hex = s.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.i = i;
            this.fail();
          }
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          const r = escapes[e];
          if (r === undefined) {
            this.i = i;
            this.fail();
          }
          out += r;
          i += 2;
        }
        continue;
      }
      // Copy the run up to the next quote or backslash in one go.
      let j = i + 1;
      while (j < s.length) {
        const d = s.charCodeAt(j);
        if (d === 34 || d === 92 || d < 32) break;
        j++;
      }
      out += s.slice(i, j);
      i = j;
    }
    this.i = i + 1;
    return out;
  }
}
