// A fake of the maker's backend (configuration, code resolve, host pool, heartbeat, phone login link,
// profile service, device PIN, log and error uploads) and of a brand's control panel, on 127.0.0.1 with
// a free port. Tests steer them through `state` and `faults` and read what arrived in `requests`.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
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
}

/** An answer given as it goes on the wire: a status and a JSON value, or raw text. */
export interface WireAnswer {
  status?: number;
  json?: unknown;
  raw?: string;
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
        res.writeHead(status, { 'Content-Type': type, ...active?.headers });
        res.end(text);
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
    ...options.state,
  };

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
  };

  const served = await serve(
    (h) => http.createServer(h),
    (req) => {
      const r = Object.prototype.hasOwnProperty.call(routes, req.op) ? routes[req.op] : undefined;
      if (!r || !req.path.startsWith(`${apiPrefix}/`)) return null;
      if (r.method !== req.method) return () => ({ status: 405, json: { error: 'method not allowed' } });
      return r.handler;
    },
    (path) => (path.startsWith(`${apiPrefix}/`) ? path.slice(apiPrefix.length) : path),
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
