import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import type { DeviceMethod } from './device-channel.fake';

const failure = new PlatformException('ERROR', 'host failed');

/** A fresh DeviceCaps over a device channel with these answers (methods left out are missing). */
async function boot(answers: Partial<Record<DeviceMethod, unknown>>) {
  // DeviceCaps keeps its probes and the questions asked ahead at module level. Resetting before
  // the imports gives each boot empty state and lets the fake platform, the log spy and DeviceCaps
  // meet in the same module instances.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake');
  const { installFakeDevice } = await import('./device-channel.fake');
  const p = installFakePlatform();
  installFakeDevice(p.device, answers);
  const { DiagLog } = await import('../../base/diag/diag-log');
  const info = vi.spyOn(DiagLog, 'i');
  const { DeviceCaps } = await import('./device-caps');
  // Reads the spy when called, so a test can look before and after init; only messages tagged
  // device count.
  const lines = () => info.mock.calls.filter((c) => c[0] === 'device').map((c) => c[1]);
  return { DeviceCaps, channel: p.device, lines };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('DeviceCaps.init', () => {
  // The memory rows sit on both sides of the 1300 MB limit: 1299 / 1024 GiB gives 1299 MB and is
  // weak, 1300 is not. Unknown memory alone does not make a device weak, but any UHD answer other
  // than true does. A failed or wrongly typed television answer leaves a touch device.
  it.each([
    // uhd answer, tv answer, navigator.deviceMemory (GiB), expected tv, uhd, ram, log line
    [true, true, undefined, true, true, null, 'supportsUhd=true ram=?MB weakForUhd=false tv=true'],
    [true, null, 1299 / 1024, false, true, 1299, 'supportsUhd=true ram=1299MB weakForUhd=true tv=false'],
    [true, false, 1300 / 1024, false, true, 1300, 'supportsUhd=true ram=1300MB weakForUhd=false tv=false'],
    [false, true, 8, true, false, 8192, 'supportsUhd=false ram=8192MB weakForUhd=true tv=true'],
    [null, failure, 4, false, null, 4096, 'supportsUhd=null ram=4096MB weakForUhd=true tv=false'],
    [failure, 'yes', undefined, false, null, null, 'supportsUhd=null ram=?MB weakForUhd=true tv=false'],
  ])('uhd %s, tv %s, memory %s GiB', async (uhd, tv, memory, isTv, supportsUhd, ramMb, line) => {
    if (memory !== undefined) vi.stubGlobal('navigator', { deviceMemory: memory });
    const { DeviceCaps, lines } = await boot({ supportsUhdDecode: uhd, isTelevision: tv });
    await DeviceCaps.init();
    expect(DeviceCaps.isTelevision).toBe(isTv);
    expect(DeviceCaps.isTouchPhone).toBe(!isTv);
    expect(DeviceCaps.supportsUhdDecode).toBe(supportsUhd);
    expect(DeviceCaps.ramMb).toBe(ramMb);
    expect(lines()).toEqual([line]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks the browser about UHD when the channel cannot (supported: %s)', async (supported, expected) => {
    // Only a question about video 3840 wide can be answered with supported, so the true row also
    // proves that such a width was asked for.
    const decodingInfo = vi.fn(async (c: MediaDecodingConfiguration) => ({
      supported: supported && c.video?.width === 3840,
    }));
    vi.stubGlobal('navigator', { mediaCapabilities: { decodingInfo } });
    // With no handlers the channel call fails and becomes null, which is what sends the UHD
    // question on to the browser.
    const { DeviceCaps } = await boot({});
    await DeviceCaps.init();
    expect(DeviceCaps.supportsUhdDecode).toBe(expected);
    expect(DeviceCaps.isTelevision).toBe(false);
    expect(decodingInfo).toHaveBeenCalled();
  });

  it('without any host or browser answer runs as a touch device', async () => {
    const { DeviceCaps, lines } = await boot({});
    await DeviceCaps.init();
    expect([DeviceCaps.isTouchPhone, DeviceCaps.supportsUhdDecode, DeviceCaps.ramMb]).toEqual([
      true,
      null,
      null,
    ]);
    expect(lines()).toEqual(['supportsUhd=null ram=?MB weakForUhd=true tv=false']);
  });

  // Halves round up: 512 / 1024 = 0.5 gives 1, 511 gives 0, and 3906250 / 1024 is about 3814.7, so
  // 3815. A size of 0 is a real answer and is logged as 0; only null prints the question mark.
  it.each([
    ['MemTotal:        512 kB\nMemFree: 100 kB\n', 1, 'ram=1MB'],
    ['MemTotal: 511 kB', 0, 'ram=0MB'],
    ['MemTotal:     3906250 kB', 3815, 'ram=3815MB'],
    ['MemFree: 100 kB', null, 'ram=?MB'],
    [failure, null, 'ram=?MB'],
  ])('reads the memory size from the meminfo text the host gives (%j)', async (text, ramMb, logged) => {
    const { DeviceCaps, lines } = await boot({ supportsUhdDecode: true, readMemInfo: text });
    await DeviceCaps.init();
    expect(DeviceCaps.ramMb).toBe(ramMb);
    expect(lines()[0]).toContain(logged);
  });

  it('a second call neither asks the platform again nor logs again', async () => {
    const { DeviceCaps, channel, lines } = await boot({ supportsUhdDecode: true, isTelevision: true });
    await DeviceCaps.init();
    await DeviceCaps.init();
    // init records the platform as probed before it waits for answers, so the second call returns
    // without adding to these three.
    expect(channel.calls.map((c) => c.method)).toEqual(['supportsUhdDecode', 'isTelevision', 'readMemInfo']);
    expect(lines()).toHaveLength(1);
  });

  it('questions asked ahead are answered by init alone: nothing is set or logged before it', async () => {
    const { DeviceCaps, channel, lines } = await boot({ supportsUhdDecode: true, isTelevision: true });
    // The entry asks ahead and the start-up's step asks again: the questions go out once.
    DeviceCaps.askAhead();
    DeviceCaps.askAhead();
    // No await comes before this check: askAhead must have sent all three questions by the time it
    // returns.
    expect(channel.calls.map((c) => c.method)).toEqual(['supportsUhdDecode', 'isTelevision', 'readMemInfo']);
    await Promise.resolve();
    expect(DeviceCaps.isTouchPhone).toBe(true);
    expect(lines()).toEqual([]);
    await DeviceCaps.init();
    expect(DeviceCaps.isTouchPhone).toBe(false);
    // Still three calls, because init takes over the pending answers instead of asking anew.
    expect(channel.calls).toHaveLength(3);
    expect(lines()).toHaveLength(1);
  });
});
