// The remote's key tables of the player: page keys on live lists and the seek bar's timeline mode.
import { isActivateKey, type LogicalKey } from '../../widgets/keys';
import { isPageDownKey as isPageDown, isPageUpKey as isPageUp } from '../common/live-page-keys';

export { LivePageMove, livePageMove } from '../common/live-page-keys';

export enum LivePageAction {
  none = 'LivePageAction.none',
  channelUp = 'LivePageAction.channelUp',
  channelDown = 'LivePageAction.channelDown',
}

export enum TimelineKeyAction {
  none = 'TimelineKeyAction.none',
  toggleMode = 'TimelineKeyAction.toggleMode',
  seekBack = 'TimelineKeyAction.seekBack',
  seekForward = 'TimelineKeyAction.seekForward',
  leaveMode = 'TimelineKeyAction.leaveMode',
}

/** Zapping with the page keys: key presses only, and only with a channel list. */
export function livePageKeyAction(hasChannels: boolean, isPress: boolean, key: LogicalKey): LivePageAction {
  if (!hasChannels || !isPress) return LivePageAction.none;
  if (isPageUp(key)) return LivePageAction.channelUp;
  if (isPageDown(key)) return LivePageAction.channelDown;
  return LivePageAction.none;
}

/** The focused seek bar: OK toggles the mode; in it, left and right seek and up or down leave. */
export function timelineKeyAction(active: boolean, key: LogicalKey): TimelineKeyAction {
  if (isActivateKey(key)) return TimelineKeyAction.toggleMode;
  if (!active) return TimelineKeyAction.none;
  switch (key) {
    case 'arrowLeft':
      return TimelineKeyAction.seekBack;
    case 'arrowRight':
      return TimelineKeyAction.seekForward;
    case 'arrowUp':
    case 'arrowDown':
      return TimelineKeyAction.leaveMode;
    default:
      return TimelineKeyAction.none;
  }
}
