// Client of the maker's backend: one shared HTTP client, every call with its own time-out. Calls catch
// their own failures and answer a failure value, except the configuration and phone-login calls,
// which raise to their callers. The origin, configuration, heartbeat and transport live in the core,
// which the start-up loads on its own.
import { EpgProgram } from '../models/epg-program';
import { parseIntText } from '../models/json-value';
import { HttpError, timeoutError, type HttpRequest } from '../platform/http';
import type { ParsedDownload, StoredDownload } from '../platform/downloads';
import type { StreamTask } from '../platform/worker';
import type { Clock, TimerHandle } from '../platform/clock';
import { platform } from '../platform/registry';
import { DiagLog } from '../base/diag/diag-log';
import { sanitizeContext, type LogContext } from '../base/diag/context-sanitizer';
import { AppAccount, type AppConfig, type LoginLink } from './app-records';
import { ResolvedProvider } from './resolved-provider';
import {
  decodeJson,
  isJsonObject,
  member,
  jsonText,
  memberText,
  type JsonObject,
  type JsonValue,
} from '../base/json';
import { errorText } from '../base/error-text';
import { AppApiCore, BackendError, appDisplayName, appVersion, isOk } from './app-api-core';

export { appDisplayName, appVersion, BackendError } from './app-api-core';

const timeoutMs = {
  resolve: 15_000,
  hosts: 12_000,
  loginLinkStart: 12_000,
  loginLinkPoll: 8_000,
  loginProfile: 12_000,
  syncProfile: 15_000,
  setDevicePin: 8_000,
  uploadLogs: 12_000,
  uploadErrors: 12_000,
  turboAvailable: 8_000,
  turboEpg: 12_000,
  getCast: 6_000,
  putCast: 8_000,
  getEpisodes: 6_000,
} as const;

// Catalog downloads have no overall time-out: a large body that keeps moving is never cut off.
const downloadHeadTimeoutMs = 90_000;
const downloadIdleTimeoutMs = 40_000;
const metaBackoffMs = 180_000;

/** What the metadata server knows of a title's cast. */
export interface CastRecord {
  /** One JSON object per cast member. */
  cast: JsonObject[];
  known: boolean;
  logo: string | null;
  meta: JsonObject | null;
}

/** The optional parts of a cast record sent to the metadata server; each is sent only when given. */
export interface PutCastArgs {
  cast?: unknown;
  logo?: string | null;
  mac?: string | null;
  meta?: unknown;
  tmdbId?: number | string | null;
}

/** Arguments of the error-report upload. */
export interface UploadErrorsArgs {
  mac: string;
  errors: ReadonlyArray<Readonly<LogContext>>;
  deviceModel?: string | null;
  osVersion?: string | null;
  ramMb?: number | null;
}

export class AppApi {
  /** The host form under which the backend said it carries a turbo key's catalog. */
  private static readonly _turboHostAlias = new Map<string, string>();
  private static _metaDownUntil: number | null = null;

  /** Scheme and host of every backend call: the build setting, unless a test replaced it. */
  static get backendOrigin(): string {
    return AppApiCore.backendOrigin;
  }

  /** Replaces the backend origin (tests point it at a local peer); null restores the build setting. */
  static setBackendOrigin(origin: string | null): void {
    AppApiCore.setBackendOrigin(origin);
  }

  /** Base of the metadata server; the configuration reply may move it. */
  static get metaBase(): string {
    return AppApiCore.metaBase;
  }

  /** Sets the metadata base outright; null goes back to the default under the backend origin. */
  static setMetaBase(base: string | null): void {
    AppApiCore.setMetaBase(base);
  }

  static _platformName(): string {
    return AppApiCore._platformName();
  }

  // ---- configuration ----

  /** Starts the configuration call now, for the next `config` call with the same device id to take over. */
  static prefetchConfig(mac: string | null): void {
    AppApiCore.prefetchConfig(mac);
  }

