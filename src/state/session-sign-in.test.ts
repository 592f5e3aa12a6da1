/*
 * Runs whole sign-ins through `Session` against local fake servers (the backend, providers and a
 * control panel) and checks what each leaves behind: result, account key, saved preferences, log
 * lines and error text. A test first arranges the servers through the shared world `w`, then takes
 * a session from it and signs in. The scope at the start of the key shows which path committed:
 * "code:" for backend hosts, "host:" for a typed address or an account link, "m3u:" for a playlist
 * and "cp:" for a panel. Failed attempts must leave the session, its saved mode or an existing
 * line as they were.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppAccount, AppSettings } from '../api/app-records';
import { ResolvedProvider } from '../api/resolved-provider';
import { XtreamClient } from '../api/xtream-client';
import { resolveHosts, startFakePanel, type FakePanel } from '../../test/peers/backend';
import type { FakeProvider } from '../../test/peers/provider';
import { blankCodeFailureMessage, hostFailedText, signInTexts } from './session-sign-in';
import { Session } from './session';
import { actions, until, sessionWorld } from './testing/session-fixture';

/**
 * Shared by all tests here, yet some expect no `/resolve` call or exactly one `/hosts` call, which
 * holds only while each test starts with an empty request record.
 */
const w = sessionWorld();
/**
 * Login used with the providers; the panel test also spreads it into a panel account as that
 * account's provider login.
 */
const demo = { username: 'demo', password: 'demo' };

/** Three hosts of one provider line, served under the code "ACME". */
async function acmeLine(): Promise<FakeProvider[]> {
  // `Promise.all` keeps the order of its arguments, so `hosts[0]` is also first in the resolved
  // list. The tests on list order depend on that.
  const hosts = await Promise.all([w.provider(), w.provider(), w.provider()]);
  w.backend.state.resolve.set('ACME', resolveHosts(hosts.map((h) => h.baseUrl)));
  return hosts;
}

