// Catalog rows read straight from their bytes. Nearly every row is a few plain cells (texts without
// escapes, integers, short decimals, nulls): such a row is read in place. Its repeated texts
// (categories, extensions, genres) are looked up by their bytes and decoded once; the others are
// gathered and decoded together, one call per run of rows, so no text is decoded on its own. Any
// other row goes through JSON.parse and the row rules of `CatalogRows`, which this reading must match.
import { doubled } from '../../base/typed-arrays';
import { iconOrNone } from '../../models/icon-url';
import { parseIntText, parseRealText } from '../../models/json-value';
import { blankStreamInit, type XtreamStreamInit } from '../../models/xtream-stream';
import { CatalogPacker, type PackedCatalog } from '../../models/packed-catalog';
import { ByteInterner, elementEnd } from './turbo-epg-rows';
import {
  CatalogItemList,
  CatalogRows,
  asArrayMember,
  type CatalogItemSink,
  type CatalogParse,
} from './turbo-parse';
import { TurboStreamParser, type TurboRowSink } from './turbo-stream';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const enum Cell {
  Null,
  Ascii,
  /** A text with bytes past ASCII. */
  Text,
  Int,
  /** A number with a fraction, or minus zero. */
  Real,
}

/** What a cell of a row is read as. */
const enum Role {
  Skip,
  /** A text kept as it is (decoded with the run). */
  Kept,
  /** A text that repeats across rows (decoded once). */
  Shared,
  /** A kept text read as an icon: one that starts as a web URL needs no check once decoded. */
  Icon,
  Rating,
  Stamp,
  Flag,
}

const rolesOf: Record<string, readonly Role[]> = {
  live: [Role.Kept, Role.Kept, Role.Shared, Role.Icon, Role.Flag, Role.Kept],
  movie: [Role.Kept, Role.Kept, Role.Shared, Role.Icon, Role.Shared, Role.Rating, Role.Stamp, Role.Shared],
  series: [Role.Kept, Role.Kept, Role.Shared, Role.Icon, Role.Rating, Role.Shared, Role.Kept],
};
const baseRoles: readonly Role[] = [Role.Kept, Role.Kept, Role.Shared, Role.Icon];

/** Text cells kept per row: the first seven cells at most carry texts. */
const slots = 8;
/** Rows read before their items are made: their texts are decoded together. */
const buildRows = 4096;
/**
 * Bytes of texts gathered before the items are made: a decoded text past 128 KiB goes to the engine's
 * large-object space, where decoding it is ten times slower.
 */
const buildBytes = 1 << 15;
/** Longer rows are left to JSON.parse. */
const maxCells = 24;

const isWs = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const pow10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

const emptyRating = parseRealText('') ?? 0;
const emptyStamp = parseIntText('') ?? 0;

/**
 * Plain texts (no plain text holds a quote, a backslash or a control byte) gathered and decoded at
 * once. Short ones are written with a quote after each and split: a piece under 13 characters comes
 * out as a copy. Longer ones would come out of a split as slices that keep the whole decoded text in
 * memory, so they are written as a JSON array of texts instead, which JSON.parse makes into copies.
 */
class Pieces {
  private buf = new Uint8Array(1 << 14);
  private view = new DataView(this.buf.buffer);
  /** Bytes written. */
  used: number;
  count = 0;

  /** `asArray`: gathered as a JSON array, else split at quotes. */
  constructor(private readonly asArray: boolean) {
    this.buf[0] = 0x5b;
    this.used = asArray ? 1 : 0;
  }

  /** Drops what was added; a buffer grown far past a run's size by some long text is let go. */
  clear(): void {
    if (this.buf.length > 1 << 17) {
      this.buf = new Uint8Array(1 << 14);
      this.view = new DataView(this.buf.buffer);
      this.buf[0] = 0x5b;
    }
    this.used = this.asArray ? 1 : 0;
    this.count = 0;
  }

