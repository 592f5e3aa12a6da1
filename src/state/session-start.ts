// Start-up (device id, heartbeat, configuration, branding, assigned account, saved sign-in with one
// retry), the activation check, the work after every sign-in, the turbo decision and the warm-up.
import { AppApi } from '../api/app-api';
import type { AppSettings } from '../api/app-records';
import { Features } from '../base/build-gates';
import { RemoteBranding } from '../config/remote-config-branding';
import { delay } from '../platform/clock';
import { platform } from '../platform/registry';
import { LineCategoryStore } from '../services/catalog/line-category-store';
import { DeviceHeartbeat } from '../services/device/device-heartbeat';
import { DeviceId } from '../services/device/device-id';
import { DeviceReset } from '../services/device/device-reset';
import { DiagLog } from '../base/diag/diag-log';
import { ValueNotifier } from '../base/observable';
import { GenreMemory } from '../services/profile/genre-memory';
import { ProfileStore } from '../services/profile/profile-store';
import { ProfileSync } from '../services/profile/profile-sync';
import { ReminderStore } from '../services/profile/reminder-store';
import { TurboCacheStore } from '../services/turbo/turbo-cache-store';
import { SavedCredentials } from './saved-credentials';
import { SessionSignIn } from './session-sign-in';
import { within } from './session-types';
import { errorText } from '../base/error-text';

export const restoreNoticeText =
  'Your saved sign-in could not be restored. Enter your provider code or server address to sign in again.';

const autoLoginRetryMs = 1_500;
const lineCategoryDelayMs = 3_000;
/** The splash waits this long for a delta re-check when a copy is on disk. */
export const warmCapWithCacheMs = 25_000;
/** The splash waits this long for a first full download. */
export const warmCapWithoutCacheMs = 75_000;
const lineKinds = ['live', 'movie', 'series'] as const;

/** The notice a failed saved sign-in left, and the user name to put back in the field. */
export interface RestoreNotice {
  readonly notice: string;
  readonly user: string | null;
}

export abstract class SessionStartup extends SessionSignIn {
  /** Set once the cached branding is in force, so the branded splash can leave its black first frame. */
  static readonly cachedBrandingReady = new ValueNotifier<boolean>(false);

  // The splash-showing warm-up that set `warming` last; only it may clear the flag.
  private _warmSplashToken = 0;

  /** Waits for the stored branding, then tells the boot gate it is ready; never raises. */
  static async preloadCachedBranding(): Promise<void> {
    try {
      await RemoteBranding.preload();
    } catch {
      // The build's branding stays.
    }
    SessionStartup.cachedBrandingReady.value = true;
  }

  /** Run once at start-up behind the splash. */
  async bootstrap(): Promise<void> {
    this.mac = await DeviceId.get();
    void DeviceHeartbeat.beat(this.mac);
    try {
      const config = await AppApi.config(DeviceReset.pending ? null : this.mac);
      this.settings = config.settings;
      this.folders = config.folders;
      await this._cacheBranding(config.settings);
      const account = DeviceReset.pending ? null : config.account;
      const assigned = SessionSignIn._isAssigned(account);
      DiagLog.i('boot', `config ok assigned=${assigned} locked=${account?.locked ?? false}`);
      if (assigned && account) await this._loginFromAccount(account);
    } catch (e) {
      DiagLog.w('boot', `config unreachable: ${errorText(e)}`);
    }
    if (this.client == null) await this.tryAutoLogin();
    if (this.client == null && (await this._hasSavedCredentials())) {
      DiagLog.w('boot', 'auto-login failed on first try — retrying once');
      await delay(platform().clock, autoLoginRetryMs);
      await this.tryAutoLogin();
      if (this.client != null) DiagLog.i('boot', 'auto-login recovered on retry');
    }
    this.lastError = null;
    this.notifyListeners();
  }

