// Test helpers for the kit: rectangles by focus label (jsdom has no layout) and key presses.
import { act, fireEvent } from '@testing-library/react';
import type { Rect } from '../focus/directional';
import { FocusManager } from '../focus/focus-manager';

/** [left, top, width, height] per debug label. */
export type RectTable = Record<string, [number, number, number, number]>;

export function setRects(table: RectTable): void {
  // The table stays in force on the shared manager until something sets `rectOf` again; a later
  // call replaces it whole and merges nothing.
  FocusManager.instance.rectOf = (node) => {
    // The own-property check keeps a label such as "toString" from finding a member inherited from
    // Object.
    const r = Object.prototype.hasOwnProperty.call(table, node.debugLabel) ? table[node.debugLabel] : null;
    if (!r) return null;
    const [x, y, w, h] = r;
    // Sizes become edges here: [60, 50, 50, 42] gives right 110 and bottom 92.
    return { left: x, top: y, right: x + w, bottom: y + h } satisfies Rect;
  };
}

const keyInfo: Record<string, { key: string; code: string; keyCode: number }> = {
  up: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  down: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  left: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  right: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  enter: { key: 'Enter', code: 'Enter', keyCode: 13 },
  space: { key: ' ', code: 'Space', keyCode: 32 },
  escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  tvBack: { key: 'Unidentified', code: '', keyCode: 10009 },
  tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
};

export type TestKey = keyof typeof keyInfo;

function target(): Element {
  // Keys go to whatever holds the DOM focus, so moving the focus between two presses changes which
  // element hears the second.
  return document.activeElement ?? document.body;
}

export function keyDown(k: TestKey, init: Partial<KeyboardEventInit> = {}): void {
  act(() => {
    // `init` is spread last, so a caller can add `repeat: true` or override the key itself.
    fireEvent.keyDown(target(), { ...keyInfo[k], ...init });
  });
}

export function keyUp(k: TestKey, init: Partial<KeyboardEventInit> = {}): void {
  act(() => {
    fireEvent.keyUp(target(), { ...keyInfo[k], ...init });
  });
}

/** A press and release. */
export function press(k: TestKey, times = 1): void {
  // Three times means three separate presses; a held key is one keyDown, then keyDown calls with
  // `repeat: true`, then one keyUp.
  for (let i = 0; i < times; i++) {
    keyDown(k);
    keyUp(k);
  }
}

/** The debug label of the node holding the primary focus. */
export function focusedLabel(): string | null {
  return FocusManager.instance.primaryFocus?.debugLabel ?? null;
}
