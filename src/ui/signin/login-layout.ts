// How the sign-in screen arranges itself for a view: one or two columns and the scale of its sizes.

export interface LoginLayout {
  readonly twoColumns: boolean;
  /** Multiplies the sizes marked as scaled. */
  readonly scale: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function loginLayoutOf(width: number, height: number, isTelevision: boolean): LoginLayout {
  const twoColumns = width >= 900 || (!isTelevision && width > height && width >= 620);
  let scale: number;
  if (twoColumns) scale = isTelevision ? clamp(height / 780, 0.62, 1.0) : clamp(height / 600, 0.6, 1.0);
  else scale = isTelevision ? 1.0 : 0.9;
  return { twoColumns, scale };
}
