// The density class of the view a screen is drawn in, and the phone poster grid.
import { roundHalfAwayFromZero } from '../theme/color';
import { KitDevice } from './kit-device';
import { useViewSize, type ViewSize } from './view-scale';

export { useViewSize, type ViewSize };

export enum UiDensity {
  phone = 'phone',
  compact = 'compact',
  full = 'full',
}

const phoneShortSideBelow = 600;
const compactHeightBelow = 500;

const padByDensity: Record<UiDensity, number> = { phone: 10, compact: 13, full: 16 };
const descLinesByDensity: Record<UiDensity, number> = { phone: 2, compact: 4, full: 6 };

export class Ui {
  private constructor(
    readonly density: UiDensity,
    readonly width: number,
  ) {}

  /** The density of a view: phone for a small touch device, compact for a low TV view, else full. */
  static of(view: ViewSize, isTelevision: boolean = KitDevice.isTelevision()): Ui {
    const { width: w, height: h } = view;
    let density: UiDensity;
    if (!isTelevision && Math.min(w, h) < phoneShortSideBelow) density = UiDensity.phone;
    else if (h < compactHeightBelow) density = UiDensity.compact;
    else density = UiDensity.full;
    return new Ui(density, w);
  }

  /** Base inset in logical pixels. */
  get pad(): number {
    return padByDensity[this.density];
  }

  /** Lines a title description may take before it is cut. */
  get descMaxLines(): number {
    return descLinesByDensity[this.density];
  }
}

export interface PosterGridMetrics {
  readonly columns: number;
  /** Tile width divided by tile height. */
  readonly childAspectRatio: number;
  /** Gap between tiles, both ways, logical pixels. */
  readonly spacing: number;
}

const posterTargetWidth = 140;
const posterSpacing = 6;
const posterWidthToHeight = 0.847;
const posterCaptionHeight = 35;

/** The phone poster grid for an available width; a width too small for a tile still gives a 1 px tile. */
export function phonePosterGrid(width: number): PosterGridMetrics {
  const w = Math.max(width, 1);
  const columns = Math.min(6, Math.max(2, roundHalfAwayFromZero(w / posterTargetWidth)));
  const tile = Math.max(1, (w - (columns - 1) * posterSpacing) / columns);
  return {
    columns,
    childAspectRatio: tile / (tile / posterWidthToHeight + posterCaptionHeight),
    spacing: posterSpacing,
  };
}

/** `Ui.of` for the window the caller is drawn in. */
export function useUi(): Ui {
  return Ui.of(useViewSize());
}
