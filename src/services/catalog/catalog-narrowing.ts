// Set operations that cut a provider-wide catalog down to the categories of one line. Pure and
// allocation-light: they run over catalogs of 100,000 items on the main loop.
import type { XtreamCategory } from '../../models/xtream-category';
import type { XtreamStream } from '../../models/xtream-stream';
import { LineCategoryStore } from './line-category-store';

export class CatalogNarrowing {
  /**
   * The catalog category ids the line may see: by id, or by a name the line lists (providers that
   * renumber their categories keep the names). Null when the line has no known set.
   */
  static effectiveCategoryIds(
    lineIds: ReadonlySet<string> | null | undefined,
    lineNames: readonly string[] | null | undefined,
    categories: readonly XtreamCategory[],
  ): ReadonlySet<string> | null {
    if (lineIds == null || lineIds.size === 0) return null;
    if (categories.length === 0) return lineIds;
    const wanted = new Set<string>();
    for (const name of lineNames ?? []) {
      if (name.trim().length > 0) wanted.add(LineCategoryStore.norm(name));
    }
    const out = new Set<string>();
    for (const c of categories) {
      if (lineIds.has(c.id) || (wanted.size > 0 && wanted.has(LineCategoryStore.norm(c.name)))) {
        out.add(c.id);
      }
    }
    return out;
  }

  /** The items, in order, whose category is one of the ids; items without a category never are. */
  static entitledItems(items: readonly XtreamStream[], ids: ReadonlySet<string>): readonly XtreamStream[] {
    if (items.length === 0) return items;
    const out: XtreamStream[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const cat = item.categoryId;
      if (cat != null && cat !== '' && ids.has(cat)) out.push(item);
    }
    return out;
  }

  /**
   * The entitled categories that hold at least one of the narrowed items; all entitled categories when
   * none of them does (or there are no items), so a list never goes blank for want of item data.
   */
  static visibleCategories(
    categories: readonly XtreamCategory[],
    items: readonly XtreamStream[],
    ids: ReadonlySet<string>,
  ): XtreamCategory[] {
    const inIds = categories.filter((c) => ids.has(c.id));
    if (items.length === 0) return inIds;
    const used = new Set<string>();
    for (let i = 0; i < items.length; i++) {
      const cat = items[i].categoryId;
      if (cat != null) used.add(cat);
    }
    const withItems = inIds.filter((c) => used.has(c.id));
    return withItems.length > 0 ? withItems : inIds;
  }
}
