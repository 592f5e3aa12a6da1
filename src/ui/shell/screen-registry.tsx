// Registers how the app's screens are pushed, so screen areas open one another by name.
import { PageRoute } from '../../widgets/navigator/route';
import { installBrowserRoutes } from '../browser';
import { ScreenRoutes } from '../common/screen-routes';
import { EpgScreen } from '../epg/epg-screen';
import { SettingsScreen } from '../settings/settings-screen';

export function installScreenRoutes(): void {
  installBrowserRoutes();
  ScreenRoutes.register('settings', (nav) =>
    nav.push(new PageRoute(() => <SettingsScreen />, { settings: { name: 'settings' } })),
  );
  ScreenRoutes.register('epg', (nav) =>
    nav.push(new PageRoute(() => <EpgScreen />, { settings: { name: 'epg' } })),
  );
}
