// M3U playlists: player-API credentials hidden in a playlist URL, and plain playlists downloaded and
// parsed into live channels grouped by category.
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream, type XtreamStreamInit } from '../../models/xtream-stream';
import { textHash } from '../../models/text-hash';
import {
  packCatalog,
  packedCatalogBuffers,
  unpackCatalog,
  type PackedCatalog,
} from '../../models/packed-catalog';
import { joinChunks, type HttpClient } from '../../platform/http';
import { platform } from '../../platform/registry';
import { buffersOf, defineTask } from '../../platform/worker';
import { DiagLog } from '../../base/diag/diag-log';
import { forEachInSlices } from '../../base/loop-slices';
import { errorText } from '../../base/error-text';

const logTag = 'm3u';
const connectTimeoutMs = 12_000;
const idleTimeoutMs = 30_000;
const downloadTimeoutMs = 60_000;

/** A parsed playlist: its groups in order of first appearance, its entries in file order. */
export class M3uCatalog {
  constructor(
    readonly categories: readonly XtreamCategory[],
    readonly streams: readonly XtreamStream[],
    /** Entry URL by stream id. */
    readonly urls: ReadonlyMap<string, string>,
  ) {}
}

/**
 * Entry URLs by stream id over one text of all the URLs: entry k has the id "m" + k, and its URL is cut
 * out when asked for, so no table or string per entry is built for lookups the player makes one at a
 * time.
 */
class _EntryUrls implements ReadonlyMap<string, string> {
  constructor(
    private readonly _text: string,
    private readonly _ends: Int32Array,
  ) {}

  get size(): number {
    return this._ends.length;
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
    return k < this._ends.length ? k : -1;
  }

  private _url(k: number): string {
    return this._text.slice(k === 0 ? 0 : this._ends[k - 1] + 1, this._ends[k]);
  }

  get(id: string): string | undefined {
    const k = this._index(id);
    return k < 0 ? undefined : this._url(k);
  }

  has(id: string): boolean {
    return this._index(id) >= 0;
  }

  forEach(fn: (url: string, id: string, map: ReadonlyMap<string, string>) => void, self?: unknown): void {
    for (let k = 0; k < this._ends.length; k++) fn.call(self, this._url(k), 'm' + k, this);
  }

  *entries(): MapIterator<[string, string]> {
    for (let k = 0; k < this._ends.length; k++) yield ['m' + k, this._url(k)];
  }

  *keys(): MapIterator<string> {
    for (let k = 0; k < this._ends.length; k++) yield 'm' + k;
  }

