// The new-releases lists the home screen fetches, memoised per key and shared while in flight.
import type { XtreamStream } from '../../models/xtream-stream';

export class NewReleases {
  private constructor() {}

  /** Finished lists by key. */
  static readonly _memo = new Map<string, readonly XtreamStream[]>();
  /** Requests still running, by key, so concurrent callers share one. */
  static readonly _inflight = new Map<string, Promise<readonly XtreamStream[]>>();

  /** Forgets every list; called at sign-out so the next line starts empty. */
  static reset(): void {
    NewReleases._memo.clear();
    NewReleases._inflight.clear();
  }
}
