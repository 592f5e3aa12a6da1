// A byte-level scan of a turbo document that finds each row of "i" and its id without decoding the
// rows, so a merge can copy the unchanged rows as they are. It checks the structure (a torn file
// fails); the merged document is then parsed in full, which checks everything else.
import { cellText } from './turbo-parse';

export interface ScannedRows {
  count: number;
  /** Byte range of each row, from its "[" to just after its "]". */
  rowStart: Uint32Array;
  rowEnd: Uint32Array;
  /** Byte range of the UTF-8 text form of each row's id, in the document or (when set) in `pool`. */
  keyStart: Uint32Array;
  keyEnd: Uint32Array;
  keyInPool: Uint8Array;
  pool: Uint8Array;
}

export interface ScannedDocument {
  bytes: Uint8Array;
  /** Byte ranges of the "version" and "c" values; null when absent. */
  version: readonly [number, number] | null;
  c: readonly [number, number] | null;
  rows: ScannedRows;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

class Torn extends Error {
  constructor(at: number) {
    super(`turbo document is not well formed at byte ${at}`);
  }
}

const isWs = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

class Rows {
  count = 0;
  rowStart: Uint32Array;
  rowEnd: Uint32Array;
  keyStart: Uint32Array;
  keyEnd: Uint32Array;
  keyInPool: Uint8Array;
  pool = new Uint8Array(256);
  poolUsed = 0;

  constructor(capacity: number) {
    this.rowStart = new Uint32Array(capacity);
    this.rowEnd = new Uint32Array(capacity);
    this.keyStart = new Uint32Array(capacity);
    this.keyEnd = new Uint32Array(capacity);
    this.keyInPool = new Uint8Array(capacity);
  }

  push(rowStart: number, rowEnd: number, keyStart: number, keyEnd: number, inPool: boolean): void {
    const i = this.count;
    if (i === this.rowStart.length) this.grow();
    this.rowStart[i] = rowStart;
    this.rowEnd[i] = rowEnd;
    this.keyStart[i] = keyStart;
    this.keyEnd[i] = keyEnd;
    this.keyInPool[i] = inPool ? 1 : 0;
    this.count = i + 1;
  }

  /** Keeps a key's text form that differs from its bytes in the document. */
  pooled(text: string): [number, number] {
    const bytes = encoder.encode(text);
    if (this.poolUsed + bytes.length > this.pool.length) {
      const next = new Uint8Array(Math.max(this.pool.length * 2, this.poolUsed + bytes.length));
      next.set(this.pool.subarray(0, this.poolUsed));
      this.pool = next;
    }
    const at = this.poolUsed;
    this.pool.set(bytes, at);
    this.poolUsed += bytes.length;
    return [at, this.poolUsed];
  }

  finish(): ScannedRows {
    return {
      count: this.count,
      rowStart: this.rowStart,
      rowEnd: this.rowEnd,
      keyStart: this.keyStart,
      keyEnd: this.keyEnd,
      keyInPool: this.keyInPool,
      pool: this.pool,
    };
  }

  private grow(): void {
    const n = this.rowStart.length * 2;
    const up32 = (a: Uint32Array) => {
      const b = new Uint32Array(n);
      b.set(a);
      return b;
    };
    this.rowStart = up32(this.rowStart);
    this.rowEnd = up32(this.rowEnd);
    this.keyStart = up32(this.keyStart);
    this.keyEnd = up32(this.keyEnd);
    const flags = new Uint8Array(n);
    flags.set(this.keyInPool);
    this.keyInPool = flags;
  }
}

class Scanner {
  p = 0;
  constructor(readonly b: Uint8Array) {}

  ws(): void {
    const b = this.b;
    let p = this.p;
    while (p < b.length && isWs(b[p])) p++;
    this.p = p;
  }

  peek(): number {
    if (this.p >= this.b.length) throw new Torn(this.p);
    return this.b[this.p];
  }

  expect(c: number): void {
    if (this.peek() !== c) throw new Torn(this.p);
    this.p++;
  }

  /** Skips a string starting at the current quote. */
  string(): void {
    this.p = skipString(this.b, this.p);
  }

  value(): void {
    const c = this.peek();
    if (c === 0x22) this.string();
    else if (c === 0x5b || c === 0x7b) this.nested();
    else this.scalar();
  }

  private scalar(): void {
    const b = this.b;
    const start = this.p;
    let p = start;
    while (p < b.length) {
      const c = b[p];
      if (
        (c >= 0x30 && c <= 0x39) ||
        (c >= 0x61 && c <= 0x7a) ||
        c === 0x2d ||
        c === 0x2b ||
        c === 0x2e ||
        c === 0x45
      ) {
        p++;
      } else break;
    }
    if (p === start) throw new Torn(p);
    this.p = p;
  }

  private nested(): void {
    this.p = skipNested(this.b, this.p);
  }

  /** The key of an object member, as text. */
  key(): string {
    const start = this.p;
    if (this.peek() !== 0x22) throw new Torn(start);
    this.string();
    const raw = this.b.subarray(start, this.p);
    return JSON.parse(utf8.decode(raw)) as string;
  }

