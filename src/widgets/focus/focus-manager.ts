// The one focus manager: who holds the primary focus, where a key goes, and the app-wide shortcuts.
// Keys go to the focused node's handler, then to each ancestor's, then to the shortcut table; key
// presses and repeats trigger shortcuts, releases never do.
import { isEditableElement, keyEventFrom, type KeyEventX, type KeyPhase } from '../keys';
import {
  firstInDirection,
  isEmptyRect,
  isInDirection,
  oppositeDirection,
  pickInDirection,
  type Placed,
  type Rect,
  type TraversalDirection,
} from './directional';
import { FocusNode, FocusScopeNode, setFocusOwner, type FocusOwner, type KeyResult } from './focus-node';
import { activatorId, kAppShortcuts, type Intent, type ShortcutMap } from './intents';
import { scrollableAncestor, scrollFrom } from './scroll';

/** Where a node is on screen; `from` is the focused node the move starts at, when there is one. */
export type RectSource = (node: FocusNode, from?: FocusNode | null) => Rect | null;

/**
 * The part of a node a move can aim at: what its clipping ancestors (a scrolled rail, a list) let show,
 * except those that also hold the focused node, inside which the next row off screen is still a step
 * away. Null when nothing of it shows: a poster scrolled out of a rail is no target from outside it.
 */
const domRect: RectSource = (node, from) => {
  const el = node.element;
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  let { left, top, right, bottom } = r;
  const inside = from?.element ?? null;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const clip = clipOf(p, inside);
    if (clip === 'holdsFrom') break;
    if (clip === null) continue;
    left = Math.max(left, clip.left);
    right = Math.min(right, clip.right);
    top = Math.max(top, clip.top);
    bottom = Math.min(bottom, clip.bottom);
    if (right <= left || bottom <= top) return null;
  }
  return { left, top, right, bottom };
};

type Clip = Rect | null | 'holdsFrom';

/**
 * What an ancestor clips its content to (unbounded on an axis it does not clip), null when it clips
 * nothing; remembered for one search, where hundreds of candidates share their ancestors.
 */
let clipMemo: Map<Element, Clip> | null = null;

function clipOf(p: HTMLElement, inside: Element | null): Clip {
  const known = clipMemo?.get(p);
  if (known !== undefined) return known;
  let clip: Clip = null;
  if (inside && p.contains(inside)) clip = 'holdsFrom';
  else {
    const st = getComputedStyle(p);
    const clipX = st.overflowX !== 'visible';
    const clipY = st.overflowY !== 'visible';
    if (clipX || clipY) {
      const c = p.getBoundingClientRect();
      clip = {
        left: clipX ? c.left : -Infinity,
        right: clipX ? c.right : Infinity,
        top: clipY ? c.top : -Infinity,
        bottom: clipY ? c.bottom : Infinity,
      };
    }
  }
  clipMemo?.set(p, clip);
  return clip;
}

const axisOf = (d: TraversalDirection) => (d === 'up' || d === 'down' ? 'v' : 'h');

/** Whether a scrollable has content left beyond its view that way (right to left rails included). */
function canScrollToward(sc: HTMLElement, d: TraversalDirection): boolean {
  if (d === 'up') return sc.scrollTop > 1;
  if (d === 'down') return sc.scrollTop < sc.scrollHeight - sc.clientHeight - 1;
  const max = sc.scrollWidth - sc.clientWidth;
  const rtl = getComputedStyle(sc).direction === 'rtl';
  // Right to left, scrollLeft runs from 0 (start, at the right) down to -max.
  const fromStart = rtl ? -sc.scrollLeft : sc.scrollLeft;
  const towardEnd = (d === 'right') !== rtl;
  return towardEnd ? fromStart < max - 1 : fromStart > 1;
}

// Inside a text field only these shortcuts apply; every other key belongs to the field.
const textFieldIntents = new Set<Intent['kind']>(['dismiss', 'nextFocus', 'previousFocus']);

export class FocusManager implements FocusOwner {
  private static _instance: FocusManager | null = null;

  static get instance(): FocusManager {
    return (FocusManager._instance ??= new FocusManager());
  }

  readonly rootScope: FocusScopeNode;
  shortcuts: ShortcutMap = kAppShortcuts;
  /** Where nodes are on screen; tests swap it (jsdom has no layout). */
  rectOf: RectSource = domRect;

