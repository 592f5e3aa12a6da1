// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { L10nX } from '../../l10n';
import { FocusRoot } from '../focus/focus';
import { FocusManager } from '../focus/focus-manager';
import { Navigator, NavigatorKey } from '../navigator/navigator';
import { PageRoute } from '../navigator/route';
import { focusedLabel, keyDown, keyUp, press } from '../testing/kit-test-utils';
import { TextEditingController } from '../text-controller';
import { showTvKeyboard, type TvKeyboardOptions } from './tv-keyboard';

let p: FakePlatform;
const key = new NavigatorKey();

// Keys sit on a grid: row r, key i at (i*60, r*50); the command row is row 10.
function gridRects() {
  // Positions are read from the DOM at each call, so they follow a layout change without being set
  // again. A key's parent counts as its row and the row's siblings as the other rows, so a wrapper
  // put around a single key would upset the grid.
  FocusManager.instance.rectOf = (node) => {
    const el = node.element;
    if (!el) return null;
    const row = el.parentElement;
    const rows = row?.parentElement ? [...row.parentElement.children] : [];
    const r = rows.indexOf(row!);
    const i = row ? [...row.children].indexOf(el) : 0;
    if (r < 0) return { left: 0, top: 0, right: 300, bottom: 40 };
    // The second key of the second row has i = 1 and r = 1: left 60, top 50, right 110, bottom 92.
    return { left: i * 60, top: r * 50, right: i * 60 + 50, bottom: r * 50 + 42 };
  };
}

function open(opts: TvKeyboardOptions = {}, text = '') {
  render(
    <FocusRoot>
      <Navigator navKey={key} initialRoutes={() => [new PageRoute(<div>page</div>)]} />
    </FocusRoot>,
  );
  // The navigator must be mounted before `currentState` is used below, and the rectangles are in
  // place before the keyboard opens.
  gridRects();
  const ctl = new TextEditingController(text);
  const changes: string[] = [];
  let closed!: Promise<void>;
  act(() => {
    // The promise is kept and not awaited, as it settles only when the keyboard closes.
    closed = showTvKeyboard(key.currentState!, ctl, 'Search', {
      ...opts,
      // Placed after the spread, so this recorder replaces any `onChanged` given in `opts`.
      onChanged: (t) => changes.push(t),
    });
  });
  return { ctl, changes, closed };
}

/**
 * Labels are matched by case: with shift on, the key is found as 'W' and no longer as 'w'.
 */
const tapKey = (label: string) => fireEvent.click(screen.getByLabelText(label));
/**
 * The text of this key changes with the layout, so it is found by its focus label.
 */
const tapLayoutKey = () => fireEvent.click(document.querySelector('[data-focus-label="kb:layout"]')!);
const display = () => screen.getByTestId('tv-keyboard-display').textContent;
const layout = () => screen.getByTestId('tv-keyboard').getAttribute('data-layout');

beforeEach(() => {
  // Tests change the fake's languages and clipboard and the interface language, so both are set
  // afresh each time.
  p = installFakePlatform();
  L10nX.language.value = 'en';
});
afterEach(() => cleanup());

