// The device id ("mac"): six pairs of upper-case hex digits joined by ":", made once per installation
// from the platform's hardware id (or from the time and a random number) and kept in the preferences.
import { sha256Bytes } from '../../platform/digest';
import { platform } from '../../platform/registry';
import { DeviceChannel } from './device-channel';

const deviceKeyPref = 'device_key';
// The one hardware id that a whole series of old devices shares.
const sharedAndroidId = '9774d56d682e549c';

function randomInt31(): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return buf[0] & 0x7fffffff;
}

export class DeviceId {
  private static _cached: string | null = null;
  private static _making: Promise<string> | null = null;

  /** The id once made or read in this process, else null. */
  static get known(): string | null {
    return DeviceId._cached;
  }

  static get(): Promise<string> {
    if (DeviceId._cached !== null) return Promise.resolve(DeviceId._cached);
    // Concurrent first callers share one id.
    return (DeviceId._making ??= DeviceId._load().finally(() => {
      DeviceId._making = null;
    }));
  }

  private static async _load(): Promise<string> {
    const prefs = platform().prefs;
    let id = prefs.getString(deviceKeyPref);
    if (!id) {
      const hw = await DeviceId._hardwareId();
      const seed = hw ?? `${Math.floor(platform().clock.now() * 1000)}-${randomInt31()}`;
      id = await DeviceId._macFrom(seed);
      await prefs.setString(deviceKeyPref, id);
    }
    DeviceId._cached = id;
    return id;
  }

  private static async _hardwareId(): Promise<string | null> {
    const id = await DeviceChannel.getAndroidId();
    return !id || id === sharedAndroidId ? null : id;
  }

  private static async _macFrom(seed: string): Promise<string> {
    const bytes = await sha256Bytes(`duskel8k|${seed}`);
    return Array.from(bytes.subarray(0, 6), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
  }
}
