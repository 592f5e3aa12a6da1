// Focus nodes: a tree beside the element tree that says what can take focus, who holds it, and who
// sees a key first. Scopes remember which of their descendants last held focus.
import type { KeyEventX } from '../keys';
import type { TraversalDirection } from './directional';
import type { Intent, IntentKind } from './intents';
import { Emitter, type Disposer } from '../../base/emitter';

export type KeyResult = 'handled' | 'ignored' | 'skipRemainingHandlers';
export type KeyHandler = (node: FocusNode, event: KeyEventX) => KeyResult;

export interface FocusAction {
  isEnabled?(intent: Intent): boolean;
  invoke(intent: Intent, event: KeyEventX | null): void;
  /** Runs again on each repeat of a held OK (keys that edit or move); else once per press. */
  readonly repeats?: boolean;
}

/** What nodes need from the manager; kept as an interface so nodes do not import it. */
export interface FocusOwner {
  readonly rootScope: FocusScopeNode;
  readonly primaryFocus: FocusNode | null;
  setPrimary(node: FocusNode | null): void;
  flush(): void;
  requestWhenAttached(node: FocusNode): void;
  requestAutofocus(node: FocusNode): void;
  forget(node: FocusNode): void;
  focusInDirection(from: FocusNode, direction: TraversalDirection): boolean;
  focusNextInOrder(from: FocusNode, forward: boolean): boolean;
}

let owner: FocusOwner | null = null;

/** Set once by the manager when it is created. */
export function setFocusOwner(o: FocusOwner): void {
  owner = o;
}

function theOwner(): FocusOwner {
  if (!owner) throw new Error('No focus manager');
  return owner;
}

type FocusListener = () => void;

function documentOrder(a: FocusNode, b: FocusNode): number {
  const pos = a.element!.compareDocumentPosition(b.element!);
  if (pos & 4) return -1; // b follows a
  if (pos & 2) return 1;
  return 0;
}

/** What an element may set on its node; undefined leaves a setting as it is. */
export interface NodeSettings {
  onKey?: KeyHandler | null;
  skipTraversal?: boolean;
  canRequestFocus?: boolean;
  descendantsAreFocusable?: boolean;
  actions?: Partial<Record<IntentKind, FocusAction>>;
}

export class FocusNode {
  onKey: KeyHandler | null;
  /** Passed over by arrow and Tab traversal, though it can still take focus from code. */
  skipTraversal: boolean;
  element: HTMLElement | null = null;
  readonly actions = new Map<IntentKind, FocusAction>();
  private _parent: FocusNode | null = null;
  private readonly _children: FocusNode[] = [];
  private readonly _changed = new Emitter<void>();
  private readonly _added = new Map<FocusListener, Disposer>();
  private _canRequestFocus: boolean;
  private _descendantsAreFocusable = true;

  constructor(
    public debugLabel = '',
    opts: { onKey?: KeyHandler | null; skipTraversal?: boolean; canRequestFocus?: boolean } = {},
  ) {
    this.onKey = opts.onKey ?? null;
    this.skipTraversal = opts.skipTraversal ?? false;
    this._canRequestFocus = opts.canRequestFocus ?? true;
  }

  get isScope(): boolean {
    return false;
  }

  /** Sets what is given and leaves the rest: a node made by tvFieldFocusNode keeps its key handler. */
  configure(opts: NodeSettings): void {
    if (opts.onKey !== undefined) this.onKey = opts.onKey;
    if (opts.skipTraversal !== undefined) this.skipTraversal = opts.skipTraversal;
    if (opts.canRequestFocus !== undefined) this.canRequestFocus = opts.canRequestFocus;
    if (opts.descendantsAreFocusable !== undefined)
      this.descendantsAreFocusable = opts.descendantsAreFocusable;
    if (opts.actions !== undefined) {
      this.actions.clear();
      for (const [k, a] of Object.entries(opts.actions)) if (a) this.actions.set(k as IntentKind, a);
    }
  }