  /** Adds the bytes from..to of b (`bv` views the same bytes). */
  add(b: Uint8Array, bv: DataView, from: number, to: number): number {
    const len = to - from;
    if (this.used + len + 3 > this.buf.length) {
      const next = new Uint8Array(Math.max(this.buf.length * 2, this.used + len + 3));
      next.set(this.buf.subarray(0, this.used));
      this.buf = next;
      this.view = new DataView(next.buffer);
    }
    const buf = this.buf;
    const view = this.view;
    let at = this.used;
    if (this.asArray) buf[at++] = 0x22;
    let i = from;
    for (; i + 4 <= to; i += 4, at += 4) view.setUint32(at, bv.getUint32(i, true), true);
    for (; i < to; i++) buf[at++] = b[i];
    buf[at++] = 0x22;
    if (this.asArray) buf[at++] = 0x2c;
    this.used = at;
    return this.count++;
  }

  /** Every text added since the last call, in order. Raises when one is not UTF-8. */
  take(): string[] {
    if (this.count === 0) return [];
    let texts: string[];
    if (this.asArray) {
      // The last comma closes the array.
      this.buf[this.used - 1] = 0x5d;
      texts = JSON.parse(utf8.decode(this.buf.subarray(0, this.used))) as string[];
      this.used = 1;
    } else {
      texts = utf8.decode(this.buf.subarray(0, this.used)).split('"');
      this.used = 0;
    }
    this.count = 0;
    return texts;
  }
}

/** Where a text cell of a row comes from: none, a piece of one of the three lists, or a shared text. */
const enum Src {
  None,
  Short,
  Long,
  Text,
  Shared,
}

const noBytes = new Uint8Array(0);

/**
 * Reads runs of catalog elements (elements with their separators, as the stream parser finds them).
 * One reader serves document after document (`start`), keeping its working storage.
 */
export class CatalogRowReader {
  private rows: CatalogRows<unknown>;
  private type = '';
  private roles: readonly Role[] = baseRoles;
  private readonly shared: ByteInterner;
  private sharedTexts: string[] = [];
  private readonly make = (s: string) => this.sharedTexts.push(s) - 1;
  private readonly short = new Pieces(false);
  private readonly long = new Pieces(true);
  private readonly texts = new Pieces(true);
  // The bytes being read, and a view of them for reading four at a time.
  private bytes: Uint8Array = noBytes;
  private view: DataView = new DataView(noBytes.buffer);
  // The rows read: their texts (8k + source, k the piece or shared text), the rating, the stamp, the
  // flag, and the value of each row left to JSON.parse (in order, with `isSlow` set).
  private refs = new Int32Array(128 * slots);
  private ratings = new Float64Array(128);
  private stamps = new Int32Array(128);
  private flags = new Uint8Array(128);
  /** 1 when the row's icon starts as a web URL. */
  private webIcons = new Uint8Array(128);
  private isSlow = new Uint8Array(128);
  private slow: unknown[] = [];
  private pending = 0;
  private init: Required<XtreamStreamInit> = blankStreamInit('');

  constructor(rows: CatalogRows<unknown>, type: string) {
    this.rows = rows;
    this.shared = new ByteInterner(this.make);
    this.start(rows, type);
  }

  /** Starts on a document whose items of `type` go to `rows`; what an earlier one left is dropped. */
  start(rows: CatalogRows<unknown>, type: string): void {
    this.rows = rows;
    this.type = type;
    this.roles = rolesOf[type] ?? baseRoles;
    this.init = blankStreamInit(type);
    this.shared.clear();
    this.sharedTexts = [];
    this.short.clear();
    this.long.clear();
    this.texts.clear();
    this.pending = 0;
    this.slow = [];
  }

  /** Holds nothing of the document any more (its bytes, rows or texts); the storage stays. */
  release(): void {
    this.rows = idle;
    this.sharedTexts = [];
    this.slow = [];
    this.shared.letGo();
    this.viewOf(noBytes);
  }

