// What the turbo check after a sign-in reads, asked while the sign-in still authenticates: whether the
// backend carries a host's pre-built catalog, and a look at the host's cache files. Only reads: the
// decision itself still waits for the committed line.
import { AppApi } from '../api/app-api';
import { TurboCacheStore } from '../services/turbo/turbo-cache-store';

/** The answers one sign-in run asked ahead, by base URL. */
export class TurboAsks {
  private readonly _answers = new Map<string, Promise<boolean>>();

  /** Asks about a base URL now, once per run. */
  ask(base: string): void {
    if (this._answers.has(base)) return;
    this._answers.set(
      base,
      AppApi.turboAvailable(base).catch(() => false),
    );
    // The check and the warm-up after it start from this look at the files.
    TurboCacheStore.hasAnyCache(base).catch(() => false);
  }

  /** Whether the backend carries the base's catalog: the answer asked ahead, else asked now. */
  available(base: string): Promise<boolean> {
    return this._answers.get(base) ?? AppApi.turboAvailable(base).catch(() => false);
  }
}
