// The page keys of a live list, shared by the player and the channel browser: Page Up/Down and
// Channel Up/Down move through the list, on presses only and never while a text field is edited.
import type { LogicalKey } from '../../widgets/keys';

export enum LivePageMove {
  none = 'LivePageMove.none',
  pageUp = 'LivePageMove.pageUp',
  pageDown = 'LivePageMove.pageDown',
}

export const isPageUpKey = (k: LogicalKey) => k === 'pageUp' || k === 'channelUp';
export const isPageDownKey = (k: LogicalKey) => k === 'pageDown' || k === 'channelDown';

/** Paging through a live list: key presses only, never while a text field is edited. */
export function livePageMove(editingText: boolean, isPress: boolean, key: LogicalKey): LivePageMove {
  if (!isPress || editingText) return LivePageMove.none;
  if (isPageUpKey(key)) return LivePageMove.pageUp;
  if (isPageDownKey(key)) return LivePageMove.pageDown;
  return LivePageMove.none;
}
