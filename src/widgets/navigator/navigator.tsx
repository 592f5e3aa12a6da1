// Draws a navigator: its routes bottom to top, each in its own focus scope, and its overlay entries
// above them. Back keys pop the top route (or reach its pop guards).
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { ensureKitStyles } from '../../theme/kit-styles';
import { useLatest } from '../use-latest';
import { FocusScope } from '../focus/focus';
import type { KeyHandler } from '../focus/focus-node';
import { isBackKey } from '../keys';
import { bindBrowserHistory } from './history';
import { NavigatorState } from './navigator-state';
import type { OverlayEntry } from './overlay';
import { ModalSheetRoute, type Route, type RouteContent } from './route';
import type { NavigatorObserver } from './route-observer';
import { centredLayer, fullScreen } from '../../theme/screen-styles';

/** A handle on a navigator for code outside the screen tree (toasts, reminders, sign-out). */
export class NavigatorKey {
  private _state: NavigatorState | null = null;
  constructor(readonly debugLabel = '') {}

  /** The navigator mounted with this key; null while none is. */
  get currentState(): NavigatorState | null {
    return this._state;
  }

  /** Called by the navigator that mounts with this key. */
  attach(nav: NavigatorState): void {
    this._state = nav;
  }

  /** Called when that navigator unmounts; a newer one that took the key keeps it. */
  detach(nav: NavigatorState): void {
    // Mounting and unmounting can overlap: if B attaches before A detaches, the comparison fails
    // for A and B stays reachable.
    if (this._state === nav) this._state = null;
  }
}

/**
 * The null default is what lets useNavigator throw and useMaybeNavigator return null outside a
 * navigator.
 */
const NavigatorContext = createContext<NavigatorState | null>(null);
/**
 * Set around each route's content. Overlay entries are drawn beside the routes, so useRoute inside
 * one does not give a route of this navigator, though useNavigator does work there.
 */
const RouteContext = createContext<Route | null>(null);

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route the caller is drawn in, if any. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Turns Back into one pop request per press. With three routes open, the key going down leaves
 * two, and however many repeats follow, two remain until the key is pressed again.
 */
function backKeysOf(nav: NavigatorState): KeyHandler {
  return (_node, e) => {
    if (!isBackKey(e.key)) return 'ignored';
    // One Back, one layer: holding Back does not close a stack of screens.
    if (e.phase === 'repeat') return 'handled';
    // The key going up is left alone; the pop has already happened on the way down.
    if (e.phase !== 'down') return 'ignored';
    // An unguarded first route answers false, so the key is reported as ignored and can go further
    // than this navigator.
    return nav.handlePopRequest() ? 'handled' : 'ignored';
  };
}

export interface NavigatorProps {
  navKey?: NavigatorKey;
  /** The first route(s), bottom first; read once. */
  initialRoutes: () => Route[];
  /**
   * Taken at the first render like the routes; passing another array later has no effect.
   */
  observers?: NavigatorObserver[];
  /** Follow the browser's Back button (popstate). */
  browserHistory?: boolean;
  /**
   * Reached through the browser history binding alone: without `browserHistory` it is not called,
   * and a Back key on the first route does not call it either.
   */
  onExitRequest?: () => void;
  style?: CSSProperties;
}

