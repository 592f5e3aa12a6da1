// The per-brand shape of the home screen, fixed at build time and chosen from the display name.
import { Features, buildDisplayName } from './build-gates';

export enum HomeLayoutKind {
  /** A panel of top-10 rails beside or above the category grid. */
  top10AndGrid = 'HomeLayoutKind.top10AndGrid',
  /** The category grid, then continue watching and the rails, in one scroll view. */
  categoriesThenRails = 'HomeLayoutKind.categoriesThenRails',
  /** A hero column beside or above the category grid, with folder shortcuts on top. */
  splitHeroAndGrid = 'HomeLayoutKind.splitHeroAndGrid',
}

export enum HomeCategoryKind {
  live = 'HomeCategoryKind.live',
  movies = 'HomeCategoryKind.movies',
  series = 'HomeCategoryKind.series',
  radio = 'HomeCategoryKind.radio',
}

export type HomePolicyKey = 'virel' | 'tarvo4k' | 'pomek' | 'duskel';

const allCategories: readonly HomeCategoryKind[] = Object.freeze([
  HomeCategoryKind.live,
  HomeCategoryKind.movies,
  HomeCategoryKind.series,
  HomeCategoryKind.radio,
]);

export class HomeBrandPolicy {
  private constructor(
    readonly policyKey: HomePolicyKey,
    readonly layout: HomeLayoutKind,
    readonly categories: readonly HomeCategoryKind[],
    /** Columns of the category grid; a caller may override it. */
    readonly gridColumns: number,
    /** When false the home screen's continue list is empty. */
    readonly showContinue: boolean,
    /** When false a ranked rail titled "new releases" is shown as "Top 10". */
    readonly keepRailTitles: boolean,
    readonly showRankedRows: boolean,
    /** Category tiles drawn with gradients. */
    readonly modernTiles: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly virel = new HomeBrandPolicy(
    'virel',
    HomeLayoutKind.top10AndGrid,
    allCategories,
    2,
    false,
    false,
    true,
    true,
  );
  static readonly tarvo4k = new HomeBrandPolicy(
    'tarvo4k',
    HomeLayoutKind.categoriesThenRails,
    allCategories,
    4,
    true,
    false,
    false,
    true,
  );
  static readonly pomek = new HomeBrandPolicy(
    'pomek',
    HomeLayoutKind.categoriesThenRails,
    allCategories,
    4,
    true,
    false,
    true,
    true,
  );
  static readonly duskel = new HomeBrandPolicy(
    'duskel',
    HomeLayoutKind.splitHeroAndGrid,
    allCategories,
    2,
    true,
    true,
    true,
    false,
  );

  private static readonly _byBrandKey: ReadonlyMap<string, HomeBrandPolicy> = new Map([
    ['virel', HomeBrandPolicy.virel],
    ['virel kadu player', HomeBrandPolicy.virel],
    ['virel iptv', HomeBrandPolicy.virel],
    ['tarvo4k', HomeBrandPolicy.tarvo4k],
    ['tarvo 4k', HomeBrandPolicy.tarvo4k],
    ['pomek', HomeBrandPolicy.pomek],
    ['pomek iptv', HomeBrandPolicy.pomek],
    ['pomek tv', HomeBrandPolicy.pomek],
  ]);

  /** The policy of this build. */
  static forBrand(): HomeBrandPolicy {
    return HomeBrandPolicy.forDisplayName(buildDisplayName);
  }

  /** The policy for a display name: exact after trimming and lower-casing; unknown names get "duskel". */
  static forDisplayName(displayName: string): HomeBrandPolicy {
    return HomeBrandPolicy._byBrandKey.get(displayName.trim().toLowerCase()) ?? HomeBrandPolicy.duskel;
  }

  /** Whether the top-10 rails appear. */
  get effectiveShowTop10(): boolean {
    return this.showRankedRows && Features.homeRankedRowsGate;
  }
}