  private _primary: FocusNode | null = null;
  private _marked: HTMLElement | null = null;
  private _notified: FocusNode | null = null;
  private _notifying = false;
  private _pendingFocus: FocusNode | null = null;
  private _autofocus: FocusNode[] = [];
  private _directional = false;
  private readonly _held = new Set<string>();
  private readonly _byElement = new WeakMap<Element, FocusNode>();
  private _installs = 0;
  private _uninstall: (() => void) | null = null;

  private constructor() {
    setFocusOwner(this);
    this.rootScope = new FocusScopeNode('root');
  }

  get primaryFocus(): FocusNode | null {
    return this._primary;
  }

  setPrimary(node: FocusNode | null): void {
    const prev = this._primary;
    if (prev === node) return;
    this._primary = node;
    if (!this._directional) {
      prev?.nearestScope?.directionMemory.splice(0);
      node?.nearestScope?.directionMemory.splice(0);
    }
    if (node) {
      let member: FocusNode = node;
      for (let s = member.parent?.nearestScope ?? null; s; s = member.parent?.nearestScope ?? null) {
        s._record(member);
        member = s;
      }
    }
    this._syncDom(prev, node);
    this._notify();
  }

  private _syncDom(prev: FocusNode | null, next: FocusNode | null): void {
    prev?.element?.removeAttribute('data-focused');
    // The element marked last, even when its node was unbound from it meanwhile.
    if (this._marked && this._marked !== next?.element) this._marked.removeAttribute('data-focused');
    this._marked = null;
    const el = next?.element ?? null;
    if (typeof document === 'undefined') return;
    if (el) {
      el.setAttribute('data-focused', 'true');
      this._marked = el;
      if (document.activeElement !== el && el.isConnected) el.focus({ preventScroll: true });
    } else {
      const active = document.activeElement as HTMLElement | null;
      if (active && this.nodeForElement(active)) active.blur();
    }
  }

  private _notify(): void {
    if (this._notifying) return;
    this._notifying = true;
    try {
      while (this._notified !== this._primary) {
        const before = chainOf(this._notified);
        const after = chainOf(this._primary);
        this._notified = this._primary;
        const changed = new Set<FocusNode>();
        for (const n of before) if (!after.includes(n)) changed.add(n);
        for (const n of after) if (!before.includes(n)) changed.add(n);
        if (before[0]) changed.add(before[0]);
        if (after[0]) changed.add(after[0]);
        for (const n of changed) {
          try {
            n.notifyFocusChange();
          } catch (e) {
            console.error(e);
          }
        }
      }
    } finally {
      this._notifying = false;
    }
  }

  /** Serves focus requests and autofocus that waited for their nodes to join the tree. */
  flush(): void {
    const pending = this._pendingFocus;
    if (pending && pending.attached) {
      this._pendingFocus = null;
      pending.requestFocus();
    }
    if (this._autofocus.length === 0) return;
    const ready = this._autofocus.filter((n) => n.attached);
    this._autofocus = this._autofocus.filter((n) => !n.attached);
    for (const n of ready) {
      const scope = n.isScope ? n.enclosingScope : n.nearestScope;
      if (!scope) continue;
      // Only when nothing inside the scope holds focus: autofocus never takes focus from the user.
      const inside = this._primary != null && this._primary !== scope && this._primary.isDescendantOf(scope);
      if (!inside) n.requestFocus();
    }
  }

  requestWhenAttached(node: FocusNode): void {
    this._pendingFocus = node;
  }

  /** Focus `node` once attached, unless something in its scope holds focus by then. */
  requestAutofocus(node: FocusNode): void {
    if (!this._autofocus.includes(node)) this._autofocus.push(node);
  }

  forget(node: FocusNode): void {
    if (this._pendingFocus && (this._pendingFocus === node || this._pendingFocus.isDescendantOf(node))) {
      this._pendingFocus = null;
    }
    this._autofocus = this._autofocus.filter((n) => n !== node && !n.isDescendantOf(node));
  }

  private _placedCandidates(
    scope: FocusScopeNode,
    except: FocusNode,
    within: HTMLElement | null = null,
  ): Placed<FocusNode>[] {
    const out: Placed<FocusNode>[] = [];
    const from = except === scope ? null : except;
    // Nothing moves during the search, so each ancestor's clip is read once.
    clipMemo = new Map();
    try {
      for (const n of scope.traversalDescendants) {
        if (n === except || !n.canFocus) continue;
        if (within && !(n.element != null && within.contains(n.element))) continue;
        const rect = this.rectOf(n, from);
        if (rect && !isEmptyRect(rect)) out.push({ item: n, rect });
      }
    } finally {
      clipMemo = null;
    }
    return out;
  }