export function Navigator({
  navKey,
  initialRoutes,
  observers,
  browserHistory,
  onExitRequest,
  style,
}: NavigatorProps) {
  // The lazy initialiser keeps one state object for the component's whole life, so later values of
  // `initialRoutes` and `observers` are not read.
  const [nav] = useState(() => new NavigatorState(initialRoutes(), observers ?? []));
  const [onKey] = useState(() => backKeysOf(nav));
  // The snapshot is a version number raised on every change. That redraws the layers even when the
  // stack array is the same, as when an animation ends and just a phase changes.
  useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  // Here the snapshot is the entries array itself, which works because inserting and removing
  // replace the array instead of changing it in place.
  const entries = useSyncExternalStore(
    nav.overlay.subscribe,
    nav.overlay.getSnapshot,
    nav.overlay.getSnapshot,
  );
  // Kept in a ref so that a new callback on each render does not unbind and rebind the history
  // listener.
  const exitRef = useLatest(onExitRequest);

  // Children's layout effects run before this one, so on the first mount a screen that reads the
  // key in its own layout effect still finds null; useNavigator works there.
  useLayoutEffect(() => {
    ensureKitStyles();
    navKey?.attach(nav);
    return () => navKey?.detach(nav);
  }, [nav, navKey]);

  useEffect(() => {
    if (!browserHistory) return;
    // The returned function removes the popstate listener when the navigator unmounts or the
    // option is turned off.
    return bindBrowserHistory(nav, { onExitRequest: () => exitRef.current?.() });
  }, [nav, browserHistory, exitRef]);

  // Focus starts in the top route (again after a remount that dropped it).
  useLayoutEffect(() => {
    // The check leaves focus alone if something inside the navigator has already taken it.
    if (!nav.focusScope.hasFocus) nav.top?.focusScope.requestFocus();
  }, [nav]);

  // The two lists differ while a route leaves: after a pop from [home, second], `drawn` still
  // holds both and `live` just home. Layers need both, to animate the one and give input to the
  // other.
  const drawn = nav.drawnRoutes;
  const live = nav.routes;
  return (
    <NavigatorContext.Provider value={nav}>
      <FocusScope
        node={nav.focusScope}
        onKey={onKey}
        className="vkp-navigator"
        style={{ ...fullScreen, ...style }}
      >
        {drawn.map((route, i) => (
          <RouteLayer key={route.id} route={route} nav={nav} above={drawn.slice(i + 1)} live={live} />
        ))}
        {entries.map((e) => (
          <OverlayEntryView key={e.id} entry={e} />
        ))}
      </FocusScope>
    </NavigatorContext.Provider>
  );
}

/**
 * Memoised on the entry, so a push or pop does not run the builder again. An entry whose content
 * changes over time needs a component with its own state inside.
 */
const OverlayEntryView = memo(function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  return <>{entry.builder()}</>;
});

/**
 * Memoised so that phase changes redraw the layers but not the screens in them. A content function
 * is called directly, not mounted as a component, so hooks used in it would belong to RouteBody.
 */
const RouteBody = memo(function RouteBody({ content }: { content: RouteContent }) {
  return <>{typeof content === 'function' ? content() : content}</>;
});

/**
 * Chooses a page's fade class. Its own entering or exiting comes first; the route above counts
 * just when the page itself is still.
 */
function pageAnimClass(route: Route, nav: NavigatorState, above: readonly Route[]): string {
  const phase = nav.animOf(route);
  if (route.kind === 'page' && route.transition === 'fadeThrough') {
    if (phase === 'entering') return 'vkp-route-enter';
    if (phase === 'exiting') return 'vkp-route-exit';
  }
  // The page right above decides the covered page's own fade.
  const next = above[0];
  // When second is pushed over home, home gets the covering class while second enters, and the
  // uncovering class while it exits after a pop. A sheet, a dialog or a page without the fade
  // directly above gives home no class.
  if (next && next.kind === 'page' && next.transition === 'fadeThrough') {
    const p = nav.animOf(next);
    if (p === 'entering') return 'vkp-route-covering';
    if (p === 'exiting') return 'vkp-route-uncovering';
  }
  return '';
}

/**
 * Reads phases from `nav` during render, so it depends on the navigator redrawing at every version
 * change; no prop carries the phase.
 */
