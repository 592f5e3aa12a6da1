// The brand logo from a remote URL, bounded by a height and a maximum width, with a fallback.
import type { ReactNode } from 'react';
import { CachedImage } from '../cached-image';

export function BrandMark({
  logoUrl,
  height,
  fallback,
  maxWidth,
}: {
  logoUrl?: string | null;
  height: number;
  fallback: ReactNode;
  maxWidth: number;
}) {
  const url = (logoUrl ?? '').trim();
  if (url === '') return <>{fallback}</>;
  return (
    <div
      style={{
        maxWidth,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <CachedImage
        url={url}
        height={height}
        fit="contain"
        alignment="center"
        placeholder={fallback}
        errorView={fallback}
      />
    </div>
  );
}
