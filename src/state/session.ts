// The signed-in state of the app: one object made at start-up, read by every screen and notifying its
// listeners on every change. Its jobs live in the layers it is built from: the state and the sign-in
// runner (session-core), the sign-in paths (session-sign-in), start-up and warm-up (session-start),
// failover, play URLs and sign-out (session-failover).
import { SessionFailover } from './session-failover';

export class Session extends SessionFailover {}
