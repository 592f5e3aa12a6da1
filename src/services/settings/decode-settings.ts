// The zero-copy decode switch ("High-performance decode"); stored and shown by the settings screen.
import { platform } from '../../platform/registry';
import { ValueNotifier } from '../../base/observable';
import { safeRead } from './safe-read';

const zeroCopyKey = 'decode_zero_copy';

export class DecodeSettings {
  static readonly zeroCopy = new ValueNotifier<boolean>(false);

  static async load(): Promise<void> {
    DecodeSettings.zeroCopy.value = safeRead(() => platform().prefs.getBool(zeroCopyKey), null) ?? false;
  }

  static async save(on: boolean): Promise<void> {
    DecodeSettings.zeroCopy.value = on;
    try {
      await platform().prefs.setBool(zeroCopyKey, on);
    } catch {
      // The switch stays in force for this run.
    }
  }
}
