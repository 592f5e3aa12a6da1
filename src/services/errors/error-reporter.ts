// Error reports as the app makes them. The reporter's code (error-reporter-core.ts) is not needed by
// the first screen and arrives once the page is idle: until then reports, with the time they were made
// at, and the calls to start or flush it wait here in order, and run in that order when it is in.
import { thrownText } from '../../base/error-text';
import { HeldCalls } from '../../base/held-calls';
import { platformClock } from '../../platform/registry';
import type { ErrorReporterHooks, ReportOptions } from './error-reporter-core';
import { maxQueuedReports } from './error-limits';

export type { ErrorReport, ErrorReporterHooks, ErrorUploadFn, ReportOptions } from './error-reporter-core';
export { thrownText } from '../../base/error-text';

// As in the queue, past its size the oldest report gives way.
const reporter = new HeldCalls(
  async () => (await import('./error-reporter-core')).ErrorReporterCore,
  maxQueuedReports,
);

export class ErrorReporter {
  /** Builds a report and queues it. Never throws. */
  static report(error: unknown, kind: string, options: ReportOptions = {}): void {
    try {
      const core = reporter.core;
      if (core) return core.report(error, kind, options);
      const at = platformClock().now();
      // Held as they are now: the error and its context may change before the code comes.
      const held: ReportOptions = { ...options, context: snapshot(options.context) };
      if (options.stack != null) held.stack = String(options.stack);
      const message = thrownText(error);
      reporter.run((c) => c.reportAt(at, message, kind, held), true);
      reporter.retry();
    } catch {
      // Reporting never fails its caller.
    }
  }

  /**
   * Reloads the waiting reports, reports a crash of the previous run and uploads. Before the reporter's
   * code is in, this is held with the reports and resolves at once.
   */
  static async start(mac: string, hooks: ErrorReporterHooks = {}): Promise<void> {
    await reporter.run((c) => c.start(mac, hooks));
  }

  /** Uploads the queue; never throws. Before the reporter's code is in there is none to do (its start uploads). */
  static async flush(): Promise<void> {
    const core = reporter.core;
    if (core) return core.flush();
    reporter.retry();
  }

  /** Writes the crash marker for the stream that starts playing. */
  static async setPlaying(
    live: boolean,
    title: string,
    url: string,
    options: { decode?: string | null } = {},
  ): Promise<void> {
    // Playing comes long after the page was idle; should it come first, the marker is held in line with
    // the clears that may follow it, and the code is fetched.
    const now = reporter.run((c) => c.setPlaying(live, title, url, options));
    if (now) return now;
    await reporter.load();
  }

  /** Deletes the crash marker: the player closed normally. */
  static async clearPlaying(): Promise<void> {
    await reporter.run((c) => c.clearPlaying());
  }

  /** The page is going away normally (tab closed, navigated off): that is no crash. */
  static async pageHidden(): Promise<void> {
    await reporter.run((c) => c.pageHidden());
  }

  /** A page restored from the back-forward cache is playing again: put its marker back. */
  static async pageShown(): Promise<void> {
    await reporter.run((c) => c.pageShown());
  }

  /** Fetches the reporter's code and hands it what waited; a failed fetch is asked again next time. */
  static async load(): Promise<void> {
    await reporter.load();
  }
}

/** A copy of a report's context as it is now; an unencodable one is left out, as the report would. */
function snapshot(context: ReportOptions['context']): ReportOptions['context'] {
  if (context == null) return context;
  try {
    return JSON.parse(JSON.stringify(context)) as Record<string, unknown>;
  } catch {
    return null;
  }
}
