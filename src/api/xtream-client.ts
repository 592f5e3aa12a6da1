// The client of one provider line's player API: one endpoint, "player_api.php", chosen by "action",
// with the line's credentials in every request; plus the play URLs of the line.
import { EpgProgram } from '../models/epg-program';
import { MovieInfo } from '../models/movie-info';
import { SeriesInfo } from '../models/series-info';
import { XtreamCategory } from '../models/xtream-category';
import { XtreamStream } from '../models/xtream-stream';
import { buildFromProviderJson, parseProviderJson } from '../models/provider-json';
import { isJsonObject, type JsonObject } from '../models/json-value';
import { delay } from '../platform/clock';
import { decodeBody, joinChunks, type HttpClient } from '../platform/http';
import { platform } from '../platform/registry';
import { HostFailureKind, classifyHostFailure } from './host-failure';
import { streamListOf, warnUnparseable, type ListFilter } from './provider-lists';
import { errorText } from '../base/error-text';

export type QueryParams = ReadonlyArray<readonly [string, string]>;

/** What the failover hook learns about a failed request. */
export interface HostFailoverRequest {
  kind: HostFailureKind;
  /** The response's status; null when no response came back. */
  httpStatus: number | null;
  /** The error's text; null when a response came back. */
  message: string | null;
  /** 1 for the request's first host, counted up on every hop. */
  attempt: number;
}

/** Answers a client of another host of the same line to repeat the request on, or null to stop. */
export type HostFailoverFn = (
  client: XtreamClient,
  failure: HostFailoverRequest,
) => Promise<XtreamClient | null>;

/** A response whose body was read within the request's time-out. */
interface ProviderReply {
  readonly status: number;
  /** The body in the charset its Content-Type names; raises when it is not valid in it. */
  text(): string;
  /** The body as its chunks came, and its Content-Type. */
  readonly chunks: readonly Uint8Array[];
  readonly contentType: string | null;
}

const connectionsPerHost = 8;
const idleTimeoutMs = 30_000;
const connectTimeoutMs = 12_000;
const authTimeoutMs = 20_000;
const categoriesTimeoutMs = 20_000;
const listTimeoutMs = 40_000;
const shortEpgTimeoutMs = 15_000;
const fullEpgTimeoutMs = 20_000;
const infoTimeoutMs = 25_000;
const retryDelayMs = 800;
const defaultShortEpgLimit = 12;

export class XtreamClient {
  private static _http: HttpClient | null = null;

  private static readonly _noHostFailover: HostFailoverFn = async () => null;

  /** The failover hook; the session installs its own when it commits a line. */
  static hostFailoverFn: HostFailoverFn = XtreamClient._noHostFailover;

  /** Category loaders bound to this client, for screens that fetch one section later. */
  readonly liveCategories = (): Promise<XtreamCategory[]> => this._categories('get_live_categories');
  readonly vodCategories = (): Promise<XtreamCategory[]> => this._categories('get_vod_categories');
  readonly seriesCategories = (): Promise<XtreamCategory[]> => this._categories('get_series_categories');

  /** Takes the values as they are; see `normalize` for what the user typed. */
  constructor(
    readonly base: string,
    readonly username: string,
    readonly password: string,
  ) {}

  /**
   * A client from typed input: "http://" added when no scheme is given (a scheme in capitals, as a TV
   * keyboard with shift on types it, is written in lower case), trailing "/" removed.
   */
  static normalize(base: string, username: string, password: string): XtreamClient {
    let b = base.trim();
    const scheme = /^https?:\/\//i.exec(b);
    b = scheme ? scheme[0].toLowerCase() + b.slice(scheme[0].length) : 'http://' + b;
    let end = b.length;
    while (end > 0 && b.charCodeAt(end - 1) === 47) end--;
    return new XtreamClient(b.slice(0, end), username.trim(), password.trim());
  }

  // ---- operations ----

  /** The provider's user and server information; raises on any failure, never fails over. */
  async authenticate(): Promise<JsonObject> {
    const reply = await XtreamClient._fetch(this._api([]), authTimeoutMs);
    if (reply.status !== 200) throw new Error(`Server returned HTTP ${reply.status}`);
    const v = XtreamClient._decode(reply.text());
    if (!isJsonObject(v)) throw new Error('Unexpected response from server');
    return v;
  }

  liveStreams(categoryId?: string | null): Promise<XtreamStream[]> {
    return this._items('get_live_streams', categoryId, 'live');
  }

  vodStreams(categoryId?: string | null): Promise<XtreamStream[]> {
    return this._items('get_vod_streams', categoryId, 'movie');
  }

  series(categoryId?: string | null): Promise<XtreamStream[]> {
    return this._items('get_series', categoryId, 'series');
  }

