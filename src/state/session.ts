// The signed-in state of the app: one object made at start-up, read by every screen and notifying its
// listeners on every change. It owns the state and the one place a line is committed; its jobs are
// parts, each given the narrow view of the state it needs: the sign-in runner and paths
// (session-sign-in), start-up and the post-sign-in work (session-start), the catalog warm-up
// (session-warm-up) and host failover (session-failover).
import type { AppAccount, AppSettings, SpecialFolder } from '../api/app-records';
import type { XtreamClient } from '../api/xtream-client';
import { platform } from '../platform/registry';
import { isManagedProviderScope } from '../api/managed-scope';
import type { M3uCatalog } from '../services/catalog/m3u';
import { AccountKey } from '../services/device/account-key';
import { DeviceReset } from '../services/device/device-reset';
import { DiagLog } from '../base/diag/diag-log';
import { ProfileSync } from '../services/profile/profile-sync';
import type { PlaybackHop } from './playback-hop';
import { SavedCredentials } from './saved-credentials';
import type { FailoverPoolFn, FoundHost, PoolSession } from './session-failover';
import type { SessionLineParts } from './session-line-parts';
import {
  isAssigned,
  lineFinished,
  looksLikeHost,
  rebuildUrlForNewHost,
  streamOriginOf,
} from './session-rules';
import type { CredentialsOptions, SignInRunner } from './session-sign-in';
import {
  SessionStartup,
  cachedBrandingReady,
  preloadCachedBranding,
  type RestoreNotice,
} from './session-start';
import type { CommitOptions, UserInfo } from './session-types';
import type { LineWarmUp } from './session-warm-up';
import { Emitter, type Event } from '../base/emitter';
import { errorText } from '../base/error-text';
import { loadOnce, type LoadOnce } from '../base/load-once';

// Signing in, failover and sign-out load their code on first use, so the first screen starts without it.
const loadLineParts: LoadOnce<SessionLineParts> = loadOnce(() => import('./session-line-parts'));
// The catalog warm-up loads with the first line that uses the pre-built catalog.
const loadWarmUp = loadOnce(() => import('./session-warm-up'));

const defaultFailoverPool: FailoverPoolFn = async (session, current) =>
  (await loadLineParts()).defaultFailoverPool(session, current);

let poolFn: FailoverPoolFn = defaultFailoverPool;

export interface SessionOptions {
  /** The host pool of this session's failovers; `Session.failoverPoolFn` when not given. */
  failoverPool?: FailoverPoolFn;
}

/** When the sign-in screen last opened. */
let signInShownAt = -Infinity;
/** How long after it opened a waiting sign-in screen keeps the workers ready. */
const keepSignInReadyMs = 5 * 60_000;

/** Fetches the sign-in's code and gets its workers ready. */
function readySignIn(): void {
  loadLineParts().then(
    (p) => p.M3uLoader.prepare(),
    () => undefined,
  );
  import('./session-line-stores').catch(() => undefined);
  // What the first moments after a sign-in need: the stores' key digests, the catalog warm-up, the
  // profile sync's link and the workers that fetch and parse the catalog, started (they stop again
  // when left idle).
  AccountKey.empty.loadDigests()?.catch(() => undefined);
  loadWarmUp().catch(() => undefined);
  ProfileSync.preload();
  const { worker, files, downloads, secure } = platform();
  worker.prepare();
  // The files and downloads of the catalog, and the store a remembered password goes to.
  files.preload?.();
  downloads.preload?.();
  secure.preload?.();
}

export class Session {
  // ---- the line ----
  client: XtreamClient | null = null;
  key: AccountKey = AccountKey.empty;
  /** Counted up at every sign-out; warm-up work started under an older value drops its results. */
  epoch = 0;
  /** Counted up at every applied failover. */
  hostGeneration = 0;
  failoverBusy = false;
  triedHosts = new Set<string>();
  userInfo: UserInfo | null = null;
  host: string | null = null;
  privateHost = false;
  m3u: M3uCatalog | null = null;

