// What a shortcut asks for, and the table of app-wide shortcuts.
import type { LogicalKey } from '../keys';
import type { TraversalDirection } from './directional';

/**
 * Callers tell the cases apart by kind, so a payload such as direction can be read only after kind
 * has been narrowed.
 */
export type Intent =
  | { readonly kind: 'activate' }
  | { readonly kind: 'dismiss' }
  | {
      readonly kind: 'directionalFocus';
      readonly direction: TraversalDirection;
      readonly ignoreTextFields: boolean;
    }
  | { readonly kind: 'nextFocus' }
  | { readonly kind: 'previousFocus' }
  | { readonly kind: 'scroll'; readonly direction: TraversalDirection; readonly type: 'line' | 'page' };

export type IntentKind = Intent['kind'];

/**
 * A modifier left out counts the same as false, because activatorId tests only for truth. A plain
 * { key: 'tab' } therefore never stands for Shift+Tab: their ids are "+tab" and "S+tab".
 */
export interface ShortcutActivator {
  readonly key: LogicalKey;
  readonly ctrl?: boolean;
  readonly shift?: boolean;
  readonly alt?: boolean;
  readonly meta?: boolean;
}

/** Exact-modifier key combinations to intents, keyed by activatorId. */
export type ShortcutMap = Map<string, Intent>;

/**
 * Modifier letters come in the fixed order C, S, A, M, so one combination has one id however its
 * object was written: Ctrl+Shift+Tab gives "CS+tab". Look a shortcut up with an id built here,
 * since the map compares plain strings.
 */
export function activatorId(a: ShortcutActivator): string {
  return `${a.ctrl ? 'C' : ''}${a.shift ? 'S' : ''}${a.alt ? 'A' : ''}${a.meta ? 'M' : ''}+${a.key}`;
}

/**
 * One object serves all the activating keys and is shared by every map built below.
 */
const activate: Intent = { kind: 'activate' };
const dir = (direction: TraversalDirection): Intent => ({
  kind: 'directionalFocus',
  direction,
  ignoreTextFields: true,
});
const scroll = (direction: TraversalDirection, type: 'line' | 'page'): Intent => ({
  kind: 'scroll',
  direction,
  type,
});

/** A fresh, modifiable copy of the app-wide table; key repeats fire these too. */
export function buildAppShortcuts(): ShortcutMap {
  // Ids must differ between rows: in the Map built from them, a later row with the same id
  // replaces the earlier one.
  const entries: Array<[ShortcutActivator, Intent]> = [
    [{ key: 'enter' }, activate],
    [{ key: 'numpadEnter' }, activate],
    [{ key: 'space' }, activate],
    [{ key: 'gameButtonA' }, activate],
    [{ key: 'select' }, activate],
    [{ key: 'escape' }, { kind: 'dismiss' }],
    [{ key: 'tab' }, { kind: 'nextFocus' }],
    [{ key: 'tab', shift: true }, { kind: 'previousFocus' }],
    [{ key: 'arrowLeft' }, dir('left')],
    [{ key: 'arrowRight' }, dir('right')],
    [{ key: 'arrowDown' }, dir('down')],
    [{ key: 'arrowUp' }, dir('up')],
    [{ key: 'arrowUp', ctrl: true }, scroll('up', 'line')],
    [{ key: 'arrowDown', ctrl: true }, scroll('down', 'line')],
    [{ key: 'arrowLeft', ctrl: true }, scroll('left', 'line')],
    [{ key: 'arrowRight', ctrl: true }, scroll('right', 'line')],
    [{ key: 'pageUp' }, scroll('up', 'page')],
    [{ key: 'pageDown' }, scroll('down', 'page')],
  ];
  const map: ShortcutMap = new Map(entries.map(([a, i]) => [activatorId(a), i]));
  map.set(activatorId({ key: 'select' }), activate);
  map.set(activatorId({ key: 'gameButtonA' }), activate);
  return map;
}

/**
 * Built once at module load and shared by its importers, so a change to this map reaches them all.
 * Call buildAppShortcuts for a table to modify.
 */
export const kAppShortcuts: ShortcutMap = buildAppShortcuts();
