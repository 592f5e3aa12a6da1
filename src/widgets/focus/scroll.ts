// Bringing a focused element into view inside its scrollable, and keyboard scrolling.
import { Curves, type Cubic } from '../../theme/fade-through';
import type { TraversalDirection } from './directional';

export interface FocusScrollPolicy {
  /** 0 = start edge, 0.5 = centred, 1 = end edge of the viewport along the scroll axis. */
  readonly alignment: number;
  readonly durationMs: number;
  readonly curve: Cubic;
}

export const defaultFocusScrollPolicy: FocusScrollPolicy = {
  alignment: 0.5,
  durationMs: 150,
  curve: Curves.easeOut,
};

function scrollsOn(el: HTMLElement, axis: 'x' | 'y'): boolean {
  const style = getComputedStyle(el);
  const overflow = axis === 'y' ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return axis === 'y' ? el.scrollHeight > el.clientHeight : el.scrollWidth > el.clientWidth;
}

/** The nearest ancestor that scrolls along `axis`, if any. */
export function scrollableAncestor(el: HTMLElement, axis: 'x' | 'y'): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (scrollsOn(p, axis)) return p;
  return null;
}

/**
 * The scroll offset that puts [itemStart, itemEnd) (viewport coordinates, current offset applied) at
 * `alignment` of a viewport [viewStart, viewEnd), clamped to the scroll range.
 */
export function alignedOffset(
  current: number,
  max: number,
  viewStart: number,
  viewEnd: number,
  itemStart: number,
  itemEnd: number,
  alignment: number,
): number {
  const view = viewEnd - viewStart;
  const item = itemEnd - itemStart;
  const target = current + (itemStart - viewStart) - alignment * (view - item);
  return Math.min(Math.max(0, target), Math.max(0, max));
}

const animations = new WeakMap<HTMLElement, { cancel(): void }>();

function animateScroll(el: HTMLElement, axis: 'x' | 'y', to: number, policy: FocusScrollPolicy): void {
  animations.get(el)?.cancel();
  const prop = axis === 'y' ? 'scrollTop' : 'scrollLeft';
  const from = el[prop];
  if (Math.abs(to - from) < 0.5) return;
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
  if (policy.durationMs <= 0 || !raf) {
    el[prop] = to;
    return;
  }
  let start: number | null = null;
  let cancelled = false;
  const step = (t: number) => {
    if (cancelled) return;
    start ??= t;
    const p = Math.min(1, (t - start) / policy.durationMs);
    el[prop] = from + (to - from) * policy.curve.transform(p);
    if (p < 1) raf(step);
    else animations.delete(el);
  };
  animations.set(el, { cancel: () => (cancelled = true) });
  raf(step);
}

const scaled = (r: DOMRect, k: number) =>
  k > 0 && k !== 1 ? { top: r.top / k, bottom: r.bottom / k, left: r.left / k, right: r.right / k } : r;

/** Scrolls the element's nearest scrollables (each axis) so the element sits at the policy's alignment. */
export function ensureVisible(el: HTMLElement, policy: FocusScrollPolicy = defaultFocusScrollPolicy): void {
  if (!el.isConnected) return;
  for (const axis of ['y', 'x'] as const) {
    const sc = scrollableAncestor(el, axis);
    if (!sc) continue;
    // Rectangles are on screen, offsets in the scrollable's own pixels: they differ by any scale above.
    const box = sc.getBoundingClientRect();
    const own = axis === 'y' ? sc.offsetHeight : sc.offsetWidth;
    const k = own > 0 ? (axis === 'y' ? box.height : box.width) / own : 1;
    const view = scaled(box, k);
    const r = scaled(el.getBoundingClientRect(), k);
    const to =
      axis === 'y'
        ? alignedOffset(
            sc.scrollTop,
            sc.scrollHeight - sc.clientHeight,
            view.top,
            view.bottom,
            r.top,
            r.bottom,
            policy.alignment,
          )
        : alignedOffset(
            sc.scrollLeft,
            sc.scrollWidth - sc.clientWidth,
            view.left,
            view.right,
            r.left,
            r.right,
            policy.alignment,
          );
    animateScroll(sc, axis, to, policy);
  }
}

const lineStepPx = 50;

/** Scrolls the focused element's scrollable (or the page) by a line or by 80 % of a page. */
export function scrollFrom(
  el: HTMLElement | null,
  direction: TraversalDirection,
  type: 'line' | 'page',
): boolean {
  const axis = direction === 'up' || direction === 'down' ? 'y' : 'x';
  const target = (el && scrollableAncestor(el, axis)) ?? (document.scrollingElement as HTMLElement | null);
  if (!target) return false;
  const size = axis === 'y' ? target.clientHeight : target.clientWidth;
  const amount = type === 'line' ? lineStepPx : size * 0.8;
  const sign = direction === 'up' || direction === 'left' ? -1 : 1;
  if (axis === 'y') target.scrollTop += sign * amount;
  else target.scrollLeft += sign * amount;
  return true;
}
