// A fake IPTV provider line on 127.0.0.1: the player API, play URLs (HLS, raw MPEG-TS, progressive MP4,
// catch-up), an M3U export, and switches that make it fail the way real panels do.
import http, {
  STATUS_CODES,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
// Pacing uses Node's own timers, so a test's fake clock never freezes the peer's sockets.
import { clearInterval, setInterval, setTimeout } from 'node:timers';
import {
  episodeOf,
  findItem,
  guideFor,
  guideTime,
  hasArchive,
  itemCategory,
  itemId,
  makeCatalog,
  seriesInfoFor,
  shortEpgFor,
  vodInfoFor,
  type Catalog,
  type CatalogOptions,
  type Json,
  type JsonObject,
} from './catalog';
import { readFileSync } from 'node:fs';
import { mediaBytes, segmentSeconds, tracksDir } from './media-fixtures';

export interface ProviderUser {
  username: string;
  password: string;
  /** "Active" unless set ("Expired", "Banned", "Disabled"): other states get empty lists and 403 streams. */
  status?: string;
  /** Epoch seconds; null for a line that never lapses. Default a year from start. */
  expDate?: number | null;
  maxConnections?: number;
}

export const demoUser: Readonly<ProviderUser> = { username: 'demo', password: 'demo' };

export interface FakeProviderOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  catalog?: Catalog;
  /** Used when no catalog is given; logos then point at this server's /images/. */
  catalogOptions?: CatalogOptions;
  users?: ProviderUser[];
  /** The provider's clock in epoch ms (guide, live window, server time); default Date.now. */
  now?: () => number;
  timezone?: string;
  /** Merged over the login answer's "server_info". */
  serverInfo?: JsonObject;
  /** Segments in a live HLS playlist (default 4). */
  hlsWindow?: number;
  /** Gap between segments of a raw TS stream (default the segment length, so it plays in real time). */
  tsPaceMs?: number;
  /** Keep `requests` (default true; a long-running demo line turns it off). */
  recordRequests?: boolean;
}

/** One way to fail. Several can be combined (a delay, then a status). */
export interface Fault {
  /** Answer this status (with a small HTML page) instead of the real answer. */
  status?: number;
  /** Answer this much later. */
  delayMs?: number;
  /** Never answer; the connection stays open until the provider closes. */
  hang?: boolean;
  /** Send the headers and half the body, then drop the connection. */
  cutMidBody?: boolean;
  /** Send the body in ISO-8859-1 (characters outside it become "?"). */
  latin1?: boolean;
  /** Replace the Content-Type; with `latin1` it defaults to "text/html; charset=ISO-8859-1". */
  contentType?: string;
  /** Replace the body: a PHP warning page, or nothing at all. */
  body?: 'not-json' | 'empty';
  /** Answer 302 to this location. */
  redirectTo?: string;
  /** Only the next N matching requests; then the switch turns itself off. */
  times?: number;
}

/**
 * Fault switches. Keys: "action=get_vod_streams" (a player-API action; "action=" is the login), an exact
 * path ("/player_api.php"), or a path prefix ending in "/" ("/live/", "/movie/demo/"). The most specific
 * match wins: action, then path, then the longest prefix, then `global`.
 */
export class FaultSwitches {
  private _global: Fault | null = null;
  private readonly rules = new Map<string, Fault>();

  get global(): Fault | null {
    return this._global;
  }
  set global(fault: Fault | null) {
    this._global = fault ? { ...fault } : null;
  }
  set(key: string, fault: Fault): void {
    this.rules.set(key, { ...fault });
  }
  delete(key: string): void {
    this.rules.delete(key);
  }
  clear(): void {
    this._global = null;
    this.rules.clear();
  }

  /** The fault for one request, counting down `times`. */
  take(path: string, action: string | null): Fault | null {
    const keys: string[] = [];
    if (action !== null) keys.push(`action=${action}`);
    keys.push(path);
    for (let i = path.lastIndexOf('/', path.length - 2); i >= 0; i = path.lastIndexOf('/', i - 1)) {
      keys.push(path.slice(0, i + 1));
      if (i === 0) break;
    }
    for (const key of keys) {
      const f = this.rules.get(key);
      if (f) return this.spend(f, () => this.rules.delete(key));
    }
    const g = this._global;
    return g ? this.spend(g, () => (this._global = null)) : null;
  }

