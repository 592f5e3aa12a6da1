// The diagnostic log as the app writes to it. Its code (diag-log-core.ts) is not needed by the first
// screen and arrives once the page is idle: until then the lines, with the time they were logged at,
// and the calls to start, flush or persist wait here in order, and run in that order when it is in.
import { HeldCalls } from '../held-calls';
import { platformClock } from '../../platform/registry';
import type { DiagHooks } from './diag-log-core';
import { diagRingCapacity, maxMessageUnits } from './diag-limits';
import { sanitizeForLog } from './log-sanitizer';

export type { DiagEntryJson, DiagHooks, DiagUploadFn } from './diag-log-core';

// Lines past the ring's size would only push out older ones once handed in (a page whose code never
// comes, like a worker, keeps no more than the ring would).
const log = new HeldCalls(async () => (await import('./diag-log-core')).DiagLogCore, diagRingCapacity);

function add(level: string, tag: string, message: string): void {
  try {
    const core = log.core;
    if (core) return core.addAt(null, level, tag, message);
    const at = platformClock().now();
    // Cut as the log would, cleaned first: a cut through a secret would leave what the log's cleaning
    // no longer recognises. A held line keeps no more of its message than the log keeps.
    const kept =
      message.length > maxMessageUnits ? sanitizeForLog(message).slice(0, maxMessageUnits) : message;
    log.run((c) => c.addAt(at, level, tag, kept), true);
  } catch {
    // Logging never fails its caller.
  }
}

export class DiagLog {
  /** A pressed or repeated key. */
  static d(message: string): void {
    add('D', 'key', message);
  }

  static i(tag: string, message: string): void {
    add('I', tag, message);
  }

  static w(tag: string, message: string): void {
    add('W', tag, message);
  }

  static e(tag: string, message: string): void {
    add('E', tag, message);
  }

  /**
   * Reloads the previous run's lines and starts the upload timers; later calls only change the id (and
   * the hooks given). Before the log's code is in, this is held with the lines and resolves at once.
   */
  static async start(mac: string, hooks: DiagHooks = {}): Promise<void> {
    await log.run((c) => c.start(mac, hooks));
  }

  /**
   * Uploads the most important waiting lines; never throws. Before the log's code is in there is none
   * to do (its start uploads), and a held upload would hold up every line behind it.
   */
  static async flush(): Promise<void> {
    const core = log.core;
    if (core) return core.flush();
    log.retry();
  }

  /** Writes the ring now (the page is going away), without waiting for the persist delay. */
  static async persistNow(): Promise<void> {
    await log.run((c) => c.persistNow());
  }

  /** Fetches the log's code and hands it what waited; a failed fetch is asked again next time. */
  static async load(): Promise<void> {
    await log.load();
  }
}
