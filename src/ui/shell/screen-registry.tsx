// Registers how the app's screens are pushed, so screen areas open one another by name.
import { PageRoute } from '../../widgets/navigator/route';
import { installBrowserRoutes } from '../browser';
import { ScreenRoutes } from '../common/screen-routes';
import { EpgScreen } from '../epg/epg-screen';
import { openTimeShift } from '../player/timeshift-screen';
import { SettingsScreen } from '../settings/settings-screen';
import { MovieDetailScreen } from '../titles/movie-detail-screen';
import { SeriesDetailScreen } from '../titles/series-detail-screen';

export function installScreenRoutes(): void {
  installBrowserRoutes();
  ScreenRoutes.register('settings', (nav) =>
    nav.push(new PageRoute(() => <SettingsScreen />, { settings: { name: 'settings' } })),
  );
  ScreenRoutes.register('timeShift', openTimeShift);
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
