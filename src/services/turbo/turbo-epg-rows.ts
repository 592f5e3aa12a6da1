// The guide's rows read straight from their bytes. Nearly every row is five or six plain cells (texts
// without escapes, integers), and its channel, title and description repeat across thousands of rows:
// such a row is read in place and each text is looked up by its bytes, so a text is decoded once
// however often it repeats. Any other row goes through JSON.parse and the row rules, which the fast
// reading must match.
import { addEpgRow } from './turbo-parse';
import { EpgColumnsBuilder, type EpgColumns } from './turbo-data';
import { TurboStreamParser, type TurboRowSink } from './turbo-stream';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// The range of a JavaScript date in seconds; a guide stamp beyond it reads as 0.
const maxEpochSeconds = 8.64e12;

const enum Cell {
  Ascii,
  Int,
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
/** 1 for the bytes JSON counts as whitespace. */
export const wsByte = new Uint8Array(256);
for (const c of [0x20, 0x09, 0x0a, 0x0d]) wsByte[c] = 1;
// Bytes that end a plain text cell: its closing quote, or what leaves it to JSON.parse (an escape, a
// control character).
const textStop = new Uint8Array(256);
textStop[0x22] = 1;
textStop[0x5c] = 1;
textStop.fill(1, 0, 0x20);

/** Byte strings to small ids, each id made once by `make` from the decoded text. */
export class ByteInterner {
  private slots = new Int32Array(1024);
  private hashes = new Int32Array(512);
  private starts = new Uint32Array(512);
  private lengths = new Uint32Array(512);
  private ids = new Uint32Array(512);
  private count = 0;
  private pool = new Uint8Array(1 << 16);
  private poolView = new DataView(this.pool.buffer);
  private poolUsed = 0;
  // The bytes last looked up in, and a view of them for reading four at a time.
  private bytes: Uint8Array = new Uint8Array(0);
  private view: DataView = new DataView(this.bytes.buffer);

  // The entry found last, tried first when texts come in runs (a guide's channel).
  private last = -1;

  /** `repeats`: the same text often comes many times in a row. */
  constructor(
    private readonly make: (text: string) => number,
    private readonly repeats = false,
  ) {}

  /** The id of the bytes from..to; `ascii` when known to be ASCII (else found out on first sight). */
  id(b: Uint8Array, from: number, to: number, ascii?: boolean): number {
    if (b !== this.bytes) {
      this.bytes = b;
      this.view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    }
    if (this.repeats) {
      const e = this.last;
      if (e >= 0 && this.lengths[e] === to - from && this.same(e, b, from, to - from)) return this.ids[e];
    }
    const view = this.view;
    let h = 0x811c9dc5 | 0;
    let i = from;
    for (; i + 4 <= to; i += 4) h = Math.imul(h ^ view.getInt32(i, true), 0x01000193);
    for (; i < to; i++) h = Math.imul(h ^ b[i], 0x01000193);
    // A product carries only upwards: fold the high bits into the low ones the slots are taken from.
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    const len = to - from;
    const mask = this.slots.length - 1;
    let s = h & mask;
    for (;;) {
      const e = this.slots[s] - 1;
      if (e < 0) break;
      if (this.hashes[e] === h && this.lengths[e] === len && this.same(e, b, from, len)) {
        this.last = e;
        return this.ids[e];
      }
      s = (s + 1) & mask;
    }
    const bytes = b.subarray(from, to);
    const id = this.make((ascii ?? isAscii(bytes)) ? asciiText(bytes) : utf8.decode(bytes));
    this.last = this.count;
    this.insert(s, h, bytes, id);
    return id;
  }

  private same(e: number, b: Uint8Array, from: number, len: number): boolean {
    const pool = this.pool;
    const pv = this.poolView;
    const view = this.view;
    const at = this.starts[e];
    let i = 0;
    for (; i + 4 <= len; i += 4)
      if (pv.getInt32(at + i, true) !== view.getInt32(from + i, true)) return false;
    for (; i < len; i++) if (pool[at + i] !== b[from + i]) return false;
    return true;
  }

  private insert(slot: number, h: number, bytes: Uint8Array, id: number): void {
    const e = this.count++;
    if (e === this.hashes.length) this.growEntries();
    if (this.poolUsed + bytes.length > this.pool.length) {
      const next = new Uint8Array(Math.max(this.pool.length * 2, this.poolUsed + bytes.length));
      next.set(this.pool.subarray(0, this.poolUsed));
      this.pool = next;
      this.poolView = new DataView(next.buffer);
    }
    this.pool.set(bytes, this.poolUsed);
    this.hashes[e] = h;
    this.starts[e] = this.poolUsed;
    this.lengths[e] = bytes.length;
    this.ids[e] = id;
    this.poolUsed += bytes.length;
    this.slots[slot] = e + 1;
    if (this.count * 2 > this.slots.length) this.rehash();
  }

  /** Forgets every text, for the next document; tables grown far past their first size are let go. */
  clear(): void {
    if (this.slots.length > 1 << 16) {
      this.slots = new Int32Array(1024);
      this.hashes = new Int32Array(512);
      this.starts = new Uint32Array(512);
      this.lengths = new Uint32Array(512);
      this.ids = new Uint32Array(512);
    } else this.slots.fill(0);
    if (this.pool.length > 1 << 20) {
      this.pool = new Uint8Array(1 << 16);
      this.poolView = new DataView(this.pool.buffer);
    }
    this.count = 0;
    this.poolUsed = 0;
    this.last = -1;
    this.letGo();
  }

  /** Drops the bytes last looked up in; what it has learnt stays. */
  letGo(): void {
    this.bytes = new Uint8Array(0);
    this.view = new DataView(this.bytes.buffer);
  }

  private growEntries(): void {
    const n = this.hashes.length * 2;
    const up = <T extends Int32Array | Uint32Array>(a: T, b: T): T => {
      b.set(a);
      return b;
    };
    this.hashes = up(this.hashes, new Int32Array(n));
    this.starts = up(this.starts, new Uint32Array(n));
    this.lengths = up(this.lengths, new Uint32Array(n));
    this.ids = up(this.ids, new Uint32Array(n));
  }

  private rehash(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 1;
    for (let e = 0; e < this.count; e++) {
      let s = this.hashes[e] & mask;
      while (slots[s] !== 0) s = (s + 1) & mask;
      slots[s] = e + 1;
    }
    this.slots = slots;
  }
}

function isAscii(b: Uint8Array): boolean {
  for (let i = 0; i < b.length; i++) if (b[i] >= 0x80) return false;
  return true;
}

function asciiText(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 4096) {
    s += String.fromCharCode.apply(null, b.subarray(i, i + 4096) as unknown as number[]);
  }
  return s;
}