  private spend(f: Fault, remove: () => void): Fault {
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) remove();
    }
    return f;
  }
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  /** Decoded query parameters (a "+" read as a blank). */
  params: Record<string, string>;
  /** The player-API action: "" for the login, null for other paths. */
  action: string | null;
  headers: IncomingHttpHeaders;
  /** Provider time (epoch ms) when it arrived. */
  at: number;
}

export interface FakeProvider {
  readonly baseUrl: string;
  readonly port: number;
  /** Every request, in order of arrival; empty it with `requests.length = 0`. */
  readonly requests: RecordedRequest[];
  readonly faults: FaultSwitches;
  /** The lines it accepts, by user name; change them at will. */
  readonly users: Map<string, ProviderUser>;
  readonly catalog: Catalog;
  /** Serves another catalog (another version) from the next request on. */
  setCatalog(catalog: Catalog): void;
  /** Raw MPEG-TS streams being sent right now. */
  openStreams(): number;
  close(): Promise<void>;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

type Outcome = Reply | { stream: 'ts' };

const jsonType = 'application/json';
const hlsType = 'application/vnd.apple.mpegurl';
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};
const maxCatchupMinutes = 24 * 60;

function reply(
  status: number,
  body: Buffer | string,
  type: string,
  extra: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: { 'Content-Type': type, ...extra },
    body: Buffer.isBuffer(body) ? body : Buffer.from(body),
  };
}

function json(value: Json): Reply {
  return reply(200, JSON.stringify(value), jsonType);
}

function errorPage(status: number): Reply {
  const text = `${status} ${STATUS_CODES[status] ?? ''}`.trim();
  return reply(
    status,
    `<html><head><title>${text}</title></head><body><h1>${text}</h1></body></html>`,
    'text/html',
  );
}

const phpWarning =
  '<br />\n<b>Warning</b>:  database connection failed in <b>/var/www/html/player_api.php</b> on line <b>12</b><br />\n';

/** Single byte range of a whole buffer; an unreadable Range header is ignored, as HTTP allows. */
export function rangeReply(buf: Buffer, range: string | undefined, type: string): Reply {
  const size = buf.length;
  const base = { 'Accept-Ranges': 'bytes' };
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.split(',')[0].trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return reply(200, buf, type, base);
  let start: number;
  let end: number;
  if (m[1] === '') {
    const len = Math.min(size, Number(m[2]));
    start = size - len;
    end = size - 1;
    if (len === 0) start = size;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || end < start) {
    return reply(416, '', type, { ...base, 'Content-Range': `bytes */${size}` });
  }
  return reply(206, buf.subarray(start, end + 1), type, {
    ...base,
    'Content-Range': `bytes ${start}-${end}/${size}`,
  });
}

