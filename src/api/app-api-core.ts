// The part of the backend client the start-up needs: the origin, the shared HTTP client, the
// configuration and the heartbeat, and the transport every other call goes through. The rest of the
// calls (`AppApi`) load when first used.
import { type HttpClient, type HttpResponse } from '../platform/http';
import { platform } from '../platform/registry';
import { AppAccount, AppConfig, AppSettings, SpecialFolder } from './app-records';
import { decodeJson, isJsonObject, member, jsonText } from '../base/json';

export const appVersion = '1.0.8';
export const appDisplayName = 'Virel Kadu Player';
const apiPrefix = '/virel/srv/api';

const http = { maxConnectionsPerHost: 8, idleTimeoutMs: 60_000, connectTimeoutMs: 12_000 };

const timeoutMs = { config: 12_000, heartbeat: 8_000 } as const;

/** A backend reply the caller cannot use (a raising call's failure). */
export class BackendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendError';
  }
}

export interface BackendCall {
  method?: 'GET' | 'POST' | 'PUT';
  query?: Record<string, string>;
  json?: unknown;
  headers?: Record<string, string>;
  timeoutMs: number;
}

/** The backend origin the build was made for ("" when the build names none). */
function buildOrigin(): string {
  try {
    // Written out in full so the bundler can put the value in; plain Node has no import.meta.env.
    const v: unknown = import.meta.env.VITE_BACKEND_ORIGIN;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

const trimOrigin = (s: string) => s.trim().replace(/\/+$/, '');

export const isOk = (status: number) => status >= 200 && status < 300;

export class AppApiCore {
  private static _origin: string | null = null;
  private static _metaBase: string | null = null;
  private static _client: HttpClient | null = null;
  private static _prefetchedConfig: { mac: string | null; pending: Promise<AppConfig> } | null = null;

  /** Scheme and host of every backend call: the build setting, unless a test replaced it. */
  static get backendOrigin(): string {
    return AppApiCore._origin ?? trimOrigin(buildOrigin());
  }

  /** Replaces the backend origin (tests point it at a local peer); null restores the build setting. */
  static setBackendOrigin(origin: string | null): void {
    AppApiCore._origin = origin == null ? null : trimOrigin(origin);
  }

  /** Base of the metadata server; the configuration reply may move it. */
  static get metaBase(): string {
    return AppApiCore._metaBase ?? `${AppApiCore.backendOrigin}/srv`;
  }

  /** Sets the metadata base outright; null goes back to the default under the backend origin. */
  static setMetaBase(base: string | null): void {
    AppApiCore._metaBase = base;
  }

  static _platformName(): string {
    return 'android';
  }

  static get _http(): HttpClient {
    return (AppApiCore._client ??= platform().http(http));
  }

  // ---- configuration ----

  /**
   * Starts the configuration call now, for the next `config` call with the same device id to take over
   * (start-up asks it before the slower local steps, the session's boot takes the answer).
   */
  static prefetchConfig(mac: string | null): void {
    // Asked ahead already (by the page's entry) for the same device: that call stands.
    if (AppApiCore._prefetchedConfig?.mac === mac) return;
    const pending = AppApiCore._fetchConfig(mac);
    pending.catch(() => undefined);
    AppApiCore._prefetchedConfig = { mac, pending };
  }

  /** The panel settings, the account assigned to this device and the home folders. Raises on failure. */
  static config(mac: string | null): Promise<AppConfig> {
    const held = AppApiCore._prefetchedConfig;
    AppApiCore._prefetchedConfig = null;
    if (held && held.mac === mac) return held.pending;
    return AppApiCore._fetchConfig(mac);
  }

  private static async _fetchConfig(mac: string | null): Promise<AppConfig> {
    const res = await AppApiCore._send('/config', {
      query: mac ? { mac } : undefined,
      timeoutMs: timeoutMs.config,
    });
    if (!isOk(res.status)) {
      await AppApiCore._discard(res);
      throw new BackendError(`config: HTTP ${res.status}`);
    }
    const body = decodeJson(await AppApiCore._text(res));
    if (!isJsonObject(body)) throw new BackendError('config: the reply is not a JSON object');

    let metaBase: string | null = null;
    const meta = member(body, 'meta_base');
    if (meta != null) {
      const m = jsonText(meta).trim();
      if (m.startsWith('https://') || m.startsWith('http://'))
        metaBase = m.endsWith('/') ? m.slice(0, -1) : m;
    }
    const rawFolders = member(body, 'folders');
    const folders = Array.isArray(rawFolders)
      ? rawFolders.filter(isJsonObject).map(SpecialFolder.fromJson)
      : [];
    const rawSettings = member(body, 'settings');
    if (rawSettings != null && !isJsonObject(rawSettings)) {
      throw new BackendError('config: "settings" is not an object');
    }
    const settings = AppSettings.fromJson(rawSettings ?? Object.create(null));
    const rawAccount = member(body, 'account');
    const account = isJsonObject(rawAccount) ? AppAccount.fromJson(rawAccount) : null;
    // Only a reply that was read whole moves the metadata base.
    if (metaBase !== null) AppApiCore._metaBase = metaBase;
    return new AppConfig(settings, account, folders);
  }

  // ---- device ----

  /** Tells the backend the device is alive; empty credentials are left out. Never fails. */
  static async heartbeat(mac: string, password?: string | null, username?: string | null): Promise<void> {
    const body: Record<string, string> = { mac, app_version: appVersion };
    if (username) body.username = username;
    if (password) body.password = password;
    try {
      const res = await AppApiCore._send('/heartbeat', {
        method: 'POST',
        json: body,
        timeoutMs: timeoutMs.heartbeat,
      });
      await AppApiCore._discard(res);
    } catch {
      // Presence only: the next beat tries again.
    }
  }

  // ---- transport ----

  /** The URL of an operation, with its query (values URL-encoded). */
  static _url(path: string, query?: Record<string, string>): string {
    const url = new URL(`${AppApiCore.backendOrigin}${apiPrefix}${path}`);
    if (query) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  static _send(path: string, call: BackendCall): Promise<HttpResponse> {
    let url: string;
    try {
      url = AppApiCore._url(path, call.query);
    } catch {
      return Promise.reject(new BackendError(`no usable backend origin for ${path}`));
    }
    return AppApiCore._sendTo(url, call);
  }

  static _sendTo(url: string, call: BackendCall): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (call.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(call.json);
    }
    Object.assign(headers, call.headers);
    return AppApiCore._http.send({
      url,
      method: call.method ?? 'GET',
      headers,
      body,
      timeoutMs: call.timeoutMs,
    });
  }

  // Reads the unused reply to its end so the connection can serve the next call.
  static async _discard(res: HttpResponse): Promise<void> {
    try {
      await res.bytes();
    } catch {
      // The reply was not needed.
    }
  }

  // JSON is UTF-8 whatever the Content-Type says.
  static async _text(res: HttpResponse): Promise<string> {
    return new TextDecoder('utf-8').decode(await res.bytes());
  }
}
