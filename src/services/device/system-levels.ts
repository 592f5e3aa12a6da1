// The device's media volume and the window's brightness, over the device channel. Each keeps one cached
// value for the process; a television is never touched. Calls never fail towards their callers.
import { platform } from '../../platform/registry';
import { DeviceCaps } from './device-caps';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class SystemVolume {
  private static _cached: number | null = null;

  private constructor() {}

  /** 0..1. */
  static async get(): Promise<number> {
    if (DeviceCaps.isTelevision) return 1.0;
    try {
      const v =
        numberOrNull(await platform().device.invokeMethod('getVolume')) ?? SystemVolume._cached ?? 1.0;
      SystemVolume._cached = clamp(v, 0, 1);
      return SystemVolume._cached;
    } catch {
      return SystemVolume._cached ?? 1.0;
    }
  }

  static async set(value: number): Promise<void> {
    if (DeviceCaps.isTelevision) return;
    const v = clamp(value, 0, 1);
    SystemVolume._cached = v;
    try {
      await platform().device.invokeMethod('setVolume', { value: v });
    } catch {
      // The drag goes on; the next read falls back to the cached value.
    }
  }

  /** Forgets the cached value (tests). */
  static reset(): void {
    SystemVolume._cached = null;
  }
}

export class ScreenBrightness {
  private static _cached: number | null = null;

  private constructor() {}

  /** 0..1; 0.5 when the window follows the system and the system's level is unknown. */
  static async get(): Promise<number> {
    if (DeviceCaps.isTelevision) return 1.0;
    if (ScreenBrightness._cached !== null) return ScreenBrightness._cached;
    let b: number;
    try {
      b = numberOrNull(await platform().device.invokeMethod('getBrightness')) ?? -1;
    } catch {
      b = 0.5;
    }
    ScreenBrightness._cached = b < 0 ? 0.5 : b;
    return ScreenBrightness._cached;
  }

  static async set(value: number): Promise<void> {
    if (DeviceCaps.isTelevision) return;
    const v = clamp(value, 0.01, 1);
    ScreenBrightness._cached = v;
    try {
      await platform().device.invokeMethod('setBrightness', { value: v });
    } catch {
      // Dropped: the picture keeps its level.
    }
  }

  /** Hands the window's brightness back to the system. */
  static async release(): Promise<void> {
    if (ScreenBrightness._cached === null) return;
    ScreenBrightness._cached = null;
    try {
      await platform().device.invokeMethod('setBrightness', { value: -1.0 });
    } catch {
      // The system takes it back on its own when the app closes.
    }
  }

  /** Forgets the cached value (tests). */
  static reset(): void {
    ScreenBrightness._cached = null;
  }
}