function segmentsPlaylist(first: number, count: number, id: string, vod: boolean): string {
  const n = mediaBytes().segments.length;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${segmentSeconds}`];
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${first}`);
  if (vod) lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
  // The clip loops, so its timestamps jump back at every wrap.
  else lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`);
  for (let k = first; k < first + count; k++) {
    if (k > first && k % n === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, `hls/${id}/${k}.ts`);
  }
  if (vod) lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

function attr(v: Json | undefined): string {
  return typeof v === 'string' ? v.replace(/"/g, "'") : '';
}

/** The catalog as an M3U playlist: live channels then movies, some groups given by #EXTGRP lines. */
function m3uText(
  catalog: Catalog,
  base: string,
  user: ProviderUser,
  plus: boolean,
  ext: string,
  eol: string,
): string {
  const groups = new Map<string, string>();
  for (const c of [...catalog.liveCategories, ...catalog.vodCategories]) {
    groups.set(String(c.category_id), String(c.category_name));
  }
  const out: string[] = ['#EXTM3U'];
  const creds = `${encodeURIComponent(user.username)}/${encodeURIComponent(user.password)}`;
  const add = (item: JsonObject, url: string, index: number) => {
    const name = String(item.name ?? item.title ?? '').trim();
    if (!plus) {
      out.push(`#EXTINF:-1,${name}`, url);
      return;
    }
    const group = groups.get(itemCategory(item)) ?? '';
    const viaGrp = group !== '' && index % 9 === 4;
    const tvgId = typeof item.epg_channel_id === 'string' ? item.epg_channel_id.trim() : '';
    const logo = attr(item.stream_icon);
    const head = `#EXTINF:-1 tvg-id="${tvgId}" tvg-name="${attr(name)}" tvg-logo="${logo}"`;
    out.push(viaGrp ? `${head},${name}` : `${head} group-title="${attr(group)}",${name}`);
    if (viaGrp) out.push(`#EXTGRP:${group}`);
    out.push(url);
  };
  catalog.live.forEach((o, i) => add(o, `${base}/live/${creds}/${itemId(o)}.${ext}`, i));
  catalog.movies.forEach((o, i) =>
    add(o, `${base}/movie/${creds}/${itemId(o)}.${String(o.container_extension ?? 'mp4')}`, i),
  );
  return out.join(eol) + eol;
}

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const now = options.now ?? (() => Date.now());
  const users = new Map<string, ProviderUser>();
  for (const u of options.users ?? [demoUser]) users.set(u.username, { ...u });
  const startedSec = Math.floor(now() / 1000);
  const hlsWindow = Math.max(1, options.hlsWindow ?? 4);
  const paceMs = Math.max(10, options.tsPaceMs ?? segmentSeconds * 1000);
  const faults = new FaultSwitches();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const streams = new Set<ServerResponse>();
  // Without a given catalog, the real one is made once the port is known, so that logos point here.
  let catalog: Catalog = options.catalog ?? makeCatalog({ live: 0, movies: 0, series: 0 });
  let cache = new Map<string, Buffer>();
  let baseUrl = '';
  let port = 0;

  const cached = (key: string, build: () => string): Buffer => {
    let b = cache.get(key);
    if (!b) cache.set(key, (b = Buffer.from(build())));
    return b;
  };
  const cachedJson = (key: string, build: () => Json) =>
    reply(
      200,
      cached(key, () => JSON.stringify(build())),
      jsonType,
    );

  const userFor = (name: string | undefined, pass: string | undefined): ProviderUser | null => {
    const u = name === undefined ? undefined : users.get(name);
    return u && u.password === pass ? u : null;
  };
  const active = (u: ProviderUser) => (u.status ?? 'Active') === 'Active';

  const login = (u: ProviderUser): Reply => {
    const t = Math.floor(now() / 1000);
    const exp = u.expDate === undefined ? startedSec + 365 * 86400 : u.expDate;
    return json({
      user_info: {
        username: u.username,
        password: u.password,
        message: 'Welcome to the test line',
        auth: 1,
        status: u.status ?? 'Active',
        exp_date: exp === null ? null : String(exp),
        is_trial: '0',
        active_cons: String(streams.size),
        created_at: String(startedSec - 30 * 86400),
        max_connections: String(u.maxConnections ?? 1),
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: '127.0.0.1',
        port: String(port),
        https_port: '443',
        server_protocol: 'http',
        rtmp_port: '8880',
        timezone: options.timezone ?? 'UTC',
        timestamp_now: t,
        time_now: guideTime(t),
        process: true,
        ...options.serverInfo,
      },
    });
  };

  const list = (action: string, items: readonly JsonObject[], category: string) => {
    if (!category) return cachedJson(action, () => items as Json);
    return cachedJson(
      `${action}?${category}`,
      () => items.filter((o) => itemCategory(o) === category) as Json,
    );
  };

  const playerApi = (p: Record<string, string>): Reply => {
    const u = userFor(p.username, p.password);
    // Panels answer a refused line with 200 and auth 0, whatever the action.
    if (!u) return json({ user_info: { auth: 0 } });
    const action = p.action ?? '';
    if (action === '') return login(u);
    if (!active(u)) return json([]);
    const cat = p.category_id ?? '';
    switch (action) {
      case 'get_live_categories':
        return cachedJson(action, () => catalog.liveCategories as Json);
      case 'get_vod_categories':
        return cachedJson(action, () => catalog.vodCategories as Json);
      case 'get_series_categories':
        return cachedJson(action, () => catalog.seriesCategories as Json);
      case 'get_live_streams':
        return list(action, catalog.live, cat);
      case 'get_vod_streams':
        return list(action, catalog.movies, cat);
      case 'get_series':
        return list(action, catalog.series, cat);
      case 'get_short_epg': {
        const limit = /^\d+$/.test(p.limit ?? '') ? Math.min(Number(p.limit), 1000) : 4;
        return json({ epg_listings: shortEpgFor(catalog, p.stream_id ?? '', now(), limit) });
      }
      case 'get_simple_data_table':
        return json({ epg_listings: guideFor(catalog, p.stream_id ?? '', now()) });
      case 'get_vod_info':
        return json(vodInfoFor(catalog, p.vod_id ?? '') ?? { info: [], movie_data: [] });
      case 'get_series_info':
        return json(seriesInfoFor(catalog, p.series_id ?? '') ?? { seasons: [], info: [], episodes: [] });
      default:
        return json([]);
    }
  };

  const m3u = (p: Record<string, string>): Reply => {
    const u = userFor(p.username, p.password);
    if (!u) return reply(401, '', 'text/plain');
    const plus = (p.type ?? 'm3u_plus') !== 'm3u';
    const ext = p.output === 'm3u8' || p.output === 'hls' ? 'm3u8' : 'ts';
    const key = `m3u:${u.username}:${u.password}:${plus}:${ext}`;
    return reply(
      200,
      cached(key, () => m3uText(catalog, baseUrl, u, plus, ext, '\n')),
      'audio/x-mpegurl',
    );
  };

  const segment = (id: string, file: string): Outcome => {
    const m = /^(\d+)\.ts$/.exec(file);
    if (!m || !findItem(catalog, 'live', id)) return errorPage(404);
    const segs = mediaBytes().segments;
    return reply(200, segs[Number(m[1]) % segs.length], 'video/mp2t');
  };

  const tracksFile = (file: string): Outcome => {
    let body: Buffer;
    try {
      body = readFileSync(`${tracksDir}${file}`);
    } catch {
      return errorPage(404);
    }
    const type = file.endsWith('.m3u8') ? hlsType : file.endsWith('.vtt') ? 'text/vtt' : 'video/mp2t';
    return reply(200, body, type);
  };

  const play = (segs: string[], headers: IncomingHttpHeaders): Outcome => {
    const [, kind, name, pass, ...rest] = segs;
    const u = userFor(name, pass);
    if (!u) return errorPage(401);
    if (!active(u)) return errorPage(403);
    const file = rest[rest.length - 1] ?? '';
    const dot = file.lastIndexOf('.');
    const id = dot > 0 ? file.slice(0, dot) : file;
    const ext = dot > 0 ? file.slice(dot + 1) : '';
    if (kind === 'live') {
      if (rest.length === 3 && rest[0] === 'hls') return segment(rest[1], rest[2]);
      if (rest.length !== 1 || !findItem(catalog, 'live', id)) return errorPage(404);
      if (ext === 'ts') return { stream: 'ts' };
      if (ext !== 'm3u8') return errorPage(404);
      const last = Math.floor(now() / (segmentSeconds * 1000));
      const first = Math.max(0, last - hlsWindow + 1);
      return reply(200, segmentsPlaylist(first, hlsWindow, id, false), hlsType);
    }
    if (kind === 'timeshift') {
      const [minutes, stamp] = rest;
      if (rest.length === 5 && rest[2] === 'hls') return segment(rest[3], rest[4]);
      if (rest.length !== 3) return errorPage(404);
      const mins = /^\d+$/.test(minutes) ? Number(minutes) : 0;
      if (mins < 1 || mins > maxCatchupMinutes || !/^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}$/.test(stamp)) {
        return errorPage(400);
      }
      const item = findItem(catalog, 'live', id);
      if (!item || !hasArchive(item)) return errorPage(404);
      if (ext === 'ts') return { stream: 'ts' };
      if (ext !== 'm3u8') return errorPage(404);
      return reply(200, segmentsPlaylist(0, Math.ceil((mins * 60) / segmentSeconds), id, true), hlsType);
    }
    if (rest.length !== 1) return errorPage(404);
    const vod = kind === 'movie' || kind === 'series';
    // A movie or episode asked for as HLS is the 6 s title with two audio tracks and subtitles; its
    // playlists and segments sit beside it.
    if (vod && /^tracks-[\w-]+\.(m3u8|mpegts|vtt)$/.test(file)) return tracksFile(file);
    const known =
      kind === 'movie' ? findItem(catalog, 'movie', id) : kind === 'series' ? episodeOf(catalog, id) : null;
    if (!known) return errorPage(404);
    if (ext === 'm3u8') return tracksFile('master.m3u8');
    const type = ext === 'mkv' ? 'video/x-matroska' : ext === 'avi' ? 'video/x-msvideo' : 'video/mp4';
    const range = Array.isArray(headers.range) ? headers.range[0] : headers.range;
    return rangeReply(mediaBytes().movie, range, type);
  };

  const route = (
    path: string,
    segs: string[],
    params: Record<string, string>,
    headers: IncomingHttpHeaders,
  ): Outcome => {
    if (path === '/player_api.php') return playerApi(params);
    if (path === '/get.php') return m3u(params);
    if (path === '/playlist.m3u') {
      const u = users.values().next().value ?? demoUser;
      const body = cached('playlist', () => m3uText(catalog, baseUrl, u, true, 'ts', '\r\n'));
      return reply(200, body, 'audio/x-mpegurl');
    }
    if (path.startsWith('/images/')) {
      return reply(200, mediaBytes().poster, 'image/png', { 'Cache-Control': 'max-age=86400' });
    }
    if (segs.length >= 5 && ['live', 'movie', 'series', 'timeshift'].includes(segs[1]))
      return play(segs, headers);
    return errorPage(404);
  };

  const applyBodyFault = (r: Reply, f: Fault | null): Reply => {
    if (!f) return r;
    let { body } = r;
    const headers = { ...r.headers };
    if (f.body === 'empty') body = Buffer.alloc(0);
    if (f.body === 'not-json') {
      body = Buffer.from(phpWarning);
      headers['Content-Type'] = 'text/html; charset=UTF-8';
    }
    if (f.latin1) {
      body = Buffer.from(body.toString('utf8').replace(/[\u0100-\uffff]/g, '?'), 'latin1');
      headers['Content-Type'] = 'text/html; charset=ISO-8859-1';
    }
    if (f.contentType !== undefined) headers['Content-Type'] = f.contentType;
    return { status: r.status, headers, body };
  };

  const send = (req: IncomingMessage, res: ServerResponse, r: Reply, cut: boolean) => {
    res.writeHead(r.status, { ...cors, ...r.headers, 'Content-Length': String(r.body.length) });
    if (req.method === 'HEAD') {
      res.end();
    } else if (cut) {
      res.flushHeaders();
      res.write(r.body.subarray(0, Math.floor(r.body.length / 2)), () => res.socket?.destroy());
    } else {
      res.end(r.body);
    }
  };

  const streamTs = (req: IncomingMessage, res: ServerResponse, cut: boolean) => {
    res.writeHead(200, { ...cors, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const segs = mediaBytes().segments;
    if (cut) {
      res.write(segs[0].subarray(0, 188 * 50), () => res.socket?.destroy());
      return;
    }
    let k = Math.floor(now() / (segmentSeconds * 1000));
    streams.add(res);
    res.write(segs[k++ % segs.length]);
    const timer = setInterval(() => res.write(segs[k++ % segs.length]), paceMs);
    res.on('close', () => {
      clearInterval(timer);
      streams.delete(res);
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    let url: URL;
    let segs: string[];
    try {
      url = new URL(raw, 'http://127.0.0.1');
      // Decoded one segment at a time: a "/" or "?" in a credential arrives as %2F or %3F.
      segs = url.pathname.split('/').map((s) => decodeURIComponent(s));
    } catch {
      send(req, res, errorPage(400), false);
      return;
    }
    const path = segs.join('/');
    const params: Record<string, string> = Object.create(null);
    for (const [k, v] of url.searchParams) params[k] = v;
    const action = path === '/player_api.php' ? (params.action ?? '') : null;
    if (options.recordRequests !== false) {
      requests.push({
        method: req.method ?? 'GET',
        url: raw,
        path,
        params,
        action,
        headers: req.headers,
        at: now(),
      });
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Range, Content-Type, User-Agent',
      });
      res.end();
      return;
    }
    const fault = faults.take(path, action);
    if (fault?.hang) return;
    if (fault?.delayMs) {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (res.destroyed || req.socket.destroyed) return;
    }
    if (fault?.redirectTo) {
      send(req, res, reply(302, '', 'text/html', { Location: fault.redirectTo }), false);
      return;
    }
    const out = fault?.status ? errorPage(fault.status) : route(path, segs, params, req.headers);
    if ('stream' in out) streamTs(req, res, fault?.cutMidBody === true);
    else send(req, res, applyBodyFault(out, fault), fault?.cutMidBody === true);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(req, res, errorPage(500), false);
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  if (!options.catalog) catalog = makeCatalog({ ...options.catalogOptions, imageBase: `${baseUrl}/images` });

  return {
    baseUrl,
    port,
    requests,
    faults,
    users,
    get catalog() {
      return catalog;
    },
    setCatalog(next: Catalog) {
      catalog = next;
      cache = new Map();
    },
    openStreams: () => streams.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
