/*
 * Drives profile sync with fake timers and in-memory preferences, checking which sign-ins reach
 * the profile login, when a local change turns into a push, and whose profile and answer that push
 * may touch. A typical case boots new copies of the modules, installs stub login and sync hooks,
 * loads a line's profile and starts the sync; one case talks HTTP to a fake backend instead. Hooks
 * go in before the start, because a start logs in and pushes at once. Later favourite toggles arm
 * the 4 s debounce, and advancing the clock fires it, so most sync counts include the start's own
 * push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../base/json';
import { MemoryPrefs } from '../../platform/prefs';
import { startFakeBackend } from '../../../test/peers/backend';
import type { ProfileLoginFn, ProfileSyncFn } from './profile-sync';

const mac = 'AA:BB:CC:DD:EE:FF';
/**
 * The clock starts here before each case, so records stamped without advancing it share this time,
 * and T0 - 5 sorts as older.
 */
const T0 = 1_700_000_000_000;

/** Fresh copies of the stores (empty static state) over the given preferences, as after a restart. */
async function boot(prefs = new MemoryPrefs()) {
  // The stores keep their state in static fields, so only a newly evaluated module starts empty.
  // That is why the modules below are imported dynamically after the reset; a static import at the
  // top would keep the previous case's state. Passing the same prefs object to two boots models a
  // restart.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake');
  installFakePlatform({ prefs });
  const { ProfileSync } = await import('./profile-sync');
  const { ProfileStore } = await import('./profile-store');
  const { AccountKey } = await import('../device/account-key');
  const { XtreamStream } = await import('../../models/xtream-stream');
  const { AppApi } = await import('../../api/app-api');
  // Both lines share a host and differ only in the user, so mixing them up would show as a push
  // with the wrong token or profile.
  const alice = AccountKey.host('http://prov.example', 'alice');
  const bob = AccountKey.host('http://prov.example', 'bob');
  const stream = (id: string) => new XtreamStream({ id, name: `Item ${id}`, type: 'live', categoryId: 'c1' });
  const toggle = (id: string, section = 'live') => ProfileStore.toggleFavorite(section, stream(id));
  await ProfileSync.init();
  // The digests' code as a signed-in run has it, so the pushes below run on the timers alone.
  await alice.loadDigests();
  return { ProfileSync, ProfileStore, AccountKey, AppApi, alice, bob, prefs, stream, toggle };
}

type Booted = Awaited<ReturnType<typeof boot>>;

/**
 * One captured sync call, with the functions that settle its promise, so a case decides when the
 * push ends and whether it succeeds or fails.
 */
interface PendingPush {
  token: string;
  body: unknown;
  resolve: (answer: JsonObject | null) => void;
  reject: (e: unknown) => void;
}

/** Hooks that answer the login with a token per user name and hold every push until told. */
function heldHooks(s: Booted) {
  // Filled in call order: pushes[0] is the first push, normally the one a start makes, and
  // pushes[1] the next.
  const pushes: PendingPush[] = [];
  // The token carries the user name, so a recorded push shows which sign-in it used.
  const login = vi.fn<ProfileLoginFn>(async (username) => ({ token: `tok-${username}` }));
  const sync = vi.fn<ProfileSyncFn>(
    (token, body) => new Promise((resolve, reject) => pushes.push({ token, body, resolve, reject })),
  );
  s.ProfileSync.loginFn = login;
  s.ProfileSync.syncFn = sync;
  return { login, sync, pushes };
}

/** Hooks that answer every push at once with null. */
function quickHooks(s: Booted) {
  const login = vi.fn<ProfileLoginFn>(async (username) => ({ token: `tok-${username}` }));
  // A null answer makes the link skip applyMerged, so the local lists stay exactly as the case
  // left them.
  const sync = vi.fn<ProfileSyncFn>(async () => null);
  s.ProfileSync.loginFn = login;
  s.ProfileSync.syncFn = sync;
  return { login, sync };
}

/** Signs alice in: her profile loaded, then the profile service. */
async function signIn(s: Booted, key = s.alice, user = 'alice') {
  // Loading comes first because the push at the end of start compares the store's account with the
  // line signing in and is skipped when they differ.
  await s.ProfileStore.load(key, mac);
  await s.ProfileSync.start(key, user, 'pw', 'http://prov.example', mac);
}

