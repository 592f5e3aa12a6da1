// The app's lifecycle changes for screens that react to them (the home refreshes on resume).
import type { AppLifecycleState } from '../services/playback/playback-watchdog';

type LifecycleListener = (state: AppLifecycleState) => void;

const listeners = new Set<LifecycleListener>();

export const AppLifecycle = {
  /** Adds a listener and returns its remover. */
  subscribe(listener: LifecycleListener): () => void {
    const entry: LifecycleListener = (s) => listener(s);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
  /** Told by the shell at every change. */
  emit(state: AppLifecycleState): void {
    for (const l of [...listeners]) {
      try {
        l(state);
      } catch {
        // One screen's failure does not keep the others from hearing it.
      }
    }
  },
};
