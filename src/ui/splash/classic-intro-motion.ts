// The title splash's motion off the page's main thread: the fades, the settling and the sheen are
// animations of opacity and transform, which the compositor plays; the canvases are handed to a worker
// that paints them (or painted on the page where a canvas cannot be handed over).
import { DiagLog } from '../../base/diag/diag-log';
import { errorText } from '../../base/error-text';
import { loadOnce } from '../../base/load-once';
import type { Color } from '../../theme/color';
import {
  ambientMs,
  revealMs,
  sheenShift,
  tintOf,
  titleBlockLook,
  wallNow,
  type IntroCanvases,
  type IntroMessage,
  type IntroSizes,
} from './classic-intro-scene';

let held = false;
const holdListeners = new Set<(held: boolean) => void>();

/**
 * Holds every running splash on its last frame (`false`: moving again, from where it stopped). Set
 * when the screen that replaces the splash starts being drawn, so that its slices follow one another.
 */
export function holdSplashMotion(hold = true): void {
  if (held === hold) return;
  held = hold;
  for (const l of holdListeners) l(hold);
}

/** The reveal's ease-out cubic, 1 − (1 − t)³, as a CSS curve (exactly that polynomial). */
export const revealEasing = 'cubic-bezier(0.3333333, 1, 0.6666667, 1)';

/** The elements that move: each may be missing. */
export interface IntroAnimated {
  /** The title block: fades in and settles from its enlarged size. */
  readonly block: HTMLElement | null;
  /** The accent glow, painted at its full strength: fades in. */
  readonly glow: HTMLElement | null;
  /** The divider's bright middle and its shadow: fades in over the divider's faint ends. */
  readonly dividerGlow: HTMLElement | null;
  /** Carries the sheen's band as a mask and crosses the title... */
  readonly sheenBand: HTMLElement | null;
  /** ...while the letters it masks move back by as much, so they stay in place. */
  readonly sheenText: HTMLElement | null;
}

const percent = (fraction: number) => `${+(fraction * 100).toFixed(4)}%`;

/** The sheen's keyframes: the band's carrier and the letters inside it, whose moves cancel out. */
export function sheenKeyframes(): { band: Keyframe[]; text: Keyframe[] } {
  const at = (phase: number) => sheenShift(phase);
  return {
    band: [0, 1].map((p) => ({ transform: `translateX(${percent(at(p))})` })),
    text: [0, 1].map((p) => ({ transform: `translateX(${percent(-at(p))})` })),
  };
}

/** Starts the splash's animations (and moves every splash again); the wall time they start at. */
export function startIntroAnimations(parts: IntroAnimated): { startedAt: number; stop(): void } {
  holdSplashMotion(false);
  const startedAt = wallNow();
  const running: Animation[] = [];
  const run = (el: HTMLElement | null, frames: Keyframe[], options: KeyframeAnimationOptions) => {
    if (!el || typeof el.animate !== 'function') return null;
    const a = el.animate(frames, options);
    running.push(a);
    return a;
  };
  const reveal: KeyframeAnimationOptions = { duration: revealMs, easing: revealEasing, fill: 'backwards' };
  const from = titleBlockLook(0);
  const to = titleBlockLook(1);
  const revealed = [
    run(
      parts.block,
      [
        { opacity: from.opacity, transform: `scale(${from.scale})` },
        { opacity: to.opacity, transform: `scale(${to.scale})` },
      ],
      reveal,
    ),
    run(parts.glow, [{ opacity: 0 }, { opacity: 1 }], reveal),
    run(parts.dividerGlow, [{ opacity: 0 }, { opacity: 1 }], reveal),
  ];
  // Done, the reveal leaves the elements as they are drawn without it, and no longer restyles them.
  for (const a of revealed) {
    a?.finished.then(
      () => {
        const at = running.indexOf(a);
        if (at >= 0) running.splice(at, 1);
        a.cancel();
      },
      () => {},
    );
  }
  const ambient: KeyframeAnimationOptions = { duration: ambientMs, iterations: Infinity, easing: 'linear' };
  const sheen = sheenKeyframes();
  const band = run(parts.sheenBand, sheen.band, ambient);
  const text = run(parts.sheenText, sheen.text, ambient);
  if (band && text) {
    // Started in one frame they share a start; should they not, the letters would shake.
    void Promise.all([band.ready, text.ready]).then(
      () => {
        if (band.startTime !== null && text.startTime !== band.startTime) text.startTime = band.startTime;
      },
      () => {},
    );
  }
  const paused = new Set<Animation>();
  const onHold = (hold: boolean) => {
    if (hold) {
      for (const a of running) {
        if (a.playState !== 'running') continue;
        a.pause();
        paused.add(a);
      }
    } else {
      // Only those it paused: playing a finished reveal would start it again.
      for (const a of paused) a.play();
      paused.clear();
    }
  };
  holdListeners.add(onHold);
  return {
    startedAt,
    stop() {
      holdListeners.delete(onHold);
      for (const a of running) a.cancel();
    },
  };
}

/** Where the canvases are painted: in the splash's worker, or on the page's own thread. */
export type IntroPainterKind = 'worker' | 'page';

/** How long the worker is kept once no splash is open (the next one may follow at once). */
export const introWorkerIdleMs = 5_000;

