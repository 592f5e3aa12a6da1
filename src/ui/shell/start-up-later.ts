// The start-up steps no first screen needs: the launch lock's state, the player's and the browser's
// settings, the orientation hook, the display modes' log line and the reminders. Their code comes once
// the first screen is up, or with home or the player, whichever is first.
import { AppLock } from '../../services/locks/app-lock';
import { OrientationPolicy } from '../../services/playback/orientation-policy';
import {
  BrowseViewSettings,
  BufferSettings,
  CaptionSettings,
  DecodeSettings,
  PlayerFitSettings,
  SeekSettings,
} from '../../services/settings';
import type { Session } from '../../state/session';
import type { NavigatorKey } from '../../widgets/navigator/navigator';
import { DisplayFrameRate } from '../common/display-frame-rate';
import { ReminderService } from './reminder-service';

export type StartUpStep = (name: string, run: () => unknown) => Promise<void>;

/** Runs the steps in order, each guarded by `step`. */
export async function runLaterSteps(
  step: StartUpStep,
  navigatorKey: NavigatorKey,
  sessionOf: () => Session | null,
): Promise<void> {
  await step('AppLock.warm', () => AppLock.warm());
  await step('CaptionSettings.load', () => CaptionSettings.load());
  await step('BufferSettings.load', () => BufferSettings.load());
  await step('DecodeSettings.load', () => DecodeSettings.load());
  await step('PlayerFitSettings.load', () => PlayerFitSettings.load());
  await step('SeekSettings.load', () => SeekSettings.load());
  await step('BrowseViewSettings.load', () => BrowseViewSettings.load());
  await step('OrientationPolicy.apply', () => OrientationPolicy.apply());
  await step('display modes', () => {
    void DisplayFrameRate.logModes();
  });
  await step('ReminderService.start', () => ReminderService.start(navigatorKey, sessionOf));
}
