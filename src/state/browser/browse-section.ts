// The section keys of one channel browser, derived from what it was opened with, and the
// pseudo-categories placed in front of its category list.
import { XtreamCategory } from '../../models/xtream-category';
import type { TurboCatalogKind, TurboStreamType } from '../../services/turbo/turbo-files';
import type { LineKind } from '../../services/catalog/line-category-store';
import { LineCategoryStore } from '../../services/catalog/line-category-store';

export const favId = '__FAV__';
export const continueId = '__CONTINUE__';
export const recentId = '__RECENT__';
export const allId = '__ALL__';

export const favCategory = new XtreamCategory(favId, 'Favorites');
export const continueCategory = new XtreamCategory(continueId, 'Continue Watching');
export const recentCategory = new XtreamCategory(recentId, 'Recently Played');
export const allCategory = new XtreamCategory(allId, 'ALL Categories');

/** Favourites, continue watching and recents; "ALL Categories" is not one of them. */
export function isPseudoId(id: string | null | undefined): boolean {
  return id === favId || id === continueId || id === recentId;
}

/** A real category: set, not a pseudo id and not "ALL Categories". */
export function isRealCategoryId(id: string | null | undefined): id is string {
  return id != null && id !== allId && !isPseudoId(id);
}

const fmToken = /(^|[^a-z])fm([^a-z]|$)/;

/** Whether a category name stands for radio (radio, FM as its own token, or the Arabic words). */
export function isRadioCatName(name: string): boolean {
  const n = name.toLowerCase();
  return (
    n.includes('radio') || n.includes('راديو') || n.includes('اذاع') || n.includes('إذاع') || fmToken.test(n)
  );
}

export interface BrowseSectionInit {
  /** "live", "movie" or "series"; radio is a live browser. */
  kind: string;
  title: string;
  isRadio?: boolean;
}

/** The keys one browser uses for the profile, the pre-built catalog and the line's categories. */
export class BrowseSection {
  readonly kind: string;
  readonly title: string;
  readonly isRadio: boolean;

  constructor(init: BrowseSectionInit) {
    this.kind = init.kind;
    this.title = init.title;
    // Only the radio section itself: a live folder that happens to be titled "Radio" stays live.
    this.isRadio = init.kind === 'live' && (init.isRadio ?? false);
  }

  get isLive(): boolean {
    return this.kind === 'live';
  }

  get isVod(): boolean {
    return this.kind === 'movie' || this.kind === 'series';
  }

  /** The section of the profile store and of the category locks. */
  get storeSection(): string {
    return this.isRadio ? 'radio' : this.kind;
  }

  get turboKind(): TurboCatalogKind {
    if (this.kind === 'movie') return 'movies';
    if (this.kind === 'series') return 'series';
    return this.isRadio ? 'radio' : 'live';
  }

  get turboType(): TurboStreamType {
    if (this.kind === 'movie') return 'movie';
    if (this.kind === 'series') return 'series';
    return 'live';
  }

  get entKind(): LineKind {
    return LineCategoryStore.entitlementKind(this.kind);
  }

  /** The second pseudo-category: continue watching for titles, recents for channels. */
  get railCat(): XtreamCategory {
    return this.isVod ? continueCategory : recentCategory;
  }

  /** The three pseudo-categories of this section, in their order. */
  get pseudoCategories(): readonly XtreamCategory[] {
    return [favCategory, this.railCat, allCategory];
  }
}
