// The player's seek step in seconds: 5, 10, 15 or 30.
import { platform } from '../../platform/registry';
import { ValueNotifier } from '../../base/observable';
import { safeRead } from './safe-read';

const stepKey = 'seek_step_seconds';
const defaultStep = 10;

export const allowedSeekSteps: readonly number[] = [5, 10, 15, 30];

export class SeekSettings {
  static readonly current = new ValueNotifier<number>(defaultStep);

  static get seconds(): number {
    return SeekSettings.current.value;
  }

  /** A stored step that is not allowed is ignored. */
  static async load(): Promise<void> {
    const stored = safeRead(() => platform().prefs.getInt(stepKey), null);
    if (stored !== null && allowedSeekSteps.includes(stored)) SeekSettings.current.value = stored;
  }

  /** Any other step is neither published nor written. */
  static async save(seconds: number): Promise<void> {
    if (!allowedSeekSteps.includes(seconds)) return;
    SeekSettings.current.value = seconds;
    try {
      await platform().prefs.setInt(stepKey, seconds);
    } catch {
      // The step stays in force for this run.
    }
  }
}
