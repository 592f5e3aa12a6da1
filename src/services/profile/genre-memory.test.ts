/*
 * Runs GenreMemory against a fake platform whose stored preferences can be read back, with fake
 * timers driving the delayed save. The class is static, so its state outlives a test: each one
 * starts with a bind and ends with an unbind. Changes go in through remember, and the results are
 * read from entries, the revision counter and the stored JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AccountKey } from '../device/account-key';
import { GenreMemory } from './genre-memory';

const acme = AccountKey.providerCode('acme', 'alice');
/**
 * Repeats the key format of the class, so a new prefix there must be changed here too.
 */
const keyOf = (k: AccountKey) => `genre_memory_v2_${k.scopeId}`;
const saved = (k: AccountKey = acme) => {
  const t = p.prefs.getString(keyOf(k));
  return t == null ? null : (JSON.parse(t) as Record<string, string>);
};

let p: FakePlatform;
beforeEach(async () => {
  vi.useFakeTimers();
  p = installFakePlatform();
  await GenreMemory.bind(acme);
});
// Unbinding first cancels a pending save and empties the shared map before real timers return.
afterEach(() => {
  GenreMemory.unbind();
  vi.useRealTimers();
});

describe('GenreMemory.remember', () => {
  it.each([
    ['', 'Drama'],
    ['12', ''],
    ['12', '   '],
    ['12', null],
  ])('with id %j and genre %j changes nothing', (id, genre) => {
    // Neither bind nor unbind resets the revision, so tests compare it with its value at their
    // start.
    const rev = GenreMemory.revision.value;
    GenreMemory.remember('movie', id, genre);
    expect(GenreMemory.revision.value).toBe(rev);
    expect(GenreMemory.entries.size).toBe(0);
  });

  it('stores trimmed genres under "mv|" and "tv|" keys and bumps once per real change', () => {
    const rev = GenreMemory.revision.value;
    GenreMemory.remember('movie', '7', '  Action ');
    GenreMemory.remember('movie', '7', 'Action');
    GenreMemory.remember('series', '7', 'Comedy');
    GenreMemory.remember('live', '8', 'News');
    expect([...GenreMemory.entries]).toEqual([
      ['mv|7', 'Action'],
      ['tv|7', 'Comedy'],
      ['mv|8', 'News'],
    ]);
    expect(GenreMemory.revision.value).toBe(rev + 3);
  });

  // Setting a held Map key keeps its position, so eviction goes by first insertion, not by last
  // change.
  it('a changed genre keeps its place', () => {
    GenreMemory.remember('movie', '1', 'A');
    GenreMemory.remember('movie', '2', 'B');
    GenreMemory.remember('movie', '1', 'C');
    expect([...GenreMemory.entries.keys()]).toEqual(['mv|1', 'mv|2']);
  });

  // At 4000 entries the next change first deletes ids 0 to 999, then adds its own: 4000 - 1000 + 1
  // = 3001.
  it('drops the 1000 oldest entries before storing past 4000', () => {
    for (let i = 0; i < 4000; i++) GenreMemory.remember('movie', String(i), 'G');
    expect(GenreMemory.entries.size).toBe(4000);
    GenreMemory.remember('movie', 'new', 'G');
    const keys = [...GenreMemory.entries.keys()];
    expect(keys).toHaveLength(3001);
    expect(keys[0]).toBe('mv|1000');
    expect(keys.at(-1)).toBe('mv|new');
  });

  // Eviction looks only at the size, not at whether the key is new. Id 3999 survives it and is
  // overwritten in place, which leaves 3000.
  it('drops them also when the key being written is already held', () => {
    for (let i = 0; i < 4000; i++) GenreMemory.remember('movie', String(i), 'G');
    GenreMemory.remember('movie', '3999', 'H');
    expect(GenreMemory.entries.size).toBe(3000);
    expect(GenreMemory.entries.get('mv|3999')).toBe('H');
  });
});

