// M3U playlists: player-API credentials hidden in a playlist URL, and plain playlists downloaded and
// parsed into live channels grouped by category.
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream, type XtreamStreamInit } from '../../models/xtream-stream';
import { isWebImage } from '../../models/icon-url';
import { textHash } from '../../models/text-hash';
import type { HttpClient } from '../../platform/http';
import { platform } from '../../platform/registry';
import { defineTask } from '../../platform/worker';
import { DiagLog } from '../../base/diag/diag-log';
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
 * Entry URLs by stream id over the URL column: entry k has the id "m" + k, so no table of 100,000
 * entries is built for lookups the player makes one at a time.
 */
class _EntryUrls implements ReadonlyMap<string, string> {
  constructor(private readonly _urls: readonly string[]) {}

  get size(): number {
    return this._urls.length;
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
    return k < this._urls.length ? k : -1;
  }

  get(id: string): string | undefined {
    const k = this._index(id);
    return k < 0 ? undefined : this._urls[k];
  }

  has(id: string): boolean {
    return this._index(id) >= 0;
  }

  forEach(fn: (url: string, id: string, map: ReadonlyMap<string, string>) => void, self?: unknown): void {
    this._urls.forEach((url, k) => fn.call(self, url, 'm' + k, this));
  }

  *entries(): MapIterator<[string, string]> {
    for (let k = 0; k < this._urls.length; k++) yield ['m' + k, this._urls[k]];
  }

  *keys(): MapIterator<string> {
    for (let k = 0; k < this._urls.length; k++) yield 'm' + k;
  }

  *values(): MapIterator<string> {
    yield* this._urls;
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
  readonly names: string[];
  readonly icons: Array<string | null>;
  readonly epgIds: Array<string | null>;
  /** Index into categoryIds. */
  readonly categoryOf: number[];
  readonly urls: string[];
}

/**
 * Only streams a player can open (http or https, any case); a downloaded file must not hand file:,
 * content: or javascript: URLs on.
 */
function isPlayable(text: string, a: number, b: number): boolean {
  if (b - a < 7 || !isNamed(text, a, 'http')) return false;
  const s = (text.charCodeAt(a + 4) | 0x20) === 115 /* s */ ? a + 5 : a + 4;
  return text.startsWith('://', s);
}

/** A flat copy of a text, holding nothing of the text it was cut from. */
function copyOf(s: string): string {
  return (' ' + s).slice(1);
}

const otherCategoryId = '0';
const otherCategoryName = 'Other';

/** What `String.prototype.trim` removes: white space and line terminators. */
function isBlank(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** An attribute name character: ASCII letter, digit or hyphen. */
function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45;
}

/** Whether text[from, from + lower.length) is `lower` in any letter case (`lower` being letters, digits, "-" and "#:"). */
function isNamed(text: string, from: number, lower: string): boolean {
  for (let k = 0; k < lower.length; k++) {
    const c = text.charCodeAt(from + k);
    const want = lower.charCodeAt(k);
    if (c !== want && (want < 97 || want > 122 || c !== want - 32)) return false;
  }
  return true;
}

/**
 * `text.indexOf(needle, from)` with the last answer kept: the scans below ask again and again from
 * positions that only grow, so each character is searched over once, however far the next hit lies.
 */
class _Finder {
  private _at = -1;
  constructor(
    private readonly _text: string,
    private readonly _needle: string,
  ) {}

  /** The next hit at or after `from`; the text's length when there is none. */
  next(from: number): number {
    if (this._at < from) {
      const at = this._text.indexOf(this._needle, from);
      this._at = at < 0 ? this._text.length : at;
    }
    return this._at;
  }
}

/** The state of one parse between lines. */
class _M3uParser {
  readonly out: M3uColumns = {
    categoryIds: [],
    categoryNames: [],
    names: [],
    icons: [],
    epgIds: [],
    categoryOf: [],
    urls: [],
  };
  // Group texts as written (before trimming) by a hash of their characters, each with its category:
  // a group is looked up where it lies in the text, without cutting it out for every entry.
  private readonly _groupsByHash = new Map<number, Array<[text: string, category: number]>>();
  private readonly _categoryById = new Map<string, number>();
  private _lastGroup: [text: string, category: number] | null = null;
  private _title: string | null = null;
  private _logo: string | null = null;
  /** The pending group as a span of the text; no group when its start is -1. */
  private _groupStart = -1;
  private _groupEnd = -1;
  private _guideId: string | null = null;
  private readonly _lf: _Finder;
  private readonly _cr: _Finder | null;
  private readonly _attrStart: _Finder;
  private readonly _quote: _Finder;
  private readonly _comma: _Finder;

