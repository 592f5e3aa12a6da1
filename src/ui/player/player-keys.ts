// The player's key tables: the root one for every key no control takes, and the seek bar's timeline mode.
import type { PlaybackSession } from '../../services/playback/session';
import { SeekSettings } from '../../services/settings';
import type { KeyResult } from '../../widgets/focus/focus-node';
import { isBackKey, type KeyEventX, type LogicalKey } from '../../widgets/keys';
import { LivePageAction, TimelineKeyAction, livePageKeyAction, timelineKeyAction } from './tv-player-input';

const playPauseKeys: ReadonlySet<LogicalKey> = new Set(['mediaPlayPause', 'mediaPlay', 'mediaPause']);
const forwardKeys: ReadonlySet<LogicalKey> = new Set(['mediaFastForward', 'mediaTrackNext']);
const rewindKeys: ReadonlySet<LogicalKey> = new Set(['mediaRewind', 'mediaTrackPrevious']);
const nextCardKeys: ReadonlySet<LogicalKey> = new Set([
  'select',
  'enter',
  'numpadEnter',
  'gameButtonA',
  'space',
]);

/** 'handled' consumes the key, 'ignored' passes it on to the focused control. */
export function playerRootKey(s: PlaybackSession, e: KeyEventX): KeyResult {
  const v = s.view;
  // A release does nothing, so a press is not answered twice. The checks below run from most to
  // least specific, and their order decides what a key does when several would match.
  if (e.phase === 'up' || v.browserOpen || !s.mounted) return 'ignored';
  const k = e.key;
  if (playPauseKeys.has(k)) {
    s.togglePlay();
    s.showControls();
    return 'handled';
  }
  if (forwardKeys.has(k) || rewindKeys.has(k)) {
    s.transport(forwardKeys.has(k) ? 1 : -1);
    return 'handled';
  }
  const page = livePageKeyAction(v.hasChannels, e.phase === 'down', k);
  if (page !== LivePageAction.none) {
    s.playChannel(page === LivePageAction.channelUp ? 1 : -1, { zap: true });
    return 'handled';
  }
  // Tested before the visible-controls check, so OK that no control took plays the next episode
  // even while the bars are shown.
  if (nextCardKeys.has(k) && v.showNextButton) {
    s.playNext();
    return 'handled';
  }
  // Below this block the controls are hidden. While they are visible, a key only restarts the hide
  // timer and is passed on, so the arrows can still move the focus.
  if (v.controlsVisible) {
    s.restartHide();
    return 'ignored';
  }
  // Without this line Back would reach the last step, which consumes the key and shows the
  // controls instead of leaving.
  if (isBackKey(k)) return 'ignored';
  if (k === 'arrowLeft' || k === 'arrowRight') {
    s.transport(k === 'arrowRight' ? 1 : -1);
    return 'handled';
  }
  if (v.hasChannels && (k === 'arrowUp' || k === 'arrowDown')) {
    s.playChannel(k === 'arrowUp' ? 1 : -1, { zap: true });
    return 'handled';
  }
  s.showControls();
  return 'handled';
}

/** The focused seek bar: OK toggles timeline mode; in it, left and right seek by the seek step. */
export function playerTimelineKey(s: PlaybackSession, e: KeyEventX): KeyResult {
  if (e.phase === 'up') return 'ignored';
  const v = s.view;
  switch (timelineKeyAction(v.timelineMode, e.key)) {
    case TimelineKeyAction.toggleMode:
      // Only the first press flips the mode. Repeats of a held OK are consumed without flipping it
      // back and forth.
      if (e.phase === 'down') {
        s.setTimelineMode(!v.timelineMode);
        s.restartHide();
      }
      return 'handled';
    case TimelineKeyAction.seekBack:
      s.seekBy(-SeekSettings.current.value);
      return 'handled';
    case TimelineKeyAction.seekForward:
      s.seekBy(SeekSettings.current.value);
      return 'handled';
    // The mode ends, but the key is passed on and can still move the focus.
    case TimelineKeyAction.leaveMode:
      s.setTimelineMode(false);
      return 'ignored';
    default:
      return 'ignored';
  }
}
