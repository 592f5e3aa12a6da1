// Picking the nearest focus target in a direction, from rectangles alone.

export type TraversalDirection = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Placed<T> {
  readonly item: T;
  readonly rect: Rect;
}

export const oppositeDirection: Record<TraversalDirection, TraversalDirection> = {
  up: 'down',
  down: 'up',
  left: 'right',
  right: 'left',
};

export function isEmptyRect(r: Rect): boolean {
  return r.right - r.left <= 0 && r.bottom - r.top <= 0;
}

/**
 * Whether `c` lies in direction `dir` from `from`. Overlap is allowed (a focused tile drawn 4 % larger
 * overlaps its neighbours), as long as `c` extends further that way and starts further that way.
 */
export function isInDirection(from: Rect, c: Rect, dir: TraversalDirection): boolean {
  switch (dir) {
    case 'down':
      return (from.top < c.top || from.bottom <= c.top) && from.bottom < c.bottom;
    case 'up':
      return (from.bottom > c.bottom || from.top >= c.bottom) && from.top > c.top;
    case 'right':
      return (from.left < c.left || from.right <= c.left) && from.right < c.right;
    case 'left':
      return (from.right > c.right || from.left >= c.right) && from.left > c.left;
  }
}

const vertical = (dir: TraversalDirection) => dir === 'up' || dir === 'down';

/** Whether `c` overlaps the band that `from` sweeps when moving in `dir`. */
function inBeam(from: Rect, c: Rect, dir: TraversalDirection): boolean {
  return vertical(dir)
    ? c.left < from.right && c.right > from.left
    : c.top < from.bottom && c.bottom > from.top;
}

/** Gap between the facing edges along the direction of travel (0 when they overlap). */
function majorDistance(from: Rect, c: Rect, dir: TraversalDirection): number {
  switch (dir) {
    case 'down':
      return Math.max(0, c.top - from.bottom);
    case 'up':
      return Math.max(0, from.top - c.bottom);
    case 'right':
      return Math.max(0, c.left - from.right);
    case 'left':
      return Math.max(0, from.left - c.right);
  }
}

/** Offset of the centres across the direction of travel. */
function minorDistance(from: Rect, c: Rect, dir: TraversalDirection): number {
  return vertical(dir)
    ? Math.abs((c.left + c.right) / 2 - (from.left + from.right) / 2)
    : Math.abs((c.top + c.bottom) / 2 - (from.top + from.bottom) / 2);
}

/** Distance from the focused element's near edge to the candidate's far edge along the way (at least 1). */
function majorDistanceToFarEdge(from: Rect, c: Rect, dir: TraversalDirection): number {
  switch (dir) {
    case 'down':
      return Math.max(1, c.bottom - from.bottom);
    case 'up':
      return Math.max(1, from.top - c.top);
    case 'right':
      return Math.max(1, c.right - from.right);
    case 'left':
      return Math.max(1, from.left - c.left);
  }
}

/**
 * Whether `a`, in the beam, beats `b`, outside it. Sideways a candidate in the row always does; up and
 * down only while it starts before `b` ends, so a nearer row off to the side wins over a far one in
 * line.
 */
function beamBeats(from: Rect, a: Rect, b: Rect, dir: TraversalDirection): boolean {
  if (inBeam(from, b, dir) || !inBeam(from, a, dir)) return false;
  if (!vertical(dir)) return true;
  return majorDistance(from, a, dir) < majorDistanceToFarEdge(from, b, dir);
}

const weightedDistance = (from: Rect, c: Rect, dir: TraversalDirection) => {
  const major = majorDistance(from, c, dir);
  const minor = minorDistance(from, c, dir);
  return 13 * major * major + minor * minor;
};

function better(from: Rect, a: Rect, b: Rect, dir: TraversalDirection): boolean {
  // Both in line: the nearer, then the better aligned.
  if (inBeam(from, a, dir) && inBeam(from, b, dir)) {
    const ma = majorDistance(from, a, dir);
    const mb = majorDistance(from, b, dir);
    if (ma !== mb) return ma < mb;
    return minorDistance(from, a, dir) < minorDistance(from, b, dir);
  }
  if (beamBeats(from, a, b, dir)) return true;
  if (beamBeats(from, b, a, dir)) return false;
  const da = weightedDistance(from, a, dir);
  const db = weightedDistance(from, b, dir);
  if (da !== db) return da < db;
  return minorDistance(from, a, dir) < minorDistance(from, b, dir);
}

/**
 * The nearest candidate in `dir`: among those in the focused element's beam the closest along the way;
 * one in the beam beats one outside it unless that one is clearly nearer (up and down); else the least
 * weighted distance, favouring straight moves.
 */
export function pickInDirection<T>(
  from: Rect,
  candidates: readonly Placed<T>[],
  dir: TraversalDirection,
): T | null {
  let best: Placed<T> | null = null;
  for (const c of candidates) {
    if (!isInDirection(from, c.rect, dir)) continue;
    if (!best || better(from, c.rect, best.rect, dir)) best = c;
  }
  return best ? best.item : null;
}

/** Where focus starts when nothing in the scope holds it: the candidate furthest against `dir`. */
export function firstInDirection<T>(candidates: readonly Placed<T>[], dir: TraversalDirection): T | null {
  let best: Placed<T> | null = null;
  const key = (r: Rect) => {
    switch (dir) {
      case 'down':
        return [r.top, r.left];
      case 'up':
        return [-r.bottom, r.left];
      case 'right':
        return [r.left, r.top];
      case 'left':
        return [-r.right, r.top];
    }
  };
  for (const c of candidates) {
    if (!best) {
      best = c;
      continue;
    }
    const [a1, a2] = key(c.rect);
    const [b1, b2] = key(best.rect);
    if (a1 < b1 || (a1 === b1 && a2 < b2)) best = c;
  }
  return best ? best.item : null;
}
