// The one key of the root navigator: handed to the frame, to the toasts and to the reminder service.
import { NavigatorKey } from '../../widgets/navigator/navigator';

let _navKey: NavigatorKey | null = null;

export function rootNavigatorKey(): NavigatorKey {
  return (_navKey ??= new NavigatorKey('root'));
}
