import { setCategoryManagerScreenBuilder } from '../common/category-manager-route';
import { ScreenRoutes } from '../common/screen-routes';
import { CategoryManagerScreen, openCategoryManager } from './category-manager-screen';
import { ChannelsScreen, openChannels } from './channels-screen';

export { CategoryManagerScreen, ChannelsScreen, openCategoryManager, openChannels };

/** Registers the browser with the screen registry and the settings' category editor slot. */
export function installBrowserRoutes(): void {
  ScreenRoutes.register('channels', (nav, args) => openChannels(nav, args));
  setCategoryManagerScreenBuilder((args) => <CategoryManagerScreen {...args} />);
}
