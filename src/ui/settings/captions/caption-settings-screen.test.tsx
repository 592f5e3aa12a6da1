// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { CaptionSettings } from '../../../services/settings';
import { AppColors } from '../../../theme/app-colors';
import { FocusRoot } from '../../../widgets/focus/focus';
import { Navigator, NavigatorKey } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { focusedLabel, press, setRects } from '../../../widgets/testing/kit-test-utils';
import { CaptionSettingsScreen } from './caption-settings-screen';

let fake: FakePlatform;
/**
 * One key serves the whole file, so `currentState` belongs to whichever navigator is mounted at
 * the moment. `routeNames` asserts it non-null and therefore has to run after `mount`.
 */
const key = new NavigatorKey('captions-test');

/**
 * Puts a plain route under the screen so that closing has somewhere to land: `['below']` means the
 * screen was popped, `['below', 'captions']` that it is still open.
 */
function mount() {
  render(
    <FocusRoot>
      <Navigator
        navKey={key}
        initialRoutes={() => [
          new PageRoute(<div>below</div>, { settings: { name: 'below' } }),
          new PageRoute(<CaptionSettingsScreen />, { settings: { name: 'captions' } }),
        ]}
      />
    </FocusRoot>,
  );
}

const routeNames = () => key.currentState!.routes.map((r) => r.settings.name);
const fontSize = () => screen.getByTestId('caption-font-size').textContent;
/**
 * Returns the test ids of the marked swatches in document order. `getAllByTestId` throws when
 * nothing matches the pattern, so an empty array means that the swatches are there and none is
 * selected.
 */
const selected = (prefix: string) =>
  screen
    .getAllByTestId(new RegExp(`^${prefix}-\\d$`))
    .filter((el) => el.getAttribute('data-selected') === 'true')
    .map((el) => el.getAttribute('data-testid'));

// jsdom has no layout: the controls where the screen puts them.
const rects = {
  'caption-back': [0, 0, 40, 40],
  'caption-minus': [100, 300, 46, 46],
  'caption-plus': [220, 300, 46, 46],
  ...Object.fromEntries([0, 1, 2, 3, 4].map((i) => [`caption-color-${i}`, [40 + i * 80, 380, 46, 46]])),
  ...Object.fromEntries([0, 1, 2, 3].map((i) => [`caption-bg-${i}`, [40 + i * 100, 450, 72, 46]])),
  'caption-cancel': [0, 520, 200, 46],
  'caption-save': [210, 520, 200, 46],
} as Record<string, [number, number, number, number]>;

