// The picture-fit modes the player cycles through, and the engine mode each one is sent as.
import type { ExoFit } from './exo-controller';

export type FitScaling = 'contain' | 'cover' | 'fill' | 'fitWidth';

export interface FitMode {
  readonly label: string;
  readonly scaling: FitScaling;
}

export const fitModes: readonly FitMode[] = Object.freeze([
  { label: 'Fit', scaling: 'contain' },
  { label: 'Fill', scaling: 'cover' },
  { label: 'Stretch', scaling: 'fill' },
  { label: 'Zoom', scaling: 'fitWidth' },
]);

/** Each scaling is its own engine mode: Zoom fills the width. */
export function engineFitOf(scaling: FitScaling): ExoFit {
  return scaling;
}

/** A saved index outside the list (an older build's, a hand-edited store) starts at Fit. */
export function fitIndexOf(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < fitModes.length ? index : 0;
}
