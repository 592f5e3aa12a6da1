// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { AppMotion } from './app-motion';
import { FocusRoot } from '../focus/focus';
import { FocusTap } from '../focus-tap';
import { focusedLabel, press, setRects } from '../testing/kit-test-utils';
import { Navigator, NavigatorKey, useNavigator } from './navigator';
import { PopScope, useRouteAware } from './pop-scope';
import { DialogRoute, ModalSheetRoute, PageRoute } from './route';
import { RouteObserver } from './route-observer';

/**
 * The builder puts the label in brackets when its argument is true, so tests can look for
 * '[home-b]' or plain 'home-b' and tell the two looks apart by exact text.
 */
function Tap({ label, onTap, autofocus }: { label: string; onTap?: () => void; autofocus?: boolean }) {
  return (
    <FocusTap
      debugLabel={label}
      autofocus={autofocus}
      onTap={onTap ?? (() => {})}
      builder={(h) => <span>{h ? `[${label}]` : label}</span>}
    />
  );
}

/**
 * Every test shares this key and observer. That works because cleanup unmounts the navigator after
 * each test, and unmounting detaches it from the key.
 */
const key = new NavigatorKey('root');
const observer = new RouteObserver();
/**
 * Reads the key on each call, so it follows whichever navigator is mounted at that moment; call it
 * after render.
 */
const nav = () => key.currentState!;

function mount(first: React.ReactNode) {
  return render(
    <FocusRoot>
      <Navigator
        navKey={key}
        observers={[observer]}
        initialRoutes={() => [new PageRoute(first, { settings: { name: 'home' } })]}
      />
    </FocusRoot>,
  );
}

// jsdom does no layout, so arrow keys need rectangles given by hand as left, top, width, height.
// The home controls form a column 50 apart: 'down' from home-a at top 0 lands on home-b at top 50.
beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  setRects({
    'home-a': [0, 0, 100, 40],
    'home-b': [0, 50, 100, 40],
    'home-c': [0, 100, 100, 40],
    'second-a': [0, 0, 100, 40],
    'second-b': [0, 50, 100, 40],
    'sheet-ok': [0, 500, 100, 40],
  });
});

// Unmounting comes first so that effect cleanups still run against the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const Home = () => (
  <div>
    <Tap label="home-a" autofocus />
    <Tap label="home-b" />
    <Tap label="home-c" />
  </div>
);

const Second = ({ onA }: { onA?: () => void }) => (
  <div>
    <Tap label="second-a" autofocus onTap={onA} />
    <Tap label="second-b" />
  </div>
);