/** The position after the element (a row or anything else) that starts at p. */
export function elementEnd(b: Uint8Array, p: number): number {
  const n = b.length;
  let depth = 0;
  let inStr = false;
  for (; p < n; p++) {
    const c = b[p];
    if (inStr) {
      if (c === 0x5c) p++;
      else if (c === 0x22) {
        inStr = false;
        if (depth === 0) return p + 1;
      }
    } else if (c === 0x22) inStr = true;
    else if (c === 0x5b || c === 0x7b) depth++;
    else if (c === 0x5d || c === 0x7d) {
      if (--depth === 0) return p + 1;
      if (depth < 0) return p;
    } else if (depth === 0 && (c === 0x2c || wsByte[c] === 1)) return p;
  }
  return n;
}

/**
 * Where the rows of a batch cut at a guess stopped: at the start of an element they did not read
 * (`afterElement` false), or just after the last element, before what is not a comma. `at` is a byte
 * offset in the batch.
 */
export interface RowsStop {
  at: number;
  afterElement: boolean;
}

/** Reads runs of guide elements (elements with their separators, as the stream parser finds them). */
export class EpgRowReader {
  private readonly channels: ByteInterner;
  private readonly texts: ByteInterner;
  // The cells of the row being read.
  private readonly from = new Uint32Array(6);
  private readonly to = new Uint32Array(6);
  private readonly kind = new Uint8Array(6);

  constructor(private readonly b: EpgColumnsBuilder) {
    this.channels = new ByteInterner((s) => b.channelId(s), true);
    this.texts = new ByteInterner((s) => b.textId(s));
  }

  read(bytes: Uint8Array): void {
    const n = bytes.length;
    let p = 0;
    for (;;) {
      while (p < n && wsByte[bytes[p]] === 1) p++;
      if (p >= n) return;
      let q = this.fastRow(bytes, p);
      if (q < 0) {
        q = elementEnd(bytes, p);
        addEpgRow(this.b, JSON.parse(utf8.decode(bytes.subarray(p, q))));
      }
      p = q;
      while (p < n && wsByte[bytes[p]] === 1) p++;
      // The stream parser has checked the separators: a comma or the run's end.
      p++;
    }
  }

  /**
   * Reads a batch whose ends were guessed: rows with commas between them, from its first byte on, as
   * far as they go. Null when they fill it to its last byte; else where they stopped. Nothing is
   * refused here: an element that does not read (torn at the end, malformed, not a row) is where the
   * rows stop, and what the batch gave up to it stays; the document's own reading takes it from there.
   */
  readGuessed(bytes: Uint8Array): RowsStop | null {
    const n = bytes.length;
    let p = 0;
    while (p < n && wsByte[bytes[p]] === 1) p++;
    if (p >= n) return n === 0 ? null : { at: 0, afterElement: false };
    for (;;) {
      if (bytes[p] !== 0x5b) return { at: p, afterElement: false };
      const before = this.b.counts;
      let q: number;
      try {
        q = this.fastRow(bytes, p);
        if (q < 0) {
          q = elementEnd(bytes, p);
          addEpgRow(this.b, JSON.parse(utf8.decode(bytes.subarray(p, q))));
        }
      } catch {
        this.b.cutTo(before);
        return { at: p, afterElement: false };
      }
      p = q;
      while (p < n && wsByte[bytes[p]] === 1) p++;
      if (p >= n) return null;
      if (bytes[p] !== 0x2c) return { at: q, afterElement: true };
      p++;
      while (p < n && wsByte[bytes[p]] === 1) p++;
      if (p >= n) return { at: q, afterElement: true };
    }
  }

