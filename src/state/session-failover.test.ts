/*
 * Runs code-based sign-ins against fake providers and a fake backend, then breaks a host and
 * checks where the session ends up. The same committed line is reached three ways: through a
 * failing catalog request, through a direct call for a new host, and through a playback probe
 * whose result the caller applies itself. Requests recorded by the fakes show which hosts were
 * contacted, and log lines show why a move was declined. Later cases cover the pure URL and expiry
 * rules, and what sign-out clears.
 */
import { describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../api/xtream-client';
import { HostFailureKind, hostLabel } from '../api/host-failure';
import { LineCategoryStore } from '../services/catalog/line-category-store';
import { PlaylistChangeLog } from '../services/turbo/playlist-change-log';
import { publishTurbo, resolveHosts, turboCatalogDoc } from '../../test/peers/backend';
import type { FakeProvider, ProviderUser } from '../../test/peers/provider';
import { allCredentialKeys } from './saved-credentials';
import { Session, type SessionOptions } from './session';
import { actions, until, sessionWorld } from './testing/session-fixture';

const w = sessionWorld();
const small = { catalogOptions: { seed: 5, live: 25, movies: 10, series: 4 } };

/** A code line with the given hosts (the first one committed). */
async function managedLine(
  count: number,
  users?: ProviderUser[],
  options?: SessionOptions,
): Promise<{ s: Session; hosts: FakeProvider[] }> {
  // Every host gets the same `users`, so an expired or foreign account looks the same wherever the
  // line might move.
  const hosts = await Promise.all(Array.from({ length: count }, () => w.provider({ ...small, users })));
  w.backend.state.resolve.set('ACME', resolveHosts(hosts.map((h) => h.baseUrl)));
  const s = w.session(options);
  expect(await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' })).toBe(true);
  expect(s.host).toBe(hosts[0].baseUrl);
  // Drops the backend calls made by the sign-in, so a test's `/resolve` count covers failover
  // alone.
  w.backend.requests.length = 0;
  return { s, hosts };
}

describe('request failover of a managed line', () => {
  it('moves the line to the next host when its host dies mid-session, and repeats the request there', async () => {
    const { s, hosts } = await managedLine(2);
    const seen: number[] = [];
    s.subscribe(() => seen.push(s.hostGeneration));
    // The session still holds the closed host's client; the next request is what discovers the
    // failure and starts the move.
    await hosts[0].close();
    const live = await s.client!.liveStreams();
    expect(live).toHaveLength(hosts[1].catalog.live.length);
    expect(s.host).toBe(hosts[1].baseUrl);
    expect(s.key.scope).toBe('code:acme');
    expect(s.hostGeneration).toBe(1);
    expect(seen).toContain(1);
    // This set holds the host moved to, not the one that died. The turbo check reads it to tell
    // the warm-up whether its base was reached by failover.
    expect([...s.failedOverHosts]).toEqual([hosts[1].baseUrl]);
    expect(s.triedHosts).toEqual(new Set([hosts[0].baseUrl, hosts[1].baseUrl]));
    expect(w.backend.calls('/resolve')).toHaveLength(1);
    // The first empty action dates from the sign-in, which contacts this host too (the refusal
    // test below sees it without any failover). The second is the failover's check of the host,
    // and the repeated request follows it.
    expect(actions(hosts[1])).toEqual(['', '', 'get_live_streams']);
    expect(w.logs).toContain(`I failover: switched to ${hostLabel(hosts[1].baseUrl)}`);
    expect(s.failoverBusy).toBe(false);
  });

  it('moves the auto-sync of a turbo line to the new host', async () => {
    const { s, hosts } = await managedLine(2);
    w.backend.state.turbo.available.add(hosts[0].baseUrl);
    publishTurbo(w.backend, hosts[0].baseUrl, 'live', [turboCatalogDoc(hosts[0].catalog, 'live')]);
    w.backend.state.config = { settings: { turbo_load: true }, folders: [] };
    await s.refreshFromMac();
    expect(s.turbo).toBe(true);
    await s.warmFuture;
    // Spied on after the warm-up has settled, so the timer started for the first host is not what
    // satisfies the expectation below.
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    await hosts[0].close();
    await s.client!.vodStreams();
    expect(s.host).toBe(hosts[1].baseUrl);
    // 12 * 3600 * 1000 is 43,200,000 ms, a twelve-hour interval. Only the first host was published
    // as turbo-available, yet the timer is expected after the move as well.
    expect(setInterval).toHaveBeenCalledWith(expect.any(Function), 12 * 3600 * 1000);
  });

  it('an account refusal (HTTP 401) is never failed over', async () => {
    const { s, hosts } = await managedLine(2);
    hosts[0].faults.set('action=get_live_streams', { status: 401 });
    // The refusal reaches the caller as an empty list rather than an error, so the log line below
    // is what tells it from an empty catalog.
    expect(await s.client!.liveStreams()).toEqual([]);
    expect(s.host).toBe(hosts[0].baseUrl);
    expect(w.backend.calls('/resolve')).toEqual([]);
    expect(actions(hosts[1])).toEqual(['']);
    expect(w.logs).toContain(
      'I failover: request not failed over: the provider refused the line, not the host',
    );
  });

  it.each<[string, ProviderUser]>([
    ['an expired status', { username: 'demo', password: 'demo', status: 'Expired' }],
    ['a past expiry', { username: 'demo', password: 'demo', expDate: 1_000_000 }],
  ])('a line with %s never fails over, even on a dead host', async (_name, user) => {
    // Sign-in still succeeds with an expired account, as `managedLine` asserts, so the expiry has
    // to be checked again when a request fails.
    const { s, hosts } = await managedLine(2, [user]);
    expect(s.accountExpired).toBe(true);
    await hosts[0].close();
    await expect(s.client!.liveStreams()).rejects.toThrow(/^SocketException/);
    expect(s.host).toBe(hosts[0].baseUrl);
    expect(w.backend.calls('/resolve')).toEqual([]);
  });

  it('two requests failing together move the line once; the second fails normally', async () => {
    // The third host gives a second move somewhere to go. A generation of 1 with the line on the
    // second host therefore proves that the later failure did not trigger another hop.
    const { s, hosts } = await managedLine(3);
    await hosts[0].close();
    const client = s.client!;
    const results = await Promise.allSettled([client.liveStreams(), client.vodStreams()]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(s.hostGeneration).toBe(1);
    expect(s.host).toBe(hosts[1].baseUrl);
  });

  it('a line signed in on a typed host is never failed over', async () => {
    const host = await w.provider();
    const s = w.session();
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: host.baseUrl });
    await host.close();
    await expect(s.client!.liveStreams()).rejects.toThrow();
    expect(w.logs).toContain('I failover: request not failed over: not a managed provider-code session');
    // Asking for a host directly is declined as well, with its own log text, so the rule does not
    // depend on the request hook.
    expect(await s.failoverHost(new Set())).toBeNull();
    expect(w.logs).toContain('I failover: skipped: not a managed provider-code session');
  });
});

describe('Session.failoverHost', () => {
  it('picks the first working host in pool order and adds the ones that failed to the tried set', async () => {
    // The pool function closes over this variable, because the hosts it must name are created only
    // after the sign-in.
    let pool: string[] = [];
    const { s, hosts } = await managedLine(1, undefined, { failoverPool: async () => pool });
    const wrongUser = await w.provider({ users: [{ username: 'other', password: 'x' }] });
    const good = await w.provider();
    // Covers four cases in order: the current host, which is passed over; one that refuses the
    // user; a working one with a trailing slash; and its duplicate. The slash is gone from the
    // resulting base.
    pool = [hosts[0].baseUrl, wrongUser.baseUrl, `${good.baseUrl}/`, good.baseUrl];
    const tried = new Set<string>();
    const found = await s.failoverHost(tried);
    expect(found?.client.base).toBe(good.baseUrl);
    expect(found?.info.auth).toBe(1);
    // Neither the skipped current host nor the chosen one is added, so the set holds real failures
    // only.
    expect(tried).toEqual(new Set([wrongUser.baseUrl]));
    // The same base is tried once even when the pool names it twice.
    expect(actions(good)).toEqual(['']);
  });

  // The two pools carry different names, so the result shows which source answered. A refused code
  // must yield null instead of falling back to the host pool, while an unknown code does fall
  // back.
  it.each<[string, () => void, string[] | null]>([
    [
      'a saved server address uses the host pool',
      () => void w.platform.prefs.setString('h_code', 'a.tv'),
      ['pool'],
    ],
    ['the saved code resolved again', () => {}, ['resolved']],
    [
      'a refused code gives none',
      () => w.backend.state.resolve.set('ACME', { status: 200, json: { success: false } }),
      null,
    ],
    ['an unknown code falls back to the host pool', () => w.backend.state.resolve.clear(), ['pool']],
  ])('default pool: %s', async (_name, arrange, pool) => {
    const { s } = await managedLine(1);
    w.backend.state.hosts = ['pool'];
    w.backend.state.resolve.set('ACME', resolveHosts(['resolved']));
    // Runs last so that a row can override the saved code or the backend answer set just above.
    arrange();
    expect(await Session._defaultFailoverPool(s, s.client!)).toEqual(pool);
  });
});

describe('Session.applyFailover', () => {
  it('drops a promotion computed against an older generation, for a signed-out or another line', async () => {
    const { s, hosts } = await managedLine(1);
    const other = new XtreamClient('http://other.example', 'demo', 'demo');
    s.applyFailover(other, { auth: 1 }, s.hostGeneration + 1);
    expect(w.logs).toContain('I failover: dropped a stale promotion: the host already moved');
    // Generation 0 matches here, so the differing user name and password are what stop this
    // promotion.
    s.applyFailover(new XtreamClient('http://other.example', 'someone', 'else'), { auth: 1 }, 0);
    expect(s.host).toBe(hosts[0].baseUrl);
    await s.logout();
    // Sign-out leaves the generation at 0, so the number still matches and the missing client has
    // to be the reason for dropping it.
    s.applyFailover(other, { auth: 1 }, 0);
    expect(s.client).toBeNull();
  });
});

describe('Session.playbackFailoverProbe', () => {
  it('rebuilds a stream whose origin is not the base URL on an untried host; one probe at a time', async () => {
    const { s, hosts } = await managedLine(3);
    const origin = hosts[1].baseUrl;
    const url = `${origin}/live/demo/demo/5.m3u8`;
    // Taken before the probe, as a caller must do: `applyFailover` drops the result if the line
    // has moved in the meantime.
    const generation = s.hostGeneration;
    const [hop, second] = await Promise.all([
      s.playbackFailoverProbe(new Set(['http://seen.example']), url),
      s.playbackFailoverProbe(new Set(), url),
    ]);
    expect(second).toBeNull();
    expect(w.logs).toContain('I failover: playback hop skipped: one is already running');
    expect(hop!.client.base).toBe(hosts[2].baseUrl);
    expect(hop!.url).toBe(`${hosts[2].baseUrl}/live/demo/demo/5.m3u8`);
    // Both the stream's origin and the line's own base count as tried, next to what the caller
    // passed in. The host found is not in the set.
    expect(hop!.triedHosts).toEqual(new Set(['http://seen.example', origin, hosts[0].baseUrl]));
    // The single request is from the sign-in, so the probe left the stream's failing origin alone.
    expect(actions(hosts[1])).toEqual(['']);
    // The probe does not move the line; its caller does.
    expect(s.host).toBe(hosts[0].baseUrl);
    s.applyFailover(hop!.client, hop!.serverInfo, generation);
    expect(s.host).toBe(hosts[2].baseUrl);
    expect(s.playbackHopBusy).toBe(false);
  });

  it('gives none when every host has been tried', async () => {
    const { s, hosts } = await managedLine(2);
    expect(await s.playbackFailoverProbe(new Set([hosts[1].baseUrl]), s.liveUrl('3'))).toBeNull();
    // The busy flag must be released on an empty result too, or later probes would be turned away.
    expect(s.playbackHopBusy).toBe(false);
  });

  it.each([
    ['http://h.example:8080/live/u/p/1.m3u8', 'http://h.example:8080'],
    ['https://h.example', 'https://h.example'],
    ['no-scheme/path', null],
    ['http:///path', null],
  ])('streamOriginOf(%j) is %j', (url, origin) => {
    expect(Session.streamOriginOf(url)).toBe(origin);
  });

  // Only a URL that starts at the old client's base can be moved; one from a third host gives
  // null.
  it.each([
    ['http://a:1/live/u/p/1.ts', 'http://b:2/live/u/p/1.ts'],
    ['http://c:1/live/u/p/1.ts', null],
  ])('rebuildUrlForNewHost(%j) is %j', (url, rebuilt) => {
    const a = new XtreamClient('http://a:1', 'u', 'p');
    const b = new XtreamClient('http://b:2', 'u', 'p');
    expect(Session.rebuildUrlForNewHost(url, a, b)).toBe(rebuilt);
  });
});

describe('Session.accountExpired', () => {
  // Expiry times are in seconds. The table is built before its tests run, and the one-hour margins
  // absorb that gap.
  const nowSec = () => Math.floor(Date.now() / 1000);
  // Status is compared without regard to case or surrounding spaces. A zero, unreadable or
  // out-of-range `exp_date` counts as no expiry: forty nines exceed what a Date can hold.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no user info', null, false],
    ['" EXPIRED "', { status: ' EXPIRED ' }, true],
    ['banned', { status: 'Banned' }, true],
    ['disabled', { status: 'disabled' }, true],
    ['active', { status: 'Active' }, false],
    ['exp_date "0"', { exp_date: '0' }, false],
    ['exp_date "abc"', { exp_date: 'abc' }, false],
    ['a future exp_date', { exp_date: String(nowSec() + 3600) }, false],
    ['a past exp_date', { exp_date: String(nowSec() - 3600) }, true],
    ['a past exp_date as a number', { exp_date: nowSec() - 3600 }, true],
    ['an exp_date too large for a date', { exp_date: '9'.repeat(40) }, false],
  ])('%s: %s', (_name, info, expired) => {
    const s = w.session();
    s.userInfo = info;
    expect(s.accountExpired).toBe(expired);
  });
});

