// M3U playlists: player-API credentials hidden in a playlist URL, and plain playlists downloaded and
// parsed into live channels grouped by category.
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { textHash } from '../../models/text-hash';
import { platform } from '../../platform/registry';
import type { HttpClient, HttpRequest } from '../../platform/http';
import {
  buffersOf,
  defineStreamTask,
  defineTask,
  taskHelpers,
  taskLoop,
  holdHelpers,
  WorkerBrokenError,
  type BackgroundWorker,
  type FetchHead,
  type StreamConsumer,
  type TaskHelpers,
} from '../../platform/worker';
import { DiagLog } from '../../base/diag/diag-log';
import { sliceSize, whenLoopIdle, yieldToLoop } from '../../base/loop-slices';
import { errorText } from '../../base/error-text';

const logTag = 'm3u';
const connectTimeoutMs = 12_000;
const idleTimeoutMs = 30_000;
const downloadTimeoutMs = 60_000;
/**
 * Workers got ready this recently are still running (they stop after 30 s idle; the sign-in screen gets
 * them ready again every 12 s while it waits).
 */
const readyForMs = 20_000;

/** Makes a catalog's entries in file order, each once: the next one at every call. */
export interface EntrySource {
  readonly count: number;
  next(): XtreamStream;
}

/**
 * A parsed playlist: its groups in order of first appearance, its entries in file order. Entries given
 * by a source are made when first read, or slice by slice by `whenMade` before that.
 */
export class M3uCatalog {
  private readonly _streams: XtreamStream[];
  /** Dropped once every entry is made, with the columns it reads them from. */
  private _source: EntrySource | null;
  private _made: Promise<void> | null = null;

  constructor(
    readonly categories: readonly XtreamCategory[],
    streams: readonly XtreamStream[] | EntrySource,
    /** Entry URL by stream id. */
    readonly urls: ReadonlyMap<string, string>,
  ) {
    const given = Array.isArray(streams);
    this._streams = given ? (streams as XtreamStream[]) : [];
    this._source = given ? null : (streams as EntrySource);
  }

  /** How many entries the playlist has, without making them. */
  get size(): number {
    return this._source ? this._source.count : this._streams.length;
  }

  get streams(): readonly XtreamStream[] {
    this._makeUpTo(this.size);
    return this._streams;
  }

  /** Makes the entries not made yet, slice by slice with the page's loop let run between. */
  whenMade(): Promise<void> {
    this._made ??= (async () => {
      while (this._streams.length < this.size) {
        this._makeUpTo(Math.min(this.size, this._streams.length + sliceSize));
        if (this._streams.length < this.size) await yieldToLoop();
      }
    })();
    return this._made;
  }

  private _makeUpTo(n: number): void {
    const source = this._source;
    if (!source) return;
    while (this._streams.length < n) this._streams.push(source.next());
    if (this._streams.length === source.count) this._source = null;
  }
}

/**
 * Entry URLs by stream id over the UTF-8 bytes of all the URLs, piece by piece of the playlist: entry k
 * has the id "m" + k, and its URL is decoded when asked for, so no table or string per entry is built
 * for lookups the player makes one at a time.
 */
class _EntryUrls implements ReadonlyMap<string, string> {
  private readonly _decoder = new TextDecoder();
  /** Where each piece's entries start among all, and how many there are in all. */
  private readonly _firsts: Int32Array;
  private readonly _count: number;

  /** The URLs of consecutive pieces of one playlist, each piece's as its parse gave them. */
  constructor(private readonly _pieces: ReadonlyArray<{ urlBytes: Uint8Array; urlEnds: Int32Array }>) {
    this._firsts = new Int32Array(_pieces.length);
    let count = 0;
    _pieces.forEach((p, j) => {
      this._firsts[j] = count;
      count += p.urlEnds.length;
    });
    this._count = count;
  }

  get size(): number {
    return this._count;
  }

  private _index(id: string): number {
    if (id.length < 2 || id.charCodeAt(0) !== 109 /* m */) return -1;
    if (id.length > 2 && id.charCodeAt(1) === 48) return -1;
    let k = 0;
    for (let i = 1; i < id.length; i++) {
      const d = id.charCodeAt(i) - 48;
      if (d < 0 || d > 9 || i > 10) return -1;
      k = k * 10 + d;
    }
    return k < this._count ? k : -1;
  }

  private _url(k: number): string {
    // The last piece that starts at or before k.
    const firsts = this._firsts;
    let lo = 0;
    let hi = firsts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (firsts[mid] <= k) lo = mid;
      else hi = mid - 1;
    }
    const { urlBytes, urlEnds } = this._pieces[lo];
    const i = k - firsts[lo];
    return this._decoder.decode(urlBytes.subarray(i === 0 ? 0 : urlEnds[i - 1], urlEnds[i]));
  }

  get(id: string): string | undefined {
    const k = this._index(id);
    return k < 0 ? undefined : this._url(k);
  }

  has(id: string): boolean {
    return this._index(id) >= 0;
  }

  forEach(fn: (url: string, id: string, map: ReadonlyMap<string, string>) => void, self?: unknown): void {
    for (let k = 0; k < this._count; k++) fn.call(self, this._url(k), 'm' + k, this);
  }

  *entries(): MapIterator<[string, string]> {
    for (let k = 0; k < this._count; k++) yield ['m' + k, this._url(k)];
  }

  *keys(): MapIterator<string> {
    for (let k = 0; k < this._count; k++) yield 'm' + k;
  }

  *values(): MapIterator<string> {
    for (let k = 0; k < this._count; k++) yield this._url(k);
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

/** Player-API credentials found in a playlist URL. */
export class XtreamFromM3u {
  constructor(
    /** Scheme, "://", host and optional port. */
    readonly base: string,
    readonly username: string,
    readonly password: string,
  ) {}
}

/**
 * A parsed playlist as plain columns, one slot per entry: what the background worker sends back, since
 * class instances do not survive the structured clone. Entry k has the id "m" + k.
 */
export interface M3uColumns {
  readonly categoryIds: string[];
  readonly categoryNames: string[];
  /**
   * Name, icon and guide id of each entry in turn (three per entry), each ended by "\n", as one text
   * to send, cut into the entries' strings as they are made: the values of 13 bytes or more, whose cuts
   * share this text, and the shorter ones in shortText, whose cuts are copies (so that what the entries
   * keep of valueText is what they show). An empty icon or guide id stands for none.
   */
  readonly valueText: string;
  readonly shortText: string;
  /** Per value, where its "\n" is in the UTF-8 bytes of valueText, or, as ~end, of shortText. */
  readonly valueEnds: Int32Array;
  /** Index into categoryIds, per entry. */
  readonly categoryOf: Int32Array;
  /** The entry URLs one after the other, in UTF-8. */
  readonly urlBytes: Uint8Array;
  /** Where each entry's URL ends in urlBytes. */
  readonly urlEnds: Int32Array;
}

/**
 * Only streams a player can open (http or https, any case); a downloaded file must not hand file:,
 * content: or javascript: URLs on.
 */
function isPlayable(s: Uint8Array, a: number, b: number): boolean {
  if (b - a < 7 || !isHttp(s, a)) return false;
  const at = (s[a + 4] | 0x20) === 115 /* s */ ? a + 5 : a + 4;
  return s[at] === 58 && s[at + 1] === 47 && s[at + 2] === 47;
}

/** Whether "http" in any letter case starts at `a`, with four bytes there. */
function isHttp(s: Uint8Array, a: number): boolean {
  return (
    (s[a] | 0x20) === 104 &&
    (s[a + 1] | 0x20) === 116 &&
    (s[a + 2] | 0x20) === 116 &&
    (s[a + 3] | 0x20) === 112
  );
}

/** Whether [a, b) starts as a web image URL (http://, https:// or data:image/, any case). */
function isWebImageAt(s: Uint8Array, a: number, b: number): boolean {
  if (b - a >= 7 && isHttp(s, a)) {
    const at = (s[a + 4] | 0x20) === 115 ? a + 5 : a + 4;
    return b - at >= 3 && s[at] === 58 && s[at + 1] === 47 && s[at + 2] === 47;
  }
  return b - a >= 11 && isNamed(s, a, dataImageName);
}

const otherCategoryId = '0';
const otherCategoryName = 'Other';

/**
 * The length of the white space or line terminator (what `String.prototype.trim` removes) that starts
 * at `i`, in UTF-8; 0 when there is none. Each such character begins with a byte that is never a
 * continuation byte, so the decoder reads it the same whatever precedes it.
 */
function blankAt(s: Uint8Array, i: number, end: number): number {
  const c = s[i];
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13) ? 1 : 0;
  if (c < 0xc2) return 0;
  if (c === 0xc2) return i + 1 < end && s[i + 1] === 0xa0 ? 2 : 0;
  return i + 2 < end && isBlank3(c, s[i + 1], s[i + 2]) ? 3 : 0;
}