describe('GenreMemory saving', () => {
  // The second change at 1500 ms restarts the 2000 ms delay, so the save is due at 3500 ms:
  // nothing is stored at 3499, and both entries are one millisecond later.
  it('saves 2 s after the last change of a burst', async () => {
    GenreMemory.remember('movie', '1', 'A');
    await vi.advanceTimersByTimeAsync(1_500);
    GenreMemory.remember('movie', '2', 'B');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(saved()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(saved()).toEqual({ 'mv|1': 'A', 'mv|2': 'B' });
  });

  // Both calls cancel the timer and replace the map without writing it first.
  it('loses a change followed within 2 s by a bind or an unbind', async () => {
    GenreMemory.remember('movie', '1', 'A');
    await GenreMemory.bind(acme);
    GenreMemory.remember('movie', '2', 'B');
    GenreMemory.unbind();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(saved()).toBeNull();
  });

  // JSON.parse makes "__proto__" an ordinary own property, and Object.entries lists integer-like
  // keys first, so the map starts 1, 9 whatever the stored order. The new key comes last, which
  // the ending of the text checks.
  it('keeps numeric-looking and "__proto__" keys as data, in map order', async () => {
    await p.prefs.setString(keyOf(acme), '{"9":"Nine","__proto__":"Proto","1":" One "}');
    await GenreMemory.bind(acme);
    expect(GenreMemory.entries.get('__proto__')).toBe('Proto');
    expect(GenreMemory.entries.get('1')).toBe('One');
    GenreMemory.remember('movie', 'x', 'X');
    await vi.advanceTimersByTimeAsync(2_000);
    const text = p.prefs.getString(keyOf(acme))!;
    expect(text.endsWith('"mv|x":"X"}')).toBe(true);
    expect(text).toContain('"__proto__":"Proto"');
  });

  it('is shared by the users of one provider and kept across a restart', async () => {
    GenreMemory.remember('series', '5', 'Drama');
    await vi.advanceTimersByTimeAsync(2_000);
    vi.resetModules();
    // After the reset the registry is a new module instance as well, so the same fake must be
    // installed in it before the fresh class binds.
    (await import('../../platform/registry')).installPlatform(p);
    const { GenreMemory: Fresh } = await import('./genre-memory');
    expect(Fresh).not.toBe(GenreMemory);
    await Fresh.bind(AccountKey.providerCode('ACME ', 'bob'));
    expect([...Fresh.entries]).toEqual([['tv|5', 'Drama']]);
    // Loading stored genres does not count as a change.
    expect(Fresh.revision.value).toBe(0);
  });
});

describe('GenreMemory legacy adoption', () => {
  it('lets the first provider adopt "genre_memory_v1" and no other', async () => {
    GenreMemory.unbind();
    // Covers the value rules of loading: a blank genre is skipped and the number 4 becomes the
    // text "4".
    await p.prefs.setString('genre_memory_v1', '{"mv|1":"Old","mv|2":"  ","tv|3":4}');
    await GenreMemory.bind(acme);
    expect([...GenreMemory.entries]).toEqual([
      ['mv|1', 'Old'],
      ['tv|3', '4'],
    ]);
    expect(p.prefs.getString('genre_memory_v1__owner')).toBe(keyOf(acme));
    // Read again at the next bind until the first save writes the provider's own key.
    await GenreMemory.bind(acme);
    // Adoption writes only the owner key. As that owner equals this provider's key, a second bind
    // may read the old text again.
    expect(GenreMemory.entries.size).toBe(2);

    const other = AccountKey.host('other.example:8080', 'carol');
    await GenreMemory.bind(other);
    expect(GenreMemory.entries.size).toBe(0);
    expect(p.prefs.getString('genre_memory_v1__owner')).toBe(keyOf(acme));
  });

  // Remember still fills the map and starts the timer, but the save returns early because the key
  // is empty.
  it('an empty scope unbinds: nothing is saved', async () => {
    await GenreMemory.bind(AccountKey.empty);
    const before = p.prefs.keys();
    GenreMemory.remember('movie', '1', 'A');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(p.prefs.keys()).toEqual(before);
  });
});
