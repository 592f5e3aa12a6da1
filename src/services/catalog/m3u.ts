// M3U playlists: player-API credentials hidden in a playlist URL, and plain playlists downloaded and
// parsed into live channels grouped by category.
import { XtreamCategory, XtreamStream, textHash } from '../../models';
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

/** The attribute pattern: a name of ASCII letters, digits and hyphens, "=", and a double-quoted value. */
const _attr = /([A-Za-z0-9-]+)="([^"]*)"/g;

// Only streams a player can open; a downloaded file must not hand file:, content: or javascript: URLs on.
const playableUrl = /^https?:\/\//i;

const comma = /,/g;
const lineFeed = /\n/g;
const carriageReturn = /\r/;

const otherCategoryId = '0';
const otherCategoryName = 'Other';

// The text is split a block at a time, so a large playlist never holds all its lines at once.
const blockChars = 1 << 20;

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
  private readonly _categoryByGroup = new Map<string, number>();
  private readonly _categoryById = new Map<string, number>();
  private _title: string | null = null;
  private _logo: string | null = null;
  private _group: string | null = null;
  private _guideId: string | null = null;

  /** Whether the text holds any "\r": only then can one be left inside a trimmed line. */
  constructor(private readonly _hasCr: boolean) {}

  /** One line between "\n" breaks; a "\r" left inside it (CR-only files) breaks it further. */
  feed(raw: string): void {
    const line = raw.trim();
    if (line.length === 0) return;
    if (this._hasCr && carriageReturn.test(line)) {
      for (const part of line.split('\r')) this._line(part.trim());
    } else {
      this._line(line);
    }
  }

  private _line(line: string): void {
    if (line.length === 0) return;
    if (line.charCodeAt(0) === 35 /* # */) {
      if (line.startsWith('#EXTINF')) this._extinf(line);
      else if (line.length >= 8 && line.slice(0, 8).toUpperCase() === '#EXTGRP:') {
        this._group = line.slice(8).trim();
      }
      return;
    }
    this._entry(line);
  }

  private _extinf(line: string): void {
    let logo: string | null = null;
    let group: string | null = null;
    let guideId: string | null = null;
    // The title follows the first comma outside the attribute values, so "Law, Order" stays whole.
    comma.lastIndex = 0;
    let nextComma = comma.exec(line)?.index ?? -1;
    let titleComma = -1;
    _attr.lastIndex = 0;
    for (let m = _attr.exec(line); m !== null; m = _attr.exec(line)) {
      while (titleComma < 0 && nextComma >= 0 && nextComma < _attr.lastIndex) {
        if (nextComma < m.index) {
          titleComma = nextComma;
        } else {
          comma.lastIndex = _attr.lastIndex;
          nextComma = comma.exec(line)?.index ?? -1;
        }
      }
      const name = m[1];
      switch (name.length) {
        case 8:
          if (name.toLowerCase() === 'tvg-logo') logo = m[2];
          break;
        case 11:
          if (name.toLowerCase() === 'group-title') group = m[2];
          break;
        case 6:
          if (name.toLowerCase() === 'tvg-id') guideId = m[2];
          break;
      }
    }
    if (titleComma < 0) titleComma = nextComma;
    this._logo = logo;
    this._group = group;
    this._guideId = guideId;
    this._title = titleComma < 0 ? null : line.slice(titleComma + 1).trim();
  }

  private _entry(url: string): void {
    const name = this._title;
    if (name === null) return;
    this._title = null;
    if (!playableUrl.test(url)) return;
    const out = this.out;
    const groupText = this._group ?? '';
    let category = this._categoryByGroup.get(groupText);
    if (category === undefined) {
      const trimmed = groupText.trim();
      const id = trimmed.length === 0 ? otherCategoryId : 'g' + textHash(trimmed);
      category = this._categoryById.get(id);
      if (category === undefined) {
        category = out.categoryIds.length;
        this._categoryById.set(id, category);
        out.categoryIds.push(id);
        out.categoryNames.push(id === otherCategoryId ? otherCategoryName : trimmed);
      }
      this._categoryByGroup.set(groupText, category);
    }
    const logo = this._logo;
    const guideId = this._guideId;
    out.names.push(name);
    out.icons.push(logo === null || logo.length === 0 ? null : logo);
    out.epgIds.push(guideId === null || guideId.length === 0 ? null : guideId);
    out.categoryOf.push(category);
    out.urls.push(url);
  }
}

/** One pass over the lines of a playlist; any text is accepted, lines not understood are skipped. */
export function parseM3uColumns(text: string): M3uColumns {
  const parser = new _M3uParser(carriageReturn.test(text));
  const len = text.length;
  let pos = 0;
  while (pos < len) {
    // Each block ends just after a line feed (or at the end), so no line is cut in two.
    let end = len;
    if (len - pos > blockChars) {
      lineFeed.lastIndex = pos + blockChars;
      const m = lineFeed.exec(text);
      if (m) end = m.index + 1;
    }
    const lines = (pos === 0 && end === len ? text : text.slice(pos, end)).split('\n');
    for (let k = 0; k < lines.length; k++) parser.feed(lines[k]);
    pos = end;
  }
  return parser.out;
}

/** Builds the catalog from the columns, on whichever side of the worker they arrived. */
export function catalogFromColumns(c: M3uColumns): M3uCatalog {
  const categories = c.categoryIds.map((id, k) => new XtreamCategory(id, c.categoryNames[k]));
  const n = c.names.length;
  const streams = new Array<XtreamStream>(n);
  const urls = new Map<string, string>();
  for (let k = 0; k < n; k++) {
    const id = 'm' + k;
    const epgChannelId = c.epgIds[k];
    streams[k] = new XtreamStream({
      id,
      name: c.names[k],
      icon: c.icons[k],
      type: 'live',
      categoryId: c.categoryIds[c.categoryOf[k]],
      hasEpg: epgChannelId !== null,
      epgChannelId,
    });
    urls.set(id, c.urls[k]);
  }
  return new M3uCatalog(categories, streams, urls);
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
      const res = await M3uLoader._client().send({ url: playlistUrl, timeoutMs: downloadTimeoutMs });
      if (res.status !== 200) {
        res.cancel();
        DiagLog.w(logTag, `HTTP ${res.status}`);
        return null;
      }
      const text = new TextDecoder('utf-8').decode(await res.bytes());
      const catalog = catalogFromColumns(await platform().worker.run(m3uParseTask, text));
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
