// The reads and device questions the start-up's steps wait on, asked the moment the platform is in,
// while the app's code is still arriving; each step takes its answer in its turn. The backend's
// configuration, which the boot waits on longest, leaves first.
import { AppApiCore } from '../../api/app-api-core';
import { buildDisplayName } from '../../base/build-gates';
import { backendOriginSetting } from '../../config/build-settings';
import { HttpDefaults } from '../../platform/http';
import { DeviceCaps } from '../../services/device/device-caps';
import { DeviceId } from '../../services/device/device-id';
import { DeviceReset } from '../../services/device/device-reset';

/**
 * The configuration call as the start-up's own step would make it (same agent, origin and device id),
 * so that step finds it under way. The device id is the start-up's: made here when this is the first
 * start, then read from the preferences.
 */
async function askConfigAhead(doc: Document | null): Promise<void> {
  HttpDefaults.userAgent = buildDisplayName;
  const origin = backendOriginSetting(doc);
  if (origin) AppApiCore.setBackendOrigin(origin);
  const held = DeviceReset.stored();
  AppApiCore.prefetchConfig(held ? null : await DeviceId.get());
}

/** Asks ahead; asking again (the start-up's own step) changes nothing. Never raises. */
export function readAhead(doc: Document | null = typeof document === 'undefined' ? null : document): void {
  // The steps ask again and report what fails then.
  askConfigAhead(doc).catch(() => undefined);
  try {
    DeviceCaps.askAhead();
  } catch {
    // As above.
  }
}
