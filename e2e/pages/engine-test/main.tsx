// A bare page that drives one engine controller, for the browser tests of the page's engine.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/platform/browser';
import { platform } from '../../../src/platform/registry';
import { ExoController } from '../../../src/services/playback/exo-controller';

/**
 * What a browser test reads and calls through `window.engineTest`. A test waits for `ready` before
 * it opens a stream. `viewId` and `ready` are set in the same step, right after the event listener
 * is attached, so an event sent before that is not in `events`.
 */
export interface EngineTestApi {
  ready: boolean;
  viewId: number | null;
  /** Every raw event of the engine's event channel, in order. */
  events: Array<Record<string, unknown>>;
  /** What the controller's error stream carried. */
  errors: string[];
  open(url: string, startMs?: number, headers?: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  clear(): void;
  snapshot(): {
    positionMs: number;
    durationMs: number;
    playing: boolean;
    buffering: boolean;
    firstFrame: boolean;
    frameCount: number | null;
    height: number;
    audioTracks: number;
    seq: number;
  };
}

declare global {
  interface Window {
    engineTest: EngineTestApi;
  }
}

installBrowserPlatform();
/**
 * One controller for the life of the page, made outside React so that rendering or remounting the
 * component does not replace it.
 */
const controller = new ExoController();

const api: EngineTestApi = {
  ready: false,
  viewId: null,
  events: [],
  errors: [],
  // A call without a start opens at 0 ms, and missing headers are passed on as null.
  open: (url, startMs = 0, headers) => controller.open(url, headers ?? null, { startMs }),
  stop: () => controller.stop(),
  play: () => controller.play(),
  pause: () => controller.pause(),
  seek: (ms) => controller.seek(ms),
  clear: () => {
    // Emptied in place, so a reference already held to either array stays current.
    api.events.length = 0;
    api.errors.length = 0;
  },
  snapshot: () => ({
    positionMs: controller.positionMs,
    durationMs: controller.durationMs,
    playing: controller.isPlaying,
    buffering: controller.isBuffering,
    firstFrame: controller.hasFirstFrame,
    frameCount: controller.frameCount,
    height: controller.videoHeight,
    audioTracks: controller.currentTracks.audio.length,
    seq: controller.seq,
  }),
};
window.engineTest = api;
// Registered at load and not with the view, so errors raised before the view is attached are kept
// too.
controller.error((e) => api.errors.push(e));

function EngineTestPage() {
  useEffect(() => {
    // The view hands its id to the controller once it exists; record the raw events from then on.
    const timer = setInterval(() => {
      // Both conditions must hold: the element carries the id, and the controller has taken the
      // view over. Until then the next tick, 20 ms later, tries again.
      const el = document.querySelector('[data-view-id]');
      if (!el || !controller.isAttached) return;
      clearInterval(timer);
      const id = Number(el.getAttribute('data-view-id'));
      platform()
        .engine.events(id)
        .listen((ev) => api.events.push(ev as Record<string, unknown>));
      api.viewId = id;
      // Set last, so a test that sees true can rely on the id and the listener.
      api.ready = true;
    }, 20);
    // Stops the polling if the page unmounts before a view was found.
    return () => clearInterval(timer);
  }, []);
  return (
    <div data-testid="engine-box" style={{ width: 640, height: 360, position: 'relative' }}>
      {controller.view('contain')}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <EngineTestPage />
  </StrictMode>,
);