  constructor(private readonly _text: string) {
    this._lf = new _Finder(_text, '\n');
    this._cr = _text.includes('\r') ? new _Finder(_text, '\r') : null;
    this._attrStart = new _Finder(_text, '="');
    this._quote = new _Finder(_text, '"');
    this._comma = new _Finder(_text, ',');
  }

  /** One pass over the lines: breaks at "\n", "\r\n" and "\r"; each line trimmed, empty ones skipped. */
  run(): M3uColumns {
    const text = this._text;
    const len = text.length;
    let pos = 0;
    while (pos < len) {
      let end = this._lf.next(pos);
      if (this._cr !== null) end = Math.min(end, this._cr.next(pos));
      let a = pos;
      let b = end;
      while (a < b && isBlank(text.charCodeAt(a))) a++;
      while (b > a && isBlank(text.charCodeAt(b - 1))) b--;
      if (a < b) this._line(a, b);
      pos = end + 1;
    }
    return this.out;
  }

  private _line(a: number, b: number): void {
    const text = this._text;
    if (text.charCodeAt(a) === 35 /* # */) {
      if (text.startsWith('#EXTINF', a)) this._extinf(a, b);
      else if (b - a >= 8 && isNamed(text, a, '#extgrp:')) this._setGroup(a + 8, b);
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
    const text = this._text;
    let logo: string | null = null;
    let groupStart = -1;
    let groupEnd = -1;
    let guideId: string | null = null;
    let titleComma = -1;
    // Where the text outside attributes resumes; a name never begins before it.
    let free = a;
    for (;;) {
      const eq = this._attrStart.next(free);
      if (eq >= b) break;
      let ns = eq;
      while (ns > free && isNameChar(text.charCodeAt(ns - 1))) ns--;
      if (ns === eq) {
        // "=" without a name before it: not an attribute; look on from the quote.
        if (titleComma < 0) titleComma = this._commaBefore(free, eq + 1);
        free = eq + 1;
        continue;
      }
      const close = this._quote.next(eq + 2);
      // No closing quote on the line: neither this nor any later attribute can close.
      if (close >= b) break;
      if (titleComma < 0) titleComma = this._commaBefore(free, ns);
      const n = eq - ns;
      if (n === 8) {
        if (isNamed(text, ns, 'tvg-logo')) logo = text.slice(eq + 2, close);
      } else if (n === 11) {
        if (isNamed(text, ns, 'group-title')) {
          groupStart = eq + 2;
          groupEnd = close;
        }
      } else if (n === 6) {
        if (isNamed(text, ns, 'tvg-id')) guideId = text.slice(eq + 2, close);
      }
      free = close + 1;
    }
    if (titleComma < 0) titleComma = this._commaBefore(free, b);
    this._logo = logo;
    this._groupStart = groupStart;
    this._groupEnd = groupEnd;
    this._guideId = guideId;
    this._title = titleComma < 0 ? null : this._trimmed(titleComma + 1, b);
  }

  /** The first comma in [from, to), or -1. */
  private _commaBefore(from: number, to: number): number {
    const c = this._comma.next(from);
    return c < to ? c : -1;
  }

  private _trimmed(a: number, b: number): string {
    const text = this._text;
    while (a < b && isBlank(text.charCodeAt(a))) a++;
    while (b > a && isBlank(text.charCodeAt(b - 1))) b--;
    return text.slice(a, b);
  }

  /** An "#EXTGRP:" group: the rest of the line, trimmed. */
  private _setGroup(a: number, b: number): void {
    const text = this._text;
    while (a < b && isBlank(text.charCodeAt(a))) a++;
    while (b > a && isBlank(text.charCodeAt(b - 1))) b--;
    this._groupStart = a;
    this._groupEnd = b;
  }

  /** The category of the pending group (an empty group when there is none). */
  private _category(): number {
    const text = this._text;
    const a = this._groupStart < 0 ? 0 : this._groupStart;
    const b = this._groupStart < 0 ? 0 : this._groupEnd;
    const n = b - a;
    const last = this._lastGroup;
    if (last !== null && last[0].length === n && text.startsWith(last[0], a)) return last[1];
    let h = n;
    for (let i = a; i < b; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    let list = this._groupsByHash.get(h);
    if (list !== undefined) {
      for (const g of list) {
        if (g[0].length === n && text.startsWith(g[0], a)) {
          this._lastGroup = g;
          return g[1];
        }
      }
    } else {
      list = [];
      this._groupsByHash.set(h, list);
    }
    // A group met for the first time: copied out, so that it holds no part of the playlist.
    const groupText = copyOf(text.slice(a, b));
    const trimmed = groupText.trim();
    const id = trimmed.length === 0 ? otherCategoryId : 'g' + textHash(trimmed);
    const out = this.out;
    let category = this._categoryById.get(id);
    if (category === undefined) {
      category = out.categoryIds.length;
      this._categoryById.set(id, category);
      out.categoryIds.push(id);
      out.categoryNames.push(id === otherCategoryId ? otherCategoryName : trimmed);
    }
    const g: [string, number] = [groupText, category];
    list.push(g);
    this._lastGroup = g;
    return category;
  }

  private _entry(a: number, b: number): void {
    const name = this._title;
    if (name === null) return;
    this._title = null;
    if (!isPlayable(this._text, a, b)) return;
    const url = this._text.slice(a, b);
    const out = this.out;
    const category = this._category();
    const logo = this._logo;
    const guideId = this._guideId;
    out.names.push(name);
    out.icons.push(logo !== null && (isWebImage(logo) || isWebImage(logo.trim())) ? logo : null);
    out.epgIds.push(guideId === null || guideId.length === 0 ? null : guideId);
    out.categoryOf.push(category);
    out.urls.push(url);
  }
}

/** One pass over the lines of a playlist; any text is accepted, lines not understood are skipped. */
export function parseM3uColumns(text: string): M3uColumns {
  return new _M3uParser(text).run();
}

/** Builds the catalog from the columns, on whichever side of the worker they arrived. */
export function catalogFromColumns(c: M3uColumns): M3uCatalog {
  const categories = c.categoryIds.map((id, k) => new XtreamCategory(id, c.categoryNames[k]));
  const n = c.names.length;
  const streams = new Array<XtreamStream>(n);
  // One init record serves every entry: the constructor copies it.
  const init: XtreamStreamInit = { id: '', name: '', icon: null, type: 'live', categoryId: null };
  const { names, icons, epgIds, categoryIds, categoryOf } = c;
  for (let k = 0; k < n; k++) {
    const epgChannelId = epgIds[k];
    init.id = 'm' + k;
    init.name = names[k];
    init.icon = icons[k];
    init.categoryId = categoryIds[categoryOf[k]];
    init.hasEpg = epgChannelId !== null;
    init.epgChannelId = epgChannelId;
    streams[k] = new XtreamStream(init);
  }
  return new M3uCatalog(categories, streams, new _EntryUrls(c.urls));
}

/** A playlist text into its catalog; pure, and never raises. */
export function parse(text: string): M3uCatalog {
  return catalogFromColumns(parseM3uColumns(text));
}

/** The parse as the background worker runs it: text in, plain columns out. */
export const m3uParseTask = defineTask('m3u.parse', parseM3uColumns);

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
      const text = new TextDecoder('utf-8').decode(await res.bytes());
      const catalog = catalogFromColumns(await platform().worker.run(m3uParseTask, text));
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