describe('sign-in by provider code', () => {
  it('resolves the code, authenticates on every host at once, commits the first and saves the sign-in', async () => {
    const hosts = await acmeLine();
    // The first host answers late: the others are asked meanwhile, and it still wins by list order.
    hosts[0].faults.set('action=', { delayMs: 300, times: 1 });
    const s = w.session();
    let done = false;
    // Not awaited, so the test can look at the servers while the sign-in is under way; `done`
    // records whether it has ended.
    const signIn = s
      .loginWithCredentials('demo', 'demo', { hostOrCode: ' ACME ' })
      .finally(() => (done = true));
    // The first host holds its answer for 300 ms. Were the hosts asked one after another, the
    // other two would have no request until that answer came.
    await until(() => hosts[1].requests.length > 0 && hosts[2].requests.length > 0, 'parallel logins');
    expect(done).toBe(false);
    expect(await signIn).toBe(true);
    expect(s.host).toBe(hosts[0].baseUrl);
    // The scope holds the code trimmed and in lower case: " ACME " gives "code:acme". The code
    // sent to the backend and the one saved are trimmed too but keep their capitals.
    expect(s.key.scope).toBe('code:acme');
    expect(s.privateHost).toBe(false);
    expect(s.userInfo?.status).toBe('Active');
    // One request with an empty action for each host: every host is asked to log in once, the
    // losers included, and nothing more is fetched from any of them.
    expect(hosts.map((h) => actions(h))).toEqual([[''], [''], ['']]);
    const resolve = w.backend.calls('/resolve')[0].json as Record<string, string>;
    expect(resolve.code).toBe('ACME');
    // Six pairs of capital hex digits joined by colons, the shape of a MAC address.
    expect(resolve.device_key).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    // The password is in the secure storage only.
    const prefs = w.platform.prefs;
    expect([prefs.getString('mode'), prefs.getString('h_user'), prefs.getString('h_code')]).toEqual([
      'hosts',
      'demo',
      'ACME',
    ]);
    expect(prefs.has('h_pass')).toBe(false);
    expect(await w.platform.secure.read('h_pass')).toBe('demo');
    // A managed line needs this hook: without it a failed provider request could not be repeated
    // on another host.
    expect(XtreamClient.hostFailoverFn).not.toBe(null);
    expect(s.busy).toBe(false);
    expect(w.logs).toContain(`I login: ok host=${hosts[0].baseUrl} turbo=false`);
  });

  // The last value of each row is the index in `hosts` of the host that must win.
  it.each([
    ['with the turbo switch on, prefers the host the pre-built catalog carries', true, 1],
    ['without it, keeps the first host', false, 0],
  ])('%s', async (_name, turboLoad, picked) => {
    // Hosts 1 and 2 have a pre-built catalog and host 0 has none. With the switch on, host 1 wins
    // because it comes first among those that have one; with it off, plain list order gives host
    // 0.
    const hosts = await acmeLine();
    w.backend.state.turbo.available.add(hosts[1].baseUrl);
    w.backend.state.turbo.available.add(hosts[2].baseUrl);
    const s = w.session();
    s.settings = AppSettings.fromJson({ turbo_load: turboLoad });
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME', remember: false });
    expect(s.host).toBe(hosts[picked].baseUrl);
    // Each host is asked once, while it authenticates: the pick and the turbo check share the answers.
    const asked = w.backend.calls('/turbo/available').map((c) => c.query.get('host'));
    // A set drops duplicates, so equal sizes mean that no host was asked twice.
    expect(new Set(asked).size).toBe(asked.length);
    // With the switch off the backend must not be asked at all, rather than asked and ignored.
    expect(asked.length > 0).toBe(turboLoad);
  });

  it('keeps the first host when the turbo question outlasts 6 s', async () => {
    const hosts = await acmeLine();
    w.backend.faults.set('/turbo/available', { delayMs: 2_000 });
    const s = w.session();
    s.settings = AppSettings.fromJson({ turbo_load: true });
    const done = s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME', remember: false });
    // The clock may jump only once all three questions are out; time skipped before the limit's
    // timer has started would not count towards it.
    await until(() => w.backend.calls('/turbo/available').length >= 3, 'turbo questions');
    await vi.advanceTimersByTimeAsync(6_000);
    // Lifts the delay before the sign-in is awaited, so that any turbo request sent from here on
    // is answered without it.
    w.backend.faults.clear();
    expect(await done).toBe(true);
    expect(s.host).toBe(hosts[0].baseUrl);
  });

  it('signs in without a code on the backend host pool, as a managed line', async () => {
    const host = await w.provider();
    // Nothing is registered for the empty code, so resolving gives no hosts and the general pool
    // has to supply this one.
    w.backend.state.hosts = [{ url: host.baseUrl }];
    const s = w.session();
    expect(await s.loginWithCredentials('demo', 'demo')).toBe(true);
    // The scope ends right after the colon when there is no code, but it keeps the "code:" prefix
    // of a managed line.
    expect(s.key.scope).toBe('code:');
    expect(s.managedProviderLogin).toBe(true);
    expect(w.backend.calls('/resolve')[0].json).toMatchObject({ code: '' });
    expect(w.backend.calls('/hosts')).toHaveLength(1);
  });
});

