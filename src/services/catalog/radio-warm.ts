// Opens one radio stream on a host the line is about to move to, so the host is warm before it is used.
// At most once per base URL between two sign-outs; the outcome only goes to the log.
import { appDisplayName } from '../../api/app-api';
import type { XtreamClient } from '../../api/xtream-client';
import { HttpDefaults, type HttpClient } from '../../platform/http';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import { TurboCacheStore } from '../turbo/turbo-cache-store';
import { hostLabel } from '../../api/host-failure';

export enum RadioWarmOutcome {
  /** The stream answered 200 or 206. */
  accepted = 'accepted',
  /** The stream answered any other status. */
  refused = 'refused',
  /** The base URL was warmed before, or there is no radio item to try. */
  skipped = 'skipped',
  /** The request raised or did not finish within the budget. */
  failed = 'failed',
}

export type RadioWarmFn = (client: XtreamClient, providerKey: string) => Promise<RadioWarmOutcome>;
export type RadioSampleIdFn = (providerKey: string) => string | null;

const logTag = 'radio-warm';
const idleTimeoutMs = 1_000;

export class RadioWarm {
  private static readonly _warmed = new Set<string>();

  /** Milliseconds one warm-up may take, connection attempt included. */
  static readonly budget = 1_200;

  static warmFn: RadioWarmFn = (client, key) => RadioWarm._default(client, key);
  static sampleIdFn: RadioSampleIdFn = (key) => RadioWarm.sampleId(key);

  /** Warms the client's host once; never raises. The provider key is the line's turbo cache key. */
  static async warm(client: XtreamClient, providerKey: string): Promise<RadioWarmOutcome> {
    const base = client.base;
    if (RadioWarm._warmed.has(base)) return RadioWarmOutcome.skipped;
    RadioWarm._warmed.add(base);
    const clock = platform().clock;
    const started = clock.now();
    let outcome: RadioWarmOutcome;
    try {
      outcome = await RadioWarm._bounded(() => RadioWarm.warmFn(client, providerKey));
    } catch {
      outcome = RadioWarmOutcome.failed;
    }
    const elapsed = Math.max(0, Math.floor(clock.now() - started));
    DiagLog.i(logTag, `${hostLabel(base)} ${outcome} in ${elapsed}ms`);
    return outcome;
  }

  /** One GET of the item's live URL on its own short-lived client; the body is never read. */
  static async requestFor(client: XtreamClient, itemId: string): Promise<RadioWarmOutcome> {
    let http: HttpClient | null = null;
    try {
      const url = client.liveUrl(itemId);
      http = platform().http({
        maxConnectionsPerHost: 1,
        idleTimeoutMs,
        connectTimeoutMs: RadioWarm.budget,
      });
      // Also bounded as a whole: a host that accepts and never answers would otherwise hold the
      // socket open after the caller has given up.
      const res = await http.send({
        url,
        method: 'GET',
        headers: { 'User-Agent': HttpDefaults.userAgent || appDisplayName },
        timeoutMs: RadioWarm.budget,
        followRedirects: true,
      });
      res.cancel();
      return res.status === 200 || res.status === 206 ? RadioWarmOutcome.accepted : RadioWarmOutcome.refused;
    } catch {
      return RadioWarmOutcome.failed;
    } finally {
      try {
        http?.close();
      } catch {
        // Closing is best effort.
      }
    }
  }

  /** The first radio item held in turbo memory whose id can stand in a URL path, or null. */
  static sampleId(providerKey: string): string | null {
    try {
      const data = TurboCacheStore.cachedData(providerKey, 'radio');
      if (!data) return null;
      for (const item of data.items) {
        const id = item.id.trim();
        if (id.length > 0 && !id.includes('/') && !/\s/.test(id)) return id;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** Forgets every warmed host (sign-out). */
  static clear(): void {
    RadioWarm._warmed.clear();
  }

  private static async _default(client: XtreamClient, providerKey: string): Promise<RadioWarmOutcome> {
    const id = RadioWarm.sampleIdFn(providerKey);
    if (id == null) return RadioWarmOutcome.skipped;
    return RadioWarm.requestFor(client, id);
  }

  private static _bounded(run: () => Promise<RadioWarmOutcome>): Promise<RadioWarmOutcome> {
    const clock = platform().clock;
    return new Promise<RadioWarmOutcome>((resolve) => {
      const timer = clock.setTimeout(() => resolve(RadioWarmOutcome.failed), RadioWarm.budget);
      const settle = (o: RadioWarmOutcome) => {
        clock.clearTimeout(timer);
        resolve(o);
      };
      Promise.resolve()
        .then(run)
        .then(settle, () => settle(RadioWarmOutcome.failed));
    });
  }
}
