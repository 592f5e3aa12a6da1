// The app's lifecycle changes for screens that react to them (the home refreshes on resume).
import { Emitter } from '../base/emitter';
import type { AppLifecycleState } from '../services/playback/playback-watchdog';

const changes = new Emitter<AppLifecycleState>({ onListenerError: () => {} });

export const AppLifecycle = {
  /** Adds a listener and returns its remover. */
  subscribe: changes.event,
  /** Told by the shell at every change. */
  emit(state: AppLifecycleState): void {
    changes.fire(state);
  },
};