describe('sign-in by typed provider host', () => {
  it('skips the backend: one candidate, scope "host:", no turbo preference', async () => {
    const host = await w.provider();
    const s = w.session();
    s.settings = AppSettings.fromJson({ turbo_load: true });
    const typed = host.baseUrl.replace('http://', '') + '/';
    expect(await s.loginWithCredentials('demo', 'demo', { hostOrCode: typed })).toBe(true);
    expect(s.key.scope).toBe(`host:${host.baseUrl}`);
    expect(s.privateHost).toBe(true);
    expect(s.turbo).toBe(false);
    const asked = w.backend.requests.map((r) => r.op);
    // Only these three operations are ruled out; other backend calls may happen during a private
    // sign-in.
    expect(asked.filter((op) => ['/resolve', '/hosts', '/turbo/available'].includes(op))).toEqual([]);
    expect(w.logs).toContain('I login: private host — turbo off, loading playlist directly');
  });

  it('a failed typed-host attempt leaves the managed line and its turbo decision alone', async () => {
    const hosts = await acmeLine();
    w.backend.state.turbo.available.add(hosts[0].baseUrl);
    const s = w.session();
    s.settings = AppSettings.fromJson({ turbo_load: true });
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    expect(s.turbo).toBe(true);
    // The address is a real host of the line, so this attempt fails on the password alone. The
    // next one fails because nothing is expected to listen on port 1.
    expect(await s.loginWithCredentials('demo', 'wrong', { hostOrCode: hosts[0].baseUrl })).toBe(false);
    expect(await s.loginWithM3u('http://127.0.0.1:1/list.m3u')).toBe(false);
    // Both failed attempts were of the private kind. Their private flag and turbo decision must
    // not reach the session, which still belongs to the "ACME" line.
    expect(s.privateHost).toBe(false);
    expect(s.turbo).toBe(true);
    expect(s.key.scope).toBe('code:acme');
    // A later provider-host sign-in is not taken for a private one.
    await s.loginXtream(hosts[1].baseUrl, 'demo', 'demo', false);
    expect(s.privateHost).toBe(false);
  });
});

describe('sign-in by M3U link', () => {
  it('signs a provider account link in as that account, scope "host:"', async () => {
    const host = await w.provider();
    const s = w.session();
    // A link with a user name and password in its query is signed in as an account first, so no
    // playlist is kept and `m3u` stays null.
    expect(await s.loginWithM3u(`${host.baseUrl}/get.php?username=demo&password=demo&type=m3u_plus`)).toBe(
      true,
    );
    expect(s.key.scope).toBe(`host:${host.baseUrl}`);
    expect(s.m3u).toBeNull();
    expect(s.privateHost).toBe(true);
    // A restart picks its path by the saved mode; without one, nothing is signed in again.
    expect(w.platform.prefs.keys()).not.toContain('mode');
  });

  it('loads a plain playlist, and an account link whose sign-in fails as a playlist', async () => {
    const host = await w.provider({ catalogOptions: { seed: 3, live: 12, movies: 0, series: 0 } });
    const s = w.session();
    const url = `${host.baseUrl}/playlist.m3u`;
    expect(await s.loginWithM3u(url)).toBe(true);
    expect(s.key.scope).toBe(`m3u:${url}`);
    expect(s.client?.base).toBe(host.baseUrl);
    // A plain playlist has no provider record, so a fixed one stands in. With status "Active" and
    // no expiry, `lineFinished` returns false for it at any time.
    expect(s.userInfo).toEqual({ auth: '1', status: 'Active', exp_date: null });
    const first = s.m3u!.streams[0];
    // The address comes from the playlist's own map by stream id; it is not built from host and
    // login.
    expect(s.liveUrl(first.id)).toBe(s.m3u!.urls.get(first.id));

    // The link below carries demo/demo, which the provider now refuses. The fallback then reads
    // the link as a playlist and fails as well, so the result is false and only the log line shows
    // that both ways were tried.
    host.users.get('demo')!.password = 'changed';
    expect(await s.loginWithM3u(`${host.baseUrl}/live/demo/demo/1.ts`)).toBe(false);
    expect(w.logs).toContain('W login: xtream sign-in from m3u link failed; trying it as a plain playlist');
  });

  it('a later provider sign-in is no playlist line', async () => {
    const host = await w.provider({ catalogOptions: { seed: 3, live: 4, movies: 0, series: 0 } });
    const s = w.session();
    await s.loginWithM3u(`${host.baseUrl}/playlist.m3u`);
    await s.loginXtream(host.baseUrl, 'demo', 'demo', false);
    // A playlist left over from the earlier line would make `liveUrl` look ids up in it. With
    // `m3u` null the address is built from base, login and id, as the next check shows for id 7.
    expect(s.m3u).toBeNull();
    expect(s.liveUrl('7')).toBe(`${host.baseUrl}/live/demo/demo/7.m3u8`);
  });
});

