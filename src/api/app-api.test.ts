/*
 * Runs the static AppApi client against one fake backend that all the tests here share. A test
 * usually shapes the reply through `backend.state` or a per-path entry in `backend.faults`, calls
 * the client, then checks both the returned value and the request the backend recorded. Origin and
 * metadata base are static settings of the client, so they are set again before each test together
 * with the request list and the faults. `backend.state` is not reset: what one test puts there
 * stays for the next, which is why several tests read from the end of its lists or count from a
 * saved length.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveHosts, startFakeBackend, type FakeBackend } from '../../test/peers/backend';
import type { Clock } from '../platform/clock';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { DiagLog } from '../base/diag/diag-log';
import { AppApi, BackendError } from './app-api';
import { AppAccount } from './app-records';
import { ResolvedProvider } from './resolved-provider';

let backend: FakeBackend;
let p: FakePlatform;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.close());
// A fresh platform, origin and metadata base per test keep one test's region, clock or moved base
// from leaking into the next.
beforeEach(() => {
  p = installFakePlatform();
  // The slash at the end is deliberate: `backendOrigin` is expected to come back without it, so
  // this also covers the trimming.
  AppApi.setBackendOrigin(`${backend.origin}/`);
  AppApi.setMetaBase(null);
  // Emptying the array in place keeps the same list object for the backend to record into, and
  // lets tests address their own calls from index 0.
  backend.requests.length = 0;
  backend.faults.clear();
});

/**
 * The parsed body of the latest request to a path. With no such request it throws on undefined, so
 * a call that was never sent fails the test at once.
 */
const lastJson = (op: string) => backend.calls(op).at(-1)!.json as Record<string, unknown>;

describe('endpoint settings', () => {
  it('reads the origin from the build setting unless a test replaced it', () => {
    expect(AppApi.backendOrigin).toBe(backend.origin);
    expect(AppApi.metaBase).toBe(`${backend.origin}/srv`);
    vi.stubEnv('VITE_BACKEND_ORIGIN', 'https://backend.example/');
    // Null drops the override made in `beforeEach`, so the stubbed build setting shows through.
    AppApi.setBackendOrigin(null);
    expect(AppApi.backendOrigin).toBe('https://backend.example');
    // Values are form-encoded: the space in "a b&c" becomes "+" and "&" becomes "%26", so the
    // ampersand cannot start a second parameter. The setting's end slash is gone too, leaving a
    // single slash before the path.
    expect(AppApi._url('/hosts', { country: 'a b&c' })).toBe(
      'https://backend.example/virel/srv/api/hosts?country=a+b%26c',
    );
    vi.unstubAllEnvs();
  });

  it('fails every call cleanly when the build names no backend', async () => {
    vi.stubEnv('VITE_BACKEND_ORIGIN', '');
    AppApi.setBackendOrigin(null);
    // The same missing backend surfaces in three ways: `config` raises to its caller, while
    // `resolve` and `hosts` catch the error and answer with the unreachable flag and an empty
    // list.
    await expect(AppApi.config('AA')).rejects.toBeInstanceOf(BackendError);
    expect((await AppApi.resolve('u', 'p', 'k', 'c')).unreachable).toBe(true);
    expect(await AppApi.hosts()).toEqual([]);
    vi.unstubAllEnvs();
  });
});