/** The first position in [a, b) after the white space that starts at `a`; `b` when it is all blank. */
function skipBlanks(s: Uint8Array, a: number, b: number): number {
  while (a < b) {
    const n = blankAt(s, a, b);
    if (n === 0) break;
    a += n;
  }
  return a;
}

/** The end of s[a, b) without its trailing white space. */
function dropBlanks(s: Uint8Array, a: number, b: number): number {
  while (b > a) {
    const n = blankBefore(s, a, b);
    if (n === 0) break;
    b -= n;
  }
  return b;
}

/** The length of the white space that ends just before `b`, not reaching before `a`; 0 when none. */
function blankBefore(s: Uint8Array, a: number, b: number): number {
  const c = s[b - 1];
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13) ? 1 : 0;
  if (c < 0x80) return 0;
  if (b - 2 >= a && c === 0xa0 && s[b - 2] === 0xc2) return 2;
  return b - 3 >= a && isBlank3(s[b - 3], s[b - 2], c) ? 3 : 0;
}

/** U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF in UTF-8. */
function isBlank3(c: number, d: number, e: number): boolean {
  switch (c) {
    case 0xe1:
      return d === 0x9a && e === 0x80;
    case 0xe2:
      if (d === 0x81) return e === 0x9f;
      return d === 0x80 && (e <= 0x8a || e === 0xa8 || e === 0xa9 || e === 0xaf) && e >= 0x80;
    case 0xe3:
      return d === 0x80 && e === 0x80;
    case 0xef:
      return d === 0xbb && e === 0xbf;
    default:
      return false;
  }
}

/** An attribute name character: ASCII letter, digit or hyphen. */
function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45;
}

/**
 * An ASCII name matched in any letter case: its lower-case bytes and, for each, the bit that tells the
 * cases of a letter apart (none for a byte that is no letter).
 */
interface CaseFreeName {
  readonly lower: Uint8Array;
  readonly caseBit: Uint8Array;
  /** The same four bytes at a time (little-endian words at 0, 4, ... and a last one ending the name,
   * overlapping the one before), for names of four bytes or more. */
  readonly wordAt: Int32Array;
  readonly words: Int32Array;
  readonly wordBits: Int32Array;
}

function caseFree(lower: string): CaseFreeName {
  const bytes = new TextEncoder().encode(lower);
  const caseBit = bytes.map((c) => (c >= 97 && c <= 122 ? 0x20 : 0));
  const at: number[] = [];
  for (let k = 0; k + 4 <= bytes.length; k += 4) at.push(k);
  if (bytes.length >= 4 && bytes.length % 4 !== 0) at.push(bytes.length - 4);
  const word = (b: Uint8Array, k: number) => b[k] | (b[k + 1] << 8) | (b[k + 2] << 16) | (b[k + 3] << 24);
  return {
    lower: bytes,
    caseBit,
    wordAt: Int32Array.from(at),
    words: Int32Array.from(at, (k) => word(bytes, k)),
    wordBits: Int32Array.from(at, (k) => word(caseBit, k)),
  };
}

const dataImageName = caseFree('data:image/');
const extgrpName = caseFree('#extgrp:');
const logoName = caseFree('tvg-logo');
const groupName = caseFree('group-title');
const guideName = caseFree('tvg-id');

/** Whether s[from, from + name's length) is the name, in any letter case; the bytes are there. */
function isNamed(s: Uint8Array, from: number, name: CaseFreeName): boolean {
  const { lower, caseBit } = name;
  for (let k = 0; k < lower.length; k++) if ((s[from + k] | caseBit[k]) !== lower[k]) return false;
  return true;
}

/** Slots of the pending entry's spans: title, logo, group and guide id, start and end of each. */
const titleAt = 0;
const logoAt = 2;
const groupAt = 4;
const guideAt = 6;

/** `a` with twice the room. */
function grownInts(a: Int32Array): Int32Array {
  const next = new Int32Array(a.length * 2);
  next.set(a);
  return next;
}

/** `buf` with room for `need` more bytes after its first `used`. */
function grown(buf: Uint8Array, used: number, need: number): Uint8Array {
  const next = new Uint8Array(Math.max(buf.length * 2, used + need));
  next.set(buf.subarray(0, used));
  return next;
}

/**
 * Writes s[a, b) and a line break at `p` of `out`, which has room; gives the end. Four bytes at a time
 * through views of both, the last four overlapping the ones before when the length is no multiple.
 */
function put(
  out: Uint8Array,
  ov: DataView,
  p: number,
  s: Uint8Array,
  sv: DataView,
  a: number,
  b: number,
): number {
  const n = b - a;
  if (n >= 4) {
    // Signed words: a byte of 0x80 or more at the top keeps them small integers.
    let k = 0;
    for (; k + 8 <= n; k += 8) {
      ov.setInt32(p + k, sv.getInt32(a + k, true), true);
      ov.setInt32(p + k + 4, sv.getInt32(a + k + 4, true), true);
    }
    if (k + 4 <= n) {
      ov.setInt32(p + k, sv.getInt32(a + k, true), true);
      k += 4;
    }
    if (k < n) ov.setInt32(p + n - 4, sv.getInt32(b - 4, true), true);
  } else {
    for (let k = 0; k < n; k++) out[p + k] = s[a + k];
  }
  out[p + n] = 10;
  return p + n + 1;
}

/**
 * The longest value, in bytes, kept apart in `M3uColumns.shortText`: the engine copies a cut of fewer
 * than 13 characters rather than sharing its text.
 */
const maxShortValue = 12;

function viewOf(a: Uint8Array): DataView {
  return new DataView(a.buffer, a.byteOffset, a.byteLength);
}

/** Reads the groups met; one for all, since making a decoder costs more than a short decode. */
const groupDecoder = new TextDecoder();
/** Reads values: one starting with a BOM keeps it, as written. */
const valueDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The values of a run of consecutive entries, as the entries are made from. */
type EntryValues = Pick<M3uColumns, 'valueText' | 'shortText' | 'valueEnds' | 'categoryIds' | 'categoryOf'>;

/** The most bytes of URLs kept in one piece, when they are kept in pieces. */
const urlPieceBytes = 1 << 19;

/**
 * Bytes of long values after which a parse that makes its entries as it goes makes those read so far.
 * Their text then takes room of its own, outside the engine's young generation, which would otherwise
 * copy it at each collection while the parse runs.
 */
const sliceValueBytes = 1 << 18;

/** Groups looked at first, by the low bits of their hash: room for the many groups of big playlists. */
const recentGroups = 4096;

/** The state of one parse between entries. */
class _M3uParser {
  private readonly _categoryIds: string[] = [];
  private readonly _categoryNames: string[] = [];
  // Group texts as written (before trimming) by a hash of their bytes, each with its category: a group
  // is looked up where it lies in the playlist, without cutting it out for every entry.
  private readonly _groupsByHash = new Map<number, Array<[bytes: Uint8Array, category: number]>>();
  private readonly _categoryById = new Map<string, number>();
  private _lastGroup: [bytes: Uint8Array, category: number] | null = null;
  // The group last met for each value of the hash's low bits, looked at before the table.
  private readonly _recent = new Array<[bytes: Uint8Array, category: number] | undefined>(recentGroups);

  // The pending title, logo, group and guide id as spans of the playlist; none when a start is -1.
  private readonly _pend = new Int32Array(8).fill(-1);
  // Per entry, its category and where its URL ends (in its piece of the URLs, when they are kept in
  // pieces).
  private _categoryOf: Int32Array;
  private _urlEnds: Int32Array;
  private _valueEnds: Int32Array;
  private _count = 0;
  /** The entries made so far, as a catalog is read; their values are kept no more. */
  private readonly _streams: XtreamStream[] = [];
  private _first = 0;
  /** The URLs of the entries before `_urlFirst`, in full pieces, when the URLs are kept in pieces. */
  private readonly _urlPieces: Array<{ urlBytes: Uint8Array; urlEnds: Int32Array }> = [];
  private _urlFirst = 0;
  // The values and the URLs kept, each written as one line of bytes: one decode at the end makes a
  // text of all the values, holding nothing of the playlist. A value never holds a line break, since
  // it lies within one line of the playlist.
  private _values: Uint8Array;
  private _shorts: Uint8Array;
  private _urls: Uint8Array;
  private _vv: DataView;
  private _shv: DataView;
  private _uv: DataView;
  private _vp = 0;
  private _shp = 0;
  private _up = 0;
  /** The bytes being read, and a view of them. */
  private _s: Uint8Array = new Uint8Array(0);
  private _sv: DataView = viewOf(this._s);

