// The laid-out size of an element, kept current by a ResizeObserver.
import { useCallback, useRef, useState } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const unmeasured: BoxSize = { width: 0, height: 0 };

/**
 * A ref for the element and its content size (`first`, else 0 by 0, until first measured). The size
 * comes from the observer's first report, made after the browser's own layout: reading it while React
 * commits would force a layout of the whole new tree inside that task. A caller that knows the size
 * the element will have gives it as `first`, so its first draw is whole; a wrong guess is corrected
 * by the report.
 */
export function useBoxSize<T extends HTMLElement>(
  first: BoxSize = unmeasured,
): [(el: T | null) => void, BoxSize] {
  const [size, setSize] = useState<BoxSize>(first);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const read = (w: number, h: number) =>
      setSize((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
    if (typeof ResizeObserver === 'undefined') {
      read(el.clientWidth, el.clientHeight);
      return;
    }
    const o = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]?.contentRect;
      if (r) read(r.width, r.height);
    });
    o.observe(el);
    observer.current = o;
  }, []);
  return [ref, size];
}
