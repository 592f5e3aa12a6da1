// What a playback session needs of the signed-in line: its client, whether the account lapsed, and the
// host failover of the session. The screen hands the session in; playback never reaches up for it.
import type { XtreamClient } from '../../api/xtream-client';

/** A working host found for a failing stream, and the stream's URL on it. */
export interface PlaybackFailoverHop {
  readonly client: XtreamClient;
  /** The new host's "user_info", handed back to `applyFailover`. */
  readonly serverInfo: unknown;
  readonly url: string;
  /** The hosts tried for this stream, the failing one included. */
  readonly triedHosts: ReadonlySet<string>;
}

export interface PlaybackLine {
  readonly client: XtreamClient | null;
  readonly accountExpired: boolean;
  /** Bumped at every host change; handed back to `applyFailover` to detect a race. */
  readonly hostGeneration: number;
  playbackFailoverProbe(tried: ReadonlySet<string>, url: string): Promise<PlaybackFailoverHop | null>;
  applyFailover(client: XtreamClient, serverInfo: unknown, generation: number): void;
  /** The live URL of a stream id on the current host; throws without a line. */
  liveUrl(id: string): string;
}
