/*
 * Checks what the shell writes to the diagnostic log for keys, routes and display modes, and that
 * a held refresh rate is released once. Keys and route names are tested as plain mappings from
 * input to text. The navigator and display mode tests replace `DiagLog.i` with a collector that
 * joins tag and message, so they compare whole lines; the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import { DialogRoute, PageRoute } from '../../widgets/navigator/route';
import { keyEvent, type LogicalKey } from '../../widgets/keys';
import { DiagNavObserver } from './diag-nav-observer';
import { DisplayFrameRate } from '../common/display-frame-rate';
import { keyNameForLog } from './key-log';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('keyNameForLog', () => {
  // Each row gives the logical key, its label, its key code and the expected name. Letters and
  // digits, numpad included, all become `char`, so the log does not tell which character was
  // typed. A key without a usable label falls back to its code in hex: an empty label with code
  // 0x1f logs as `0x1f`.
  it.each<[LogicalKey, string, number, string]>([
    ['arrowUp', 'ArrowUp', 38, 'Up'],
    ['select', 'Select', 23, 'Select'],
    ['goBack', 'GoBack', 0, 'Back'],
    ['mediaTrackPrevious', 'MediaTrackPrevious', 0, 'TrackPrev'],
    ['gameButtonA', 'GamepadA', 0, 'GameA'],
    ['other:F12', 'F12', 123, 'F12'],
    ['char:a', 'a', 65, 'char'],
    ['char:7', '7', 55, 'char'],
    ['other:Numpad7', 'Numpad7', 103, 'char'],
    ['other:Digit', 'Key2Digit', 0, 'char'],
    ['other:0x7a1', 'Unidentified', 0x7a1, '0x7a1'],
    ['other:', '', 0x1f, '0x1f'],
    ['other:Shift', 'Shift', 16, 'Shift'],
  ])('%s labelled "%s" logs "%s"', (key, label, keyCode, name) => {
    expect(keyNameForLog(keyEvent(key, 'down', { label, keyCode }))).toBe(name);
  });
});

describe('the navigator log', () => {
  // The rows follow the order of preference: the route's name, then its arguments as text (42
  // gives `42`), then the type's name, and `?` when there is no route.
  it.each([
    ['a name', new PageRoute(null, { settings: { name: 'settings' } }), 'settings'],
    ['arguments only', new PageRoute(null, { settings: { arguments: 42 } }), '42'],
    ['neither', new DialogRoute(null), 'DialogRoute'],
    // A production build renames classes ("e"); the log keeps the type's own name.
    ['neither, of a renamed class', new (class e extends PageRoute {})(null), 'PageRoute'],
    ['no route', null, '?'],
  ])('names a route with %s', (_what, route, name) => {
    expect(DiagNavObserver._name(route)).toBe(name);
  });

  it('logs pushes and pops with the route below', () => {
    const lines: string[] = [];
    vi.spyOn(DiagLog, 'i').mockImplementation((tag, m) => void lines.push(`${tag}: ${m}`));
    const o = new DiagNavObserver();
    const home = new PageRoute(null, { settings: { name: '/' } });
    const page = new PageRoute(null, { settings: { name: 'settings' } });
    o.didPush(page, home);
    o.didPop(page, home);
    // A push names only the new route, although the observer is also given the one below; a pop
    // names the route that left and the one uncovered.
    expect(lines).toEqual(['nav: push settings', 'nav: pop settings -> /']);
  });
});

describe('DisplayFrameRate', () => {
  it('logs the display modes, and nothing when there are none or the question fails', async () => {
    const p = installFakePlatform();
    const lines: string[] = [];
    vi.spyOn(DiagLog, 'i').mockImplementation((tag, m) => void lines.push(`${tag}: ${m}`));
    p.device.setHandler('displayModes', () => ['1920x1080@60', '3840x2160@50']);
    await DisplayFrameRate.logModes();
    p.device.setHandler('displayModes', () => []);
    await DisplayFrameRate.logModes();
    // A handler that throws must not make `logModes` reject, or the await below would fail the
    // test. Of the three calls only the first adds a line.
    p.device.setHandler('displayModes', () => {
      throw new Error('gone');
    });
    await DisplayFrameRate.logModes();
    expect(lines).toEqual(['display: modes 1920x1080@60 | 3840x2160@50']);
  });

  it('releases a held rate once and leaves an unheld one alone', async () => {
    const p = installFakePlatform();
    p.device.setHandler('resetRefreshRate', () => true);
    await DisplayFrameRate.reset();
    // The held rate is set by hand between the resets. The first reset finds none and leaves the
    // device alone, the second asks the device once and sets the field back to 0, and the third
    // finds 0 again, which makes one device call in total.
    DisplayFrameRate._heldRefreshRate = 50;
    await DisplayFrameRate.reset();
    await DisplayFrameRate.reset();
    expect(p.device.calls.map((c) => c.method)).toEqual(['resetRefreshRate']);
    expect(DisplayFrameRate._heldRefreshRate).toBe(0);
  });
});