// `CaptionSettings.current` is static and outlives a test, so it is set back here to size 40,
// white text and a fully transparent background. Tests that need another start overwrite it before
// calling `mount`, because the screen copies it when it first renders.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  setRects(rects);
  CaptionSettings.current.value = new CaptionSettings(40, 0xffffffff, 0);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CaptionSettingsScreen', () => {
  it('opens on the minus button with the current colour and background selected', () => {
    // Both values are third in their lists, hence index 2 for the colour and for the background.
    CaptionSettings.current.value = new CaptionSettings(30, 0xff00e5ff, 0xff000000);
    mount();
    expect(focusedLabel()).toBe('caption-minus');
    expect(fontSize()).toBe('30');
    expect(selected('caption-color')).toEqual(['caption-color-2']);
    expect(selected('caption-bg')).toEqual(['caption-bg-2']);
  });

  // 48 and 14 are the ends of the size range. The screen adds or subtracts 2 without a check of
  // its own, so the first two rows depend on `CaptionSettings` holding the value within the range.
  it.each([
    ['plus at 48 keeps 48', 48, 'caption-plus', 1, '48'],
    ['minus at 14 keeps 14', 14, 'caption-minus', 1, '14'],
    ['three minus from 40 give 34', 40, 'caption-minus', 3, '34'],
    ['plus from 20 gives 22', 20, 'caption-plus', 1, '22'],
  ])('%s', (_name, start, button, times, want) => {
    CaptionSettings.current.value = new CaptionSettings(start, 0xffffffff, 0);
    mount();
    // Focus starts on minus, and one step right reaches plus because of the positions given in
    // `rects`.
    if (button === 'caption-plus') press('right');
    expect(focusedLabel()).toBe(button);
    press('enter', times);
    expect(fontSize()).toBe(want);
    // Only the draft changed.
    expect(CaptionSettings.current.value.fontSize).toBe(start);
  });

  it('Cancel discards the draft: nothing published, nothing stored', () => {
    mount();
    fireEvent.click(screen.getByTestId('caption-bg-1'));
    fireEvent.click(screen.getByTestId('caption-color-1'));
    expect(selected('caption-bg')).toEqual(['caption-bg-1']);
    // Background 1 is 0x99000000. Its alpha byte is 0x99 = 153, and 153 / 255 = 0.6.
    expect(screen.getByTestId('caption-preview').style.backgroundColor).toBe('rgba(0, 0, 0, 0.6)');
    fireEvent.click(screen.getByText('Cancel'));
    expect(routeNames()).toEqual(['below']);
    expect(CaptionSettings.current.value.backgroundColor).toBe(0);
    expect(fake.prefs.getInt('caption_background_color')).toBeNull();
  });

  it('Back key leaves without saving', () => {
    mount();
    fireEvent.click(screen.getByTestId('caption-bg-1'));
    press('escape');
    expect(routeNames()).toEqual(['below']);
    expect(CaptionSettings.current.value.backgroundColor).toBe(0);
  });

  it('Save publishes and stores the draft, then closes; it is restored on the next load', async () => {
    mount();
    fireEvent.click(screen.getByTestId('caption-bg-1'));
    fireEvent.click(screen.getByTestId('caption-color-1'));
    press('enter'); // minus is focused: 38
    // The click handler does not wait for the save. The async `act` lets the pending promises
    // finish, so the pop has happened before the routes are read.
    await act(async () => {
      fireEvent.click(screen.getByText('Save'));
    });
    expect(routeNames()).toEqual(['below']);
    expect(CaptionSettings.current.value.equals(new CaptionSettings(38, 0xffffeb3b, 0x99000000))).toBe(true);
    expect(fake.prefs.getInt('caption_background_color')).toBe(0x99000000);
    // Puts the published style back to the defaults first. Otherwise the check after `load` would
    // pass on the value still in memory, without anything having been read from the store.
    CaptionSettings.current.value = new CaptionSettings(40, 0xffffffff, 0);
    await CaptionSettings.load();
    expect(CaptionSettings.current.value.equals(new CaptionSettings(38, 0xffffeb3b, 0x99000000))).toBe(true);
  });

  it('a store that fails keeps the screen open with the style already in force', async () => {
    // A single rejected write is enough to make the save fail. The new background is still
    // expected in `current`, which fixes the order: publish first, then store.
    vi.spyOn(fake.prefs, 'setDouble').mockRejectedValue(new Error('disk full'));
    mount();
    fireEvent.click(screen.getByTestId('caption-bg-2'));
    await act(async () => {
      fireEvent.click(screen.getByText('Save'));
    });
    expect(routeNames()).toEqual(['below', 'captions']);
    expect(CaptionSettings.current.value.backgroundColor).toBe(0xff000000);
  });

  it('the accent swatch follows the accent; a background made from an older accent matches none', () => {
    // The accent is global too, so it is remembered here and put back in `finally`, even when an
    // assertion throws, to keep later tests on the original colours.
    const before = AppColors.accent;
    try {
      // Builds the same number as the last swatch. The shift by 24 sets the sign bit, and `>>> 0`
      // turns the result back into the unsigned value that the strict comparison needs.
      const oldAccent = ((0x99 << 24) | (before.r << 16) | (before.g << 8) | before.b) >>> 0;
      CaptionSettings.current.value = new CaptionSettings(40, 0xffffffff, oldAccent);
      mount();
      expect(selected('caption-bg')).toEqual(['caption-bg-3']);
      // Applying the accent re-renders the screen, so it runs inside `act`. The last swatch
      // becomes 0x993366FF while the draft keeps the number made from the old accent, and so no
      // swatch matches until it is tapped again.
      act(() => {
        AppColors.apply({ accent: '#3366FF' });
      });
      expect(selected('caption-bg')).toEqual([]);
      expect(screen.getByTestId('caption-bg-3').firstElementChild).toBeTruthy();
      fireEvent.click(screen.getByTestId('caption-bg-3'));
      expect(selected('caption-bg')).toEqual(['caption-bg-3']);
    } finally {
      AppColors.apply({ accent: `#${before.rgbHex}` });
    }
  });
});