describe('sign-in through a control panel', () => {
  let panel: FakePanel;
  let savedTls: string | undefined;
  beforeAll(async () => {
    // One panel serves the whole group and its state carries over, so each test sets
    // `panel.state.answer` before it signs in.
    panel = await startFakePanel();
    // The panel's certificate is self-signed; only this test process trusts it.
    savedTls = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  });
  afterAll(async () => {
    // Assigning undefined to an entry of `process.env` stores the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (savedTls === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = savedTls;
    await panel.close();
  });

  it('commits the panel line, merges the provider user info and saves the typed credentials', async () => {
    const host = await w.provider();
    // Clears any fixed reply, so that the account added next decides the answer.
    panel.state.answer = null;
    // Two logins are involved: bob/pw is checked by the panel, while demo/demo is what the panel
    // hands out for the provider. The key therefore names demo, and the saved preferences name
    // bob.
    panel.state.accounts.set('bob', {
      accountPassword: 'pw',
      host: host.baseUrl,
      ...demo,
      expireAt: '4102444800',
    });
    const s = w.session();
    expect(await s.loginDuskel8k(panel.domain, ' t1 ', 'bob', 'pw', true, { activationCode: 'ACT' })).toBe(
      true,
    );
    // The tenant is trimmed for the scope, " t1 " giving "t1", but is saved exactly as typed.
    expect(s.key.scope).toBe(`cp:${panel.domain}/t1`);
    expect(s.key.user).toBe('demo');
    // The panel account above holds no message, so this text can only have come from the
    // provider's own answer.
    expect(s.userInfo?.message).toBe('Welcome to the test line');
    const p = w.platform.prefs;
    expect(['mode', 's_domain', 's_tenant', 's_user', 's_code'].map((k) => p.getString(k))).toEqual([
      'duskel8k',
      panel.domain,
      ' t1 ',
      'bob',
      'ACT',
    ]);
    expect(await w.platform.secure.read('s_pass')).toBe('pw');
  });

  it('commits under the typed user name when the panel names none, with its status and expiry', async () => {
    const host = await w.provider({ users: [{ username: 'bob', password: 'pw' }] });
    panel.state.answer = { json: { success: true, host: host.baseUrl, username: null, status: 'Active' } };
    const s = w.session();
    // The provider now refuses bob/pw, yet the sign-in must still succeed on the panel's word. The
    // user info below therefore holds the panel's status, and a null expiry because the panel
    // named none.
    host.users.get('bob')!.password = 'other';
    expect(await s.loginDuskel8k(panel.domain, null, 'bob', 'pw', false)).toBe(true);
    expect(s.key.user).toBe('bob');
    expect(s.client?.username).toBe('bob');
    expect(s.userInfo).toEqual({ auth: '1', status: 'Active', exp_date: null });
  });

  // The panel's own message wins over the built-in text. Without one, a lock and a plain refusal
  // get different texts, and a success with an empty host counts as a failure.
  it.each([
    ['a lock without a message', { success: false, locked: true }, signInTexts.deviceLocked],
    [
      'a lock with one',
      { success: false, locked: true, message: 'Locked by your reseller' },
      'Locked by your reseller',
    ],
    ['a refusal without a message', { success: false }, signInTexts.panelFailed],
    ['a success without a host', { success: true, host: '' }, signInTexts.panelFailed],
    ['a refusal with one', { success: false, message: 'Invalid credentials' }, 'Invalid credentials'],
  ])('fails on %s', async (_name, json, text) => {
    panel.state.answer = { json };
    const s = w.session();
    // Remembering is asked for here, so the missing mode below shows that a failed sign-in saves
    // nothing.
    expect(await s.loginDuskel8k(panel.domain, null, 'bob', 'pw', true)).toBe(false);
    expect(s.lastError).toBe(text);
    expect(w.platform.prefs.keys()).not.toContain('mode');
  });
});

