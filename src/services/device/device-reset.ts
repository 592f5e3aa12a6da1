// A persisted "device reset pending" flag. While it is set the device signs in to nothing by itself,
// uploads no logs or error reports and hides its id from the configuration call.
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import { DeviceHeartbeat } from './device-heartbeat';

const pendingKey = 'device_reset_pending_v1';

export class DeviceReset {
  private static _pending = false;

  static get pending(): boolean {
    return DeviceReset._pending;
  }

  /** The stored flag as it reads now, without taking it in; a failing store reads as no reset pending. */
  static stored(): boolean {
    try {
      return platform().prefs.getBool(pendingKey) === true;
    } catch {
      return false;
    }
  }

  /** Reads the stored flag; a failing store reads as no reset pending. */
  static async load(): Promise<boolean> {
    const flag = DeviceReset.stored();
    DeviceReset._pending = flag;
    if (flag) DiagLog.i('reset', 'boot: reset pending, staying signed out');
    return flag;
  }

  static async setPending(value: boolean): Promise<void> {
    DeviceReset._pending = value;
    if (value) {
      DeviceHeartbeat.suppressed = true;
      DeviceHeartbeat.resetEpoch++;
    } else {
      DeviceHeartbeat.suppressed = false;
    }
    try {
      const prefs = platform().prefs;
      if (value) await prefs.setBool(pendingKey, true);
      else await prefs.remove(pendingKey);
    } catch {
      // The flag still holds for this run.
    }
  }
}
