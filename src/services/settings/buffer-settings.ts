// The buffer profile the viewer picked; stored and shown by the settings screen.
import { platform } from '../../platform/registry';
import { ValueNotifier } from '../../base/observable';
import { safeRead } from './safe-read';

const profileKey = 'buffer_profile';

export enum BufferProfile {
  auto = 'auto',
  lowLatency = 'low',
  balanced = 'balanced',
  max = 'max',
}

/** The stored text of a profile. */
export const bufferProfileText = (p: BufferProfile): string => p;

function profileFromText(text: string | null): BufferProfile {
  switch (text) {
    case 'low':
      return BufferProfile.lowLatency;
    case 'balanced':
      return BufferProfile.balanced;
    case 'max':
      return BufferProfile.max;
    default:
      return BufferProfile.auto;
  }
}

export class BufferSettings {
  static readonly current = new ValueNotifier<BufferProfile>(BufferProfile.auto);

  static async load(): Promise<void> {
    BufferSettings.current.value = profileFromText(
      safeRead(() => platform().prefs.getString(profileKey), null),
    );
  }

  static async save(profile: BufferProfile): Promise<void> {
    BufferSettings.current.value = profile;
    try {
      await platform().prefs.setString(profileKey, bufferProfileText(profile));
    } catch {
      // The choice stays in force for this run.
    }
  }
}
