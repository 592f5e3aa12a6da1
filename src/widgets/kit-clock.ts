// The clock the kit's timers run on: the platform's, or the system's before one is installed.
import { systemClock, type Clock } from '../platform/clock';
import { platform } from '../platform/registry';

export function kitClock(): Clock {
  try {
    return platform().clock;
  } catch {
    return systemClock;
  }
}
