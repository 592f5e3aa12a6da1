// Registers how the screens home leads to are pushed, so screen areas open one another by name. It
// comes with the home's code (nothing before home opens them); each screen's own code loads when it
// is first opened, or earlier while the page is idle.
import { PageRoute } from '../../widgets/navigator/route';
import { installBrowserRoutes, prefetchBrowser } from '../browser';
import { blackPage, lazyScreen, loadInIdleSlices } from '../common/lazy-screen';
import { ScreenRoutes } from '../common/screen-routes';

const loadSettings = () => import('../settings/settings-screen');
const loadEpg = () => import('../epg/epg-screen');
const loadTitles = () =>
  Promise.all([import('../titles/movie-detail-screen'), import('../titles/series-detail-screen')]);
const loadTimeShift = () => import('../player/timeshift-screen');

const SettingsScreen = lazyScreen(async () => (await loadSettings()).SettingsScreen, blackPage);
const EpgScreen = lazyScreen(async () => (await loadEpg()).EpgScreen, blackPage);
const MovieDetailScreen = lazyScreen(async () => (await loadTitles())[0].MovieDetailScreen, blackPage);
const SeriesDetailScreen = lazyScreen(async () => (await loadTitles())[1].SeriesDetailScreen, blackPage);
const TimeShiftScreen = lazyScreen(async () => (await loadTimeShift()).TimeShiftScreen, blackPage);

/** Fetches the code of the screens registered here, one screen per idle moment. */
export function prefetchScreens(): Promise<void> {
  return loadInIdleSlices([
    prefetchBrowser,
    SettingsScreen.preload,
    EpgScreen.preload,
    MovieDetailScreen.preload,
    SeriesDetailScreen.preload,
    TimeShiftScreen.preload,
  ]);
}

export function installScreenRoutes(): void {
  installBrowserRoutes();
  ScreenRoutes.register('settings', (nav) =>
    nav.push(new PageRoute(() => <SettingsScreen />, { settings: { name: 'settings' } })),
  );
  ScreenRoutes.register('timeShift', (nav) =>
    nav.push(new PageRoute(() => <TimeShiftScreen />, { settings: { name: 'timeshift' } })),
  );
  ScreenRoutes.register('epg', (nav) =>
    nav.push(new PageRoute(() => <EpgScreen />, { settings: { name: 'epg' } })),
  );
  ScreenRoutes.register('movieDetail', (nav, a) =>
    nav.push(
      new PageRoute(() => <MovieDetailScreen stream={a.stream} playlist={a.playlist} index={a.index} />, {
        settings: { name: 'movie-detail', arguments: a.stream.id },
      }),
    ),
  );
  ScreenRoutes.register('seriesDetail', (nav, a) =>
    nav.push(
      new PageRoute(() => <SeriesDetailScreen stream={a.stream} />, {
        settings: { name: 'series-detail', arguments: a.stream.id },
      }),
    ),
  );
}