  /** Whether `node` is a control a move from `from` could land on now. */
  private _isPlaced(scope: FocusScopeNode, node: FocusNode, from: FocusNode): boolean {
    if (node === from || !node.canFocus || !node.isDescendantOf(scope)) return false;
    if (!scope.traversalDescendants.includes(node)) return false;
    const rect = this.rectOf(node, from);
    return rect != null && !isEmptyRect(rect);
  }

  /**
   * While the scrollable holding `from` can still scroll that way, the next of its own controls comes
   * before anything outside it (a rail's next poster before the tile beside the rail). Only that
   * scrollable's controls are measured then, not every control of the screen.
   */
  private _sameScroller(
    scope: FocusScopeNode,
    from: FocusNode,
    fromRect: Rect,
    direction: TraversalDirection,
  ): Placed<FocusNode>[] | null {
    const el = from.element;
    if (!el || this.rectOf !== domRect) return null;
    const sc = scrollableAncestor(el, axisOf(direction) === 'v' ? 'y' : 'x');
    if (!sc || !canScrollToward(sc, direction)) return null;
    const inside = this._placedCandidates(scope, from, sc).filter((p) =>
      isInDirection(fromRect, p.rect, direction),
    );
    return inside.length > 0 ? inside : null;
  }

  /** Moves focus to the nearest node in `direction` within the scope of `from`; false when none. */
  focusInDirection(from: FocusNode, direction: TraversalDirection): boolean {
    const scope = from.nearestScope;
    if (!scope) return false;
    // The focused node itself counts whole, even while its list is still scrolling it into view.
    const fromRect = from === scope ? null : this.rectOf(from, from);
    let target: FocusNode | null;
    if (!fromRect || isEmptyRect(fromRect)) {
      target = firstInDirection(this._placedCandidates(scope, from), direction);
    } else {
      const memory = scope.directionMemory;
      const last = memory[memory.length - 1];
      if (last && last.direction === oppositeDirection[direction] && this._isPlaced(scope, last.node, from)) {
        target = last.node;
        memory.pop();
      } else {
        const placed =
          this._sameScroller(scope, from, fromRect, direction) ?? this._placedCandidates(scope, from);
        target = pickInDirection(fromRect, placed, direction);
        if (target) {
          if (last && axisOf(last.direction) !== axisOf(direction)) memory.splice(0);
          memory.push({ direction, node: from });
        }
      }
    }
    if (!target) return false;
    this._directional = true;
    try {
      target.requestFocus();
    } finally {
      this._directional = false;
    }
    return true;
  }

  /** Tab order: the next (or previous) traversable node of the scope, wrapping round. */
  focusNextInOrder(from: FocusNode, forward: boolean): boolean {
    const scope = from.nearestScope;
    if (!scope) return false;
    const list = scope.traversalDescendants.filter((n) => n.canFocus);
    if (list.length === 0) return false;
    const i = list.indexOf(from);
    const next =
      i < 0
        ? forward
          ? list[0]
          : list[list.length - 1]
        : list[(i + (forward ? 1 : list.length - 1)) % list.length];
    if (next === from) return false;
    next.requestFocus();
    return true;
  }

  /** Runs the intent's action nearest the focus; false when no enabled action took it. */
  invokeIntent(intent: Intent, event: KeyEventX | null = null, inTextField = false): boolean {
    const start = this._primary ?? this.rootScope;
    for (let n: FocusNode | null = start; n; n = n.parent) {
      const action = n.actions.get(intent.kind);
      if (!action || !(action.isEnabled?.(intent) ?? true)) continue;
      // OK held down runs an action once per press, unless it edits or moves; other repeats are swallowed.
      if (intent.kind === 'activate' && event?.phase === 'repeat' && !action.repeats) return true;
      action.invoke(intent, event);
      return true;
    }
    switch (intent.kind) {
      case 'directionalFocus':
        if (intent.ignoreTextFields && inTextField) return false;
        start.focusInDirection(intent.direction);
        return true;
      case 'nextFocus':
      case 'previousFocus':
        this.focusNextInOrder(start, intent.kind === 'nextFocus');
        return true;
      case 'scroll':
        return scrollFrom(start.element, intent.direction, intent.type);
      default:
        return false;
    }
  }

