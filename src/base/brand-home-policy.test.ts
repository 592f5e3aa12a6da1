/*
 * Pins the home screen policy as data: which policy a display name selects, what values each
 * policy carries, and how the gates of this build are set. A deliberate change to a policy or a
 * gate needs the matching table here changed with it. The first test also depends on the build's
 * display name resolving to "virel".
 */
import { describe, expect, it } from 'vitest';
import { HomeBrandPolicy, HomeCategoryKind, HomeLayoutKind } from './brand-home-policy';
import { Features } from './build-gates';

describe('HomeBrandPolicy', () => {
  it('uses the "virel" policy for this build', () => {
    const p = HomeBrandPolicy.forBrand();
    expect(p.policyKey).toBe('virel');
    expect(p.layout).toBe(HomeLayoutKind.top10AndGrid);
    // The string behind the enum member is pinned too; a changed string would still pass the line
    // above.
    expect(p.layout).toBe('HomeLayoutKind.top10AndGrid');
  });

  // "  Virel IPTV  " becomes "virel iptv", which is a key of the map; "Duskel 8K" and the empty
  // name match no key and reach "duskel" through the fallback.
  it.each([
    ['  Virel IPTV  ', 'virel'],
    ['VIREL KADU PLAYER', 'virel'],
    ['Pomek', 'pomek'],
    ['pomek tv', 'pomek'],
    ['Tarvo 4K', 'tarvo4k'],
    ['Duskel 8K', 'duskel'],
    ['Virel TV', 'duskel'], // no partial match
    ['', 'duskel'],
  ])('%j picks %s', (name, key) => {
    expect(HomeBrandPolicy.forDisplayName(name).policyKey).toBe(key);
  });

  it.each([
    [HomeBrandPolicy.virel, HomeLayoutKind.top10AndGrid, 2, false, false, true, true, true],
    [HomeBrandPolicy.tarvo4k, HomeLayoutKind.categoriesThenRails, 4, true, false, false, true, false],
    [HomeBrandPolicy.pomek, HomeLayoutKind.categoriesThenRails, 4, true, false, true, true, true],
    [HomeBrandPolicy.duskel, HomeLayoutKind.splitHeroAndGrid, 2, true, true, true, false, true],
  ])('%s', (p, layout, cols, cont, keep, ranked, modern, top10) => {
    expect([
      p.layout,
      p.gridColumns,
      p.showContinue,
      p.keepRailTitles,
      p.showRankedRows,
      p.modernTiles,
    ]).toEqual([layout, cols, cont, keep, ranked, modern]);
    // The getter combines showRankedRows with a gate that is true in this build, so false for
    // tarvo4k comes from its own flag.
    expect(p.effectiveShowTop10).toBe(top10);
    expect(p.categories).toEqual([
      HomeCategoryKind.live,
      HomeCategoryKind.movies,
      HomeCategoryKind.series,
      HomeCategoryKind.radio,
    ]);
  });
});

it('has the build gates of this build', () => {
  const { turboModeGate, profileSyncGate, adultFilterGate, homeRankedRowsGate, homeHeroGate } = Features;
  const { homeContinueFirstGate, deviceResetGate } = Features;
  expect({
    turboModeGate,
    profileSyncGate,
    adultFilterGate,
    homeRankedRowsGate,
    homeHeroGate,
    homeContinueFirstGate,
    deviceResetGate,
  }).toEqual({
    turboModeGate: true,
    profileSyncGate: true,
    adultFilterGate: true,
    homeRankedRowsGate: true,
    homeHeroGate: true,
    homeContinueFirstGate: false,
    deviceResetGate: false,
  });
});