/** Waits (real event-loop turns, no timers) until the condition holds. */
async function until(cond: () => boolean): Promise<void> {
  // setImmediate is not among the faked functions, so each turn lets real socket work proceed. The
  // limit of 5000 turns makes a condition that never holds fail with an error instead of looping
  // forever.
  for (let i = 0; i < 5000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('condition not reached');
}

/**
 * Ids come in the body's order, and removed favourites count too, since the body carries
 * tombstones.
 */
const favIds = (body: unknown) =>
  ((body as { favorites: Array<{ item_id: string }> }).favorites ?? []).map((f) => f.item_id);

beforeEach(() => {
  // Sockets keep their real event loop; only the timers and "now" are driven.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the user switch', () => {
  it.each([
    [null, true],
    [false, false],
    [true, true],
  ])('reads "sync_enabled" = %s as %s', async (stored, on) => {
    const prefs = new MemoryPrefs();
    // For null nothing is written, so that row covers a missing key, which reads as on.
    if (stored !== null) await prefs.setBool('sync_enabled', stored);
    const { ProfileSync } = await boot(prefs);
    expect([ProfileSync.enabled, ProfileSync.cloudAllowed]).toEqual([on, on]);
  });

  it('survives a restart, and while off neither signs in nor arms pushes', async () => {
    const prefs = new MemoryPrefs();
    const first = await boot(prefs);
    await first.ProfileSync.setEnabled(false);

    const s = await boot(prefs);
    const { login, sync } = quickHooks(s);
    expect(s.ProfileSync.cloudAllowed).toBe(false);
    await signIn(s);
    await s.toggle('1');
    // Far longer than the 4 s delay, so a push timer armed by the toggle would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(login).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();

    await s.ProfileSync.setEnabled(true);
    expect(prefs.getBool('sync_enabled')).toBe(true);
  });

  it('switched off while signed in stops pushes; switched on again pushes 4 s later', async () => {
    const s = await boot();
    const { sync } = quickHooks(s);
    await signIn(s);
    expect(sync).toHaveBeenCalledTimes(1);

    await s.ProfileSync.setEnabled(false);
    // The change is stored locally, but schedulePush returns early while the switch is off, so no
    // timer exists.
    await s.toggle('1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sync).toHaveBeenCalledTimes(1);

    await s.ProfileSync.setEnabled(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(2);
    // The favourite toggled while off is included because a push sends the whole profile, not a
    // list of changes.
    expect(favIds(sync.mock.calls[1][1])).toEqual(['1']);
  });

  it('switching off cancels a pending push', async () => {
    const s = await boot();
    const { sync } = quickHooks(s);
    await signIn(s);
    await s.toggle('1');
    // Halfway through the 4 s delay, so the timer is still pending when the switch goes off.
    await vi.advanceTimersByTimeAsync(2000);
    await s.ProfileSync.setEnabled(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('start', () => {
  it.each([
    ['an empty username', 'alice', '', 'pw'],
    ['an empty password', 'alice', 'alice', ''],
    ['an empty scope', 'noScope', 'alice', 'pw'],
  ])('with %s never signs in to the profile service', async (_name, keyName, user, password) => {
    const s = await boot();
    const { login, sync } = quickHooks(s);
    // Only the key given to start lacks a scope; the store stays bound to alice, so the toggle
    // below is still a real, persisted change.
    const key = keyName === 'noScope' ? new s.AccountKey('', 'alice') : s.alice;
    await s.ProfileStore.load(s.alice, mac);
    await s.ProfileSync.start(key, user, password, 'http://prov.example', mac);
    await s.toggle('1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(login).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it('a sign-out while the sync code is still arriving keeps that start from signing in', async () => {
    const s = await boot();
    const { login, sync } = quickHooks(s);
    await s.ProfileStore.load(s.alice, mac);
    const started = s.ProfileSync.start(s.alice, 'alice', 'pw', 'http://prov.example', mac);
    // Runs in the same turn as the start, which has not been awaited, so the stop lands before
    // that start can get as far as the login.
    s.ProfileSync.stop();
    await started;
    await s.toggle('1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(login).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it('a login answer without a token leaves sync off: later changes schedule nothing', async () => {
    const s = await boot();
    const { login, sync } = quickHooks(s);
    // The reply is an object but holds no string token, so start returns without keeping one, and
    // schedulePush then has nothing to push with.
    login.mockResolvedValue({ error: 'nope' });
    await signIn(s);
    await s.toggle('1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(login).toHaveBeenCalledWith('alice', 'pw', 'http://prov.example', mac);
    expect(sync).not.toHaveBeenCalled();
  });

  it('signs in and syncs with the backend over HTTP, applying its merged answer', async () => {
    const backend = await startFakeBackend();
    try {
      const s = await boot();
      // No hooks are replaced here, so the real login and sync requests go to the fake backend.
      s.AppApi.setBackendOrigin(backend.origin);
      const server = backend.addProfileUser('alice', 'pw');
      server.favorites.set('live\u00001', {
        section: 'live',
        item_id: 'srv',
        payload: { name: 'From elsewhere' },
        t: T0 - 5,
      });
      await s.ProfileStore.load(s.alice, mac);
      await s.toggle('local');

      await s.ProfileSync.start(s.alice, 'alice', 'pw', 'http://prov.example', mac);
      expect(backend.calls('/profile/login')[0].json).toEqual({
        username: 'alice',
        password: 'pw',
        host: 'http://prov.example',
        mac,
      });
      const push = backend.calls('/profile/sync')[0];
      expect(push.headers.authorization).toBe('Bearer tok-alice');
      expect(favIds(push.json)).toEqual(['local']);
      // The merged list is sorted newest first: "local" was stamped T0 and "srv" T0 - 5. The
      // server's element has no "deleted" field, so it counts as live.
      expect(s.ProfileStore.favorites('live').map((f) => f.id)).toEqual(['local', 'srv']);

      // A burst of changes: one push over the wire, 4 s after the last.
      const applied = vi.spyOn(s.ProfileStore, 'applyMerged');
      await s.toggle('a');
      await vi.advanceTimersByTimeAsync(1000);
      await s.toggle('b');
      await vi.advanceTimersByTimeAsync(3999);
      // 4999 ms after "a" and 3999 ms after "b". Had "b" not re-armed the timer, the push for "a"
      // would already have gone out at 4000 ms.
      expect(backend.calls('/profile/sync')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // The timer has fired, but the HTTP answer arrives on the real event loop, so this waits
      // until applyMerged has settled, its write included.
      await until(() => applied.mock.settledResults.length === 1);
      expect(backend.calls('/profile/sync')).toHaveLength(2);
      expect(favIds(backend.calls('/profile/sync')[1].json).sort()).toEqual(['a', 'b', 'local', 'srv']);
    } finally {
      await backend.close();
    }
  });
});

describe('pushing', () => {
  it('ten changes, each less than 4 s after the previous one, cause one push 4 s after the last', async () => {
    const s = await boot();
    const { sync } = quickHooks(s);
    await signIn(s);
    for (let k = 0; k < 10; k++) {
      await s.toggle(String(k));
      // Each gap is 100 ms short of the delay, so every toggle replaces a timer still pending.
      // After the tenth, 3900 + 99 = 3999 ms pass without a push and the next millisecond fires
      // it.
      await vi.advanceTimersByTimeAsync(3900);
    }
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(favIds(sync.mock.calls[1][1])).toHaveLength(10);
  });

  it('keeps one push in flight and one queued, run 4 s after the first ends', async () => {
    const s = await boot();
    const { sync, pushes } = heldHooks(s);
    // Not awaited yet: start resolves only after its first push ends, and that push is held until
    // pushes[0] is resolved, so awaiting here would hang.
    const started = s.ProfileSync.start(s.alice, 'alice', 'pw', 'h', mac);
    await s.ProfileStore.load(s.alice, mac);
    // Advancing by zero fires no later timer but lets pending promise steps run, so the login
    // completes and the first push reaches the hook.
    await vi.advanceTimersByTimeAsync(0);
    pushes[0].resolve(null);
    await started;

    await s.toggle('1');
    await vi.advanceTimersByTimeAsync(4000);
    expect(sync).toHaveBeenCalledTimes(2);
    // Changes during the push: each arms the timer; when it fires the push is only queued.
    for (const id of ['2', '3', '4']) {
      await s.toggle(id);
      await vi.advanceTimersByTimeAsync(4000);
    }
    // Three timers fired while the second push was in flight, and each only set the same flag, so
    // they add up to a single queued push.
    expect(sync).toHaveBeenCalledTimes(2);
    pushes[1].resolve(null);
    await vi.advanceTimersByTimeAsync(3999);
    expect(sync).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(3);
    // The body is built when the queued push runs, so it holds all the changes made in the
    // meantime.
    expect(favIds(pushes[2].body).sort()).toEqual(['1', '2', '3', '4']);
    pushes[2].resolve(null);
    await vi.advanceTimersByTimeAsync(60_000);
    // The queue flag was cleared when the third push was scheduled, so nothing follows it.
    expect(sync).toHaveBeenCalledTimes(3);
  });

  it('an answer without "recent" replaces favourites and resume points and keeps the recents', async () => {
    const s = await boot();
    const { pushes } = heldHooks(s);
    await s.ProfileStore.load(s.alice, mac);
    await s.toggle('old');
    await s.ProfileStore.addRecent('live', s.stream('r1'));
    const started = s.ProfileSync.start(s.alice, 'alice', 'pw', 'h', mac);
    await vi.advanceTimersByTimeAsync(0);
    // An empty "resume" array still replaces the local resume points, while the missing "recent"
    // leaves that section untouched.
    pushes[0].resolve({
      favorites: [{ section: 'live', item_id: 'new', payload: { name: 'New' }, t: 5, deleted: false }],
      resume: [],
    });
    await started;
    expect(s.ProfileStore.favorites('live').map((f) => f.id)).toEqual(['new']);
    expect(s.ProfileStore.recent('live').map((f) => f.id)).toEqual(['r1']);
  });

  it('signing out during a push: the push ends and its answer changes nothing', async () => {
    const s = await boot();
    const { pushes } = heldHooks(s);
    await s.ProfileStore.load(s.alice, mac);
    await s.toggle('1');
    const stored = s.prefs.entries();
    const started = s.ProfileSync.start(s.alice, 'alice', 'pw', 'h', mac);
    await vi.advanceTimersByTimeAsync(0);
    s.ProfileSync.stop();
    s.ProfileStore.unload();
    // The push still holds alice's key, but the store is unloaded, so applyMerged returns before
    // changing or writing anything.
    pushes[0].resolve({ favorites: [{ section: 'live', item_id: 'x', payload: {}, t: 1 }] });
    await started;
    expect(s.prefs.entries()).toEqual(stored);
    await s.ProfileStore.load(s.alice, mac);
    expect(s.ProfileStore.favorites('live').map((f) => f.id)).toEqual(['1']);
  });

  it('a failing push is passed on after clean-up, and a push queued behind it still runs', async () => {
    const s = await boot();
    const { sync, pushes } = heldHooks(s);
    await s.ProfileStore.load(s.alice, mac);
    const started = s.ProfileSync.start(s.alice, 'alice', 'pw', 'h', mac);
    await vi.advanceTimersByTimeAsync(0);
    // Returns at once, because with a push in flight it only marks another one as wanted.
    await s.ProfileSync.pushNow();
    pushes[0].reject(new Error('boom'));
    // The error travels from the hook through pushNow into start; the finally block has already
    // freed the in-flight flag and armed the queued push.
    await expect(started).rejects.toThrow('boom');
    await vi.advanceTimersByTimeAsync(4000);
    expect(sync).toHaveBeenCalledTimes(2);
    pushes[1].resolve(null);
  });
});

describe('the account a push goes to', () => {
  it('a later sign-in whose profile login fails drops the earlier token', async () => {
    const s = await boot();
    const { login, sync } = quickHooks(s);
    await signIn(s);
    expect(sync).toHaveBeenCalledTimes(1);

    // Start drops the old token before it logs in, so a failed login leaves no token at all rather
    // than alice's.
    login.mockResolvedValue(null);
    await signIn(s, s.bob, 'bob');
    await s.toggle('bobs');
    await vi.advanceTimersByTimeAsync(60_000);
    await s.ProfileSync.pushNow();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it("never pushes another line's profile with the token", async () => {
    const s = await boot();
    const { sync } = quickHooks(s);
    await signIn(s);
    // A playlist line (no user name, so no profile login) is loaded while alice's token is held.
    await s.ProfileStore.load(s.AccountKey.m3u('http://lists.example/get.m3u'), mac);
    // Alice's token is still held, so this does arm the timer. The push stops later, when pushNow
    // finds the store's account differs from the token's line.
    await s.toggle('m3u-item');
    await vi.advanceTimersByTimeAsync(60_000);
    await s.ProfileSync.pushNow();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('a profile login that answers after a later start is dropped', async () => {
    const s = await boot();
    const { login, sync } = quickHooks(s);
    let answerAlice!: (v: JsonObject | null) => void;
    // Holds only the first login call, alice's; bob's falls back to the default answer. The
    // resolver is assigned when the hook is called, which the compiler cannot see, hence the "!".
    login.mockImplementationOnce(() => new Promise((r) => (answerAlice = r)));
    await s.ProfileStore.load(s.alice, mac);
    const aliceStart = s.ProfileSync.start(s.alice, 'alice', 'pw', 'h', mac);
    await s.ProfileStore.load(s.bob, mac);
    await s.ProfileSync.start(s.bob, 'bob', 'pw', 'h', mac);
    // Bob's start has raised the generation by now, so alice's token is discarded instead of
    // replacing his.
    answerAlice({ token: 'tok-alice' });
    await aliceStart;
    await s.toggle('1');
    await vi.advanceTimersByTimeAsync(4000);
    // One push from bob's start and one from the toggle, both with his token.
    expect(sync.mock.calls.map((c) => c[0])).toEqual(['tok-bob', 'tok-bob']);
  });
});
