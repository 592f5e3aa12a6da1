// Moving a managed line ("code:" scope) to another of its hosts without a new sign-in: for failed
// provider requests (the provider client's hook) and for failing streams (the playback probe). Also
// the line's status rule.
import { AppApi } from '../api/app-api';
import { XtreamClient, type HostFailoverRequest } from '../api/xtream-client';
import { HostFailureKind, hostLabel } from '../api/host-failure';
import { RadioWarm } from '../services/catalog/radio-warm';
import type { AccountKey } from '../services/device/account-key';
import { DeviceId } from '../services/device/device-id';
import { DiagLog } from '../base/diag/diag-log';
import { TurboCacheStore } from '../services/turbo/turbo-cache-store';
import { PlaybackHop } from './playback-hop';
import { SavedCredentials } from './saved-credentials';
import { looksLikeHost, rebuildUrlForNewHost, streamOriginOf } from './session-rules';
import { authorisedInfo, type UserInfo } from './session-types';

export { lineFinished, rebuildUrlForNewHost, streamOriginOf } from './session-rules';

/** What a pool hook may read of the session. */
export interface PoolSession {
  readonly mac: string | null;
}

/** Gives the hosts a failover of the current line may try; null or empty for none. */
export type FailoverPoolFn = (session: PoolSession, current: XtreamClient) => Promise<string[] | null>;

/** A working host found for the line, with a copy of its "user_info". */
export interface FoundHost {
  client: XtreamClient;
  info: UserInfo;
}

/** The default pool: the saved code resolved again, else the backend's general host pool. */
export async function defaultFailoverPool(
  session: PoolSession,
  current: XtreamClient,
): Promise<string[] | null> {
  try {
    const code = (SavedCredentials.text('h_code') ?? '').trim();
    if (looksLikeHost(code)) return await AppApi.hosts();
    const mac = session.mac ?? (await DeviceId.get());
    const r = await AppApi.resolve(current.username, current.password, mac, code === '' ? null : code);
    if (r.hosts.length > 0) return [...r.hosts];
    if (code !== '' && r.rejected) return null;
  } catch {
    // The general pool below.
  }
  return AppApi.hosts();
}

/** What host failover reads and writes of the session. */
export interface FailoverLine extends PoolSession {
  readonly client: XtreamClient | null;
  readonly key: AccountKey;
  readonly turbo: boolean;
  readonly managedProviderLogin: boolean;
  readonly accountExpired: boolean;
  hostGeneration: number;
  failoverBusy: boolean;
  triedHosts: Set<string>;
  readonly failedOverHosts: Set<string>;
  playbackHopBusy: boolean;
  notifyListeners(): void;
  _setSession(client: XtreamClient, key: AccountKey, userInfo: UserInfo): void;
}

export class HostFailover {
  constructor(
    private readonly _line: FailoverLine,
    /** The pool hook in force when a failover starts. */
    private readonly _pool: () => FailoverPoolFn,
  ) {}

  /** Finds a working other host for the current line; every candidate that failed joins `tried`. */
  async failoverHost(tried: Set<string>): Promise<FoundHost | null> {
    const line = this._line;
    const current = line.client;
    if (current == null) return null;
    if (!line.managedProviderLogin) {
      DiagLog.i('failover', 'skipped: not a managed provider-code session');
      return null;
    }
    if (line.accountExpired) {
      DiagLog.i('failover', 'skipped: the provider says this line is finished');
      return null;
    }
    const pool = await this._pool()(line, current);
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
    let found: FoundHost | null = null;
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
  async managedHostFailover(
    failing: XtreamClient,
    failure: HostFailoverRequest,
  ): Promise<XtreamClient | null> {
    const line = this._line;
    if (!line.managedProviderLogin) {
      DiagLog.i('failover', 'request not failed over: not a managed provider-code session');
      return null;
    }
    if (line.accountExpired || failure.kind === HostFailureKind.account) {
      DiagLog.i('failover', 'request not failed over: the provider refused the line, not the host');
      return null;
    }
    if (line.failoverBusy) return null;
    line.failoverBusy = true;
    try {
      const current = line.client;
      if (current == null) return null;
      if (failure.attempt <= 1) line.triedHosts = new Set();
      line.triedHosts.add(current.base);
      const generation = line.hostGeneration;
      const found = await this.failoverHost(line.triedHosts);
      if (found == null) {
        DiagLog.w('failover', 'every managed host has been tried for this request');
        return null;
      }
      line.triedHosts.add(found.client.base);
      this.applyFailover(found.client, found.info, generation);
      const now = line.client;
      return now != null && now.base !== failing.base ? now : null;
    } finally {
      line.failoverBusy = false;
    }
  }

  /** Moves the line to another host, unless it moved since `generation` was read. */
  applyFailover(client: XtreamClient, userInfo: UserInfo, generation: number): void {
    const line = this._line;
    if (line.hostGeneration !== generation) {
      DiagLog.i('failover', 'dropped a stale promotion: the host already moved');
      return;
    }
    const current = line.client;
    // Signed out meanwhile, or another line signed in: this host belongs to no current line.
    if (current == null || client.username !== current.username || client.password !== current.password) {
      DiagLog.i('failover', 'dropped a promotion for a line that is no longer signed in');
      return;
    }
    if (client.base === current.base) return;
    line._setSession(client, line.key, userInfo);
    line.hostGeneration++;
    line.failedOverHosts.add(client.base);
    TurboCacheStore.stopAutoSync();
    if (line.turbo) TurboCacheStore.startAutoSync(client.base);
    DiagLog.i('failover', `switched to ${hostLabel(client.base)}`);
    line.notifyListeners();
  }

  /** Looks for another host for a failing stream; does not move the line itself. */
  async playbackFailoverProbe(tried: ReadonlySet<string>, url: string): Promise<PlaybackHop | null> {
    const line = this._line;
    const current = line.client;
    if (current == null) return null;
    if (line.playbackHopBusy) {
      DiagLog.i('failover', 'playback hop skipped: one is already running');
      return null;
    }
    line.playbackHopBusy = true;
    try {
      const origin = streamOriginOf(url) ?? current.base;
      const set = new Set(tried);
      set.add(origin);
      set.add(current.base);
      const found = await this.failoverHost(set);
      if (found == null) return null;
      const old = new XtreamClient(origin, current.username, current.password);
      const rebuilt = rebuildUrlForNewHost(url, old, found.client);
      if (rebuilt == null) return null;
      return new PlaybackHop(found.client, found.info, rebuilt, set);
    } finally {
      line.playbackHopBusy = false;
    }
  }
}
