/*
 * Checks the direction picking on plain rectangles, with no DOM. A shared grid covers the ordinary
 * moves, and small hand-placed layouts pin down the ranking: in line against off to the side, gap
 * against alignment, and the weighted fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  firstInDirection,
  pickInDirection,
  type Placed,
  type Rect,
  type TraversalDirection,
} from './directional';

const r = (x: number, y: number, w = 100, h = 50): Rect => ({ left: x, top: y, right: x + w, bottom: y + h });

// A 3×3 grid of 100×50 tiles with 10 px gaps, named by row and column.
const grid: Placed<string>[] = [];
// Tiles start every 110 px across and 60 px down, so '11' spans 110 to 210 across and 60 to 110
// down.
for (let row = 0; row < 3; row++)
  for (let col = 0; col < 3; col++) grid.push({ item: `${row}${col}`, rect: r(col * 110, row * 60) });
const at = (name: string) => grid.find((g) => g.item === name)!.rect;

describe('pickInDirection', () => {
  // At an edge the answer is null; the pick never wraps round to the other side.
  it.each<[string, TraversalDirection, string | null]>([
    ['11', 'up', '01'],
    ['11', 'down', '21'],
    ['11', 'left', '10'],
    ['11', 'right', '12'],
    ['00', 'up', null],
    ['00', 'left', null],
    ['22', 'right', null],
    ['20', 'down', null],
  ])('from %s %s gives %s', (from, dir, want) => {
    expect(pickInDirection(at(from), grid, dir)).toBe(want);
  });

  // The side tile ends 55 px below the start tile's bottom edge. A gap of 250 to the in-line tile
  // is not under 55, so weights decide: 14725 for the side tile against 813400. With a gap of 10
  // the in-line tile wins at once.
  it.each<[string, Rect, string]>([
    ['a nearer row off to the side beats a far one in line', r(30, 300), 'diagonal'],
    ['in line and starting before the side one ends, the beam wins', r(30, 60), 'in-line'],
  ])('%s', (_n, inLine, want) => {
    const cands: Placed<string>[] = [
      { item: 'diagonal', rect: r(120, 55) },
      { item: 'in-line', rect: inLine },
    ];
    expect(pickInDirection(r(0, 0), cands, 'down')).toBe(want);
  });

  // Both lie in the beam, so the gap decides, 4 against 34, although the button's centre is 120 px
  // off.
  it('Down from a wide field takes the small button right under it before the next field', () => {
    const field = r(0, 0, 300, 40);
    const cands: Placed<string>[] = [
      { item: 'forgot', rect: r(240, 44, 60, 24) },
      { item: 'next-field', rect: r(0, 74, 300, 40) },
    ];
    expect(pickInDirection(field, cands, 'down')).toBe('forgot');
  });

  // The row tile is 500 px away and the other only 10, but sideways the beam wins at any distance.
  it('sideways the tile in the row always wins', () => {
    const cands: Placed<string>[] = [
      { item: 'row-far', rect: r(600, 10) },
      { item: 'near-above', rect: r(110, -60) },
    ];
    expect(pickInDirection(r(0, 0), cands, 'right')).toBe('row-far');
  });

  // 'bg-0' is straight below, yet its gap of 100 is not under the 70 to the far edge of 'color-0',
  // which then wins on weight, 26100 against 130000. 'plus' is level with the start and is no
  // candidate.
  it('Down from a small button reaches the row of swatches under it before the row after', () => {
    // A −/+ pair over a row of swatches that starts further in, over a row that starts under "−".
    const minus = r(20, 0, 40, 40);
    const cands: Placed<string>[] = [
      { item: 'plus', rect: r(70, 0, 40, 40) },
      ...[0, 1, 2, 3].map((i) => ({ item: `color-${i}`, rect: r(140 + i * 50, 70, 40, 40) })),
      ...[0, 1, 2, 3].map((i) => ({ item: `bg-${i}`, rect: r(20 + i * 50, 140, 40, 40) })),
    ];
    expect(pickInDirection(minus, cands, 'down')).toBe('color-0');
    const bg2 = cands.find((c) => c.item === 'bg-2')!.rect;
    expect(pickInDirection(bg2, cands, 'up')).toBe('color-0');
  });

  // Both halves are 10 px away, so the centres decide: 60 px off for the right one, 80 for the
  // left.
  it('takes the best-aligned tile of the nearest row and ignores rows further on', () => {
    const from = r(100, 0);
    const cands: Placed<string>[] = [
      { item: 'left-half', rect: r(0, 60, 140, 50) },
      { item: 'right-half', rect: r(140, 60, 140, 50) },
      { item: 'next-row', rect: r(100, 120) },
    ];
    expect(pickInDirection(from, cands, 'down')).toBe('right-half');
  });

  // The grid still holds '01', the tile being enlarged; it is passed over because it does not
  // reach beyond the larger rectangle.
  it('still moves from a tile drawn 4 % larger that overlaps its neighbours', () => {
    const scaled: Rect = { left: 108, top: -1, right: 212, bottom: 51 };
    expect(pickInDirection(scaled, grid, 'right')).toBe('02');
    expect(pickInDirection(scaled, grid, 'left')).toBe('00');
    expect(pickInDirection(scaled, grid, 'down')).toBe('11');
  });

  // The steep tile weighs 13 × 50² + 60² = 36100, the shallow one 13 × 10² + 300² = 91300.
  it('with nothing in the beam, picks by weighted distance favouring the straight line', () => {
    const from = r(0, 0, 50, 50);
    const cands: Placed<string>[] = [
      { item: 'steep', rect: r(60, 100, 50, 50) },
      { item: 'shallow', rect: r(300, 60, 50, 50) },
    ];
    expect(pickInDirection(from, cands, 'down')).toBe('steep');
  });
});

// Moving up starts from the lowest bottom edge and moving left from the furthest right edge; ties
// go to the leftmost or topmost tile.
describe('firstInDirection', () => {
  it.each<[TraversalDirection, string]>([
    ['down', '00'],
    ['right', '00'],
    ['up', '20'],
    ['left', '02'],
  ])('%s starts at %s', (dir, want) => {
    expect(firstInDirection(grid, dir)).toBe(want);
  });
});
