// A change of the app PIN as the settings make it: stored by the lock, then reported to the backend.
import { AppApi } from '../../api/app-api';
import { AppLock } from './app-lock';

/** Stores `pin` (null removes it) and, with a device id, reports it ("" once removed); raises when the store does. */
export async function changeAppPin(pin: string | null, mac: string | null): Promise<void> {
  await AppLock.setPin(pin);
  if (mac != null) await AppApi.setDevicePin(mac, pin ?? '');
}