describe('sign-in with assigned and phone-link accounts', () => {
  // Each row builds its account from a running provider, because the address is known only once
  // the provider has started.
  it.each([
    [
      'a host account',
      (h: FakeProvider) => new AppAccount(h.baseUrl, 'demo', 'demo', null, null, false),
      'host:',
    ],
    [
      'a playlist account',
      (h: FakeProvider) => new AppAccount(null, null, null, null, `${h.baseUrl}/playlist.m3u`, false),
      'm3u:',
    ],
  ])('signs in with %s and remembers nothing', async (_name, make, scope) => {
    const host = await w.provider({ catalogOptions: { seed: 1, live: 3, movies: 0, series: 0 } });
    const s = w.session();
    expect(await s._loginFromAccount(make(host))).toBe(true);
    expect(s.key.scope.startsWith(scope)).toBe(true);
    expect(w.platform.prefs.keys()).not.toContain('mode');
  });

  it('signs in with a code-less account on the resolved hosts', async () => {
    const host = await w.provider();
    // An account with neither host nor code is resolved under the empty code, so its hosts are
    // registered under that key.
    w.backend.state.resolve.set('', resolveHosts([host.baseUrl]));
    const s = w.session();
    expect(await s._loginFromAccount(new AppAccount(null, 'demo', 'demo', null, null, false))).toBe(true);
    expect(s.key.scope).toBe('code:');
  });

  it('a phone-link host account that fails falls back to the credentials, remembered', async () => {
    const host = await w.provider();
    // The pool entry is a plain text here and an object with `url` in the earlier test; both forms
    // must work.
    w.backend.state.hosts = [host.baseUrl];
    const s = w.session();
    // The account's own host does not answer, so only its user name and password are left to try
    // on the backend's hosts.
    const account = new AppAccount('http://127.0.0.1:1', 'demo', 'demo', 'xtream', null, false);
    expect(await s.applyAccount(account)).toBe(true);
    expect(s.host).toBe(host.baseUrl);
    // Mode "hosts" shows that the credentials path committed and, unlike `_loginFromAccount`
    // above, saved the sign-in.
    expect(w.platform.prefs.getString('mode')).toBe('hosts');
    expect(await s.applyAccount(new AppAccount(null, '', '', null, null, false))).toBe(false);
  });

  // A locked account is never assigned, even when complete. A playlist link or a user name is
  // enough otherwise, so the last row passes without a password, while an empty user name with no
  // link does not.
  it.each([
    [null, false],
    [new AppAccount('h', 'u', 'p', null, null, true), false],
    [new AppAccount('h', '', 'p', null, null, false), false],
    [new AppAccount(null, null, null, null, 'http://x/list.m3u', false), true],
    [new AppAccount(null, 'u', null, null, null, false), true],
  ])('%o is assigned: %s', (account, assigned) => {
    expect(Session._isAssigned(account)).toBe(assigned);
  });
});

