// Logs every push and pop of the root navigator.
import { DiagLog } from '../../base/diag/diag-log';
import type { Route } from '../../widgets/navigator/route';
import type { NavigatorObserver } from '../../widgets/navigator/route-observer';

export class DiagNavObserver implements NavigatorObserver {
  didPush(route: Route, _previousRoute: Route | null): void {
    DiagLog.i('nav', `push ${DiagNavObserver._name(route)}`);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    DiagLog.i('nav', `pop ${DiagNavObserver._name(route)} -> ${DiagNavObserver._name(previousRoute)}`);
  }

  /** The route's name, else its arguments as text, else its type; "?" for none. */
  static _name(route: Route | null | undefined): string {
    if (!route) return '?';
    const { name, arguments: args } = route.settings;
    if (name != null && name !== '') return name;
    if (args != null) return String(args);
    return route.typeName;
  }
}