  radioStreams(categoryId?: string | null): Promise<XtreamStream[]> {
    return this._items('get_live_streams', categoryId, 'live', 'radio');
  }

  epgChannels(): Promise<XtreamStream[]> {
    return this._items('get_live_streams', null, 'live', 'guide');
  }

  catchupStreams(): Promise<XtreamStream[]> {
    return this._items('get_live_streams', null, 'live', 'archive');
  }

  /** The next programmes of a channel; empty on any failure. */
  shortEpg(
    streamId: string,
    { limit = defaultShortEpgLimit }: { limit?: number } = {},
  ): Promise<EpgProgram[]> {
    return this._guide(
      [
        ['action', 'get_short_epg'],
        ['stream_id', streamId],
        ['limit', String(limit)],
      ],
      shortEpgTimeoutMs,
    );
  }

  /** The whole guide table of a channel; empty on any failure. */
  fullEpg(streamId: string): Promise<EpgProgram[]> {
    return this._guide(
      [
        ['action', 'get_simple_data_table'],
        ['stream_id', streamId],
      ],
      fullEpgTimeoutMs,
    );
  }

  vodInfo(movieId: string, fallbackName: string): Promise<MovieInfo> {
    return this._withRetry(async () => {
      const reply = await this._send(
        [
          ['action', 'get_vod_info'],
          ['vod_id', movieId],
        ],
        infoTimeoutMs,
      );
      const v = XtreamClient._decode(reply.text());
      return MovieInfo.fromJson(isJsonObject(v) ? v : {}, movieId, fallbackName);
    });
  }

  seriesInfo(seriesId: string, fallbackName: string): Promise<SeriesInfo> {
    return this._withRetry(async () => {
      const reply = await this._send(
        [
          ['action', 'get_series_info'],
          ['series_id', seriesId],
        ],
        infoTimeoutMs,
      );
      const v = XtreamClient._decode(reply.text());
      return SeriesInfo.fromJson(isJsonObject(v) ? v : {}, fallbackName);
    });
  }

  // ---- play URLs (each credential one percent-encoded path segment) ----

  liveUrl(streamId: string): string {
    return `${this._play('live')}/${streamId}.m3u8`;
  }

  vodUrl(streamId: string, extension?: string | null): string {
    return `${this._play('movie')}/${streamId}.${extension ?? 'mp4'}`;
  }

  seriesEpisodeUrl(episodeId: string, extension?: string | null): string {
    return `${this._play('series')}/${episodeId}.${extension ?? 'mp4'}`;
  }

  /** A catch-up recording; the stamp is read in the start's local time. */
  timeshiftUrl(streamId: string, start: Date, durationMinutes: number): string {
    const two = (n: number) => String(n).padStart(2, '0');
    const stamp =
      `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}` +
      `:${two(start.getHours())}-${two(start.getMinutes())}`;
    return `${this._play('timeshift')}/${durationMinutes}/${stamp}/${streamId}.m3u8`;
  }

  /**
   * Base, kind, user and password. A "/", "?", "#", "%" or blank in a credential would change the path
   * (and leave part of it unmasked in the log); encoded, plain credentials stay exactly as they are.
   */
  private _play(kind: string): string {
    return `${this.base}/${kind}/${pathSegment(this.username)}/${pathSegment(this.password)}`;
  }

  // ---- request plumbing ----

  private async _categories(action: string): Promise<XtreamCategory[]> {
    const reply = await this._send([['action', action]], categoriesTimeoutMs);
    return buildFromBody(reply.text(), categoriesOf);
  }

  private async _items(
    action: string,
    categoryId: string | null | undefined,
    type: string,
    filter: ListFilter | null = null,
  ): Promise<XtreamStream[]> {
    const params: Array<readonly [string, string]> = [['action', action]];
    if (categoryId != null) params.push(['category_id', categoryId]);
    const reply = await this._send(params, listTimeoutMs);
    return streamListOf(reply.chunks, reply.contentType, type, filter);
  }

  private async _guide(params: QueryParams, timeoutMs: number): Promise<EpgProgram[]> {
    try {
      const reply = await this._send(params, timeoutMs);
      return buildFromBody(reply.text(), guideOf);
    } catch {
      return [];
    }
  }

  /** Runs an attempt, and once more 800 ms after it raised; the second outcome is final. */
  private async _withRetry<T>(attempt: () => Promise<T>): Promise<T> {
    try {
      return await attempt();
    } catch {
      await delay(platform().clock, retryDelayMs);
      return attempt();
    }
  }

