// Tells the home screen when a page covers it and when it shows again; the second observer of the
// root navigator.
import { RouteObserver } from '../../widgets/navigator/route-observer';

export const homeRouteObserver = new RouteObserver();