interface WorkerLink {
  readonly worker: Worker;
  /** The open splashes, by id, with what each does when the worker breaks. */
  readonly failed: Map<number, () => void>;
  idle: ReturnType<typeof setTimeout> | null;
}

let link: WorkerLink | null = null;
let workerBroken = false;
/** The page's first worker waits for its next frame, so as not to stand in the way of the first draw. */
let firstWorker = true;
let nextId = 1;

/** The page's own painter: its code comes with the first splash painted on the page (the worker
 *  paints where it can). A failed fetch is asked for again by the next splash. */
const loadPageHost = loadOnce(async () => {
  const m = await import('./classic-intro-paint-host');
  const host = new m.IntroPaintHost(m.frameClockOf(globalThis));
  if (held) host.receive({ op: 'hold', held: true });
  return host;
});

holdListeners.add((hold) => {
  link?.worker.postMessage({ op: 'hold', held: hold } satisfies IntroMessage);
  loadPageHost.value?.receive({ op: 'hold', held: hold });
});

/** Whether canvases can be handed to the worker here (and no worker of this run has failed). */
export function introWorkerUsable(): boolean {
  return (
    !workerBroken &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function workerLink(): WorkerLink {
  if (link) {
    if (link.idle !== null) clearTimeout(link.idle);
    link.idle = null;
    return link;
  }
  const worker = new Worker(new URL('./classic-intro-worker.ts', import.meta.url), {
    type: 'module',
    name: 'intro',
  });
  const l: WorkerLink = { worker, failed: new Map(), idle: null };
  // A worker that cannot load or throws leaves its canvases blank: the splashes paint on the page.
  worker.addEventListener('error', () => {
    if (link !== l) return;
    workerBroken = true;
    link = null;
    worker.terminate();
    for (const f of l.failed.values()) f();
  });
  if (held) worker.postMessage({ op: 'hold', held: true } satisfies IntroMessage);
  link = l;
  return l;
}

function releaseWorker(l: WorkerLink, id: number): void {
  if (!l.failed.delete(id) || link !== l) return;
  l.worker.postMessage({ op: 'close', id } satisfies IntroMessage);
  if (l.failed.size > 0) return;
  l.idle = setTimeout(() => {
    if (link !== l || l.failed.size > 0) return;
    link = null;
    l.worker.terminate();
  }, introWorkerIdleMs);
}

export interface IntroCanvasPaint {
  resize(sizes: IntroSizes): void;
  tint(accent: Color): void;
  stop(): void;
}

/**
 * Paints a splash's canvases from `startedAt` on. `onFailed` is told when the
 * canvases were handed over and cannot be painted after all: they are then to be made again and
 * painted on the page.
 */
export function paintIntroCanvases(
  canvases: IntroCanvases<HTMLCanvasElement>,
  startedAt: number,
  first: { sizes: IntroSizes; accent: Color },
  kind: IntroPainterKind,
  onFailed: () => void,
): IntroCanvasPaint {
  const id = nextId++;
  let sizes = first.sizes;
  let accent = first.accent;
  let send: ((m: IntroMessage) => void) | null = null;
  let close: (() => void) | null = null;
  let pending: (() => void) | null = null;

  const openOnPage = () => {
    let stopped = false;
    // Until the painter is in, the sizes and the accent are only kept: it opens with the latest.
    close = () => {
      stopped = true;
    };
    loadPageHost().then(
      (host) => {
        if (stopped) return;
        host.receive({ op: 'open', id, canvases, startedAt, sizes, tint: tintOf(accent) });
        send = (m) => host.receive(m);
        close = () => host.receive({ op: 'close', id });
      },
      // Without the painter's code the canvases stay blank; the title and its motion are the page's.
      (e: unknown) => DiagLog.w('splash', `splash painter failed to load: ${errorText(e)}`),
    );
  };

  const openInWorker = () => {
    pending = null;
    let offscreen: IntroCanvases<OffscreenCanvas>;
    try {
      offscreen = {
        field: canvases.field.transferControlToOffscreen(),
        ring: canvases.ring.transferControlToOffscreen(),
        progress: canvases.progress.transferControlToOffscreen(),
      };
    } catch {
      // Already handed over (a view mounted twice) or refused.
      onFailed();
      return;
    }
    const l = workerLink();
    l.failed.set(id, onFailed);
    const open: IntroMessage<OffscreenCanvas> = {
      op: 'open',
      id,
      canvases: offscreen,
      startedAt,
      sizes,
      tint: tintOf(accent),
    };
    l.worker.postMessage(open, [offscreen.field, offscreen.ring, offscreen.progress]);
    send = (m) => {
      if (link === l) l.worker.postMessage(m);
    };
    close = () => releaseWorker(l, id);
  };

  if (kind === 'page') openOnPage();
  else if (firstWorker && typeof requestAnimationFrame === 'function') {
    firstWorker = false;
    const frame = requestAnimationFrame(() => {
      const timer = setTimeout(openInWorker, 0);
      pending = () => clearTimeout(timer);
    });
    pending = () => cancelAnimationFrame(frame);
  } else openInWorker();

  return {
    resize(next) {
      sizes = next;
      send?.({ op: 'size', id, sizes: next });
    },
    tint(next) {
      accent = next;
      send?.({ op: 'tint', id, tint: tintOf(next) });
    },
    stop() {
      pending?.();
      pending = null;
      close?.();
      send = null;
      close = null;
    },
  };
}