describe('every sign-in error text', () => {
  const deadHost = 'http://127.0.0.1:1';
  // Set by a row's arrange step. The table is built before any provider runs, so the sign-in
  // functions read this variable only when they are called.
  let typed = '';
  const typedHost = async (h?: FakeProvider) => {
    typed = (h ?? (await w.provider())).baseUrl;
  };

  it.each<[string, () => Promise<unknown>, (s: Session) => Promise<boolean>, string]>([
    [
      'a blank user name',
      async () => {},
      (s) => s.loginWithCredentials('  ', 'pw'),
      signInTexts.enterCredentials,
    ],
    [
      'an empty password',
      async () => {},
      (s) => s.loginWithCredentials('demo', ''),
      signInTexts.enterCredentials,
    ],
    [
      'no code and no hosts anywhere',
      async () => {},
      (s) => s.loginWithCredentials('demo', 'demo'),
      signInTexts.noServers,
    ],
    [
      'no code and a refusal',
      async () => w.backend.state.resolve.set('', { status: 200, json: { success: false } }),
      (s) => s.loginWithCredentials('demo', 'demo'),
      signInTexts.codeRequired,
    ],
    [
      'an unknown code (HTTP 404)',
      async () => {},
      (s) => s.loginWithCredentials('demo', 'demo', { hostOrCode: 'NOPE' }),
      signInTexts.invalidCode,
    ],
    [
      'a backend that is down',
      async () => w.backend.faults.set('/resolve', { status: 503 }),
      (s) => s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' }),
      signInTexts.serviceUnreachable,
    ],
    [
      'a backend that is down, without a code',
      async () => w.backend.faults.set('/resolve', { status: 503 }),
      (s) => s.loginWithCredentials('demo', 'demo'),
      signInTexts.serviceUnreachable,
    ],
    [
      'too many attempts',
      async () => w.backend.faults.set('/resolve', { status: 429 }),
      (s) => s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' }),
      signInTexts.rateLimited,
    ],
    [
      'a backend message',
      async () =>
        w.backend.state.resolve.set('OLD', {
          status: 200,
          json: { success: false, message: ' Code expired ' },
        }),
      (s) => s.loginWithCredentials('demo', 'demo', { hostOrCode: 'OLD' }),
      'Code expired',
    ],
    [
      'a locked device',
      async () =>
        w.backend.state.resolve.set('', {
          status: 200,
          json: { success: false, locked: true, message: 'Locked' },
        }),
      (s) => s.loginWithCredentials('demo', 'demo'),
      'Locked',
    ],
    [
      'every host down',
      async () => w.backend.state.resolve.set('ACME', resolveHosts([deadHost, `${deadHost}2`])),
      (s) => s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' }),
      signInTexts.providerUnreachable,
    ],
    [
      'every host refusing the credentials',
      async () => acmeLine(),
      (s) => s.loginWithCredentials('demo', 'nope', { hostOrCode: 'ACME' }),
      signInTexts.loginFailed,
    ],
    [
      'every host answering HTTP 401',
      async () => {
        // A 401 from all hosts is reported as wrong credentials, whereas hosts that cannot be
        // reached give the provider-unreachable text.
        for (const h of await acmeLine()) h.faults.global = { status: 401 };
      },
      (s) => s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' }),
      signInTexts.loginFailed,
    ],
    [
      'a typed host answering HTTP 401',
      async () => {
        // The same 401 from a typed host gives a text that names the address, because there the
        // address may be the mistake.
        const h = await w.provider();
        h.faults.global = { status: 401 };
        await typedHost(h);
      },
      (s) => s.loginWithCredentials('demo', 'demo', { hostOrCode: typed }),
      'typed',
    ],
    [
      'a typed host refusing them',
      () => typedHost(),
      (s) => s.loginWithCredentials('demo', 'nope', { hostOrCode: ` ${typed} ` }),
      'typed',
    ],
    [
      'a provider host refusing them',
      () => typedHost(),
      (s) => s.loginXtream(typed, 'demo', 'nope', true),
      signInTexts.xtreamFailed,
    ],
    [
      'a playlist that cannot be had',
      () => typedHost(),
      (s) => s.loginWithM3u(`${typed}/nothing.m3u`),
      signInTexts.playlistDownload,
    ],
    [
      'an empty playlist',
      async () => {
        const h = await w.provider();
        // The download itself works but yields no channels, which has its own text apart from a
        // failed download.
        h.faults.set('/playlist.m3u', { body: 'empty' });
        await typedHost(h);
      },
      (s) => s.loginWithM3u(`${typed}/playlist.m3u`),
      signInTexts.playlistEmpty,
    ],
  ])('%s', async (_name, arrange, signIn, text) => {
    // Has to finish first: it sets up the faults and, for typed hosts, the address used below.
    await arrange();
    const s = w.session();
    expect(await signIn(s)).toBe(false);
    // The marker "typed" means the text that contains the host's address, which can be worked out
    // only after the arrange step.
    expect(s.lastError).toBe(text === 'typed' ? hostFailedText(typed) : text);
    expect(s.client).toBeNull();
    expect(w.logs).toContain(`W login: fail: ${s.lastError}`);
    expect(w.platform.prefs.keys()).not.toContain('mode');
  });

  it('sends nothing for blank credentials', async () => {
    // The code is valid in form, so the blank user name alone has to stop the request.
    await w.session().loginWithCredentials('', 'pw', { hostOrCode: 'ACME' });
    expect(w.backend.calls('/resolve')).toEqual([]);
  });

  // A message is trimmed, " x " giving "x"; one of blanks only, with both flags off, gives null,
  // meaning there is no failure to show.
  it.each([
    [ResolvedProvider.unreachableReply, signInTexts.serviceUnreachable],
    [ResolvedProvider.rateLimitedReply, signInTexts.rateLimited],
    [new ResolvedProvider([], ' x ', true, true), 'x'],
    [new ResolvedProvider([], '  ', false, false), null],
  ])('blankCodeFailureMessage(%o) is %j', (r, text) => {
    expect(blankCodeFailureMessage(r)).toBe(text);
  });
});

