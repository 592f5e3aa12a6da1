// The cached image for the first screens: the element's code comes with the first picture to show (or
// a preload), and its placeholder stands in until then. The loader's own code is fetched beside it, so
// the picture does not wait for one after the other.
import { loadOnce } from '../base/load-once';
import type { CachedImageProps } from './cached-image';
import { cachedImageLoader } from './image-loader';
import { useLoaded } from './use-loaded';

const imageCode = loadOnce(() => {
  cachedImageLoader().prepare?.();
  return import('./cached-image');
});

/** Fetches the element's code ahead of the first picture; never raises. */
export function preloadCachedImage(): Promise<void> {
  return imageCode().then(
    () => undefined,
    () => undefined,
  );
}

export function LazyCachedImage(props: CachedImageProps) {
  const wanted = props.url != null && props.url !== '';
  // Without its code the placeholder stays; the next picture asks again.
  const code = useLoaded(imageCode, wanted);
  // As the element would: without a URL there is nothing to wait for.
  if (!code) return <>{wanted ? props.placeholder : props.errorView}</>;
  return <code.CachedImage {...props} />;
}
