// Where screens open one another without importing each other: each screen area registers how it is
// pushed, and callers push it by name. The app's root registers them at start-up.
import type { XtreamStream } from '../../models/xtream-stream';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';

export interface ChannelsRouteArgs {
  /** "live", "movie" or "series". */
  readonly kind: string;
  readonly title: string;
  readonly isRadio?: boolean;
  /** The category to open first. */
  readonly initialCategoryId?: string | null;
}

export interface TitleRouteArgs {
  readonly stream: XtreamStream;
  /** Sibling titles for the player's list, with the index of this one. */
  readonly playlist?: readonly XtreamStream[];
  readonly index?: number;
}

export interface ScreenRouteTable {
  settings: (nav: NavigatorState) => Promise<unknown>;
  channels: (nav: NavigatorState, args: ChannelsRouteArgs) => Promise<unknown>;
  movieDetail: (nav: NavigatorState, args: TitleRouteArgs) => Promise<unknown>;
  seriesDetail: (nav: NavigatorState, args: TitleRouteArgs) => Promise<unknown>;
  epg: (nav: NavigatorState) => Promise<unknown>;
  timeShift: (nav: NavigatorState) => Promise<unknown>;
}

const table: Partial<ScreenRouteTable> = {};

export const ScreenRoutes = {
  register<K extends keyof ScreenRouteTable>(name: K, open: ScreenRouteTable[K]): void {
    table[name] = open;
  },
  /** Whether a screen of that name can be opened in this build. */
  has(name: keyof ScreenRouteTable): boolean {
    return table[name] != null;
  },
  settings: (nav: NavigatorState) => table.settings?.(nav) ?? Promise.resolve(undefined),
  channels: (nav: NavigatorState, args: ChannelsRouteArgs) =>
    table.channels?.(nav, args) ?? Promise.resolve(undefined),
  movieDetail: (nav: NavigatorState, args: TitleRouteArgs) =>
    table.movieDetail?.(nav, args) ?? Promise.resolve(undefined),
  seriesDetail: (nav: NavigatorState, args: TitleRouteArgs) =>
    table.seriesDetail?.(nav, args) ?? Promise.resolve(undefined),
  epg: (nav: NavigatorState) => table.epg?.(nav) ?? Promise.resolve(undefined),
  timeShift: (nav: NavigatorState) => table.timeShift?.(nav) ?? Promise.resolve(undefined),
};
