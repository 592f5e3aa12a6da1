export { AppMotion } from './app-motion';
export { bindBrowserHistory } from './history';
export {
  Navigator,
  NavigatorKey,
  showModalSheet,
  useMaybeNavigator,
  useNavigator,
  useRoute,
} from './navigator';
export type { NavigatorProps } from './navigator';
export { NavigatorState } from './navigator-state';
export type { RouteAnim } from './navigator-state';
export { OverlayEntry, OverlayState } from './overlay';
export { PopScope, useRouteAware } from './pop-scope';
export { DialogRoute, ModalSheetRoute, PageRoute, Route } from './route';
export type { PopGuard, RouteContent, RouteKind, RouteSettings } from './route';
export { RouteObserver } from './route-observer';
export type { NavigatorObserver, RouteAware } from './route-observer';
