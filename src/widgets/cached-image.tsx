// An image from the on-disk image cache, never straight from the network, sized for the box it fills.
// The cache itself is plugged in by start-up through setCachedImageLoader.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Gets the cached file of a URL as something an <img> can show (an object or data URL); null on failure. */
export type CachedImageLoader = (url: string) => Promise<string | null>;

let loader: CachedImageLoader = async () => null;

export function setCachedImageLoader(l: CachedImageLoader): void {
  loader = l;
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface DecodeSize {
  readonly width?: number;
  readonly height?: number;
}

const toPixels = (s: number | null | undefined, ratio: number) =>
  s != null && Number.isFinite(s) && s > 0 ? Math.round(s * ratio) : undefined;

/**
 * The one dimension to decode at, in device pixels: the given width, else the given height, else the
 * parent's finite width; nothing (full size) otherwise.
 */
export function decodeSizeFor(o: {
  width?: number | null;
  height?: number | null;
  parentMaxWidth?: number | null;
  devicePixelRatio?: number | null;
}): DecodeSize {
  const r = o.devicePixelRatio && o.devicePixelRatio > 0 ? o.devicePixelRatio : 2;
  if (o.width != null) return { width: toPixels(o.width, r) };
  if (o.height != null) return { height: toPixels(o.height, r) };
  const pw = toPixels(o.parentMaxWidth, r);
  return pw != null ? { width: pw } : {};
}

export interface CachedImageProps {
  url?: string | null;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** CSS object-position, "center" by default. */
  alignment?: string;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  /** Fill the parent box (backgrounds) instead of taking width and height. */
  expand?: boolean;
}

interface LoadState {
  readonly url: string | null;
  readonly src: string | null;
  readonly done: boolean;
}

export function CachedImage({
  url,
  width,
  height,
  fit = 'cover',
  alignment = 'center',
  placeholder,
  errorView,
  expand = false,
}: CachedImageProps) {
  const wanted = url && url !== '' ? url : null;
  const [state, setState] = useState<LoadState>({ url: null, src: null, done: false });
  const [decodeFailed, setDecodeFailed] = useState<string | null>(null);
  const current = useRef<string | null>(wanted);
  const box = useRef<HTMLImageElement | null>(null);
  current.current = wanted;

  useEffect(() => {
    let alive = true;
    setState({ url: wanted, src: null, done: wanted == null });
    if (wanted != null) {
      loader(wanted).then(
        (src) => {
          // A late answer for an earlier URL is dropped; the current URL's own answer decides.
          if (alive && current.current === wanted) setState({ url: wanted, src: src ?? null, done: true });
        },
        () => {
          if (alive && current.current === wanted) setState({ url: wanted, src: null, done: true });
        },
      );
    }
    return () => {
      alive = false;
    };
  }, [wanted]);

  const mine = state.url === wanted;
  const src = mine ? state.src : null;
  const done = mine && state.done;
  if (!src || decodeFailed === src) {
    const shown = done ? errorView : placeholder;
    return shown == null ? null : <>{shown}</>;
  }
  const parentWidth = box.current?.parentElement?.clientWidth;
  const decode = decodeSizeFor({
    width,
    height,
    parentMaxWidth: parentWidth && parentWidth > 0 ? parentWidth : null,
    devicePixelRatio: typeof window === 'undefined' ? null : window.devicePixelRatio,
  });
  return (
    <img
      ref={box}
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      data-decode-width={decode.width}
      data-decode-height={decode.height}
      onError={() => setDecodeFailed(src)}
      style={{
        display: 'block',
        width: expand ? '100%' : width,
        height: expand ? '100%' : height,
        objectFit: fit,
        objectPosition: alignment,
      }}
    />
  );
}
