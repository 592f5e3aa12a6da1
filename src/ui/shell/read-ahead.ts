// The reads and device questions the start-up's steps wait on, asked the moment the platform is in,
// while the app's code is still arriving; each step takes its answer in its turn.
import { DiagLog } from '../../base/diag/diag-log';
import { DeviceCaps } from '../../services/device/device-caps';
import { ErrorReporter } from '../../services/errors/error-reporter';

/** Asks ahead; asking again (the start-up's own step) changes nothing. Never raises. */
export function readAhead(): void {
  for (const ask of [DeviceCaps.askAhead, DiagLog.readAhead, ErrorReporter.readAhead]) {
    try {
      ask();
    } catch {
      // The step asks again and reports what fails then.
    }
  }
}