describe('Navigator', () => {
  it('push resolves with the pop result, and focus returns to the control that opened the route', async () => {
    mount(<Home />);
    expect(focusedLabel()).toBe('home-a');
    // Moves off the autofocused control first; otherwise returning to home-b could not be told
    // from a fresh autofocus on home-a.
    press('down');
    expect(focusedLabel()).toBe('home-b');
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav().push(new PageRoute(<Second onA={() => nav().pop('picked')} />));
    });
    expect(focusedLabel()).toBe('second-a');
    press('enter');
    // No time has to pass here: the pop completes the route's promise synchronously, while its
    // layer is still fading out.
    await expect(pushed).resolves.toBe('picked');
    expect(focusedLabel()).toBe('home-b');
    // 300 ms outlasts the exit animation, whose timer takes the route out of the drawn routes and
    // so unmounts it.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('second-a')).toBeNull();
    expect(screen.getByText('[home-b]')).toBeTruthy();
  });

  it('arrows stay inside the top route; the page below keeps its state but takes no focus', () => {
    mount(<Home />);
    // The `void` matters: push returns a promise that stays pending until the pop, and handing it
    // to act would turn act asynchronous and leave it waiting.
    act(() => void nav().push(new ModalSheetRoute(<Tap label="sheet-ok" autofocus />)));
    expect(focusedLabel()).toBe('sheet-ok');
    press('up');
    press('left');
    expect(focusedLabel()).toBe('sheet-ok');
    // The exact text without brackets shows both things at once: the page is still mounted, and
    // home-a is no longer drawn as focused.
    expect(screen.getByText('home-a')).toBeTruthy();
  });

  it.each([
    ['escape', 'escape'],
    ['backspace outside a text field', 'backspace'],
    ['a TV remote Back (10009)', 'tvBack'],
  ] as const)('Back by %s pops one route and is consumed; on the first route it is not', (_n, k) => {
    mount(<Home />);
    const first = nav().routes[0];
    act(() => void nav().push(new PageRoute(<Second />)));
    act(() => void nav().push(new DialogRoute(<Tap label="sheet-ok" autofocus />)));
    // The stack holds three routes here, so the presses take it from 3 to 2 and from 2 to 1; the
    // third finds just the first route and leaves it in place.
    press(k);
    expect(nav().routes.length).toBe(2);
    press(k);
    expect(nav().routes).toEqual([first]);
    press(k);
    expect(nav().routes).toEqual([first]);
  });

  it('holding Back closes one layer only (its repeats are swallowed)', () => {
    mount(<Home />);
    act(() => void nav().push(new PageRoute(<Second />)));
    act(() => void nav().push(new PageRoute(<Second />)));
    // keyDown twice without a keyUp is a held key.
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape' }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape' }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', repeat: true }));
    });
    expect(nav().routes.length).toBe(2);
  });

  it('a pop guard keeps its route and hears the attempt; plain pop ignores it', () => {
    const heard: boolean[] = [];
    mount(
      <PopScope canPop={false} onPopInvoked={(didPop) => heard.push(didPop)}>
        <Home />
      </PopScope>,
    );
    press('escape');
    // The guard hears false because the attempt was refused.
    expect(heard).toEqual([false]);
    // The guard belongs to the home route, and Back asks the top route alone, so the pushed page
    // closes without the guard having a say: 2 routes become 1.
    act(() => void nav().push(new PageRoute(<Second />)));
    press('escape');
    expect(nav().routes.length).toBe(1);
  });

  it('popToFirst pops every route above the first and settles each push', async () => {
    mount(<Home />);
    let a!: Promise<unknown>, b!: Promise<unknown>;
    act(() => {
      a = nav().push(new PageRoute(<Second />));
      b = nav().push(new ModalSheetRoute(<Tap label="sheet-ok" autofocus />));
    });
    act(() => nav().popToFirst());
    // Each pop made by popToFirst carries undefined as its result, so both promises settle with
    // it, the sheet's before the page's, with no timer advanced.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav().routes.length).toBe(1);
    expect(focusedLabel()).toBe('home-a');
  });

  it('route observers tell a screen when it is covered and uncovered', () => {
    const events: string[] = [];
    function Watcher() {
      // The navigator tells its observers nothing about its initial routes, so the 'didPush'
      // expected for this first page has to come from subscribing.
      useRouteAware(observer, {
        didPush: () => events.push('didPush'),
        didPushNext: () => events.push('didPushNext'),
        didPopNext: () => events.push('didPopNext'),
        didPop: () => events.push('didPop'),
      });
      return <Home />;
    }
    function Pushed() {
      // Handlers are optional: this one leaves out didPush, which is why the pushed page adds
      // nothing to the list when it appears.
      useRouteAware(observer, { didPop: () => events.push('second:didPop') });
      const n = useNavigator();
      return <Tap label="second-a" autofocus onTap={() => n.pop()} />;
    }
    mount(<Watcher />);
    act(() => void nav().push(new PageRoute(<Pushed />)));
    press('enter');
    // The order is part of the check: the popped screen hears of its own pop before the screen
    // below hears that it is uncovered.
    expect(events).toEqual(['didPush', 'didPushNext', 'second:didPop', 'didPopNext']);
  });

  it("the browser's Back (popstate) pops the top route and keeps the guard entry", () => {
    render(
      <FocusRoot>
        <Navigator navKey={key} browserHistory initialRoutes={() => [new PageRoute(<Home />)]} />
      </FocusRoot>,
    );
    // Measured after mounting, when the guard entry has already been added to the history.
    const depth = history.length;
    act(() => void nav().push(new PageRoute(<Second />)));
    act(() => {
      // A state of null is not the guard's, so the binding takes this as having left the guard
      // entry: it pushes the entry again and then asks the navigator to pop.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(nav().routes.length).toBe(1);
    expect(history.length).toBeGreaterThanOrEqual(depth);
  });

  it('pages fade through over 280 ms: the new one fades in, the covered one out and is then hidden', () => {
    mount(<Home />);
    act(() => void nav().push(new PageRoute(<Second />, { settings: { name: 'second' } })));
    const layer = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;
    expect(layer('second').className).toContain('vkp-route-enter');
    expect(layer('home').className).toContain('vkp-route-covering');
    // One millisecond short of the end the new page still counts as entering, and a page is hidden
    // just when an opaque route above it counts as shown. The next millisecond fires the timer and
    // flips it.
    act(() => vi.advanceTimersByTime(279));
    expect(layer('home').style.visibility).toBe('visible');
    act(() => vi.advanceTimersByTime(1));
    expect(layer('home').style.visibility).toBe('hidden');
    act(() => nav().pop());
    expect(layer('second').className).toContain('vkp-route-exit');
    // The popped page stays drawn while it exits, and its phase gives the page below the
    // uncovering class.
    expect(layer('home').className).toContain('vkp-route-uncovering');
  });

  it.each([
    ['with reduced motion', true, () => new PageRoute(<Second />, { settings: { name: 'second' } })],
    ['for a zap route', false, () => AppMotion.zapRoute(<Second />, 'second')],
  ])('%s pages change at once, without fading', (_n, reduce, make) => {
    mount(<Home />);
    // Can be set after mounting because the state calls it anew for each transition. The zap row
    // sets it to false, so that row passes on the route's own lack of a transition.
    nav().reduceMotion = () => reduce;
    act(() => void nav().push(make()));
    const layer = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement | null;
    expect(layer('second')!.className).not.toContain('vkp-route-enter');
    // With no duration the new route counts as shown straight away, so the page below is hidden in
    // the same render, without advancing the clock.
    expect(layer('home')!.style.visibility).toBe('hidden');
    act(() => nav().pop());
    expect(layer('second')).toBeNull();
  });

  // StrictMode runs the effects, their cleanups and the effects again, so the key is attached,
  // detached and attached once more with the same navigator state. Focus must come through that as
  // well.
  it("survives StrictMode's double mount: focus, arrows, push and pop still work", async () => {
    render(
      <StrictMode>
        <FocusRoot>
          <Navigator navKey={key} initialRoutes={() => [new PageRoute(<Home />)]} />
        </FocusRoot>
      </StrictMode>,
    );
    expect(focusedLabel()).toBe('home-a');
    press('down');
    expect(focusedLabel()).toBe('home-b');
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav().push(new PageRoute(<Second onA={() => nav().pop(7)} />));
    });
    expect(focusedLabel()).toBe('second-a');
    press('enter');
    await expect(pushed).resolves.toBe(7);
    expect(focusedLabel()).toBe('home-b');
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('second-a')).toBeNull();
  });

  it('the navigator key is set while mounted and cleared after', () => {
    const { unmount } = mount(<Home />);
    expect(key.currentState).not.toBeNull();
    // Unmounted by hand, since the cleanup after the test would come too late for the check below.
    unmount();
    expect(key.currentState).toBeNull();
  });
});
