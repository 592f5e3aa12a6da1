// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { FocusTap } from '../focus-tap';
import { FocusTextField } from '../focus-text-field';
import { logicalKeyOf } from '../keys';
import { Navigator } from '../navigator/navigator';
import { PageRoute } from '../navigator/route';
import { focusedLabel, keyDown, keyUp, press, setRects } from '../testing/kit-test-utils';
import { TextEditingController } from '../text-controller';
import { tvFieldFocusNode } from '../tv-field';
import { Focus, FocusRoot } from './focus';
import { FocusManager } from './focus-manager';
import { FocusNode } from './focus-node';
import { alignedOffset } from './scroll';

function Tap({
  label,
  onTap,
  autofocus,
  node,
}: {
  label: string;
  /**
   * Leaving it out gives the control an empty action, so it stays enabled. An explicit null goes
   * through to FocusTap unchanged, which is how a test makes a disabled control.
   */
  onTap?: (() => void) | null;
  autofocus?: boolean;
  /**
   * A test that passes its own node can later call requestFocus on it from outside the tree.
   */
  node?: FocusNode;
}) {
  return (
    <FocusTap
      debugLabel={label}
      autofocus={autofocus}
      focusNode={node}
      onTap={onTap === undefined ? () => {} : onTap}
      builder={(h) => <span data-testid={label}>{h ? `*${label}*` : label}</span>}
    />
  );
}

function mount(page: React.ReactNode) {
  return render(
    <FocusRoot>
      <Navigator initialRoutes={() => [new PageRoute(page)]} />
    </FocusRoot>,
  );
}

beforeEach(() => {
  installFakePlatform();
  // Two rows: a b c / d (disabled) e, and a text field below.
  setRects({
    a: [0, 0, 100, 40],
    b: [110, 0, 100, 40],
    c: [220, 0, 100, 40],
    d: [0, 50, 100, 40],
    e: [110, 50, 100, 40],
    field: [0, 100, 320, 40],
    below: [0, 150, 100, 40],
  });
});

// The focus manager is one static instance that outlives each test, so the tree has to be
// unmounted for its nodes to detach and give up focus before the next mount.
afterEach(() => cleanup());