describe('Session.logout', () => {
  it('leaves no key of the line behind and the failover hook declining', async () => {
    const { s, hosts } = await managedLine(2);
    w.backend.state.turbo.available.add(hosts[0].baseUrl);
    publishTurbo(w.backend, hosts[0].baseUrl, 'live', [turboCatalogDoc(hosts[0].catalog, 'live')]);
    w.backend.state.config = { settings: { turbo_load: true }, folders: [] };
    await s.refreshFromMac();
    await s.warmFuture;
    // Lets the delayed warm-up work run, so that sign-out has line categories to remove.
    await vi.advanceTimersByTimeAsync(3_000);
    await until(() => actions(hosts[0]).includes('get_series_categories'), 'line categories');
    await LineCategoryStore.fetch(s.client!, 'series');
    await PlaylistChangeLog.record('live', [['add', '1', 'One']]);
    s.restoreNotice = 'stale';
    const prefs = w.platform.prefs;
    expect(prefs.keys('linecats_v1_').length).toBe(3);
    // Two and not three: the user and the code are plain values, while the password's plain copy
    // is removed once it is in secure storage.
    expect(prefs.keys('h_')).toHaveLength(2);

    // Subscribed after the setup, so the count covers sign-out alone.
    let notified = 0;
    s.subscribe(() => notified++);
    await s.logout();

    expect(notified).toBe(1);
    expect([s.client, s.host, s.userInfo, s.m3u, s.turbo, s.privateHost, s.restoreNotice]).toEqual([
      null,
      null,
      null,
      null,
      false,
      false,
      null,
    ]);
    expect(s.key.isEmpty).toBe(true);
    // Warm-up work started under epoch 0 now drops its results instead of writing them back after
    // sign-out.
    expect(s.epoch).toBe(1);
    // What stays is the device's own: its id, branding and the per-account profile and memories.
    const left = prefs
      .keys()
      .filter(
        (k) => !/^(device_key|remote_config_v1|profile_v3_|epg_reminders_v2_|genre_memory_v2_)/.test(k),
      );
    expect(left).toEqual([]);
    for (const key of allCredentialKeys) expect(prefs.has(key)).toBe(false);
    expect([...w.platform.secure.values.keys()]).toEqual([]);
    const files = await w.platform.files.list('support', '');
    expect(files).not.toContain('playlist_changes.json');
    // The catalog copies on disk stay for the next sign-in.
    expect(files).toContain('turbo');
    expect(s.hostGeneration).toBe(0);
    expect(() => s.liveUrl('1')).toThrow();

    // The hook is static on the client class and outlives the session's line, so it must itself
    // decline once signed out, even for a transport failure on the former host with the former
    // login.
    const hook = XtreamClient.hostFailoverFn;
    const dead = new XtreamClient(hosts[0].baseUrl, 'demo', 'demo');
    const kind = HostFailureKind.transport;
    expect(await hook(dead, { kind, httpStatus: null, message: 'x', attempt: 1 })).toBeNull();
  });
});
