// Where cached images come from: the loader start-up plugs in, apart from the image element so that
// the start-up and the first screens do not load the element's code until a picture is shown.
import { loadOnce } from '../base/load-once';

/** A picture an <img> can show, held until `release` (when the element lets go of it). */
export interface LoadedImage {
  readonly src: string;
  release?(): void;
}

/**
 * Gets the cached file of a URL decoded at `decode` (device pixels) as something an <img> can show:
 * an object or data URL, or a held picture; null on failure.
 */
export type CachedImageLoader = ((
  url: string,
  decode: DecodeSize,
) => Promise<LoadedImage | string | null>) & {
  /** Forgets the decoded pictures it keeps; those on screen stay until they are let go. */
  clear?: () => void;
  /** Fetches its code ahead of the first picture, when it has code of its own to fetch; never raises. */
  prepare?: () => void;
};

let loader: CachedImageLoader = async () => null;

export function setCachedImageLoader(l: CachedImageLoader): void {
  loader = l;
}

/** The loader in force. */
export function cachedImageLoader(): CachedImageLoader {
  return loader;
}

/**
 * A loader whose code is fetched with the first picture: until then there is nothing to clear, and a
 * fetch that fails shows no picture and is tried again by the next one.
 */
export function lazyImageLoader(make: () => Promise<CachedImageLoader>): CachedImageLoader {
  const take = loadOnce(make);
  const load: CachedImageLoader = async (url, decode) => {
    let l: CachedImageLoader;
    try {
      l = take.value ?? (await take());
    } catch {
      return null;
    }
    return l(url, decode);
  };
  load.clear = () => take.value?.clear?.();
  load.prepare = () => {
    if (!take.value) take().catch(() => undefined);
  };
  return load;
}

/** Empties the memory of decoded pictures; the image files stay on disk. */
export function clearDecodedImages(): void {
  loader.clear?.();
}

export interface DecodeSize {
  readonly width?: number;
  readonly height?: number;
}