  *values(): MapIterator<string> {
    for (let k = 0; k < this._ends.length; k++) yield this._url(k);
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
  /** Name, icon and guide id of each entry in turn (three values per entry); an empty icon or guide
   * id stands for none. */
  readonly values: string[];
  /** Index into categoryIds, per entry. */
  readonly categoryOf: number[];
  /** The entry URLs, each ended by "\n". */
  readonly urlText: string;
  /** Where each entry's URL ends in urlText. */
  readonly urlEnds: Int32Array;
}

/**
 * Only streams a player can open (http or https, any case); a downloaded file must not hand file:,
 * content: or javascript: URLs on.
 */
function isPlayable(s: Uint8Array, a: number, b: number): boolean {
  if (b - a < 7 || !isNamed(s, a, 'http')) return false;
  const at = (s[a + 4] | 0x20) === 115 /* s */ ? a + 5 : a + 4;
  return s[at] === 58 && s[at + 1] === 47 && s[at + 2] === 47;
}

/** Whether [a, b) starts as a web image URL (http://, https:// or data:image/, any case). */
function isWebImageAt(s: Uint8Array, a: number, b: number): boolean {
  if (b - a >= 7 && isNamed(s, a, 'http')) {
    const at = (s[a + 4] | 0x20) === 115 ? a + 5 : a + 4;
    return b - at >= 3 && s[at] === 58 && s[at + 1] === 47 && s[at + 2] === 47;
  }
  return b - a >= 11 && isNamed(s, a, 'data:image/');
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

/** Whether s[from, from + lower.length) is `lower` in any letter case (`lower` being ASCII). */
function isNamed(s: Uint8Array, from: number, lower: string): boolean {
  for (let k = 0; k < lower.length; k++) {
    const c = s[from + k];
    const want = lower.charCodeAt(k);
    if (c !== want && (want < 97 || want > 122 || c !== want - 32)) return false;
  }
  return true;
}

/**
 * Values kept of a playlist, each written as one line of bytes: one decode and one split at the end
 * make them all at once, holding nothing of the playlist. A value never holds a line break, since it
 * lies within one line of the playlist.
 */
class _LineList {
  private _buf: Uint8Array;
  private _pos = 0;

  constructor(
    private readonly _s: Uint8Array,
    capacity: number,
  ) {
    this._buf = new Uint8Array(capacity);
  }

  /** Appends s[a, b) and a line break. */
  add(a: number, b: number): void {
    if (this._pos + b - a + 1 > this._buf.length) {
      const next = new Uint8Array(Math.max(this._buf.length * 2, this._pos + b - a + 1));
      next.set(this._buf.subarray(0, this._pos));
      this._buf = next;
    }
    const s = this._s;
    const buf = this._buf;
    let p = this._pos;
    if (b - a < 16) {
      for (let i = a; i < b; i++) buf[p++] = s[i];
    } else {
      buf.set(s.subarray(a, b), p);
      p += b - a;
    }
    buf[p] = 10;
    this._pos = p + 1;
  }

  /** An empty line. */
  skip(): void {
    this.add(0, 0);
  }

  /** Everything written, decoded; each value ends in "\n". */
  text(): string {
    return new TextDecoder().decode(this._buf.subarray(0, this._pos));
  }
}

/** The state of one parse between lines. */
class _M3uParser {
  private readonly _categoryIds: string[] = [];
  private readonly _categoryNames: string[] = [];
  private readonly _categoryOf: number[] = [];
  private readonly _values: _LineList;
  private readonly _urls: _LineList;
  // Group texts as written (before trimming) by a hash of their bytes, each with its category: a group
  // is looked up where it lies in the playlist, without cutting it out for every entry.
  private readonly _groupsByHash = new Map<number, Array<[bytes: Uint8Array, category: number]>>();
  private readonly _categoryById = new Map<string, number>();
  private _lastGroup: [bytes: Uint8Array, category: number] | null = null;
  /** The pending title, logo, group and guide id as spans of the playlist; none when a start is -1. */
  private _titleStart = -1;
  private _titleEnd = -1;
  private _logoStart = -1;
  private _logoEnd = -1;
  private _groupStart = -1;
  private _groupEnd = -1;
  private _guideStart = -1;
  private _guideEnd = -1;

  constructor(private readonly _s: Uint8Array) {
    this._values = new _LineList(_s, Math.min(_s.length + 3, 1 << 20));
    this._urls = new _LineList(_s, Math.min(_s.length + 1, 1 << 20));
  }

  /** One pass over the lines: breaks at "\n", "\r\n" and "\r"; each line trimmed, empty ones skipped. */
  run(): M3uColumns {
    const s = this._s;
    const len = s.length;
    let pos = 0;
    while (pos < len) {
      let end = pos;
      while (end < len && s[end] !== 10 && s[end] !== 13) end++;
      let a = pos;
      let b = end;
      a = skipBlanks(s, a, b);
      b = dropBlanks(s, a, b);
      if (a < b) this._line(a, b);
      pos = end + 1;
    }
    const values = this._values.text().split('\n');
    // The text ends in "\n": the split's last, empty piece is no value.
    values.length--;
    const n = this._categoryOf.length;
    const urlText = this._urls.text();
    const urlEnds = new Int32Array(n);
    for (let k = 0, at = -1; k < n; k++) urlEnds[k] = at = urlText.indexOf('\n', at + 1);
    return {
      categoryIds: this._categoryIds,
      categoryNames: this._categoryNames,
      values,
      categoryOf: this._categoryOf,
      urlText,
      urlEnds,
    };
  }

  private _line(a: number, b: number): void {
    const s = this._s;
    if (s[a] === 35 /* # */) {
      if (b - a >= 7 && isExtinf(s, a)) this._extinf(a, b);
      else if (b - a >= 8 && isNamed(s, a, '#extgrp:')) this._setGroup(a + 8, b);
      return;
    }
    this._entry(a, b);
  }

  /**
   * Reads every attribute (name="value") of the line in order, as the pattern of a name of ASCII
   * letters, digits and hyphens, "=" and a double-quoted value would match them, in time linear in the
   * line. The title follows the first comma outside the attribute values, so "Law, Order" stays whole.
   */
  private _extinf(a: number, b: number): void {
    const s = this._s;
    let logoStart = -1;
    let logoEnd = -1;
    let groupStart = -1;
    let groupEnd = -1;
    let guideStart = -1;
    let guideEnd = -1;
    let titleComma = -1;
    // Where the text outside attributes resumes; a name never begins before it. Each scan below covers
    // bytes no other scan of the line covers, so the line is read in linear time.
    let free = a;
    for (;;) {
      let q = free + 1;
      while (q < b && (s[q] !== 34 || s[q - 1] !== 61)) q++;
      if (q >= b) break;
      const eq = q - 1;
      let ns = eq;
      while (ns > free && isNameChar(s[ns - 1])) ns--;
      if (ns === eq) {
        // "=" without a name before it: not an attribute; look on from the quote.
        if (titleComma < 0) titleComma = commaIn(s, free, eq + 1);
        free = eq + 1;
        continue;
      }
      let close = q + 1;
      while (close < b && s[close] !== 34) close++;
      // No closing quote on the line: neither this nor any later attribute can close.
      if (close >= b) break;
      if (titleComma < 0) titleComma = commaIn(s, free, ns);
      const n = eq - ns;
      if (n === 8) {
        if (isNamed(s, ns, 'tvg-logo')) {
          logoStart = eq + 2;
          logoEnd = close;
        }
      } else if (n === 11) {
        if (isNamed(s, ns, 'group-title')) {
          groupStart = eq + 2;
          groupEnd = close;
        }
      } else if (n === 6) {
        if (isNamed(s, ns, 'tvg-id')) {
          guideStart = eq + 2;
          guideEnd = close;
        }
      }
      free = close + 1;
    }
    if (titleComma < 0) titleComma = commaIn(s, free, b);
    this._logoStart = logoStart;
    this._logoEnd = logoEnd;
    this._groupStart = groupStart;
    this._groupEnd = groupEnd;
    this._guideStart = guideStart;
    this._guideEnd = guideEnd;
    if (titleComma < 0) {
      this._titleStart = -1;
      return;
    }
    let ta = titleComma + 1;
    let tb = b;
    ta = skipBlanks(s, ta, tb);
    tb = dropBlanks(s, ta, tb);
    this._titleStart = ta;
    this._titleEnd = tb;
  }

  /** An "#EXTGRP:" group: the rest of the line, trimmed. */
  private _setGroup(a: number, b: number): void {
    const s = this._s;
    a = skipBlanks(s, a, b);
    b = dropBlanks(s, a, b);
    this._groupStart = a;
    this._groupEnd = b;
  }

  /** The category of the pending group (an empty group when there is none). */
  private _category(): number {
    const s = this._s;
    const a = this._groupStart < 0 ? 0 : this._groupStart;
    const b = this._groupStart < 0 ? 0 : this._groupEnd;
    const n = b - a;
    const last = this._lastGroup;
    if (last !== null && sameBytes(last[0], s, a, n)) return last[1];
    let h = n;
    for (let i = a; i < b; i++) h = (Math.imul(h, 31) + s[i]) | 0;
    let list = this._groupsByHash.get(h);
    if (list !== undefined) {
      for (const g of list) {
        if (sameBytes(g[0], s, a, n)) {
          this._lastGroup = g;
          return g[1];
        }
      }
    } else {
      list = [];
      this._groupsByHash.set(h, list);
    }
    // A group met for the first time: copied out, so that it holds no part of the playlist.
    const groupBytes = s.slice(a, b);
    const trimmed = new TextDecoder().decode(groupBytes).trim();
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
    this._lastGroup = g;
    return category;
  }

  private _entry(a: number, b: number): void {
    if (this._titleStart < 0) return;
    const values = this._values;
    const s = this._s;
    const titleStart = this._titleStart;
    this._titleStart = -1;
    if (!isPlayable(s, a, b)) return;
    this._categoryOf.push(this._category());
    values.add(titleStart, this._titleEnd);
    const la = this._logoStart;
    const lb = this._logoEnd;
    let icon = la >= 0 && isWebImageAt(s, la, lb);
    if (!icon && la >= 0) {
      // A web image after white space is kept as written, white space and all.
      let k = la;
      k = skipBlanks(s, k, lb);
      icon = k > la && isWebImageAt(s, k, lb);
    }
    if (icon) values.add(la, lb);
    else values.skip();
    if (this._guideStart >= 0) values.add(this._guideStart, this._guideEnd);
    else values.skip();
    this._urls.add(a, b);
  }
}

/** The first comma in s[from, to), or -1. */
function commaIn(s: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) if (s[i] === 44) return i;
  return -1;
}

/** Whether `bytes` equal s[a, a + n). */
function sameBytes(bytes: Uint8Array, s: Uint8Array, a: number, n: number): boolean {
  if (bytes.length !== n) return false;
  for (let i = 0; i < n; i++) if (bytes[i] !== s[a + i]) return false;
  return true;
}

/** "#EXTINF" as written, in capitals. */
function isExtinf(s: Uint8Array, a: number): boolean {
  return (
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
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  return new _M3uParser(bytes).run();
}

/** Builds the catalog from the columns, on whichever side of the worker they arrived. */
export function catalogFromColumns(c: M3uColumns): M3uCatalog {
  const make = entryMaker(c);
  const streams = new Array<XtreamStream>(c.categoryOf.length);
  for (let k = 0; k < streams.length; k++) streams[k] = make(k);
  return catalogOf(c, streams);
}

/** `catalogFromColumns` for the page: the entries are made slice by slice, the loop let run between. */
export async function catalogFromColumnsInSlices(c: M3uColumns): Promise<M3uCatalog> {
  const make = entryMaker(c);
  const streams = new Array<XtreamStream>(c.categoryOf.length);
  await forEachInSlices(streams.length, (k) => {
    streams[k] = make(k);
  });
  return catalogOf(c, streams);
}

function catalogOf(c: M3uColumns, streams: XtreamStream[]): M3uCatalog {
  const categories = c.categoryIds.map((id, k) => new XtreamCategory(id, c.categoryNames[k]));
  return new M3uCatalog(categories, streams, new _EntryUrls(c.urlText, c.urlEnds));
}

/** Makes entry k of the columns; one init record serves every entry (the constructor copies it). */
function entryMaker(c: M3uColumns): (k: number) => XtreamStream {
  const init: XtreamStreamInit = { id: '', name: '', icon: null, type: 'live', categoryId: null };
  const { values, categoryIds, categoryOf } = c;
  return (k) => {
    const v = k * 3;
    const icon = values[v + 1];
    const epgChannelId = values[v + 2];
    init.id = 'm' + k;
    init.name = values[v];
    init.icon = icon.length === 0 ? null : icon;
    init.categoryId = categoryIds[categoryOf[k]];
    init.hasEpg = epgChannelId.length !== 0;
    init.epgChannelId = epgChannelId.length === 0 ? null : epgChannelId;
    return new XtreamStream(init);
  };
}

/** A playlist (UTF-8 bytes or text) into its catalog; pure, and never raises. */
export function parse(input: string | Uint8Array): M3uCatalog {
  return catalogFromColumns(parseM3uColumns(input));
}

/** A parsed playlist as it crosses from the worker: its items packed, its URLs in one text. */
export interface PackedPlaylist {
  catalog: PackedCatalog;
  urlText: string;
  urlEnds: Int32Array;
}

/** A playlist's text, its bytes, or the chunks its download came in (joined on the worker). */
export type PlaylistInput = string | Uint8Array | readonly Uint8Array[];

/**
 * The parse as the background worker runs it: the bytes handed over, the catalog handed back packed
 * (one string and a few buffers for the structured clone, not 100,000 objects).
 */
export const m3uParseTask = defineTask(
  'm3u.parse',
  (input: PlaylistInput): PackedPlaylist => {
    const c = parseM3uColumns(
      typeof input === 'string' || input instanceof Uint8Array ? input : joinChunks(input),
    );
    const catalog = catalogFromColumns(c);
    return {
      catalog: packCatalog({ categories: catalog.categories, items: catalog.streams }),
      urlText: c.urlText,
      urlEnds: c.urlEnds,
    };
  },
  {
    input: (i) => (typeof i === 'string' ? [] : i instanceof Uint8Array ? buffersOf(i) : buffersOf(...i)),
    output: (o) => [...packedCatalogBuffers(o.catalog), ...buffersOf(o.urlEnds)],
  },
);

/** The catalog of a packed playlist, its items made slice by slice on the page. */
export async function unpackPlaylist(p: PackedPlaylist): Promise<M3uCatalog> {
  const { categories, items } = await unpackCatalog(p.catalog);
  return new M3uCatalog(categories, items, new _EntryUrls(p.urlText, p.urlEnds));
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

  private static _client(): HttpClient {
    M3uLoader._http ??= platform().http({ connectTimeoutMs, idleTimeoutMs });
    return M3uLoader._http;
  }

  /** Downloads and parses a playlist; null on any failure, which is logged. */
  static async load(playlistUrl: string): Promise<M3uCatalog | null> {
    try {
      // Parsed here first: the HTTP layer would quote a malformed URL, credentials and all.
      new URL(playlistUrl);
      const res = await M3uLoader._client().send({
        url: playlistUrl,
        timeoutMs: downloadTimeoutMs,
        line: true,
      });
      if (res.status !== 200) {
        res.cancel();
        DiagLog.w(logTag, `HTTP ${res.status}`);
        return null;
      }
      // The chunks go to the worker as they came: the page never joins a playlist of many megabytes.
      const chunks: Uint8Array[] = [];
      for await (const c of res.chunks()) chunks.push(c);
      const catalog = await unpackPlaylist(await platform().worker.run(m3uParseTask, chunks));
      platform().worker.release();
      DiagLog.i(logTag, `parsed ${catalog.streams.length} channels in ${catalog.categories.length} groups`);
      return catalog;
    } catch (e) {
      DiagLog.w(logTag, `load failed: ${errorText(e)}`);
      return null;
    }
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
