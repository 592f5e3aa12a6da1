/*
 * Pins the labels and sizes that the pure functions of the home return, mostly as tables of input
 * and expected output. The label cases share one fixed clock, so expiry results don't depend on
 * the day of the run. The size and layout cases repeat the formulas' constants by hand, so a
 * changed constant in the metrics module has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  categoriesThenRailsMetrics,
  continueArtFor,
  expiryLabel,
  fmtCount,
  mobileRowsMetrics,
  panelPosterWidth,
  tarvoMetrics,
} from './home-metrics';

/**
 * Noon UTC matters to the bare date case: 2026-06-20 parses as midnight UTC, 18.5 days later,
 * which truncates to 18.
 */
const now = Date.parse('2026-06-01T12:00:00Z');

describe('labels', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('%i is shown as %s', (n, text) => expect(fmtCount(n)).toBe(text));

  it.each([
    ['', { kind: 'unlimited' }],
    ['null', { kind: 'unlimited' }],
    [' 0 ', { kind: 'unlimited' }],
    [null, { kind: 'unlimited' }],
    [String((now + 6 * 3600_000) / 1000), { kind: 'today' }],
    [String((now - 12 * 3600_000) / 1000), { kind: 'expired' }],
    [String((now + 30 * 3600_000) / 1000), { kind: 'days', days: 1 }],
    [(now + 10.5 * 86_400_000) / 1000, { kind: 'days', days: 10 }],
    ['2026-06-20', { kind: 'days', days: 18 }],
    ['soon', { kind: 'text', text: 'soon' }],
  ])('exp_date %j gives %j', (value, label) => expect(expiryLabel(value, now)).toEqual(label));
});

describe('rail sizes', () => {
  it.each([
    [800, 150, 112],
    [400, 150, ((400 - 68) / 5.5) * (112 / 96)],
    [800, 0, 0],
  ])('a continue strip %i by %i has art %f high', (w, h, art) =>
    expect(continueArtFor(w, h)).toBeCloseTo(art, 5),
  );

  it.each([
    [132, 88],
    [92, 61.33],
    [300, 180],
  ])('a panel rail %i high has posters %f wide', (h, w) => expect(panelPosterWidth(h)).toBeCloseTo(w, 1));
});

describe('layouts', () => {
  it('categories-then-rails: a playlist line has one grid row; a portrait screen uses 2 columns for 4', () => {
    expect(
      categoriesThenRailsMetrics({
        width: 900,
        height: 700,
        gridColumns: 4,
        playlist: true,
        entries: 0,
        rails: 0,
      }).rows,
    ).toBe(1);
    // 390 is less than 700, so four columns become 2, and four tiles then need 4 / 2 = 2 rows.
    const p = categoriesThenRailsMetrics({
      width: 390,
      height: 700,
      gridColumns: 4,
      playlist: false,
      entries: 0,
      rails: 0,
    });
    expect([p.columns, p.rows]).toEqual([2, 2]);
  });

  it('categories-then-rails with one rail and no continue entries takes the tallest tile', () => {
    const m = categoriesThenRailsMetrics({
      width: 900,
      height: 700,
      gridColumns: 4,
      playlist: false,
      entries: 0,
      rails: 1,
    });
    // Three 14px gaps leave 858 for four tiles, so 214.5 each; 214.5 / 1.24 is about 173, inside
    // the 128 to 340 bounds.
    const w = (900 - 3 * 14) / 4;
    expect(m.tileHeight).toBeCloseTo(Math.min(Math.max(w / 1.24, 128), 340), 5);
  });

  it('tarvo: very low heights never give a negative or inverted size', () => {
    // 339 and 479 sit just under the 340 and 480 limits where the gaps and reserves change.
    for (const h of [120, 200, 339, 479, 700]) {
      for (const entries of [0, 3]) {
        const m = tarvoMetrics({ width: 390, height: h, playlist: false, entries });
        expect(m.tileHeight).toBeGreaterThan(0);
        expect(Number.isFinite(m.gridHeight)).toBe(true);
      }
    }
  });

  it('the short-screen column gives the hero all of an area of 121 or less', () => {
    expect(mobileRowsMetrics(400, 121, 390)).toEqual({ rollerHeight: 0, heroHeight: 121 });
    // The roller is 500 * 0.27 = 135 here, which leaves 400 - 135 - 39 = 226 for the hero.
    const m = mobileRowsMetrics(500, 400, 390);
    expect(m.heroHeight).toBeCloseTo(400 - m.rollerHeight - 39, 5);
  });
});
