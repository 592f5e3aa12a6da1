// In the page, the platform's uncaught errors arrive as "error" and "unhandledrejection" events, and a
// normal close of the page is "pagehide".
import { DiagLog } from '../../base/diag/diag-log';
import { ErrorReporter, thrownText } from './error-reporter';

/** Kind and log tag of errors the platform itself reports. */
export const platformErrorKind = 'platform';
/** Kind and log tag of errors that escape the guarded start-up scope. */
export const zoneErrorKind = 'zone';

type Listening = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function stackOf(v: unknown): string | null {
  const s = v instanceof Error ? v.stack : null;
  return typeof s === 'string' && s !== '' ? s : null;
}

function reportFatal(kind: string, error: unknown): void {
  DiagLog.e(kind, thrownText(error));
  ErrorReporter.report(error, kind, { fatal: true, stack: stackOf(error) });
}

/** Logs and reports a fatal error of the platform. */
export function reportPlatformError(error: unknown): void {
  reportFatal(platformErrorKind, error);
}

/** Logs and reports an error that escaped the guarded scope the app runs in. */
export function reportZoneError(error: unknown): void {
  reportFatal(zoneErrorKind, error);
}

/**
 * Reports uncaught errors and rejections, and takes the crash marker away when the page closes
 * normally (closing the tab during a film is no crash). Returns a disposer.
 */
export function installErrorReporterPageHooks(target: Listening): () => void {
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    // A cross-origin script error carries only the text "Script error.".
    reportPlatformError(e.error ?? e.message ?? 'unknown error');
  };
  const onRejection = (event: Event) => {
    reportPlatformError((event as PromiseRejectionEvent).reason);
  };
  const onPageHide = () => {
    void ErrorReporter.pageHidden();
  };
  // A page back from the back-forward cache may still be playing.
  const onPageShow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted) void ErrorReporter.pageShown();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('pagehide', onPageHide);
  target.addEventListener('pageshow', onPageShow);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('pagehide', onPageHide);
    target.removeEventListener('pageshow', onPageShow);
  };
}
