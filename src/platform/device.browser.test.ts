/*
 * Checks the browser device channel through `invokeMethod`, with small hand-made page environments
 * in place of real browser globals. Each case builds its own channel, and the levels are passed in
 * where a test has to watch them change. Results, rejections and change notices are all observed
 * from the caller's side.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageLevels, createBrowserDeviceChannel, type BrowserDeviceEnv } from './device.browser';

/**
 * A fresh `PageLevels` by default keeps one test's volume out of the next, which the module's
 * shared instance would not.
 */
const channel = (env: BrowserDeviceEnv, levels = new PageLevels()) => createBrowserDeviceChannel(env, levels);
const storage = (v: string | null) => ({ getItem: () => v });

describe('browser device channel', () => {
  // The rows fix the precedence: query first, then the stored setting, then the user agent.
  // "AFTMM" matches as "aft" plus two letters.
  it.each([
    ['a desktop browser', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130' }, false],
    ['a smart TV', { userAgent: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)' }, true],
    ['a streaming stick', { userAgent: 'Mozilla/5.0 (Linux; Android 9; AFTMM) Silk' }, true],
    ['a TV forced off by the query', { userAgent: 'Web0S', search: '?tv=0' }, false],
    ['a desktop forced on by the setting', { userAgent: 'Chrome', storage: storage('1') }, true],
    ['the query over the setting', { search: '?tv=1', storage: storage('0') }, true],
  ])('tells whether %s is a television', async (_name, env, want) => {
    expect(await channel(env).invokeMethod('isTelevision')).toBe(want);
  });

  it('keeps volume and brightness at page level', async () => {
    const levels = new PageLevels();
    const changed = vi.fn();
    levels.onChange(changed);
    const ch = channel({}, levels);
    expect(await ch.invokeMethod('getVolume')).toBe(1);
    await ch.invokeMethod('setVolume', { value: 1.7 });
    expect(await ch.invokeMethod('getVolume')).toBe(1);
    await ch.invokeMethod('setVolume', { value: 0.3 });
    expect(await ch.invokeMethod('getVolume')).toBe(0.3);
    expect(await ch.invokeMethod('getBrightness')).toBe(-1);
    await ch.invokeMethod('setBrightness', { value: 0.4 });
    expect(await ch.invokeMethod('getBrightness')).toBe(0.4);
    // Any negative value is stored as -1 instead of being clamped to 0.
    await ch.invokeMethod('setBrightness', { value: -1 });
    expect(levels.brightness).toBe(-1);
    // Four valid sets, four notices: 1.7 counts too, although clamping left the volume at 1. The
    // call without a value throws before it notifies.
    expect(changed).toHaveBeenCalledTimes(4);
    await expect(ch.invokeMethod('setVolume', {})).rejects.toThrow(/value/);
  });

  it('answers what a page can know and fails the Downloads folder', async () => {
    const lock = vi.fn().mockRejectedValueOnce(new Error('not fullscreen')).mockResolvedValue(undefined);
    // Only the VP9 probe succeeds, so the answer must come from going on after the first probe's
    // refusal.
    const decodingInfo = vi.fn(async (c: MediaDecodingConfiguration) => ({
      supported: c.video!.contentType.includes('vp09'),
    }));
    const ch = channel({
      screen: { width: 1920, height: 1080, orientation: { lock } },
      devicePixelRatio: 2,
      mediaCapabilities: { decodingInfo },
    });
    expect(await ch.invokeMethod('getAndroidId')).toBeNull();
    // Screen size times pixel ratio: 1920 x 2 by 1080 x 2.
    expect(await ch.invokeMethod('displayModes')).toEqual(['3840x2160']);
    expect(await ch.invokeMethod('supportsUhdDecode')).toBe(true);
    // Null means the page cannot tell, as distinct from false, where every probe failed.
    expect(await channel({}).invokeMethod('supportsUhdDecode')).toBeNull();
    // The first lock rejects and becomes false; the second resolves.
    expect(await ch.invokeMethod('setOrientation', { mode: 'landscape' })).toBe(false);
    expect(await ch.invokeMethod('setOrientation', { mode: 'landscape' })).toBe(true);
    expect(await ch.invokeMethod('resetRefreshRate')).toBe(true);
    for (const m of ['getPublicDownloadsDir', 'checkFileExistsInDownloads', 'saveToPublicDownloads']) {
      await expect(ch.invokeMethod(m, { subfolder: 'B' })).rejects.toThrow(/not available in the browser/);
    }
  });
});
