// Profile sync: the user's switch, read at start-up, and the way in to the link with the backend's
// profile service (profile-sync-link.ts), whose code comes with the first sign-in that starts it.
import { loadAppApi } from '../../api/app-api-loader';
import { Features } from '../../base/build-gates';
import { loadOnce } from '../../base/load-once';
import { platform } from '../../platform/registry';
import type { AccountKey } from '../device/account-key';
import { profileStoreHooks } from './profile-hooks';
import type { ProfileLoginFn, ProfileSyncFn } from './profile-sync-link';

export type { ProfileLoginFn, ProfileSyncFn };

const enabledKey = 'sync_enabled';

// The slots are read at each call, so a replaced hook serves the next login or push.
const link = loadOnce(
  async () =>
    new (await import('./profile-sync-link')).ProfileSyncLink({
      login: (...a) => ProfileSync.loginFn(...a),
      sync: (token, body) => ProfileSync.syncFn(token, body),
      allowed: () => ProfileSync.cloudAllowed,
    }),
);

export class ProfileSync {
  private static _enabled = true;
  /** Counts stops: a start whose code arrives after a stop does nothing. */
  private static _stops = 0;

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

  /** Fetches the link's code ahead of the sign-in that starts it; a failure is left for that start. */
  static preload(): void {
    link().catch(() => undefined);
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
    // Before the link's code is in, no line holds a token: a change has nothing to push.
    profileStoreHooks.onChanged = () => link.value?.schedulePush();
  }

  /** Signs in to the profile service for the line and pushes once. */
  static async start(
    key: AccountKey,
    username: string,
    password: string,
    host: string,
    deviceId: string,
  ): Promise<void> {
    if (!ProfileSync._enabled || username === '' || password === '' || key.scope === '') {
      // The previous sign-in's token goes all the same.
      ProfileSync.stop();
      return;
    }
    // Starts reach the link in call order, which drops a login answer overtaken by a later start.
    const stops = ProfileSync._stops;
    const to = await link();
    if (stops !== ProfileSync._stops) return;
    await to.start(key, username, password, host, deviceId);
  }

  /** One push; while one is in flight, at most one more is queued behind it. */
  static async pushNow(): Promise<void> {
    await link.value?.pushNow();
  }

  /** Stores the user's switch; off cancels a pending push (one in flight finishes). */
  static async setEnabled(on: boolean): Promise<void> {
    ProfileSync._enabled = on;
    try {
      await platform().prefs.setBool(enabledKey, on);
    } catch {
      // The switch holds for this run.
    }
    link.value?.switched(on);
  }

  /** Sign-out: no more pushes until the next start. */
  static stop(): void {
    ProfileSync._stops++;
    link.value?.stop();
  }
}
