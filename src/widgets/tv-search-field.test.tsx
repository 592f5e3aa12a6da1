// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { FocusRoot } from './focus/focus';
import { FocusNode } from './focus/focus-node';
import { FocusTap } from './focus-tap';
import { probeTelevision } from '../services/device/device-channel.fake';
import { Navigator, NavigatorKey } from './navigator/navigator';
import { PageRoute } from './navigator/route';
import { focusedLabel, press, setRects } from './testing/kit-test-utils';
import { TvSearchField } from './tv-search-field';

const key = new NavigatorKey();
/**
 * The nodes are created once and used by all the tests here; `cleanup` unmounts the tree around
 * them after each one.
 */
const pillNode = new FocusNode('pill');
const otherNode = new FocusNode('other');
let changes: string[];
let fake: FakePlatform;

/**
 * The field sits in a real navigator because the television keyboard opens as a route on it. The
 * second target gives the focus somewhere to go.
 */
function mount() {
  render(
    <FocusRoot>
      <Navigator
        navKey={key}
        initialRoutes={() => [
          new PageRoute(
            <>
              <TvSearchField hint="Search channels" onChanged={(t) => changes.push(t)} focusNode={pillNode} />
              <FocusTap debugLabel="other" focusNode={otherNode} onTap={() => {}} builder={() => 'other'} />
            </>,
          ),
        ]}
      />
    </FocusRoot>,
  );
}

const pillText = () => screen.getByTestId('tv-search-text');

// Each test starts with a fresh platform that counts as a touch device until `probeTelevision` has
// run, and with an empty list of changes.
beforeEach(() => {
  fake = installFakePlatform();
  changes = [];
  // jsdom does no layout, so directional moves need made-up boxes. The inline field gets the
  // pill's box, as it takes its place, and `other` lies below both.
  setRects({ pill: [0, 0, 200, 30], 'tv-search-field': [0, 0, 200, 30], other: [0, 50, 200, 30] });
});
afterEach(() => {
  cleanup();
});

describe('TvSearchField', () => {
  it('on a television OK opens the keyboard titled with the hint; the pill shows what was typed', async () => {
    await probeTelevision(fake.device);
    mount();
    expect(pillText().textContent).toBe('Search channels');
    expect(pillText().getAttribute('data-hint')).toBe('true');
    act(() => pillNode.requestFocus());
    press('enter');
    expect(screen.getByTestId('tv-keyboard')).toBeTruthy();
    // The hint stands in the pill's span as well as in the keyboard's title, and `getByText`
    // throws on two matches, so the selector narrows it to the title.
    expect(screen.getByText('Search channels', { selector: 'div' })).toBeTruthy();
    fireEvent.click(screen.getByLabelText('a'));
    fireEvent.click(screen.getByLabelText('b'));
    // Each report is the whole text so far, not the key just pressed.
    expect(changes).toEqual(['a', 'ab']);
    fireEvent.click(screen.getByLabelText('Done'));
    // Pill and keyboard share one controller, so nothing has to be handed back on closing.
    expect(pillText().textContent).toBe('ab');
    expect(screen.queryByTestId('tv-search-inline')).toBeNull();
  });

  it('Clear on the keyboard reports "" and the pill shows the hint again', async () => {
    await probeTelevision(fake.device);
    mount();
    fireEvent.click(screen.getByTestId('tv-search-pill'));
    fireEvent.click(screen.getByLabelText('a'));
    fireEvent.click(screen.getByLabelText('Clear'));
    // Clearing must be reported like any other edit, or the caller would go on filtering by `a`.
    expect(changes).toEqual(['a', '']);
    expect(pillText().textContent).toBe('Search channels');
  });

  it('on a phone a tap turns the pill into a focused inline field; losing focus brings the pill back', () => {
    mount();
    fireEvent.click(screen.getByTestId('tv-search-pill'));
    const input = screen.getByPlaceholderText('Search channels') as HTMLInputElement;
    // Two focuses are checked: the kit's own focus node and the browser's active element, which
    // has to follow it for typing to work.
    expect(focusedLabel()).toBe('tv-search-field');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'news' } });
    expect(changes).toEqual(['news']);
    // Moving the kit's focus away is what ends editing; no blur event is fired by hand.
    act(() => otherNode.requestFocus());
    expect(screen.queryByTestId('tv-search-inline')).toBeNull();
    // The text outlives the inline field because the controller belongs to the component around
    // it.
    expect(pillText().textContent).toBe('news');
  });

  it('Down leaves the inline field (and so ends editing)', () => {
    mount();
    fireEvent.click(screen.getByTestId('tv-search-pill'));
    // Goes by the boxes set in `beforeEach`: `other` starts at 50, below the field's 30.
    press('down');
    expect(focusedLabel()).toBe('other');
    expect(screen.getByTestId('tv-search-pill')).toBeTruthy();
  });
});
