// The application lifecycle, as far as playback needs it: set by the app's lifecycle observer.
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

let lifecycleState: AppLifecycleState | null = null;

/** Set by the app-lifecycle observer on every change. */
export function setAppLifecycleState(state: AppLifecycleState | null): void {
  lifecycleState = state;
}

export function appLifecycleState(): AppLifecycleState | null {
  return lifecycleState;
}

/** True unless the app is paused or detached (true while the state is not yet known). */
export function playbackLifecycleActive(): boolean {
  return lifecycleState !== 'paused' && lifecycleState !== 'detached';
}