describe('directional focus and activation', () => {
  it('arrows move to the nearest control; a FocusTap without an action is skipped and inert', () => {
    const taps: string[] = [];
    mount(
      <>
        <Tap label="a" autofocus onTap={() => taps.push('a')} />
        <Tap label="b" />
        <Tap label="c" />
        <Tap label="d" onTap={null} />
        <Tap label="e" />
      </>,
    );
    expect(focusedLabel()).toBe('a');
    press('right');
    expect(focusedLabel()).toBe('b');
    // The change of axis drops the remembered move right from a and stores down from b instead.
    // The later left is then no reversal, so its target is picked from the rects.
    press('down');
    expect(focusedLabel()).toBe('e');
    // Left of e is only the disabled d; the nearest one left is a, up the row.
    press('left');
    expect(focusedLabel()).toBe('a');
    fireEvent.click(screen.getByTestId('d'));
    expect(screen.getByTestId('d').textContent).toBe('d');
    press('enter');
    expect(taps).toEqual(['a']);
  });

  it('coming back the opposite way returns to where the move started', () => {
    // Here e spans 60 to 160 and lies under both a (0 to 100) and b (110 to 210), so going up from
    // it has two candidates.
    setRects({ a: [0, 0, 100, 40], b: [110, 0, 100, 40], e: [60, 50, 100, 40] });
    mount(
      <>
        <Tap label="a" />
        <Tap label="b" autofocus />
        <Tap label="e" />
      </>,
    );
    press('down');
    expect(focusedLabel()).toBe('e');
    // Up is the opposite of the last remembered move, so focusInDirection takes b straight from
    // the scope's directionMemory and pops that entry, without comparing a and b.
    press('up');
    expect(focusedLabel()).toBe('b');
  });

  it.each([
    ['Enter', 'enter' as const],
    ['Space (through the shortcut table)', 'space' as const],
  ])('%s activates a FocusTap', (_n, k) => {
    const onTap = vi.fn();
    mount(<Tap label="a" autofocus onTap={onTap} />);
    press(k);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('holding OK runs the action once per press, also when the remote does not flag repeats', () => {
    const onTap = vi.fn();
    mount(<Tap label="a" autofocus onTap={onTap} />);
    keyDown('enter');
    keyDown('enter', { repeat: true });
    // This key-down carries no repeat flag, but the key is still in the manager's held set, so it
    // is routed as a repeat and not as a new press.
    keyDown('enter');
    keyUp('enter');
    expect(onTap).toHaveBeenCalledOnce();
    // The key-up before this removed the key from the held set, so this counts as a fresh press
    // and the action runs a second time.
    press('enter');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a tap runs the action but leaves focus where it was; focus from code highlights', () => {
    const node = new FocusNode('b');
    const onTap = vi.fn();
    mount(
      <>
        <Tap label="a" autofocus />
        <Tap label="b" node={node} onTap={onTap} />
      </>,
    );
    fireEvent.mouseDown(screen.getByTestId('b'));
    fireEvent.click(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(focusedLabel()).toBe('a');
    // Focus listeners re-render the controls, so act is needed for the new text to be in the DOM
    // before it is read.
    act(() => node.requestFocus());
    expect(screen.getByTestId('b').textContent).toBe('*b*');
    expect(screen.getByTestId('a').textContent).toBe('a');
    // setPrimary also moves the browser's own focus to the node's element, not just the highlight.
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('b');
  });

  it('keys go to the focused node, then its ancestors, then the shortcuts; releases never trigger shortcuts', () => {
    const seen: string[] = [];
    const onTap = vi.fn();
    mount(
      <Focus
        debugLabel="outer"
        onKey={(_n, e) => {
          seen.push(`outer:${e.key}:${e.phase}`);
          // Handling space here ends the routing before the shortcut table is consulted, so the
          // tap never runs. Ignoring enter lets the search go on to the table.
          return e.key === 'space' ? 'handled' : 'ignored';
        }}
      >
        <Tap label="a" autofocus onTap={onTap} />
      </Focus>,
    );
    press('space');
    expect(onTap).not.toHaveBeenCalled();
    press('enter');
    expect(onTap).toHaveBeenCalledOnce();
    expect(seen).toEqual(['outer:space:down', 'outer:space:up', 'outer:enter:down', 'outer:enter:up']);
  });

  it('Tab moves to the next control in document order', () => {
    mount(
      <>
        <Tap label="a" autofocus />
        <Tap label="b" />
      </>,
    );
    press('tab');
    expect(focusedLabel()).toBe('b');
    // With a and b in the list, going back from b gives index (1 + 1) % 2 = 0, which is a.
    keyDown('tab', { shiftKey: true });
    expect(focusedLabel()).toBe('a');
  });
});

describe('text fields', () => {
  function FieldPage({ onSelect }: { onSelect?: () => void }) {
    // The state initialiser makes the node and the controller once per mounted page, so a
    // re-render keeps the same focus node and text.
    const [node] = useState(() => tvFieldFocusNode('field', { onSelect }));
    const [ctl] = useState(() => new TextEditingController('hello'));
    return (
      <>
        <Tap label="a" />
        <FocusTextField node={node} controller={ctl} autofocus />
        <Tap label="below" />
      </>
    );
  }

  it('Left and Right stay with the field; Up and Down leave it; a key-up of an arrow does nothing', () => {
    mount(<FieldPage />);
    expect(focusedLabel()).toBe('field');
    press('left');
    press('right');
    expect(focusedLabel()).toBe('field');
    // Releases skip the shortcut table but still reach key handlers, so the field's own handler
    // must not move on one.
    keyUp('down');
    expect(focusedLabel()).toBe('field');
    press('down');
    expect(focusedLabel()).toBe('below');
    // The first up goes from below back to the field, the second from the field to a, the only
    // control above it.
    press('up');
    press('up');
    expect(focusedLabel()).toBe('a');
  });

  it('holding OK on a field runs onSelect once, and Backspace edits instead of going back', () => {
    const onSelect = vi.fn();
    mount(<FieldPage onSelect={onSelect} />);
    keyDown('enter');
    keyDown('enter', { repeat: true });
    keyUp('enter');
    expect(onSelect).toHaveBeenCalledOnce();
    // The second argument says whether an editable element has focus; the same key event gets a
    // different logical key for each answer.
    expect(logicalKeyOf({ key: 'Backspace', code: 'Backspace', keyCode: 8 }, true)).toBe('backspace');
    expect(logicalKeyOf({ key: 'Backspace', code: 'Backspace', keyCode: 8 }, false)).toBe('goBack');
  });

  it('a tap into the field moves focus to it', () => {
    mount(<FieldPage />);
    act(() => FocusManager.instance.primaryFocus?.focusInDirection('up'));
    expect(focusedLabel()).toBe('a');
    const input = document.querySelector('input')!;
    // Focusing the input fires focusin, and syncFromDom walks up from the input to the nearest
    // element bound to a node and makes that node primary.
    act(() => input.focus());
    expect(focusedLabel()).toBe('field');
  });
});

describe('keys', () => {
  // Where key is Unidentified and code is empty, only keyCode can tell the keys apart; where
  // keyCode is 0, the key name has to do. A capital A comes out in lower case.
  it.each([
    [{ key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, 'numpadEnter'],
    [{ key: 'Unidentified', code: '', keyCode: 461 }, 'goBack'],
    [{ key: 'Unidentified', code: '', keyCode: 403 }, 'colorRed'],
    [{ key: 'ColorF3Blue', code: '', keyCode: 0 }, 'colorBlue'],
    [{ key: 'Unidentified', code: '', keyCode: 427 }, 'channelUp'],
    [{ key: 'Unidentified', code: '', keyCode: 415 }, 'mediaPlay'],
    [{ key: 'MediaPlayPause', code: 'MediaPlayPause', keyCode: 179 }, 'mediaPlayPause'],
    [{ key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 }, 'browserBack'],
    [{ key: 'A', code: 'KeyA', keyCode: 65 }, 'char:a'],
  ])('%o is %s', (e, want) => {
    expect(logicalKeyOf(e)).toBe(want);
  });
});

describe('scroll into view', () => {
  // The columns are current offset, maximum offset, viewport start and end, item start and end,
  // then the expected offset. In the first row the item's middle is 925 and the viewport's is 200,
  // so the offset is 725.
  it.each([
    ['centres an item below the viewport', 0, 1000, 0, 400, 900, 950, 725],
    ['clamps at the start', 0, 1000, 0, 400, 100, 150, 0],
    ['clamps at the end', 0, 500, 0, 400, 1400, 1450, 500],
  ])('%s', (_n, cur, max, v0, v1, i0, i1, want) => {
    // An alignment of 0.5 lines up the two middles before clamping: the second row gives 125 - 200
    // = -75, raised to 0, and the third 1425 - 200 = 1225, cut to the maximum of 500.
    expect(alignedOffset(cur, max, v0, v1, i0, i1, 0.5)).toBe(want);
  });
});