  // ---- sign-in ----
  /** A sign-in is running (stays set until the last of overlapping sign-ins ends). */
  busy = false;
  lastError: string | null = null;
  restoreUser: string | null = null;
  restoreNotice: string | null = null;

  // ---- backend ----
  settings: AppSettings | null = null;
  folders: readonly SpecialFolder[] = [];
  mac: string | null = null;

  // ---- catalog and warm-up ----
  turbo = false;
  warming = false;
  warmFuture: Promise<void> | null = null;
  warmStartedHosts = new Set<string>();
  failedOverHosts = new Set<string>();
  hasEpg: boolean | null = null;
  hasCatchup: boolean | null = null;
  playbackHopBusy = false;

  private readonly _changed = new Emitter<void>({
    onListenerError: (e) => DiagLog.w('session', `listener failed: ${String(e)}`),
  });
  private _version = 0;

  // ---- parts ----
  private _warmUpPart: LineWarmUp | null = null;
  private _signInRunner: SignInRunner | null = null;
  private _failoverPart: SessionLineParts['HostFailover']['prototype'] | null = null;
  private readonly _signIn = {
    loginWithCredentials: (...a: Parameters<SignInRunner['loginWithCredentials']>) =>
      this._onRunner((r) => r.loginWithCredentials(...a)),
    loginXtream: (...a: Parameters<SignInRunner['loginXtream']>) =>
      this._onRunner((r) => r.loginXtream(...a)),
    loginWithM3u: (...a: Parameters<SignInRunner['loginWithM3u']>) =>
      this._onRunner((r) => r.loginWithM3u(...a)),
    loginDuskel8k: (...a: Parameters<SignInRunner['loginDuskel8k']>) =>
      this._onRunner((r) => r.loginDuskel8k(...a)),
    loginFromAccount: (...a: Parameters<SignInRunner['loginFromAccount']>) =>
      this._onRunner((r) => r.loginFromAccount(...a)),
    applyAccount: (...a: Parameters<SignInRunner['applyAccount']>) =>
      this._onRunner((r) => r.applyAccount(...a)),
  };
  private readonly _postSignIn = loadOnce(
    async () => new (await loadLineParts()).PostSignIn(this, () => this._warmUp()),
  );
  private readonly _startup = new SessionStartup(this, this._signIn, this._postSignIn, loadLineParts);
  private readonly _failoverPool: FailoverPoolFn | undefined;

  constructor({ failoverPool }: SessionOptions = {}) {
    this._failoverPool = failoverPool;
  }

  /**
   * Runs a sign-in on the runner: in the caller's own step once the sign-in's code is in, so its first
   * request goes out before the screen that started it redraws.
   */
  private async _onRunner(call: (runner: SignInRunner) => Promise<boolean>): Promise<boolean> {
    const parts = loadLineParts.value ?? (await loadLineParts());
    this._signInRunner ??= new parts.SignInRunner(this, (ok, asks) => this._startup.afterSignIn(ok, asks));
    return call(this._signInRunner);
  }

  private async _warmUp(): Promise<LineWarmUp> {
    const { LineWarmUp } = await loadWarmUp();
    return (this._warmUpPart ??= new LineWarmUp(this));
  }

  private async _failover(): Promise<SessionLineParts['HostFailover']['prototype']> {
    const parts = await loadLineParts();
    if (this._failoverPart == null) {
      this._failoverPart = new parts.HostFailover(this, () => this._failoverPool ?? Session.failoverPoolFn);
    }
    return this._failoverPart;
  }

  /** Set once the cached branding is in force, so the branded splash can leave its black first frame. */
  static readonly cachedBrandingReady = cachedBrandingReady;

  /**
   * Fetches the code of signing in ahead (the sign-in screen asks when it opens), so a sign-in starts
   * with its first request instead of its code. Never raises; a failed fetch is asked again on use.
   */
  static preloadSignIn(): void {
    signInShownAt = platform().clock.now();
    readySignIn();
  }