describe('config', () => {
  it('reads settings, the assigned account, folders and the metadata base', async () => {
    // Loose input on purpose: a flag given as the text "1", a folder entry that is no object, and
    // a base with blanks around it and a slash at its end. The checks below expect true, the entry
    // dropped, and the base trimmed.
    backend.state.config = {
      settings: { app_name: 'Brand', turbo_load: '1' },
      account: { host: 'http://h', username: 'u', password: 'p', mode: 'xtream', locked: false },
      folders: [{ name: 'Top', items: [{ id: 1, title: 'A' }] }, 'junk'],
      meta_base: ' https://meta.example/ ',
    };
    const c = await AppApi.config('AA:BB');
    expect(backend.calls('/config')[0].query.get('mac')).toBe('AA:BB');
    expect(c.settings.appName).toBe('Brand');
    expect(c.settings.turboLoad).toBe(true);
    expect(c.account).toEqual(new AppAccount('http://h', 'u', 'p', 'xtream', null, false));
    expect(c.folders.map((f) => [f.name, f.items.length])).toEqual([['Top', 1]]);
    // Adopting the base is a side effect of `config`; it is not read from the returned record.
    expect(AppApi.metaBase).toBe('https://meta.example');
  });

  it.each([null, ''])('sends no "mac" for %j and gets no account', async (mac) => {
    backend.state.config = { account: { host: 'h' } };
    const c = await AppApi.config(mac);
    // Comparing the whole key list also catches a "mac" sent with an empty value, which a lookup
    // of the value could miss.
    expect([...backend.calls('/config')[0].query.keys()]).toEqual([]);
    expect(c.account).toBeNull();
    // The reply has no settings and no folders, so these are the defaults: the flag is on and the
    // folder list is empty, not null.
    expect(c.settings.loginShowXtream).toBe(true);
    expect(c.folders).toEqual([]);
  });

  it.each([
    ['http://m.example/x/', 'http://m.example/x'],
    ['https://m.example//', 'https://m.example/'],
    ['ftp://m.example', null],
    ['', null],
    [7, null],
  ])('adopts the metadata base %j only with an http(s) scheme', async (meta, want) => {
    backend.state.config = { meta_base: meta };
    await AppApi.config('AA');
    expect(AppApi.metaBase).toBe(want ?? `${backend.origin}/srv`);
  });

  // The number is the count of requests after one early call for "AA" and one `config` call: 1
  // when the early call is taken over, 2 when the device id differs and a second request goes out.
  it.each<[string, string | null, number]>([
    ['the same device id takes the call started early', 'AA', 1],
    ['another device id makes its own call', 'BB', 2],
    ['no device id (a reset pending) does not take an early call with one', null, 2],
  ])('%s', async (_, mac, requests) => {
    backend.state.config = { settings: { app_name: 'Early' } };
    AppApi.prefetchConfig('AA');
    const c = await AppApi.config(mac);
    expect(c.settings?.appName).toBe('Early');
    expect(backend.calls('/config')).toHaveLength(requests);
    // Taken once: the next check asks the backend again.
    await AppApi.config('AA');
    // In the rows with another or no device id, the unused early "AA" call is not kept for this
    // later "AA" call either: 2 requests become 3.
    expect(backend.calls('/config')).toHaveLength(requests + 1);
  });

  // The second early call joins the one already pending, and `config` then takes that one over, so
  // three calls cost one request.
  it('asked ahead twice for the same device id, sends one call', async () => {
    AppApi.prefetchConfig('AA');
    AppApi.prefetchConfig('AA');
    await AppApi.config('AA');
    expect(backend.calls('/config')).toHaveLength(1);
  });

  // The row with bad settings also names a new metadata base: the reply has to be checked as a
  // whole before any part of it takes effect.
  it.each([
    ['a JSON list', { body: '[1,2]' }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['settings that are not an object', { body: '{"settings": "x", "meta_base": "https://moved.example"}' }],
    ['a server error with a JSON body', { status: 503 }],
    ['a not-found status', { status: 404, body: '{"settings": {}}' }],
    ['a dropped connection', { drop: true }],
  ])('raises on %s and keeps the metadata base', async (_name, fault) => {
    // The configured reply names a moved base as well, so a row that changes just the status would
    // show it if the base were adopted before the status was checked.
    backend.state.config = { settings: {}, meta_base: 'https://moved.example' };
    backend.faults.set('/config', fault);
    await expect(AppApi.config('AA')).rejects.toThrow();
    expect(AppApi.metaBase).toBe(`${backend.origin}/srv`);
  });
});

describe('resolve', () => {
  it('sends the body keys in order, leaving out an empty device key', async () => {
    // A device key of blanks is trimmed to nothing and left out, and a null code is sent as empty
    // text. The password keeps its blanks, since they may be part of it.
    await AppApi.resolve('bob', ' pw ', '   ', null);
    const body = lastJson('/resolve');
    // `toEqual` ignores the order of object keys, so the order is checked on the key list by
    // itself.
    expect(Object.keys(body)).toEqual(['code', 'username', 'password', 'app', 'app_version']);
    expect(body).toEqual({
      code: '',
      username: 'bob',
      password: ' pw ',
      app: 'Virel Kadu Player',
      app_version: '1.0.8',
    });
    // Device key and code are trimmed before sending: " AA:BB " goes out as "AA:BB" and " c1 " as
    // "c1".
    await AppApi.resolve('bob', 'pw', ' AA:BB ', ' c1 ');
    expect(lastJson('/resolve')).toMatchObject({ code: 'c1', device_key: 'AA:BB' });
    expect(Object.keys(lastJson('/resolve'))).toEqual([
      'code',
      'username',
      'password',
      'device_key',
      'app',
      'app_version',
    ]);
  });

  // Copies the fields under test into a plain object, so that a table row can be compared with one
  // `toEqual`.
  const flags = (r: ResolvedProvider) => ({
    hosts: r.hosts,
    message: r.message,
    locked: r.locked,
    rejected: r.rejected,
    unreachable: r.unreachable,
    rateLimited: r.rateLimited,
  });
  // The outcome with nothing set. Rows state just what differs from it, so a flag raised by
  // mistake fails the row as surely as a missing one.
  const none = {
    hosts: [],
    message: null,
    locked: false,
    rejected: false,
    unreachable: false,
    rateLimited: false,
  };

  // The 404, 502 and 429 rows carry a successful body with a host to show that the status decides
  // first. A 403 does get its body read, which is how a lock is seen. Success must be exactly
  // true: the number 1 counts as a refusal. Entries of the host list are trimmed, while a single
  // "host" is passed on as it came.
  it.each([
    ['an unknown code (404)', { status: 404, json: { success: true, hosts: ['x'] } }, {}],
    ['a server error', { status: 502, json: { success: true, hosts: ['x'] } }, { unreachable: true }],
    [
      'a rate limit, whatever the body',
      { status: 429, json: { success: true, hosts: ['x'] } },
      { rateLimited: true },
    ],
    ['a plain-text body', { status: 200, raw: 'hello' }, { unreachable: true }],
    ['a JSON list', { status: 200, json: ['x'] }, { unreachable: true }],
    [
      'a lock without a message',
      { status: 403, json: { success: false, locked: true } },
      { rejected: true, locked: true },
    ],
    [
      'a refusal',
      { status: 200, json: { success: 1, message: 'bad code' } },
      { rejected: true, message: 'bad code' },
    ],
    [
      'trimmed hosts',
      resolveHosts([' a.example ', '', null, 'b.example']),
      { hosts: ['a.example', 'b.example'] },
    ],
    ['one host, blanks kept', resolveHosts([], { host: ' h.example ' }), { hosts: [' h.example '] }],
    ['hosts in preference to host', resolveHosts(['a'], { host: 'h' }), { hosts: ['a'] }],
    ['no hosts at all', { status: 200, json: { success: true, hosts: null, host: '' } }, {}],
  ])('maps %s', async (_name, answer, want) => {
    backend.state.resolve.set('c1', answer);
    const r = await AppApi.resolve('u', 'p', 'k', 'c1');
    expect(flags(r)).toEqual({ ...none, ...want });
    // `ok` follows from the hosts alone, so a successful reply without hosts is not ok although no
    // failure flag is set.
    expect(r.ok).toBe(r.hosts.length > 0);
  });

  it('reports a dropped connection as unreachable without raising', async () => {
    backend.faults.set('/resolve', { drop: true });
    expect((await AppApi.resolve('u', 'p', 'k', 'c1')).unreachable).toBe(true);
  });
});

describe('hosts', () => {
  it('asks for the device region and reads urls and texts', async () => {
    p.locale.region = 'FR';
    // Six entries give three hosts: the object's url and the text are trimmed, the number 5
    // becomes "5", and the object without a url, the null and the empty text are dropped.
    backend.state.hosts = [{ url: ' http://a.example ' }, ' b.example ', { name: 'no url' }, null, 5, ''];
    expect(await AppApi.hosts()).toEqual(['http://a.example', 'b.example', '5']);
    expect(backend.calls('/hosts')[0].query.get('country')).toBe('FR');
    p.locale.region = '';
    await AppApi.hosts();
    // Without a region the parameter is left out altogether; index 1 is this test's second
    // request.
    expect([...backend.calls('/hosts')[1].query.keys()]).toEqual([]);
  });

  // Only status 200 is accepted, so even a 201 gives no hosts, and a "hosts" value that is a plain
  // text is not taken as a list of one.
  it.each([
    [{ status: 201 }],
    [{ body: '{"hosts": "a.example"}' }],
    [{ body: 'not json' }],
    [{ drop: true }],
  ])('gives no hosts for %j', async (fault) => {
    backend.state.hosts = ['a.example'];
    backend.faults.set('/hosts', fault);
    expect(await AppApi.hosts()).toEqual([]);
  });
});

describe('heartbeat and device PIN', () => {
  it('leaves out empty credentials and keeps the key order', async () => {
    await AppApi.heartbeat('AA', '', null);
    // The password comes before the user name in the arguments, but after it in the body that is
    // sent.
    await AppApi.heartbeat('AA', 'pw', 'bob');
    // Heartbeats pile up across tests, so the last two are taken instead of the first two.
    const [bare, full] = backend.state.heartbeats.slice(-2);
    expect(bare).toEqual({ mac: 'AA', app_version: '1.0.8' });
    expect(Object.keys(full)).toEqual(['mac', 'app_version', 'username', 'password']);
    expect(full).toMatchObject({ username: 'bob', password: 'pw' });
  });

  it('never writes the line credentials into a log line, whatever the backend answers', async () => {
    const lines: string[] = [];
    // Replaces all four log levels with a collector, so a leak at any level is seen and nothing
    // reaches the log itself.
    const spies = (['d', 'i', 'w', 'e'] as const).map((level) =>
      vi.spyOn(DiagLog, level).mockImplementation((...args: string[]) => void lines.push(args.join(' '))),
    );
    // Null stands for the backend's normal answer; the other two cover the error status and the
    // failed transport, whose error text could also carry request data.
    for (const fault of [null, { status: 500 }, { drop: true }] as const) {
      if (fault) backend.faults.set('/heartbeat', fault);
      else backend.faults.delete('/heartbeat');
      await AppApi.heartbeat('AA', 's3cr3t-pw', 'line-user');
    }
    backend.faults.delete('/heartbeat');
    // The spies go before the assertion, so a failure here still leaves the log working for the
    // upload test further down.
    for (const spy of spies) spy.mockRestore();
    expect(lines.filter((l) => l.includes('s3cr3t-pw') || l.includes('line-user'))).toEqual([]);
  });

  it('reports the PIN, and neither call fails when the backend does', async () => {
    await AppApi.setDevicePin('AA', '1234');
    // An empty PIN is sent, not skipped like an empty heartbeat credential, because it is how the
    // backend learns that the PIN was removed.
    await AppApi.setDevicePin('AA', '');
    expect(backend.state.devicePins.get('AA')).toBe('');
    expect(backend.calls('/device/pin').map((r) => r.json)).toEqual([
      { mac: 'AA', pin: '1234' },
      { mac: 'AA', pin: '' },
    ]);
    backend.faults.set('/heartbeat', { drop: true });
    backend.faults.set('/device/pin', { status: 500 });
    // Both calls swallow transport errors and error statuses, so callers may leave them without a
    // handler of their own.
    await expect(AppApi.heartbeat('AA')).resolves.toBeUndefined();
    await expect(AppApi.setDevicePin('AA', '1')).resolves.toBeUndefined();
  });
});

describe('phone login link', () => {
  it('starts a link and polls until the account is ready', async () => {
    // The blank in the session id shows that it survives URL encoding: the poll below must arrive
    // with "s 1" again.
    backend.state.loginLink = { session: 's 1', url: 'https://l.example/s1', ready: false, account: null };
    const link = await AppApi.loginLinkStart('AA');
    expect(link).toEqual({ session: 's 1', url: 'https://l.example/s1' });
    expect(lastJson('/login-link/start')).toEqual({ mac: 'AA' });
    expect(await AppApi.loginLinkPoll(link.session)).toBeNull();
    backend.state.loginLink.ready = true;
    backend.state.loginLink.account = { host: 'cp.example', username: 'u', mode: 'credentials' };
    // The account in the reply has neither a password nor a lock flag; they read as null and
    // false.
    expect(await AppApi.loginLinkPoll(link.session)).toEqual(
      new AppAccount('cp.example', 'u', null, 'credentials', null, false),
    );
    expect(backend.calls('/login-link/poll')[0].query.get('session')).toBe('s 1');
    // A session other than the backend's own reads as not finished, not as an error.
    expect(await AppApi.loginLinkPoll('other')).toBeNull();
  });

  // The status is checked before the body, so the 500 row raises although its session and URL are
  // usable. Both of those must be present for a link to be returned.
  it.each([
    ['a server error', { status: 500, body: '{"session": "s", "url": "u"}' }],
    ['a reply without a URL', { body: '{"session": "s"}' }],
    ['a reply without a session', { body: '{"session": null, "url": "u"}' }],
    ['a JSON list', { body: '["s", "u"]' }],
    ['a dropped connection', { drop: true }],
  ])('raises on starting with %s', async (_name, fault) => {
    backend.faults.set('/login-link/start', fault);
    await expect(AppApi.loginLinkStart('AA')).rejects.toThrow();
  });

  // Null means "not yet", so a poller can try again after a bad status or an unreadable body. A
  // lost connection raises, and so does a reply that claims to be ready without a usable account.
  // "ready" must be the boolean true; the text "true" does not count.
  it.each([
    ['a ready reply whose account is not an object', { body: '{"ready": true, "account": "x"}' }, 'raise'],
    ['a dropped connection', { drop: true }, 'raise'],
    ['a server error', { status: 503, body: '{"ready": true, "account": {}}' }, null],
    ['a body that is not JSON', { body: 'ready' }, null],
    ['"ready" given as text', { body: '{"ready": "true", "account": {}}' }, null],
  ])('polls %s', async (_name, fault, want) => {
    backend.faults.set('/login-link/poll', fault);
    const poll = AppApi.loginLinkPoll(backend.state.loginLink.session);
    if (want === 'raise') await expect(poll).rejects.toThrow();
    else expect(await poll).toBeNull();
  });
});

describe('profile service', () => {
  it('signs in, then syncs with the bearer token and gets the merged profile', async () => {
    backend.addProfileUser('bob', 'pw', 'tok-1');
    const login = await AppApi.loginProfile('bob', 'pw', 'http://h', 'AA');
    expect(login).toEqual({ token: 'tok-1' });
    expect(Object.keys(lastJson('/profile/login'))).toEqual(['username', 'password', 'host', 'mac']);

    const body = { favorites: [{ section: 'live', item_id: '1', payload: { id: 1 }, deleted: false, t: 5 }] };
    const merged = await AppApi.syncProfile('tok-1', body);
    const sync = backend.calls('/profile/sync')[0];
    expect(sync.method).toBe('PUT');
    expect(sync.headers.authorization).toBe('Bearer tok-1');
    expect(sync.headers['content-type']).toBe('application/json');
    expect(sync.json).toEqual(body);
    expect(merged?.favorites).toEqual([
      { section: 'live', item_id: '1', payload: { id: 1 }, deleted: false, t: 5 },
    ]);
    // No recent list was sent, yet one comes back, so the result is the backend's merged profile
    // and not an echo of the body.
    expect(merged?.recent).toEqual([]);
  });

  it.each([
    ['a refused login or token', {}],
    ['a body that is not JSON', { body: '{"token": ' }],
    ['a JSON list', { body: '[]' }],
    ['a server error', { status: 500, body: '{"token": "t"}' }],
    ['a dropped connection', { drop: true }],
  ])('answers null for %s', async (_name, fault) => {
    backend.addProfileUser('bob', 'pw', 'tok-1');
    backend.faults.set('/profile/login', fault);
    backend.faults.set('/profile/sync', fault);
    // The row with an empty fault stands for a refusal by the backend itself: it switches to a
    // wrong password and an unknown token. The other rows use valid credentials, so their null
    // comes from the fault.
    const bad = Object.keys(fault).length === 0;
    expect(await AppApi.loginProfile('bob', bad ? 'wrong' : 'pw', 'h', 'AA')).toBeNull();
    expect(await AppApi.syncProfile(bad ? 'stale' : 'tok-1', {})).toBeNull();
  });

  it('hands back objects whose keys cannot reach a prototype', async () => {
    // The body has to be raw JSON text: in an object literal, `__proto__` would set the prototype
    // instead of making a key.
    backend.faults.set('/profile/login', {
      body: '{"token": "t", "__proto__": {"admin": true}, "resume": {"constructor": 1}}',
    });
    const login = (await AppApi.loginProfile('bob', 'pw', 'h', 'AA'))!;
    expect(Object.getPrototypeOf(login)).toBeNull();
    // `__proto__` arrives as an ordinary own key, so its "admin" entry is not inherited, as the
    // next check shows.
    expect(Object.keys(login)).toEqual(['token', '__proto__', 'resume']);
    expect((login as Record<string, unknown>).admin).toBeUndefined();
    // The `in` operator walks the prototype chain, so this proves that nested objects have no
    // prototype either.
    expect('toString' in (login.resume as object)).toBe(false);
  });
});

describe('uploads', () => {
  // Credentials are removed in both places where these URLs carry them: the query values, and the
  // two path segments after "/live/". Host, file name and the rest of the message stay readable.
  it('uploads log entries, sanitised once more, in the body order the backend reads', async () => {
    const entries = [
      { t: 1, lvl: 'E', tag: 'api', msg: 'GET http://h/player_api.php?username=bob&password=pw' },
      { t: 2, lvl: 'I', tag: 'play', msg: 'http://h/live/bob/pw/1.m3u8' },
    ];
    expect(await AppApi.uploadLogs('AA', entries)).toBe(true);
    const body = backend.state.logs.at(-1)!;
    expect(Object.keys(body)).toEqual(['mac', 'app_version', 'platform', 'entries']);
    expect(body).toEqual({
      mac: 'AA',
      app_version: '1.0.8',
      platform: 'android',
      entries: [
        {
          t: 1,
          lvl: 'E',
          tag: 'api',
          msg: 'GET http://h/player_api.php?username=[REDACTED]&password=[REDACTED]',
        },
        { t: 2, lvl: 'I', tag: 'play', msg: 'http://h/live/[REDACTED]/[REDACTED]/1.m3u8' },
      ],
    });
  });

  it('uploads error reports with the device details that are known', async () => {
    const report = { message: 'boom', password: 'pw', context: { token: 'x', n: 1 } };
    expect(await AppApi.uploadErrors({ mac: 'AA', errors: [report], deviceModel: 'Box', ramMb: 2048 })).toBe(
      true,
    );
    const body = backend.state.errors.at(-1)!;
    // The OS version was not given, so its key is missing instead of null; the errors come last.
    expect(Object.keys(body)).toEqual(['mac', 'app_version', 'platform', 'device_model', 'ram_mb', 'errors']);
    expect(body.errors).toEqual([
      { message: 'boom', password: '[REDACTED]', context: { token: '[REDACTED]', n: 1 } },
    ]);
    // Redaction works on a copy: the caller's own report keeps its values.
    expect(report.password).toBe('pw');
  });

  // Success is status 200 exactly. A 204 is reported as not uploaded, just like a server error or
  // a lost connection.
  it.each([[{ status: 204 }], [{ status: 500 }], [{ drop: true }]])(
    'reports %j as not uploaded',
    async (fault) => {
      backend.faults.set('/log', fault);
      backend.faults.set('/error', fault);
      expect(await AppApi.uploadLogs('AA', [{ t: 1, lvl: 'I', tag: 'x', msg: 'y' }])).toBe(false);
      expect(await AppApi.uploadErrors({ mac: 'AA', errors: [] })).toBe(false);
    },
  );
});

describe('diagnostic log upload', () => {
  // Timers that never fire: this test drives the flush itself.
  const stillClock: Clock = {
    // A fixed time lets the entry's timestamp be compared exactly further down.
    now: () => 1_700_000_000_000,
    // The callback is dropped, so nothing scheduled on this clock can run between the steps of the
    // test.
    setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
    clearTimeout: () => {},
    setInterval: () => 0 as unknown as ReturnType<typeof setTimeout>,
    clearInterval: () => {},
  };

  it('reaches the backend through the upload the start-up hands to the log', async () => {
    // Replaces the platform from `beforeEach` before the log is loaded and started, so its entries
    // are stamped by the still clock.
    installFakePlatform({ clock: stillClock });
    // Earlier tests have already uploaded logs to the same backend; the saved length doubles as
    // the index of the batch sent here.
    const before = backend.state.logs.length;
    await DiagLog.load();
    await DiagLog.start('AA:BB', { upload: (mac, entries) => AppApi.uploadLogs(mac, entries) });
    DiagLog.e('play', 'open failed http://h/live/bob/pw/1.m3u8');
    await DiagLog.flush();

    expect(backend.state.logs).toHaveLength(before + 1);
    const body = backend.state.logs[before];
    expect(body).toMatchObject({ mac: 'AA:BB', app_version: '1.0.8', platform: 'android' });
    // the error line leads the batch; the earlier tests' warnings and the start line follow
    const entries = body.entries as Array<Record<string, unknown>>;
    expect(entries[0]).toEqual({
      t: 1_700_000_000_000,
      lvl: 'E',
      tag: 'play',
      msg: 'open failed http://h/live/[REDACTED]/[REDACTED]/1.m3u8',
    });
    // The start line was written before the error but ends up last, which shows that the batch is
    // not in plain time order.
    expect(entries.at(-1)).toMatchObject({ lvl: 'I', tag: 'app', msg: 'diag start v1.0.8 mac=AA:BB' });
    // the sent lines left the ring: nothing more to upload
    const calls = backend.calls('/log').length;
    // The count is taken after the first flush, so a repeated upload of the same lines would raise
    // it.
    await DiagLog.flush();
    expect(backend.calls('/log')).toHaveLength(calls);
  });
});