  /**
   * For a playlist of about `size` bytes, read into columns, or (`_asCatalog`) into a catalog whose
   * entries are made slice by slice as it is read, its URLs kept in pieces. What is set aside is sized
   * to a usual playlist of that size up front: room grown as it fills is memory the system hands over
   * afresh, page by page, several times over.
   */
  constructor(
    size: number,
    private readonly _asCatalog = false,
  ) {
    // Each is about a third of a usual playlist; a huge one grows them as it goes instead of claiming
    // that much at once.
    const room = Math.min(Math.floor(size / 3), 32 << 20) + 64;
    const entries = Math.min(Math.floor(size / 128), 1 << 20) + 1024;
    const valueRoom = _asCatalog ? Math.min(room, 2 * sliceValueBytes) : room;
    this._categoryOf = new Int32Array(entries);
    this._urlEnds = new Int32Array(entries);
    this._valueEnds = new Int32Array(3 * entries);
    this._values = new Uint8Array(valueRoom);
    this._shorts = new Uint8Array((valueRoom >> 2) + 1024);
    this._urls = new Uint8Array(_asCatalog ? urlPieceBytes : room);
    this._vv = viewOf(this._values);
    this._shv = viewOf(this._shorts);
    this._uv = viewOf(this._urls);
  }

  /**
   * One pass over the bytes: lines break at "\n", "\r\n" and "\r", each trimmed, empty ones skipped.
   * Each line is read once, from its first byte that is not blank to its break; what is kept is copied
   * as it is met. The bytes may be one piece of a playlist after another, each cut where a line starts
   * with "#EXTINF" (which sets every pending value anew): nothing of a piece is kept but copies.
   */
  read(bytes: Uint8Array): void {
    this._s = bytes;
    this._sv = viewOf(bytes);
    const s = bytes;
    const sv = this._sv;
    const len = s.length;
    const pend = this._pend;
    pend.fill(-1);
    let pos = 0;
    while (pos < len) {
      const c = s[pos];
      if (c <= 32 || c >= 0x80) {
        if (c === 10 || c === 13) {
          pos++;
          continue;
        }
        // A blank never spans a line break: the break is no continuation byte.
        const n = blankAt(s, pos, len);
        if (n !== 0) {
          pos += n;
          continue;
        }
      }
      if (c === 35 /* # */) {
        pos = isExtinf(s, pos, len)
          ? readExtinf(s, sv, pos, pend)
          : this._otherTag(pos, lineEnd(s, sv, pos + 1));
        continue;
      }
      const end = lineEnd(s, sv, pos + 1);
      if (pend[titleAt] >= 0) this._entry(pos, end);
      pos = end;
    }
  }

  /** A URL line [a, end): the pending entry's stream, when it is one a player can open. */
  private _entry(a: number, end: number): void {
    const s = this._s;
    const pend = this._pend;
    const ta = pend[titleAt];
    pend[titleAt] = -1;
    const b = dropBlanks(s, a, end);
    if (!isPlayable(s, a, b)) return;
    const count = this._count;
    // The entry's place among those whose values are kept.
    const k = count - this._first;
    if (k === this._categoryOf.length) {
      this._categoryOf = grownInts(this._categoryOf);
      this._valueEnds = grownInts(this._valueEnds);
    }
    if (count === this._urlEnds.length) this._urlEnds = grownInts(this._urlEnds);
    if (this._up + b - a + 1 > this._urls.length) this._moreUrlRoom(b - a + 1);
    this._categoryOf[k] = this._category(pend[groupAt], pend[groupAt + 1]);
    const sv = this._sv;
    const la = pend[logoAt];
    const lb = pend[logoAt + 1];
    const ga = pend[guideAt];
    const gb = pend[guideAt + 1];
    const tb = pend[titleAt + 1];
    const icon = la >= 0 && isIcon(s, la, lb);
    const need = tb - ta + (icon ? lb - la : 0) + (ga >= 0 ? gb - ga : 0) + 3;
    const vp = this._vp;
    if (vp + need > this._values.length) this._vv = viewOf((this._values = grown(this._values, vp, need)));
    const sp = this._shp;
    if (sp + need > this._shorts.length) this._shv = viewOf((this._shorts = grown(this._shorts, sp, need)));
    const ends = this._valueEnds;
    ends[3 * k] = this._value(ta, tb);
    ends[3 * k + 1] = icon ? this._value(la, lb) : this._value(0, 0);
    ends[3 * k + 2] = ga >= 0 ? this._value(ga, gb) : this._value(0, 0);
    // Written with a line break, as values are, which the next URL overwrites.
    this._up = put(this._urls, this._uv, this._up, s, sv, a, b) - 1;
    this._urlEnds[count] = this._up;
    this._count = count + 1;
    if (this._asCatalog && this._vp >= sliceValueBytes) this._endSlice();
  }

  /** Makes the entries read since the last slice, and sets their values' room free for the next. */
  private _endSlice(): void {
    const n = this._count - this._first;
    if (n === 0) return;
    const make = entryMaker(
      {
        categoryIds: this._categoryIds,
        valueText: valueDecoder.decode(this._values.subarray(0, this._vp)),
        shortText: valueDecoder.decode(this._shorts.subarray(0, this._shp)),
        valueEnds: this._valueEnds.subarray(0, 3 * n),
        categoryOf: this._categoryOf.subarray(0, n),
      },
      this._first,
    );
    const streams = this._streams;
    for (let k = 0; k < n; k++) streams.push(make(k));
    this._first = this._count;
    this._vp = 0;
    this._shp = 0;
  }

  /**
   * Writes the value s[a, b) and a line break to the values or, when short, to the short ones, which
   * have room; gives where the line break is, as `M3uColumns.valueEnds` has it.
   */
  private _value(a: number, b: number): number {
    const s = this._s;
    if (b - a > maxShortValue) {
      this._vp = put(this._values, this._vv, this._vp, s, this._sv, a, b);
      return this._vp - 1;
    }
    this._shp = put(this._shorts, this._shv, this._shp, s, this._sv, a, b);
    return ~(this._shp - 1);
  }

  /** Room for `need` more bytes of URLs: a new piece, or the one run grown. */
  private _moreUrlRoom(need: number): void {
    if (this._asCatalog) {
      this._endUrlPiece();
      this._urls = new Uint8Array(Math.max(urlPieceBytes, need));
      this._up = 0;
    } else {
      this._urls = grown(this._urls, this._up, need);
    }
    this._uv = viewOf(this._urls);
  }

  /** Keeps the URLs of the piece being written, the entries' since the last piece. */
  private _endUrlPiece(): void {
    if (this._count === this._urlFirst) return;
    const used = this._up;
    this._urlPieces.push({
      // A piece ends full, but for the last, which is copied to its size when mostly empty.
      urlBytes: used < this._urls.length >> 1 ? this._urls.slice(0, used) : this._urls.subarray(0, used),
      urlEnds: this._urlEnds.slice(this._urlFirst, this._count),
    });
    this._urlFirst = this._count;
  }

  /** What is read so far as a catalog: its URLs in pieces as they were kept. */
  catalog(): M3uCatalog {
    this._endSlice();
    this._endUrlPiece();
    const categories = this._categoryIds.map((id, k) => new XtreamCategory(id, this._categoryNames[k]));
    // Copied to their number: the list grown entry by entry holds room for more.
    return new M3uCatalog(categories, this._streams.slice(), new _EntryUrls(this._urlPieces));
  }

  /** The columns with the values left as the bytes they were read as, to hand to another thread. */
  pieceColumns(): M3uPieceColumns {
    return {
      categoryIds: this._categoryIds,
      categoryNames: this._categoryNames,
      valueBytes: this._values.slice(0, this._vp),
      shortBytes: this._shorts.slice(0, this._shp),
      valueEnds: this._valueEnds.slice(0, 3 * this._count),
      categoryOf: this._categoryOf.slice(0, this._count),
      urlBytes: this._urls.slice(0, this._up),
      urlEnds: this._urlEnds.slice(0, this._count),
    };
  }

