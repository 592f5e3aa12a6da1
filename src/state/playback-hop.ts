// What a playback failover probe found: a working host for the line and the failing stream's URL on it.
import type { XtreamClient } from '../api/xtream-client';
import type { UserInfo } from './session-types';

export class PlaybackHop {
  constructor(
    /** The client of the new host. */
    readonly client: XtreamClient,
    /** A copy of the new host's "user_info", to hand to `Session.applyFailover`. */
    readonly serverInfo: UserInfo,
    /** The failing stream URL rebuilt on the new host. */
    readonly url: string,
    /** The hosts tried for this stream, the failing one included. */
    readonly triedHosts: ReadonlySet<string>,
  ) {}
}
