// The link to the backend's profile service for one signed-in line: one profile login per sign-in (a
// bearer token), then a whole-profile push 4 s after the last local change. The backend merges; its
// answer replaces the local lists.
import type { JsonObject } from '../../base/json';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { AccountKey } from '../device/account-key';

const profileStore = async () => (await import('./profile-store')).ProfileStore;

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

/** What the link reads of the sync's switch and hooks, each when it needs it. */
export interface ProfileSyncPorts {
  readonly login: ProfileLoginFn;
  readonly sync: ProfileSyncFn;
  /** The build gate and the user's switch are both on. */
  readonly allowed: () => boolean;
}

export class ProfileSyncLink {
  private _token: string | null = null;
  private _account: AccountKey = AccountKey.empty;
  private _pushTimer: TimerHandle | null = null;
  private _pushing = false;
  private _pushAgain = false;
  /** Counts starts and stops: a login answer that arrives after a later start or a stop is dropped. */
  private _startGeneration = 0;

  constructor(private readonly _ports: ProfileSyncPorts) {}

  /** Signs in to the profile service for the line and pushes once. */
  async start(key: AccountKey, username: string, password: string, host: string, deviceId: string) {
    // A token belongs to the sign-in it came from; a new sign-in never pushes with the previous one.
    this._drop();
    const generation = this._startGeneration;
    const answer = await this._ports.login(username, password, host, deviceId);
    if (generation !== this._startGeneration) return;
    const token = answer?.token;
    if (typeof token !== 'string') return;
    this._token = token;
    this._account = key;
    await this.pushNow();
  }

  /** One push; while one is in flight, at most one more is queued behind it. */
  async pushNow(): Promise<void> {
    const ProfileStore = await profileStore();
    const token = this._token;
    const line = this._account;
    if (token == null || line.scope === '' || !this._ports.allowed()) return;
    // Only the profile of the line the token was issued for goes to that line's account.
    if (!ProfileStore.account.equals(line)) return;
    if (this._pushing) {
      this._pushAgain = true;
      return;
    }
    this._pushing = true;
    try {
      const body = ProfileStore.buildSyncBody();
      const merged = await this._ports.sync(token, body);
      if (merged != null) await ProfileStore.applyMerged(merged, line);
    } finally {
      this._pushing = false;
      if (this._pushAgain) {
        this._pushAgain = false;
        this.schedulePush();
      }
    }
  }

  /** The user's switch changed: off cancels a pending push (one in flight finishes). */
  switched(on: boolean): void {
    if (!on) this._cancelTimer();
    else if (this._token != null) this.schedulePush();
  }

  /** Sign-out: no more pushes until the next start. */
  stop(): void {
    this._drop();
  }

  /** (Re)arms the debounce: a push 4 s after the last of a burst of changes. */
  schedulePush(): void {
    if (!this._ports.allowed() || this._token == null) return;
    const clock = platform().clock;
    clock.clearTimeout(this._pushTimer);
    this._pushTimer = clock.setTimeout(() => {
      this._pushTimer = null;
      void this.pushNow();
    }, pushDelayMs);
  }

  private _cancelTimer(): void {
    platform().clock.clearTimeout(this._pushTimer);
    this._pushTimer = null;
  }

  private _drop(): void {
    this._startGeneration++;
    this._cancelTimer();
    this._token = null;
    this._account = AccountKey.empty;
  }
}