  /** The panel settings, the account assigned to this device and the home folders. Raises on failure. */
  static config(mac: string | null): Promise<AppConfig> {
    return AppApiCore.config(mac);
  }

  // ---- sign-in ----

  /** The body of a resolve request, keys in the order the backend reads them. */
  static resolveBody(
    code: string | null,
    username: string,
    password: string,
    deviceKey: string,
  ): Record<string, string> {
    const body: Record<string, string> = { code: (code ?? '').trim(), username, password };
    const key = deviceKey.trim();
    if (key) body.device_key = key;
    body.app = appDisplayName;
    body.app_version = appVersion;
    return body;
  }

  /** Turns a provider code into hosts. Never raises: failures come back as the outcome's flags. */
  static async resolve(
    username: string,
    password: string,
    deviceKey: string,
    code: string | null,
  ): Promise<ResolvedProvider> {
    try {
      const res = await AppApiCore._send('/resolve', {
        method: 'POST',
        json: AppApi.resolveBody(code, username, password, deviceKey),
        timeoutMs: timeoutMs.resolve,
      });
      if (res.status === 404 || res.status >= 500 || res.status === 429) {
        await AppApiCore._discard(res);
        if (res.status === 404) return ResolvedProvider.unknownCode;
        DiagLog.w('api', `resolve: HTTP ${res.status}`);
        return res.status === 429 ? ResolvedProvider.rateLimitedReply : ResolvedProvider.unreachableReply;
      }
      const body = AppApi._tryJson(await AppApiCore._text(res));
      if (!isJsonObject(body)) {
        DiagLog.w('api', `resolve: unusable reply (HTTP ${res.status})`);
        return ResolvedProvider.unreachableReply;
      }
      if (member(body, 'success') === true) {
        const hosts = AppApi._texts(member(body, 'hosts'));
        if (hosts.length === 0) {
          const one = memberText(body, 'host');
          if (one) hosts.push(one);
        }
        return new ResolvedProvider(hosts);
      }
      return new ResolvedProvider([], memberText(body, 'message'), member(body, 'locked') === true, true);
    } catch (e) {
      DiagLog.w('api', `resolve unreachable: ${String(e)}`);
      return ResolvedProvider.unreachableReply;
    }
  }

  /** The backend's general pool of provider hosts for the device's region; [] on any failure. */
  static async hosts(): Promise<string[]> {
    try {
      let country = '';
      try {
        country = platform().locale.regionCode().trim();
      } catch {
        // No locale: ask without a region.
      }
      const res = await AppApiCore._send('/hosts', {
        query: country ? { country } : undefined,
        timeoutMs: timeoutMs.hosts,
      });
      if (res.status !== 200) {
        await AppApiCore._discard(res);
        DiagLog.w('api', `hosts: HTTP ${res.status}`);
        return [];
      }
      const body = decodeJson(await AppApiCore._text(res));
      if (!isJsonObject(body)) return [];
      const list = member(body, 'hosts') ?? [];
      if (!Array.isArray(list)) return [];
      const out: string[] = [];
      for (const el of list) {
        const t = (isJsonObject(el) ? memberText(el, 'url') : el == null ? null : jsonText(el)) ?? '';
        const host = t.trim();
        if (host) out.push(host);
      }
      return out;
    } catch (e) {
      DiagLog.w('api', `hosts failed: ${String(e)}`);
      return [];
    }
  }

  /** Starts a phone login link. Raises on a transport error or an unusable reply. */
  static async loginLinkStart(mac: string): Promise<LoginLink> {
    const res = await AppApiCore._send('/login-link/start', {
      method: 'POST',
      json: { mac },
      timeoutMs: timeoutMs.loginLinkStart,
    });
    if (!isOk(res.status)) {
      await AppApiCore._discard(res);
      throw new BackendError(`login link: HTTP ${res.status}`);
    }
    const body = decodeJson(await AppApiCore._text(res));
    if (!isJsonObject(body)) throw new BackendError('login link: the reply is not a JSON object');
    const session = memberText(body, 'session');
    const url = memberText(body, 'url');
    if (!session || !url) throw new BackendError('login link: the reply has no session or no URL');
    return { session, url };
  }