  /** Reads a run of elements with their separators (elements the stream parser scanned itself). */
  read(bytes: Uint8Array): void {
    this.viewOf(bytes);
    const n = bytes.length;
    let p = 0;
    for (;;) {
      while (p < n && isWs(bytes[p])) p++;
      if (p >= n) break;
      const r = this.pending;
      if (r === this.flags.length) this.growRows();
      let q = this.row(bytes, p, r);
      if (q >= 0) {
        this.isSlow[r] = 0;
      } else {
        q = elementEnd(bytes, p);
        this.isSlow[r] = 1;
        this.slow.push(JSON.parse(utf8.decode(bytes.subarray(p, q))));
      }
      this.pending = r + 1;
      p = q;
      while (p < n && isWs(bytes[p])) p++;
      // The stream parser has checked the separators: a comma or the run's end.
      p++;
    }
    if (this.pending >= buildRows || this.gathered() >= buildBytes) this.build();
  }

  /**
   * Reads plain rows in place from p, an element's first byte, with the commas between them: the
   * position just after the last row read, or p when the element at p is not a plain row whole in b.
   */
  readRows(b: Uint8Array, p: number): number {
    this.viewOf(b);
    const n = b.length;
    let last = p;
    let r = this.pending;
    for (;;) {
      if (r === this.flags.length) this.growRows();
      const q = this.row(b, p, r);
      if (q < 0) break;
      this.isSlow[r++] = 0;
      last = p = q;
      if (r >= buildRows || this.gathered() >= buildBytes) {
        this.pending = r;
        this.build();
        r = 0;
      }
      while (p < n && isWs(b[p])) p++;
      if (p >= n || b[p] !== 0x2c) break;
      p++;
      while (p < n && isWs(b[p])) p++;
      if (p >= n) break;
    }
    this.pending = r;
    return last;
  }

  private viewOf(b: Uint8Array): void {
    if (b !== this.bytes) {
      this.bytes = b;
      this.view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    }
  }

  /** Bytes of texts gathered in the largest list. */
  private gathered(): number {
    return Math.max(this.short.used, this.long.used, this.texts.used);
  }

  /** Makes the items of the rows read so far. */
  flush(): void {
    if (this.pending > 0) this.build();
  }

