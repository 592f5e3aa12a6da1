/*
 * Applies the orientation hook on a fake platform and compares what reaches the device channel and
 * the log. The cases install their own fake first, so the recorded calls start empty, and the log
 * spies are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { DeviceCaps } from '../device/device-caps';
import { DiagLog } from '../../base/diag/diag-log';
import { OrientationPolicy, type InterfaceDesign } from './orientation-policy';

afterEach(() => vi.restoreAllMocks());

function device() {
  const p = installFakePlatform();
  p.device.setHandler('setOrientation', () => true);
  return p.device;
}

describe('OrientationPolicy.apply', () => {
  it("this build's classic design forces no orientation", async () => {
    const ch = device();
    const info = vi.spyOn(DiagLog, 'i');
    await OrientationPolicy.apply();
    // Without an argument the design is classic, for which orientationFor returns null, so apply
    // leaves before both the channel call and the log line.
    expect(ch.calls).toEqual([]);
    expect(info).not.toHaveBeenCalled();
  });

  it.each<[InterfaceDesign, string]>([
    ['rail', 'landscape'],
    ['tiles', 'landscape'],
    ['cinema', 'portrait'],
    ['royal', 'portrait'],
  ])('design %s on a phone asks for %s', async (design, mode) => {
    const ch = device();
    const info = vi.spyOn(DiagLog, 'i');
    await OrientationPolicy.apply(design);
    expect(ch.calls).toEqual([{ method: 'setOrientation', args: { mode } }]);
    expect(info).toHaveBeenCalledWith('orientation', `design=${design} want=${mode} appliedToPhone=true`);
  });

  it('does nothing on a television, and never raises', async () => {
    const ch = device();
    ch.setHandler('isTelevision', () => true);
    await DeviceCaps.init();
    // Drops whatever the initialisation recorded, so the last check sees only calls made by apply.
    ch.calls.length = 0;
    await OrientationPolicy.apply('rail');
    expect(ch.calls).toEqual([]);
  });
});