  /**
   * Reads plain rows in place from p with the commas between them: the position just after the last
   * one read, or p when the first is not plain (the stream parser scans what is left).
   */
  readRows(b: Uint8Array, p: number): number {
    const n = b.length;
    let last = p;
    for (;;) {
      const q = this.fastRow(b, p);
      if (q < 0) break;
      last = p = q;
      while (p < n && wsByte[b[p]] === 1) p++;
      if (p >= n || b[p] !== 0x2c) break;
      p++;
      while (p < n && wsByte[b[p]] === 1) p++;
      if (p >= n) break;
    }
    return last;
  }

  /** Reads a plain row at p into the columns: the position after it, or -1 to leave it to JSON.parse. */
  private fastRow(b: Uint8Array, p: number): number {
    const n = b.length;
    if (b[p] !== 0x5b) return -1;
    p++;
    const from = this.from;
    const to = this.to;
    const kind = this.kind;
    let cells = 0;
    for (; ; p++) {
      while (p < n && wsByte[b[p]] === 1) p++;
      if (p >= n || cells === 6) return -1;
      const c = b[p];
      if (c === 0x22) {
        // Which bytes a text holds is looked at only where it matters: the id here, the others when
        // first seen (decoded then, which refuses what is not UTF-8).
        let q = p + 1;
        while (q < n && textStop[b[q]] === 0) q++;
        if (q >= n || b[q] !== 0x22) return -1;
        from[cells] = p + 1;
        to[cells] = q;
        kind[cells] = Cell.Ascii;
        p = q + 1;
      } else if (c === 0x2d || isDigit(c)) {
        const digits = c === 0x2d ? p + 1 : p;
        let q = digits;
        while (q < n && isDigit(b[q])) q++;
        const len = q - digits;
        // Only integers whose bytes are already their text form (no "-0", "007" or 16 digits).
        if (len < 1 || len > 15 || (b[digits] === 0x30 && (len > 1 || c === 0x2d))) return -1;
        if (q < n && (b[q] === 0x2e || b[q] === 0x65 || b[q] === 0x45)) return -1;
        from[cells] = p;
        to[cells] = q;
        kind[cells] = Cell.Int;
        p = q;
      } else {
        return -1;
      }
      cells++;
      while (p < n && wsByte[b[p]] === 1) p++;
      if (p >= n) return -1;
      if (b[p] === 0x5d) break;
      if (b[p] !== 0x2c) return -1;
    }
    if (cells < 5) return -1;
    // The id is not kept, but its bytes must still be UTF-8: one past ASCII is left to JSON.parse.
    for (let i = from[0]; i < to[0]; i++) if (b[i] >= 0x80) return -1;
    const start = this.stamp(b, 2);
    const stop = this.stamp(b, 3);
    if (start === null || stop === null) return -1;
    const texts = this.texts;
    const channel = this.channels.id(b, from[1], to[1]);
    const title = texts.id(b, from[4], to[4]);
    const description = cells === 6 ? texts.id(b, from[5], to[5]) : this.b.textId('');
    this.b.addIds(channel, start, stop, title, description);
    return p + 1;
  }

  /** A stamp cell in seconds: an integer, or a text of plain digits; null for anything else. */
  private stamp(b: Uint8Array, i: number): number | null {
    const from = this.from[i];
    const to = this.to[i];
    if (to === from) return null;
    let at = from;
    const negative = this.kind[i] === Cell.Int && b[at] === 0x2d;
    if (negative) at++;
    if (to - at > 15) return null;
    let v = 0;
    for (; at < to; at++) {
      const d = b[at] - 0x30;
      if (d < 0 || d > 9) return null;
      v = v * 10 + d;
    }
    if (negative) v = -v;
    return Math.abs(v) > maxEpochSeconds ? 0 : v;
  }
}

/** The guide of a document read as it streams (`TurboStreamParser`). */
export function epgSink(): TurboRowSink<EpgColumns> {
  let b = new EpgColumnsBuilder(4096);
  let reader = new EpgRowReader(b);
  return {
    reset: () => {
      b = new EpgColumnsBuilder(4096);
      reader = new EpgRowReader(b);
    },
    rows: (list) => {
      for (let r = 0; r < list.length; r++) addEpgRow(b, list[r]);
    },
    rawRows: (bytes) => reader.read(bytes),
    readRows: (b, p) => reader.readRows(b, p),
    finish: () => b.finish(),
  };
}

/** The columns of a whole guide file, read from its bytes; raises as the whole-text parse would. */
export function epgColumnsOfBytes(chunks: Uint8Array | readonly Uint8Array[]): EpgColumns {
  const parser = new TurboStreamParser(epgSink());
  if (chunks instanceof Uint8Array) parser.push(chunks);
  else for (const chunk of chunks) parser.push(chunk);
  return parser.finish();
}
