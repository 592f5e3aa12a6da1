// The list-or-grid choice of the browser, loaded at start-up.
import { platform } from '../../platform/registry';
import { ValueNotifier } from '../../base/observable';
import { safeRead } from './safe-read';

const listKey = 'browse_view_list';

export class BrowseViewSettings {
  static readonly isList = new ValueNotifier<boolean>(false);

  static async load(): Promise<void> {
    BrowseViewSettings.isList.value = safeRead(() => platform().prefs.getBool(listKey), null) ?? false;
  }
}
