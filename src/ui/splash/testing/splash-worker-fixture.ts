// A stand-in for the splash's painting worker, and the page features it needs, for the splash tests.
import { vi } from 'vitest';
import type { IntroMessage } from '../classic-intro-scene';

export class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly posted: Array<{ m: IntroMessage; transfer?: unknown[] }> = [];
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(m: IntroMessage, transfer?: unknown[]) {
    this.posted.push({ m, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  ops() {
    return this.posted.map((p) => p.m.op);
  }
}

const canvasProto = HTMLCanvasElement.prototype as { transferControlToOffscreen?: () => unknown };

/** Fake frame timers, `FakeWorker` as the page's Worker, and canvases that can be handed over. */
export function stubSplashWorker(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  canvasProto.transferControlToOffscreen = () => ({ offscreen: true });
}

/** Undoes `stubSplashWorker`. */
export function unstubSplashWorker(): void {
  delete canvasProto.transferControlToOffscreen;
  vi.unstubAllGlobals();
  vi.useRealTimers();
}
