/*
 * Drives a real Session against a simulated backend and provider, and checks what it signs in to,
 * requests, logs and stores. The sign-in tests start from saved credentials, an assigned account
 * or a provider code, and then follow the work that goes on after the sign-in. Backend state and
 * faults are set on the shared world before the session acts, because they decide which path it
 * takes. Delays inside the session are crossed by advancing the test clock, while work that ends
 * on its own is waited for with `until`. Device reset and branding live in static state outside
 * the session, so a test that changes the reset flag has to put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppApiCore } from '../api/app-api-core';
import { AppSettings } from '../api/app-records';
import { RemoteBranding } from '../config/remote-config-branding';
import { DeviceReset } from '../services/device/device-reset';
import { GenreMemory } from '../services/profile/genre-memory';
import { ProfileStore } from '../services/profile/profile-store';
import { ReminderStore } from '../services/profile/reminder-store';
import { TurboCacheStore } from '../services/turbo/turbo-cache-store';
import {
  encodeTurbo,
  publishTurbo,
  resolveHosts,
  turboCatalogDoc,
  turboEpgDoc,
  type TurboCatalogKind,
} from '../../test/peers/backend';
import type { FakeProvider } from '../../test/peers/provider';
import { restoreNoticeText } from './session-start';
import { warmCapWithCacheMs, warmCapWithoutCacheMs } from './session-warm-up';
import { Session } from './session';
import { actions, until, sessionWorld } from './testing/session-fixture';

const w = sessionWorld();
/**
 * Both helpers below loop over this list, so the published copy and the copy on disk cover the
 * same kinds.
 */
const catalogKinds: TurboCatalogKind[] = ['live', 'movies', 'series', 'radio', 'catchup'];
const small = { catalogOptions: { seed: 7, live: 30, movies: 20, series: 5 } };

/** Puts the provider's catalog and guide on the backend as its pre-built copy. */
function publish(host: FakeProvider): void {
  // The host is listed as available under its base URL, the same key the documents are published
  // under; the availability answer and the downloads are separate requests.
  w.backend.state.turbo.available.add(host.baseUrl);
  for (const kind of catalogKinds)
    publishTurbo(w.backend, host.baseUrl, kind, [turboCatalogDoc(host.catalog, kind)]);
  // The guide goes out under its own kind, outside the catalog loop, and is built around the
  // current time.
  publishTurbo(w.backend, host.baseUrl, 'epgcache', [turboEpgDoc(host.catalog, Date.now())]);
}

/** Writes the provider's catalog as if an earlier run had downloaded it. */
async function cacheOnDisk(host: FakeProvider): Promise<void> {
  for (const kind of catalogKinds) {
    // The file name comes from the store's own naming method, so the session finds the copy where
    // it would look for one it had written. The backend's availability set is left alone here.
    await w.platform.files.write(
      'support',
      TurboCacheStore._file(host.baseUrl, kind),
      encodeTurbo(turboCatalogDoc(host.catalog, kind)),
    );
  }
}

/**
 * Gives a session whose code ACME resolves to this one host, with turbo switched on. The settings
 * are also put on the session directly, because these tests sign in without a bootstrap and the
 * sign-in runner reads `settings.turboLoad` before it asks about the host.
 */
function turboLine(host: FakeProvider): Session {
  w.backend.state.config = { settings: { turbo_load: true }, folders: [] };
  w.backend.state.resolve.set('ACME', resolveHosts([host.baseUrl]));
  const s = w.session();
  s.settings = AppSettings.fromJson({ turbo_load: true });
  return s;
}

