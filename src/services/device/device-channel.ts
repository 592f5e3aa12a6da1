// Typed calls over the host's device channel. The host may be missing (a desktop page) or fail any call;
// the probes below then answer null (or false, [] ...) and each caller applies its own default. The
// Downloads calls instead raise, because their callers log or pass the error on.
import { platform } from '../../platform/registry';

export type OrientationMode = 'landscape' | 'portrait';

/** What the host answered "saveToPublicDownloads": where the file ended up, when it said so. */
export interface SavedDownload {
  path: string | null;
}

async function ask(method: string, args?: Record<string, unknown>): Promise<unknown> {
  return args === undefined
    ? platform().device.invokeMethod(method)
    : platform().device.invokeMethod(method, args);
}

async function askOrNull(method: string, args?: Record<string, unknown>): Promise<unknown> {
  try {
    return await ask(method, args);
  } catch {
    return null;
  }
}

const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class DeviceChannel {
  /** The platform's hardware id; null when the host has none or the call failed. */
  static async getAndroidId(): Promise<string | null> {
    const v = await askOrNull('getAndroidId');
    return typeof v === 'string' ? v : null;
  }

  /** Null when the host did not answer with a bool. */
  static async isTelevision(): Promise<boolean | null> {
    return boolOrNull(await askOrNull('isTelevision'));
  }

  static async supportsUhdDecode(): Promise<boolean | null> {
    return boolOrNull(await askOrNull('supportsUhdDecode'));
  }

  /** The display's modes as the host describes them; [] on failure. */
  static async displayModes(): Promise<string[]> {
    const v = await askOrNull('displayModes');
    return Array.isArray(v) ? v.filter((m) => m != null).map((m) => String(m)) : [];
  }

  static async resetRefreshRate(): Promise<boolean | null> {
    return boolOrNull(await askOrNull('resetRefreshRate'));
  }

  /** The host's answer (whether it applied the orientation), or null on failure. */
  static async setOrientation(mode: OrientationMode): Promise<unknown> {
    return askOrNull('setOrientation', { mode });
  }

  /** 0..1 as the host reports it, or null. */
  static async getVolume(): Promise<number | null> {
    return numberOrNull(await askOrNull('getVolume'));
  }

  /** False when the call failed. */
  static async setVolume(value: number): Promise<boolean> {
    try {
      await ask('setVolume', { value });
      return true;
    } catch {
      return false;
    }
  }

  /** 0..1, a negative value while the system controls it, or null. */
  static async getBrightness(): Promise<number | null> {
    return numberOrNull(await askOrNull('getBrightness'));
  }

  /** -1 hands the brightness back to the system. False when the call failed. */
  static async setBrightness(value: number): Promise<boolean> {
    try {
      await ask('setBrightness', { value });
      return true;
    } catch {
      return false;
    }
  }

  /** The text of the kernel's /proc/meminfo as the host read it; null when it has none. */
  static async readMemInfo(): Promise<string | null> {
    const v = await askOrNull('readMemInfo');
    return typeof v === 'string' ? v : null;
  }

  /**
   * Free bytes on the file system of a folder (a path in the temporary directory, or an absolute one);
   * null when the host cannot tell. Raises when there is no host to ask.
   */
  static async getFreeSpace(directory: string): Promise<number | null> {
    return numberOrNull(await ask('getFreeSpace', { directory }));
  }

  /** The public Downloads subfolder's path, or null without a usable answer. Raises on failure. */
  static async getPublicDownloadsDir(subfolder: string): Promise<string | null> {
    const v = await ask('getPublicDownloadsDir', { subfolder });
    return typeof v === 'string' ? v : null;
  }

  /** Null without a bool answer. Raises on failure. */
  static async checkFileExistsInDownloads(displayName: string, subfolder: string): Promise<boolean | null> {
    return boolOrNull(await ask('checkFileExistsInDownloads', { displayName, subfolder }));
  }

  /** Moves a finished file into the public Downloads subfolder. Raises on failure. */
  static async saveToPublicDownloads(
    tempPath: string,
    displayName: string,
    mimeType: string,
    subfolder: string,
  ): Promise<SavedDownload> {
    const v = await ask('saveToPublicDownloads', { tempPath, displayName, mimeType, subfolder });
    const path =
      v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>).path : null;
    return { path: typeof path === 'string' ? path : null };
  }
}
