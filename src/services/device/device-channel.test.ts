/*
 * Checks the two ways DeviceChannel treats a host that is missing, fails or answers with the wrong
 * type. The probes swallow the error and give a neutral value, while the downloads calls let it
 * through to the caller. Each test registers handlers on a fake device channel, calls the typed
 * methods, and in places reads the recorded calls to see which arguments were sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { DeviceChannel } from './device-channel';
import { installFakeDevice } from './device-channel.fake';

let p: FakePlatform;
beforeEach(() => {
  // DeviceChannel looks up the installed platform on each call, so installing a new fake is enough
  // here and no module reset is needed.
  p = installFakePlatform();
});

const failure = new PlatformException('ERROR', 'host failed');

describe('DeviceChannel probes', () => {
  it.each([
    ['a missing host', undefined],
    ['a failing host', failure],
    ['a wrongly typed answer', 'yes'],
  ])('answer null, [] or false on %s', async (_name, answer) => {
    // For the missing host no handler is registered at all, which differs from a handler that
    // answers undefined.
    if (answer !== undefined) {
      installFakeDevice(p.device, {
        getAndroidId: answer === 'yes' ? 42 : answer,
        isTelevision: answer,
        supportsUhdDecode: answer,
        displayModes: answer,
        getVolume: answer,
        getBrightness: answer,
        setVolume: answer === 'yes' ? true : answer,
      });
    }
    expect(await DeviceChannel.getAndroidId()).toBeNull();
    expect(await DeviceChannel.isTelevision()).toBeNull();
    expect(await DeviceChannel.supportsUhdDecode()).toBeNull();
    expect(await DeviceChannel.displayModes()).toEqual([]);
    expect(await DeviceChannel.getVolume()).toBeNull();
    expect(await DeviceChannel.getBrightness()).toBeNull();
    // setVolume ignores what the host answers and reports only whether the call went through, so
    // the row whose handler returns true is the one that succeeds.
    expect(await DeviceChannel.setVolume(0.5)).toBe(answer === 'yes');
  });

  it('passes the answers and the argument maps through', async () => {
    installFakeDevice(p.device, {
      getAndroidId: 'abc',
      isTelevision: true,
      displayModes: ['1920x1080@60', '3840x2160@50'],
      getVolume: 0.25,
      setBrightness: null,
      setOrientation: true,
    });
    expect(await DeviceChannel.getAndroidId()).toBe('abc');
    expect(await DeviceChannel.isTelevision()).toBe(true);
    expect(await DeviceChannel.displayModes()).toEqual(['1920x1080@60', '3840x2160@50']);
    expect(await DeviceChannel.getVolume()).toBe(0.25);
    // The handler answers null, yet the result is true, since only a thrown error counts as
    // failure.
    expect(await DeviceChannel.setBrightness(-1)).toBe(true);
    // Unlike the brightness call, this returns the host's own answer.
    expect(await DeviceChannel.setOrientation('landscape')).toBe(true);
    expect(p.device.calls.slice(-2)).toEqual([
      { method: 'setBrightness', args: { value: -1 } },
      { method: 'setOrientation', args: { mode: 'landscape' } },
    ]);
  });
});

describe('DeviceChannel downloads', () => {
  it('raise when the host fails or is missing, so the caller can log or pass the error on', async () => {
    // Nothing is registered yet, so this is the missing host; the handlers installed next cover
    // the failing one.
    await expect(DeviceChannel.getPublicDownloadsDir('Brand')).rejects.toThrow(/No implementation/);
    installFakeDevice(p.device, { checkFileExistsInDownloads: failure, saveToPublicDownloads: failure });
    // toBe asks for the very same error object: it must reach the caller unwrapped.
    await expect(DeviceChannel.checkFileExistsInDownloads('a.mp4', 'Brand')).rejects.toBe(failure);
    await expect(DeviceChannel.saveToPublicDownloads('/t/a.mp4.tmp', 'a.mp4', 'video/mp4', 'B')).rejects.toBe(
      failure,
    );
  });

  it('send the arguments in order and read the answers', async () => {
    installFakeDevice(p.device, {
      getPublicDownloadsDir: (a: unknown) => `/storage/Download/${(a as { subfolder: string }).subfolder}`,
      checkFileExistsInDownloads: null,
      saveToPublicDownloads: { path: '/storage/Download/B/a.mp4' },
    });
    expect(await DeviceChannel.getPublicDownloadsDir('B')).toBe('/storage/Download/B');
    // A null answer is not a failure, so it comes back as null instead of raising.
    expect(await DeviceChannel.checkFileExistsInDownloads('a.mp4', 'B')).toBeNull();
    expect(await DeviceChannel.saveToPublicDownloads('/t/a.tmp', 'a.mp4', 'video/mp4', 'B')).toEqual({
      path: '/storage/Download/B/a.mp4',
    });
    // Comparing the key list pins the order of the arguments, which toEqual on the object itself
    // would ignore.
    expect(Object.keys(p.device.calls.at(-1)!.args as object)).toEqual([
      'tempPath',
      'displayName',
      'mimeType',
      'subfolder',
    ]);
  });
});
