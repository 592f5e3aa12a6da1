// Registers how the app's screens are pushed, so screen areas open one another by name. Screens the
// start-up does not show load when first opened, and are fetched while the page is idle.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageRoute } from '../../widgets/navigator/route';
import { installBrowserRoutes, prefetchBrowser } from '../browser';
import type { Session } from '../../state/session';
import { prefetchAfterStartUp } from '../common/lazy-screen';
import { prefetchPlayer } from '../player/player-route';
import { HomeScreen } from './app-shell';
import { ScreenRoutes } from '../common/screen-routes';

const loadSettings = () => import('../settings/settings-screen');
const loadEpg = () => import('../epg/epg-screen');
const loadTitles = () =>
  Promise.all([import('../titles/movie-detail-screen'), import('../titles/series-detail-screen')]);
const loadTimeShift = () => import('../player/timeshift-screen');

const SettingsScreen = lazy(async () => ({ default: (await loadSettings()).SettingsScreen }));
const EpgScreen = lazy(async () => ({ default: (await loadEpg()).EpgScreen }));
const MovieDetailScreen = lazy(async () => ({ default: (await loadTitles())[0].MovieDetailScreen }));
const SeriesDetailScreen = lazy(async () => ({ default: (await loadTitles())[1].SeriesDetailScreen }));
const TimeShiftScreen = lazy(async () => ({ default: (await loadTimeShift()).TimeShiftScreen }));

/** A black page while the screen's code arrives (a few milliseconds from the host). */
function Loading<P extends object>({ of: Screen, props }: { of: ComponentType<P>; props: P }): ReactNode {
  return (
    <Suspense fallback={<div style={{ position: 'fixed', inset: 0, background: '#000' }} />}>
      <Screen {...props} />
    </Suspense>
  );
}

/** Fetches the screens' code once start-up is over and the page has nothing else to do; home's as
 *  soon as a line is signed in. */
export function prefetchScreens(session: Session): void {
  const stop = session.subscribe(() => {
    if (session.client == null) return;
    stop();
    void HomeScreen.preload().catch(() => {});
  });
  prefetchAfterStartUp([
    HomeScreen.preload,
    prefetchBrowser,
    prefetchPlayer,
    loadSettings,
    loadEpg,
    loadTitles,
    loadTimeShift,
  ]);
}

export function installScreenRoutes(): void {
  installBrowserRoutes();
  ScreenRoutes.register('settings', (nav) =>
    nav.push(
      new PageRoute(() => <Loading of={SettingsScreen} props={{}} />, { settings: { name: 'settings' } }),
    ),
  );
  ScreenRoutes.register('timeShift', (nav) =>
    nav.push(
      new PageRoute(() => <Loading of={TimeShiftScreen} props={{}} />, { settings: { name: 'timeshift' } }),
    ),
  );
  ScreenRoutes.register('epg', (nav) =>
    nav.push(new PageRoute(() => <Loading of={EpgScreen} props={{}} />, { settings: { name: 'epg' } })),
  );
  ScreenRoutes.register('movieDetail', (nav, a) =>
    nav.push(
      new PageRoute(
        () => (
          <Loading
            of={MovieDetailScreen}
            props={{ stream: a.stream, playlist: a.playlist, index: a.index }}
          />
        ),
        { settings: { name: 'movie-detail', arguments: a.stream.id } },
      ),
    ),
  );
  ScreenRoutes.register('seriesDetail', (nav, a) =>
    nav.push(
      new PageRoute(() => <Loading of={SeriesDetailScreen} props={{ stream: a.stream }} />, {
        settings: { name: 'series-detail', arguments: a.stream.id },
      }),
    ),
  );
}
