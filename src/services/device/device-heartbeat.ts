// Tells the backend this device is alive (with the signed-in line's credentials), unless a device reset
// is pending.
import { AppApiCore } from '../../api/app-api-core';
import { DiagLog } from '../../base/diag/diag-log';

export interface BeatCredentials {
  username?: string | null;
  password?: string | null;
}

export class DeviceHeartbeat {
  /** No heartbeats while a device reset is pending. */
  static suppressed = false;
  /** Counted up by every device reset. */
  static resetEpoch = 0;
  /** The last heartbeat sent. */
  static lastBeat: Promise<void> | null = null;

  /** Sends one heartbeat; never fails. */
  static beat(mac: string, { username, password }: BeatCredentials = {}): Promise<void> {
    if (DeviceHeartbeat.suppressed) return Promise.resolve();
    const epoch = DeviceHeartbeat.resetEpoch;
    const sent = AppApiCore.heartbeat(mac, password, username).then(() => {
      if (DeviceHeartbeat.resetEpoch !== epoch) DiagLog.w('reset', 'a pre-reset heartbeat completed late');
    });
    DeviceHeartbeat.lastBeat = sent;
    return sent;
  }
}
