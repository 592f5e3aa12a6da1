// The app's lifecycle in the page: hidden is paused (every stream stops), shown again is resumed (the
// one stream that was playing reopens), a page closed for good is detached, a window without focus
// is inactive.
import { DiagLog } from '../../base/diag/diag-log';
import { loadOnce } from '../../base/load-once';
import { setAppLifecycleState, type AppLifecycleState } from '../../services/playback/playback-lifecycle';
import { AppLifecycle } from '../../widgets/app-lifecycle';

// The registry's code comes while idle after the first screen, or with the first player (which
// registers there): before either, no stream is open.
const registry = loadOnce(
  async () => (await import('../../services/playback/playback-registry')).PlaybackRegistry,
);

type Registry = Awaited<ReturnType<typeof registry>>;

/** Fetches the playback registry's code; never raises. */
export function preloadPlaybackRegistry(): Promise<void> {
  return registry().then(
    () => undefined,
    () => undefined,
  );
}

/** Runs at once once the code is in, else as soon as it arrives. */
function withRegistry(run: (r: Registry) => Promise<void>): void {
  const r = registry.value;
  if (r) void run(r);
  else registry().then(run, () => undefined);
}

/** "AppLifecycleState.paused" and the like. */
export const qualifiedState = (state: AppLifecycleState) => `AppLifecycleState.${state}`;

export interface FullscreenKeeperHooks {
  applyImmersive: () => void;
  /** A text field is being edited or the on-screen keyboard is up. */
  textInputActive: () => boolean;
}

export class FullscreenKeeper {
  constructor(private readonly hooks: FullscreenKeeperHooks) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    setAppLifecycleState(state);
    switch (state) {
      case 'paused':
      case 'detached':
        DiagLog.i('app', `lifecycle=${qualifiedState(state)}`);
        withRegistry((r) => r.stopAll(`app ${qualifiedState(state)}`));
        void DiagLog.flush();
        break;
      case 'inactive':
        DiagLog.i('app', `lifecycle=${qualifiedState(state)}`);
        void DiagLog.flush();
        break;
      case 'resumed':
        DiagLog.i('app', 'lifecycle=resumed');
        void DiagLog.flush();
        withRegistry((r) => r.resumeAll());
        if (!this.hooks.textInputActive()) this.hooks.applyImmersive();
        break;
      case 'hidden':
        break;
    }
    AppLifecycle.emit(state);
  }
}

/** Turns the page's visibility, focus and page-cache events into lifecycle changes; returns a remover. */
export function installPageLifecycle(
  win: Window,
  keeper: Pick<FullscreenKeeper, 'didChangeAppLifecycleState'>,
): () => void {
  const doc = win.document;
  let current: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const go = (next: AppLifecycleState) => {
    if (next === current) return;
    current = next;
    keeper.didChangeAppLifecycleState(next);
  };
  const onVisibility = () => go(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = (e: PageTransitionEvent) => go(e.persisted ? 'paused' : 'detached');
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) go('resumed');
  };
  const onBlur = () => {
    if (current === 'resumed') go('inactive');
  };
  const onFocus = () => {
    if (current === 'inactive') go('resumed');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
  };
}
