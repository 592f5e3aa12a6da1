// Start-up (device id, heartbeat, configuration, branding, assigned account, saved sign-in with one
// retry) and the activation check; the work after every sign-in, the turbo decision and the saved
// sign-in's paths load with the sign-in code.
import { AppApiCore } from '../api/app-api-core';
import type { AppSettings, SpecialFolder } from '../api/app-records';
import type { XtreamClient } from '../api/xtream-client';
import { RemoteBranding } from '../config/remote-config-branding';
import { delay } from '../platform/clock';
import { platform } from '../platform/registry';
import type { AccountKey } from '../services/device/account-key';
import { DeviceHeartbeat } from '../services/device/device-heartbeat';
import { DeviceId } from '../services/device/device-id';
import { DeviceReset } from '../services/device/device-reset';
import { DiagLog } from '../base/diag/diag-log';
import { ValueNotifier } from '../base/observable';
import { SavedCredentials } from './saved-credentials';
import { isAssigned } from './session-rules';
import type { SignInRunner } from './session-sign-in';
import type { PostSignIn } from './session-after-sign-in';
import type { SessionLineParts } from './session-line-parts';
import type { TurboAsks } from './session-turbo-asks';
import type { LoadOnce } from '../base/load-once';
import { errorText } from '../base/error-text';

export const restoreNoticeText =
  'Your saved sign-in could not be restored. Enter your provider code or server address to sign in again.';

const autoLoginRetryMs = 1_500;

/** The notice a failed saved sign-in left, and the user name to put back in the field. */
export interface RestoreNotice {
  readonly notice: string;
  readonly user: string | null;
}

/** Set once the cached branding is in force, so the branded splash can leave its black first frame. */
export const cachedBrandingReady = new ValueNotifier<boolean>(false);

/** Waits for the stored branding, then tells the boot gate it is ready; never raises. */
export async function preloadCachedBranding(): Promise<void> {
  try {
    await RemoteBranding.preload();
  } catch {
    // The build's branding stays.
  }
  cachedBrandingReady.value = true;
}

/** What start-up and the post-sign-in work read and write of the session. */
export interface StartupLine {
  mac: string | null;
  settings: AppSettings | null;
  folders: readonly SpecialFolder[];
  readonly client: XtreamClient | null;
  readonly key: AccountKey;
  readonly host: string | null;
  readonly privateHost: boolean;
  turbo: boolean;
  readonly failedOverHosts: ReadonlySet<string>;
  lastError: string | null;
  restoreUser: string | null;
  restoreNotice: string | null;
  notifyListeners(): void;
}

/** The sign-in paths start-up signs in with. */
export type SignInPaths = Pick<
  SignInRunner,
  'loginWithCredentials' | 'loginXtream' | 'loginWithM3u' | 'loginDuskel8k' | 'loginFromAccount'
>;

export class SessionStartup {
  constructor(
    private readonly _line: StartupLine,
    private readonly _signIn: SignInPaths,
    /** The work after a sign-in, loaded with the sign-in code. */
    private readonly _postSignIn: LoadOnce<
      Pick<PostSignIn, 'afterSignIn' | 'startProfileSync' | 'checkTurbo'>
    >,
    /** The saved sign-in's paths, loaded with the sign-in code. */
    private readonly _restore: LoadOnce<Pick<SessionLineParts, 'restoreSavedSignIn'>>,
  ) {}

