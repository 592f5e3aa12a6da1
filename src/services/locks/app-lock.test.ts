/*
 * Exercises the app PIN from setting and matching it down to the stored record text, including old
 * plain PINs and a simulated restart. Each test gets a new fake platform, but the flags of AppLock
 * are static and carry over between tests, so a test must read or set the PIN before it looks at
 * them.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AppLock } from './app-lock';
import { decodePinRecord, pinKdfName } from './pin-record';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads the raw text under the key, past AppLock, so the tests can check what is really stored.
 */
const stored = () => p.prefs.getString('app_pin');

describe('AppLock without a PIN', () => {
  it('has no PIN and matches nothing', async () => {
    expect(await AppLock.hasPin()).toBe(false);
    expect(await AppLock.verify('')).toBe(false);
    expect(await AppLock.verify('1234')).toBe(false);
    expect([AppLock.pinSet, AppLock.pinEnterable]).toEqual([false, false]);
  });
});

describe('AppLock.isEnterablePin', () => {
  // The pattern takes ASCII digits only, so four Arabic-Indic digits fail, and nothing is trimmed,
  // so ' 123' fails despite its four characters.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['١٢٣٤', false],
    [' 123', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (text, want) => {
    expect(AppLock.isEnterablePin(text)).toBe(want);
  });
});

describe('AppLock.setPin and verify', () => {
  it('stores a salted hash record, never the PIN, and matches exactly the PIN', async () => {
    await AppLock.setPin('4821');
    const text = stored()!;
    expect(text).not.toContain('4821');
    const rec = decodePinRecord(text)!;
    expect(rec.kdf).toBe(pinKdfName);
    // The 16 salt bytes are written as hexadecimal, two characters each, which makes 32.
    expect(rec.salt.length).toBeGreaterThanOrEqual(32);
    expect(rec.enterable).toBe(true);
    expect([AppLock.pinSet, AppLock.pinEnterable, AppLock.unlocked]).toEqual([true, true, true]);

    expect(await AppLock.verify('4821')).toBe(true);
    for (const wrong of ['482', '48210', '4822', ' 4821', ''])
      expect(await AppLock.verify(wrong), wrong).toBe(false);
  });

  it('makes a new salt each time the same PIN is set', async () => {
    await AppLock.setPin('1111');
    const a = decodePinRecord(stored()!)!;
    await AppLock.setPin('1111');
    const b = decodePinRecord(stored()!)!;
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  // The flags are checked twice because they come from two places: setPin works them out from the
  // text, while warm takes them from the record, where the digits can no longer be seen.
  it.each(['12345', '12a4', 'abcd'])('a PIN of %s is set but not enterable', async (pin) => {
    await AppLock.setPin(pin);
    expect([AppLock.pinSet, AppLock.pinEnterable]).toEqual([true, false]);
    await AppLock.warm();
    expect([AppLock.pinSet, AppLock.pinEnterable]).toEqual([true, false]);
    expect(await AppLock.verify(pin)).toBe(true);
  });

  it.each([[''], [null]])('setting %j removes the PIN', async (none) => {
    await AppLock.setPin('1234');
    await AppLock.setPin(none);
    expect(p.prefs.has('app_pin')).toBe(false);
    // Removing the PIN also counts as unlocking the run, so unlocked is true with no PIN set.
    expect([AppLock.pinSet, AppLock.pinEnterable, AppLock.unlocked]).toEqual([false, false, true]);
    expect(await AppLock.verify('1234')).toBe(false);
  });

  it('gives the same answer when the page has no WebCrypto', async () => {
    await AppLock.setPin('2580');
    // Without subtle the hash is derived in script. The record was made before the stub, so its
    // salt and cost must give the same bytes there.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => webcrypto.getRandomValues(a) });
    expect(await AppLock.verify('2580')).toBe(true);
    expect(await AppLock.verify('2581')).toBe(false);
  });
});

describe('a plain PIN left by an earlier version', () => {
  // The last text opens like a record but has no cost, salt or hash, so it does not decode and is
  // treated as a plain PIN.
  it.each([
    ['1234', true],
    ['98765', false],
    ['{"kdf":"pbkdf2-sha256"}', false],
  ])('%s is read, matched and replaced by a record (enterable %s)', async (plain, enterable) => {
    // Written straight to the store, since setPin would already have made a record of it.
    await p.prefs.setString('app_pin', plain);
    await AppLock.warm();
    expect([AppLock.pinSet, AppLock.pinEnterable]).toEqual([true, enterable]);
    const rec = decodePinRecord(stored()!);
    expect(rec?.enterable).toBe(enterable);
    expect(await AppLock.verify(plain)).toBe(true);
    expect(await AppLock.verify(plain + '0')).toBe(false);
  });

  it('a record asking for an absurd cost is not taken as a record', async () => {
    await AppLock.setPin('1234');
    // Only the cost is changed, to 1e12 against a limit of 10,000,000, so nothing else can be the
    // reason for the refusal.
    const bad = { ...JSON.parse(stored()!), iter: 1e12 };
    expect(decodePinRecord(JSON.stringify(bad))).toBeNull();
  });
});

describe('after a restart', () => {
  it('keeps the PIN but not the unlock state', async () => {
    await AppLock.setPin('7777');
    AppLock.markCategoryUnlocked('live/12');
    expect(AppLock.categoryUnlocked('live/12')).toBe(true);

    // New module instances start with empty statics, as a new process would. The registry is new
    // too, so the same platform, with its stored PIN, has to be installed again.
    vi.resetModules();
    (await import('../../platform/registry')).installPlatform(p);
    const { AppLock: Fresh } = await import('./app-lock');
    expect(Fresh).not.toBe(AppLock);
    // The flag stays false until warm has read the store.
    expect(Fresh.pinSet).toBe(false);
    await Fresh.warm();
    expect([Fresh.pinSet, Fresh.pinEnterable, Fresh.unlocked]).toEqual([true, true, false]);
    expect(Fresh.categoryUnlocked('live/12')).toBe(false);
    expect(await Fresh.verify('7777')).toBe(true);
  });
});
