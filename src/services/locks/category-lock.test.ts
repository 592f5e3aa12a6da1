/*
 * Checks which streams and continue-watching entries a section shows as its locked categories, the
 * PIN and the unlocks of the run change. The setup locks live categories 12 and 13 and sets a PIN
 * on request; the lists then mix locked, open and missing categories. Where nothing is hidden, the
 * tests expect the very same array back, not a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { XtreamStream } from '../../models/xtream-stream';
import { AccountKey } from '../device/account-key';
import { ResumeEntry } from '../profile/resume-entry';

const line = AccountKey.providerCode('acme', 'alice');

const item = (id: string, categoryId: string | null) =>
  new XtreamStream({ id, name: id, type: 'live', categoryId });
const entry = (id: string, categoryId: string | null) =>
  new ResumeEntry({ id, name: id, categoryId, positionMs: 20_000, durationMs: 90_000, savedAtMs: 1 });

// Fresh modules per test: the unlocked categories are process-wide and only grow.
async function setUp(pin: string | null) {
  vi.resetModules();
  (await import('../../platform/fake')).installFakePlatform();
  // Imported after the reset, so these classes share one new set of modules; a copy loaded earlier
  // would hold other unlocks.
  const { AppLock } = await import('./app-lock');
  const { CategoryLock } = await import('./category-lock');
  const { ProfileStore } = await import('../profile/profile-store');
  await ProfileStore.load(line, 'AA:BB:CC:DD:EE:FF');
  await ProfileStore.setCategoryPrefs('live', [], ['12', '13'], []);
  // Setting the PIN also refreshes the flag that CategoryLock reads, so no warm is needed.
  if (pin !== null) await AppLock.setPin(pin);
  return { AppLock, CategoryLock };
}

const streams = [item('a', '12'), item('b', null), item('c', '7'), item('d', '13')];
const entries = [entry('x', '12'), entry('y', null), entry('z', '7'), entry('w', '')];
const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);

describe('CategoryLock', () => {
  it('without a PIN locks nothing, whatever the profile says', async () => {
    const { CategoryLock } = await setUp(null);
    const live = new CategoryLock('live');
    expect(live.hasLocks).toBe(false);
    expect(live.isLocked('12')).toBe(false);
    expect(live.dropLocked(streams)).toBe(streams);
    expect(live.visibleContinue(entries)).toBe(entries);
  });

  it('with a PIN hides locked categories, and unlocks one key for the rest of the run', async () => {
    const { AppLock, CategoryLock } = await setUp('1234');
    const live = new CategoryLock('live');
    expect(live.hasLocks).toBe(true);
    expect([live.isLocked('12'), live.isLocked('7'), live.isLocked('')]).toEqual([true, false, false]);
    // A stream without a category stays, while 12 and 13 take away a and d.
    expect(ids(live.dropLocked(streams))).toEqual(['b', 'c']);
    // Entries are treated more strictly: y and w have no category and are hidden as long as some
    // lock is in force.
    expect(ids(live.visibleContinue(entries))).toEqual(['z']);

    expect(live.unlockKey('12')).toBe('live/12');
    AppLock.markCategoryUnlocked(live.unlockKey('12'));
    expect(live.isLocked('12')).toBe(false);
    expect(ids(live.dropLocked(streams))).toEqual(['a', 'b', 'c']);
    // Unlocking 12 brings back x, but 13 is still locked, so y and w stay hidden.
    expect(ids(live.visibleContinue(entries))).toEqual(['x', 'z']);

    AppLock.markCategoryUnlocked('live/13');
    expect(live.dropLocked(streams)).toBe(streams);
    expect(live.visibleContinue(entries)).toBe(entries);
    // hasLocks ignores unlocks: it asks only for a PIN and a locked category.
    expect(live.hasLocks).toBe(true);
  });

  it('keeps sections apart: the same id locked in "movie" stays locked', async () => {
    const { AppLock, CategoryLock } = await setUp('1234');
    const { ProfileStore } = await import('../profile/profile-store');
    await ProfileStore.setCategoryPrefs('movie', [], ['12'], []);
    // The unlock key carries the section, so 'live/12' does not open 'movie/12'.
    AppLock.markCategoryUnlocked('live/12');
    expect(new CategoryLock('live').isLocked('12')).toBe(false);
    expect(new CategoryLock('movie').isLocked('12')).toBe(true);
    expect(new CategoryLock('series').hasLocks).toBe(false);
  });

  it('locks lift when the PIN is removed', async () => {
    const { AppLock, CategoryLock } = await setUp('1234');
    // The profile still lists 12 and 13 as locked; without a PIN that list has no effect.
    await AppLock.setPin('');
    const live = new CategoryLock('live');
    expect(live.hasLocks).toBe(false);
    expect(live.dropLocked(streams)).toBe(streams);
  });
});
