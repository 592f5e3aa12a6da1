/*
 * Checks how the device id is derived, stored and shared by loading the id module afresh for each
 * simulated process. `boot` discards the loaded modules, installs a fake platform with optional
 * overrides and a scripted hardware id, and only then imports the module under test. The cases
 * vary the hardware id, the preference store and the crypto global, then look at the returned id,
 * the stored value and the device calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import type { Platform } from '../../platform/registry';
import { MemoryPrefs } from '../../platform/prefs';
import { installFakeDevice } from './device-channel.fake';

const shape = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

// A fresh process: the modules (and the cached id) are loaded anew on an installed fake platform.
async function boot(overrides: Partial<Platform> = {}, hardwareId?: unknown) {
  // Must run before both imports: the static cache of an earlier `DeviceId` would otherwise
  // answer, and the fake platform has to land in the same fresh registry that the id module reads.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake');
  const p = installFakePlatform(overrides);
  if (hardwareId !== undefined) installFakeDevice(p.device, { getAndroidId: hardwareId });
  const { DeviceId } = await import('./device-id');
  return { p, DeviceId };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('DeviceId', () => {
  it.each([
    ['WebCrypto', false],
    ['no WebCrypto (a page served over plain HTTP)', true],
  ])('derives the id from the hardware id with %s', async (_name, noSubtle) => {
    const { p, DeviceId } = await boot({}, 'a1b2c3d4e5f60708');
    if (noSubtle) {
      // Bound to the real crypto object, because the stub calls it from another object. The stub
      // has no `subtle`, which forces the digest down its other path.
      const random = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
      vi.stubGlobal('crypto', { getRandomValues: random });
    }
    // printf '%s' 'duskel8k|a1b2c3d4e5f60708' | sha256sum -> b57ef8c60df3...
    expect(await DeviceId.get()).toBe('B5:7E:F8:C6:0D:F3');
    expect(p.prefs.getString('device_key')).toBe('B5:7E:F8:C6:0D:F3');
  });

  it.each([
    ['no host', undefined],
    ['a failing host', new PlatformException('ERROR')],
    ['an empty id', ''],
    ['the id many devices share', '9774d56d682e549c'],
  ])('falls back to a time-and-random seed on %s', async (_name, answer) => {
    const a = await (await boot({}, answer)).DeviceId.get();
    expect(a).toMatch(shape);
    expect(a).toHaveLength(17);
    // what the shared hardware id itself would give: printf '%s' 'duskel8k|9774d56d682e549c' | sha256sum
    expect(a).not.toBe('D3:54:EA:D5:B0:06');
    // another installation gets another id
    expect(await (await boot({}, answer)).DeviceId.get()).not.toBe(a);
  });

  it('is stable across restarts and cached within a run', async () => {
    const { p } = await boot();
    const first = await (await import('./device-id')).DeviceId.get();

    // restart: same preferences, a new process
    const prefs = new MemoryPrefs(p.prefs.entries());
    // The hardware id differs on purpose: deriving again instead of reading the store would give
    // another id.
    const { p: q, DeviceId } = await boot({ prefs }, 'another-hardware-id');
    const get = vi.spyOn(prefs, 'getString');
    expect(await DeviceId.get()).toBe(first);
    expect(await DeviceId.get()).toBe(first);
    // The first `get` reads the store, the second is answered from the static cache.
    expect(get).toHaveBeenCalledTimes(1);
    expect(q.device.calls).toEqual([]);
  });

  it('gives concurrent first callers the same id', async () => {
    const { DeviceId } = await boot();
    // Without the shared promise each call would draw its own random seed and they would disagree.
    const [a, b] = await Promise.all([DeviceId.get(), DeviceId.get()]);
    expect(a).toBe(b);
  });

  it('passes a failing preference store on to the caller', async () => {
    const prefs = new MemoryPrefs();
    // The rejection comes before the id is cached, so a later `get` would start over.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    await expect((await boot({ prefs })).DeviceId.get()).rejects.toThrow('disk full');
  });
});