  /** Routes one key event; 'handled' means it was consumed. */
  handleKeyEvent(event: KeyEventX, inTextField = false): KeyResult {
    for (let n: FocusNode | null = this._primary ?? this.rootScope; n; n = n.parent) {
      if (!n.onKey) continue;
      const r = n.onKey(n, event);
      if (r === 'handled') return 'handled';
      if (r === 'skipRemainingHandlers') return 'ignored';
    }
    if (event.phase === 'up') return 'ignored';
    const intent = this.shortcuts.get(activatorId(event));
    if (!intent) return 'ignored';
    if (inTextField && !textFieldIntents.has(intent.kind)) return 'ignored';
    return this.invokeIntent(intent, event, inTextField) ? 'handled' : 'ignored';
  }

  /**
   * A browser key event. A press of a key that is already down counts as a repeat even when the
   * platform does not flag it, so a remote that resends key-downs cannot run an action twice.
   */
  handleDomKeyEvent(e: KeyboardEvent): void {
    if (e.isComposing || e.keyCode === 229) return;
    // Remotes that report every key as "Unidentified" differ only by their key codes.
    const id = `${e.code}|${e.key}|${e.keyCode}`;
    let phase: KeyPhase;
    if (e.type === 'keyup') {
      this._held.delete(id);
      phase = 'up';
    } else {
      phase = e.repeat || this._held.has(id) ? 'repeat' : 'down';
      this._held.add(id);
    }
    const inText = isEditableElement(document.activeElement);
    const result = this.handleKeyEvent(keyEventFrom(e, phase, inText), inText);
    if (result === 'handled') e.preventDefault();
  }

  bindElement(node: FocusNode, el: HTMLElement | null): void {
    if (node.element && node.element !== el) this._byElement.delete(node.element);
    node.element = el;
    if (el) {
      this._byElement.set(el, node);
      if (this._primary === node) {
        if (this._marked && this._marked !== el) this._marked.removeAttribute('data-focused');
        el.setAttribute('data-focused', 'true');
        this._marked = el;
      }
    }
  }

  nodeForElement(el: Element | null): FocusNode | null {
    for (let e = el; e; e = e.parentElement) {
      const n = this._byElement.get(e);
      if (n) return n;
    }
    return null;
  }

  /** DOM focus moved by the browser (a tap into a text field): follow it. */
  syncFromDom(target: EventTarget | null): void {
    const node = target instanceof Element ? this.nodeForElement(target) : null;
    if (node && node !== this._primary && node.canFocus) this.setPrimary(node);
  }

  /** Listens to the window's keys and focus; returns the remover. Nested installs share one. */
  install(win: Window = window): () => void {
    this._installs++;
    if (this._installs === 1) {
      const doc = win.document;
      const onKey = (e: KeyboardEvent) => this.handleDomKeyEvent(e);
      const onFocusIn = (e: FocusEvent) => this.syncFromDom(e.target);
      const onBlur = () => this._held.clear();
      // A tap or click runs actions without moving focus; text fields still take focus.
      const onMouseDown = (e: MouseEvent) => {
        const t = e.target instanceof Element ? e.target : null;
        if (!t || t.closest('input, textarea, select, [contenteditable="true"]')) return;
        if (this.nodeForElement(t)) e.preventDefault();
      };
      win.addEventListener('keydown', onKey);
      win.addEventListener('keyup', onKey);
      win.addEventListener('blur', onBlur);
      doc.addEventListener('focusin', onFocusIn);
      doc.addEventListener('mousedown', onMouseDown, true);
      this._uninstall = () => {
        win.removeEventListener('keydown', onKey);
        win.removeEventListener('keyup', onKey);
        win.removeEventListener('blur', onBlur);
        doc.removeEventListener('focusin', onFocusIn);
        doc.removeEventListener('mousedown', onMouseDown, true);
      };
    }
    return () => {
      if (--this._installs === 0) {
        this._uninstall?.();
        this._uninstall = null;
        this._held.clear();
      }
    };
  }
}

function chainOf(node: FocusNode | null): FocusNode[] {
  const out: FocusNode[] = [];
  for (let n = node; n; n = n.parent) out.push(n);
  return out;
}

/** The app's focus manager. */
export const focusManager = (): FocusManager => FocusManager.instance;
