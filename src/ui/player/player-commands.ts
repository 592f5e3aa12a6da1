// Commands of the player view that also tell the viewer what happened.
import { L10nX } from '../../l10n';
import type { PlaybackSession } from '../../services/playback/session';
import { AppNotify } from '../../widgets/app-notify';

export const fitToastMs = 1_200;

export type PlayerToast = (message: string, durationMs: number) => void;

const appToast: PlayerToast = (m, ms) => AppNotify.show(m, { icon: 'aspectRatio', duration: ms });

/** The next fit mode, named for 1.2 s. */
export function cycleFitShown(s: PlaybackSession, toast: PlayerToast = appToast): void {
  const mode = s.cycleFit();
  toast(`${L10nX.tr('Screen')}: ${L10nX.tr(mode.label)}`, fitToastMs);
}