  /**
   * While the sign-in screen waits: keeps what a sign-in needs ready (the workers stop when left idle),
   * for a while after the screen opened, not for the hours a screen may be left on.
   */
  static keepSignInReady(): void {
    if (platform().clock.now() - signInShownAt <= keepSignInReadyMs) readySignIn();
  }

  /** Waits for the stored branding, then tells the boot gate it is ready; never raises. */
  static preloadCachedBranding(): Promise<void> {
    return preloadCachedBranding();
  }

  /** The replaceable hook that gives the host pool of a failover. */
  static get failoverPoolFn(): FailoverPoolFn {
    return poolFn;
  }
  static set failoverPoolFn(fn: FailoverPoolFn) {
    poolFn = fn;
  }

  /** The default pool: the saved code resolved again, else the backend's general host pool. */
  static _defaultFailoverPool(session: PoolSession, current: XtreamClient): Promise<string[] | null> {
    return defaultFailoverPool(session, current);
  }

  /** True for a server address ("http://", "https://", or holding ".", ":" or "/"); false for a code. */
  static looksLikeHost(text: string | null | undefined): boolean {
    return looksLikeHost(text);
  }

  /** An account the backend assigned that can be signed in with. */
  static _isAssigned(account: AppAccount | null | undefined): boolean {
    return isAssigned(account);
  }

  static rebuildUrlForNewHost(url: string, oldClient: XtreamClient, newClient: XtreamClient): string | null {
    return rebuildUrlForNewHost(url, oldClient, newClient);
  }

  static streamOriginOf(url: string): string | null {
    return streamOriginOf(url);
  }

  // ---- change notification ----

  /** Adds a listener and returns its remover (fits React's useSyncExternalStore). */
  readonly subscribe: Event<void> = this._changed.event;

  /** Changes at every notification, so a store snapshot sees each change. */
  readonly getSnapshot = (): number => this._version;

  notifyListeners(): void {
    this._version++;
    this._changed.fire();
  }

  // ---- the line's state ----

  /** The line was signed in with a provider code, so its hosts may be switched. */
  get managedProviderLogin(): boolean {
    return isManagedProviderScope(this.key.scope);
  }

  /** Whether the provider says the line is finished: expired, disabled, banned or past its expiry. */
  get accountExpired(): boolean {
    return lineFinished(this.userInfo, platform().clock.now());
  }

  /**
   * Commits a line. A sign-in that started before the last committed one raises instead, so it can
   * never replace a newer line. Does not notify; the sign-in runner does.
   */
  _setSession(client: XtreamClient, key: AccountKey, userInfo: UserInfo, commit?: CommitOptions): void {
    if (commit) {
      // Only the sign-in runner commits with options, so it is there.
      this._signInRunner?.admit(commit.ticket);
      if (commit.privateHost !== undefined) this.privateHost = commit.privateHost;
      this.m3u = commit.m3u ?? null;
    }
    if (DeviceReset.pending) {
      DiagLog.i('reset', 'new session committed; reset state cleared');
      void DeviceReset.setPending(false);
    }
    this.client = client;
    this.key = key;
    this.host = client.base;
    this.userInfo = userInfo;
    void this._installHostFailover();
  }

  /** Lets the provider client move a managed line to another host when its host fails. */
  private async _installHostFailover(): Promise<void> {
    const { XtreamClient } = await loadLineParts();
    const failover = await this._failover();
    XtreamClient.hostFailoverFn = (failing, failure) => failover.managedHostFailover(failing, failure);
  }

  // ---- sign-in ----

  /** Signs in with a provider code or server address (or neither) and the line's credentials. */
  loginWithCredentials(username: string, password: string, options?: CredentialsOptions): Promise<boolean> {
    return this._signIn.loginWithCredentials(username, password, options);
  }

  /** Signs in on a provider host with its credentials. */
  loginXtream(host: string, username: string, password: string, remember: boolean): Promise<boolean> {
    return this._signIn.loginXtream(host, username, password, remember);
  }

