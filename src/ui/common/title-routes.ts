// Where the browser and the home open a title's page: the title screens register their openers here,
// so callers need not import them. Until they do, a plain page names the title and Back closes it.
import { createElement } from 'react';
import type { XtreamStream } from '../../models/xtream-stream';
import { AppColors } from '../../theme/app-colors';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PageRoute } from '../../widgets/navigator/route';

export interface TitleRouteArgs {
  readonly stream: XtreamStream;
  /** Sibling titles (the list the title was picked from), with the index of this one. */
  readonly playlist?: readonly XtreamStream[];
  readonly index?: number;
}

export type TitleOpener = (nav: NavigatorState, args: TitleRouteArgs) => Promise<unknown>;

const openers: { movie: TitleOpener | null; series: TitleOpener | null } = { movie: null, series: null };

/** Registers the movie and series pages (null puts the stand-in back). */
export function setTitleRoutes(routes: { movie?: TitleOpener | null; series?: TitleOpener | null }): void {
  if (routes.movie !== undefined) openers.movie = routes.movie;
  if (routes.series !== undefined) openers.series = routes.series;
}

function standIn(nav: NavigatorState, name: string, args: TitleRouteArgs): Promise<unknown> {
  return nav.push(
    new PageRoute(
      () =>
        createElement(
          'div',
          {
            'data-testid': `${name}-placeholder`,
            style: {
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: AppColors.bg.toCss(),
              color: AppColors.text.toCss(),
              fontSize: 18,
            },
          },
          args.stream.name,
        ),
      { settings: { name, arguments: args.stream.id } },
    ),
  );
}

export function openMovieDetail(
  nav: NavigatorState,
  stream: XtreamStream,
  playlist: readonly XtreamStream[] = [],
  index = 0,
): Promise<unknown> {
  const args = { stream, playlist, index };
  return (openers.movie ?? ((n, a) => standIn(n, 'movie-detail', a)))(nav, args);
}

export function openSeriesDetail(nav: NavigatorState, stream: XtreamStream): Promise<unknown> {
  const args = { stream };
  return (openers.series ?? ((n, a) => standIn(n, 'series-detail', a)))(nav, args);
}
