// The display's refresh rate: its modes are logged once at start-up, and a rate held for a film is
// given back when the player closes.
import { DeviceChannel } from '../../services/device/device-channel';
import { DiagLog } from '../../base/diag/diag-log';

export class DisplayFrameRate {
  /** 0 while no rate is held. Nothing in this build holds one. */
  static _heldRefreshRate = 0;

  private constructor() {}

  static async logModes(): Promise<void> {
    try {
      const modes = await DeviceChannel.displayModes();
      if (Array.isArray(modes) && modes.length > 0) DiagLog.i('display', `modes ${modes.join(' | ')}`);
    } catch {
      // Only a log line is lost.
    }
  }

  static async reset(): Promise<void> {
    try {
      if (DisplayFrameRate._heldRefreshRate === 0) return;
      DisplayFrameRate._heldRefreshRate = 0;
      await DeviceChannel.resetRefreshRate();
      DiagLog.i('display', 'refresh rate released');
    } catch {
      // The device keeps its rate; nothing else depends on it.
    }
  }
}