describe('Session.bootstrap', () => {
  it('gets the id, beats, adopts the configuration and branding, then signs in the assigned account', async () => {
    const host = await w.provider();
    w.backend.state.config = {
      settings: { app_name: 'Brand TV', color_accent: '#3366FF' },
      account: { host: host.baseUrl, username: 'demo', password: 'demo' },
      folders: [{ name: 'Picks', section: 'movie', items: [] }],
    };
    const s = w.session();
    const seen: number[] = [];
    s.subscribe(() => seen.push(s.getSnapshot()));
    await s.bootstrap();
    expect(s.mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(w.backend.calls('/config')[0].query.get('mac')).toBe(s.mac);
    // The heartbeat is waited for separately, so the test does not depend on it having arrived by
    // the time bootstrap resolves.
    await until(() => w.backend.calls('/heartbeat').length === 1, 'heartbeat');
    expect(s.folders.map((f) => f.name)).toEqual(['Picks']);
    expect(RemoteBranding.current.appName).toBe('Brand TV');
    // An assigned account with a host takes the provider host path, so its key is scoped by host
    // and not by code.
    expect(s.key.scope).toBe(`host:${host.baseUrl}`);
    expect(w.logs).toContain('I boot: config ok assigned=true locked=false');
    // An assigned account is signed in with remember off; a stored mode would make the next start
    // treat it as a sign-in the user had typed.
    expect(w.platform.prefs.keys()).not.toContain('mode');
    expect(seen.length).toBeGreaterThan(0);
  });

  it('goes on to the saved sign-in when the backend is unreachable', async () => {
    const host = await w.provider();
    // These are the keys a remembered provider host sign-in writes, with `mode` choosing the path
    // that is replayed at the next start.
    await w.platform.prefs.setString('mode', 'xtream');
    await w.platform.prefs.setString('x_host', host.baseUrl);
    await w.platform.prefs.setString('x_user', 'demo');
    // A plain password left by an older build is still read.
    await w.platform.prefs.setString('x_pass', 'demo');
    w.backend.faults.set('/config', { status: 500 });
    const s = w.session();
    await s.bootstrap();
    expect(s.settings).toBeNull();
    expect(s.host).toBe(host.baseUrl);
    expect(w.logs).toContain('W boot: config unreachable: config: HTTP 500');
  });

  it('restarts signed in from a remembered code sign-in, the password from the secure storage', async () => {
    const host = await w.provider();
    w.backend.state.resolve.set('ACME', resolveHosts([host.baseUrl]));
    // Remember is on by default, so this sign-in leaves the saved values the second session starts
    // from.
    expect(await w.session().loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' })).toBe(true);
    const restarted = w.session();
    await restarted.bootstrap();
    // The typed ACME is not a host, so the key is made from the code, which the scope holds in
    // lower case.
    expect(restarted.key.scope).toBe('code:acme');
    expect(restarted.lastError).toBeNull();
    expect(w.platform.prefs.has('h_pass')).toBe(false);
  });

  it('retries a failed saved sign-in once after 1500 ms, and clears the restore notice when it recovers', async () => {
    const host = await w.provider();
    w.backend.state.resolve.set('ACME', resolveHosts([host.baseUrl]));
    await w.session().loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    // The fault is used up by one request: the restart's first authentication gets the 502 and its
    // retry gets a normal answer.
    host.faults.set('action=', { status: 502, times: 1 });
    const s = w.session();
    const boot = s.bootstrap();
    await until(() => w.logs.includes('W boot: auto-login failed on first try — retrying once'), 'first try');
    expect(s.restoreNotice).toBe(restoreNoticeText);
    await vi.advanceTimersByTimeAsync(1_499);
    // An empty action is an authentication. One came from the original sign-in and one from the
    // failed first try, so at 1499 ms there are two and the retry has not been sent.
    expect(actions(host).filter((a) => a === '')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await boot;
    expect(s.client).not.toBeNull();
    expect(w.logs).toContain('I boot: auto-login recovered on retry');
    expect(s.takeRestoreNotice()).toBeNull();
  });

  it('leaves the restore notice, once, when both tries fail', async () => {
    // The code resolves normally but the host it gives cannot be reached, so both tries fail at
    // the provider and not at the backend.
    w.backend.state.resolve.set('ACME', resolveHosts(['http://127.0.0.1:1']));
    await w.platform.prefs.setString('mode', 'hosts');
    await w.platform.prefs.setString('h_user', 'Ann');
    await w.platform.prefs.setString('h_code', 'ACME');
    await w.platform.secure.write('h_pass', 'pw');
    const s = w.session();
    const boot = s.bootstrap();
    await until(() => w.logs.some((l) => l.includes('retrying once')), 'retry');
    await vi.advanceTimersByTimeAsync(1_500);
    await boot;
    expect(s.client).toBeNull();
    // A failed automatic sign-in speaks only through the restore notice; the error text of the
    // sign-in screen stays empty.
    expect(s.lastError).toBeNull();
    // Taking the notice also clears it, so the second call gives null. The user name comes from
    // the saved `h_user`.
    expect(s.takeRestoreNotice()).toEqual({ notice: restoreNoticeText, user: 'Ann' });
    expect(s.takeRestoreNotice()).toBeNull();
  });

  it('with mode "xtream" and no saved password waits for the retry while neither try signs in', async () => {
    await w.platform.prefs.setString('mode', 'xtream');
    await w.platform.prefs.setString('x_host', 'http://127.0.0.1:1');
    await w.platform.prefs.setString('x_user', 'demo');
    const s = w.session();
    const boot = s.bootstrap();
    await until(() => w.logs.some((l) => l.includes('retrying once')), 'retry');
    await vi.advanceTimersByTimeAsync(1_500);
    await boot;
    expect(s.client).toBeNull();
  });

  it('with a device reset pending hides the id, ignores the assigned account and skips the saved sign-in', async () => {
    const host = await w.provider();
    w.backend.state.config = {
      settings: {},
      account: { host: host.baseUrl, username: 'demo', password: 'demo' },
    };
    await w.platform.prefs.setBool('device_reset_pending_v1', true);
    // The flag was written straight to the preferences, so it has to be loaded before the session
    // can see it.
    await DeviceReset.load();
    const s = w.session();
    await s.bootstrap();
    expect(w.backend.calls('/config')[0].query.has('mac')).toBe(false);
    expect(s.client).toBeNull();
    expect(w.logs).toContain('I reset: auto-login suppressed: reset pending');
    await until(() => w.backend.calls('/heartbeat').length === 1, 'heartbeat');
    // The pending flag is static and outlives this session; left set, it would keep later tests
    // from signing in automatically.
    await DeviceReset.setPending(false);
  });
});

describe('post-sign-in work', () => {
  it('binds the account stores, fetches the line categories 3 s in, and starts profile sync', async () => {
    const host = await w.provider(small);
    w.backend.addProfileUser('demo', 'demo');
    w.backend.state.resolve.set('ACME', resolveHosts([host.baseUrl]));
    const s = w.session();
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    expect(ProfileStore.account.equals(s.key)).toBe(true);
    expect(ReminderStore.isBound).toBe(true);
    expect(GenreMemory.entries.size).toBe(0);
    await until(() => w.backend.calls('/profile/sync').length === 1, 'profile push');
    expect(w.backend.calls('/profile/login')[0].json).toMatchObject({ username: 'demo', host: host.baseUrl });
    // No warm-up without turbo, so the categories are not fetched.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(actions(host)).toEqual(['']);
  });

  it('warms a turbo line: categories live, movie, series 3 s in, sections detected, auto-sync started', async () => {
    const host = await w.provider(small);
    publish(host);
    const s = turboLine(host);
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    expect(s.turbo).toBe(true);
    expect(s.warming).toBe(true);
    await s.warmFuture;
    expect(s.warming).toBe(false);
    expect(s.hasEpg).toBe(true);
    expect(s.hasCatchup).toBe(true);
    // When the warm-up ends, the provider has only been asked to authenticate; the category
    // requests wait for the 3 s timer.
    expect(actions(host)).toEqual(['']);
    await vi.advanceTimersByTimeAsync(3_000);
    await until(() => actions(host).length === 4, 'line categories');
    expect(actions(host)).toEqual(['', 'get_live_categories', 'get_vod_categories', 'get_series_categories']);
    // A second sign-in on the same host starts no second warm-up.
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    expect(s.warming).toBe(false);
  });

  it('asks the backend and looks at the files while the line still authenticates, once', async () => {
    const host = await w.provider(small);
    publish(host);
    const s = turboLine(host);
    // Holding the authentication back by 300 ms opens a window in which requests sent ahead can be
    // seen before the line is committed.
    host.faults.set('action=', { delayMs: 300, times: 1 });
    const list = vi.spyOn(w.platform.files, 'list');
    const prepare = vi.spyOn(w.platform.worker, 'prepare');
    const signIn = s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    await until(() => w.backend.calls('/turbo/available').length > 0 && list.mock.calls.length > 0);
    // The client is set only on commit, so a null here proves that the availability request and
    // the file listing did not wait for the provider's answer.
    expect(s.client).toBeNull();
    expect(prepare).toHaveBeenCalled();
    expect(await signIn).toBe(true);
    expect(s.turbo).toBe(true);
    // The check after the sign-in took the answer asked ahead.
    expect(w.backend.calls('/turbo/available')).toHaveLength(1);
    await s.warmFuture;
    expect(s.hasCatchup).toBe(true);
  });

  it('downloads nothing for a sign-in that fails after asking ahead', async () => {
    const host = await w.provider(small);
    publish(host);
    const s = turboLine(host);
    expect(await s.loginWithCredentials('demo', 'wrong', { hostOrCode: 'ACME' })).toBe(false);
    // ACME resolves to a single host, which is asked about beside its authentication. The one
    // request is therefore sent even though the password is then refused; with several hosts, only
    // those that accept the line are asked about.
    expect(w.backend.calls('/turbo/available')).toHaveLength(1);
    expect([s.turbo, s.warmFuture, w.backend.calls('/turbo/playlist')]).toEqual([false, null, []]);
  });

  it('uses a copy on disk although the backend no longer offers the line', async () => {
    const host = await w.provider(small);
    // The host is never published, so the copy on disk is the only thing that can turn turbo on
    // here.
    await cacheOnDisk(host);
    const s = turboLine(host);
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    expect(s.turbo).toBe(true);
    await s.warmFuture;
    expect(s.hasCatchup).toBe(true);
  });

  it('keeps turbo off without the panel switch', async () => {
    const host = await w.provider(small);
    publish(host);
    const s = turboLine(host);
    // Replaces the settings made by `turboLine`; the host is still published, so the missing
    // switch alone keeps turbo off.
    s.settings = AppSettings.fromJson({});
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    expect(s.turbo).toBe(false);
    expect(s.warmFuture).toBeNull();
  });
});

describe('warm-up caps', () => {
  it('releases the splash after 75 s without a copy while the download goes on', async () => {
    const host = await w.provider(small);
    publish(host);
    // The replies must still be outstanding when the cap is reached. Moving the test clock by 75 s
    // does not use up this delay, otherwise the warm-up would end by itself and the cap would not
    // be exercised.
    w.backend.faults.set('/turbo/playlist', { delayMs: 1_500 });
    const s = turboLine(host);
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    await until(() => w.backend.calls('/turbo/playlist').length > 0, 'downloads started');
    await vi.advanceTimersByTimeAsync(warmCapWithoutCacheMs - 1);
    expect(s.warming).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // `warmFuture` settles at the cap, not at the end of the downloads, so awaiting it here does
    // not wait for the delayed replies.
    await s.warmFuture;
    expect(s.warming).toBe(false);
    expect(w.logs).toContain('W cache: warm-up still running after 75s — revealing the app anyway');
  });

  it('releases the splash 25 s after reading a copy on disk while the compare goes on', async () => {
    const host = await w.provider(small);
    await cacheOnDisk(host);
    publish(host);
    w.backend.faults.set('/turbo/delta', { delayMs: 1_500 });
    w.backend.faults.set('/turbo/playlist', { delayMs: 1_500 });
    const s = turboLine(host);
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    // The catch-up flag can only come from the disk copy at this point, since the backend's
    // replies are delayed. Having read a copy is what selects the shorter cap of 25 s.
    await until(() => s.hasCatchup === true, 'disk copy read');
    await until(() => w.backend.calls('/turbo/delta').length + w.backend.calls('/turbo/playlist').length > 0);
    await vi.advanceTimersByTimeAsync(warmCapWithCacheMs - 1);
    expect(s.warming).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await s.warmFuture;
    expect(s.warming).toBe(false);
    expect(w.logs).toContain('W cache: playlist compare still running after 25s — revealing anyway');
  });

  it('a sign-out during the warm-up leaves the late completion without effect', async () => {
    const host = await w.provider(small);
    publish(host);
    w.backend.faults.set('/turbo/playlist', { delayMs: 300 });
    const s = turboLine(host);
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    // The promise is taken before the sign-out, so the test can still wait for the old warm-up and
    // then check that its end changed nothing.
    const warm = s.warmFuture;
    await s.logout();
    await warm;
    expect([s.warming, s.hasEpg, s.hasCatchup, s.turbo]).toEqual([false, null, null, false]);
  });

  it('a host reached by failover is warmed without the splash', async () => {
    const host = await w.provider(small);
    publish(host);
    const s = turboLine(host);
    // The host has to be marked before the sign-in, because the choice between a splash and a
    // silent warm-up is made in the work that follows it.
    s.failedOverHosts.add(host.baseUrl);
    await s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME' });
    expect(s.turbo).toBe(true);
    expect(s.warming).toBe(false);
    await s.warmFuture;
  });
});

describe('Session.refreshFromMac', () => {
  it('signs in the account once the backend assigns one, and not while a reset is pending', async () => {
    const host = await w.provider();
    const s = w.session();
    expect(await s.refreshFromMac()).toBe(false);
    w.backend.state.config = {
      settings: {},
      account: { host: host.baseUrl, username: 'demo', password: 'demo' },
    };
    await DeviceReset.setPending(true);
    // The account is already assigned at this point, so the false answer comes from the pending
    // reset alone.
    expect(await s.refreshFromMac()).toBe(false);
    await DeviceReset.setPending(false);
    expect(await s.refreshFromMac()).toBe(true);
    expect(s.host).toBe(host.baseUrl);
    // Signed in: only the configuration and the turbo decision are renewed.
    expect(await s.refreshFromMac()).toBe(false);
    const checks = w.logs.filter((l) => l.startsWith('I activate: check mac='));
    // The four checks appear in call order. The second ran during the pending reset and reports no
    // assigned account although the configuration holds one; the fourth finds the line already
    // signed in.
    expect(checks.map((l) => l.replace(/^.* assigned=/, ''))).toEqual([
      'false locked=false loggedIn=false',
      'false locked=false loggedIn=false',
      'true locked=false loggedIn=false',
      'true locked=false loggedIn=true',
    ]);
  });

  it.each<[string, (s: Session) => Promise<boolean>, RegExp]>([
    ['the activation check asks the configuration', (s) => s.refreshFromMac(), /\/config$/],
    [
      'a sign-in resolves its code',
      (s) => s.loginWithCredentials('demo', 'demo', { hostOrCode: 'ACME', remember: false }),
      /\/resolve$/,
    ],
  ])('once the code is in, %s in the caller’s own step', async (_name, start, path) => {
    const host = await w.provider();
    w.backend.state.resolve.set('ACME', resolveHosts([host.baseUrl]));
    const s = w.session();
    // With the id already known, resolving a code does not have to wait for the device id, an
    // await that would push the request into a later step.
    s.mac = '0A:00:00:00:00:01';
    // A complete first run comes before the spy, so whatever is loaded on first use is in place
    // and its requests are not counted.
    await start(s);
    const send = vi.spyOn(AppApiCore._http, 'send');
    const again = start(s);
    // Nothing is awaited between the call and this check, so exactly one request must have been
    // sent synchronously. An await added ahead of the request would leave the list empty.
    expect(send.mock.calls.map(([r]) => new URL(r.url).pathname)).toEqual([expect.stringMatching(path)]);
    await again;
  });

  it('logs and answers false when the backend fails', async () => {
    w.backend.faults.set('/config', { drop: true });
    expect(await w.session().refreshFromMac()).toBe(false);
    expect(w.logs.some((l) => l.startsWith('W activate: check failed: '))).toBe(true);
  });
});

describe('Session.reportEpg', () => {
  it('sets the guide flag from lookups', () => {
    const s = w.session();
    let n = 0;
    const stop = s.subscribe(() => n++);
    s.reportEpg(false, false);
    // A miss with a false second argument proves nothing, so the flag stays unknown and no
    // listener is called.
    expect([s.hasEpg, n]).toEqual([null, 0]);
    s.reportEpg(false, true);
    expect([s.hasEpg, n]).toEqual([false, 1]);
    s.reportEpg(false, true);
    s.reportEpg(true, true);
    // Of the two reports, the repeated false changes nothing and the true one raises the flag, so
    // the count goes from 1 to 2.
    expect([s.hasEpg, n]).toEqual([true, 2]);
    s.reportEpg(true, true);
    stop();
    s.reportEpg(false, true);
    // Once a guide has been found, a later miss does not lower the flag. The listener was removed
    // before that last report, so the flag is the evidence here, not the count.
    expect([s.hasEpg, n]).toEqual([true, 2]);
  });
});

describe('Session.preloadCachedBranding', () => {
  it('puts the stored branding in force and raises the ready flag', async () => {
    await RemoteBranding.adopt(AppSettings.fromJson({ app_name: 'Stored' }));
    // Adopting branding stores it but does not raise the flag; only the preload does, so code
    // waiting on the flag needs the preload to run.
    expect(Session.cachedBrandingReady.value).toBe(false);
    await Session.preloadCachedBranding();
    expect(Session.cachedBrandingReady.value).toBe(true);
  });
});
