// The device's app PIN and the per-run unlock state. The PIN guards the launch and the parental
// category locks; it belongs to the device, not to a provider line.
import { platform } from '../../platform/registry';
import { loadOnce } from '../../base/load-once';
import { decodePinRecord, encodePinRecord, type PinRecord } from './pin-record';

const pinKey = 'app_pin';

// Hashing comes with the first PIN set or entered (or a plain PIN to replace), not with the start-up.
const pinHash = loadOnce(() => import('./pin-hash'));

export class AppLock {
  private static _hasPin = false;
  private static _pinEnterable = false;
  private static _unlocked = false;
  private static readonly _unlockedCats = new Set<string>();

  /** A non-empty PIN is stored (as of the last read). */
  static get pinSet(): boolean {
    return AppLock._hasPin;
  }

  /** The stored PIN is exactly 4 digits, so the launch keypad can match it. */
  static get pinEnterable(): boolean {
    return AppLock._pinEnterable;
  }

  /** The launch lock was passed, or the PIN was set or removed, in this run. */
  static get unlocked(): boolean {
    return AppLock._unlocked;
  }

  /** Called by the launch gate after a successful verify; the run stays unlocked. */
  static markUnlocked(): void {
    AppLock._unlocked = true;
  }

  static isEnterablePin(text: string | null | undefined): boolean {
    return text != null && /^[0-9]{4}$/.test(text);
  }

  static async warm(): Promise<void> {
    await AppLock.pin();
  }

  /**
   * Reads "app_pin" and refreshes the flags. A plain PIN left by an earlier version answers the same
   * questions and is replaced by a record of the same PIN. Store errors reach the caller.
   */
  static async pin(): Promise<PinRecord | null> {
    const prefs = platform().prefs;
    const stored = prefs.getString(pinKey);
    if (stored == null || stored === '') {
      AppLock._hasPin = false;
      AppLock._pinEnterable = false;
      return null;
    }
    let record = decodePinRecord(stored);
    AppLock._hasPin = true;
    AppLock._pinEnterable = record ? record.enterable : AppLock.isEnterablePin(stored);
    if (!record) {
      record = await (await pinHash()).makePinRecord(stored, AppLock._pinEnterable);
      // Only replace what was read: a PIN set meanwhile must not be overwritten.
      if (prefs.getString(pinKey) === stored) await prefs.setString(pinKey, encodePinRecord(record));
    }
    return record;
  }

  static async hasPin(): Promise<boolean> {
    return (await AppLock.pin()) !== null;
  }

  /** Stores a new PIN, or removes it for an empty text or nothing. */
  static async setPin(text: string | null | undefined): Promise<void> {
    const prefs = platform().prefs;
    if (text != null && text !== '') {
      const enterable = AppLock.isEnterablePin(text);
      const record = await (await pinHash()).makePinRecord(text, enterable);
      await prefs.setString(pinKey, encodePinRecord(record));
    } else {
      await prefs.remove(pinKey);
    }
    AppLock._hasPin = text != null && text !== '';
    AppLock._pinEnterable = AppLock.isEnterablePin(text);
    AppLock._unlocked = true;
  }

  /** True only when a PIN is stored and the text is exactly it (callers trim first). */
  static async verify(text: string): Promise<boolean> {
    const record = await AppLock.pin();
    if (!record) return false;
    return (await pinHash()).pinMatches(record, text);
  }

  static categoryUnlocked(unlockKey: string): boolean {
    return AppLock._unlockedCats.has(unlockKey);
  }

  /** Memory only: the category stays open until the process ends. */
  static markCategoryUnlocked(unlockKey: string): void {
    AppLock._unlockedCats.add(unlockKey);
  }
}