  get parent(): FocusNode | null {
    return this._parent;
  }

  /** Children in document order where every child has an element, else in attach order. */
  get children(): readonly FocusNode[] {
    const kids = this._children;
    if (kids.length < 2 || !kids.every((k) => k.element)) return kids;
    // Usually already in order (mount order is document order); sort only when it is not.
    let sorted = true;
    for (let i = 1; i < kids.length && sorted; i++) sorted = documentOrder(kids[i - 1], kids[i]) <= 0;
    if (!sorted) kids.sort(documentOrder);
    return kids;
  }

  get canRequestFocus(): boolean {
    return this._canRequestFocus;
  }

  set canRequestFocus(v: boolean) {
    if (v === this._canRequestFocus) return;
    this._canRequestFocus = v;
    if (!v && this.hasPrimaryFocus) this._moveFocusOut();
  }

  get descendantsAreFocusable(): boolean {
    return this._descendantsAreFocusable;
  }

  /** Turning it off while a descendant holds focus sends focus to the nearest focusable ancestor. */
  set descendantsAreFocusable(v: boolean) {
    if (v === this._descendantsAreFocusable) return;
    this._descendantsAreFocusable = v;
    if (!v && this.hasFocus && !this.hasPrimaryFocus) theOwner().primaryFocus?._moveFocusOut();
  }

  /** Reachable from the root scope. */
  get attached(): boolean {
    const root = owner?.rootScope;
    if ((this as FocusNode) === root) return true;
    for (let n = this._parent; n; n = n._parent) if (n === root) return true;
    return false;
  }

  /** It can take focus now: it allows it, it is attached, and no ancestor shuts out its subtree. */
  get canFocus(): boolean {
    if (!this._canRequestFocus) return false;
    for (let n = this._parent; n; n = n._parent) if (!n._descendantsAreFocusable) return false;
    return this.attached;
  }

  get hasPrimaryFocus(): boolean {
    return owner?.primaryFocus === this;
  }

  /** It or a descendant holds the primary focus. */
  get hasFocus(): boolean {
    for (let n = owner?.primaryFocus ?? null; n; n = n._parent) if (n === this) return true;
    return false;
  }

  get ancestors(): FocusNode[] {
    const out: FocusNode[] = [];
    for (let n = this._parent; n; n = n._parent) out.push(n);
    return out;
  }

  /** The nearest scope at or above this node. */
  get nearestScope(): FocusScopeNode | null {
    if (this.isScope) return this as unknown as FocusScopeNode;
    for (let n = this._parent; n; n = n._parent) if (n.isScope) return n as FocusScopeNode;
    return null;
  }

  /** The nearest scope strictly above this node. */
  get enclosingScope(): FocusScopeNode | null {
    return this._parent?.nearestScope ?? null;
  }

  /** Every descendant, depth first, in document order. */
  get descendants(): FocusNode[] {
    const out: FocusNode[] = [];
    const walk = (n: FocusNode) => {
      for (const c of n.children) {
        out.push(c);
        walk(c);
      }
    };
    walk(this);
    return out;
  }

  /** Descendants that arrows and Tab may land on, in document order. */
  get traversalDescendants(): FocusNode[] {
    const out: FocusNode[] = [];
    const walk = (n: FocusNode) => {
      if (!n._descendantsAreFocusable) return;
      for (const c of n.children) {
        if (c._canRequestFocus && !c.skipTraversal) out.push(c);
        walk(c);
      }
    };
    walk(this);
    return out;
  }

  isDescendantOf(other: FocusNode): boolean {
    for (let n = this._parent; n; n = n._parent) if (n === other) return true;
    return false;
  }

  requestFocus(): void {
    const o = theOwner();
    if (!this.attached) {
      o.requestWhenAttached(this);
      return;
    }
    if (this.canFocus) o.setPrimary(this);
  }

