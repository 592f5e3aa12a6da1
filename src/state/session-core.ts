// The session's state and its change notification, the runner every sign-in goes through, and the
// one place a line is committed. The sign-in paths, start-up and failover build on it.
import type { AppSettings, SpecialFolder } from '../api/app-records';
import { XtreamClient, type HostFailoverRequest } from '../api/xtream-client';
import type { M3uCatalog } from '../services/catalog/m3u';
import { AccountKey } from '../services/device/account-key';
import { DeviceReset } from '../services/device/device-reset';
import { DiagLog } from '../base/diag/diag-log';
import { SupersededSignIn, type CommitOptions, type UserInfo } from './session-types';
import { Emitter, type Event } from '../base/emitter';
import { errorText } from '../base/error-text';

export abstract class SessionCore {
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
  // Sign-in runs: how many are running, the last ticket handed out and the ticket of the last commit.
  private _running = 0;
  private _lastTicket = 0;
  private _committedTicket = 0;

  /** Adds a listener and returns its remover (fits React's useSyncExternalStore). */
  readonly subscribe: Event<void> = this._changed.event;

  /** Changes at every notification, so a store snapshot sees each change. */
  readonly getSnapshot = (): number => this._version;

  notifyListeners(): void {
    this._version++;
    this._changed.fire();
  }

  /** A ticket for a sign-in about to start; runs nested in one sign-in share their caller's. */
  protected _nextTicket(): number {
    return ++this._lastTicket;
  }

  /**
   * The common runner of the sign-ins: marks the session busy, runs the action, keeps the failure's
   * text as `lastError`, does the post-sign-in work and notifies. Never raises.
   */
  async _run(action: (ticket: number) => Promise<void>, ticket = this._nextTicket()): Promise<boolean> {
    this._running++;
    this.busy = true;
    this.lastError = null;
    this.notifyListeners();
    let ok = false;
    let superseded = false;
    try {
      await action(ticket);
      ok = true;
    } catch (e) {
      if (e instanceof SupersededSignIn) {
        superseded = true;
        DiagLog.i('login', 'a later sign-in has committed; this one is dropped');
      } else {
        const text = errorText(e);
        // Only the newest attempt speaks to the sign-in screen.
        if (ticket >= this._lastTicket) this.lastError = text;
        DiagLog.w('login', `fail: ${text}`);
      }
    }
    // The later run that overtook this one does its own post-sign-in work.
    if (!superseded) await this._afterSignIn(ok);
    this._running--;
    this.busy = this._running > 0;
    if (ok) DiagLog.i('login', `ok host=${this.host} turbo=${this.turbo}`);
    this.notifyListeners();
    return ok;
  }

  /**
   * Commits a line. A sign-in that started before the last committed one raises `SupersededSignIn`
   * instead, so it can never replace a newer line. Does not notify; the runner does.
   */
  _setSession(client: XtreamClient, key: AccountKey, userInfo: UserInfo, commit?: CommitOptions): void {
    if (commit) {
      if (commit.ticket < this._committedTicket) throw new SupersededSignIn();
      this._committedTicket = commit.ticket;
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
    XtreamClient.hostFailoverFn = (failing, failure) => this._managedHostFailover(failing, failure);
  }

  /** The work after every sign-in run: stores, turbo check and, after a success, profile sync. */
  protected abstract _afterSignIn(ok: boolean): Promise<void>;

  /** The request-failover hook installed by every commit. */
  abstract _managedHostFailover(
    failing: XtreamClient,
    failure: HostFailoverRequest,
  ): Promise<XtreamClient | null>;
}
