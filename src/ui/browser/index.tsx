import { setCategoryManagerScreenBuilder } from '../common/category-manager-route';
import { setChannelsOpener } from '../common/channels-route';
import { CategoryManagerScreen, openCategoryManager } from './category-manager-screen';
import { ChannelsScreen, openChannels } from './channels-screen';

export { CategoryManagerScreen, ChannelsScreen, openCategoryManager, openChannels };

/** Registers the browser with the home's and the settings' route registries. */
export function installBrowserRoutes(): void {
  setChannelsOpener((nav, args) => openChannels(nav, args));
  setCategoryManagerScreenBuilder((args) => <CategoryManagerScreen {...args} />);
}
