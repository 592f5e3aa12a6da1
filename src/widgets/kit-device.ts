// What the kit needs to know of the device; a seam so tests and the kit demo can play a television.
import { DeviceCaps } from '../services/device/device-caps';

export const KitDevice = {
  /** A television (remote control, no touch); false until the device has been probed. */
  isTelevision: (): boolean => DeviceCaps.isTelevision,
};
