// How the browser opens a title's page: through the screen registry once the title pages are
// registered, and until then a plain page that names the title (Back closes it).
import { createElement } from 'react';
import type { XtreamStream } from '../../models/xtream-stream';
import { AppColors } from '../../theme/app-colors';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PageRoute } from '../../widgets/navigator/route';
import { ScreenRoutes, type TitleRouteArgs } from './screen-routes';

/**
 * Returns the push's own promise, so a caller can wait for the page to close just as with a
 * registered page. `name` serves as the route name and as the start of the test id, such as
 * `movie-detail-placeholder`.
 */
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

/**
 * By default the playlist is empty and index 0 points at nothing in it, so the title to open is
 * always passed separately as `stream`.
 */
export function openMovieDetail(
  nav: NavigatorState,
  stream: XtreamStream,
  playlist: readonly XtreamStream[] = [],
  index = 0,
): Promise<unknown> {
  const args = { stream, playlist, index };
  // The registry is asked on each call, not once at load, so a title opened after registration
  // gets the real page.
  return ScreenRoutes.has('movieDetail')
    ? ScreenRoutes.movieDetail(nav, args)
    : standIn(nav, 'movie-detail', args);
}

/**
 * Takes no playlist or index: only the series itself is handed on.
 */
export function openSeriesDetail(nav: NavigatorState, stream: XtreamStream): Promise<unknown> {
  const args = { stream };
  return ScreenRoutes.has('seriesDetail')
    ? ScreenRoutes.seriesDetail(nav, args)
    : standIn(nav, 'series-detail', args);
}
