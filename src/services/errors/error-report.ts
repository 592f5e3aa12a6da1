// The shape of a queued error report, shared by the reporter and the crash report it loads on demand.

/** One queued report: a JSON object. */
export type ErrorReport = Record<string, unknown>;

/** The playback engine named by reports that do not name their own. */
export const defaultEngine = 'Media3';
