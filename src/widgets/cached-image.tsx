// An image from the on-disk image cache, never straight from the network, sized for the box it fills.
// The cache itself is plugged in by start-up through setCachedImageLoader (image-loader).
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { cachedImageLoader, type DecodeSize, type LoadedImage } from './image-loader';
import { logicalPixelRatio } from './view-scale';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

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
  readonly decode: DecodeSize;
}

const hidden = { display: 'none' } as const;

/** Nothing loaded yet for `url`; with no URL there is nothing to wait for. */
const emptyState = (url: string | null): LoadState => ({ url, src: null, done: url == null, decode: {} });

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
  const [state, setState] = useState<LoadState>(() => emptyState(wanted));
  // A new URL starts from nothing, before anything of the old one is drawn.
  if (state.url !== wanted) setState(emptyState(wanted));
  const [decodeFailed, setDecodeFailed] = useState<string | null>(null);
  // Marks the parent box while nothing is drawn, so the decode size can be measured before loading.
  const probe = useRef<HTMLElement | null>(null);

  // The decode size in force when a load starts; later size changes keep the loaded picture.
  const measure = useEffectEvent((): DecodeSize => {
    const parentWidth = probe.current?.parentElement?.clientWidth;
    return decodeSizeFor({
      width: expand ? null : width,
      height: expand ? null : height,
      parentMaxWidth: parentWidth && parentWidth > 0 ? parentWidth : null,
      devicePixelRatio: logicalPixelRatio(),
    });
  });

  useEffect(() => {
    let alive = true;
    let held: LoadedImage | null = null;
    const decode = wanted == null ? {} : measure();
    if (wanted != null) {
      cachedImageLoader()(wanted, decode).then(
        (answer) => {
          const loaded = typeof answer === 'string' ? { src: answer } : answer;
          // A late answer for an earlier URL is dropped; the current URL's own answer decides.
          if (!alive) return loaded?.release?.();
          held = loaded;
          setState({ url: wanted, src: loaded?.src ?? null, done: true, decode });
        },
        () => {
          if (alive) setState({ url: wanted, src: null, done: true, decode });
        },
      );
    }
    return () => {
      alive = false;
      held?.release?.();
    };
  }, [wanted]);

  const mine = state.url === wanted;
  const src = mine ? state.src : null;
  const done = mine && state.done;
  if (!src || decodeFailed === src) {
    const shown = done ? errorView : placeholder;
    return (
      <>
        <span ref={probe} style={hidden} />
        {shown}
      </>
    );
  }
  const { decode } = state;
  return (
    <img
      ref={(el) => {
        probe.current = el;
      }}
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
