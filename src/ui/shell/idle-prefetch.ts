// What the first screen does not need is fetched once start-up is over and the page has nothing else
// to do (not while a sign-in runs); home's code as soon as a sign-in starts, so that it is in when the
// line is.
import type { Session } from '../../state/session';
import { AppNotify } from '../../widgets/app-notify';
import { holdIdleLoads, prefetchAfterStartUp } from '../common/lazy-screen';
import { prefetchPlayer } from '../player/player-route';
import { loadTvKeyboard } from '../signin/tv-field';
import { HomeScreen, laterScreens } from './app-shell';
import { preloadPlaybackRegistry } from './lifecycle';

export function prefetchScreens(session: Session): void {
  let signingIn: (() => void) | null = null;
  session.subscribe(() => {
    if (session.busy) signingIn ??= holdIdleLoads();
    else {
      signingIn?.();
      signingIn = null;
    }
  });
  const stop = session.subscribe(() => {
    if (session.client == null && !session.busy) return;
    stop();
    // Not inside the session's notice: the sign-in's first request goes out before this code's.
    setTimeout(() => {
      void HomeScreen.preload()
        .then(async () => (await import('../pin/app-lock-gate')).preloadLaunchLock())
        .catch(() => {});
    }, 0);
  });
  prefetchAfterStartUp([
    HomeScreen.preload,
    // A channel may be opened from home at once: the player before the screens home opens later.
    prefetchPlayer,
    async () => (await laterScreens()).prefetchScreens(),
    loadTvKeyboard,
    async () => (await import('./reminder-service')).ReminderService.preload(),
    AppNotify.preload,
    preloadPlaybackRegistry,
  ]);
}
