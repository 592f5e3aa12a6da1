// The now/next guide of a live channel: loaded for the stream id it was asked for, and flipping
// between now and next every 6 s while there is a next programme.
import type { EpgProgram } from '../../../models/epg-program';
import type { TimerHandle } from '../../../platform/clock';
import { guideTimeText, pickNowNext } from '../playback-format';
import type { SessionHost } from './stream-state';

const epgFlipMs = 6_000;
/** The longest a channel switch's guide waits for the new stream to show. */
export const guideWaitMs = 1_000;
/** A stream that plays without a picture yet (radio, or a frame still on its way) waits no longer than this. */
export const guidePlayingWaitMs = 250;

export interface GuideView {
  readonly epgNowTitle: string | null;
  readonly epgNowTime: string | null;
  readonly epgNextTitle: string | null;
  readonly epgNextTime: string | null;
  readonly epgNowStart: Date | null;
  readonly epgNowEnd: Date | null;
  readonly epgShowNext: boolean;
}

export class NowNextGuide {
  private _v: { -readonly [K in keyof GuideView]: GuideView[K] } = {
    epgNowTitle: null,
    epgNowTime: null,
    epgNextTitle: null,
    epgNextTime: null,
    epgNowStart: null,
    epgNowEnd: null,
    epgShowNext: false,
  };
  private _flipTimer: TimerHandle | null = null;
  private _waitTimer: TimerHandle | null = null;
  private _waitUntil = 0;

  constructor(private readonly host: SessionHost) {}

  get view(): GuideView {
    return this._v;
  }

  async load(): Promise<void> {
    const h = this.host;
    const id = h.stream.streamId;
    const client = h.line?.client;
    if (!h.args.live || id == null || !client) return;
    let list: EpgProgram[];
    try {
      list = await client.shortEpg(id);
    } catch {
      return;
    }
    if (!h.mounted || h.stream.streamId !== id || list.length === 0) return;
    const nn = pickNowNext(list, h.clock.now());
    if (!nn) return;
    this._v = {
      epgNowTitle: nn.now.title,
      epgNowTime: guideTimeText(nn.now),
      epgNowStart: nn.now.start,
      epgNowEnd: nn.now.stop,
      epgNextTitle: nn.next?.title ?? null,
      epgNextTime: nn.next ? guideTimeText(nn.next) : null,
      epgShowNext: false,
    };
    h.redraw();
    this._startFlip();
  }

  /**
   * The guide of a channel just switched to: loaded once its stream shows its first frame, or after
   * `guideWaitMs`, so that its request and redraw stay off the stream's start. A later switch takes the
   * wait over.
   */
  loadOnceStarted(): void {
    this._waitFor(guideWaitMs);
  }

  /** The current stream plays: a guide still waiting loads at its first frame, or shortly. */
  streamPlaying(): void {
    if (this._waitTimer === null) return;
    if (this.host.clock.now() + guidePlayingWaitMs < this._waitUntil) this._waitFor(guidePlayingWaitMs);
  }

  private _waitFor(ms: number): void {
    const clock = this.host.clock;
    clock.clearTimeout(this._waitTimer);
    this._waitUntil = clock.now() + ms;
    this._waitTimer = clock.setTimeout(() => this.streamStarted(), ms);
  }

  /** The current stream shows its first frame: a guide waiting for it loads now. */
  streamStarted(): void {
    if (this._waitTimer === null) return;
    this.host.clock.clearTimeout(this._waitTimer);
    this._waitTimer = null;
    void this.load();
  }

  /** A new channel shows no guide until its own arrives (start and end stay for the progress line). */
  clearTexts(): void {
    this._v = { ...this._v, epgNowTitle: null, epgNowTime: null, epgNextTitle: null, epgNextTime: null };
  }

  showNow(): void {
    if (this._v.epgShowNext) this._v = { ...this._v, epgShowNext: false };
  }

  private _startFlip(): void {
    const clock = this.host.clock;
    clock.clearInterval(this._flipTimer);
    this._flipTimer = null;
    if (this._v.epgNextTitle == null) {
      this.showNow();
      return;
    }
    this._flipTimer = clock.setInterval(() => {
      if (!this.host.mounted) return;
      this._v = { ...this._v, epgShowNext: !this._v.epgShowNext };
      this.host.redraw();
    }, epgFlipMs);
  }

  cancel(): void {
    this.host.clock.clearInterval(this._flipTimer);
    this._flipTimer = null;
    this.host.clock.clearTimeout(this._waitTimer);
    this._waitTimer = null;
  }
}
