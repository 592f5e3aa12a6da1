// Playing a file picked on the device, without any provider line, in the full-screen player.
import { L10nX } from '../../l10n';
import { platform } from '../../platform/registry';
import type { PickedFile } from '../../platform/system';
import { AppNotify } from '../../widgets/app-notify';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { pushPlayerScreen } from '../common/player-route';

export const playerMissingText = 'The player is not available yet.';

/** Pushes the player for a picked file: a non-live title named after the file, no stream id. */
export function openLocalMedia(nav: NavigatorState, file: Pick<PickedFile, 'name' | 'url'>): void {
  const pushed = pushPlayerScreen(nav, { url: file.url, title: file.name, streamId: null, live: false });
  if (!pushed) AppNotify.show(L10nX.tr(playerMissingText), { icon: 'info' });
}

/**
 * The "Play local media" action: one video file from the platform picker, then the player.
 * Picker errors reach the caller (the start-up's guarded scope reports them).
 */
export async function playLocal(nav: NavigatorState, stillShown: () => boolean): Promise<void> {
  // The platform's picker takes no title, so "Choose a video file" is not shown here.
  const file = await platform().filePicker.pickVideo();
  if (!file || (file.url ?? '') === '') return;
  if (stillShown()) openLocalMedia(nav, file);
}