  /** The account once the phone login is done, null while it is not. Raises on transport errors. */
  static async loginLinkPoll(session: string): Promise<AppAccount | null> {
    const res = await AppApiCore._send('/login-link/poll', {
      query: { session },
      timeoutMs: timeoutMs.loginLinkPoll,
    });
    if (res.status !== 200) {
      await AppApiCore._discard(res);
      return null;
    }
    const body = AppApi._tryJson(await AppApiCore._text(res));
    if (!isJsonObject(body) || member(body, 'ready') !== true) return null;
    const account = member(body, 'account');
    if (!isJsonObject(account)) throw new BackendError('login link: a ready reply without an account');
    return AppAccount.fromJson(account);
  }

  // ---- device ----

  /** Tells the backend the device is alive; empty credentials are left out. Never fails. */
  static heartbeat(mac: string, password?: string | null, username?: string | null): Promise<void> {
    return AppApiCore.heartbeat(mac, password, username);
  }

  /** Reports the app PIN ("" once removed). Never fails. */
  static async setDevicePin(mac: string, pin: string): Promise<void> {
    try {
      const res = await AppApiCore._send('/device/pin', {
        method: 'POST',
        json: { mac, pin },
        timeoutMs: timeoutMs.setDevicePin,
      });
      await AppApiCore._discard(res);
    } catch (e) {
      DiagLog.w('pin', `pin report failed: ${String(e)}`);
    }
  }

  // ---- profile sync ----

  /** Signs in to the profile service; the reply object (with its token) or null. */
  static async loginProfile(
    username: string,
    password: string,
    host: string,
    mac: string,
  ): Promise<JsonObject | null> {
    return AppApi._objectCall(
      '/profile/login',
      'POST',
      { username, password, host, mac },
      timeoutMs.loginProfile,
    );
  }

  /** Pushes the profile; the server-merged profile or null. */
  static async syncProfile(token: string, body: unknown): Promise<JsonObject | null> {
    return AppApi._objectCall('/profile/sync', 'PUT', body, timeoutMs.syncProfile, {
      Authorization: `Bearer ${token}`,
    });
  }

  // ---- uploads ----

  /** Sends a batch of log entries; true only when the backend answered 200. */
  static async uploadLogs(mac: string, entries: ReadonlyArray<Readonly<LogContext>>): Promise<boolean> {
    return AppApi._upload('/log', timeoutMs.uploadLogs, () => ({
      mac,
      app_version: appVersion,
      platform: AppApi._platformName(),
      entries: entries.map((e) => sanitizeContext(e)),
    }));
  }

  /** Sends the queued error reports; true only when the backend answered 200. */
  static async uploadErrors(args: UploadErrorsArgs): Promise<boolean> {
    return AppApi._upload('/error', timeoutMs.uploadErrors, () => {
      const body: Record<string, unknown> = {
        mac: args.mac,
        app_version: appVersion,
        platform: AppApi._platformName(),
      };
      if (args.deviceModel != null) body.device_model = args.deviceModel;
      if (args.osVersion != null) body.os_version = args.osVersion;
      if (args.ramMb != null) body.ram_mb = args.ramMb;
      body.errors = args.errors.map((e) => sanitizeContext(e));
      return body;
    });
  }

  // ---- pre-built catalog ----

  /** The two host forms a base is looked up under at the backend: as given, and with or without its port. */
  static _turboHostVariants(base: string): [string, string] {
    const text = base.trim().replace(/\/+$/, '');
    if (text.endsWith(':80')) return [text, text.slice(0, -3)];
    if (text.endsWith(':443')) return [text, text.slice(0, -4)];
    if (text.startsWith('https://')) return [text, `${text}:443`];
    return [text, `${text}:80`];
  }

  private static _turboHost(key: string): string {
    return AppApi._turboHostAlias.get(key) ?? key;
  }

