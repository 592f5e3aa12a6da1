/*
 * Checks against a fake backend that the configuration call sent ahead is the one the later
 * start-up step and the boot share, so the backend sees one request. `page` sets up a fresh
 * platform, stores the wanted preferences and only then imports the code under test. The tests
 * then call `readAhead` and repeat the start-up's own calls by hand, counting the requests after
 * each stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../test/peers/backend';
import { freshFakePlatform } from '../../../test/support/fresh-platform';

let backend: FakeBackend;
/** A page whose host names the backend in its head. */
let document: Document;

beforeEach(async () => {
  backend = await startFakeBackend();
  // Only `content` is answered, so the origin can be found through the meta element's content and
  // nowhere else on this page.
  const meta = { getAttribute: (name: string) => (name === 'content' ? backend.origin : null) };
  document = { querySelector: (q: string) => (q.includes('vkp-backend-origin') ? meta : null) } as never;
});

afterEach(async () => {
  await backend.close();
});

/** A fresh page: the entry's read-ahead, then the start-up's own configuration step and the boot's call. */
async function page(prefs: Record<string, string | boolean> = {}) {
  const { platform: p } = await freshFakePlatform();
  // The preferences are written before `readAhead` can run, because it decides from the stored
  // reset flag whether the device id goes along.
  for (const [k, v] of Object.entries(prefs)) {
    if (typeof v === 'boolean') await p.prefs.setBool(k, v);
    else await p.prefs.setString(k, v);
  }
  const { readAhead } = await import('./read-ahead');
  const { AppApiCore } = await import('../../api/app-api-core');
  const { DeviceId } = await import('../../services/device/device-id');
  const { DeviceReset } = await import('../../services/device/device-reset');
  return { p, readAhead, AppApiCore, DeviceId, DeviceReset };
}

describe('readAhead', () => {
  it('sends the configuration call with the agent and device id; the start-up step and the boot take it', async () => {
    const { p, readAhead, AppApiCore, DeviceId, DeviceReset } = await page();
    readAhead(document);
    // `readAhead` returns nothing to await, so the test polls until the request has reached the
    // backend.
    await vi.waitFor(() => expect(backend.calls('/config')).toHaveLength(1));
    const [call] = backend.calls('/config');
    const mac = await DeviceId.get();
    expect(p.prefs.getString('device_key')).toBe(mac);
    expect(call.query.get('mac')).toBe(mac);
    expect(call.headers['user-agent']).toBe('Virel Kadu Player');
    // The start-up's own steps, in their turn.
    await DeviceReset.load();
    AppApiCore.prefetchConfig(DeviceReset.pending ? null : mac);
    await AppApiCore.config(mac);
    // Still one request: both the start-up's prefetch and the boot's `config` call were served by
    // the one sent ahead.
    expect(backend.calls('/config')).toHaveLength(1);
  });

  it('leaves the device id out while a reset is pending, and logs nothing of it ahead', async () => {
    const { readAhead, AppApiCore, DeviceReset } = await page({ device_reset_pending_v1: true });
    // Imported after `page` so that the spy sits on the same `DiagLog` the freshly loaded modules
    // use.
    const { DiagLog } = await import('../../base/diag/diag-log');
    const lines = vi.spyOn(DiagLog, 'i');
    readAhead(document);
    await vi.waitFor(() => expect(backend.calls('/config')).toHaveLength(1));
    expect(backend.calls('/config')[0].query.has('mac')).toBe(false);
    expect(lines).not.toHaveBeenCalled();
    await DeviceReset.load();
    await AppApiCore.config(null);
    expect(backend.calls('/config')).toHaveLength(1);
    expect(lines).toHaveBeenCalledTimes(1);
  });

  it('never raises, even without a platform', async () => {
    // With the modules reset and no platform installed, both halves of `readAhead` have to swallow
    // their own failure: the promise through its catch, the device questions through the try
    // block.
    vi.resetModules();
    const { readAhead } = await import('./read-ahead');
    expect(() => readAhead(document)).not.toThrow();
  });
});
