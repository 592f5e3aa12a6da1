// Preferences in localStorage, one item per key, read into memory at start-up.
import { MemoryPrefs, isPrefValue, type PrefValue } from './prefs';

const prefix = 'vkp:';

export class LocalStoragePrefs extends MemoryPrefs {
  private constructor(private readonly storage: Storage) {
    super();
  }

  static load(storage: Storage = window.localStorage): LocalStoragePrefs {
    const p = new LocalStoragePrefs(storage);
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (!k || !k.startsWith(prefix)) continue;
      try {
        // An entry whose value is not of its stored type is skipped, as a damaged one.
        const v: unknown = JSON.parse(storage.getItem(k) ?? 'null');
        if (isPrefValue(v)) p.values.set(k.slice(prefix.length), v);
      } catch {
        // A damaged item is skipped, the rest still load.
      }
    }
    return p;
  }

  protected override async onWrite(key: string, value: PrefValue | null): Promise<void> {
    try {
      if (value === null) this.storage.removeItem(prefix + key);
      else this.storage.setItem(prefix + key, JSON.stringify(value));
    } catch {
      // Quota or private mode: the value stays in memory for this run.
    }
  }
}
