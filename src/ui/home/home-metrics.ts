// The home screen's sizes and labels, as pure functions of the space it is given.

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** "," before every complete group of three digits from the right. */
export function fmtCount(n: number): string {
  return String(Math.max(0, Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export type ExpiryLabel =
  | { kind: 'unlimited' }
  | { kind: 'expired' }
  | { kind: 'today' }
  | { kind: 'days'; days: number }
  | { kind: 'text'; text: string };

/** The provider's exp_date as a label kind; whole days are truncated toward zero. */
export function expiryLabel(value: unknown, nowMs: number): ExpiryLabel {
  const text = (value == null ? '' : typeof value === 'string' ? value : String(value)).trim();
  if (text === '' || text === 'null' || text === '0') return { kind: 'unlimited' };
  let at: number;
  if (/^\d+$/.test(text) && Number(text) >= 1) at = Number(text) * 1000;
  else {
    at = /^\d{4}-\d{2}-\d{2}/.test(text) ? Date.parse(text) : NaN;
    if (Number.isNaN(at)) return { kind: 'text', text };
  }
  // A time already past is expired even within its last day.
  if (at < nowMs) return { kind: 'expired' };
  const d = Math.trunc((at - nowMs) / 86_400_000);
  if (d === 0) return { kind: 'today' };
  return { kind: 'days', days: d };
}

/** The art height of continue posters for a strip of the given width and height. */
export function continueArtFor(stripWidth: number, stripHeight: number): number {
  return Math.max(0, Math.min(112, stripHeight - 35, ((stripWidth - 68) / 5.5) * (112 / 96)));
}

/** A 2:3 poster at the rail's height. */
export function panelPosterWidth(height: number): number {
  return clamp((height / 132) * 88, 56, 180);
}

export interface CategoriesThenRailsMetrics {
  columns: number;
  rows: number;
  gap: number;
  rollerHeight: number;
  railHeight: number;
  tileHeight: number;
  gridHeight: number;
  gridMaxWidth: number;
}

/** Sizes of the categories-then-rails layout. */
export function categoriesThenRailsMetrics(o: {
  width: number;
  height: number;
  gridColumns: number;
  playlist: boolean;
  entries: number;
  rails: number;
}): CategoriesThenRailsMetrics {
  const W = o.width;
  const H = o.height;
  const c = o.entries > 0 ? 1 : 0;
  const n = o.rails;
  const columns = W < H && o.gridColumns > 3 ? 2 : o.gridColumns;
  const tiles = o.playlist ? 1 : 4;
  const rows = clamp(Math.ceil(tiles / columns), 1, 4);
  const short = H < 520;
  const gap = short ? 10 : 14;
  const few = n + c < 2;
  const rollerHeight = short
    ? clamp(0.33 * H, 92, 124)
    : few
      ? clamp(0.28 * H, 148, 206)
      : clamp(0.24 * H, 132, 184);
  const railHeight = short ? clamp(0.33 * H, 92, 124) : clamp(0.24 * H, 132, 184);
  const g = (columns - 1) * 14;
  const w = clamp((W - g) / columns, 110, 520);
  const m = clamp(w / 1.24, 128, 340);
  let tileHeight: number;
  if (short) tileHeight = clamp(w / 1.32, 124, 162);
  else if (few) tileHeight = m;
  else {
    const r = (c === 1 ? rollerHeight + 27 + gap : 0) + n * (railHeight + 27 + gap) + 36;
    tileHeight = clamp((H - r) / rows, Math.min(m, 176), m);
  }
  return {
    columns,
    rows,
    gap,
    rollerHeight,
    railHeight,
    tileHeight,
    gridHeight: tileHeight * rows + (rows - 1) * 14,
    gridMaxWidth: columns * tileHeight * 1.36 + g,
  };
}

export interface TarvoMetrics {
  columns: number;
  rows: number;
  tileGap: number;
  rollerGap: number;
  chipsSpace: number;
  rollerHeight: number;
  tileHeight: number;
  gridHeight: number;
  gridMaxWidth: number;
}

/** Sizes of the tarvo4k layout; a bound that falls below its floor gives the floor. */
export function tarvoMetrics(o: {
  width: number;
  height: number;
  playlist: boolean;
  entries: number;
}): TarvoMetrics {
  const W = o.width;
  const H = o.height;
  const portrait = W < H;
  const columns = portrait ? 2 : 4;
  const tiles = o.playlist ? 1 : 4;
  const rows = Math.max(1, Math.ceil(tiles / columns));
  const tiny = H < 340;
  const short = H < 480;
  const tileGap = tiny ? 8 : short ? 10 : 14;
  const rollerGap = tiny ? 6 : short ? 8 : 12;
  const chipsSpace = tiny ? 4 : 6;
  const reserve = tiny ? 28 : 34;
  const g = (columns - 1) * tileGap;
  const w = clamp((W - g) / columns, 100, 520);
  const v = (rows - 1) * tileGap;
  let rollerHeight = 0;
  let tileHeight: number;
  if (o.entries > 0) {
    const a = H - (reserve + chipsSpace + rollerGap + (tiny ? 22 : 25));
    if (portrait) {
      rollerHeight = clamp(0.18 * H, 90, 150);
      tileHeight = clamp(w / 1.15, 110, (a - rollerHeight - v) / rows);
    } else if (tiny) {
      rollerHeight = clamp(0.39 * a, 80, 96);
      tileHeight = clamp(w / 1.24, 110, clamp(a - rollerHeight, 80, a));
    } else if (short) {
      rollerHeight = clamp(0.38 * a, 92, 120);
      tileHeight = clamp(w / 1.24, 120, clamp(a - rollerHeight, 90, a));
    } else {
      rollerHeight = clamp(0.22 * H, 130, 180);
      tileHeight = Math.min(clamp(w / 1.24, 160, 320), a - rollerHeight);
    }
  } else if (portrait) {
    tileHeight = clamp(w / 1.18, 120, (H - reserve - chipsSpace - v) / rows);
  } else {
    tileHeight = clamp(w / 1.24, 120, clamp(H - reserve - chipsSpace - 10, 120, 340));
  }
  tileHeight = Math.max(0, tileHeight);
  return {
    columns,
    rows,
    tileGap,
    rollerGap,
    chipsSpace,
    rollerHeight,
    tileHeight,
    gridHeight: tileHeight * rows + v,
    gridMaxWidth: columns * tileHeight * (portrait ? 1.45 : 1.34) + g,
  };
}

/** The short-screen hero column: roller strip height and hero height in an area of A by W. */
export function mobileRowsMetrics(columnHeight: number, areaHeight: number, width: number) {
  let rollerHeight = clamp(columnHeight * 0.27, 80, 150);
  const room = areaHeight - 121;
  if (room <= 0) return { rollerHeight: 0, heroHeight: areaHeight };
  let art = Math.min(112, ((width - 68) / 5.5) * (112 / 96));
  if (art * 1.08 > room - art) art = room / 2.08;
  rollerHeight = Math.max(rollerHeight, Math.max(art, 32) + 35);
  return { rollerHeight, heroHeight: Math.max(0, areaHeight - rollerHeight - 27 - 12) };
}

/** The top-10 card's strip height for n rails in a card of height C. */
export function top10Strip(cardHeight: number, rails: number) {
  const p = clamp(0.045 * cardHeight, 10, 20);
  const s = clamp(clamp(cardHeight - 2 * p, 80, 900) / Math.max(1, rails) - 30, 64, 340);
  return { inset: p, strip: s };
}

/** The scale of the carousel's text block. */
export function carouselScale(width: number, height: number): number {
  return Math.min(clamp(width / 820, 0.66, 1), clamp(height / 250, 0.45, 1));
}
