// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { AppNotify } from './app-notify';
import { FocusRoot } from './focus/focus';
import { Navigator, NavigatorKey } from './navigator/navigator';
import { DialogRoute, PageRoute } from './navigator/route';
import { FocusTap } from './focus-tap';
import { focusedLabel, press } from './testing/kit-test-utils';

/**
 * Shared by the tests that use the static imports; its `currentState` is the navigator mounted at
 * that moment.
 */
const key = new NavigatorKey('root');

/**
 * The key has to be handed to AppNotify as well as to the Navigator: show finds the overlay
 * through it and returns without a word when there is none.
 */
function mount() {
  AppNotify.navigatorKey = key;
  render(
    <FocusRoot>
      <Navigator navKey={key} initialRoutes={() => [new PageRoute(<div>home</div>)]} />
    </FocusRoot>,
  );
}

const toasts = () => screen.queryAllByTestId('toast');
/**
 * Runs inside act so that React has applied a toast's removal before the next check reads the
 * page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
});
// Clearing the key matters to the last group of tests, whose first case relies on finding none
// set.
afterEach(() => {
  cleanup();
  AppNotify.navigatorKey = null;
  vi.useRealTimers();
});

describe('AppNotify', () => {
  // On one time line: the first toast is shown at 0 and due at 4000, the second is shown at 3000
  // and due at 7000. The checks fall at 4500, past the first one's end, then at 6999 and 7000.
  it('a second toast replaces the first at once and stays for its own full duration', () => {
    mount();
    act(() => AppNotify.show('first'));
    advance(3000);
    act(() => AppNotify.show('second'));
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    advance(1500);
    expect(toasts().length).toBe(1);
    advance(2499);
    expect(toasts().length).toBe(1);
    advance(1);
    expect(toasts().length).toBe(0);
  });

  // Each case checks one millisecond before the end and the end itself, so a duration that is off
  // by one either way fails.
  it.each([
    ['show without a duration', () => AppNotify.show('hi'), 4000],
    ['error without a duration', () => AppNotify.error('bad'), 6000],
    ['a caller duration of 1.2 s', () => AppNotify.show('hi', { duration: 1200 }), 1200],
    ['a caller duration of 14 s', () => AppNotify.show('hi', { duration: 14_000 }), 14_000],
  ])('%s lasts %s ms', (_n, call, ms) => {
    mount();
    act(() => call());
    advance(ms - 1);
    expect(toasts().length).toBe(1);
    advance(1);
    expect(toasts().length).toBe(0);
  });

  it('an error toast has the error tone and icon, no title and no action', () => {
    mount();
    act(() => AppNotify.error('  failed  '));
    const t = screen.getByTestId('toast');
    expect(t.getAttribute('data-tone')).toBe('error');
    expect(t.querySelector('[data-icon=error]')).not.toBeNull();
    expect(screen.getByTestId('toast-message').textContent).toBe('failed');
    expect(screen.queryByTestId('toast-title')).toBeNull();
  });

  // show gives up only when message and title are both blank after trimming, so the title is
  // enough here. The blank label becomes null, and no button is drawn even though `onAction` is
  // given.
  it('blank message with a title shows the title alone; a blank action label shows no button', () => {
    mount();
    act(() => AppNotify.show('   ', { title: ' Reminder set ', actionLabel: '  ', onAction: () => {} }));
    expect(screen.getByTestId('toast-title').textContent).toBe('Reminder set');
    expect(screen.queryByTestId('toast-message')).toBeNull();
    expect(screen.queryByTestId('toast-action')).toBeNull();
  });

  it('the action removes the toast before it runs; a tap elsewhere only removes it', () => {
    mount();
    const seen: string[] = [];
    // An action that shows its own toast keeps it: the old one was removed first.
    act(() =>
      AppNotify.show('Starting now', {
        actionLabel: 'Watch',
        // Were the toast removed after this callback instead of before it, the removal would hit
        // "Opening…", by then the current entry, and the check below would find no toast.
        onAction: () => {
          seen.push('watch');
          AppNotify.show('Opening…');
        },
      }),
    );
    act(() => fireEvent.click(screen.getByTestId('toast-action')));
    expect(seen).toEqual(['watch']);
    expect(toasts().map((t) => t.querySelector('[data-testid=toast-message]')?.textContent)).toEqual([
      'Opening…',
    ]);
    // The second half taps the card itself, not its button: the toast goes, and `seen` still holds
    // only the first "watch".
    act(() => AppNotify.show('again', { actionLabel: 'Watch', onAction: () => seen.push('again') }));
    act(() => fireEvent.click(screen.getByTestId('toast')));
    expect(toasts().length).toBe(0);
    expect(seen).toEqual(['watch']);
  });

  it('by remote: the action takes the focus, OK presses it, Back closes the toast and focus goes back', () => {
    AppNotify.navigatorKey = key;
    const page = <FocusTap debugLabel="page-button" autofocus onTap={() => {}} builder={() => 'page'} />;
    render(
      <FocusRoot>
        <Navigator navKey={key} initialRoutes={() => [new PageRoute(page, { settings: { name: 'home' } })]} />
      </FocusRoot>,
    );
    // The starting point must be certain, as the later checks are about focus coming back to this
    // same button.
    expect(focusedLabel()).toBe('page-button');
    const seen: string[] = [];
    act(() => AppNotify.show('Starting now', { actionLabel: 'Watch', onAction: () => seen.push('watch') }));
    expect(focusedLabel()).toBe('toast-action');
    press('enter');
    expect(seen).toEqual(['watch']);
    expect(toasts().length).toBe(0);
    expect(focusedLabel()).toBe('page-button');
    act(() => AppNotify.show('Starting now', { actionLabel: 'Watch', onAction: () => seen.push('again') }));
    expect(focusedLabel()).toBe('toast-action');
    press('escape');
    expect(toasts().length).toBe(0);
    expect(seen).toEqual(['watch']);
    expect(focusedLabel()).toBe('page-button');
    // Back was used up by the toast: the page's route is still there and was not popped with it.
    expect(key.currentState!.routes.length).toBe(1);
  });

  // The first toast would end at 1000, the moment checked here. Two things guard the second:
  // dismissing clears the old timer, and a timer acts only if its own number is still the latest,
  // here 1 against 2.
  it('a removed toast’s timer never removes a newer one', () => {
    mount();
    act(() => AppNotify.show('one', { duration: 1000 }));
    act(() => fireEvent.click(screen.getByTestId('toast')));
    act(() => AppNotify.show('two', { duration: 5000 }));
    advance(1000);
    expect(toasts().map((t) => t.textContent)).toEqual(['two']);
  });

  it('sits above a dialog shown at that moment', () => {
    mount();
    // `void` drops what push returns, since act would treat a promise as an asynchronous callback
    // and need awaiting.
    act(() => void key.currentState!.push(new DialogRoute(<div>dialog</div>)));
    act(() => AppNotify.show('over'));
    // The query returns elements in document order, so the last one is the one inserted latest and
    // drawn on top of its siblings.
    const all = [...document.querySelectorAll('[data-testid=toast], .vkp-modal')];
    expect(all.at(-1)?.getAttribute('data-testid')).toBe('toast');
  });

  it('a toast shown before the card code is in appears once it arrives, timed from its show', async () => {
    // A fresh copy of the module has not loaded the card yet. The navigator and focus code are
    // imported again too, so that they belong to the same set of modules as the fresh AppNotify.
    vi.resetModules();
    const fresh = await import('./app-notify');
    const kit = await import('./navigator/navigator');
    const focus = await import('./focus/focus');
    const freshKey = new kit.NavigatorKey('root');
    fresh.AppNotify.navigatorKey = freshKey;
    render(
      <focus.FocusRoot>
        <kit.Navigator navKey={freshKey} initialRoutes={() => [new PageRoute(<div>home</div>)]} />
      </focus.FocusRoot>,
    );
    act(() => fresh.AppNotify.show('early'));
    // The entry is already in the overlay; its card draws nothing until the code is in.
    expect(toasts().length).toBe(0);
    await act(() => fresh.AppNotify.preload());
    expect(toasts().map((t) => t.textContent)).toEqual(['early']);
    // The timer was set in show, and waiting for the code does not move the fake clock, so 4000
    // from here is also 4000 from the show.
    advance(4000);
    expect(toasts().length).toBe(0);
  });

  it.each([
    ['before the navigator key is set', () => AppNotify.show('early')],
    ['with message and title both blank', () => AppNotify.show('  ', { title: ' ' })],
  ])('%s shows nothing and raises nothing', (name, call) => {
    // The choice hangs on the case's name: the "before" case must run with no key set, while the
    // blank one needs a working overlay, so that only the blank texts can be the reason nothing
    // shows.
    if (!name.startsWith('before')) mount();
    expect(() => act(() => call())).not.toThrow();
    expect(toasts().length).toBe(0);
  });
});
