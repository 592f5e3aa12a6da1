// The navigator's stack, usable from any code: push with a result, pop, pop to the first route,
// observers, and Back. Rendering lives in navigator.tsx; this holds only state and focus moves.
import { prefersReducedMotion } from '../../theme/fade-through';
import type { TimerHandle } from '../../platform/clock';
import { FocusScopeNode } from '../focus/focus-node';
import { kitClock } from '../kit-clock';
import { OverlayState } from './overlay';
import type { Route } from './route';
import type { NavigatorObserver } from './route-observer';
import { Emitter, type Event } from '../../base/emitter';

export type RouteAnim = 'entering' | 'shown' | 'exiting';

export class NavigatorState {
  readonly focusScope = new FocusScopeNode('navigator');
  readonly overlay = new OverlayState();
  readonly observers: NavigatorObserver[];
  /** Whether to skip transitions; the platform's reduced-motion setting by default. */
  reduceMotion: () => boolean = prefersReducedMotion;
  private _routes: Route[] = [];
  private _exiting: Route[] = [];
  private readonly _anim = new Map<Route, { phase: RouteAnim; timer: TimerHandle | null }>();
  private readonly _changed = new Emitter<void>();
  private _version = 0;

  constructor(initialRoutes: Route[] = [], observers: NavigatorObserver[] = []) {
    this.observers = observers;
    for (const r of initialRoutes) {
      r.navigator = this;
      this._routes.push(r);
      this._anim.set(r, { phase: 'shown', timer: null });
    }
    for (const r of this._routes.slice(0, -1)) r.focusScope.descendantsAreFocusable = false;
    this._routes.at(-1)?.focusScope.requestFocus();
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  /** Routes to draw, bottom first: the stack and the routes still animating out. */
  get drawnRoutes(): readonly Route[] {
    return [...this._routes, ...this._exiting].sort((a, b) => a.id - b.id);
  }

  get top(): Route | null {
    return this._routes.at(-1) ?? null;
  }

  animOf(route: Route): RouteAnim {
    return this._anim.get(route)?.phase ?? 'shown';
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pushes `route`; the promise settles with the pop's result (undefined without one). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator) throw new Error('The route is already in a navigator');
    const prev = this.top;
    route.navigator = this;
    this._routes = [...this._routes, route];
    this._animate(route, 'entering', route.transitionDurationMs);
    if (prev) prev.focusScope.descendantsAreFocusable = false;
    route.focusScope.requestFocus();
    this._emit();
    for (const o of this.observers) o.didPush?.(route, prev);
    return route.popped;
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    route.navigator = this;
    this._routes = [...this._routes.slice(0, -1), route];
    this._retire(old, route.transitionDurationMs);
    this._animate(route, 'entering', route.transitionDurationMs);
    route.focusScope.requestFocus();
    old._complete(result);
    this._emit();
    for (const o of this.observers) o.didReplace?.(route, old);
    return route.popped;
  }

  /** Pops the top route unless it is the only one; screens' pop guards are not asked. */
  pop(result?: unknown): boolean {
    if (this._routes.length <= 1) return false;
    this._popTop(result);
    return true;
  }

  /**
   * Back: pops the top route if it allows it. True when the request was dealt with (popped, or kept
   * by a guard); false when it should go further (the first route, unguarded).
   */
  handlePopRequest(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    switch (top.popDisposition) {
      case 'bubble':
        return false;
      case 'doNotPop':
        top._notifyPopInvoked(false, result);
        return true;
      case 'pop':
        this._popTop(result);
        return true;
    }
  }

  maybePop(result?: unknown): Promise<boolean> {
    return Promise.resolve(this.handlePopRequest(result));
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this._routes.length > 1 && !predicate(this._routes.at(-1)!)) this._popTop(undefined);
  }

  popToFirst(): void {
    this.popUntil((r) => r.isFirst);
  }

  private _popTop(result: unknown): void {
    const route = this._routes.at(-1)!;
    this._routes = this._routes.slice(0, -1);
    const next = this.top;
    this._retire(route, route.reverseTransitionDurationMs);
    if (next) {
      next.focusScope.descendantsAreFocusable = true;
      next.focusScope.requestFocus();
    }
    route._notifyPopInvoked(true, result);
    this._emit();
    for (const o of this.observers) o.didPop?.(route, next);
    route._complete(result);
  }

  /** Takes `route` out of focus and, after its exit animation, out of the drawing. */
  private _retire(route: Route, durationMs: number): void {
    route.focusScope.descendantsAreFocusable = false;
    route.focusScope.canRequestFocus = false;
    const ms = this._effectiveMs(durationMs);
    if (ms <= 0) {
      this._clearAnim(route);
      route.navigator = null;
      return;
    }
    this._exiting.push(route);
    this._animate(route, 'exiting', ms, () => {
      this._exiting = this._exiting.filter((r) => r !== route);
      this._anim.delete(route);
      route.navigator = null;
    });
  }

  private _effectiveMs(ms: number): number {
    return this.reduceMotion() ? 0 : ms;
  }

  private _animate(route: Route, phase: RouteAnim, durationMs: number, done?: () => void): void {
    this._clearAnim(route);
    const ms = this._effectiveMs(durationMs);
    if (ms <= 0) {
      this._anim.set(route, { phase: 'shown', timer: null });
      done?.();
      return;
    }
    const timer = kitClock().setTimeout(() => {
      const a = this._anim.get(route);
      if (!a || a.timer !== timer) return;
      this._anim.set(route, { phase: 'shown', timer: null });
      done?.();
      this._emit();
    }, ms);
    this._anim.set(route, { phase, timer });
  }

  private _clearAnim(route: Route): void {
    const a = this._anim.get(route);
    if (a?.timer != null) kitClock().clearTimeout(a.timer);
    this._anim.delete(route);
  }

  readonly subscribe: Event<void> = this._changed.event;

  readonly getSnapshot = (): number => this._version;

  private _emit(): void {
    this._version++;
    this._changed.fire();
  }

  /** Cancels the running transitions (their routes stay where they are). */
  dispose(): void {
    for (const r of [...this._anim.keys()]) this._clearAnim(r);
  }
}
