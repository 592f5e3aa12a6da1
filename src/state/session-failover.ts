// Moving a managed line ("code:" scope) to another of its hosts without a new sign-in: for failed
// provider requests (the provider client's hook) and for failing streams (the playback probe). Also
// the line's status rule, the play URLs and sign-out.
import { AppApi } from '../api/app-api';
import { XtreamClient, type HostFailoverRequest } from '../api/xtream-client';
import { platform } from '../platform/registry';
import { HostFailureKind, hostLabel, isManagedProviderScope } from '../api/host-failure';
import { LineCategoryStore } from '../services/catalog/line-category-store';
import { NewReleases } from '../services/catalog/new-releases';
import { Entitlement } from '../services/catalog/entitlement';
import { RadioWarm } from '../services/catalog/radio-warm';
import { AccountKey } from '../services/device/account-key';
import { DeviceId } from '../services/device/device-id';
import { DiagLog } from '../base/diag/diag-log';
import { GenreMemory } from '../services/profile/genre-memory';
import { ProfileStore } from '../services/profile/profile-store';
import { ProfileSync } from '../services/profile/profile-sync';
import { ReminderStore } from '../services/profile/reminder-store';
import { PlaylistChangeLog } from '../services/turbo/playlist-change-log';
import { TurboCacheStore } from '../services/turbo/turbo-cache-store';
import { PlaybackHop } from './playback-hop';
import { SavedCredentials } from './saved-credentials';
import { SessionSignIn } from './session-sign-in';
import { SessionStartup } from './session-start';
import { authorisedInfo, textForm, type UserInfo } from './session-types';
import { errorText } from '../base/error-text';

/** Gives the hosts a failover of the current line may try; null or empty for none. */
export type FailoverPoolFn = (session: SessionFailover, current: XtreamClient) => Promise<string[] | null>;

const finishedStatuses = new Set(['expired', 'disabled', 'banned']);
const wholeNumber = /^[+-]?\d+$/;

interface Found {
  client: XtreamClient;
  info: UserInfo;
}

let poolFn: FailoverPoolFn = (session, current) => SessionFailover._defaultFailoverPool(session, current);

export abstract class SessionFailover extends SessionStartup {
  /** The replaceable hook that gives the host pool of a failover. */
  static get failoverPoolFn(): FailoverPoolFn {
    return poolFn;
  }
  static set failoverPoolFn(fn: FailoverPoolFn) {
    poolFn = fn;
  }

  /** The line was signed in with a provider code, so its hosts may be switched. */
  get managedProviderLogin(): boolean {
    return isManagedProviderScope(this.key.scope);
  }

  /** Whether the provider says the line is finished: expired, disabled, banned or past its expiry. */
  get accountExpired(): boolean {
    const info = this.userInfo;
    if (info == null) return false;
    const status = info.status == null ? '' : textForm(info.status).trim().toLowerCase();
    if (finishedStatuses.has(status)) return true;
    const exp = info.exp_date == null ? '' : textForm(info.exp_date).trim();
    if (!wholeNumber.test(exp)) return false;
    // Huge values stay numbers (at worst Infinity), which compare as a far future.
    const seconds = Number(exp);
    return seconds > 0 && seconds * 1000 < platform().clock.now();
  }

  /** The default pool: the saved code resolved again, else the backend's general host pool. */
  static async _defaultFailoverPool(
    session: SessionFailover,
    current: XtreamClient,
  ): Promise<string[] | null> {
    try {
      const code = (SavedCredentials.text('h_code') ?? '').trim();
      if (SessionSignIn.looksLikeHost(code)) return await AppApi.hosts();
      const mac = session.mac ?? (await DeviceId.get());
      const r = await AppApi.resolve(current.username, current.password, mac, code === '' ? null : code);
      if (r.hosts.length > 0) return [...r.hosts];
      if (code !== '' && r.rejected) return null;
    } catch {
      // The general pool below.
    }
    return AppApi.hosts();
  }

  /** Finds a working other host for the current line; every candidate that failed joins `tried`. */
  async failoverHost(tried: Set<string>): Promise<Found | null> {
    const current = this.client;
    if (current == null) return null;
    if (!this.managedProviderLogin) {
      DiagLog.i('failover', 'skipped: not a managed provider-code session');
      return null;
    }
    if (this.accountExpired) {
      DiagLog.i('failover', 'skipped: the provider says this line is finished');
      return null;
    }
    const pool = await SessionFailover.failoverPoolFn(this, current);
    if (pool == null || pool.length === 0) return null;
    const candidates: XtreamClient[] = [];
    const seen = new Set<string>();
    for (const host of pool) {
      const c = XtreamClient.normalize(host, current.username, current.password);
      if (c.base === current.base || tried.has(c.base) || seen.has(c.base)) continue;
      seen.add(c.base);
      candidates.push(c);
    }
    const results = await Promise.all(
      candidates.map(async (c): Promise<UserInfo | null> => {
        try {
          return authorisedInfo(await c.authenticate());
        } catch {
          return null;
        }
      }),
    );
    let found: Found | null = null;
    for (let i = 0; i < candidates.length; i++) {
      const info = results[i];
      if (info == null) tried.add(candidates[i].base);
      else found ??= { client: candidates[i], info };
    }
    if (found == null) return null;
    await RadioWarm.warm(found.client, current.base);
    return found;
  }