  /** Whether the backend carries a turbo catalog for the key; remembers the host form that answered. */
  static async turboAvailable(key: string): Promise<boolean> {
    for (const host of AppApi._turboHostVariants(key)) {
      try {
        const res = await AppApiCore._send('/turbo/available', {
          query: { host },
          timeoutMs: timeoutMs.turboAvailable,
        });
        if (res.status !== 200) {
          await AppApiCore._discard(res);
          continue;
        }
        const body = AppApi._tryJson(await AppApiCore._text(res));
        if (isJsonObject(body) && member(body, 'available') === true) {
          AppApi._turboHostAlias.set(key, host);
          return true;
        }
      } catch {
        // Unreachable under this form: try the other one.
      }
    }
    return false;
  }

  /** Streams the whole document of a kind into a file in the support directory; true once it is there. */
  static async turboFullTo(key: string, kind: string, file: string): Promise<boolean> {
    return (await AppApi._downloadOp('/turbo/playlist', { host: AppApi._turboHost(key), kind }, file, null))
      .ok;
  }

  /**
   * `turboFullTo` with the body parsed by a stream task of the background worker as it arrives; the
   * file is put in place only when the task reads the whole body. The output comes as soon as it is
   * made: `placed` tells when the file is in place.
   */
  static async turboFullParsed<I, O, T = O>(
    key: string,
    kind: string,
    file: string,
    task: StreamTask<I, O>,
    input: I,
    convert?: (output: O) => Promise<T>,
  ): Promise<ParsedOutcome<T>> {
    const r = await AppApi._downloadOp(
      '/turbo/playlist',
      { host: AppApi._turboHost(key), kind },
      file,
      { task, input },
      convert as ((output: unknown) => Promise<unknown>) | undefined,
      true,
    );
    return { output: r.ok ? (r.output as T) : null, refused: r.refused, placed: r.placed ?? notPlaced };
  }

  /** Streams the delta of a kind since a version into a file in the support directory. */
  static async turboDeltaTo(key: string, kind: string, since: number, file: string): Promise<boolean> {
    const r = await AppApi._downloadOp(
      '/turbo/delta',
      { host: AppApi._turboHost(key), kind, since: String(Math.trunc(since)) },
      file,
      null,
    );
    return r.ok;
  }

  /** One channel's programmes from the pre-built guide, earliest first; [] on any failure. */
  static async turboEpg(key: string, channel: string): Promise<EpgProgram[]> {
    try {
      const res = await AppApiCore._send('/turbo/epg', {
        query: { host: AppApi._turboHost(key), channel },
        timeoutMs: timeoutMs.turboEpg,
      });
      if (res.status !== 200) {
        await AppApiCore._discard(res);
        return [];
      }
      const body = decodeJson(await AppApiCore._text(res));
      if (!isJsonObject(body)) return [];
      const list = member(body, 'epg_listings');
      if (!Array.isArray(list)) return [];
      const out: EpgProgram[] = [];
      for (const el of list) if (isJsonObject(el)) out.push(EpgProgram.fromJson(el));
      return out.sort((a, b) => a.start.getTime() - b.start.getTime());
    } catch {
      return [];
    }
  }

  private static _downloadOp<I, O>(
    path: string,
    query: Record<string, string>,
    file: string,
    parse: { task: StreamTask<I, O>; input: I } | null,
    convert?: (output: unknown) => Promise<unknown>,
    placeLater = false,
  ): Promise<DownloadOutcome> {
    let url: string;
    try {
      url = AppApi._url(path, query);
    } catch {
      return Promise.resolve(failedDownload);
    }
    const { downloads, worker } = platform();
    const http = AppApiCore._http;
    return AppApi._download(
      url,
      file,
      async (request, part, onProgress) =>
        parse
          ? downloads.fetchParsed(http, request, 'support', part, { worker, ...parse, onProgress })
          : readThrough(await downloads.fetchInto(http, request, 'support', part), onProgress),
      convert,
      placeLater,
    );
  }

