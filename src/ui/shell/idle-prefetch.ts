// What the first screen does not need is fetched once start-up is over and the page has nothing else
// to do (not while a sign-in runs); home's code at the viewer's first key (the sign-in being filled
// in), or at the latest as a sign-in starts, so that it is in when the line is.
import type { Session } from '../../state/session';
import { AppNotify } from '../../widgets/app-notify';
import { holdIdleLoads, prefetchAfterStartUp } from '../common/lazy-screen';
import { prefetchPlayer } from '../player/player-route';
import { loadTvKeyboard } from '../signin/tv-field';
import { HomeScreen, laterScreens } from './app-shell';
import { preloadPlaybackRegistry } from './lifecycle';

export function prefetchScreens(
  session: Session,
  keys: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null = globalThis.document ?? null,
): void {
  let signingIn: (() => void) | null = null;
  session.subscribe(() => {
    if (session.busy) signingIn ??= holdIdleLoads();
    else {
      signingIn?.();
      signingIn = null;
    }
  });
  let homeAsked = false;
  const preloadHome = () => {
    if (homeAsked) return;
    homeAsked = true;
    stop();
    keys?.removeEventListener('keydown', onKey, true);
    // Not inside the session's notice or the key's handling: the sign-in's first request, or the
    // key's own drawing, goes first.
    setTimeout(() => {
      void HomeScreen.preload()
        .then(async () => (await import('../pin/app-lock-gate')).preloadLaunchLock())
        .catch(() => {});
    }, 0);
  };
  // A key that moves or types (the viewer filling in the sign-in), while the page waits for them: once
  // a sign-in starts, home's many files would hold the page's few connections to the host that the
  // sign-in's own requests wait for. The confirming key may start one itself, and leaves it to that.
  const onKey = (e: Event) => {
    if ((e as KeyboardEvent).key !== 'Enter') preloadHome();
  };
  keys?.addEventListener('keydown', onKey, true);
  const stop = session.subscribe(() => {
    if (session.client != null || session.busy) preloadHome();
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
