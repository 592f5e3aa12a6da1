// What the player shows over the video and when: the overlay and its 4 s auto-hide, the zap banner,
// timeline mode and the picture-fit mode.
import type { XtreamStream } from '../../../models/xtream-stream';
import type { TimerHandle } from '../../../platform/clock';
import { PlayerFitSettings } from '../../settings';
import { fitIndexOf, fitModes, type FitMode } from '../fit-modes';
import type { SessionHost } from './stream-state';

export const hideAfterMs = 4_000;
export const zapBannerMs = 3_000;

/** What the drawn screen does for the session. */
export interface PlaybackViewHooks {
  /** Leaves the screen with its result. */
  pop(result: XtreamStream | undefined): void;
  focusPlay(): void;
  focusRoot(): void;
  /** The first category row of the channel browser. */
  focusBrowser?(): void;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
}

export interface OverlayHost extends SessionHost {
  readonly viewHooks: PlaybackViewHooks | null;
  /** The guide line goes back to the programme on air. */
  showGuideNow(): void;
  /** The in-player channel browser is open: it keeps the overlay up and the focus. */
  browserOpen(): boolean;
}

export class OverlayState {
  private _visible = true;
  private _zapBanner = false;
  private _timelineMode = false;
  private _fitIndex: number;
  private _hideTimer: TimerHandle | null = null;
  private _zapTimer: TimerHandle | null = null;

  constructor(private readonly host: OverlayHost) {
    this._fitIndex = fitIndexOf(PlayerFitSettings.initialIndex());
  }

  get visible(): boolean {
    return this._visible;
  }
  get zapBanner(): boolean {
    return this._zapBanner;
  }
  get timelineMode(): boolean {
    return this._timelineMode;
  }
  get fitIndex(): number {
    return this._fitIndex;
  }
  get fitMode(): FitMode {
    return fitModes[this._fitIndex];
  }

  /** A new title: the overlay shows, without focus moves. */
  reveal(): void {
    this._visible = true;
  }

  show(): void {
    const h = this.host;
    if (!this._visible || this._zapBanner) {
      this._visible = true;
      this._zapBanner = false;
      h.redraw();
    }
    h.clock.clearTimeout(this._zapTimer);
    this._zapTimer = null;
    this.restartHide();
    h.viewHooks?.afterFrame(() => {
      if (h.mounted && this._visible && !h.browserOpen()) h.viewHooks?.focusPlay();
    });
  }

  restartHide(): void {
    const h = this.host;
    h.clock.clearTimeout(this._hideTimer);
    this._hideTimer = h.clock.setTimeout(() => {
      this._hideTimer = null;
      if (!h.mounted || h.browserOpen()) return;
      this._hide();
    }, hideAfterMs);
  }

  private _hide(): void {
    this._visible = false;
    this.host.showGuideNow();
    this.host.redraw();
    this.host.viewHooks?.focusRoot();
  }

  toggle(): void {
    if (this._visible) {
      this.host.clock.clearTimeout(this._hideTimer);
      this._hideTimer = null;
      this._hide();
    } else {
      this.show();
    }
  }

  showZapBanner(): void {
    const h = this.host;
    this._zapBanner = true;
    h.clock.clearTimeout(this._zapTimer);
    this._zapTimer = h.clock.setTimeout(() => {
      this._zapTimer = null;
      if (!h.mounted) return;
      this._zapBanner = false;
      h.redraw();
    }, zapBannerMs);
  }

  setTimelineMode(on: boolean): void {
    if (on === this._timelineMode) return;
    this._timelineMode = on;
    this.host.redraw();
  }

  cancelHide(): void {
    this.host.clock.clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  /** The next fit mode, saved for the next player. */
  cycleFit(): FitMode {
    this._fitIndex = (this._fitIndex + 1) % fitModes.length;
    this.host.redraw();
    void PlayerFitSettings.save(this._fitIndex);
    this.restartHide();
    return fitModes[this._fitIndex];
  }

  cancel(): void {
    const clock = this.host.clock;
    clock.clearTimeout(this._hideTimer);
    this._hideTimer = null;
    clock.clearTimeout(this._zapTimer);
    this._zapTimer = null;
  }
}
