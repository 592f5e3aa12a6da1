// The parental locks of one section as the channel browser applies them: while a PIN is set, locked
// categories and their items stay hidden until the PIN unlocks them for the rest of the run.
import { ProfileStore } from '../profile/profile-store';
import { AppLock } from './app-lock';

export class CategoryLock {
  constructor(readonly section: string) {}

  /** A PIN is set and the section has a locked category. */
  get hasLocks(): boolean {
    return AppLock.pinSet && ProfileStore.lockedCategories(this.section).size > 0;
  }

  unlockKey(categoryId: string): string {
    return `${this.section}/${categoryId}`;
  }

  /** Whether the category is hidden at the moment. */
  isLocked(categoryId: string): boolean {
    return (
      this.hasLocks &&
      categoryId !== '' &&
      ProfileStore.isCategoryLocked(this.section, categoryId) &&
      !AppLock.categoryUnlocked(this.unlockKey(categoryId))
    );
  }

  private _activeLockedIds(): Set<string> {
    if (!AppLock.pinSet) return new Set();
    const active = new Set<string>();
    for (const id of ProfileStore.lockedCategories(this.section)) {
      if (!AppLock.categoryUnlocked(this.unlockKey(id))) active.add(id);
    }
    return active;
  }

  /** The items whose category is not hidden; items without a category stay. */
  dropLocked<T extends { readonly categoryId: string | null }>(items: readonly T[]): readonly T[] {
    if (items.length === 0) return items;
    const active = this._activeLockedIds();
    if (active.size === 0) return items;
    return items.filter((s) => !active.has(s.categoryId ?? ''));
  }

  /**
   * The continue-watching entries that may be shown. While a lock is in force, entries without a
   * category are hidden too: nothing shows they are outside a locked one.
   */
  visibleContinue<T extends { readonly categoryId: string | null }>(entries: readonly T[]): readonly T[] {
    if (!this.hasLocks) return entries;
    const active = this._activeLockedIds();
    if (active.size === 0) return entries;
    return entries.filter((e) => e.categoryId != null && e.categoryId !== '' && !active.has(e.categoryId));
  }
}
