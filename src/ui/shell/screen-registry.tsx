// Registers how the app's screens are pushed, so screen areas open one another by name.
import { PageRoute } from '../../widgets/navigator/route';
import { ScreenRoutes } from '../common/screen-routes';
import { EpgScreen } from '../epg/epg-screen';
import { SettingsScreen } from '../settings/settings-screen';

export function installScreenRoutes(): void {
  ScreenRoutes.register('settings', (nav) =>
    nav.push(new PageRoute(() => <SettingsScreen />, { settings: { name: 'settings' } })),
  );
  ScreenRoutes.register('epg', (nav) =>
    nav.push(new PageRoute(() => <EpgScreen />, { settings: { name: 'epg' } })),
  );
}
