// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FocusRoot } from './focus/focus';
import { FocusNode } from './focus/focus-node';
import { FocusTap } from './focus-tap';
import { HomeRowAction, HomeRowFocus, HomeRowHighlight, homeRowKeyAction } from './home-row-focus';
import type { LogicalKey } from './keys';
import { Navigator } from './navigator/navigator';
import { PageRoute } from './navigator/route';
import { focusedLabel, keyDown, keyUp, press, setRects } from './testing/kit-test-utils';

// The table calls the pure decision function with no rail rendered. Its first two rows pass isDown
// as false, as for a release or a held key's repeat, and must give none whether entered or not.
// Space does not enter, because it is not among the activate keys.
describe('homeRowKeyAction', () => {
  it.each<[boolean, boolean, LogicalKey, HomeRowAction]>([
    [false, false, 'enter', HomeRowAction.none],
    [true, false, 'arrowUp', HomeRowAction.none],
    [false, true, 'enter', HomeRowAction.enterRow],
    [false, true, 'select', HomeRowAction.enterRow],
    [false, true, 'numpadEnter', HomeRowAction.enterRow],
    [false, true, 'gameButtonA', HomeRowAction.enterRow],
    [false, true, 'space', HomeRowAction.none],
    [false, true, 'arrowDown', HomeRowAction.none],
    [true, true, 'arrowUp', HomeRowAction.leaveRow],
    [true, true, 'arrowDown', HomeRowAction.leaveRow],
    [true, true, 'goBack', HomeRowAction.exitToRow],
    [true, true, 'escape', HomeRowAction.exitToRow],
    [true, true, 'browserBack', HomeRowAction.exitToRow],
    [true, true, 'arrowLeft', HomeRowAction.none],
    [true, true, 'arrowRight', HomeRowAction.none],
    [true, true, 'enter', HomeRowAction.none],
  ])('entered=%s down=%s %s -> %s', (entered, isDown, key, want) => {
    expect(homeRowKeyAction(entered, isDown, key)).toBe(want);
  });
});

/**
 * Shared by the tests and filled by the posters' onTap, so it has to be emptied before each one.
 */
const played: string[] = [];
/**
 * Made outside the components so that a test can move focus from code, without a key press.
 */
const aboveNode = new FocusNode('above');

/**
 * The inner div writes the builder's entered argument as 'true' or 'false', so a test can read the
 * rail's state even when focus has not moved.
 */
function Rail({ posters }: { posters: string[] }) {
  return (
    <HomeRowFocus
      debugLabel="home-row-continue"
      builder={(entered, rowFocused) => (
        <HomeRowHighlight active={rowFocused}>
          <div data-testid="rail" data-entered={String(entered)}>
            {posters.map((p) => (
              <FocusTap key={p} debugLabel={p} onTap={() => played.push(p)} builder={() => p} />
            ))}
          </div>
        </HomeRowHighlight>
      )}
    />
  );
}

/**
 * The autofocus on the top control gives each test the same start: one Down from there reaches the
 * rail.
 */
function Page({ posters = ['p1', 'p2', 'p3'] }: { posters?: string[] }) {
  return (
    <>
      <FocusTap debugLabel="above" focusNode={aboveNode} autofocus onTap={() => {}} builder={() => 'above'} />
      <Rail posters={posters} />
      <FocusTap debugLabel="below" onTap={() => {}} builder={() => 'below'} />
    </>
  );
}

function mount(posters?: string[]) {
  return render(
    <FocusRoot>
      <Navigator initialRoutes={() => [new PageRoute(<Page posters={posters} />)]} />
    </FocusRoot>,
  );
}

beforeEach(() => {
  installFakePlatform();
  played.length = 0;
  // jsdom lays nothing out, so the arrows need made-up rectangles: left, top, width, height. The
  // rail spans 50 to 150 down the page, between the other two controls, and the posters fill its
  // width: 220 + 100 = 320.
  setRects({
    above: [0, 0, 300, 40],
    'home-row-continue': [0, 50, 320, 100],
    p1: [0, 50, 100, 100],
    p2: [110, 50, 100, 100],
    p3: [220, 50, 100, 100],
    below: [0, 160, 300, 40],
  });
});
afterEach(() => cleanup());

const highlight = () => document.querySelector('[data-row-highlight]')?.getAttribute('data-row-highlight');

describe('HomeRowFocus', () => {
  it('is one stop for the arrows: Down from above lands on the rail, Down again passes its posters', () => {
    mount();
    press('down');
    expect(focusedLabel()).toBe('home-row-continue');
    expect(highlight()).toBe('on');
    press('down');
    expect(focusedLabel()).toBe('below');
    expect(highlight()).toBe('off');
  });

  it('OK enters at the first poster; Left/Right move inside; Up leaves in the same press', () => {
    mount();
    press('down');
    press('enter');
    expect(focusedLabel()).toBe('p1');
    press('right');
    press('right');
    expect(focusedLabel()).toBe('p3');
    press('left');
    expect(focusedLabel()).toBe('p2');
    // Leaving clears the entered state but reports the key as ignored, so this one press also
    // carries focus to the control above. Were it reported as handled, a second Up would be
    // needed.
    press('up');
    expect(focusedLabel()).toBe('above');
    press('down');
    expect(focusedLabel()).toBe('home-row-continue');
    expect(played).toEqual([]);
  });

  // The first keydown moves focus to p1 while OK is still held, so the repeats and the release
  // arrive with the poster focused and must not count as its tap. The later press, begun on the
  // poster, plays it once despite its repeat.
  it('holding OK on the rail enters once and never plays the first poster', () => {
    mount();
    press('down');
    keyDown('enter');
    keyDown('enter', { repeat: true });
    keyDown('enter', { repeat: true });
    keyUp('enter');
    expect(focusedLabel()).toBe('p1');
    expect(played).toEqual([]);
    keyDown('enter');
    keyDown('enter', { repeat: true });
    keyUp('enter');
    expect(played).toEqual(['p1']);
  });

  it('Back inside returns focus to the rail and is consumed; a second Back is not the rail’s', () => {
    mount();
    press('down');
    press('enter');
    press('right');
    press('escape');
    expect(focusedLabel()).toBe('home-row-continue');
    expect(document.querySelector('[data-testid=rail]')?.getAttribute('data-entered')).toBe('false');
    // Right stays on the rail because leaving the entered state excludes the posters from focus
    // again.
    press('right');
    expect(focusedLabel()).toBe('home-row-continue');
  });

  // The rail does become entered on OK, but the effect that follows finds no focusable poster and
  // undoes it. Otherwise the rail would stay marked as entered, and be skipped in traversal, with
  // nothing inside to focus.
  it('OK on a rail without posters leaves focus on the rail, not entered', () => {
    mount([]);
    press('down');
    press('enter');
    expect(focusedLabel()).toBe('home-row-continue');
    expect(document.querySelector('[data-testid=rail]')?.getAttribute('data-entered')).toBe('false');
  });

  it('focus taken from code while entered resets the rail to not entered', () => {
    mount();
    press('down');
    press('enter');
    // No key handler runs here: the rail's listener on its focus node sees that focus has gone and
    // clears the state. The act call applies the resulting render before the attribute is read.
    act(() => aboveNode.requestFocus());
    expect(document.querySelector('[data-testid=rail]')?.getAttribute('data-entered')).toBe('false');
    press('down');
    expect(focusedLabel()).toBe('home-row-continue');
  });

  it('Tab also passes over the posters of a rail that is not entered', () => {
    mount();
    press('down');
    press('tab');
    expect(focusedLabel()).toBe('below');
  });
});
