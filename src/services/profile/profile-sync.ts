// Copies the signed-in line's profile to the backend's profile service and back: one profile login per
// sign-in (a bearer token), then a whole-profile push 4 s after the last local change. The backend
// merges; its answer replaces the local lists.
import { loadAppApi } from '../../api/app-api-loader';
import type { JsonObject } from '../../base/json';
import { Features } from '../../base/build-gates';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { AccountKey } from '../device/account-key';
import { profileStoreHooks } from './profile-hooks';

const profileStore = async () => (await import('./profile-store')).ProfileStore;

const enabledKey = 'sync_enabled';
const pushDelayMs = 4_000;

/** The profile login: the reply object (holding "token") or null on any failure. */
export type ProfileLoginFn = (
  username: string,
  password: string,
  host: string,
  deviceId: string,
) => Promise<JsonObject | null>;

/** The profile push: the merged profile or null on any failure. */
export type ProfileSyncFn = (token: string, body: unknown) => Promise<JsonObject | null>;

export class ProfileSync {
  private static _enabled = true;
  private static _token: string | null = null;
  private static _account: AccountKey = AccountKey.empty;
  private static _pushTimer: TimerHandle | null = null;
  private static _pushing = false;
  private static _pushAgain = false;
  /** Counts starts and stops: a login answer that arrives after a later start or a stop is dropped. */
  private static _startGeneration = 0;

  // Calls through, so the backend client is fetched and read when used; code that cannot be fetched
  // fails like the call.
  static loginFn: ProfileLoginFn = async (username, password, host, deviceId) =>
    (await loadAppApi().catch(() => null))?.loginProfile(username, password, host, deviceId) ?? null;
  static syncFn: ProfileSyncFn = async (token, body) =>
    (await loadAppApi().catch(() => null))?.syncProfile(token, body) ?? null;

  /** The user's switch, as the settings screen shows it. */
  static get enabled(): boolean {
    return ProfileSync._enabled;
  }

  /** The build gate and the user's switch are both on. */
  static get cloudAllowed(): boolean {
    return Features.profileSyncGate && ProfileSync._enabled;
  }

  /** Reads the user's switch and hooks into the profile's local changes. */
  static async init(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = platform().prefs.getBool(enabledKey);
    } catch {
      stored = null;
    }
    ProfileSync._enabled = stored ?? true;
    profileStoreHooks.onChanged = () => ProfileSync._schedulePush();
  }

  /** Signs in to the profile service for the line and pushes once. */
  static async start(
    key: AccountKey,
    username: string,
    password: string,
    host: string,
    deviceId: string,
  ): Promise<void> {
    // A token belongs to the sign-in it came from; a new sign-in never pushes with the previous one.
    ProfileSync._drop();
    const generation = ProfileSync._startGeneration;
    if (!ProfileSync._enabled || username === '' || password === '' || key.scope === '') return;
    const answer = await ProfileSync.loginFn(username, password, host, deviceId);
    if (generation !== ProfileSync._startGeneration) return;
    const token = answer?.token;
    if (typeof token !== 'string') return;
    ProfileSync._token = token;
    ProfileSync._account = key;
    await ProfileSync.pushNow();
  }

  /** One push; while one is in flight, at most one more is queued behind it. */
  static async pushNow(): Promise<void> {
    const ProfileStore = await profileStore();
    const token = ProfileSync._token;
    const line = ProfileSync._account;
    if (token == null || line.scope === '' || !ProfileSync.cloudAllowed) return;
    // Only the profile of the line the token was issued for goes to that line's account.
    if (!ProfileStore.account.equals(line)) return;
    if (ProfileSync._pushing) {
      ProfileSync._pushAgain = true;
      return;
    }
    ProfileSync._pushing = true;
    try {
      const body = ProfileStore.buildSyncBody();
      const merged = await ProfileSync.syncFn(token, body);
      if (merged != null) await ProfileStore.applyMerged(merged, line);
    } finally {
      ProfileSync._pushing = false;
      if (ProfileSync._pushAgain) {
        ProfileSync._pushAgain = false;
        ProfileSync._schedulePush();
      }
    }
  }

  /** Stores the user's switch; off cancels a pending push (one in flight finishes). */
  static async setEnabled(on: boolean): Promise<void> {
    ProfileSync._enabled = on;
    try {
      await platform().prefs.setBool(enabledKey, on);
    } catch {
      // The switch holds for this run.
    }
    if (!on) ProfileSync._cancelTimer();
    else if (ProfileSync._token != null) ProfileSync._schedulePush();
  }

  /** Sign-out: no more pushes until the next start. */
  static stop(): void {
    ProfileSync._drop();
  }

  /** (Re)arms the debounce: a push 4 s after the last of a burst of changes. */
  private static _schedulePush(): void {
    if (!ProfileSync.cloudAllowed || ProfileSync._token == null) return;
    const clock = platform().clock;
    clock.clearTimeout(ProfileSync._pushTimer);
    ProfileSync._pushTimer = clock.setTimeout(() => {
      ProfileSync._pushTimer = null;
      void ProfileSync.pushNow();
    }, pushDelayMs);
  }

  private static _cancelTimer(): void {
    platform().clock.clearTimeout(ProfileSync._pushTimer);
    ProfileSync._pushTimer = null;
  }

  private static _drop(): void {
    ProfileSync._startGeneration++;
    ProfileSync._cancelTimer();
    ProfileSync._token = null;
    ProfileSync._account = AccountKey.empty;
  }
}
