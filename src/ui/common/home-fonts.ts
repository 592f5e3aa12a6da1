// The faces the home's texts are drawn with at full density (weight and size in logical pixels, with
// the characters beyond Latin they reach): what a first start lays out behind its splash, before the
// home has been drawn once and its own fonts are kept.
import type { WarmFont } from '../../widgets/font-warmup';

const faces: ReadonlyArray<readonly [weight: number, size: number, extra?: string]> = [
  [400, 11, '●'],
  [400, 13],
  [600, 12.5],
  [700, 10],
  [700, 11],
  [700, 22],
  [800, 15],
  [800, 16],
  [900, 16],
];

/** The home's fonts in the family the page draws with (the device id's chip is monospace). */
export function homeFonts(family: string): WarmFont[] {
  const out = faces.map(([weight, size, extra = '']) => ({
    font: `normal ${weight} ${size}px ${family}`,
    sample: `Ag${extra}`,
  }));
  out.push({ font: 'normal 700 10px monospace', sample: 'Ag' });
  return out;
}
