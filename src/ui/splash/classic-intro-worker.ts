// The worker that paints the title splash's canvases, handed over by the page, off its main thread.
import { IntroPaintHost, frameClockOf } from './classic-intro-paint-host';
import type { IntroMessage } from './classic-intro-scene';

interface IntroWorkerScope {
  onmessage: ((e: { data: IntroMessage }) => void) | null;
  requestAnimationFrame?: (f: () => void) => number;
  cancelAnimationFrame?: (h: number) => void;
}

const scope = globalThis as unknown as IntroWorkerScope;
const host = new IntroPaintHost(frameClockOf(scope));

scope.onmessage = (e) => host.receive(e.data);
