// A fake of the maker's backend (configuration, code resolve, host pool, heartbeat, phone login link,
// profile service, device PIN, log and error uploads, pre-built turbo catalogs, the metadata service)
// and of a brand's control panel, on 127.0.0.1 with a free port. Tests steer them through `state` and
// `faults` and read what arrived in `requests`.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { decodeGuideText } from '../../src/models/epg-program';
import {
  forEachProgramme,
  hasArchive,
  hasGuideId,
  isRadio,
  itemId,
  type Catalog,
  type JsonObject,
} from './catalog';
import { mediaBytes } from './media-fixtures';
import { makeSelfSignedCert } from './self-signed';

export const apiPrefix = '/virel/srv/api';

// Captured before a test can install fake timers, so a fault's delay is real time.
const realSetTimeout = globalThis.setTimeout;

export interface RecordedRequest {
  method: string;
  /** The path without the query, e.g. "/virel/srv/api/config". */
  path: string;
  /** The path after the API prefix, e.g. "/config" (the panel: the whole path). */
  op: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body decoded as JSON; undefined when it is not JSON. */
  json: unknown;
}

/** How to spoil the answers of one operation (keyed by its `op`). */
export interface Fault {
  /** Answer this status (with the normal body unless `body` is given). */
  status?: number;
  /** Wait this long (real time) before answering. */
  delayMs?: number;
  /** Send this text as the body instead of the normal one (malformed JSON, plain text ...). */
  body?: string;
  contentType?: string;
  /** Extra headers (a Location for a redirect ...). */
  headers?: Record<string, string>;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Only the next n requests; every one when absent. */
  times?: number;
  /** Send nothing at all until the client goes away. */
  hang?: boolean;
  /** Send the head and this many body bytes, then nothing more until the client goes away. */
  stallAfterBytes?: number;
  /** Send the head and this many body bytes, then close the connection. */
  truncateAfterBytes?: number;
}

/** An answer given as it goes on the wire: a status and a JSON value, or raw text. */
export interface WireAnswer {
  status?: number;
  json?: unknown;
  raw?: string;
  /** A binary body (images). */
  bytes?: Uint8Array;
}

export interface LoginLinkState {
  session: string;
  url: string;
  /** Set true (with `account`) when the phone has finished; polls then answer ready. */
  ready: boolean;
  account: unknown;
}

export interface ProfileRecord {
  section: string;
  item_id: string;
  payload: unknown;
  deleted?: boolean;
  t: number;
  p?: number;
}

export interface ProfileUser {
  password: string;
  token: string;
  favorites: Map<string, ProfileRecord>;
  resume: Map<string, ProfileRecord>;
  recent: Map<string, ProfileRecord>;
}

export interface FakeBackendState {
  /** The configuration reply; a member left undefined is not sent. */
  config: {
    settings?: unknown;
    /** Sent only to a request that names a device ("mac"). */
    account?: unknown;
    folders?: unknown;
    meta_base?: unknown;
  };
  /** Answers of /resolve by the code sent (trimmed); an unknown code gets 404. */
  resolve: Map<string, WireAnswer>;
  /** Elements of the host pool as sent ({"url"} objects or texts). */
  hosts: unknown[];
  heartbeats: Array<Record<string, unknown>>;
  loginLink: LoginLinkState;
  /** Profile service users by username. */
  profileUsers: Map<string, ProfileUser>;
  devicePins: Map<string, string>;
  /** Log upload bodies, in arrival order. */
  logs: Array<Record<string, unknown>>;
  /** Error upload bodies, in arrival order. */
  errors: Array<Record<string, unknown>>;
  turbo: FakeTurboState;
  meta: FakeMetaState;
}

/** What /turbo/playlist and /turbo/delta send for one host form and kind. */
export interface TurboKindFiles {
  /** The whole document; absent answers 404. */
  full?: string;
  /** Delta bodies by the "since" sent (decimal text); a "since" not listed answers 404. */
  deltas?: Map<string, string>;
}

export interface FakeTurboState {
  /** Host forms (the "host" query) answered {"available": true}. */
  available: Set<string>;
  /** Documents by host form, then kind ("live" ... "catchup", "epgcache"). */
  files: Map<string, Map<string, TurboKindFiles>>;
  /** /turbo/epg listings by host form, then channel. */
  epg: Map<string, Map<string, unknown[]>>;
}

