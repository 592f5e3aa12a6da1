// The laid-out size of an element, kept current by a ResizeObserver.
import { useCallback, useRef, useState } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A ref for the element and its content size (0 by 0 until first measured). The size comes from the
 * observer's first report, made after the browser's own layout: reading it while React commits would
 * force a layout of the whole new tree inside that task.
 */
export function useBoxSize<T extends HTMLElement>(): [(el: T | null) => void, BoxSize] {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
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