  /** Signs in from the saved credentials, without saving them again. */
  async tryAutoLogin(): Promise<void> {
    if (DeviceReset.pending) {
      DiagLog.i('reset', 'auto-login suppressed: reset pending');
      return;
    }
    try {
      const text = SavedCredentials.text;
      switch (text('mode')) {
        case 'hosts': {
          const user = text('h_user');
          const pass = await SavedCredentials.secret('h_pass');
          if (user == null || pass == null) break;
          const ok = await this.loginWithCredentials(user, pass, {
            hostOrCode: text('h_code'),
            remember: false,
          });
          if (ok) {
            this.restoreUser = null;
            this.restoreNotice = null;
          } else {
            this.restoreUser = user;
            this.restoreNotice = restoreNoticeText;
          }
          break;
        }
        case 'm3u': {
          const url = text('m3u_url');
          if (url) await this.loginWithM3u(url);
          break;
        }
        case 'xtream': {
          const host = text('x_host');
          const user = text('x_user');
          const pass = await SavedCredentials.secret('x_pass');
          if (host != null && user != null && pass != null) await this.loginXtream(host, user, pass, false);
          break;
        }
        case 'duskel8k': {
          const domain = text('s_domain');
          const user = text('s_user');
          const pass = await SavedCredentials.secret('s_pass');
          if (domain == null || user == null || pass == null) break;
          const code = text('s_code');
          await this.loginDuskel8k(domain, text('s_tenant'), user, pass, false, {
            activationCode: code ? code : null,
          });
          break;
        }
      }
    } catch {
      // A broken saved sign-in is the same as none.
    }
    this.lastError = null;
  }

  /** Whether a saved sign-in of the saved mode exists (the retry at start-up needs one). */
  async _hasSavedCredentials(): Promise<boolean> {
    try {
      const has = (key: string) => SavedCredentials.text(key) != null;
      switch (SavedCredentials.text('mode')) {
        case 'hosts':
          return has('h_user') && (await SavedCredentials.secret('h_pass')) != null;
        case 'm3u':
          return (SavedCredentials.text('m3u_url') ?? '') !== '';
        case 'xtream':
          return has('x_host') && has('x_user');
        case 'duskel8k':
          return has('s_domain') && has('s_user');
        default:
          return false;
      }
    } catch {
      return false;
    }
  }

  /** The notice of a failed saved sign-in, once; then null. */
  takeRestoreNotice(): RestoreNotice | null {
    const notice = this.restoreNotice;
    if (notice == null) return null;
    const user = this.restoreUser;
    this.restoreNotice = null;
    this.restoreUser = null;
    return { notice, user };
  }

  /** The activation check: configuration again, and a sign-in when the device was assigned a line. */
  async refreshFromMac(): Promise<boolean> {
    try {
      const id = this.mac ?? (await DeviceId.get());
      const config = await AppApi.config(DeviceReset.pending ? null : id);
      this.settings = config.settings;
      this.folders = config.folders;
      await this._cacheBranding(config.settings);
      const reset = DeviceReset.pending;
      const account = config.account;
      const assigned = !reset && SessionSignIn._isAssigned(account);
      DiagLog.i(
        'activate',
        `check mac=${id} assigned=${assigned} locked=${account?.locked ?? false} loggedIn=${this.client != null}`,
      );
      if (reset) return false;
      if (this.client == null && assigned && account) return await this._loginFromAccount(account);
      await this._checkTurbo();
      this.notifyListeners();
      return false;
    } catch (e) {
      DiagLog.w('activate', `check failed: ${errorText(e)}`);
      return false;
    }
  }

  /** The channel browser's report of a guide lookup. */
  reportEpg(found: boolean, lookedUp: boolean): void {
    if (found) {
      if (this.hasEpg !== true) {
        this.hasEpg = true;
        this.notifyListeners();
      }
    } else if (lookedUp && this.hasEpg == null) {
      this.hasEpg = false;
      this.notifyListeners();
    }
  }

  async _cacheBranding(settings: AppSettings | null): Promise<void> {
    await RemoteBranding.adopt(settings);
  }

  // ---- after a sign-in ----

  protected async _afterSignIn(ok: boolean): Promise<void> {
    const client = this.client;
    if (client != null) {
      const key = this.key;
      try {
        await ProfileStore.load(key, this.mac ?? (await DeviceId.get()));
      } catch (e) {
        DiagLog.w('login', `profile load failed: ${errorText(e)}`);
      }
      try {
        await ReminderStore.bind(key);
      } catch {
        // Reminders stay unbound for this line.
      }
      try {
        await GenreMemory.bind(key);
      } catch {
        // As above.
      }
    }
    try {
      await this._checkTurbo();
    } catch (e) {
      DiagLog.w('login', `turbo check failed: ${errorText(e)}`);
    }
    const line = this.client;
    if (ok && line != null && line.username !== '') {
      ProfileSync.start(this.key, line.username, line.password, this.host ?? line.base, this.mac ?? '').catch(
        (e: unknown) => DiagLog.w('login', `profile sync start failed: ${errorText(e)}`),
      );
    }
  }

