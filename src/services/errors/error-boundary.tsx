// Errors thrown while React renders a part of the screen: logged, reported as not fatal, and the part
// replaced by the fallback.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { DiagLog } from '../../base/diag/diag-log';
import { ErrorReporter, thrownText } from './error-reporter';

/** Kind and log tag of errors the screen toolkit reports. */
export const toolkitErrorKind = 'react';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Shown instead of the children once they failed; nothing when absent. */
  fallback?: ReactNode | ((error: unknown) => ReactNode);
}

interface State {
  failed: boolean;
  error: unknown;
}

/** "at Poster (…)" — the component the error came from. */
function firstFrame(componentStack: string | null | undefined): string | null {
  const line = (componentStack ?? '')
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '');
  return line ?? null;
}

/** Logs and reports an error of the screen toolkit. */
export function reportToolkitError(error: unknown, componentStack?: string | null): void {
  const where = firstFrame(componentStack);
  const summary = `${thrownText(error)}${where ? ` (${where})` : ''}`;
  DiagLog.e(toolkitErrorKind, summary);
  const own = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const stack = [own, componentStack?.trim() ?? ''].filter((s) => s !== '').join('\n');
  ErrorReporter.report(error, toolkitErrorKind, {
    fatal: false,
    stack: stack === '' ? null : stack,
    context: { library: toolkitErrorKind, summary },
  });
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportToolkitError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.state.error) : (fallback ?? null);
  }
}
