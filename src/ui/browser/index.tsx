// The channel browser's face: registers its routes without loading it; its code arrives when the
// browser is first opened, or earlier while the page is idle.
import { blackPage, lazyScreen, loadOrTell } from '../common/lazy-screen';
import { setCategoryManagerScreenBuilder, type CategoryManagerArgs } from '../common/category-manager-route';
import { ScreenRoutes } from '../common/screen-routes';

const loadChannels = () => import('./channels-screen');

const CategoryManager = lazyScreen<CategoryManagerArgs>(
  async () => (await import('./category-manager-screen')).CategoryManagerScreen,
  blackPage,
);

/** Fetches the browser's code. */
export async function prefetchBrowser(): Promise<void> {
  await Promise.all([loadChannels(), CategoryManager.preload()]);
}

/** Registers the browser with the screen registry and the settings' category editor slot. */
export function installBrowserRoutes(): void {
  ScreenRoutes.register('channels', async (nav, args) =>
    (await loadOrTell(loadChannels))?.openChannels(nav, args),
  );
  setCategoryManagerScreenBuilder((args) => <CategoryManager {...args} />);
}
