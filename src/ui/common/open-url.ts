// Opens a link in an outside application; when that cannot be done the link goes to the clipboard.
import { L10nX } from '../../l10n';
import { platform } from '../../platform/registry';
import { AppNotify } from '../../widgets/app-notify';

function parses(text: string): boolean {
  try {
    new URL(text.trim());
    return true;
  } catch {
    return false;
  }
}

/**
 * Never fails. `stillShown` tells whether the calling screen is still on screen; the fallback
 * (clipboard and toast) is skipped once it is gone.
 */
export async function openUrl(url: string, stillShown: () => boolean = () => true): Promise<void> {
  try {
    if (parses(url) && (await platform().urlLauncher.launch(url.trim()))) return;
  } catch {
    // Falls through to the clipboard.
  }
  if (!stillShown()) return;
  try {
    await platform().clipboard.writeText(url);
  } catch {
    // The page may not write the clipboard; show the link itself so it can still be read.
    AppNotify.show(url);
    return;
  }
  AppNotify.show(L10nX.tr('Link copied to clipboard'));
}