  rows(out: Rows): void {
    const b = this.b;
    const n = b.length;
    this.expect(0x5b);
    this.ws();
    if (this.peek() === 0x5d) {
      this.p++;
      return;
    }
    for (;;) {
      this.ws();
      if (this.peek() !== 0x5b) {
        this.value();
      } else {
        const rowStart = this.p++;
        this.ws();
        const p = this.p;
        if (p >= n) throw new Torn(n);
        const c0 = b[p];
        if (c0 === 0x5d) {
          // An empty row has no id: it is dropped.
          this.p = p + 1;
        } else if (c0 === 0x22) {
          // The common id: a text without escapes, whose bytes are its text form.
          let q = p + 1;
          while (q < n && b[q] !== 0x22 && b[q] !== 0x5c) q++;
          if (q < n && b[q] === 0x22) {
            this.p = q + 1;
            this.restOfRow();
            out.push(rowStart, this.p, p + 1, q, false);
          } else {
            this.slowKey(out, rowStart);
          }
        } else if ((c0 >= 0x30 && c0 <= 0x39) || c0 === 0x2d) {
          let q = p + 1;
          while (q < n && b[q] >= 0x30 && b[q] <= 0x39) q++;
          if (isPlainInteger(b, p, q) && q < n && (b[q] === 0x2c || b[q] === 0x5d || isWs(b[q]))) {
            this.p = q;
            this.restOfRow();
            out.push(rowStart, this.p, p, q, false);
          } else {
            this.slowKey(out, rowStart);
          }
        } else {
          this.slowKey(out, rowStart);
        }
      }
      this.ws();
      const c = this.peek();
      this.p++;
      if (c === 0x5d) return;
      if (c !== 0x2c) throw new Torn(this.p - 1);
    }
  }

  /** A row whose id is spelt so that its text form must be worked out (escapes, reals, literals). */
  private slowKey(out: Rows, rowStart: number): void {
    const ks = this.p;
    this.value();
    const ke = this.p;
    this.restOfRow();
    const v: unknown = JSON.parse(utf8.decode(this.b.subarray(ks, ke)));
    const [a, z] = out.pooled(cellText([v], 0));
    out.push(rowStart, this.p, a, z, true);
  }

  // Only the brackets are followed here: the full parse of the merged document checks the rest.
  private restOfRow(): void {
    const b = this.b;
    const n = b.length;
    let p = this.p;
    for (;;) {
      while (p < n && rowPlain[b[p]] === 1) p++;
      if (p >= n) throw new Torn(n);
      const c = b[p];
      if (c === 0x22) p = skipString(b, p);
      else if (c === 0x5d) break;
      else p = skipNested(b, p);
    }
    this.p = p + 1;
  }
}

// Bytes that neither open a string or a nested value nor close a row.
const rowPlain = new Uint8Array(256).fill(1);
for (const c of [0x22, 0x5b, 0x5d, 0x7b]) rowPlain[c] = 0;
// Bytes that neither end nor escape inside a string.
const stringPlain = new Uint8Array(256).fill(1);
stringPlain[0x22] = 0;
stringPlain[0x5c] = 0;

/** The position after the string whose opening quote is at `p`. */
function skipString(b: Uint8Array, p: number): number {
  const n = b.length;
  // Most texts are short: a plain walk beats a search call; long ones are searched for their quote.
  const walk = Math.min(n, p + 16);
  let q = p + 1;
  while (q < walk) {
    while (q < walk && stringPlain[b[q]] === 1) q++;
    if (q >= walk) break;
    if (b[q] === 0x22) return q + 1;
    q += 2;
  }
  for (;;) {
    const e = b.indexOf(0x22, q);
    if (e < 0) throw new Torn(n);
    let k = e - 1;
    while (k > p && b[k] === 0x5c) k--;
    // An even run of backslashes before the quote escapes only itself.
    if (((e - 1 - k) & 1) === 0) return e + 1;
    q = e + 1;
  }
}

/** The position after the array or object that opens at `p`. */
function skipNested(b: Uint8Array, p: number): number {
  const n = b.length;
  let depth = 0;
  while (p < n) {
    const c = b[p];
    if (c === 0x22) {
      p = skipString(b, p);
      continue;
    }
    if (c === 0x5b || c === 0x7b) depth++;
    else if (c === 0x5d || c === 0x7d) {
      if (--depth === 0) return p + 1;
    }
    p++;
  }
  throw new Torn(n);
}

/** An integer literal whose bytes are already its text form (no sign games, no precision loss). */
function isPlainInteger(b: Uint8Array, from: number, to: number): boolean {
  let i = from;
  if (b[i] === 0x2d) i++;
  const digits = to - i;
  if (digits < 1 || digits > 15) return false;
  if (b[i] === 0x30) return digits === 1 && i === from;
  for (; i < to; i++) if (b[i] < 0x30 || b[i] > 0x39) return false;
  return true;
}

/** Finds the rows of "i" and the "version" and "c" values. Raises when the document is not well formed. */
export function scanTurboDocument(bytes: Uint8Array): ScannedDocument {
  const s = new Scanner(bytes);
  let rows = new Rows(Math.max(16, bytes.length >> 6));
  let version: [number, number] | null = null;
  let c: [number, number] | null = null;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) s.p = 3;
  s.ws();
  s.expect(0x7b);
  s.ws();
  if (s.peek() === 0x7d) {
    s.p++;
  } else {
    for (;;) {
      s.ws();
      const key = s.key();
      s.ws();
      s.expect(0x3a);
      s.ws();
      const at = s.p;
      if (key === 'i') {
        // A repeated key counts as its last value, as in a full parse.
        rows = new Rows(rows.rowStart.length);
        if (s.peek() === 0x5b) s.rows(rows);
        else {
          s.value();
          if (utf8.decode(bytes.subarray(at, s.p)) !== 'null')
            throw new Error('turbo document: "i" is not an array');
        }
      } else {
        s.value();
        if (key === 'version') version = [at, s.p];
        else if (key === 'c') c = [at, s.p];
      }
      s.ws();
      const next = s.peek();
      s.p++;
      if (next === 0x7d) break;
      if (next !== 0x2c) throw new Torn(s.p - 1);
    }
  }
  s.ws();
  if (s.p !== bytes.length) throw new Torn(s.p);
  return { bytes, version, c, rows: rows.finish() };
}
