// The genres of the movies and series the viewer opened, per provider (shared by its users).
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import type { AccountKey } from '../device/account-key';
import { ValueNotifier } from '../../base/observable';
import { isObject, textOr } from './json-coerce';
import { tryParseJson } from '../../base/json';

const keyPrefix = 'genre_memory_v2_';
// The earlier device-wide memory, adopted by the first provider that finds it.
const legacyKey = 'genre_memory_v1';
const legacyOwnerKey = 'genre_memory_v1__owner';

const saveDelayMs = 2_000;
const maxEntries = 4_000;
const evictCount = 1_000;

export class GenreMemory {
  private static _key = '';
  private static _mem = new Map<string, string>();
  private static _saveTimer: TimerHandle | null = null;
  private static _generation = 0;

  /** +1 on every change. */
  static readonly revision = new ValueNotifier<number>(0);

  /** A copy of the memory, memory key -> genre, oldest first. */
  static get entries(): ReadonlyMap<string, string> {
    return new Map(GenreMemory._mem);
  }

  static async bind(account: AccountKey): Promise<void> {
    GenreMemory._cancelSave();
    GenreMemory._mem = new Map();
    const generation = ++GenreMemory._generation;
    if (account.scope === '') {
      GenreMemory._key = '';
      return;
    }
    // Only the first line of the run waits here (the store was never bound before it).
    const digests = account.loadDigests();
    if (digests) {
      await digests;
      if (generation !== GenreMemory._generation) return;
    }
    const key = keyPrefix + account.scopeId;
    GenreMemory._key = key;
    try {
      const prefs = platform().prefs;
      let text = prefs.getString(key);
      if (text == null) {
        const owner = prefs.getString(legacyOwnerKey);
        if (owner == null || owner === key) {
          text = prefs.getString(legacyKey);
          if (text != null) await prefs.setString(legacyOwnerKey, key);
        }
      }
      if (generation !== GenreMemory._generation || text == null || text === '') return;
      const j = tryParseJson(text);
      if (!isObject(j)) return;
      for (const [k, v] of Object.entries(j)) {
        const genre = textOr(v, 'null').trim();
        if (genre !== '') GenreMemory._mem.set(k, genre);
      }
    } catch {
      // What was read so far stays.
    }
  }

  static unbind(): void {
    GenreMemory._cancelSave();
    GenreMemory._generation++;
    GenreMemory._key = '';
    GenreMemory._mem = new Map();
  }

  /** "tv|<id>" for series, "mv|<id>" for everything else. */
  private static _k(section: string, id: string): string {
    return `${section === 'series' ? 'tv' : 'mv'}|${id}`;
  }

  static remember(section: string, id: string, genre: string | null | undefined): void {
    const g = (genre ?? '').trim();
    if (id === '' || g === '') return;
    const key = GenreMemory._k(section, id);
    const mem = GenreMemory._mem;
    if (mem.get(key) === g) return;
    if (mem.size >= maxEntries) {
      let dropped = 0;
      for (const k of mem.keys()) {
        if (dropped++ >= evictCount) break;
        mem.delete(k);
      }
    }
    mem.set(key, g);
    GenreMemory.revision.value = GenreMemory.revision.value + 1;
    GenreMemory._scheduleSave();
  }

  private static _scheduleSave(): void {
    GenreMemory._cancelSave();
    GenreMemory._saveTimer = platform().clock.setTimeout(() => {
      GenreMemory._saveTimer = null;
      void GenreMemory._save();
    }, saveDelayMs);
  }

  private static _cancelSave(): void {
    if (GenreMemory._saveTimer !== null) platform().clock.clearTimeout(GenreMemory._saveTimer);
    GenreMemory._saveTimer = null;
  }

  // Written by hand so the stored order is the map's order, even for keys that look like numbers.
  private static _json(): string {
    const parts: string[] = [];
    for (const [k, v] of GenreMemory._mem) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
    return `{${parts.join(',')}}`;
  }

  private static async _save(): Promise<void> {
    if (GenreMemory._key === '') return;
    try {
      await platform().prefs.setString(GenreMemory._key, GenreMemory._json());
    } catch {
      // The next change saves again.
    }
  }
}