  columns(): M3uColumns {
    // Copied to their size: a catalog holds its URLs as long as it lives.
    return {
      categoryIds: this._categoryIds,
      categoryNames: this._categoryNames,
      valueText: valueDecoder.decode(this._values.subarray(0, this._vp)),
      shortText: valueDecoder.decode(this._shorts.subarray(0, this._shp)),
      valueEnds: this._valueEnds.slice(0, 3 * this._count),
      categoryOf: this._categoryOf.slice(0, this._count),
      urlBytes: this._urls.slice(0, this._up),
      urlEnds: this._urlEnds.slice(0, this._count),
    };
  }

  /**
   * A tag line other than "#EXTINF" at `a`, ending at `end`: only "#EXTGRP:" is read, its group being
   * the rest of the line, trimmed. Gives the end.
   */
  private _otherTag(a: number, end: number): number {
    const s = this._s;
    const pend = this._pend;
    const b = dropBlanks(s, a, end);
    if (b - a >= 8 && isNamed(s, a, extgrpName)) {
      const ga = skipBlanks(s, a + 8, b);
      pend[groupAt] = ga;
      pend[groupAt + 1] = dropBlanks(s, ga, b);
    }
    return end;
  }

  /** The category of the group s[a, b) (an empty group when `a` is -1). */
  private _category(a: number, b: number): number {
    const s = this._s;
    if (a < 0) a = b = 0;
    const n = b - a;
    const last = this._lastGroup;
    if (last !== null && sameBytes(last[0], s, a, n)) return last[1];
    const h = groupHash(s, this._sv, a, n);
    const recent = this._recent[h & (recentGroups - 1)];
    if (recent !== undefined && sameBytes(recent[0], s, a, n)) {
      this._lastGroup = recent;
      return recent[1];
    }
    let list = this._groupsByHash.get(h);
    if (list !== undefined) {
      for (const g of list) {
        if (sameBytes(g[0], s, a, n)) {
          this._lastGroup = this._recent[h & (recentGroups - 1)] = g;
          return g[1];
        }
      }
    } else {
      list = [];
      this._groupsByHash.set(h, list);
    }
    // A group met for the first time: copied out, so that it holds no part of the playlist.
    const groupBytes = s.slice(a, b);
    const trimmed = groupDecoder.decode(groupBytes).trim();
    const id = trimmed.length === 0 ? otherCategoryId : 'g' + textHash(trimmed);
    let category = this._categoryById.get(id);
    if (category === undefined) {
      category = this._categoryIds.length;
      this._categoryById.set(id, category);
      this._categoryIds.push(id);
      this._categoryNames.push(id === otherCategoryId ? otherCategoryName : trimmed);
    }
    const g: [Uint8Array, number] = [groupBytes, category];
    list.push(g);
    this._lastGroup = this._recent[h & (recentGroups - 1)] = g;
    return category;
  }
}

/**
 * A hash of the group s[a, a + n) from its length and three of its words: cheap for every entry, and
 * enough for a table whose hits are compared byte for byte.
 */
function groupHash(s: Uint8Array, sv: DataView, a: number, n: number): number {
  let h: number;
  if (n < 4) {
    h = n;
    for (let i = a; i < a + n; i++) h = (Math.imul(h, 31) + s[i]) | 0;
  } else {
    h = Math.imul(sv.getInt32(a, true) ^ n, 0x9e3779b1);
    h ^= Math.imul(sv.getInt32(a + ((n - 4) >> 1), true), 0x85ebca6b);
    h ^= Math.imul(sv.getInt32(a + n - 4, true), 0xc2b2ae35);
  }
  return h ^ (h >>> 15);
}

/**
 * Whether the logo s[a, b) is kept: a web image, or one after white space (kept as written, white
 * space and all).
 */
function isIcon(s: Uint8Array, a: number, b: number): boolean {
  if (isWebImageAt(s, a, b)) return true;
  const k = skipBlanks(s, a, b);
  return k > a && isWebImageAt(s, k, b);
}

/**
 * Reads every attribute (name="value") of the "#EXTINF" line at `a` in order, as the pattern of a name
 * of ASCII letters, digits and hyphens, "=" and a double-quoted value would match them, each byte read
 * once: names are told by their last letter and length. The title follows the first comma outside the
 * attribute values, so "Law, Order" stays whole. Sets the pending spans; gives where the line ends.
 */
function readExtinf(s: Uint8Array, sv: DataView, a: number, pend: Int32Array): number {
  const len = s.length;
  let logoStart = -1;
  let logoEnd = -1;
  let groupStart = -1;
  let groupEnd = -1;
  let guideStart = -1;
  let guideEnd = -1;
  let titleComma = -1;
  // Where the text outside attributes resumes; a name never begins before it.
  let free = a;
  let i = a + 7;
  for (;;) {
    let c = 0;
    // Four bytes at a time past those that are none of a quote, a comma or a line break.
    for (;;) {
      if (i + 4 > len) {
        for (; i < len; i++) {
          c = s[i];
          if (c <= 44 && (c === 34 || c === 44 || c === 10 || c === 13)) break;
        }
        break;
      }
      const m = stopsOutside(sv.getInt32(i, true));
      if (m === 0) {
        i += 4;
        continue;
      }
      i += firstFlagged(m);
      c = s[i];
      if (c === 34 || c === 44 || c === 10 || c === 13) break;
      // Another control byte.
      i++;
    }
    if (i >= len || c === 10 || c === 13) break;
    if (c === 44) {
      if (titleComma < 0) titleComma = i;
      i++;
      continue;
    }
    // A quote opens a value only after "=" and a name that begins no earlier than `free`.
    const eq = i - 1;
    if (s[eq] !== 61 || eq - 1 < free || !isNameChar(s[eq - 1])) {
      i++;
      continue;
    }
    const close = quoteOrBreak(s, sv, i + 1);
    if (close >= len || s[close] !== 34) {
      // No closing quote on the line: neither this nor any later attribute can close, and a comma
      // after the quote is outside any value.
      if (titleComma < 0) {
        for (let k = i + 1; k < close; k++) {
          if (s[k] === 44) {
            titleComma = k;
            break;
          }
        }
      }
      i = close;
      break;
    }
    switch (s[eq - 1] | 0x20) {
      case 111 /* o */:
        if (isNameAt(s, sv, free, eq, logoName)) {
          logoStart = i + 1;
          logoEnd = close;
        }
        break;
      case 101 /* e */:
        if (isNameAt(s, sv, free, eq, groupName)) {
          groupStart = i + 1;
          groupEnd = close;
        }
        break;
      case 100 /* d */:
        if (isNameAt(s, sv, free, eq, guideName)) {
          guideStart = i + 1;
          guideEnd = close;
        }
        break;
    }
    free = i = close + 1;
  }
  const end = i < len ? i : len;
  pend[logoAt] = logoStart;
  pend[logoAt + 1] = logoEnd;
  pend[groupAt] = groupStart;
  pend[groupAt + 1] = groupEnd;
  pend[guideAt] = guideStart;
  pend[guideAt + 1] = guideEnd;
  if (titleComma < 0) {
    pend[titleAt] = -1;
    return end;
  }
  const ta = skipBlanks(s, titleComma + 1, end);
  pend[titleAt] = ta;
  pend[titleAt + 1] = dropBlanks(s, ta, end);
  return end;
}

/**
 * Whether the whole name before the "=" at `eq` is `name`: the name being the run of name characters
 * before it, from `free` at the earliest.
 */
function isNameAt(s: Uint8Array, sv: DataView, free: number, eq: number, name: CaseFreeName): boolean {
  const ns = eq - name.lower.length;
  if (ns < free || (ns !== free && isNameChar(s[ns - 1]))) return false;
  const { wordAt, words, wordBits } = name;
  for (let k = 0; k < wordAt.length; k++) {
    if ((sv.getInt32(ns + wordAt[k], true) | wordBits[k]) !== words[k]) return false;
  }
  return true;
}

/*
 * Word tricks over four bytes read as a little-endian word: each flags (in its top bit) every byte of
 * a kind, and perhaps bytes after a flagged one, never before: the lowest flag is the first such byte.
 */

/** Flags the bytes of `x` below 14 (line breaks and other control bytes). */
function lowBytes(x: number): number {
  return (x - 0x0e0e0e0e) & ~x & 0x80808080;
}

/** Flags the bytes of `x` below 14 and its double quotes. */
function stops(x: number): number {
  const q = x ^ 0x22222222;
  return (((x - 0x0e0e0e0e) & ~x) | ((q - 0x01010101) & ~q)) & 0x80808080;
}

