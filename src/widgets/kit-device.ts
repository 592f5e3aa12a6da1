// What the kit needs to know of the device. Tests and the kit demo play a television through the
// device channel of their platform, which the device probe reads.
import { DeviceCaps } from '../services/device/device-caps';

export const KitDevice: { readonly isTelevision: () => boolean } = {
  /** A television (remote control, no touch); false until the device has been probed. */
  isTelevision: (): boolean => DeviceCaps.isTelevision,
};