export interface FakeMetaState {
  /** /api/cast replies by "<kind>|<title>|<year>" (year "" when not sent); others answer a miss. */
  cast: Map<string, unknown>;
  /** /api/episodes replies by "<title>|<season>|<year>"; others answer a miss. */
  episodes: Map<string, unknown>;
  /** Bodies POSTed to /api/cast, in arrival order. */
  posts: unknown[];
}

export interface FakeBackend {
  origin: string;
  port: number;
  requests: RecordedRequest[];
  faults: Map<string, Fault>;
  state: FakeBackendState;
  /** Requests of one operation. */
  calls(op: string): RecordedRequest[];
  /** Adds a profile-service user with a fixed token. */
  addProfileUser(username: string, password: string, token?: string): ProfileUser;
  close(): Promise<void>;
}

export interface FakeBackendOptions {
  state?: Partial<FakeBackendState>;
}

/** A successful resolve answer with these hosts. */
export const resolveHosts = (hosts: unknown[], extra: Record<string, unknown> = {}): WireAnswer => ({
  status: 200,
  json: { success: true, hosts, ...extra },
});

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

type Reply = WireAnswer & { contentType?: string };

/** The operation name of a metadata path, whatever base the metadata service sits under. */
function metaOp(path: string): string | null {
  if (path.endsWith('/api/cast')) return '/api/cast';
  if (path.endsWith('/api/episodes')) return '/api/episodes';
  if (path.includes('/api/tmdbimg/')) return '/api/tmdbimg';
  return null;
}

/** Writes the head and part of the body, then either holds the connection until the client leaves or drops it. */
function writePartial(res: http.ServerResponse, body: Buffer, fault: Fault): Promise<void> {
  const cut = Math.min(body.length, fault.stallAfterBytes ?? fault.truncateAfterBytes ?? 0);
  res.flushHeaders();
  return new Promise<void>((resolve) => {
    const socket = res.socket;
    if (!socket) return resolve();
    socket.once('close', () => resolve());
    res.write(body.subarray(0, cut), () => {
      if (fault.truncateAfterBytes !== undefined) socket.destroy();
    });
  });
}
type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

interface Served {
  server: http.Server;
  port: number;
  requests: RecordedRequest[];
  faults: Map<string, Fault>;
  close(): Promise<void>;
}