/** Flags the bytes of `x` below 14, its double quotes and its commas. */
function stopsOutside(x: number): number {
  const q = x ^ 0x22222222;
  const m = x ^ 0x2c2c2c2c;
  return (((x - 0x0e0e0e0e) & ~x) | ((q - 0x01010101) & ~q) | ((m - 0x01010101) & ~m)) & 0x80808080;
}

/** Where the first flagged byte of a word is, 0 to 3. */
function firstFlagged(flags: number): number {
  return (31 - Math.clz32(flags & -flags)) >> 3;
}

/** The first line break ("\n" or "\r") at or after `from`, or the end; four bytes at a time. */
function lineEnd(s: Uint8Array, sv: DataView, from: number): number {
  const len = s.length;
  let i = from;
  while (i + 4 <= len) {
    const m = lowBytes(sv.getInt32(i, true));
    if (m === 0) {
      i += 4;
      continue;
    }
    i += firstFlagged(m);
    const c = s[i];
    if (c === 10 || c === 13) return i;
    i++;
  }
  for (; i < len; i++) {
    const c = s[i];
    if (c === 10 || c === 13) return i;
  }
  return len;
}

/** The first double quote or line break at or after `from`, or the end; four bytes at a time. */
function quoteOrBreak(s: Uint8Array, sv: DataView, from: number): number {
  const len = s.length;
  let i = from;
  while (i + 4 <= len) {
    const m = stops(sv.getInt32(i, true));
    if (m === 0) {
      i += 4;
      continue;
    }
    i += firstFlagged(m);
    const c = s[i];
    if (c === 34 || c === 10 || c === 13) return i;
    i++;
  }
  for (; i < len; i++) {
    const c = s[i];
    if (c === 34 || c === 10 || c === 13) return i;
  }
  return len;
}

/** Whether `bytes` equal s[a, a + n). */
function sameBytes(bytes: Uint8Array, s: Uint8Array, a: number, n: number): boolean {
  if (bytes.length !== n) return false;
  for (let i = 0; i < n; i++) if (bytes[i] !== s[a + i]) return false;
  return true;
}

/** "#EXTINF" as written, in capitals, at `a`. */
function isExtinf(s: Uint8Array, a: number, len: number): boolean {
  return (
    a + 7 <= len &&
    s[a + 1] === 69 &&
    s[a + 2] === 88 &&
    s[a + 3] === 84 &&
    s[a + 4] === 73 &&
    s[a + 5] === 78 &&
    s[a + 6] === 70
  );
}

/**
 * One pass over the lines of a playlist, as UTF-8 bytes or as text; any input is accepted, lines not
 * understood are skipped, bytes that are not UTF-8 read as U+FFFD.
 */
export function parseM3uColumns(input: string | Uint8Array): M3uColumns {
  keepParserShape();
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  const parser = new _M3uParser(bytes.length);
  parser.read(bytes);
  return parser.columns();
}

/** `parseM3uColumns` of bytes, its values left as bytes (see `M3uPieceColumns`). */
export function parseM3uPiece(bytes: Uint8Array): M3uPieceColumns {
  keepParserShape();
  const parser = new _M3uParser(bytes.length);
  parser.read(bytes);
  return parser.pieceColumns();
}

/** The URL columns alone: what the catalog keeps of the columns once its entries are made. */
function urlsOf(c: M3uColumns): { urlBytes: Uint8Array; urlEnds: Int32Array } {
  return { urlBytes: c.urlBytes, urlEnds: c.urlEnds };
}

/** Builds the catalog from the columns, on whichever side of the worker they arrived. */
export function catalogFromColumns(c: M3uColumns): M3uCatalog {
  keepEntryShape();
  // Made at once into an array of their number, not through the source the catalog grows entry by
  // entry.
  const make = entryMaker(c);
  const streams = new Array<XtreamStream>(c.categoryOf.length);
  for (let k = 0; k < streams.length; k++) streams[k] = make(k);
  const categories = c.categoryIds.map((id, k) => new XtreamCategory(id, c.categoryNames[k]));
  return new M3uCatalog(categories, streams, new _EntryUrls([urlsOf(c)]));
}

/**
 * The catalog of consecutive pieces of one playlist, each parsed alone (see `PlaylistCutter`), as one
 * parse of the whole gives it; none of its entries made yet: each is made when the entries are first
 * read, or by `M3uCatalog.whenMade` before that.
 */
export function entriesMadeLater(pieces: readonly M3uColumns[]): M3uCatalog {
  keepEntryShape();
  let categories: XtreamCategory[] = [];
  let count = 0;
  const one = pieces[0]?.categoryIds;
  if (pieces.every((p) => p.categoryIds === one)) {
    // One list of groups for all (see `SharedCategories`).
    categories = (one ?? []).map((id, j) => new XtreamCategory(id, pieces[0].categoryNames[j]));
    for (const p of pieces) count += p.categoryOf.length;
  } else {
    const seen = new Set<string>();
    for (const p of pieces) {
      // A group met first in a piece comes after those of the pieces before: first appearance holds.
      p.categoryIds.forEach((id, j) => {
        if (seen.has(id)) return;
        seen.add(id);
        categories.push(new XtreamCategory(id, p.categoryNames[j]));
      });
      count += p.categoryOf.length;
    }
  }
  // The entries piece after piece, each piece's k-th entry being the (first + k)-th of the whole.
  let piece = -1;
  let first = 0;
  let k = 0;
  let make: ((k: number) => XtreamStream) | null = null;
  const source: EntrySource = {
    count,
    next: () => {
      while (make === null || k === pieces[piece].categoryOf.length) {
        if (make !== null) first += k;
        piece++;
        k = 0;
        make = entryMaker(pieces[piece], first);
      }
      return make(k++);
    },
  };
  return new M3uCatalog(categories, source, new _EntryUrls(pieces.map(urlsOf)));
}

/**
 * Makes the entries of the columns, each once and in order (k = 0, 1, ...), reading their values off
 * the text as it goes. Each is an object literal with the stream's prototype and its fields in the
 * constructor's order: the engine allocates long-lived literals straight in the old generation, where
 * `new` would copy every one of 100,000 entries through the young one.
 */
function entryMaker(c: EntryValues, first = 0): (k: number) => XtreamStream {
  const proto = XtreamStream.prototype as object;
  const { valueText, shortText, valueEnds, categoryIds, categoryOf } = c;
  // When every byte of a text decoded to one UTF-16 unit (as ASCII does), the ends in its bytes are
  // ends in the text; else each value is found by its "\n".
  const [longBytes, shortBytes] = textBytes(valueEnds);
  const longByByte = valueText.length === longBytes;
  const shortByByte = shortText.length === shortBytes;
  let at = 0;
  let shortAt = 0;
  const value = (p: number): string => {
    const e = valueEnds[p];
    let v: string;
    if (e >= 0) {
      const end = longByByte ? e : valueText.indexOf('\n', at);
      v = valueText.substring(at, end);
      at = end + 1;
    } else {
      const end = shortByByte ? ~e : shortText.indexOf('\n', shortAt);
      v = shortText.substring(shortAt, end);
      shortAt = end + 1;
    }
    return v;
  };
  return (k) => {
    const p = 3 * k;
    const name = value(p);
    const icon = value(p + 1);
    const guide = value(p + 2);
    const epgChannelId = guide.length === 0 ? null : guide;
    const entry = {
      __proto__: proto,
      id: entryId(first + k),
      name,
      icon: icon.length === 0 ? null : icon,
      containerExtension: null,
      type: 'live',
      categoryId: categoryIds[categoryOf[k]],
      hasEpg: epgChannelId !== null,
      epgChannelId,
      rating: 0,
      added: 0,
      genre: null,
      releaseDate: null,
    };
    return entry as unknown as XtreamStream;
  };
}

/**
 * An empty parser, and an entry, kept while the thread runs: a collection that finds no object of the
 * parser's shape, or of an entry's, left makes the engine throw away its compiled parse, or its
 * entry making, so that each playlist read after one (the first after a worker's warm-up, say) would
 * start cold. The parser is kept where playlists are parsed, the entry where entries are made.
 */
let keptParser: object | null = null;
let keptEntry: object | null = null;

function keepParserShape(): void {
  keptParser ??= new _M3uParser(0);
}

function keepEntryShape(): void {
  keptEntry ??= entryMaker({
    categoryIds: [''],
    valueText: '',
    shortText: '\n\n\n',
    valueEnds: Int32Array.of(~0, ~1, ~2),
    categoryOf: Int32Array.of(0),
  })(0);
}

