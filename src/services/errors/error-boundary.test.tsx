// @vitest-environment jsdom
import { act } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import { ErrorBoundary } from './error-boundary';
import { ErrorReporter } from './error-reporter';

/**
 * Throws on each render, so the boundary can never show its children. The name matters: the tests
 * look for "Broken" in the reported summary and stack.
 */
function Broken(): never {
  throw new Error('poster failed token=abc');
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows the fallback and reports a not fatal toolkit error with its component', async () => {
  installFakePlatform();
  // React prints errors caught by a boundary to the console; this keeps them out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // This spy and the next only record: the real methods still run, on the fake platform.
  const report = vi.spyOn(ErrorReporter, 'report');
  const errorLines = vi.spyOn(DiagLog, 'e');
  await act(async () => {
    render(
      <ErrorBoundary fallback={(e) => <p>failed: {String(e instanceof Error && e.message)}</p>}>
        <p>fine</p>
        <Broken />
      </ErrorBoundary>,
    );
  });
  expect(screen.getByText('failed: poster failed token=abc')).toBeTruthy();
  // The healthy sibling goes too, because the fallback replaces all the children of the boundary.
  expect(screen.queryByText('fine')).toBeNull();
  // One failure must give one report, even if React renders the broken component more than once
  // before giving up.
  expect(report).toHaveBeenCalledTimes(1);
  const [error, kind, options] = report.mock.calls[0];
  expect(error).toBeInstanceOf(Error);
  expect(kind).toBe('react');
  expect(options?.fatal).toBe(false);
  expect(options?.context).toEqual({ library: 'react', summary: expect.stringContaining('Broken') });
  expect(String(options?.stack)).toContain('Broken');
  expect(errorLines.mock.calls[0][0]).toBe('react');
});

// No fallback is passed here, so the prop is optional while the children render.
it('renders its children while nothing fails', async () => {
  installFakePlatform();
  await act(async () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
  });
  expect(screen.getByText('fine')).toBeTruthy();
});