  /**
   * One GET of the API, with failover: a failed request (no response, or a status other than 200)
   * is classified and handed to the hook; a client it answers repeats the request.
   */
  private async _send(
    params: QueryParams,
    timeoutMs: number,
    { attempt = 1 }: { attempt?: number } = {},
  ): Promise<ProviderReply> {
    let reply: ProviderReply | null = null;
    let error: unknown = null;
    try {
      reply = await XtreamClient._fetch(this._api(params), timeoutMs);
    } catch (e) {
      error = e;
    }
    if (reply && reply.status === 200) return reply;
    const httpStatus = reply ? reply.status : null;
    const message = reply ? null : errorText(error);
    const kind = classifyHostFailure({ httpStatus, message });
    const next = await XtreamClient.hostFailoverFn(this, { kind, httpStatus, message, attempt });
    if (next) return next._send(params, timeoutMs, { attempt: attempt + 1 });
    if (reply) return reply;
    throw error;
  }

  /** The request URL: base + "/player_api.php" with the credentials and the parameters as its query. */
  private _api(params: QueryParams): string {
    const url = this.base + '/player_api.php';
    const hash = url.indexOf('#');
    const fragment = hash < 0 ? '' : url.slice(hash);
    const beforeHash = hash < 0 ? url : url.slice(0, hash);
    const q = beforeHash.indexOf('?');
    const path = q < 0 ? beforeHash : beforeHash.slice(0, q);
    const parts = [`username${queryValue(this.username)}`, `password${queryValue(this.password)}`];
    for (const [k, v] of params) parts.push(formEncode(k) + queryValue(v));
    return `${path}?${parts.join('&')}${fragment}`;
  }

  /** GET with the body read inside the time-out, as one step. */
  private static async _fetch(url: string, timeoutMs: number): Promise<ProviderReply> {
    checkRequestUrl(url);
    const res = await XtreamClient._sharedHttp().send({ url, timeoutMs, line: true });
    // Kept as chunks: a list of tens of megabytes is joined on the worker, not on the page.
    const chunks: Uint8Array[] = [];
    for await (const c of res.chunks()) chunks.push(c);
    const contentType = res.header('content-type');
    return {
      status: res.status,
      text: () => decodeBody(joinChunks(chunks), contentType),
      chunks,
      contentType,
    };
  }

  private static _sharedHttp(): HttpClient {
    XtreamClient._http ??= platform().http({
      maxConnectionsPerHost: connectionsPerHost,
      idleTimeoutMs,
      connectTimeoutMs,
    });
    return XtreamClient._http;
  }

  /** The JSON value of a body; null when it is blank or not JSON (logged). */
  private static _decode(body: string): unknown {
    if (body.trim().length === 0) return null;
    try {
      return parseProviderJson(body);
    } catch {
      warnUnparseable(body.length);
      return null;
    }
  }
}

/**
 * Builds from a body that only the catalog builders read (the fast decoding of
 * buildFromProviderJson); null stands for a blank or unparseable body.
 */
function buildFromBody<T>(body: string, build: (v: unknown) => T): T {
  if (body.trim().length === 0) return build(null);
  try {
    return buildFromProviderJson(body, build);
  } catch {
    warnUnparseable(body.length);
    return build(null);
  }
}

function categoriesOf(v: unknown): XtreamCategory[] {
  const out: XtreamCategory[] = [];
  if (Array.isArray(v)) for (const e of v) if (isJsonObject(e)) out.push(XtreamCategory.fromJson(e));
  return out;
}

function guideOf(v: unknown): EpgProgram[] {
  if (!isJsonObject(v) || !Array.isArray(v.epg_listings)) return [];
  const out: EpgProgram[] = [];
  for (const e of v.epg_listings as unknown[]) if (isJsonObject(e)) out.push(EpgProgram.fromJson(e));
  return out.sort((a, b) => a.start.getTime() - b.start.getTime());
}

const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]/;

// The HTTP layer would quote a malformed URL whole, password and all, in its error.
function checkRequestUrl(url: string): void {
  if (!authority.test(url)) throw new Error('No host specified in URI');
  try {
    new URL(url);
  } catch {
    throw new Error('Invalid request URL');
  }
}

/** "=value", or nothing for an empty value (a bare name). */
function queryValue(v: string): string {
  return v.length === 0 ? '' : '=' + formEncode(v);
}

const unreserved = /^[A-Za-z0-9\-._~]*$/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text as one path segment: what a segment may not hold as it is becomes %XX per UTF-8 byte. */
export function pathSegment(s: string): string {
  return unreserved.test(s) ? s : encodeURIComponent(s.replace(loneSurrogate, '\uFFFD'));
}

/** Form encoding: unreserved characters stay, a blank is "+", the rest are %XX per UTF-8 byte. */
export function formEncode(s: string): string {
  if (unreserved.test(s)) return s;
  return encodeURIComponent(s.replace(loneSurrogate, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}