  /**
   * Streams a GET into "<target>.part" and renames it over the target once complete, so the target is
   * only ever replaced whole (and, parsed, only by a body its task reads). The head must come within
   * 90 s and the body must not stall for 40 s. `convert` turns a parsed body's output into the outcome's,
   * beside the rename; the outcome fails when either fails. `placeLater`: the outcome does not wait for
   * the disk to hold the file nor for the rename, `placed` does (a file the disk did not keep whole, or a
   * rename that fails, leaves the old target and drops the .part).
   */
  private static async _download(
    url: string,
    target: string,
    open: (request: HttpRequest, part: string, onProgress: () => void) => Promise<ParsedDownload<unknown>>,
    convert?: (output: unknown) => Promise<unknown>,
    placeLater = false,
  ): Promise<DownloadOutcome> {
    const { files, clock } = platform();
    const part = `${target}.part`;
    const abort = new AbortController();
    const idle = idleDeadline(clock, downloadIdleTimeoutMs);
    let dl: ParsedDownload<unknown> | null = null;
    try {
      dl = await withDeadline(
        clock,
        open({ url, method: 'GET', signal: abort.signal }, part, idle.poke),
        downloadHeadTimeoutMs,
        () => {
          abort.abort();
          return timeoutError(downloadHeadTimeoutMs, url);
        },
      );
      if (dl.status !== 200) {
        // Read to its end so the connection can be reused, but never wait on it without bound.
        await idle.watch(dl.body).catch(() => undefined);
        await dl.discard();
        return failedDownload;
      }
      await idle.watch(dl.body);
      // The last blocks reach the disk while the task finishes with the body.
      const kept = dl.stored();
      kept.catch(() => undefined);
      let value: unknown;
      try {
        value = await dl.output();
      } catch {
        // A body that does not read is refused once the disk has kept it; lost by the disk too, the
        // download fails.
        await kept;
        await dl.discard();
        DiagLog.w('api', 'download refused: the body does not read');
        return { ok: false, output: null, refused: true };
      }
      // What the caller makes of the output is made while the file is put in place.
      const used = convert ? convert(value) : Promise.resolve(value);
      used.catch(() => undefined);
      if (placeLater) {
        const done = dl;
        // The output does not wait for the disk either: a file the disk did not keep whole is only
        // not put in place.
        const placed = kept
          .then(() => files.rename('support', part, target))
          .then(
            () => true,
            async (e: unknown) => {
              DiagLog.w('api', `download not put in place: ${errorText(e)}`);
              await done.discard().catch(() => undefined);
              return false;
            },
          );
        try {
          return { ok: true, output: await used, refused: false, placed };
        } catch (e) {
          // The file is still put in place: only what the caller makes of the output failed. Nothing
          // waits on that move after a failure, so it ends before the next download may reuse the part.
          DiagLog.w('api', `download failed: ${errorText(e)}`);
          await placed;
          return { ...failedDownload, placed };
        }
      }
      await kept;
      await files.rename('support', part, target);
      return { ok: true, output: await used, refused: false };
    } catch (e) {
      if (dl) {
        await dl.discard();
      } else {
        abort.abort();
        await files.delete('support', part).catch(() => undefined);
      }
      DiagLog.w('api', `download failed: ${errorText(e)}`);
      return failedDownload;
    } finally {
      idle.stop();
    }
  }

  // ---- metadata ----

  private static get _metaDown(): boolean {
    const until = AppApi._metaDownUntil;
    return until !== null && platform().clock.now() < until;
  }

  private static _armMetaBackoff(): void {
    AppApi._metaDownUntil = platform().clock.now() + metaBackoffMs;
  }