  /** Decides whether the pre-built catalog is used for the line, and starts its warm-up when it is. */
  async _checkTurbo(): Promise<void> {
    this.turbo = false;
    if (this.privateHost) {
      DiagLog.i('login', 'private host — turbo off, loading playlist directly');
      TurboCacheStore.stopAutoSync();
      return;
    }
    const client = this.client;
    if (client == null || this.settings == null || !this.settings.turboLoad || !Features.turboModeGate) {
      TurboCacheStore.stopAutoSync();
      return;
    }
    const base = client.base;
    let turbo: boolean;
    try {
      turbo = await AppApi.turboAvailable(base);
    } catch {
      turbo = false;
    }
    if (!turbo && (await TurboCacheStore.hasAnyCache(base))) turbo = true;
    // A newer sign-in or failover has made its own decision meanwhile.
    if (this.client !== client) return;
    this.turbo = turbo;
    if (turbo) {
      TurboCacheStore.startAutoSync(base);
      this._startWarm(base, !this.failedOverHosts.has(base));
    } else {
      TurboCacheStore.stopAutoSync();
    }
  }

  /** Warms a host's catalog once until the next sign-out, behind the splash when asked. */
  _startWarm(base: string, showSplash: boolean): void {
    if (this.warmStartedHosts.has(base)) return;
    this.warmStartedHosts.add(base);
    const epoch = this.epoch;
    void this._warmLineCategories();
    let token = 0;
    if (showSplash) {
      token = ++this._warmSplashToken;
      this.warming = true;
    }
    this.warmFuture = this._warm(base, epoch, token);
    this.notifyListeners();
  }

  private async _warm(base: string, epoch: number, token: number): Promise<void> {
    if (await TurboCacheStore.hasAnyCache(base)) {
      await this._detectSections(base, epoch);
      if (this.epoch === epoch) this.notifyListeners();
      const compare = (async () => {
        await TurboCacheStore.checkNow(base);
        await this._detectSections(base, epoch);
        return true;
      })();
      try {
        if (!(await within(compare, warmCapWithCacheMs, false))) {
          DiagLog.w('cache', 'playlist compare still running after 25s — revealing anyway');
        }
      } catch (e) {
        DiagLog.w('cache', `warm compare failed: ${errorText(e)}`);
      }
      compare.catch(() => undefined);
    } else {
      const warm = TurboCacheStore.warmAll(base).then(() => true);
      try {
        if (!(await within(warm, warmCapWithoutCacheMs, false))) {
          DiagLog.w('cache', 'warm-up still running after 75s — revealing the app anyway');
        }
      } catch (e) {
        DiagLog.w('cache', `warmAll failed: ${errorText(e)}`);
      }
      warm.catch(() => undefined);
      await this._detectSections(base, epoch);
    }
    if (this.epoch !== epoch) return;
    if (token !== 0 && token === this._warmSplashToken) this.warming = false;
    this.notifyListeners();
  }

  /** Fetches the line's own categories of each kind, 3 s in, while the line stays the same. */
  async _warmLineCategories(): Promise<void> {
    const client = this.client;
    if (client == null || client.username === '') return;
    await delay(platform().clock, lineCategoryDelayMs);
    for (const kind of lineKinds) {
      if (this.client !== client) return;
      try {
        await LineCategoryStore.fetch(client, kind);
      } catch {
        // The next kind still loads.
      }
    }
  }

  /** Whether the line has a guide and catch-up, judged from the copies on disk. */
  async _detectSections(base: string, epoch: number): Promise<void> {
    try {
      const [epg, live, catchup] = await Promise.all([
        TurboCacheStore.loadEpg(base),
        TurboCacheStore.load(base, 'live', 'live'),
        TurboCacheStore.load(base, 'catchup', 'live'),
      ]);
      const guide = (epg != null && epg.length > 0) || (live != null && live.items.some((s) => s.hasEpg));
      const archive = catchup != null && catchup.itemCount > 0;
      if (this.epoch !== epoch) return;
      if (epg != null || live != null) this.hasEpg = guide;
      if (catchup != null) this.hasCatchup = archive;
      DiagLog.i('sections', `epg=${this.hasEpg} timeshift=${this.hasCatchup}`);
      this.notifyListeners();
    } catch {
      // Sections stay as they were.
    }
  }
}
