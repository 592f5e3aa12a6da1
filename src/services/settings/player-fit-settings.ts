// The player's picture-fit mode: the index the viewer last cycled to, else a per-device default.
import { platform } from '../../platform/registry';
import { DeviceCaps } from '../device/device-caps';
import { safeRead } from './safe-read';

const indexKey = 'player_fit_index';

// Indices into the player's modes: 0 "Fit" (letterboxed), 2 "Stretch".
const televisionDefault = 0;
const otherDefault = 2;

export class PlayerFitSettings {
  private static _savedIndex: number | null = null;

  static async load(): Promise<void> {
    PlayerFitSettings._savedIndex = safeRead(() => platform().prefs.getInt(indexKey), null);
  }

  /** Kept in memory at once, then written; write errors are ignored. */
  static async save(index: number): Promise<void> {
    PlayerFitSettings._savedIndex = index;
    try {
      await platform().prefs.setInt(indexKey, index);
    } catch {
      // The index stays in force for this run.
    }
  }

  /** The fit mode a new player starts with. */
  static initialIndex(): number {
    const saved = PlayerFitSettings._savedIndex;
    if (saved !== null && saved >= 0) return saved;
    return DeviceCaps.isTelevision ? televisionDefault : otherDefault;
  }
}
