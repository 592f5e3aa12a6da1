// The wrapper of a title page's poster; it shows its child unchanged.
import type { ReactNode } from 'react';

export function SharedPoster({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
