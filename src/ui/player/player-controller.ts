// The player screen's logic as a whole: the overlay's show/hide and zap banner, play/pause and seeking,
// the remote's root key table and back action, and the fit-mode cycle. The view (player-screen) draws
// it and hands it the remote's keys.
import { L10nX } from '../../l10n';
import type { TimerHandle } from '../../platform/clock';
import { FullscreenController } from '../../services/playback/window-fullscreen';
import { PlayerFitSettings } from '../../services/settings/player-fit-settings';
import { SeekSettings } from '../../services/settings/seek-settings';
import { AppNotify } from '../../widgets/app-notify';
import type { KeyResult } from '../../widgets/focus/focus-node';
import { isBackKey, type KeyEventX, type LogicalKey } from '../../widgets/keys';
import { DisplayFrameRate } from '../common/display-frame-rate';
import { engineFitOf, fitModes, type FitScaling } from './fit-modes';
import { PlayerSwitching } from './player-switching';
import { LivePageAction, livePageKeyAction } from './tv-player-input';

/**
 * Counted from the latest call of _restartHide: calls at 0 s and 3 s hide the overlay at 7 s.
 */
export const hideAfterMs = 4_000;
export const zapBannerMs = 3_000;
export const fitToastMs = 1_200;
/** The next-episode card shows in the last two minutes. */
const nextCardFromSeconds = 120;

/**
 * All three keys run the same toggle.
 */
const playPauseKeys: ReadonlySet<LogicalKey> = new Set(['mediaPlayPause', 'mediaPlay', 'mediaPause']);
/**
 * On a title the track keys seek just like the fast-forward and rewind keys; they do not step
 * between episodes.
 */
const forwardKeys: ReadonlySet<LogicalKey> = new Set(['mediaFastForward', 'mediaTrackNext']);
const rewindKeys: ReadonlySet<LogicalKey> = new Set(['mediaRewind', 'mediaTrackPrevious']);
/**
 * Confirm keys that start the next episode or film, but only while the next card is showing.
 */
const nextCardKeys: ReadonlySet<LogicalKey> = new Set([
  'select',
  'enter',
  'numpadEnter',
  'gameButtonA',
  'space',
]);

/**
 * Adds the overlay, transport and key handling on top of the switching logic it inherits. The
 * flags for controls, banner, browser and timeline are changed first and then drawn through
 * _redraw. Two timers take the controls and the zap banner down again.
 */
export class PlayerController extends PlayerSwitching {
  _hideTimer: TimerHandle | null = null;
  _zapTimer: TimerHandle | null = null;
  _fs: FullscreenController | null = null;

  // ---- derived flags ----

  get _hasEpisodes(): boolean {
    // A list of one leaves nothing to step to.
    return (this.args.episodes?.length ?? 0) >= 2;
  }

  get _hasMovies(): boolean {
    return (this.args.movies?.length ?? 0) >= 2;
  }

  get _vodStep(): boolean {
    return !this.args.live && (this._hasEpisodes || this._hasMovies);
  }

  get _seekable(): boolean {
    // A duration of 0 stands for a length not known, so no seeking is offered.
    return !this.args.live && this._duration > 0;
  }

  /** Whole seconds left of the title. */
  get _secondsLeft(): number {
    return Math.trunc((this._duration - this._position) / 1000);
  }

  get _showNextButton(): boolean {
    if (!this._hasNext() || this.args.live) return false;
    // Truncated, so 120.9 s left counts as 120 and shows the card, while 0.5 s counts as 0 and
    // hides it. An unknown duration of 0 gives no positive value and hides it too.
    const left = this._secondsLeft;
    return left >= 1 && left <= nextCardFromSeconds;
  }

  get _fit(): FitScaling {
    return fitModes[this._fitIndex].scaling;
  }

  get engineFit() {
    return engineFitOf(this._fit);
  }

  // ---- start-up ----

  override start(): void {
    // Taken before the base class starts, so that a repeated start does not move the focus again.
    const first = !this.mounted && !this._disposed;
    super.start();
    if (!first) return;
    this._view?.afterFrame(() => {
      if (this.mounted && this._controlsVisible) this._view?.focusPlay();
    });
  }

  // ---- overlay ----

  _showControls(): void {
    // Nothing is redrawn when the controls already show without a banner; only the countdown and
    // the focus are renewed.
    if (!this._controlsVisible || this._zapBanner) {
      this._controlsVisible = true;
      this._zapBanner = false;
      this._redraw();
    }
    this._clock.clearTimeout(this._zapTimer);
    this._zapTimer = null;
    this._restartHide();
    // The play button can take focus only after it is drawn. The flags are tested again since they
    // may have changed by then, and an open browser keeps its focus.
    this._view?.afterFrame(() => {
      if (this.mounted && this._controlsVisible && !this._browserOpen) this._view?.focusPlay();
    });
  }

  _restartHide(): void {
    this._clock.clearTimeout(this._hideTimer);
    this._hideTimer = this._clock.setTimeout(() => {
      this._hideTimer = null;
      // With the browser open the overlay stays up and no new countdown starts; _onBack starts one
      // when it closes the browser.
      if (!this.mounted || this._browserOpen) return;
      this._hide();
    }, hideAfterMs);
  }

  private _hide(): void {
    this._controlsVisible = false;
    this._epgShowNext = false;
    this._redraw();
    // The focused button disappears with the overlay, so the root takes over to keep receiving
    // keys.
    this._view?.focusRoot();
  }