  /** Gives up focus to the enclosing scope, which forgets this node as its last focused one. */
  unfocus(): void {
    if (!this.hasFocus) return;
    const scope = this.isScope ? this.enclosingScope : this.nearestScope;
    for (let s = this.nearestScope; s; s = s.enclosingScope) s._forget(this);
    theOwner().setPrimary(scope && (scope as FocusNode) !== this ? scope : null);
  }

  focusInDirection(direction: TraversalDirection): boolean {
    return theOwner().focusInDirection(this, direction);
  }

  nextFocus(): boolean {
    return theOwner().focusNextInOrder(this, true);
  }

  previousFocus(): boolean {
    return theOwner().focusNextInOrder(this, false);
  }

  /** Adds a listener once; adding it again changes nothing. */
  addListener(l: FocusListener): void {
    if (!this._added.has(l)) this._added.set(l, this._changed.event(l));
  }

  removeListener(l: FocusListener): void {
    this._added.get(l)?.();
    this._added.delete(l);
  }

  /** Called by the manager when hasFocus or hasPrimaryFocus changed. */
  notifyFocusChange(): void {
    this._changed.fire();
  }

  attach(parent: FocusNode): void {
    if (this._parent === parent) return;
    this.detach();
    this._parent = parent;
    parent._children.push(this);
  }

  /** Leaves the tree; focus inside it moves to the nearest scope that stays. */
  detach(): void {
    const parent = this._parent;
    if (!parent) return;
    const hadFocus = this.hasFocus;
    const scope = parent.nearestScope;
    const i = parent._children.indexOf(this);
    if (i >= 0) parent._children.splice(i, 1);
    this._parent = null;
    theOwner().forget(this);
    if (hadFocus) {
      const o = theOwner();
      o.setPrimary(scope && scope.attached ? scope : null);
    }
  }

  dispose(): void {
    this.detach();
    for (const off of this._added.values()) off();
    this._added.clear();
  }

  /** Focus leaves this node for the nearest ancestor that can take it, the scope history kept. */
  _moveFocusOut(): void {
    for (let n = this._parent; n; n = n._parent) {
      if (n.canFocus) {
        theOwner().setPrimary(n);
        return;
      }
    }
    theOwner().setPrimary(null);
  }

  toString(): string {
    return `${this.isScope ? 'FocusScopeNode' : 'FocusNode'}(${this.debugLabel})`;
  }
}

export class FocusScopeNode extends FocusNode {
  // The scope's members that held focus, most recent last; a nested scope stands for its members.
  private readonly _history: FocusNode[] = [];
  /** The way the last arrow moves went, to come back the same way on a reversal. */
  readonly directionMemory: Array<{ direction: TraversalDirection; node: FocusNode }> = [];

  override get isScope(): boolean {
    return true;
  }

  /** The member that last held focus and can take it again. */
  get focusedChild(): FocusNode | null {
    for (let i = this._history.length - 1; i >= 0; i--) {
      const n = this._history[i];
      if (n.isDescendantOf(this) && n.canFocus) return n;
    }
    return null;
  }

  /** Focus goes to the member that last held it (recursively through nested scopes), else here. */
  override requestFocus(): void {
    if (!this.attached) {
      theOwner().requestWhenAttached(this);
      return;
    }
    const child = this.focusedChild;
    if (child) child.requestFocus();
    else if (this.canFocus) theOwner().setPrimary(this);
  }

  /** Records `member` as the one holding focus in this scope. */
  _record(member: FocusNode): void {
    const i = this._history.indexOf(member);
    if (i >= 0) this._history.splice(i, 1);
    this._history.push(member);
    if (this._history.length > 32) this._history.shift();
  }

  _forget(node: FocusNode): void {
    for (let i = this._history.length - 1; i >= 0; i--) {
      const n = this._history[i];
      if (n === node || n.isDescendantOf(node)) this._history.splice(i, 1);
    }
    for (let i = this.directionMemory.length - 1; i >= 0; i--) {
      if (this.directionMemory[i].node === node) this.directionMemory.splice(i, 1);
    }
  }
}
