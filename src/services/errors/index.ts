export {
  ErrorBoundary,
  reportToolkitError,
  toolkitErrorKind,
  type ErrorBoundaryProps,
} from './error-boundary';
export { ErrorReporter, type ErrorReport, type ErrorUploadFn, type ReportOptions } from './error-reporter';
export {
  installErrorReporterPageHooks,
  platformErrorKind,
  reportPlatformError,
  reportZoneError,
  zoneErrorKind,
} from './page-hooks';