describe('overlapping sign-ins', () => {
  it('an earlier sign-in never commits over a later one, and busy holds until both end', async () => {
    const slow = await w.provider();
    const fast = await w.provider();
    slow.faults.set('action=', { delayMs: 400, times: 1 });
    const s = w.session();
    const first = s.loginXtream(slow.baseUrl, 'demo', 'demo', true);
    // The second attempt starts only once the first login has reached its server, so the two
    // surely overlap.
    await until(() => slow.requests.length === 1, 'slow login sent');
    const second = s.loginXtream(fast.baseUrl, 'demo', 'demo', true);
    expect(await second).toBe(true);
    // The later sign-in has ended but the slow one is still waiting, so the session must stay
    // busy.
    expect(s.busy).toBe(true);
    // The slow host accepts the login, yet the result is false because a newer attempt has started
    // since.
    expect(await first).toBe(false);
    expect(s.busy).toBe(false);
    expect(s.host).toBe(fast.baseUrl);
    expect(s.lastError).toBeNull();
    // Both attempts ask to be remembered, so a late save by the slow one would show up here.
    expect(w.platform.prefs.getString('x_host')).toBe(fast.baseUrl);
  });

  it('a failure of an earlier attempt does not overwrite what the newer one shows', async () => {
    const slow = await w.provider();
    const fast = await w.provider();
    slow.faults.set('action=', { delayMs: 300, status: 500, times: 1 });
    const s = w.session();
    const first = s.loginXtream(slow.baseUrl, 'demo', 'demo', false);
    await until(() => slow.requests.length === 1, 'slow login sent');
    expect(await s.loginXtream(fast.baseUrl, 'demo', 'demo', false)).toBe(true);
    expect(await first).toBe(false);
    expect(s.lastError).toBeNull();
    // The overtaken failure is still logged; only the message shown to the user is left alone.
    expect(w.logs).toContain('W login: fail: Server returned HTTP 500');
  });
});

describe('Session.looksLikeHost', () => {
  // One dot, colon or slash is enough to make a text an address, so a code such as "acme.tv" would
  // be treated as a host and not resolved. Blanks around the text do not matter.
  it.each([
    ['', false],
    ['  ', false],
    ['ACME', false],
    ['acme.tv', true],
    ['host:8080', true],
    ['a/b', true],
    ['http://x', true],
    [' https://x ', true],
  ])('%j: %s', (text, host) => {
    expect(Session.looksLikeHost(text)).toBe(host);
  });
});