  /** Run once at start-up behind the splash. */
  async bootstrap(): Promise<void> {
    const line = this._line;
    line.mac = await DeviceId.get();
    void DeviceHeartbeat.beat(line.mac);
    try {
      const config = await AppApiCore.config(DeviceReset.pending ? null : line.mac);
      line.settings = config.settings;
      line.folders = config.folders;
      await this.cacheBranding(config.settings);
      const account = DeviceReset.pending ? null : config.account;
      const assigned = isAssigned(account);
      DiagLog.i('boot', `config ok assigned=${assigned} locked=${account?.locked ?? false}`);
      if (assigned && account) await this._signIn.loginFromAccount(account);
    } catch (e) {
      DiagLog.w('boot', `config unreachable: ${errorText(e)}`);
    }
    if (line.client == null) await this.tryAutoLogin();
    if (line.client == null && (await this.hasSavedCredentials())) {
      DiagLog.w('boot', 'auto-login failed on first try — retrying once');
      await delay(platform().clock, autoLoginRetryMs);
      await this.tryAutoLogin();
      if (line.client != null) DiagLog.i('boot', 'auto-login recovered on retry');
    }
    line.lastError = null;
    line.notifyListeners();
  }

  /** Signs in from the saved credentials, without saving them again. */
  async tryAutoLogin(): Promise<void> {
    const line = this._line;
    if (DeviceReset.pending) {
      DiagLog.i('reset', 'auto-login suppressed: reset pending');
      return;
    }
    try {
      // Without a saved mode there is nothing to sign in with, nor any code to fetch for it.
      if (SavedCredentials.text('mode') != null) {
        await (await this._restore()).restoreSavedSignIn(line, this._signIn);
      }
    } catch {
      // A broken saved sign-in is the same as none.
    }
    line.lastError = null;
  }

  /**
   * Whether a saved sign-in of the saved mode exists (the retry at start-up needs one). It reads the
   * saved values only: a sign-in whose code failed to arrive is retried, not taken for none.
   */
  async hasSavedCredentials(): Promise<boolean> {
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
    const line = this._line;
    const notice = line.restoreNotice;
    if (notice == null) return null;
    const user = line.restoreUser;
    line.restoreNotice = null;
    line.restoreUser = null;
    return { notice, user };
  }

  /** The activation check: configuration again, and a sign-in when the device was assigned a line. */
  async refreshFromMac(): Promise<boolean> {
    const line = this._line;
    try {
      const id = line.mac ?? (await DeviceId.get());
      const config = await AppApiCore.config(DeviceReset.pending ? null : id);
      line.settings = config.settings;
      line.folders = config.folders;
      await this.cacheBranding(config.settings);
      const reset = DeviceReset.pending;
      const account = config.account;
      const assigned = !reset && isAssigned(account);
      DiagLog.i(
        'activate',
        `check mac=${id} assigned=${assigned} locked=${account?.locked ?? false} loggedIn=${line.client != null}`,
      );
      if (reset) return false;
      if (line.client == null && assigned && account) return await this._signIn.loginFromAccount(account);
      await this.checkTurbo();
      line.notifyListeners();
      return false;
    } catch (e) {
      DiagLog.w('activate', `check failed: ${errorText(e)}`);
      return false;
    }
  }

  async cacheBranding(settings: AppSettings | null): Promise<void> {
    await RemoteBranding.adopt(settings);
  }

  /** The work after every sign-in run: stores, turbo check and, after a success, profile sync. */
  async afterSignIn(ok: boolean, asks?: TurboAsks): Promise<void> {
    await (await this._postSignIn()).afterSignIn(ok, asks);
  }

  /** Starts profile sync for the signed-in line, when it has a user name; never raises. */
  startProfileSync(): void {
    const client = this._line.client;
    if (client == null || client.username === '') return;
    this._postSignIn().then(
      (work) => work.startProfileSync(),
      (e: unknown) => DiagLog.w('login', `profile sync start failed: ${errorText(e)}`),
    );
  }

  /** Decides whether the pre-built catalog is used for the line, and starts its warm-up when it is. */
  async checkTurbo(): Promise<void> {
    const line = this._line;
    line.turbo = false;
    // No line and no sign-in ran yet: no catalog sync can be running, and none is loaded for nothing.
    if (line.client == null && this._postSignIn.value == null) return;
    await (await this._postSignIn()).checkTurbo();
  }
}