  /**
   * The metadata server's cast record of a title (lower-cased by the caller). Null when it has none or
   * while it is backed off after a transport or decoding failure.
   */
  static async getCast(kind: string, title: string, year?: number | null): Promise<CastRecord | null> {
    if (AppApi._metaDown) return null;
    try {
      const query: Record<string, string> = { kind, title };
      if (year != null) query.year = String(year);
      const body = await AppApi._metaGet('/api/cast', query, timeoutMs.getCast);
      if (!isJsonObject(body) || !AppApi._metaStatusOk(body)) return null;
      const rawCast = member(body, 'cast') ?? null;
      if (rawCast !== null && !Array.isArray(rawCast)) throw new Error('"cast" is not a list');
      const cast = rawCast === null ? [] : rawCast.filter(isJsonObject);
      const logoText = memberText(body, 'logo');
      return { cast, known: true, logo: logoText ? logoText : null, meta: metaObject(member(body, 'meta')) };
    } catch (e) {
      if (e instanceof _NoMetaData) return null;
      AppApi._armMetaBackoff();
      return null;
    }
  }

  /** Sends a title's cast record to the metadata server; never fails and ignores the back-off. */
  static async putCast(
    kind: string,
    title: string,
    year: number | null,
    args: PutCastArgs = {},
  ): Promise<void> {
    const body: Record<string, unknown> = { kind, title, year: year ?? null, tmdb_id: args.tmdbId ?? null };
    if (args.cast != null) body.cast = args.cast;
    if (args.logo != null) body.logo = args.logo;
    if (args.meta != null) body.meta = args.meta;
    if (args.mac != null) body.mac = args.mac;
    try {
      const res = await AppApiCore._sendTo(AppApi._metaUrl('/api/cast'), {
        method: 'POST',
        json: body,
        timeoutMs: timeoutMs.putCast,
      });
      await AppApiCore._discard(res);
    } catch {
      // Sharing is best effort.
    }
  }

  /** Still images of a season's episodes by episode number; null when unknown or backed off. */
  static async getEpisodes(
    season: number,
    title: string,
    year?: number | null,
  ): Promise<Map<number, string> | null> {
    if (AppApi._metaDown) return null;
    try {
      const query: Record<string, string> = { title, season: String(season) };
      if (year != null) query.year = String(year);
      const body = await AppApi._metaGet('/api/episodes', query, timeoutMs.getEpisodes);
      if (!isJsonObject(body) || !AppApi._metaStatusOk(body)) return null;
      const out = new Map<number, string>();
      const stills = member(body, 'stills');
      if (isJsonObject(stills)) {
        for (const k of Object.keys(stills)) {
          const n = parseIntText(k);
          const v = stills[k];
          const url = v == null ? '' : jsonText(v).trim();
          if (n !== null && url) out.set(n, url);
        }
      }
      return out;
    } catch (e) {
      if (e instanceof _NoMetaData) return null;
      AppApi._armMetaBackoff();
      return null;
    }
  }