  /**
   * Reads a plain row at p, an element's first byte, as row r of the run: the position after it, or -1
   * to leave it to JSON.parse. A row left may have gathered some of its texts already: they are
   * decoded with the others (so still checked as UTF-8) and never read.
   */
  private row(b: Uint8Array, p: number, r: number): number {
    const n = b.length;
    if (b[p] !== 0x5b) return -1;
    p++;
    while (p < n && isWs(b[p])) p++;
    const roles = this.roles;
    const base = r * slots;
    const refs = this.refs;
    const view = this.view;
    let rating = emptyRating;
    let stamp = emptyStamp;
    let flag = 0;
    let web = 0;
    let i = 0;
    if (p < n && b[p] === 0x5d) {
      p++;
    } else {
      for (; ; i++) {
        while (p < n && isWs(b[p])) p++;
        if (p >= n || i === maxCells) return -1;
        const c = b[p];
        let kind: Cell;
        let from = p;
        let to = p;
        if (c === 0x22) {
          let q = p + 1;
          let high = 0;
          // Four bytes at a time while none is a quote, a backslash or a control byte.
          while (q + 4 <= n) {
            const w = view.getUint32(q, true);
            const quote = w ^ 0x22222222;
            const slash = w ^ 0x5c5c5c5c;
            if (
              (((quote - 0x01010101) & ~quote) | ((slash - 0x01010101) & ~slash) | ((w - 0x20202020) & ~w)) &
              0x80808080
            )
              break;
            high |= w;
            q += 4;
          }
          for (;;) {
            if (q >= n) return -1;
            const x = b[q];
            if (x === 0x22) break;
            if (x === 0x5c || x < 0x20) return -1;
            high |= x;
            q++;
          }
          from = p + 1;
          to = q;
          kind = (high & 0x80808080) !== 0 ? Cell.Text : Cell.Ascii;
          p = q + 1;
        } else if (c === 0x2d || isDigit(c)) {
          // JSON's number without exponent, of 15 digits at most: exact as m / 10^k.
          if (c === 0x2d) p++;
          if (p >= n) return -1;
          let digits: number;
          if (b[p] === 0x30) {
            p++;
            digits = 1;
          } else {
            while (p < n && isDigit(b[p])) p++;
            digits = p - from - (c === 0x2d ? 1 : 0);
            if (digits === 0) return -1;
          }
          let real = c === 0x2d && b[from + 1] === 0x30;
          if (p < n && b[p] === 0x2e) {
            const dot = ++p;
            while (p < n && isDigit(b[p])) p++;
            if (p === dot) return -1;
            digits += p - dot;
            real = true;
          }
          if (digits > 15 || p >= n || b[p] === 0x65 || b[p] === 0x45) return -1;
          to = p;
          kind = real ? Cell.Real : Cell.Int;
        } else if (c === 0x6e && b[p + 1] === 0x75 && b[p + 2] === 0x6c && b[p + 3] === 0x6c) {
          kind = Cell.Null;
          p += 4;
        } else {
          return -1;
        }
        // Only the cells of text roles are read back from refs: the others are left as they are.
        switch (i < roles.length ? roles[i] : Role.Skip) {
          case Role.Icon:
            if (kind !== Cell.Null) web = startsAsWebUrl(b, from, to) ? 1 : 0;
            if (!this.kept(b, view, base + i, kind, from, to)) return -1;
            break;
          case Role.Kept:
            if (!this.kept(b, view, base + i, kind, from, to)) return -1;
            break;
          case Role.Shared:
            if (kind === Cell.Real) return -1;
            refs[base + i] =
              kind !== Cell.Null && to > from
                ? 8 * this.shared.id(b, from, to, kind !== Cell.Text) + Src.Shared
                : 0;
            break;
          case Role.Rating:
            if (kind === Cell.Int || kind === Cell.Real) rating = numberAt(b, from, to);
            else if (kind !== Cell.Null) {
              const v = decimalAt(b, from, to, 1);
              rating = v >= 0 ? v : (parseRealText(utf8.decode(b.subarray(from, to))) ?? 0);
            }
            break;
          case Role.Stamp:
            if (kind === Cell.Int || kind === Cell.Real) {
              stamp = numberAt(b, from, to);
              if (!Number.isInteger(stamp)) return -1;
            } else if (kind !== Cell.Null) {
              const v = decimalAt(b, from, to, 0);
              stamp = v >= 0 ? v : (parseIntText(utf8.decode(b.subarray(from, to))) ?? 0);
            }
            break;
          case Role.Flag:
            if (kind === Cell.Real) return -1;
            if (kind === Cell.Text) this.texts.add(b, view, from, to);
            flag = (kind === Cell.Ascii || kind === Cell.Int) && to - from === 1 && b[from] === 0x31 ? 1 : 0;
            break;
          default:
            // Not kept, but its bytes must still be UTF-8.
            if (kind === Cell.Text) this.texts.add(b, view, from, to);
            break;
        }
        while (p < n && isWs(b[p])) p++;
        if (p >= n) return -1;
        if (b[p] === 0x2c) p++;
        else if (b[p] === 0x5d) {
          p++;
          i++;
          break;
        } else return -1;
      }
    }
    for (; i < slots; i++) refs[base + i] = 0;
    // A stamp outside 32 bits (or minus zero) is left to JSON.parse: the others are kept as small integers.
    if ((stamp | 0) !== stamp || (stamp === 0 && 1 / stamp < 0)) return -1;
    this.ratings[r] = rating;
    this.stamps[r] = stamp;
    this.flags[r] = flag;
    this.webIcons[r] = web;
    return p;
  }

