/*
 * Checks which density class a view gets, the padding and line count that follow from it, and the
 * columns and tile shape of the phone poster grid. The table cases pass the television flag
 * themselves, while one test leaves it out so that the device probe decides. Sizes right on a
 * limit are included because both limits are exclusive.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { probeTelevision } from '../services/device/device-channel.fake';
import { phonePosterGrid, Ui, UiDensity } from './ui-density';

describe('Ui.of', () => {
  // 960×600 has a shorter side of exactly 600, which is not below 600, so it is full; 500 high on
  // a television is full for the same reason, and 480 is compact.
  it.each([
    ['a phone in landscape (the shorter side counts)', 800, 380, false, UiDensity.phone],
    ['a tablet', 1280, 800, false, UiDensity.full],
    ['a touch view whose shorter side is exactly 600', 960, 600, false, UiDensity.full],
    ['a television 960×540', 960, 540, true, UiDensity.full],
    ['a television 853×480', 853, 480, true, UiDensity.compact],
    ['a television exactly 500 high', 889, 500, true, UiDensity.full],
    ['a television with a phone-sized view is never phone', 400, 300, true, UiDensity.compact],
  ])('%s', (_n, width, height, tv, want) => {
    const ui = Ui.of({ width, height }, tv);
    expect(ui.density).toBe(want);
    expect(ui.width).toBe(width);
  });

  it.each([
    [UiDensity.phone, { width: 360, height: 640 }, false, 10, 2],
    [UiDensity.compact, { width: 853, height: 480 }, true, 13, 4],
    [UiDensity.full, { width: 1920, height: 1080 }, true, 16, 6],
  ])('%s pads %#', (density, view, tv, pad, lines) => {
    const ui = Ui.of(view, tv);
    expect([ui.density, ui.pad, ui.descMaxLines]).toEqual([density, pad, lines]);
  });

  it('reads the television flag at each call; before the probe a small TV view is phone', async () => {
    const p = installFakePlatform();
    const view = { width: 853, height: 480 };
    // Unprobed, the view counts as touch and its shorter side of 480 is below 600, hence phone.
    // Probed, 480 is below 500, hence compact.
    expect(Ui.of(view).density).toBe(UiDensity.phone);
    await probeTelevision(p.device);
    expect(Ui.of(view).density).toBe(UiDensity.compact);
  });
});

describe('phonePosterGrid', () => {
  // Width 360: 360 / 140 = 2.57 rounds to 3 columns, and (360 − 2 × 6) / 3 = 116. Widths 350 and
  // 210 land on halves (2.5 and 1.5) and round up. Width 100 is raised to the minimum of 2
  // columns, and 1000 is held at 6 instead of 7.
  it.each([
    [360, 3, 116, 0.675],
    [350, 3, (350 - 12) / 3, null],
    [210, 2, 102, null],
    [100, 2, 47, 0.519],
    [1000, 6, 161.667, null],
  ])('width %s gives %s columns of tile width %s', (width, columns, tile, ratio) => {
    const g = phonePosterGrid(width);
    expect(g.columns).toBe(columns);
    expect(g.spacing).toBe(6);
    // The tile width isn't part of the result, so it is checked through the ratio built from it.
    expect(g.childAspectRatio).toBeCloseTo(tile / (tile / 0.847 + 35), 6);
    if (ratio != null) expect(g.childAspectRatio).toBeCloseTo(ratio, 3);
  });

  // At width 6 the gap uses up everything and leaves 0 per tile; the floor of 1 pixel keeps the
  // ratio above zero.
  it.each([0, 6, -50])('width %s still gives a positive ratio', (width) => {
    expect(phonePosterGrid(width).childAspectRatio).toBeGreaterThan(0);
  });
});
