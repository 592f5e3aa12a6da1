// A full-area background: the gradient, an optional cached image over it, an optional scrim, then the content.
import type { CSSProperties, ReactNode } from 'react';
import type { LinearGradient } from '../../theme/app-gradients';
import type { Color } from '../../theme/color';
import { CachedImage } from '../cached-image';
import { fillParent, fullScreen } from '../../theme/screen-styles';

export interface AppBackgroundProps {
  gradient: LinearGradient;
  /**
   * Null, missing and empty all leave out the image layer, and the gradient shows alone.
   */
  imageUrl?: string | null;
  /** Drawn over the image unless fully transparent. */
  scrim?: Color | null;
  children?: ReactNode;
}

const layer = fillParent;
/**
 * The relative position matters: a positioned box paints in document order, after the layers
 * before it, while a static one would end up beneath positioned layers.
 */
const contentLayer: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

export function AppBackground({ gradient, imageUrl, scrim, children }: AppBackgroundProps) {
  const hasImage = (imageUrl ?? '') !== '';
  // Doesn't depend on the image, so a scrim also tints a bare gradient. An alpha of 0 adds no
  // element at all.
  const hasScrim = scrim != null && scrim.a > 0;
  return (
    <div data-testid="app-background" style={fullScreen}>
      <div data-layer="gradient" style={{ ...layer, background: gradient.toCss() }} />
      {hasImage && (
        <div data-layer="image" style={layer}>
          <CachedImage url={imageUrl} fit="cover" alignment="center" expand />
        </div>
      )}
      {hasScrim && <div data-layer="scrim" style={{ ...layer, background: scrim.toCss() }} />}
      <div style={contentLayer}>{children}</div>
    </div>
  );
}
