/*
 * Checks which picture-fit index a player starts with on televisions and other devices, and that a
 * saved index outlives a restart. Tests put values in the preferences of one fake platform, then
 * call start, which imports the modules anew and loads the store from those preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { installFakeDevice } from '../device/device-channel.fake';

let p: FakePlatform;

/** A fresh process on the given device, with the fit store loaded. */
async function start(television: boolean) {
  // The saved index is a static field, so only a new module instance forgets it; the reset has to
  // precede the imports.
  vi.resetModules();
  const { installPlatform } = await import('../../platform/registry');
  installPlatform(p);
  installFakeDevice(p.device, { isTelevision: television, supportsUhdDecode: true });
  const { DeviceCaps } = await import('../device/device-caps');
  await DeviceCaps.init();
  const { PlayerFitSettings } = await import('./player-fit-settings');
  await PlayerFitSettings.load();
  return PlayerFitSettings;
}

beforeEach(() => {
  p = installFakePlatform();
});

describe('PlayerFitSettings', () => {
  // -1 is not null but fails the saved >= 0 test, so the device default applies: 0 on a
  // television, 2 elsewhere.
  it.each([
    [true, null, 0],
    [false, null, 2],
    [true, 1, 1],
    [false, 1, 1],
    [false, 0, 0],
    [true, 3, 3],
    [true, -1, 0],
    [false, -1, 2],
  ])('on a television=%s with saved index %s starts at %s', async (tv, saved, want) => {
    if (saved !== null) await p.prefs.setInt('player_fit_index', saved);
    const fit = await start(tv);
    expect(fit.initialIndex()).toBe(want);
  });

  it('keeps a saved index in memory and across a restart', async () => {
    const fit = await start(false);
    await fit.save(1);
    expect(fit.initialIndex()).toBe(1);
    expect(p.prefs.getInt('player_fit_index')).toBe(1);
    const again = await start(true);
    expect(again).not.toBe(fit);
    expect(again.initialIndex()).toBe(1);
  });
});
