/*
 * Checks that reports and playback markers given to `ErrorReporter` before the core is loaded are
 * held and then handed on unchanged. Both tests put a spied upload on the core class, use the
 * front first, then drain imports and timers and look at what was sent.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshFakePlatform } from '../../../test/support/fresh-platform';
import type { ErrorReport } from './error-reporter';

const T0 = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('keeps the reports made before its code is in, with their times, and uploads them after the start', async () => {
  const { files } = await freshFakePlatform();
  const { ErrorReporter } = await import('./error-reporter');
  const { ErrorReporterCore } = await import('./error-reporter-core');
  const upload = vi.fn(async () => true);
  ErrorReporterCore.uploadFn = upload;
  ErrorReporter.report(new Error('early'), 'zone', { fatal: true });
  await ErrorReporter.start('M');
  // Moves the clock between the two reports, so a held report stamped only on delivery would show
  // the wrong time.
  vi.advanceTimersByTime(2_000);
  ErrorReporter.report('later', 'platform');
  expect(upload).not.toHaveBeenCalled();
  expect(await files.readText('support', 'pelto_errors.json')).toBeNull();

  await ErrorReporter.load();
  // The first two rounds let imports and file writes finish without moving the clock; the last one
  // lets the 5 s upload timer fire.
  for (const ms of [0, 0, 5_000]) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  }
  // Joins the batches of all uploads, so the test does not depend on how the reports are split
  // among them.
  const sent = upload.mock.calls.flatMap((c) => (c as unknown as [{ errors: ErrorReport[] }])[0].errors);
  expect(sent.map((r) => [r.ts, r.kind, r.message])).toEqual([
    [T0, 'zone', 'Error: early'],
    [T0 + 2_000, 'platform', 'later'],
  ]);
});

it('keeps a held report as it was made, and a held marker in line with the clear after it', async () => {
  const { files } = await freshFakePlatform();
  const { ErrorReporter } = await import('./error-reporter');
  const { ErrorReporterCore } = await import('./error-reporter-core');
  const upload = vi.fn(async () => true);
  ErrorReporterCore.uploadFn = upload;
  const context: Record<string, unknown> = { step: 'before' };
  ErrorReporter.report(new Error('early'), 'zone', { context });
  // Changes the object after the report was made; the expected "before" shows that the context is
  // captured at the call.
  context.step = 'after';
  // Before the code is in there is nothing to upload, and a flush holds nothing up.
  await ErrorReporter.flush();
  await ErrorReporter.start('M');
  const playing = ErrorReporter.setPlaying(true, 'News', 'http://h/live.ts');
  const cleared = ErrorReporter.clearPlaying();
  await Promise.all([playing, cleared]);
  expect(await files.stat('support', 'pelto_session.json')).toBeNull();

  for (const ms of [0, 0, 5_000]) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  }
  const sent = upload.mock.calls.flatMap((c) => (c as unknown as [{ errors: ErrorReport[] }])[0].errors);
  // The list has no crash report either, so the cleared marker left nothing behind.
  expect(sent.map((r) => [r.kind, r.context])).toEqual([['zone', '{"step":"before"}']]);
});