/** The lengths in bytes of the value text and of the short text, from where their last values end. */
function textBytes(valueEnds: Int32Array): [number, number] {
  let long = -1;
  let short = -1;
  for (let p = valueEnds.length - 1; p >= 0 && (long < 0 || short < 0); p--) {
    const e = valueEnds[p];
    if (e >= 0) long = Math.max(long, e + 1);
    else short = Math.max(short, ~e + 1);
  }
  return [Math.max(long, 0), Math.max(short, 0)];
}

/** "m" + k, made from its characters in one call: several times cheaper over a catalog's ids. */
export function entryId(k: number): string {
  const d0 = 48 + (k % 10);
  if (k < 10) return String.fromCharCode(109, d0);
  const d1 = 48 + (((k / 10) | 0) % 10);
  if (k < 100) return String.fromCharCode(109, d1, d0);
  const d2 = 48 + (((k / 100) | 0) % 10);
  if (k < 1000) return String.fromCharCode(109, d2, d1, d0);
  const d3 = 48 + (((k / 1000) | 0) % 10);
  if (k < 10_000) return String.fromCharCode(109, d3, d2, d1, d0);
  const d4 = 48 + (((k / 10_000) | 0) % 10);
  if (k < 100_000) return String.fromCharCode(109, d4, d3, d2, d1, d0);
  const d5 = 48 + (((k / 100_000) | 0) % 10);
  if (k < 1_000_000) return String.fromCharCode(109, d5, d4, d3, d2, d1, d0);
  return 'm' + k;
}

/** A playlist (UTF-8 bytes or text) into its catalog; pure, and never raises. */
export function parse(input: string | Uint8Array): M3uCatalog {
  keepParserShape();
  keepEntryShape();
  const parser = new _M3uParser(input.length, true);
  if (typeof input === 'string') readText(parser, input);
  else parser.read(input);
  return parser.catalog();
}

/** Characters of a text encoded and read at a time: few enough for their bytes to stay in cache. */
const textPieceChars = 1 << 18;

/**
 * Reads a text piece by piece, each encoded into the same room and read there: the text is never
 * encoded whole. Each piece but the first starts where a line starts with "#EXTINF".
 */
function readText(parser: _M3uParser, text: string): void {
  const encoder = new TextEncoder();
  let room = new Uint8Array(Math.min(text.length, textPieceChars) + 64);
  let start = 0;
  while (start < text.length) {
    const end = textCut(text, start + textPieceChars);
    const piece = text.substring(start, end);
    let done = encoder.encodeInto(piece, room);
    while (done.read < piece.length) {
      room = new Uint8Array(room.length * 2 + 64);
      done = encoder.encodeInto(piece, room);
    }
    parser.read(room.subarray(0, done.written));
    start = end;
  }
}

