// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamCategory } from '../../models/xtream-category';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { probeTelevision } from '../../services/device/device-channel.fake';
import { Session } from '../../state/session';
import { ThemeRoot } from '../../theme/theme-root';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator, NavigatorKey } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { AppScopes } from '../common/app-scopes';
import { LocaleController } from '../common/locale-controller';
import { CategoryManagerScreen } from './category-manager-screen';

/**
 * Replaced before each test, so device settings probed in one case do not carry into the next.
 */
let fake: FakePlatform;
const navKey = new NavigatorKey('catmgr-test');
/**
 * Ids run from '1' to '6' for the names A to F; the expected orders below are lists of these ids.
 */
const cats = ['A', 'B', 'C', 'D', 'E', 'F'].map((n, i) => new XtreamCategory(String(i + 1), n));

/**
 * `configurable: true` lets the next case define the same window properties again; without it the
 * second call would throw.
 */
function setView(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

async function mount() {
  render(
    <FocusRoot>
      <AppScopes session={new Session()} locale={new LocaleController('en')}>
        <ThemeRoot locale="en" style={{ height: 'auto' }}>
          <Navigator
            navKey={navKey}
            initialRoutes={() => [
              new PageRoute(<CategoryManagerScreen section="live" title="Live" loader={async () => cats} />, {
                settings: { name: 'category-manager' },
              }),
            ]}
          />
        </ThemeRoot>
      </AppScopes>
    </FocusRoot>,
  );
  // The loader is asynchronous, so the rows appear only after its promise settles. Advancing the
  // fake clock by 0 inside `act` flushes that work and the render it causes.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Reads the order from the rendered rows, not from the model, so a reorder that fails to redraw
 * also fails the test.
 */
const order = () => screen.getAllByTestId('catmgr-row').map((r) => r.getAttribute('data-id'));

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
// Unmounting comes first, while the fake clock is still in place, so timers cancelled on unmount
// belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Each expected order follows from distance / scale / 48. On the phone 96 / 1 / 48 = 2, so row 1
// lands after row 3; on the scaled television 96 / 2 / 48 = 1, so it passes only row 2.
describe('category editor drag', () => {
  // A row and its gap take 48 logical pixels; a television at 1920×1080 draws each logical pixel as 2.
  it.each([
    ['a phone, unscaled', 390, 844, false, 96, ['2', '3', '1', '4', '5', '6']],
    ['a television scaled twice', 1920, 1080, true, 96, ['2', '1', '3', '4', '5', '6']],
    ['a television scaled twice, two rows', 1920, 1080, true, 192, ['2', '3', '1', '4', '5', '6']],
    ['a television at its logical size', 960, 540, true, 48, ['2', '1', '3', '4', '5', '6']],
  ])('on %s a drag moves the row by the distance in layout pixels', async (_n, w, h, tv, dy, want) => {
    setView(w, h);
    // The device kind is settled before mounting, so the first render already sees it.
    await probeTelevision(fake.device, tv);
    await mount();
    expect(order()).toEqual(['1', '2', '3', '4', '5', '6']);
    const handle = screen.getAllByTestId('catmgr-drag')[0];
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    // Move and release go to the window, where the screen listens once the handle has been
    // pressed.
    fireEvent.pointerMove(window, { clientY: 100 + dy, pointerId: 1 });
    fireEvent.pointerUp(window, { clientY: 100 + dy, pointerId: 1 });
    expect(order()).toEqual(want);
  });
});
