// The engine's platform view: view ids and the hook through which a page view hands the engine the
// element to draw into. Engines without views (the Android host draws natively, the test fake) lack it.
import type { EngineChannels } from './channels';

export interface EngineViewHost {
  /** Hands the engine of that view id its container; null takes it away again (the view left the page). */
  attachView(viewId: number, container: HTMLElement | null): void;
}

export function engineViewHostOf(engine: EngineChannels): EngineViewHost | null {
  const host = engine as Partial<EngineViewHost>;
  return typeof host.attachView === 'function' ? (host as EngineViewHost) : null;
}

let lastViewId = 0;

/** Platform view ids are unique for the life of the page. */
export function nextEngineViewId(): number {
  lastViewId += 1;
  return lastViewId;
}
