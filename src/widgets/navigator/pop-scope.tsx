// A screen's hold on Back, and its view of being covered and uncovered.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLatest } from '../use-latest';
import type { PopGuard } from './route';
import type { RouteAware, RouteObserver } from './route-observer';
import { useRoute } from './navigator';

/** While mounted, Back on its route is refused when `canPop` is false; `onPopInvoked` hears each try. */
export function PopScope({
  canPop,
  onPopInvoked,
  children,
}: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}) {
  const route = useRoute();
  const guard = useRef<PopGuard>({ canPop, onPopInvoked });
  useLayoutEffect(() => {
    guard.current.canPop = canPop;
    guard.current.onPopInvoked = onPopInvoked;
  });
  useLayoutEffect(() => {
    if (!route) return;
    const g = guard.current;
    route.popGuards.add(g);
    return () => {
      route.popGuards.delete(g);
    };
  }, [route]);
  return <>{children}</>;
}

/** Subscribes the caller's route to `observer` while mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const ref = useLatest(aware);
  useLayoutEffect(() => {
    if (!route) return;
    const proxy: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPop: () => ref.current.didPop?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPopNext: () => ref.current.didPopNext?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [observer, route, ref]);
}
