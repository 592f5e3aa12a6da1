// Key-value preference store: synchronous reads after load(), writes kept in memory at once and persisted.

export interface Prefs {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  has(key: string): boolean;
  /** Every stored key, or those that begin with the prefix. */
  keys(prefix?: string): string[];
}

/**
 * The tag t records which setter wrote the value. It keeps 2 as an int apart from 2 as a double,
 * which JSON alone would not.
 */
export type PrefValue =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

/** Whether a stored entry holds a value of the type it names (stored data may be damaged or foreign). */
export function isPrefValue(v: unknown): v is PrefValue {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const { t, v: value } = v as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof value === 'string';
    case 'b':
      return typeof value === 'boolean';
    case 'i':
      // Refuses fractions such as 1.5 and integers beyond 2^53 - 1, which a number cannot hold
      // exactly.
      return Number.isSafeInteger(value);
    case 'd':
      return typeof value === 'number' && Number.isFinite(value);
    case 'l':
      return Array.isArray(value) && value.every((x) => typeof x === 'string');
    default:
      return false;
  }
}

/** In-memory store; a subclass persists each change through onWrite. */
export class MemoryPrefs implements Prefs {
  protected readonly values = new Map<string, PrefValue>();

  constructor(initial?: Iterable<[string, PrefValue]>) {
    // Invalid entries are dropped silently, and nothing here goes through onWrite, as these values
    // are not changes.
    if (initial) for (const [k, v] of initial) if (isPrefValue(v)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    // A key stored under another type reads as null, the same as a missing key; has() still
    // reports it.
    const v = this.values.get(key);
    return v?.t === 's' ? v.v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.t === 'b' ? v.v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v?.t === 'i' ? v.v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    // An int is accepted as a double, but getInt does not accept a double, even a whole one.
    return v?.t === 'd' || v?.t === 'i' ? v.v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    // Copied on reading, as on writing, so a caller changing its array cannot alter the stored
    // list without a write.
    return v?.t === 'l' ? [...v.v] : null;
  }
  setString(key: string, value: string) {
    return this.put(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean) {
    return this.put(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number) {
    // Cuts toward zero, so 2.9 is stored as 2 and -2.9 as -2; isPrefValue would reject a fraction
    // at the next load.
    return this.put(key, { t: 'i', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number) {
    return this.put(key, { t: 'd', v: value });
  }
  setStringList(key: string, value: string[]) {
    return this.put(key, { t: 'l', v: [...value] });
  }
  async remove(key: string) {
    // Memory changes before the first await, so has() is already false when the call returns its
    // promise.
    this.values.delete(key);
    await this.onWrite(key, null);
  }
  has(key: string) {
    return this.values.has(key);
  }
  keys(prefix = '') {
    return [...this.values.keys()].filter((k) => k.startsWith(prefix));
  }
  /** A snapshot of every entry (for persistence and tests). */
  entries(): Array<[string, PrefValue]> {
    // The array is new, but the entry values in it are the stored objects themselves.
    return [...this.values.entries()];
  }
  private async put(key: string, value: PrefValue) {
    // Set before onWrite is awaited, so a getter sees the new value at once, even if the caller
    // does not wait.
    this.values.set(key, value);
    await this.onWrite(key, value);
  }
  /**
   * Called after memory has changed; a null value means the key was removed. The base class
   * persists nothing.
   */
  protected async onWrite(_key: string, _value: PrefValue | null): Promise<void> {}
}
