/*
 * Drives the reset flag and the heartbeat together against a fake backend, because setting the
 * flag changes static fields that the heartbeat reads. One backend serves all tests; before each
 * test a new platform is installed, the API is pointed at that backend and the flag is cleared.
 * The tests then compare the stored preference, the static fields and what the backend received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../test/peers/backend';
import { AppApi } from '../../api/app-api';
import { installFakePlatform } from '../../platform/fake';
import { MemoryPrefs } from '../../platform/prefs';
import { DiagLog } from '../../base/diag/diag-log';
import { DeviceHeartbeat } from './device-heartbeat';
import { DeviceReset } from './device-reset';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  installFakePlatform();
  AppApi.setBackendOrigin(backend.origin);
  // The statics outlive a test, and some tests end with the flag set, which would silence the
  // heartbeats of the next one. It follows the platform install because it also removes the key
  // from the current preferences.
  await DeviceReset.setPending(false);
  backend.requests.length = 0;
  vi.restoreAllMocks();
});

describe('DeviceReset', () => {
  it.each([
    ['absent', undefined, false],
    ['stored true', true, true],
    ['stored false', false, false],
  ])('loads a flag that is %s', async (_name, stored, want) => {
    const p = installFakePlatform();
    // An absent key is a case of its own, not the same as a stored false: both must load as not
    // pending.
    if (stored !== undefined) await p.prefs.setBool('device_reset_pending_v1', stored);
    const info = vi.spyOn(DiagLog, 'i');
    expect(await DeviceReset.load()).toBe(want);
    expect(DeviceReset.pending).toBe(want);
    expect(info.mock.calls.filter(([tag]) => tag === 'reset')).toEqual(
      want ? [['reset', 'boot: reset pending, staying signed out']] : [],
    );
  });

  it('reads a failing preference store as no reset pending', async () => {
    const prefs = new MemoryPrefs();
    vi.spyOn(prefs, 'getBool').mockImplementation(() => {
      throw new Error('store broken');
    });
    installFakePlatform({ prefs });
    expect(await DeviceReset.load()).toBe(false);
  });

  it('stores the flag, silences heartbeats while set and counts resets', async () => {
    const p = installFakePlatform();
    // Read first, since the counter is not set back between tests.
    const epoch = DeviceHeartbeat.resetEpoch;
    await DeviceReset.setPending(true);
    expect(p.prefs.getBool('device_reset_pending_v1')).toBe(true);
    expect([DeviceReset.pending, DeviceHeartbeat.suppressed, DeviceHeartbeat.resetEpoch]).toEqual([
      true,
      true,
      epoch + 1,
    ]);
    await DeviceHeartbeat.beat('AA', { username: 'u', password: 'p' });
    expect(backend.calls('/heartbeat')).toEqual([]);

    await DeviceReset.setPending(false);
    // Clearing removes the key instead of storing false, and the counter stays at `epoch + 1`:
    // only setting the flag counts as a reset.
    expect(p.prefs.has('device_reset_pending_v1')).toBe(false);
    expect([DeviceReset.pending, DeviceHeartbeat.suppressed, DeviceHeartbeat.resetEpoch]).toEqual([
      false,
      false,
      epoch + 1,
    ]);
    await DeviceHeartbeat.beat('AA');
    expect(backend.state.heartbeats.at(-1)).toEqual({ mac: 'AA', app_version: '1.0.8' });
  });

  it('keeps the flag for this run when the store fails', async () => {
    const prefs = new MemoryPrefs();
    // The memory flag is set before the store is tried, so it survives the rejection, which
    // `setPending` swallows.
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('disk full'));
    installFakePlatform({ prefs });
    await expect(DeviceReset.setPending(true)).resolves.toBeUndefined();
    expect(DeviceReset.pending).toBe(true);
  });
});

describe('DeviceHeartbeat', () => {
  it('sends the line credentials and remembers the last beat', async () => {
    const beat = DeviceHeartbeat.beat('AA', { username: 'bob', password: 'pw' });
    // `toBe` asks for the very same promise, recorded before `beat` returns.
    expect(DeviceHeartbeat.lastBeat).toBe(beat);
    await beat;
    expect(backend.state.heartbeats.at(-1)).toEqual({
      mac: 'AA',
      app_version: '1.0.8',
      username: 'bob',
      password: 'pw',
    });
  });

  it('warns when a beat sent before a reset completes after it', async () => {
    const warn = vi.spyOn(DiagLog, 'w');
    // The order matters: the beat notes the counter at once, and `setPending` raises it before its
    // first await, while the request is still under way. A beat started afterwards would be
    // suppressed and never warn.
    const beat = DeviceHeartbeat.beat('AA');
    await DeviceReset.setPending(true);
    await beat;
    expect(warn).toHaveBeenCalledWith('reset', 'a pre-reset heartbeat completed late');
  });

  it('never fails, even when the backend is gone', async () => {
    // `beat` has no catch of its own, so this relies on the API call resolving even when the
    // connection drops.
    backend.faults.set('/heartbeat', { drop: true, times: 1 });
    await expect(DeviceHeartbeat.beat('AA')).resolves.toBeUndefined();
  });
});
