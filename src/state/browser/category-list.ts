// The browser's category list: the source categories narrowed to the signed-in line, put in the
// line's order and given the user's preferences, behind the pseudo-categories; and the pre-built
// catalog's items narrowed to the line.
import type { XtreamCategory } from '../../models/xtream-category';
import type { XtreamStream } from '../../models/xtream-stream';
import { LineCategoryStore, type LineIds, type LineMatch } from '../../services/catalog/line-category-store';
import { ProfileStore } from '../../services/profile/profile-store';
import type { BrowseSection } from './browse-section';

/** What the browser knows of the line's own categories of its kind. */
export interface LineData {
  readonly ids: LineIds | null;
  readonly order: readonly string[] | null;
  readonly names: readonly string[] | null;
}

export const noLineData: LineData = { ids: null, order: null, names: null };

export function matchLine(cats: readonly XtreamCategory[], line: LineData): LineMatch {
  return LineCategoryStore.match(cats, line.ids, line.order, line.names);
}

export interface SidebarList {
  /** The source as given. */
  readonly rawCats: readonly XtreamCategory[];
  /** Narrowed and ordered, before the user's preferences: what the category manager edits. */
  readonly providerCats: readonly XtreamCategory[];
  readonly catNames: ReadonlyMap<string, string>;
  /** The pseudo-categories, then the real ones with hidden ones left out and the saved order applied. */
  readonly categories: readonly XtreamCategory[];
}

/** Categories in the line's order: by id while the line's ids are trusted, else by name; the rest after. */
export function orderByLine(
  cats: readonly XtreamCategory[],
  line: LineData,
  reliable: boolean,
): XtreamCategory[] {
  const order = line.order;
  if (!order || order.length === 0) return [...cats];
  const idPos = new Map<string, number>();
  order.forEach((id, i) => {
    if (!idPos.has(id)) idPos.set(id, i);
  });
  const namePos1 = new Map<string, number>();
  const namePos2 = new Map<string, number>();
  line.names?.forEach((name, i) => {
    const a = LineCategoryStore.norm(name);
    const b = LineCategoryStore.norm2(name);
    if (!namePos1.has(a)) namePos1.set(a, i);
    if (!namePos2.has(b)) namePos2.set(b, i);
  });
  const n = order.length;
  return cats
    .map((c, k) => {
      const pos =
        (reliable ? idPos.get(c.id) : undefined) ??
        namePos1.get(LineCategoryStore.norm(c.name)) ??
        namePos2.get(LineCategoryStore.norm2(c.name)) ??
        k + n;
      return { c, pos, k };
    })
    .sort((a, b) => a.pos - b.pos || a.k - b.k)
    .map((x) => x.c);
}

/**
 * The sidebar list of a source. In the in-memory modes the source is narrowed to the line and to the
 * categories the pool uses (a filter that would leave nothing is skipped) and ordered by the line.
 */
export function buildSidebar(
  section: BrowseSection,
  source: readonly XtreamCategory[],
  opts: { inMemory: boolean; pool: readonly XtreamStream[]; line: LineData },
): SidebarList {
  let c: readonly XtreamCategory[] = source;
  if (opts.inMemory) {
    const m = matchLine(source, opts.line);
    if (m.ids) {
      const ids = m.ids;
      const kept = c.filter((x) => ids.has(x.id));
      if (kept.length > 0) c = kept;
    }
    if (opts.pool.length > 0) {
      const used = new Set<string>();
      for (const s of opts.pool) if (s.categoryId) used.add(s.categoryId);
      const kept = c.filter((x) => used.has(x.id));
      if (kept.length > 0) c = kept;
    }
    c = orderByLine(c, opts.line, m.reliable);
  }
  const catNames = new Map<string, string>();
  for (const x of c) catNames.set(x.id, x.name);
  const shown = ProfileStore.applyCategoryPrefs(section.storeSection, c);
  return {
    rawCats: source,
    providerCats: c,
    catNames,
    categories: [...section.pseudoCategories, ...shown],
  };
}

/**
 * The pre-built catalog's items that belong to the line (all of them when that would leave none);
 * a live pool that is not radio lists the catalog's last item first.
 */
export function entitledItems(
  section: BrowseSection,
  items: readonly XtreamStream[],
  cats: readonly XtreamCategory[],
  line: LineData,
): readonly XtreamStream[] {
  let out: readonly XtreamStream[] = items;
  const ids = matchLine(cats, line).ids;
  if (ids && items.length > 0) {
    const kept = items.filter((s) => !s.categoryId || ids.has(s.categoryId));
    if (kept.length > 0) out = kept;
  }
  if (section.isLive && !section.isRadio) return [...out].reverse();
  return out;
}

/** Same length and the same ids position by position; an unknown new order counts as the same. */
export function sameOrder(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (b == null) return true;
  if (a == null) return false;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