  static _metaUrl(path: string, query?: Record<string, string>): string {
    const url = new URL(`${AppApi.metaBase}${path}`);
    if (query) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  // The decoded reply; a status other than 200 raises _NoMetaData (no data, no back-off) and every
  // other failure raises as it is (the server counts as down).
  private static async _metaGet(path: string, query: Record<string, string>, ms: number): Promise<JsonValue> {
    const res = await AppApiCore._sendTo(AppApi._metaUrl(path, query), {
      headers: { accept: 'application/json' },
      timeoutMs: ms,
    });
    if (res.status !== 200) {
      await AppApiCore._discard(res);
      throw new _NoMetaData();
    }
    return decodeJson(strictUtf8.decode(await res.bytes()));
  }

  private static _metaStatusOk(body: JsonObject): boolean {
    const status = memberText(body, 'status') ?? '';
    return status === 'hit' || status === 'miss';
  }

  // ---- transport ----

  /** The URL of an operation, with its query (values URL-encoded). */
  static _url(path: string, query?: Record<string, string>): string {
    return AppApiCore._url(path, query);
  }

  private static _tryJson(text: string): JsonValue | undefined {
    try {
      return decodeJson(text);
    } catch {
      return undefined;
    }
  }

  private static async _objectCall(
    path: string,
    method: 'POST' | 'PUT',
    json: unknown,
    ms: number,
    headers?: Record<string, string>,
  ): Promise<JsonObject | null> {
    try {
      const res = await AppApiCore._send(path, { method, json, headers, timeoutMs: ms });
      if (res.status !== 200) {
        await AppApiCore._discard(res);
        DiagLog.w('api', `${path.slice(1)}: HTTP ${res.status}`);
        return null;
      }
      const body = AppApi._tryJson(await AppApiCore._text(res));
      return isJsonObject(body) ? body : null;
    } catch (e) {
      DiagLog.w('api', `${path.slice(1)} failed: ${String(e)}`);
      return null;
    }
  }

  // No log line on failure: the log's own upload would otherwise feed itself.
  private static async _upload(path: string, ms: number, body: () => unknown): Promise<boolean> {
    try {
      const res = await AppApiCore._send(path, { method: 'POST', json: body(), timeoutMs: ms });
      await AppApiCore._discard(res);
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /** Texts of a list, trimmed, empty ones and nulls dropped; a missing list is empty. */
  private static _texts(v: JsonValue | undefined): string[] {
    if (!Array.isArray(v)) return [];
    const out: string[] = [];
    for (const el of v) {
      if (el == null) continue;
      const t = jsonText(el).trim();
      if (t) out.push(t);
    }
    return out;
  }
}

/** The outcome of a download parsed as it streams in. */
export interface ParsedOutcome<O> {
  /** The task's output; null when the download failed or its body does not read (then no file was put in place). */
  output: O | null;
  /** The body came whole but does not read. */
  refused: boolean;
  /** True once the file is in place; false when it was not put there (the old file then stays). */
  placed: Promise<boolean>;
}

interface DownloadOutcome {
  ok: boolean;
  output: unknown;
  refused: boolean;
  placed?: Promise<boolean>;
}

const notPlaced = Promise.resolve(false);

const failedDownload: DownloadOutcome = Object.freeze({ ok: false, output: null, refused: false });

/** A stored download whose body this thread reads through for nobody (the file is what is wanted). */
function readThrough(dl: StoredDownload, onProgress: () => void): ParsedDownload<true> {
  const body = (async () => {
    for await (const _ of dl.response.chunks()) onProgress();
  })();
  body.catch(() => undefined);
  return {
    status: dl.response.status,
    body,
    output: async () => {
      await body;
      return true;
    },
    stored: () => dl.stored(),
    discard: () => dl.discard(),
  };
}

/** Fails a wait once `poke` has not been called for `ms` (then the caller drops what it waits on). */
function idleDeadline(clock: Clock, ms: number) {
  let timer: TimerHandle | null = null;
  let expire: ((e: Error) => void) | null = null;
  const stop = () => {
    clock.clearTimeout(timer);
    timer = null;
    expire = null;
  };
  const poke = () => {
    clock.clearTimeout(timer);
    const fail = expire;
    timer = fail ? clock.setTimeout(() => fail(new HttpError('timeout', `No data for ${ms} ms`)), ms) : null;
  };
  return {
    poke,
    stop,
    watch: <T>(work: Promise<T>): Promise<T> => {
      const expired = new Promise<never>((_, reject) => (expire = reject));
      poke();
      return Promise.race([work, expired]).finally(stop);
    },
  };
}

/** The work's result, or the error `onTimeout` makes when it is not there within `ms`. */
function withDeadline<T>(clock: Clock, work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: TimerHandle | null = null;
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([work, expired]).finally(() => clock.clearTimeout(timer));
}

/** A metadata reply that carries no data: no result, and no reason to back off. */
class _NoMetaData extends Error {}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** "meta" as an object, or as a text that holds one. */
function metaObject(v: JsonValue | undefined): JsonObject | null {
  if (isJsonObject(v)) return v;
  if (typeof v === 'string' && v !== '') {
    try {
      const inner = decodeJson(v);
      return isJsonObject(inner) ? inner : null;
    } catch {
      return null;
    }
  }
  return null;
}