  _toggleControls(): void {
    if (this._controlsVisible) {
      this._clock.clearTimeout(this._hideTimer);
      this._hideTimer = null;
      this._hide();
    } else {
      this._showControls();
    }
  }

  /**
   * Only times the banner's removal; the caller raises the flag. Zapping again within the 3 s
   * starts the count afresh.
   */
  _armZapBanner(): void {
    this._clock.clearTimeout(this._zapTimer);
    this._zapTimer = this._clock.setTimeout(() => {
      this._zapTimer = null;
      if (!this.mounted) return;
      this._zapBanner = false;
      this._redraw();
    }, zapBannerMs);
  }

  // ---- transport ----

  _togglePlay(): void {
    void (this._playing ? this._exo.pause() : this._exo.play());
    this._restartHide();
  }

  /** Seeks by whole seconds; the engine's next position report moves the shown position. */
  _seekBy(seconds: number): void {
    // Milliseconds: 10 s back from 5,000 gives -5,000 and becomes 0. The upper limit applies only
    // when the duration is known.
    let target = this._position + seconds * 1000;
    if (target < 0) target = 0;
    if (this._duration > 0 && target > this._duration) target = this._duration;
    void this._exo.seek(target);
    this._restartHide();
  }

  _stepNext(): void {
    // Episodes take precedence when both lists are present.
    if (this._hasEpisodes) this._playEpisodeAt(this._epIndex + 1);
    else this._playMovie(1);
  }

  _stepPrev(): void {
    if (this._hasEpisodes) this._playEpisodeAt(this._epIndex - 1);
    else this._playMovie(-1);
  }

  /** A step on a live list, a seek by the settings' step on a title; the overlay shows either way. */
  _transport(direction: 1 | -1): void {
    if (this.args.live) {
      if (this._hasChannels()) this._playChannel(direction);
    } else {
      this._seekBy(direction * SeekSettings.seconds);
    }
    this._showControls();
  }

  // ---- fit ----

  _cycleFit(): void {
    // Wraps from the last mode to the first.
    this._fitIndex = (this._fitIndex + 1) % fitModes.length;
    this._redraw();
    void PlayerFitSettings.save(this._fitIndex);
    this._restartHide();
    const text = `${L10nX.tr('Screen')}: ${L10nX.tr(fitModes[this._fitIndex].label)}`;
    const toast = this._deps.toast ?? ((m, ms) => AppNotify.show(m, { icon: 'aspectRatio', duration: ms }));
    toast(text, fitToastMs);
  }

  // ---- error panel ----

  /** Retry: the same URL again, as a new stream (attempts and tried hosts start over). */
  _retry(): void {
    this._error = null;
    this._redraw();
    this._open(this._url);
  }

  // ---- remote keys ----

  /** The root key table: 'handled' consumes the key, 'ignored' passes it on. */
  _onRootKey(e: KeyEventX): KeyResult {
    // Releases are ignored so that one press does not act twice, and an open browser gets its keys
    // undisturbed.
    if (e.phase === 'up' || this._browserOpen || !this.mounted) return 'ignored';
    const k = e.key;
    if (playPauseKeys.has(k)) {
      this._togglePlay();
      this._showControls();
      return 'handled';
    }
    if (forwardKeys.has(k) || rewindKeys.has(k)) {
      this._transport(forwardKeys.has(k) ? 1 : -1);
      return 'handled';
    }
    const page = livePageKeyAction(this._hasChannels(), e.phase === 'down', k);
    if (page !== LivePageAction.none) {
      this._playChannel(page === LivePageAction.channelUp ? 1 : -1, { zap: true });
      return 'handled';
    }
    // Placed before the overlay test, so the card also takes the key while the controls are
    // visible.
    if (nextCardKeys.has(k) && this._showNextButton) {
      this._playNext();
      return 'handled';
    }
    // The visible controls handle the key themselves; here it only postpones hiding.
    if (this._controlsVisible) {
      this._restartHide();
      return 'ignored';
    }
    // Passed on so that back leaves the screen instead of bringing up the overlay.
    if (isBackKey(k)) return 'ignored';
    if (k === 'arrowLeft' || k === 'arrowRight') {
      this._transport(k === 'arrowRight' ? 1 : -1);
      return 'handled';
    }
    if (this._hasChannels() && (k === 'arrowUp' || k === 'arrowDown')) {
      this._playChannel(k === 'arrowUp' ? 1 : -1, { zap: true });
      return 'handled';
    }
    // The first press of any other key only reveals the controls and is consumed.
    this._showControls();
    return 'handled';
  }

  /** The screen's back action: it never closes the screen by itself. */
  _onBack(): void {
    // Closes one layer per press: timeline mode, then the browser, then the player.
    if (this._timelineMode) {
      this._timelineMode = false;
      this._redraw();
      this._restartHide();
    } else if (this._browserOpen) {
      this._browserOpen = false;
      this._redraw();
      this._restartHide();
    } else {
      this._closeAndPop();
    }
  }

  // ---- disposal ----

  protected override _cancelTimers(): void {
    super._cancelTimers();
    this._clock.clearTimeout(this._hideTimer);
    this._hideTimer = null;
    this._clock.clearTimeout(this._zapTimer);
    this._zapTimer = null;
  }

  protected _releaseScreen(): void {
    void this._fs?.release();
    void DisplayFrameRate.reset();
  }
}
