// The clock the kit's timers run on: the platform's, or the system's before one is installed.
export { platformClock as kitClock } from '../platform/registry';