  /** Notes a kept text cell at refs[k]; false for a number with a fraction (left to JSON.parse). */
  private kept(b: Uint8Array, view: DataView, k: number, kind: Cell, from: number, to: number): boolean {
    if (kind === Cell.Real) return false;
    if (kind === Cell.Text) this.refs[k] = 8 * this.texts.add(b, view, from, to) + Src.Text;
    else if (kind === Cell.Null || to === from) this.refs[k] = 0;
    else if (to - from < 13) this.refs[k] = 8 * this.short.add(b, view, from, to) + Src.Short;
    else this.refs[k] = 8 * this.long.add(b, view, from, to) + Src.Long;
    return true;
  }

  /** Makes the items of the run's rows, in order. */
  private build(): void {
    const count = this.pending;
    this.pending = 0;
    const lists: string[][] = [[], this.short.take(), this.long.take(), this.texts.take(), this.sharedTexts];
    const refs = this.refs;
    const roles = this.roles;
    const init = this.init;
    // No piece or shared text is empty: an empty cell has no text.
    const orNull = (k: number): string | null => {
      const v = refs[k];
      return v === 0 ? null : lists[v & 7][v >>> 3];
    };
    let slow = 0;
    for (let r = 0; r < count; r++) {
      if (this.isSlow[r] === 1) {
        this.rows.add(this.slow[slow++]);
        continue;
      }
      const base = r * slots;
      init.id = orNull(base) ?? '';
      init.name = orNull(base + 1) ?? '';
      init.categoryId = orNull(base + 2);
      init.icon = this.webIcons[r] === 1 ? orNull(base + 3) : iconOrNone(orNull(base + 3));
      switch (this.type) {
        case 'live':
          init.hasEpg = this.flags[r] === 1;
          init.epgChannelId = orNull(base + 5);
          break;
        case 'movie':
          init.containerExtension = orNull(base + 4);
          init.rating = this.ratings[r];
          init.added = this.stamps[r];
          init.genre = orNull(base + 7);
          break;
        case 'series':
          init.rating = this.ratings[r];
          init.genre = orNull(base + 5);
          init.releaseDate = orNull(base + 6);
          break;
      }
      // With no kept text past ASCII, the packer need not look for wide letters.
      let ascii = true;
      for (let k = 0; k < roles.length; k++) {
        if ((roles[k] === Role.Kept || roles[k] === Role.Icon) && (refs[base + k] & 7) === Src.Text)
          ascii = false;
      }
      this.rows.addItem(init, ascii);
    }
    this.slow = [];
  }

  private growRows(): void {
    this.refs = doubled(this.refs);
    this.ratings = doubled(this.ratings);
    this.stamps = doubled(this.stamps);
    this.flags = doubled(this.flags);
    this.webIcons = doubled(this.webIcons);
    this.isSlow = doubled(this.isSlow);
  }
}

/** Whether the text from..to starts with "http://" or "https://" in any case: `iconOrNone` keeps it as it is. */
function startsAsWebUrl(b: Uint8Array, from: number, to: number): boolean {
  // Or-ing 0x20 folds an ASCII capital to its small letter and maps no other byte onto one.
  if (
    to - from < 7 ||
    (b[from] | 0x20) !== 0x68 ||
    (b[from + 1] | 0x20) !== 0x74 ||
    (b[from + 2] | 0x20) !== 0x74 ||
    (b[from + 3] | 0x20) !== 0x70
  )
    return false;
  let p = from + 4;
  if ((b[p] | 0x20) === 0x73) p++;
  return p + 3 <= to && b[p] === 0x3a && b[p + 1] === 0x2f && b[p + 2] === 0x2f;
}