  /** The request-failover hook: another host's client to repeat the request on, or null. */
  async _managedHostFailover(
    failing: XtreamClient,
    failure: HostFailoverRequest,
  ): Promise<XtreamClient | null> {
    if (!this.managedProviderLogin) {
      DiagLog.i('failover', 'request not failed over: not a managed provider-code session');
      return null;
    }
    if (this.accountExpired || failure.kind === HostFailureKind.account) {
      DiagLog.i('failover', 'request not failed over: the provider refused the line, not the host');
      return null;
    }
    if (this.failoverBusy) return null;
    this.failoverBusy = true;
    try {
      const current = this.client;
      if (current == null) return null;
      if (failure.attempt <= 1) this.triedHosts = new Set();
      this.triedHosts.add(current.base);
      const generation = this.hostGeneration;
      const found = await this.failoverHost(this.triedHosts);
      if (found == null) {
        DiagLog.w('failover', 'every managed host has been tried for this request');
        return null;
      }
      this.triedHosts.add(found.client.base);
      this.applyFailover(found.client, found.info, generation);
      const now = this.client;
      return now != null && now.base !== failing.base ? now : null;
    } finally {
      this.failoverBusy = false;
    }
  }

  /** Moves the line to another host, unless it moved since `generation` was read. */
  applyFailover(client: XtreamClient, userInfo: UserInfo, generation: number): void {
    if (this.hostGeneration !== generation) {
      DiagLog.i('failover', 'dropped a stale promotion: the host already moved');
      return;
    }
    const current = this.client;
    // Signed out meanwhile, or another line signed in: this host belongs to no current line.
    if (current == null || client.username !== current.username || client.password !== current.password) {
      DiagLog.i('failover', 'dropped a promotion for a line that is no longer signed in');
      return;
    }
    if (client.base === current.base) return;
    this._setSession(client, this.key, userInfo);
    this.hostGeneration++;
    this.failedOverHosts.add(client.base);
    TurboCacheStore.stopAutoSync();
    if (this.turbo) TurboCacheStore.startAutoSync(client.base);
    DiagLog.i('failover', `switched to ${hostLabel(client.base)}`);
    this.notifyListeners();
  }

  /** Looks for another host for a failing stream; does not move the line itself. */
  async playbackFailoverProbe(tried: ReadonlySet<string>, url: string): Promise<PlaybackHop | null> {
    const current = this.client;
    if (current == null) return null;
    if (this.playbackHopBusy) {
      DiagLog.i('failover', 'playback hop skipped: one is already running');
      return null;
    }
    this.playbackHopBusy = true;
    try {
      const origin = SessionFailover.streamOriginOf(url) ?? current.base;
      const set = new Set(tried);
      set.add(origin);
      set.add(current.base);
      const found = await this.failoverHost(set);
      if (found == null) return null;
      const old = new XtreamClient(origin, current.username, current.password);
      const rebuilt = SessionFailover.rebuildUrlForNewHost(url, old, found.client);
      if (rebuilt == null) return null;
      return new PlaybackHop(found.client, found.info, rebuilt, set);
    } finally {
      this.playbackHopBusy = false;
    }
  }

  /** The URL on the new host: its base followed by the rest after the old base; null when it does not start so. */
  static rebuildUrlForNewHost(url: string, oldClient: XtreamClient, newClient: XtreamClient): string | null {
    return url.startsWith(oldClient.base) ? newClient.base + url.slice(oldClient.base.length) : null;
  }

  /** Scheme, "://", host and port of a URL; null without "://" or a host. */
  static streamOriginOf(url: string): string | null {
    const at = url.indexOf('://');
    if (at < 0) return null;
    const slash = url.indexOf('/', at + 3);
    const origin = slash < 0 ? url : url.slice(0, slash);
    return origin.length > at + 3 ? origin : null;
  }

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
    ProfileStore.unload();
    ReminderStore.unbind();
    GenreMemory.unbind();
    this.warmStartedHosts.clear();
    this.failedOverHosts.clear();
    RadioWarm.clear();
    TurboCacheStore.stopAutoSync();
    TurboCacheStore.clearMemory();
    Entitlement.clear();
    NewReleases.reset();
    await swallow(LineCategoryStore.clear());
    await swallow(PlaylistChangeLog.clear());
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
