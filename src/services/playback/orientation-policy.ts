// The start-up orientation hook: a phone may be held to the orientation the interface design wants.
import { DeviceCaps } from '../device/device-caps';
import { DeviceChannel, type OrientationMode } from '../device/device-channel';
import { DiagLog } from '../../base/diag/diag-log';

export type InterfaceDesign = 'classic' | 'rail' | 'tiles' | 'cinema' | 'glass' | 'royal';

const landscapeDesigns: ReadonlySet<InterfaceDesign> = new Set(['rail', 'tiles']);
const portraitDesigns: ReadonlySet<InterfaceDesign> = new Set(['cinema', 'glass', 'royal']);

/** The orientation a design asks for; null lets the device's own rotation rules apply. */
export function orientationFor(design: InterfaceDesign): OrientationMode | null {
  if (landscapeDesigns.has(design)) return 'landscape';
  if (portraitDesigns.has(design)) return 'portrait';
  return null;
}

export class OrientationPolicy {
  /** The interface design of this build. */
  static readonly design: InterfaceDesign = 'classic';

  private constructor() {}

  /** Never raises. Does nothing on a television, nor for a design without an orientation. */
  static async apply(design: InterfaceDesign = OrientationPolicy.design): Promise<void> {
    try {
      if (DeviceCaps.isTelevision) return;
      const mode = orientationFor(design);
      if (mode === null) return;
      const answer = await DeviceChannel.setOrientation(mode);
      DiagLog.i('orientation', `design=${design} want=${mode} appliedToPhone=${String(answer)}`);
    } catch {
      // The device's own rotation rules stay.
    }
  }
}