async function serve(
  make: (handler: http.RequestListener) => http.Server,
  route: (req: RecordedRequest) => Handler | null,
  opOf: (path: string) => string,
): Promise<Served> {
  const requests: RecordedRequest[] = [];
  const faults = new Map<string, Fault>();
  const server = make((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://fake');
        const body = Buffer.concat(chunks).toString('utf8');
        const rec: RecordedRequest = {
          method: req.method ?? 'GET',
          path: url.pathname,
          op: opOf(url.pathname),
          query: url.searchParams,
          headers: req.headers,
          body,
          json: parseJson(body),
        };
        requests.push(rec);
        const active = faults.get(rec.op);
        if (active?.times !== undefined && --active.times <= 0) faults.delete(rec.op);
        if (active?.delayMs) await new Promise((r) => realSetTimeout(r, active.delayMs));
        if (active?.drop) {
          req.socket.destroy();
          return;
        }
        if (active?.hang) {
          await new Promise<void>((resolve) =>
            req.socket.destroyed ? resolve() : req.socket.once('close', resolve),
          );
          return;
        }
        let reply: Reply;
        try {
          const handler = route(rec);
          reply = handler ? await handler(rec) : { status: 404, json: { error: 'not found' } };
        } catch (e) {
          reply = { status: 500, json: { error: String(e) } };
        }
        const status = active?.status ?? reply.status ?? 200;
        const text =
          active?.body ?? reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
        const type =
          active?.contentType ??
          reply.contentType ??
          (active?.body !== undefined || reply.raw !== undefined ? 'text/plain' : 'application/json');
        if (!res.writable) return;
        const payload =
          reply.bytes && active?.body === undefined
            ? Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength)
            : Buffer.from(text, 'utf8');
        res.writeHead(status, {
          'Content-Type': type,
          'Content-Length': String(payload.length),
          ...active?.headers,
        });
        if (active?.stallAfterBytes !== undefined || active?.truncateAfterBytes !== undefined) {
          await writePartial(res, payload, active);
          return;
        }
        res.end(payload);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    requests,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// The profile service keeps, per kind, the newest record of each (section, item); the answer carries
// every record it holds.
function mergeKind(held: Map<string, ProfileRecord>, pushed: unknown, withSection: boolean): ProfileRecord[] {
  if (Array.isArray(pushed)) {
    for (const el of pushed) {
      if (!isObject(el)) continue;
      const section = typeof el.section === 'string' ? el.section : 'movie';
      const id = String(el.item_id ?? '');
      if (!id) continue;
      const key = withSection ? `${section}\u0000${id}` : id;
      const t = typeof el.t === 'number' ? el.t : 0;
      const prev = held.get(key);
      if (!prev || prev.t <= t) {
        held.set(key, {
          section,
          item_id: id,
          payload: el.payload ?? {},
          deleted: el.deleted === true,
          t,
          ...(typeof el.p === 'number' ? { p: el.p } : {}),
        });
      }
    }
  }
  return [...held.values()];
}

export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const state: FakeBackendState = {
    config: { settings: {}, folders: [] },
    resolve: new Map(),
    hosts: [],
    heartbeats: [],
    loginLink: { session: 'sess-1', url: 'https://link.example/p/sess-1', ready: false, account: null },
    profileUsers: new Map(),
    devicePins: new Map(),
    logs: [],
    errors: [],
    turbo: { available: new Set(), files: new Map(), epg: new Map() },
    meta: { cast: new Map(), episodes: new Map(), posts: [] },
    ...options.state,
  };

  const turboFiles = (req: RecordedRequest): TurboKindFiles | undefined =>
    state.turbo.files.get(req.query.get('host') ?? '')?.get(req.query.get('kind') ?? '');
  const notFound: Reply = { status: 404, json: { error: 'not found' } };
  const miss = { status: 'miss', cast: [] };

  const bearerUser = (req: RecordedRequest): ProfileUser | null => {
    const auth = String(req.headers.authorization ?? '');
    for (const u of state.profileUsers.values()) if (auth === `Bearer ${u.token}`) return u;
    return null;
  };

  const routes: Record<string, { method: string; handler: Handler }> = {
    '/config': {
      method: 'GET',
      handler: (req) => {
        const out: Record<string, unknown> = {};
        const c = state.config;
        if (c.meta_base !== undefined) out.meta_base = c.meta_base;
        if (c.settings !== undefined) out.settings = c.settings;
        if (c.account !== undefined && req.query.get('mac')) out.account = c.account;
        if (c.folders !== undefined) out.folders = c.folders;
        return { json: out };
      },
    },
    '/resolve': {
      method: 'POST',
      handler: (req) => {
        const code = isObject(req.json) ? String(req.json.code ?? '').trim() : '';
        return state.resolve.get(code) ?? { status: 404, json: { success: false, message: 'unknown code' } };
      },
    },
    '/hosts': { method: 'GET', handler: () => ({ json: { hosts: state.hosts } }) },
    '/heartbeat': {
      method: 'POST',
      handler: (req) => {
        if (!isObject(req.json)) return { status: 400, json: { ok: false } };
        state.heartbeats.push(req.json);
        return { json: { ok: true } };
      },
    },
    '/login-link/start': {
      method: 'POST',
      handler: () => ({ json: { session: state.loginLink.session, url: state.loginLink.url } }),
    },
    '/login-link/poll': {
      method: 'GET',
      handler: (req) => {
        const link = state.loginLink;
        if (req.query.get('session') !== link.session) return { status: 404, json: { ready: false } };
        return { json: link.ready ? { ready: true, account: link.account } : { ready: false } };
      },
    },
    '/profile/login': {
      method: 'POST',
      handler: (req) => {
        const b = isObject(req.json) ? req.json : {};
        const user = state.profileUsers.get(String(b.username ?? ''));
        if (!user || user.password !== b.password) return { status: 401, json: { error: 'bad credentials' } };
        return { json: { token: user.token } };
      },
    },
    '/profile/sync': {
      method: 'PUT',
      handler: (req) => {
        const user = bearerUser(req);
        if (!user) return { status: 401, json: { error: 'bad token' } };
        const b = isObject(req.json) ? req.json : {};
        return {
          json: {
            favorites: mergeKind(user.favorites, b.favorites, true),
            resume: mergeKind(user.resume, b.resume, false),
            recent: mergeKind(user.recent, b.recent, true),
          },
        };
      },
    },
    '/device/pin': {
      method: 'POST',
      handler: (req) => {
        const b = isObject(req.json) ? req.json : {};
        state.devicePins.set(String(b.mac ?? ''), String(b.pin ?? ''));
        return { json: { ok: true } };
      },
    },
    '/log': {
      method: 'POST',
      handler: (req) => {
        if (!isObject(req.json)) return { status: 400, json: { ok: false } };
        state.logs.push(req.json);
        return { json: { ok: true } };
      },
    },
    '/error': {
      method: 'POST',
      handler: (req) => {
        if (!isObject(req.json)) return { status: 400, json: { ok: false } };
        state.errors.push(req.json);
        return { json: { ok: true } };
      },
    },
    '/turbo/available': {
      method: 'GET',
      handler: (req) => ({ json: { available: state.turbo.available.has(req.query.get('host') ?? '') } }),
    },
    '/turbo/playlist': {
      method: 'GET',
      handler: (req) => {
        const full = turboFiles(req)?.full;
        return full === undefined ? notFound : { bytes: bodyBytes(full), contentType: 'application/json' };
      },
    },
    '/turbo/delta': {
      method: 'GET',
      handler: (req) => {
        const body = turboFiles(req)?.deltas?.get(req.query.get('since') ?? '');
        return body === undefined ? notFound : { bytes: bodyBytes(body), contentType: 'application/json' };
      },
    },
    '/turbo/epg': {
      method: 'GET',
      handler: (req) => {
        const listings = state.turbo.epg
          .get(req.query.get('host') ?? '')
          ?.get(req.query.get('channel') ?? '');
        return { json: { epg_listings: listings ?? [] } };
      },
    },
  };

  const metaRoutes: Record<string, Handler> = {
    'GET /api/cast': (req) => {
      const q = req.query;
      return {
        json: state.meta.cast.get(`${q.get('kind')}|${q.get('title')}|${q.get('year') ?? ''}`) ?? miss,
      };
    },
    'POST /api/cast': (req) => {
      state.meta.posts.push(req.json);
      return { json: { ok: true } };
    },
    'GET /api/episodes': (req) => {
      const q = req.query;
      const key = `${q.get('title')}|${q.get('season')}|${q.get('year') ?? ''}`;
      return { json: state.meta.episodes.get(key) ?? { status: 'miss', stills: {} } };
    },
    'GET /api/tmdbimg': () => ({ bytes: mediaBytes().poster, contentType: 'image/png' }),
  };

  const served = await serve(
    (h) => http.createServer(h),
    (req) => {
      if (!req.path.startsWith(`${apiPrefix}/`)) {
        const m = metaOp(req.path) ? `${req.method} ${req.op}` : '';
        return Object.prototype.hasOwnProperty.call(metaRoutes, m) ? metaRoutes[m] : null;
      }
      const r = Object.prototype.hasOwnProperty.call(routes, req.op) ? routes[req.op] : undefined;
      if (!r) return null;
      if (r.method !== req.method) return () => ({ status: 405, json: { error: 'method not allowed' } });
      return r.handler;
    },
    (path) => (path.startsWith(`${apiPrefix}/`) ? path.slice(apiPrefix.length) : (metaOp(path) ?? path)),
  );

  return {
    origin: `http://127.0.0.1:${served.port}`,
    port: served.port,
    requests: served.requests,
    faults: served.faults,
    state,
    calls: (op) => served.requests.filter((r) => r.op === op),
    addProfileUser(username, password, token = `tok-${username}`) {
      const user: ProfileUser = {
        password,
        token,
        favorites: new Map(),
        resume: new Map(),
        recent: new Map(),
      };
      state.profileUsers.set(username, user);
      return user;
    },
    close: served.close,
  };
}

// ---- control panel ----

export const refreshDnsPath = '/api/v1/refresh_dns.php';

/** A provider line the panel hands out. */
export interface PanelLine {
  host: string;
  username: string;
  password: string;
  status?: string;
  expireAt?: string;
}

export interface FakePanelState {
  /** Lines by username; the password must match. */
  accounts: Map<string, PanelLine & { accountPassword: string }>;
  /** Lines by activation code. */
  activationCodes: Map<string, PanelLine>;
  lockedDevices: Set<string>;
  /** When set, every request gets this answer instead. */
  answer: WireAnswer | null;
}

export interface FakePanel {
  /** "localhost:<port>", the domain as a user would type it. */
  domain: string;
  port: number;
  /** The panel's self-signed certificate (PEM), for a client that is told to trust it. */
  cert: string;
  requests: RecordedRequest[];
  faults: Map<string, Fault>;
  state: FakePanelState;
  close(): Promise<void>;
}

const lineReply = (line: PanelLine) => ({
  success: true,
  status: line.status ?? 'Active',
  host: line.host,
  username: line.username,
  password: line.password,
  expire_at: line.expireAt ?? null,
});

/** A brand's control panel over https with a self-signed certificate for localhost. */
export async function startFakePanel(initial: Partial<FakePanelState> = {}): Promise<FakePanel> {
  const state: FakePanelState = {
    accounts: new Map(),
    activationCodes: new Map(),
    lockedDevices: new Set(),
    answer: null,
    ...initial,
  };
  const tls = makeSelfSignedCert('localhost');
  const served = await serve(
    (h) => https.createServer({ key: tls.key, cert: tls.cert }, h),
    (req) => {
      if (req.path !== refreshDnsPath) return null;
      if (req.method !== 'POST') return () => ({ status: 405, json: { error: 'method not allowed' } });
      return () => {
        if (state.answer) return state.answer;
        const form = new URLSearchParams(req.body);
        const device = form.get('device_key') ?? '';
        if (state.lockedDevices.has(device)) {
          return { json: { success: false, locked: true, message: 'This device is locked.' } };
        }
        const code = form.get('activation_code');
        const byCode = code ? state.activationCodes.get(code) : undefined;
        if (byCode) return { json: lineReply(byCode) };
        const acc = state.accounts.get(form.get('username') ?? '');
        if (acc && acc.accountPassword === form.get('password')) return { json: lineReply(acc) };
        return { json: { success: false, message: 'Invalid credentials' } };
      };
    },
    (path) => path,
  );
  return {
    domain: `localhost:${served.port}`,
    port: served.port,
    cert: tls.cert,
    requests: served.requests,
    faults: served.faults,
    state,
    close: served.close,
  };
}

// ---- turbo documents ----

export type TurboCatalogKind = 'live' | 'movies' | 'series' | 'radio' | 'catchup';

/** A turbo document as the backend builds it: a catalog kind ("c" and "i") or the guide ("i" only). */
export interface TurboDocument {
  version: number;
  c?: unknown[][] | null;
  i: unknown[][];
}

export interface TurboDelta {
  version?: number;
  add: unknown[][];
  del: unknown[];
  c?: unknown[][] | null;
}

const wire = (v: unknown): unknown => (v === undefined ? null : v);

/** One catalog kind of a generated catalog as turbo rows, values in their wire form. */
export function turboCatalogDoc(
  catalog: Catalog,
  kind: TurboCatalogKind,
  version = catalog.version,
): TurboDocument {
  const row = (o: JsonObject): unknown[] => {
    switch (kind) {
      case 'movies':
        return [
          o.stream_id,
          o.name ?? o.title,
          o.category_id,
          o.stream_icon,
          o.container_extension,
          o.rating,
          o.added,
          o.genre,
        ].map(wire);
      case 'series':
        return [
          o.series_id,
          o.name,
          o.category_id,
          o.cover,
          o.rating,
          o.genre,
          o.releaseDate ?? o.release_date ?? o.releasedate,
        ].map(wire);
      default:
        return [
          o.stream_id,
          o.name,
          o.category_id,
          o.stream_icon,
          hasGuideId(o) ? '1' : '0',
          o.epg_channel_id,
        ].map(wire);
    }
  };
  const live = catalog.live.filter((o) => !isRadio(o));
  const items =
    kind === 'movies'
      ? catalog.movies
      : kind === 'series'
        ? catalog.series
        : kind === 'radio'
          ? catalog.live.filter(isRadio)
          : kind === 'catchup'
            ? live.filter(hasArchive)
            : live;
  const cats =
    kind === 'movies'
      ? catalog.vodCategories
      : kind === 'series'
        ? catalog.seriesCategories
        : catalog.liveCategories.filter(
            (c) => (catalog.categoryMeta.get(String(c.category_id))?.radio ?? false) === (kind === 'radio'),
          );
  return { version, c: cats.map((c) => [c.category_id, c.category_name]), i: items.map(row) };
}

/** The guide of a generated catalog around a time as turbo rows: entry id, channel, start, stop, title, text. */
export function turboEpgDoc(catalog: Catalog, nowMs: number, version = catalog.version): TurboDocument {
  const rows: unknown[][] = [];
  forEachProgramme(catalog, nowMs, (channel, p) => {
    rows.push([
      `${itemId(channel)}-${String(p.id)}`,
      String(channel.epg_channel_id),
      p.start_timestamp,
      p.stop_timestamp,
      decodeGuideText(String(p.title)),
      decodeGuideText(String(p.description)),
    ]);
  });
  return { version, i: rows };
}

const idText = (v: unknown) => (v == null ? '' : typeof v === 'string' ? v : String(v));

/** The delta that turns one document into another: new and changed rows, removed ids, changed categories. */
export function turboDelta(from: TurboDocument, to: TurboDocument): TurboDelta {
  const before = new Map(from.i.map((r) => [idText(r[0]), JSON.stringify(r)]));
  const after = new Set(to.i.map((r) => idText(r[0])));
  const delta: TurboDelta = {
    version: to.version,
    add: to.i.filter((r) => before.get(idText(r[0])) !== JSON.stringify(r)),
    del: from.i.filter((r) => !after.has(idText(r[0]))).map((r) => r[0]),
  };
  if (to.c !== undefined && JSON.stringify(from.c) !== JSON.stringify(to.c)) delta.c = to.c;
  return delta;
}

// The UTF-8 bytes of the last few turbo bodies served: a real backend sends its pre-built files as
// they lie on disk, where encoding a guide of 100 MB again for each request would hold this process
// (and every server in it) for a third of a second.
const servedBytes = new Map<string, Uint8Array>();
const servedBytesKept = 8;

function bodyBytes(text: string): Uint8Array {
  let bytes = servedBytes.get(text);
  if (bytes === undefined) {
    bytes = Buffer.from(text, 'utf8');
    if (servedBytes.size >= servedBytesKept) servedBytes.delete(servedBytes.keys().next().value!);
  } else {
    servedBytes.delete(text);
  }
  servedBytes.set(text, bytes);
  return bytes;
}

/** A document's text with "version" first, as the backend writes it. */
export function encodeTurbo(doc: TurboDocument | TurboDelta): string {
  return JSON.stringify(doc);
}

/**
 * Publishes a kind's versions for a host form: the last is the whole document, and a delta to it is
 * served from each earlier version.
 */
export function publishTurbo(
  backend: FakeBackend,
  host: string,
  kind: string,
  versions: TurboDocument[],
): void {
  const last = versions[versions.length - 1];
  const deltas = new Map<string, string>();
  for (const v of versions.slice(0, -1)) deltas.set(String(v.version), encodeTurbo(turboDelta(v, last)));
  let byKind = backend.state.turbo.files.get(host);
  if (!byKind) backend.state.turbo.files.set(host, (byKind = new Map()));
  byKind.set(kind, { full: encodeTurbo(last), deltas });
}

/** Publishes the whole catalog's four kinds for `host`, and offers it under the address with and without port 80. */
export function publishTurboCatalogs(backend: FakeBackend, host: string, catalog: Catalog): void {
  for (const h of [host, `${host}:80`]) backend.state.turbo.available.add(h);
  for (const kind of ['live', 'movies', 'series', 'radio'] as const)
    publishTurbo(backend, host, kind, [turboCatalogDoc(catalog, kind)]);
}
