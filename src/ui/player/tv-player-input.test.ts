/*
 * Checks the player's remote key tables row by row: a row holds the inputs and the expected
 * action, and its values fill the test title. The expected values are enum members with readable
 * strings, so a failing title tells the case. Page keys come first, then the seek bar's timeline
 * mode.
 */
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from '../../widgets/keys';
import {
  LivePageAction,
  LivePageMove,
  TimelineKeyAction,
  livePageKeyAction,
  livePageMove,
  timelineKeyAction,
} from './tv-player-input';

describe('page keys', () => {
  // Editing suppresses paging even on a press, and a key event that is not a press does nothing.
  it.each<[boolean, boolean, LogicalKey, LivePageMove]>([
    [false, true, 'pageUp', LivePageMove.pageUp],
    [false, true, 'channelDown', LivePageMove.pageDown],
    [true, true, 'pageUp', LivePageMove.none],
    [false, false, 'pageUp', LivePageMove.none],
    [false, true, 'arrowUp', LivePageMove.none],
  ])('livePageMove(editing %s, press %s, %s) = %s', (editing, press, key, move) => {
    expect(livePageMove(editing, press, key)).toBe(move);
  });

  // The first flag has the opposite sense to the table above: here true permits the action.
  it.each<[boolean, boolean, LogicalKey, LivePageAction]>([
    [true, true, 'channelUp', LivePageAction.channelUp],
    [true, true, 'pageDown', LivePageAction.channelDown],
    [false, true, 'channelUp', LivePageAction.none],
    [true, false, 'channelUp', LivePageAction.none],
  ])('livePageKeyAction(channels %s, press %s, %s) = %s', (channels, press, key, action) => {
    expect(livePageKeyAction(channels, press, key)).toBe(action);
  });

  it('names its members as "<enum>.<member>"', () => {
    expect(String(LivePageMove.pageUp)).toBe('LivePageMove.pageUp');
  });
});

describe('timelineKeyAction', () => {
  // The left arrow appears twice: ignored while inactive, a seek back while active.
  it.each<[boolean, LogicalKey, TimelineKeyAction]>([
    [false, 'select', TimelineKeyAction.toggleMode],
    [true, 'enter', TimelineKeyAction.toggleMode],
    [false, 'arrowLeft', TimelineKeyAction.none],
    [true, 'arrowLeft', TimelineKeyAction.seekBack],
    [true, 'arrowRight', TimelineKeyAction.seekForward],
    [true, 'arrowDown', TimelineKeyAction.leaveMode],
    [true, 'space', TimelineKeyAction.none],
  ])('active %s, %s: %s', (active, key, action) => {
    expect(timelineKeyAction(active, key)).toBe(action);
  });
});