function RouteLayer({
  route,
  nav,
  above,
  live,
}: {
  route: Route;
  nav: NavigatorState;
  above: readonly Route[];
  live: readonly Route[];
}) {
  const phase = nav.animOf(route);
  // An exiting route is no longer in the stack, so it is neither hidden nor interactive: it plays
  // out its animation while the route below already takes input.
  const inStack = live.includes(route);
  // Hidden once an opaque route over it has finished coming in; kept mounted, so state survives.
  const hidden = inStack && above.some((r) => r.opaque && live.includes(r) && nav.animOf(r) === 'shown');
  const interactive = inStack && route === live.at(-1);
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    visibility: hidden ? 'hidden' : 'visible',
    pointerEvents: interactive ? 'auto' : 'none',
  };
  const body = (
    <RouteContext.Provider value={route}>
      <FocusScope
        node={route.focusScope}
        style={route.kind === 'page' ? { width: '100%', height: '100%' } : undefined}
      >
        <RouteBody content={route.content} />
      </FocusScope>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div
        className={`vkp-route ${pageAnimClass(route, nav, above)}`}
        style={layer}
        inert={!interactive}
        data-route={route.settings.name}
      >
        {body}
      </div>
    );
  }
  const exiting = phase === 'exiting';
  const entering = phase === 'entering';
  // Goes through the pop request, so a pop guard can refuse a tap outside as it refuses Back. The
  // dialog's centring layer uses it too, which is why the dialog box stops its clicks from
  // bubbling.
  const onBarrier = () => {
    if (interactive && route.barrierDismissible) nav.handlePopRequest();
  };
  return (
    <div className="vkp-route vkp-modal" style={layer} inert={!interactive} data-route={route.settings.name}>
      <div
        className={exiting ? 'vkp-barrier-exit' : entering ? 'vkp-barrier-enter' : ''}
        data-testid="modal-barrier"
        onClick={onBarrier}
        style={{ position: 'absolute', inset: 0, background: route.barrierColor ?? 'transparent' }}
      />
      {route.kind === 'sheet' ? (
        <SheetPanel route={route as ModalSheetRoute} nav={nav} exiting={exiting} entering={entering}>
          {body}
        </SheetPanel>
      ) : (
        <div
          onClick={onBarrier}
          style={{
            ...centredLayer,
          }}
        >
          <div
            className={exiting ? 'vkp-dialog-exit' : entering ? 'vkp-dialog-enter' : ''}
            onClick={(e) => e.stopPropagation()}
            style={{ maxWidth: '100%', maxHeight: '100%', display: 'flex' }}
          >
            {body}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Part of the panel's height that a drag must exceed: a 400 px panel closes past 120 px, not at
 * exactly 120.
 */
const dragCloseFraction = 0.3;

/** The bottom panel of a sheet; dragging it down far enough closes it. */
function SheetPanel({
  route,
  nav,
  exiting,
  entering,
  children,
}: {
  route: ModalSheetRoute;
  nav: NavigatorState;
  exiting: boolean;
  entering: boolean;
  children: ReactNode;
}) {
  const [dragY, setDragY] = useState(0);
  // The drag in progress, or null. It is a ref because the handlers need it at once and it does
  // not affect the drawing; `dragY` does that.
  const drag = useRef<{ startY: number; id: number; height: number } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!route.enableDrag || !e.isPrimary || e.button !== 0) return;
    drag.current = { startY: e.clientY, id: e.pointerId, height: e.currentTarget.offsetHeight || 1 };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Dragging up counts as 0, so the panel cannot be lifted off the bottom edge.
    const dy = Math.max(0, e.clientY - d.startY);
    // Capture keeps the drag going when the pointer leaves the panel. It waits for more than 8 px
    // because capturing redirects the click, and a plain tap should still reach the control under
    // it.
    if (dy > 8 && !e.currentTarget.hasPointerCapture?.(e.pointerId))
      e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragY(dy);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dy = Math.max(0, e.clientY - d.startY);
    // The offset is reset before the pop is asked for, so a sheet kept by its guard sits back in
    // place.
    setDragY(0);
    // The pop request acts on whichever route is on top, so without the `isCurrent` check a drag
    // released late could close a different route.
    if (dy > d.height * dragCloseFraction && route.isCurrent) nav.handlePopRequest();
  };
  return (
    <div
      className={exiting ? 'vkp-sheet-exit' : entering ? 'vkp-sheet-enter' : ''}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        // A cancelled pointer ends the drag without closing the sheet, however far it had moved.
        drag.current = null;
        setDragY(0);
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: '100%',
        display: 'flex',
        justifyContent: 'center',
        transform: dragY ? `translateY(${dragY}px)` : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** Pushes a bottom sheet on the navigator; resolves when it closes. */
export function showModalSheet<T = unknown>(
  nav: NavigatorState,
  content: RouteContent,
  opts: NonNullable<ConstructorParameters<typeof ModalSheetRoute>[1]> & { settings: { name: string } },
): Promise<T | undefined> {
  // Closing by Back, a tap on the barrier or a drag passes no result, so the promise gives
  // undefined; a value comes from content that pops with one.
  return nav.push(new ModalSheetRoute<T>(content, opts));
}
