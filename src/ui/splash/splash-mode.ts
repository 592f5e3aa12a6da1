// Which splash this run shows, decided once per process: the brand's looping intro video, or the
// animated title splash. The boot gate and the shell's warming splash share the decision.
import { buildDisplayName } from '../../base/build-gates';
import type { RemoteConfig } from '../../config/remote-config';

export type SplashMode = 'video' | 'branded';

let _splashMode: SplashMode | null = null;
let _splashVideoUrl: string | null = null;

/** null while undecided; never changes once set. */
export function splashMode(): SplashMode | null {
  return _splashMode;
}

export function splashVideoUrl(): string | null {
  return _splashVideoUrl;
}

export type SplashChoice =
  | { readonly kind: 'black' }
  | { readonly kind: 'video'; readonly url: string }
  | { readonly kind: 'branded'; readonly title: string; readonly tagline: string | null };

const black: SplashChoice = { kind: 'black' };
const nonEmpty = (s: string | null | undefined): s is string => s != null && s !== '';

/**
 * The splash for the current branding; decides the mode on the first call that can. Calling it again
 * with the same inputs gives the same answer, so a render may call it.
 */
export function chooseSplash(branding: RemoteConfig, cachedBrandingReady: boolean): SplashChoice {
  const title = nonEmpty(branding.appName) ? branding.appName : buildDisplayName;
  if (_splashMode === null) {
    if (nonEmpty(branding.loadingVideo)) {
      _splashMode = 'video';
      _splashVideoUrl = branding.loadingVideo;
    } else if (!cachedBrandingReady) {
      return black;
    } else {
      _splashMode = 'branded';
    }
  }
  if (_splashMode === 'video') {
    const url = nonEmpty(branding.loadingVideo) ? branding.loadingVideo : _splashVideoUrl;
    return nonEmpty(url) ? { kind: 'video', url } : black;
  }
  return { kind: 'branded', title, tagline: branding.loadingText };
}

/** Forgets the decision (tests only: a new process starts undecided). */
export function _resetSplashMode(): void {
  _splashMode = null;
  _splashVideoUrl = null;
}
