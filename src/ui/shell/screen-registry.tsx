// Registers how the app's screens are pushed, so screen areas open one another by name. Screens the
// start-up does not show load when first opened, and are fetched while the page is idle.
import { PageRoute } from '../../widgets/navigator/route';
import { installBrowserRoutes, prefetchBrowser } from '../browser';
import type { Session } from '../../state/session';
import { blackPage, lazyScreen, prefetchAfterStartUp } from '../common/lazy-screen';
import { prefetchPlayer } from '../player/player-route';
import { preloadLaunchLock } from '../pin/app-lock-gate';
import { loadTvKeyboard } from '../signin/tv-field';
import { HomeScreen } from './app-shell';
import { ScreenRoutes } from '../common/screen-routes';
import { ReminderService } from './reminder-service';
import { AppNotify } from '../../widgets/app-notify';
import { preloadPlaybackRegistry } from './lifecycle';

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

/** Fetches the screens' code once start-up is over and the page has nothing else to do; home's as
 *  soon as a line is signed in. */
export function prefetchScreens(session: Session): void {
  const stop = session.subscribe(() => {
    if (session.client == null) return;
    stop();
    void HomeScreen.preload().catch(() => {});
    void preloadLaunchLock().catch(() => {});
  });
  prefetchAfterStartUp([
    HomeScreen.preload,
    prefetchBrowser,
    prefetchPlayer,
    SettingsScreen.preload,
    EpgScreen.preload,
    MovieDetailScreen.preload,
    SeriesDetailScreen.preload,
    TimeShiftScreen.preload,
    loadTvKeyboard,
    ReminderService.preload,
    AppNotify.preload,
    preloadPlaybackRegistry,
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
