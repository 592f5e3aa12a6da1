// Placeholder until the device-reset flag is built: no reset is ever pending.
export class DeviceReset {
  static get pending(): boolean {
    return false;
  }
}
