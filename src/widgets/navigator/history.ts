// Browser Back as the app's Back: one guard entry sits on the browser history, and leaving it
// (the browser's Back button, a TV's Back mapped to history) asks the navigator to pop instead.
import type { NavigatorState } from './navigator-state';

const guardKey = 'vkpNavigatorGuard';

export interface HistoryBinding {
  /** Called when Back reached the first route and nothing kept it; the app may close itself. */
  onExitRequest?: () => void;
}

export function bindBrowserHistory(
  nav: NavigatorState,
  opts: HistoryBinding = {},
  win: Window = window,
): () => void {
  const h = win.history;
  const isGuard = (s: unknown) =>
    typeof s === 'object' && s !== null && (s as Record<string, unknown>)[guardKey] === true;
  if (!isGuard(h.state)) h.pushState({ [guardKey]: true }, '');
  const onPop = (e: PopStateEvent) => {
    if (isGuard(e.state)) return;
    // Back left the guard entry: put it back, then treat it as the Back key.
    h.pushState({ [guardKey]: true }, '');
    if (!nav.handlePopRequest()) opts.onExitRequest?.();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