/** The first place at or after `from` where a line starts with "#EXTINF", or the text's end. */
function textCut(text: string, from: number): number {
  if (from >= text.length) return text.length;
  for (let at = text.indexOf('#EXTINF', from); at >= 0; at = text.indexOf('#EXTINF', at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (before === 10 || before === 13) return at;
  }
  return text.length;
}

/** A piece of a playlist (see `PlaylistCutter`) and its length in bytes. */
export interface M3uPiece {
  readonly bytes: Uint8Array;
  readonly length: number;
}

/**
 * The parse of a piece as the background worker runs it. The piece is copied over, not handed over, so
 * that the page still has its bytes to parse again should the worker break holding it (a copy is cheap
 * next to the parse). A piece whose bytes are gone all the same raises, rather than parsing to nothing.
 */
export const m3uPieceTask = defineTask(
  'm3u.parse-piece',
  (p: M3uPiece) => {
    if (p.bytes.length !== p.length)
      throw new Error('a piece of the playlist was lost on its way to the worker');
    return parseM3uColumns(p.bytes);
  },
  { output: (o) => buffersOf(o.categoryOf, o.valueEnds, o.urlBytes, o.urlEnds) },
);

/**
 * A made-up playlist of `entries` entries in the usual shape: attributes (a logo left empty now and
 * then), a group line now and then, names and groups in several scripts, a comma in some titles.
 */
export function samplePlaylist(entries: number): Uint8Array {
  const words = ['News', 'Séries', 'أطفال', 'Sport, Live', 'Кино', 'Musique'];
  const lines = ['#EXTM3U'];
  for (let k = 0; k < entries; k++) {
    const name = `${words[k % words.length]} ${k} HD`;
    const logo = k % 7 === 3 ? '' : `http://logo.example/${k}.png`;
    const group = `${words[(k >> 3) % words.length]} | ${k % 300}`;
    const head = `#EXTINF:-1 tvg-id="ch${k}.tv" tvg-name="${name}" tvg-logo="${logo}"`;
    if (k % 9 === 4) lines.push(`${head},${name}`, `#EXTGRP:${group}`);
    else lines.push(`${head} group-title="${group}",${name}`);
    lines.push(`http://line.example:8080/live/user/pass/${k}.ts`);
  }
  return new TextEncoder().encode(lines.join('\r\n') + '\r\n');
}

/** Rounds of the made-up playlist that get the engine to compile the parse. */
const warmRounds = 4;
const warmEntries = 2000;
let warmed = false;

function onWorkerThread(): boolean {
  return typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';
}

/** Parses the made-up playlist until the engine has compiled the parse; once per thread. */
function warmParse(): void {
  if (warmed) return;
  warmed = true;
  const bytes = samplePlaylist(warmEntries);
  for (let r = 0; r < warmRounds; r++) parseM3uColumns(bytes);
}

/**
 * Gets a worker ready to read a playlist: its engine compiles the parse on a made-up playlist (a cold
 * worker takes several times as long over its first pieces), and, with `helpers`, its helper threads
 * start and do the same. Answers at once: the work runs in a later task of the worker, so that the
 * next request queues behind it rather than going to another worker. Again later, it only keeps the
 * helpers from stopping. Off a worker thread it does nothing and answers false.
 */
export const m3uWarmTask = defineTask('m3u.warm', (input: { helpers: boolean }) => {
  // Run inline (no worker to be had), it would only hold up the page.
  if (!onWorkerThread()) return false;
  setTimeout(() => {
    // The helpers first: their code loads while this thread warms.
    const helpers = input.helpers ? taskHelpers() : null;
    if (helpers) {
      helpers.pool.prepare();
      for (let k = 0; k < helpers.size; k++)
        helpers.pool.run(m3uWarmTask, { helpers: false }).catch(() => undefined);
    }
    warmParse();
  }, 0);
  return true;
});

/**
 * `m3uWarmTask` with helpers, for the worker a download goes to. It counts for nothing against that
 * worker: a download asked for before the worker has answered (its code still loading) goes to it all
 * the same, rather than to another worker whose helpers would start cold.
 */
export const m3uReadyTask = defineTask('m3u.ready', (_: null) => m3uWarmTask.run({ helpers: true }), {
  weight: 0,
});

/**
 * A piece's columns with its values as the UTF-8 bytes the parse copied them into: handed from thread
 * to thread without a copy, where a text is copied twice (and most playlists' texts take two bytes a
 * character), and decoded once, when its entries are made.
 */
export interface M3uPieceColumns extends Omit<M3uColumns, 'valueText' | 'shortText'> {
  readonly valueBytes: Uint8Array;
  readonly shortBytes: Uint8Array;
}

const pieceBuffers = (p: Omit<M3uPieceColumns, 'categoryIds' | 'categoryNames'>): ArrayBufferLike[] =>
  buffersOf(p.categoryOf, p.valueEnds, p.urlBytes, p.urlEnds, p.valueBytes, p.shortBytes);

/** The parse of a piece on a helper thread, its values handed back as bytes. */
export const m3uPieceBytesTask = defineTask(
  'm3u.parse-piece-bytes',
  (p: M3uPiece) => {
    if (p.bytes.length !== p.length)
      throw new Error('a piece of the playlist was lost on its way to the worker');
    return parseM3uPiece(p.bytes);
  },
  { output: pieceBuffers },
);

/** The columns of a piece, its values decoded when first read (when its entries are made). */
export function columnsOfPiece(p: M3uPieceColumns): M3uColumns {
  const { valueBytes, shortBytes, ...rest } = p;
  let values: Uint8Array | null = valueBytes;
  let shorts: Uint8Array | null = shortBytes;
  let valueText = '';
  let shortText = '';
  return {
    ...rest,
    get valueText() {
      if (values) {
        valueText = valueDecoder.decode(values);
        values = null;
      }
      return valueText;
    },
    get shortText() {
      if (shorts) {
        shortText = valueDecoder.decode(shorts);
        shorts = null;
      }
      return shortText;
    },
  };
}

/**
 * A playlist's pieces (see `PlaylistCutter`), each parsed apart, in file order, with the groups of all
 * in one list that every piece's `categoryOf` points into: a group's texts cross to the page once, not
 * once per piece it appears in.
 */
export interface M3uPieces {
  readonly categoryIds: string[];
  readonly categoryNames: string[];
  readonly pieces: Array<Omit<M3uPieceColumns, 'categoryIds' | 'categoryNames'>>;
}

/**
 * Puts the groups of a playlist's pieces into one list as the pieces come in file order, in order of
 * first appearance, pointing each piece's entries into it.
 */
export class SharedCategories {
  readonly categoryIds: string[] = [];
  readonly categoryNames: string[] = [];
  private readonly _index = new Map<string, number>();

  /** The next piece, its `categoryOf` changed in place to point into the list of all. */
  add(p: M3uPieceColumns): Omit<M3uPieceColumns, 'categoryIds' | 'categoryNames'> {
    const { categoryIds: ids, categoryNames: names, ...rest } = p;
    const to = new Int32Array(ids.length);
    for (let j = 0; j < ids.length; j++) {
      let at = this._index.get(ids[j]);
      if (at === undefined) {
        at = this.categoryIds.length;
        this._index.set(ids[j], at);
        this.categoryIds.push(ids[j]);
        this.categoryNames.push(names[j]);
      }
      to[j] = at;
    }
    const of = rest.categoryOf;
    for (let k = 0; k < of.length; k++) of[k] = to[of[k]];
    return rest;
  }
}

/** Each piece's columns, all pointing into the one list of groups. */
export function columnsOfPieces(o: M3uPieces): M3uColumns[] {
  return o.pieces.map((p) =>
    columnsOfPiece({ ...p, categoryIds: o.categoryIds, categoryNames: o.categoryNames }),
  );
}

const piecesBuffers = (o: M3uPieces): ArrayBufferLike[] => o.pieces.flatMap(pieceBuffers);

/** Pieces on each helper at once: one parsed, one waiting in its queue. */
const piecesPerHelper = 2;

/**
 * Reads a playlist as it arrives: cuts it into pieces, each parsed on the least busy helper thread
 * (this thread only reads, since a reader that stops to parse slows the download itself). Pieces the
 * helpers have no room for wait here; after the last byte, the rest is cut into smaller pieces and
 * this thread parses what waits, from the end, while the helpers take from the front. A piece is
 * copied to its helper, so that one that breaks holding it leaves it to be parsed here. Without
 * helpers every piece is parsed here. Given the playlist's length, the pieces get smaller towards its
 * end, so that the helpers hold little when the last byte comes.
 */
export function playlistConsumer(
  helpers: TaskHelpers | null,
  expected: number | null = null,
): StreamConsumer<M3uPieces> {
  // Each piece with its groups put in the one list, in file order, as the parses come back.
  const parsed: Array<Promise<Omit<M3uPieceColumns, 'categoryIds' | 'categoryNames'>>> = [];
  const shared = new SharedCategories();
  let inOrder: Promise<unknown> = Promise.resolve();
  const share = (p: Promise<M3uPieceColumns>) => {
    const s = inOrder.then(() => p).then((piece) => shared.add(piece));
    // Read at the end, unless the download breaks off first.
    s.catch(() => undefined);
    inOrder = s;
    parsed.push(s);
  };
  const here = (piece: Uint8Array) => Promise.resolve(parseM3uPiece(piece));
  // Pieces no helper has taken yet, each with where its parse goes.
  const waiting: Array<{ piece: Uint8Array; parsed: (p: Promise<M3uPieceColumns>) => void }> = [];
  // Pieces on the helpers not answered yet.
  let away = 0;
  let left = false;
  const handOn = () => {
    while (helpers && !left && waiting.length > 0 && away < piecesPerHelper * helpers.size) {
      const w = waiting.shift()!;
      away++;
      const p = helpers.pool.run(m3uPieceBytesTask, { bytes: w.piece, length: w.piece.length });
      const back = () => {
        away--;
        handOn();
      };
      p.then(back, back);
      w.parsed(p);
    }
  };
  // What the helpers may hold at once, and this thread once the last byte is in.
  const shares = helpers ? piecesPerHelper * (helpers.size + 1) : 0;
  const sizing = helpers && expected !== null ? { expected, shares } : null;
  const cutter = new PlaylistCutter(
    (piece) => {
      if (!helpers) {
        share(here(piece));
        return;
      }
      const p = new Promise<M3uPieceColumns>((resolve) => waiting.push({ piece, parsed: resolve }));
      p.catch(() => undefined);
      share(p);
      handOn();
    },
    pieceBytes,
    sizing,
  );
  // Let go once read; another stream on the same helpers keeps them.
  const giveBack = helpers ? holdHelpers(helpers.pool) : null;
  const leave = () => {
    if (left) return;
    left = true;
    giveBack?.();
  };
  return {
    push: (chunk) => {
      cutter.push(chunk);
    },
    finish: async () => {
      // A part for each helper and one for this thread.
      cutter.finish(helpers ? helpers.size + 1 : 1);
      try {
        while (waiting.length > 0) {
          const w = waiting.pop()!;
          w.parsed(here(w.piece));
          // The helpers' answers come in between, each handing on the next piece.
          await taskLoop.pause();
        }
        const pieces = await Promise.all(parsed);
        return { categoryIds: shared.categoryIds, categoryNames: shared.categoryNames, pieces };
      } finally {
        leave();
      }
    },
    abort: leave,
  };
}

/**
 * The length of a body as its head gives it; null when it does not, or when the body comes compressed
 * (its length then says nothing of the bytes read).
 */
export function bodyLength(head: FetchHead | undefined): number | null {
  const encoding = head?.headers['content-encoding'];
  if (encoding !== undefined && encoding !== 'identity') return null;
  const n = Number(head?.headers['content-length'] ?? '');
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A playlist read on the worker that downloads it, helped by its helper threads. */
export const m3uStreamTask = defineStreamTask(
  'm3u.parse-stream',
  (_: null, head?: FetchHead) => playlistConsumer(taskHelpers(), bodyLength(head)),
  {
    output: piecesBuffers,
    helpers: true,
  },
);

/** How many bytes of a playlist arriving in chunks make a piece to parse. */
const pieceBytes = 1 << 19;

/** The rest of a playlist is not shared out in parts smaller than this. */
const minLastPiece = 1 << 15;

/**
 * Whether a line starting at `i` begins with "#EXTINF" as written, within s[.., to): the bytes may be cut
 * there, since that line sets every pending value of an entry anew, so that each piece parses alone to
 * what the whole would give.
 */
function isEntryCut(s: Uint8Array, i: number, to: number): boolean {
  if (s[i] !== 35 /* # */ || i === 0) return false;
  const before = s[i - 1];
  return (before === 10 || before === 13) && isExtinf(s, i, to);
}

/** The last place in s[from, to) where the bytes may be cut (see `isEntryCut`), or -1. */
function lastEntryCut(s: Uint8Array, from: number, to: number): number {
  for (let i = to - 7; i >= from; i--) if (isEntryCut(s, i, to)) return i;
  return -1;
}

/** The first place in s[from, to) where the bytes may be cut, or -1. */
function firstEntryCut(s: Uint8Array, from: number, to: number): number {
  for (let i = from; i + 7 <= to; i++) if (isEntryCut(s, i, to)) return i;
  return -1;
}

/**
 * Cuts a playlist arriving in chunks into pieces of about `pieceBytes`, each ending where an entry
 * starts, so that the pieces can be parsed apart (and at once, by several workers) while the rest
 * arrives; `entriesMadeLater` puts their columns together again.
 */
export class PlaylistCutter {
  private _buf = new Uint8Array(0);
  private _used = 0;
  /** No cut starts in the bytes before this, less 8 (looked at already). */
  private _scanned = 0;
  /** Bytes taken so far, and how many the whole is said to have (0: not known). */
  private _seen = 0;
  private _expected: number;
  private readonly _shares: number;
  private readonly _minPiece: number;

  /**
   * With `sizing`, the length of the whole (as its answer's head gives it) and in how many pieces the
   * bytes still to come are to be shared: pieces get smaller towards the end (down to a quarter of the
   * usual size), so that little is left to parse once the last byte is in.
   */
  constructor(
    private readonly _onPiece: (piece: Uint8Array) => void,
    private readonly _pieceBytes = pieceBytes,
    sizing: { expected: number; shares: number } | null = null,
  ) {
    this._expected = sizing?.expected ?? 0;
    this._shares = Math.max(1, sizing?.shares ?? 1);
    this._minPiece = Math.max(1, _pieceBytes >> 2);
  }

  /** The size of the next piece, its bytes starting at `start` of those kept. */
  private _nextSize(start: number): number {
    if (this._expected === 0) return this._pieceBytes;
    const left = this._expected - this._seen + (this._used - start);
    const share = Math.ceil(left / this._shares);
    return Math.min(this._pieceBytes, Math.max(this._minPiece, share));
  }

  /** Takes the next chunk; whether a piece was handed on. */
  push(chunk: Uint8Array): boolean {
    this._seen += chunk.length;
    // A length that was wrong says nothing of what is still to come.
    if (this._seen > this._expected) this._expected = 0;
    if (this._used + chunk.length > this._buf.length) {
      const size = Math.max(this._buf.length * 2, this._used + chunk.length, this._pieceBytes * 2);
      const next = new Uint8Array(size);
      next.set(this._buf.subarray(0, this._used));
      this._buf = next;
    }
    this._buf.set(chunk, this._used);
    this._used += chunk.length;
    const s = this._buf;
    let start = 0;
    for (let size = this._nextSize(start); this._used - start >= size; size = this._nextSize(start)) {
      // The last entry within a piece's size, else (a long stretch without one) the first after it.
      const from = Math.max(start + 1, this._scanned - 8);
      const end = start + size;
      let cut = from < end ? lastEntryCut(s, from, end) : -1;
      if (cut < 0) cut = firstEntryCut(s, Math.max(from, end - 8), this._used);
      if (cut < 0) {
        this._scanned = this._used;
        break;
      }
      this._onPiece(s.slice(start, cut));
      start = cut;
      this._scanned = 0;
    }
    if (start === 0) return false;
    s.copyWithin(0, start, this._used);
    this._used -= start;
    this._scanned = Math.max(0, this._scanned - start);
    return true;
  }

  /**
   * Hands on what is left: the last piece, or up to `parts` pieces of about the same size (cut where
   * entries start), so that the parse after the last byte is shared out.
   */
  finish(parts = 1): void {
    const s = this._buf;
    let start = 0;
    for (let k = parts; k > 1; k--) {
      const end = start + Math.ceil((this._used - start) / k);
      const cut = end - start >= minLastPiece ? lastEntryCut(s, start + 1, end) : -1;
      if (cut < 0) continue;
      this._onPiece(s.slice(start, cut));
      start = cut;
    }
    this._onPiece(s.slice(start, this._used));
    this._buf = new Uint8Array(0);
    this._used = 0;
  }
}

const authorityPattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#]+)/;
const streamKinds = new Set(['live', 'movie', 'series']);

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export class M3uLoader {
  private constructor() {}

  private static _http: HttpClient | null = null;
  /** When `prepare` last got the workers ready; they stop once left idle for long. */
  private static _readiedAt = -Infinity;
  /** Loads under way: a worker getting ready meanwhile would only compete with them. */
  private static _loading = 0;

  private static _client(): HttpClient {
    M3uLoader._http ??= platform().http({ connectTimeoutMs, idleTimeoutMs });
    return M3uLoader._http;
  }

  /** Downloads and parses a playlist; null on any failure, which is logged. */
  static async load(playlistUrl: string): Promise<M3uCatalog | null> {
    const worker = platform().worker;
    try {
      // Parsed here first: the HTTP layer would quote a malformed URL, credentials and all.
      new URL(playlistUrl);
      const http = M3uLoader._client();
      const request: HttpRequest = { url: playlistUrl, timeoutMs: downloadTimeoutMs, line: true };
      // A worker the sign-in screen got ready downloads it; else this thread reads while workers start.
      const onWorker =
        http.sendToWorker !== undefined && platform().clock.now() - M3uLoader._readiedAt < readyForMs;
      M3uLoader._loading++;
      let pieces: M3uColumns[] | null;
      try {
        pieces = onWorker
          ? await M3uLoader._readOnWorker(http, request, worker).catch((e: unknown) => {
              // The reading worker broke (out of memory on a huge list, say): read it here instead.
              if (!(e instanceof WorkerBrokenError)) throw e;
              DiagLog.w(logTag, 'the reading worker broke; reading the playlist on the page');
              return M3uLoader._readHere(http, request, worker);
            })
          : await M3uLoader._readHere(http, request, worker);
      } finally {
        M3uLoader._loading--;
      }
      if (!pieces) return null;
      // Quick to make, the catalog is made in the task of the last answer; the sign-in's next steps get
      // a task of their own.
      const catalog = entriesMadeLater(pieces);
      // The entries are made once the page has drawn what the sign-in shows next.
      whenLoopIdle(() => void catalog.whenMade());
      DiagLog.i(logTag, `parsed ${catalog.size} channels in ${catalog.categories.length} groups`);
      await yieldToLoop();
      return catalog;
    } catch (e) {
      DiagLog.w(logTag, `load failed: ${errorText(e)}`);
      return null;
    } finally {
      worker.release();
      M3uLoader._readiedAt = -Infinity;
    }
  }

  /** The worker downloads the playlist and parses it as it arrives: no byte of it reaches this thread. */
  private static async _readOnWorker(
    http: HttpClient,
    request: HttpRequest,
    worker: BackgroundWorker,
  ): Promise<M3uColumns[] | null> {
    const fetched = await http.sendToWorker!(request, { worker, task: m3uStreamTask, input: null });
    if (fetched.status !== 200) {
      fetched.abort();
      DiagLog.w(logTag, `HTTP ${fetched.status}`);
      return null;
    }
    return columnsOfPieces(await fetched.finish());
  }

  /** Reads the download here, cutting it into pieces that the workers parse while the rest arrives. */
  private static async _readHere(
    http: HttpClient,
    request: HttpRequest,
    worker: BackgroundWorker,
  ): Promise<M3uColumns[] | null> {
    // The worker starts while the request is on its way.
    worker.prepare();
    const res = await http.send(request);
    if (res.status !== 200) {
      res.cancel();
      DiagLog.w(logTag, `HTTP ${res.status}`);
      return null;
    }
    // Each piece goes to the least busy worker as soon as it is cut, while the rest arrives.
    const parsed: Array<Promise<M3uColumns>> = [];
    const cutter = new PlaylistCutter((piece) => {
      // Copied to the worker: kept here until its answer, to be parsed again should the worker break.
      const p = worker.run(m3uPieceTask, { bytes: piece, length: piece.length });
      // Read below, unless the download breaks off first.
      p.catch(() => undefined);
      parsed.push(p);
    });
    for await (const chunk of res.chunks()) {
      // Chunks already in are read without a break: the page's loop runs between two pieces.
      if (cutter.push(chunk)) await yieldToLoop();
    }
    cutter.finish();
    return Promise.all(parsed);
  }

  /**
   * Gets the workers ready for a playlist sign-in: the one a download would go to compiles the parse,
   * and so do its helpers. Asked again while the sign-in screen waits, it keeps them from stopping.
   */
  static prepare(): void {
    if (M3uLoader._loading > 0) return;
    M3uLoader._readiedAt = platform().clock.now();
    const worker = platform().worker;
    worker.prepare();
    worker.run(m3uReadyTask, null).catch(() => undefined);
  }

  /** Player-API credentials in a playlist URL (query or /live/user/pass/ path); sends nothing. */
  static asXtream(playlistUrl: string): XtreamFromM3u | null {
    try {
      const raw = playlistUrl.trim();
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        return null;
      }
      const scheme = url.protocol.endsWith(':') ? url.protocol.slice(0, -1) : url.protocol;
      if (scheme.length === 0 || url.hostname.length === 0) return null;
      const authority = authorityPattern.exec(raw);
      const base = `${scheme.toLowerCase()}://${authority ? authority[1] : url.hostname}`;

      const username = url.searchParams.get('username') ?? '';
      const password = url.searchParams.get('password') ?? '';
      if (username.length > 0 && password.length > 0) return new XtreamFromM3u(base, username, password);

      const segments = url.pathname
        .split('/')
        .filter((s) => s.length > 0)
        .map(decodeSegment);
      for (let k = 0; k + 2 < segments.length; k++) {
        if (streamKinds.has(segments[k])) return new XtreamFromM3u(base, segments[k + 1], segments[k + 2]);
      }
      return null;
    } catch {
      return null;
    }
  }
}
