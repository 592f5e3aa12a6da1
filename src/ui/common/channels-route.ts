// Where other screens open the channel browser: the browser registers its opener here, so callers
// (the home page) need not import it.
import type { NavigatorState } from '../../widgets/navigator/navigator-state';

export interface ChannelsRouteArgs {
  /** "live", "movie" or "series"; radio is a live browser with `isRadio`. */
  readonly kind: string;
  readonly title: string;
  readonly isRadio?: boolean;
  /** The category to open directly. */
  readonly initialCategoryId?: string | null;
}

export type ChannelsOpener = (nav: NavigatorState, args: ChannelsRouteArgs) => Promise<unknown>;

let opener: ChannelsOpener | null = null;

export function setChannelsOpener(o: ChannelsOpener | null): void {
  opener = o;
}

/** Pushes the browser; false (nothing pushed) while none is registered. */
export function openChannelsScreen(nav: NavigatorState, args: ChannelsRouteArgs): boolean {
  if (!opener) return false;
  void opener(nav, args);
  return true;
}

/** The four section tiles of a home page: key, label, kind and radio flag. */
export const channelSections: ReadonlyArray<{ key: string; label: string; kind: string; isRadio: boolean }> =
  [
    { key: 'live', label: 'Live TV', kind: 'live', isRadio: false },
    { key: 'movie', label: 'Movies', kind: 'movie', isRadio: false },
    { key: 'series', label: 'Series', kind: 'series', isRadio: false },
    { key: 'radio', label: 'Radio', kind: 'live', isRadio: true },
  ];