/** A JSON number of at most 15 digits and no exponent, as JSON.parse reads it. */
function numberAt(b: Uint8Array, from: number, to: number): number {
  const negative = b[from] === 0x2d;
  let m = 0;
  let scale = 0;
  for (let i = negative ? from + 1 : from; i < to; i++) {
    const c = b[i];
    if (c === 0x2e) scale = to - i - 1;
    else m = m * 10 + (c - 0x30);
  }
  const v = m / pow10[scale];
  return negative ? -v : v;
}

/**
 * A text of digits with at most `dots` points (1 to 15 bytes, not only points) as `+text` reads it;
 * -1 for any other text.
 */
function decimalAt(b: Uint8Array, from: number, to: number, dots: number): number {
  const n = to - from;
  if (n === 0 || n > 15) return -1;
  let m = 0;
  let scale = 0;
  let seen = 0;
  for (let i = from; i < to; i++) {
    const c = b[i];
    if (c === 0x2e) {
      if (++seen > dots) return -1;
      scale = to - i - 1;
    } else if (c >= 0x30 && c <= 0x39) m = m * 10 + (c - 0x30);
    else return -1;
  }
  if (seen === n) return -1;
  return m / pow10[scale];
}

/** What a released reader points at. */
const idle = new CatalogRows('', new CatalogItemList());

/**
 * The reader of the document read last, for the next: a worker reads several catalogs in turn, and
 * a reader kept keeps its storage and the engine's compiled code for it (which a collection drops
 * once no reader is left). Documents read at the same time each have their own.
 */
let spare: CatalogRowReader | null = null;

function takeReader(rows: CatalogRows<unknown>, type: string): CatalogRowReader {
  const r = spare;
  if (r === null) return new CatalogRowReader(rows, type);
  spare = null;
  r.start(rows, type);
  return r;
}

/** What a document read as it streams (`TurboStreamParser`) makes of its items, through `out`. */
function rowSink<T>(type: string, out: () => CatalogItemSink<T>): TurboRowSink<T> {
  let rows = new CatalogRows(type, out());
  let reader: CatalogRowReader | null = null;
  const inUse = (): CatalogRowReader => (reader ??= takeReader(rows, type));
  return {
    reset: () => {
      // What the dropped rows hold must still be UTF-8.
      inUse().flush();
      rows = new CatalogRows(type, out());
      inUse().start(rows, type);
    },
    rows: (list) => {
      for (let r = 0; r < list.length; r++) rows.add(list[r]);
    },
    rawRows: (bytes) => inUse().read(bytes),
    readRows: (b, p) => inUse().readRows(b, p),
    finish: (members) => {
      const r = inUse();
      r.flush();
      const out = rows.finish(asArrayMember(members.get('c'), 'c'));
      reader = null;
      r.release();
      spare = r;
      return out;
    },
  };
}

/** The catalog of a document read as it streams, as items. */
export const catalogSink = (type: string): TurboRowSink<CatalogParse> =>
  rowSink(type, () => new CatalogItemList());

/** The catalog of a document read as it streams, packed batch by batch as its rows arrive. */
export const packedCatalogSink = (type: string): TurboRowSink<PackedCatalog> =>
  rowSink(type, () => new CatalogPacker());

function parseBytes<T>(sink: TurboRowSink<T>, chunks: Uint8Array | readonly Uint8Array[]): T {
  const parser = new TurboStreamParser(sink);
  if (chunks instanceof Uint8Array) parser.push(chunks);
  else for (const chunk of chunks) parser.push(chunk);
  return parser.finish();
}

/** The categories and items of a whole catalog file, read from its bytes; raises as the whole-text parse would. */
export const catalogItemsOfBytes = (chunks: Uint8Array | readonly Uint8Array[], type: string): CatalogParse =>
  parseBytes(catalogSink(type), chunks);

/** The same catalog packed, with no item made on the way. */
export const packedCatalogOfBytes = (
  chunks: Uint8Array | readonly Uint8Array[],
  type: string,
): PackedCatalog => parseBytes(packedCatalogSink(type), chunks);
