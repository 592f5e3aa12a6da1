// What is playing and what the engine last reported of it, and how the current open stands as the
// engine controller counts opens. Every part of a playback session reads it; the session writes it.
import type { Clock } from '../../../platform/clock';
import type { ExoController } from '../exo-controller';
import { emptyTracks, type ExoTracks } from '../exo-track';
import type { PlaybackArgs } from '../playback-args';
import type { PlaybackLine } from '../playback-line';
import type { ResumeRef } from '../resume-ref';

export const playTag = 'play';

export class StreamState {
  url = '';
  title = '';
  streamId: string | null = null;
  resume: ResumeRef | null = null;

  position = 0;
  duration = 0;
  playing = true;
  buffering = false;
  videoHeight: number | null = null;
  tracks: ExoTracks = emptyTracks;

  /** Applied to every open. */
  rate = 1.0;
  volume = 100;

  autoNextFired = false;
  /** The last open re-arms auto-next once its stream shows it is playing. */
  autoNextRearm = false;

  /** The controller's open counter when the current stream was opened. */
  openSeq = 0;
  openStartMs = 0;
  /** The stream reported a position since it was opened. */
  posSeen = false;
  /** The first frame count the stream reported; its counter starts over at every open. */
  openFrameBase: number | null = null;

  constructor(private readonly exo: ExoController) {}

  /** A reopen from outside the session (the playback registry on app resume) is a new stream too. */
  syncOpen(): void {
    if (this.exo.seq === this.openSeq) return;
    this.openSeq = this.exo.seq;
    this.openStartMs = this.exo.lastOpen?.startMs ?? 0;
    this.posSeen = false;
    this.openFrameBase = null;
  }

  /**
   * Where the current stream stands: its last reported position, or where it was opened while it has
   * reported none (a counter just reset by a reopen is no position).
   */
  effectivePositionMs(): number {
    this.syncOpen();
    return this.posSeen ? Math.trunc(this.position) : this.openStartMs;
  }

  /** Frames moved within the current open (a counter starting over at an open is no movement). */
  framesMovedInOpen(): boolean {
    this.syncOpen();
    const c = this.exo.frameCount;
    return c !== null && this.openFrameBase !== null && c !== this.openFrameBase;
  }
}

/** What every part of a session may read and ask of it. */
export interface SessionHost {
  readonly args: PlaybackArgs;
  readonly stream: StreamState;
  readonly exo: ExoController;
  readonly line: PlaybackLine | null;
  readonly clock: Clock;
  /** Started and not disposed. */
  readonly mounted: boolean;
  /** Tells the view that the state changed. */
  redraw(): void;
}
