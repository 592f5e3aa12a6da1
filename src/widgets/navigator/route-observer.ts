// Navigator observers, and RouteObserver: lets a screen learn when it is covered and uncovered.
import type { Route } from './route';

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route | null): void;
}

export interface RouteAware {
  /** Its route was pushed (called at once on subscribe, as the route is then showing). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed over its route. */
  didPushNext?(): void;
  /** The route over its route was popped; it shows again. */
  didPopNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this._listeners.get(route);
    if (!set) this._listeners.set(route, (set = new Set()));
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    for (const a of [...(this._listeners.get(previousRoute) ?? [])]) a.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    for (const a of [...(this._listeners.get(route) ?? [])]) a.didPop?.();
    if (!previousRoute) return;
    for (const a of [...(this._listeners.get(previousRoute) ?? [])]) a.didPopNext?.();
  }

  didReplace(newRoute: Route, oldRoute: Route | null): void {
    if (oldRoute) {
      for (const a of [...(this._listeners.get(oldRoute) ?? [])]) a.didPop?.();
      this._listeners.delete(oldRoute);
    }
    void newRoute;
  }
}
