// The category editor of one section: the rows of its categories with their hidden, locked and
// selected marks, in the order Save stores. Nothing is stored before Save.
import { Emitter } from '../../base/emitter';
import type { XtreamCategory } from '../../models/xtream-category';
import { AppLock } from '../../services/locks/app-lock';
import { ProfileStore } from '../../services/profile/profile-store';
import { loadErrorText } from './channels-controller';

export class CatRow {
  hidden: boolean;
  locked: boolean;
  selected = false;

  constructor(
    readonly category: XtreamCategory,
    hidden: boolean,
    locked: boolean,
  ) {
    this.hidden = hidden;
    this.locked = locked;
  }
}

/** The PIN dialogs the editor needs of its screen. */
export interface CategoryManagerHooks {
  /** The app PIN checked: true only for the right PIN. */
  verifyPin(): Promise<boolean>;
  /** A new four-digit app PIN set: true when one was stored. */
  createPin(): Promise<boolean>;
}

/** Saved order first, then the categories that are not in it in the loader's order. */
export function orderRows(cats: readonly XtreamCategory[], savedOrder: readonly string[]): XtreamCategory[] {
  const rank = new Map<string, number>();
  savedOrder.forEach((id, i) => {
    if (!rank.has(id)) rank.set(id, i);
  });
  const n = savedOrder.length;
  return cats
    .map((c, i) => ({ c, key: rank.get(c.id) ?? n + i, i }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((x) => x.c);
}

export class CategoryManagerModel {
  rows: CatRow[] = [];
  loading = true;
  error: string | null = null;
  query = '';
  /** At least one category was loaded; only then may Save write. */
  private _loaded = false;
  private _disposed = false;
  private readonly _changed = new Emitter<void>();
  private _version = 0;

  constructor(
    readonly section: string,
    private readonly _loader: () => Promise<readonly XtreamCategory[]>,
    private readonly _hooks: CategoryManagerHooks,
    private readonly _tr: (text: string) => string = (t) => t,
  ) {}

  readonly subscribe = (l: () => void): (() => void) => this._changed.event(l);

  readonly getSnapshot = (): number => this._version;

  private _emit(): void {
    if (this._disposed) return;
    this._version++;
    this._changed.fire();
  }

  dispose(): void {
    this._disposed = true;
    this._changed.dispose();
  }

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    try {
      const cats = await this._loader();
      const hidden = ProfileStore.hiddenCategories(this.section);
      const locked = ProfileStore.lockedCategories(this.section);
      const order = ProfileStore.categoryOrder(this.section);
      const real = cats.filter((c) => !c.id.startsWith('__'));
      if (this._disposed) return;
      this.rows = orderRows(real, order).map((c) => new CatRow(c, hidden.has(c.id), locked.has(c.id)));
      this._loaded = this.rows.length > 0;
      this.loading = false;
      this._emit();
    } catch {
      if (this._disposed) return;
      this.error = this._tr(loadErrorText);
      this.loading = false;
      this._emit();
    }
  }

  setQuery(text: string): void {
    this.query = text;
    this._emit();
  }

  /** Positions of `rows` that the list shows under the search. */
  get visibleIndexes(): number[] {
    if (this.query === '') return this.rows.map((_, i) => i);
    const q = this.query.toLowerCase();
    const out: number[] = [];
    this.rows.forEach((r, i) => {
      if (r.category.name.toLowerCase().includes(q)) out.push(i);
    });
    return out;
  }

  get anySelected(): boolean {
    return this.rows.some((r) => r.selected);
  }

  get selectedCount(): number {
    return this.rows.filter((r) => r.selected).length;
  }

  setSelected(row: CatRow, selected: boolean): void {
    row.selected = selected;
    this._emit();
  }

  toggleHidden(row: CatRow): void {
    row.hidden = !row.hidden;
    this._emit();
  }

  async toggleLock(row: CatRow): Promise<void> {
    if (row.locked) {
      if (!(await this._hooks.verifyPin()) || this._disposed) return;
      row.locked = false;
    } else {
      if (!(await this._ensurePin()) || this._disposed) return;
      row.locked = true;
    }
    this._emit();
  }

  private async _ensurePin(): Promise<boolean> {
    if (await AppLock.hasPin()) return true;
    return this._hooks.createPin();
  }

  /** A drop from `from` to `to` (counted after removing the row); ignored while a search is typed. */
  reorder(from: number, to: number): void {
    if (this.query !== '' || from === to) return;
    if (from < 0 || from >= this.rows.length || to < 0 || to >= this.rows.length) return;
    const rows = [...this.rows];
    const [r] = rows.splice(from, 1);
    rows.splice(to, 0, r);
    this.rows = rows;
    this._emit();
  }

  selectAllVisible(): void {
    for (const i of this.visibleIndexes) this.rows[i].selected = true;
    this._emit();
  }

  clearSelection(): void {
    for (const r of this.rows) r.selected = false;
    this._emit();
  }

  setHiddenForSelected(hidden: boolean): void {
    for (const r of this.rows) if (r.selected) r.hidden = hidden;
    this._emit();
  }

  async lockSelected(): Promise<void> {
    if (!(await this._ensurePin()) || this._disposed) return;
    for (const r of this.rows) if (r.selected) r.locked = true;
    this._emit();
  }

  async unlockSelected(): Promise<void> {
    if (!(await this._hooks.verifyPin()) || this._disposed) return;
    for (const r of this.rows) if (r.selected) r.locked = false;
    this._emit();
  }

  /** Every selected row one step up past an unselected one, over the whole list. */
  moveSelectedUp(): void {
    const rows = [...this.rows];
    for (let i = 1; i < rows.length; i++) {
      if (rows[i].selected && !rows[i - 1].selected) [rows[i - 1], rows[i]] = [rows[i], rows[i - 1]];
    }
    this.rows = rows;
    this._emit();
  }

  moveSelectedDown(): void {
    const rows = [...this.rows];
    for (let i = rows.length - 2; i >= 0; i--) {
      if (rows[i].selected && !rows[i + 1].selected) [rows[i + 1], rows[i]] = [rows[i], rows[i + 1]];
    }
    this.rows = rows;
    this._emit();
  }

  /**
   * Stores the rows as the section's preferences. Marks and places of categories this editor did not
   * list are kept; after a failed or empty load nothing is written. False when nothing was written.
   */
  async save(): Promise<boolean> {
    if (!this._loaded) return false;
    const listed = new Set(this.rows.map((r) => r.category.id));
    const keep = (ids: Iterable<string>) => [...ids].filter((id) => !listed.has(id));
    const hidden = new Set<string>(this.rows.filter((r) => r.hidden).map((r) => r.category.id));
    const locked = new Set<string>(this.rows.filter((r) => r.locked).map((r) => r.category.id));
    for (const id of keep(ProfileStore.hiddenCategories(this.section))) hidden.add(id);
    for (const id of keep(ProfileStore.lockedCategories(this.section))) locked.add(id);
    const order = [...this.rows.map((r) => r.category.id), ...keep(ProfileStore.categoryOrder(this.section))];
    await ProfileStore.setCategoryPrefs(this.section, hidden, locked, order);
    return true;
  }
}
