// Test stand-in for the host side of the device channel: each method answers a fixed value, runs a
// handler, or fails with the given error. Methods left out are missing, as on a host without them.
import type { LocalMethodChannel, MethodHandler } from '../../platform/channels';
import { DeviceCaps } from './device-caps';

export type DeviceMethod =
  | 'getAndroidId'
  | 'isTelevision'
  | 'supportsUhdDecode'
  | 'displayModes'
  | 'resetRefreshRate'
  | 'setOrientation'
  | 'getVolume'
  | 'setVolume'
  | 'getBrightness'
  | 'setBrightness'
  | 'getPublicDownloadsDir'
  | 'checkFileExistsInDownloads'
  | 'saveToPublicDownloads'
  | 'readMemInfo'
  | 'getFreeSpace';

/** A value to answer, an Error to fail with, or a handler of the call's arguments. */
export type FakeAnswer = unknown;

export function installFakeDevice(
  channel: LocalMethodChannel,
  answers: Partial<Record<DeviceMethod, FakeAnswer>>,
): LocalMethodChannel {
  for (const [method, answer] of Object.entries(answers)) {
    const handler: MethodHandler =
      typeof answer === 'function'
        ? (answer as MethodHandler)
        : () => {
            if (answer instanceof Error) throw answer;
            return answer;
          };
    channel.setHandler(method, handler);
  }
  return channel;
}

/** Makes the device channel answer as a television (or not) and runs the device probe on it. */
export async function probeTelevision(channel: LocalMethodChannel, television = true): Promise<void> {
  installFakeDevice(channel, { isTelevision: television });
  await DeviceCaps.init();
}
