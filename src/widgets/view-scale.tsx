// On a television the whole UI lays out at 960×540 logical pixels and is scaled to fill the screen,
// whatever the browser's own pixel ratio; elsewhere a CSS pixel is a logical pixel.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { KitDevice } from './kit-device';

/** The logical size a television screen is laid out at. */
export const tvLogicalWidth = 960;
export const tvLogicalHeight = 540;

/** The logical size of a view (CSS pixels are logical pixels). */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * How many CSS pixels one logical pixel takes: on a television the factor that fits 960×540 into the
 * window (never below 1, so a smaller TV view keeps its own size), else 1.
 */
export function viewScaleFor(window: ViewSize, isTelevision: boolean): number {
  if (!isTelevision || window.width <= 0 || window.height <= 0) return 1;
  return Math.max(1, Math.min(window.width / tvLogicalWidth, window.height / tvLogicalHeight));
}

interface ViewSnapshot {
  readonly scale: number;
  /** Logical size of the view. */
  readonly size: ViewSize;
}

let snapshot: ViewSnapshot = { scale: 1, size: { width: 0, height: 0 } };

function readSnapshot(): ViewSnapshot {
  const w = typeof window === 'undefined' ? 0 : window.innerWidth;
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  const scale = viewScaleFor({ width: w, height: h }, KitDevice.isTelevision());
  const lw = w / scale;
  const lh = h / scale;
  if (scale !== snapshot.scale || lw !== snapshot.size.width || lh !== snapshot.size.height) {
    snapshot = { scale, size: { width: lw, height: lh } };
  }
  return snapshot;
}

function subscribeView(l: () => void): () => void {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
}

const useSnapshot = () => useSyncExternalStore(subscribeView, readSnapshot, readSnapshot);

/** CSS pixels per logical pixel of the current view. */
export function currentViewScale(): number {
  return readSnapshot().scale;
}

/** The view's logical size now, for a value taken once (no redraw on resize). */
export function currentViewSize(): ViewSize {
  return readSnapshot().size;
}

/** The view's logical size, redrawn on resize. */
export function useViewSize(): ViewSize {
  return useSnapshot().size;
}

/** Device pixels per logical pixel: the screen's pixel ratio times the view scale. */
export function logicalPixelRatio(): number | null {
  if (typeof window === 'undefined' || !(window.devicePixelRatio > 0)) return null;
  return window.devicePixelRatio * currentViewScale();
}

const outer: CSSProperties = { position: 'relative', width: '100vw', height: '100vh', overflow: 'hidden' };

/**
 * The view the screens are drawn in: the window's size in logical pixels, scaled up on a television.
 * It is a size container, so `cqw`/`cqh` inside it are percents of the logical view.
 */
export function ScaledView({ children }: { children?: ReactNode }) {
  const { scale, size } = useSnapshot();
  return (
    <div style={outer} data-view-scale={scale}>
      <div
        data-testid="scaled-view"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size.width,
          height: size.height,
          containerType: 'size',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: '0 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}