  /** Signs in with a playlist link: as the provider account it names, else as a plain playlist. */
  loginWithM3u(url: string): Promise<boolean> {
    return this._signIn.loginWithM3u(url);
  }

  /** Signs in through a brand's control panel with credentials or an activation code. */
  loginDuskel8k(
    domain: string,
    tenant: string | null,
    username: string,
    password: string,
    remember: boolean,
    options?: { activationCode?: string | null },
  ): Promise<boolean> {
    return this._signIn.loginDuskel8k(domain, tenant, username, password, remember, options);
  }

  /** Signs in with the account the backend assigned to this device; nothing is remembered. */
  _loginFromAccount(account: AppAccount): Promise<boolean> {
    return this._signIn.loginFromAccount(account);
  }

  /** Signs in with the account the phone login link delivered; remembered. */
  applyAccount(account: AppAccount): Promise<boolean> {
    return this._signIn.applyAccount(account);
  }

  // ---- start-up and warm-up ----

  /** Run once at start-up behind the splash. */
  bootstrap(): Promise<void> {
    return this._startup.bootstrap();
  }

  /** Signs in from the saved credentials, without saving them again. */
  tryAutoLogin(): Promise<void> {
    return this._startup.tryAutoLogin();
  }

  /** The notice of a failed saved sign-in, once; then null. */
  takeRestoreNotice(): RestoreNotice | null {
    return this._startup.takeRestoreNotice();
  }

  /** The activation check: configuration again, and a sign-in when the device was assigned a line. */
  refreshFromMac(): Promise<boolean> {
    return this._startup.refreshFromMac();
  }

  /** Starts profile sync for the signed-in line (after a settings change turned it on). */
  startProfileSync(): void {
    this._startup.startProfileSync();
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

  // ---- failover ----

  /** Finds a working other host for the current line; every candidate that failed joins `tried`. */
  async failoverHost(tried: Set<string>): Promise<FoundHost | null> {
    return (await this._failover()).failoverHost(tried);
  }

  /** Moves the line to another host, unless it moved since `generation` was read. */
  applyFailover(client: XtreamClient, userInfo: UserInfo, generation: number): void {
    // A found host came from the failover part, so it is there.
    this._failoverPart?.applyFailover(client, userInfo, generation);
  }

  /** Looks for another host for a failing stream; does not move the line itself. */
  async playbackFailoverProbe(tried: ReadonlySet<string>, url: string): Promise<PlaybackHop | null> {
    return (await this._failover()).playbackFailoverProbe(tried, url);
  }

  // ---- play URLs ----

  /** The play URL of a live stream: the playlist's when it has one, else the provider's. */
  liveUrl(streamId: string): string {
    const fromPlaylist = this.m3u?.urls.get(streamId);
    if (fromPlaylist != null) return fromPlaylist;
    if (this.client == null) throw new Error('No line is signed in');
    return this.client.liveUrl(streamId);
  }

  timeshiftUrl(streamId: string, start: Date, durationMinutes: number): string {
    if (this.client == null) throw new Error('No line is signed in');
    return this.client.timeshiftUrl(streamId, start, durationMinutes);
  }

  // ---- sign-out ----

  /** Signs out: the line, its stores, its caches and every saved-credential key go. */
  async logout(): Promise<void> {
    ProfileSync.stop();
    this.client = null;
    this.key = AccountKey.empty;
    this.epoch++;
    this.userInfo = null;
    this.turbo = false;
    this.privateHost = false;
    this.warming = false;
    this.warmFuture = null;
    this.host = null;
    this.hasEpg = null;
    this.hasCatchup = null;
    this.m3u = null;
    this.folders = [];
    // A notice about the line just left would greet the next user.
    this.restoreNotice = null;
    this.restoreUser = null;
    this.warmStartedHosts.clear();
    this.failedOverHosts.clear();
    await swallow(loadLineParts().then((parts) => parts.clearLineStores()));
    await SavedCredentials.removeAll();
    this.notifyListeners();
  }
}

async function swallow(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (e) {
    DiagLog.w('logout', `clearing failed: ${errorText(e)}`);
  }
}