describe('showTvKeyboard', () => {
  it.each([
    [['fr-FR'], 'fr', 'kb:a'],
    [['ar-EG'], 'ar', 'kb:\u0636'],
    [['de-DE'], 'en', 'kb:q'],
  ])('device language %j opens the %s layout focused on its second row', (langs, code, focused) => {
    // The languages must be set before opening, since they decide the first layout.
    p.locale.langs = langs;
    open();
    expect(layout()).toBe(code);
    expect(focusedLabel()).toBe(focused);
  });

  it('types with the remote: arrows to a key, OK presses it; shift is a lock', () => {
    const { ctl, changes } = open();
    press('enter');
    expect(ctl.text).toBe('q');
    tapKey('⇧');
    tapKey('W');
    tapKey('E');
    expect(changes).toEqual(['q', 'qW', 'qWE']);
    // The taps left the focus on q, so Right reaches w, and the shift still locked makes it 'W'.
    press('right');
    press('enter');
    expect(ctl.text).toBe('qWEW');
  });

  it('held OK repeats the keys that edit (letters, delete) but switches the layout once', () => {
    const { ctl } = open({}, 'abcdef');
    // One press plus the repeats: hold(2) types three letters, and hold(3) deletes four of the
    // nine characters, leaving 'abcde'.
    const hold = (repeats: number) => {
      keyDown('enter');
      for (let i = 0; i < repeats; i++) keyDown('enter', { repeat: true });
      keyUp('enter');
    };
    hold(2);
    expect(ctl.text).toBe('abcdefqqq');
    act(() => (document.querySelector('[data-focus-label="kb:backspace"]') as HTMLElement).focus());
    expect(focusedLabel()).toBe('kb:backspace');
    hold(3);
    expect(ctl.text).toBe('abcde');
    act(() => (document.querySelector('[data-focus-label="kb:layout"]') as HTMLElement).focus());
    // If repeats counted here, three key-downs would go past French and symbols to Arabic.
    hold(2);
    expect(screen.getByTestId('tv-keyboard').getAttribute('data-layout')).toBe('fr');
  });

  it('shift survives English→French, is turned off by symbols and stays off back to English', () => {
    open();
    tapKey('⇧');
    tapLayoutKey();
    expect(layout()).toBe('fr');
    // The upper-case label shows that shift is still on.
    expect(screen.getByLabelText('A')).toBeTruthy();
    tapLayoutKey();
    expect(layout()).toBe('sym');
    expect(screen.queryByLabelText('⇧')).toBeNull();
    tapLayoutKey();
    expect(layout()).toBe('ar');
    tapLayoutKey();
    expect(layout()).toBe('en');
    // A lower-case label shows that shift is off; with it on, this key would be labelled 'Q'.
    expect(screen.getByLabelText('q')).toBeTruthy();
  });

  it('focus stays on the layout key when the layout changes', () => {
    open();
    act(() => FocusManager.instance.nodeForElement(screen.getByLabelText('ABC'))!.requestFocus());
    press('enter');
    expect(layout()).toBe('fr');
    expect(focusedLabel()).toBe('kb:layout');
  });

  it('with maxLength 4 a fifth digit is ignored; the digit pad focuses 1', () => {
    const { ctl, changes } = open({ digitsOnly: true, maxLength: 4, obscure: true });
    expect(focusedLabel()).toBe('kb:1');
    for (const d of ['1', '2', '3', '4', '5']) tapKey(d);
    expect(ctl.text).toBe('1234');
    // The refused digit is not reported either, so there are four changes for five taps.
    expect(changes.length).toBe(4);
    expect(display()).toBe('••••');
  });

  it('pastes the clipboard, digits only on the digit pad', async () => {
    p.clipboard.text = '12a\n3';
    const { ctl, changes } = open({ digitsOnly: true });
    // The async act lets promises started by the tap settle before the text is checked.
    await act(async () => tapKey('Paste'));
    expect(ctl.text).toBe('123');
    expect(changes).toEqual(['123']);
  });

  it('backspace on an empty text reports nothing; clear on an empty text reports ""', () => {
    const { changes } = open();
    expect(display()).toBe(' ');
    tapKey('⌫');
    tapKey('Clear');
    // The single entry comes from Clear, which reports even when the text was already empty.
    expect(changes).toEqual(['']);
  });

  it('shows the texts of the command keys in the interface language', () => {
    L10nX.language.value = 'fr';
    open();
    expect(screen.queryByLabelText('Space')).toBeNull();
    expect(screen.getByLabelText(L10nX.tr('Done', 'fr'))).toBeTruthy();
  });

  it.each([
    ['Done', () => tapKey('Done')],
    ['Back', () => press('escape')],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('%s closes the panel and settles the call', async (_n, close) => {
    // Nothing here advances the fake clock, so the call has to settle without waiting for a timer
    // to run out.
    vi.useFakeTimers();
    try {
      const { closed, ctl } = open({}, 'kept');
      act(() => close());
      await expect(closed).resolves.toBeUndefined();
      expect(key.currentState!.routes.length).toBe(1);
      // Closing by Back or by a tap outside keeps the text just as Done does.
      expect(ctl.text).toBe('kept');
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next test.
      vi.useRealTimers();
    }
  });
});
