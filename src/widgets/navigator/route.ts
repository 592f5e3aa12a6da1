// Routes: what the navigator stacks. A page route fills the screen; modal routes (sheets, dialogs)
// sit over the page below behind a barrier. Each route is its own focus scope.
import type { ReactNode } from 'react';
import { FadeThroughPageTransitionsBuilder } from '../../theme/fade-through';
import { FocusScopeNode } from '../focus/focus-node';
import type { NavigatorState } from './navigator-state';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** The page of a route: an element, or a function rendered as its own component. */
export type RouteContent = ReactNode | (() => ReactNode);

export type RouteKind = 'page' | 'sheet' | 'dialog';
export type RouteTransition = 'fadeThrough' | 'none' | 'sheet' | 'dialog';

/** A screen's say over Back: `canPop` false keeps the route; `onPopInvoked` hears every attempt. */
export interface PopGuard {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  /** The type's name for logs: a class name does not survive minification. */
  static readonly typeName: string = 'Route';
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly content: RouteContent;
  readonly focusScope: FocusScopeNode;
  readonly popGuards = new Set<PopGuard>();
  /** Set while the route is in a navigator. */
  navigator: NavigatorState | null = null;
  private _done = false;
  private _resolve!: (v: unknown) => void;
  readonly popped: Promise<T | undefined>;

  constructor(content: RouteContent, settings: RouteSettings = {}) {
    this.content = content;
    this.settings = settings;
    this.focusScope = new FocusScopeNode(`route:${settings.name ?? this.typeName}`);
    this.popped = new Promise<T | undefined>((r) => (this._resolve = r as (v: unknown) => void));
  }

  get typeName(): string {
    return (this.constructor as typeof Route).typeName;
  }

  abstract get kind(): RouteKind;
  abstract get transition(): RouteTransition;
  /** An opaque route hides the routes below it once it is in. */
  abstract get opaque(): boolean;
  get barrierDismissible(): boolean {
    return false;
  }
  get barrierColor(): string | null {
    return null;
  }
  get transitionDurationMs(): number {
    return FadeThroughPageTransitionsBuilder.transitionDurationMs;
  }
  get reverseTransitionDurationMs(): number {
    return this.transitionDurationMs;
  }

  get isCurrent(): boolean {
    return this.navigator?.routes.at(-1) === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  /** What Back would do to this route now. */
  get popDisposition(): PopDisposition {
    for (const g of this.popGuards) if (!g.canPop) return 'doNotPop';
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Resolves the push's promise once. */
  _complete(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result);
  }

  _notifyPopInvoked(didPop: boolean, result: unknown): void {
    for (const g of [...this.popGuards]) g.onPopInvoked?.(didPop, result);
  }
}

export interface PageRouteOptions {
  settings?: RouteSettings;
  /** 'none' swaps the page in at once (durations zero). */
  transition?: 'fadeThrough' | 'none';
}

export class PageRoute<T = unknown> extends Route<T> {
  static override readonly typeName: string = 'PageRoute';
  private readonly _transition: 'fadeThrough' | 'none';
  constructor(content: RouteContent, opts: PageRouteOptions = {}) {
    super(content, opts.settings);
    this._transition = opts.transition ?? 'fadeThrough';
  }
  get kind(): RouteKind {
    return 'page';
  }
  get transition(): RouteTransition {
    return this._transition;
  }
  get opaque(): boolean {
    return true;
  }
  override get transitionDurationMs(): number {
    return this._transition === 'none' ? 0 : super.transitionDurationMs;
  }
}

export interface ModalRouteOptions {
  settings?: RouteSettings;
  barrierDismissible?: boolean;
  /** CSS colour of the barrier over the page below. */
  barrierColor?: string;
}

/** A route over the page below, behind a barrier that a tap may close it through. */
abstract class BarrierRoute<T> extends Route<T> {
  private readonly _dismissible: boolean;
  private readonly _barrier: string;
  constructor(content: RouteContent, opts: ModalRouteOptions) {
    super(content, opts.settings);
    this._dismissible = opts.barrierDismissible ?? true;
    this._barrier = opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }
  get opaque(): boolean {
    return false;
  }
  override get barrierDismissible(): boolean {
    return this._dismissible;
  }
  override get barrierColor(): string {
    return this._barrier;
  }
}

/** A panel at the bottom of the screen, closed by Back, a tap outside it, or dragging it down. */
export class ModalSheetRoute<T = unknown> extends BarrierRoute<T> {
  static override readonly typeName: string = 'ModalSheetRoute';
  readonly enableDrag: boolean;
  constructor(content: RouteContent, opts: ModalRouteOptions & { enableDrag?: boolean } = {}) {
    super(content, opts);
    this.enableDrag = opts.enableDrag ?? true;
  }
  get kind(): RouteKind {
    return 'sheet';
  }
  get transition(): RouteTransition {
    return 'sheet';
  }
  override get transitionDurationMs(): number {
    return 250;
  }
  override get reverseTransitionDurationMs(): number {
    return 200;
  }
}

/** A dialog centred over the page below. */
export class DialogRoute<T = unknown> extends BarrierRoute<T> {
  static override readonly typeName: string = 'DialogRoute';
  constructor(content: RouteContent, opts: ModalRouteOptions = {}) {
    super(content, opts);
  }
  get kind(): RouteKind {
    return 'dialog';
  }
  get transition(): RouteTransition {
    return 'dialog';
  }
  override get transitionDurationMs(): number {
    return 150;
  }
}
