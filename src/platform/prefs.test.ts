/*
 * Loads preferences from a fake storage holding one bad entry and one good one, to show that
 * damage stays confined to its own key. Each row pairs a raw text with the getter that would read
 * it, had its value been valid.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePrefs } from './prefs.browser';

/** A localStorage stand-in holding raw stored texts. */
function storage(items: Record<string, string>): Storage {
  // A Map keeps insertion order, so key(i) gives stable positions while load walks the indexes.
  const map = new Map(Object.entries(items));
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('stored preferences', () => {
  it.each([
    ['a number stored as text', '{"t":"s","v":123}', (p: LocalStoragePrefs) => p.getString('k')],
    ['a null list', '{"t":"l","v":null}', (p: LocalStoragePrefs) => p.getStringList('k')],
    ['a list of numbers', '{"t":"l","v":[1,2]}', (p: LocalStoragePrefs) => p.getStringList('k')],
    ['a fractional int', '{"t":"i","v":1.5}', (p: LocalStoragePrefs) => p.getInt('k')],
    ['a text as bool', '{"t":"b","v":"true"}', (p: LocalStoragePrefs) => p.getBool('k')],
    ['a text as double', '{"t":"d","v":"2"}', (p: LocalStoragePrefs) => p.getDouble('k')],
    ['an unknown type', '{"t":"x","v":1}', (p: LocalStoragePrefs) => p.getString('k')],
    ['not JSON', '{"t":', (p: LocalStoragePrefs) => p.getString('k')],
  ])('skips %s and reads the rest', (_name, stored, read) => {
    // The bad entry comes first, so reading "ok" proves that loading went on past it.
    const prefs = LocalStoragePrefs.load(storage({ 'vkp:k': stored, 'vkp:ok': '{"t":"l","v":["a"]}' }));
    expect(read(prefs)).toBeNull();
    // The entry is absent altogether, not merely hidden by a getter of another type.
    expect(prefs.has('k')).toBe(false);
    expect(prefs.getStringList('ok')).toEqual(['a']);
  });
});
