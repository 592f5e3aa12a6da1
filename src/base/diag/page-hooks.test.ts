/*
 * Drives the page hooks with bare EventTargets in place of a window and its document. The tests
 * dispatch visibilitychange and pagehide, then check a spy on DiagLog.flush and the pending file.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshFakePlatform } from '../../../test/support/fresh-platform';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function setUp() {
  const { files } = await freshFakePlatform();
  const { DiagLog } = await import('./diag-log');
  // With the core loaded, persistNow and flush reach it directly instead of being held.
  await DiagLog.load();
  const { installDiagLogPageHooks } = await import('./page-hooks');
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const win = Object.assign(new EventTarget(), { document });
  const flush = vi.spyOn(DiagLog, 'flush');
  return { DiagLog, files, document, win, flush, dispose: installDiagLogPageHooks(win) };
}

it('flushes when the page turns hidden, not when it turns visible', async () => {
  const { document, flush } = await setUp();
  // The state is still 'visible' here, so the handler must ignore the event.
  document.dispatchEvent(new Event('visibilitychange'));
  expect(flush).not.toHaveBeenCalled();
  document.visibilityState = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  expect(flush).toHaveBeenCalledTimes(1);
});

it('writes the pending file at once on pagehide, and stops listening once disposed', async () => {
  const { DiagLog, files, win, document, flush, dispose } = await setUp();
  // Until start has set the file name, a persist writes nothing.
  await DiagLog.start('M');
  DiagLog.i('t', 'bye');
  win.dispatchEvent(new Event('pagehide'));
  // Lets the write's promises settle without moving the clock, so the 3-second persist timer
  // cannot be what wrote the line.
  await vi.advanceTimersByTimeAsync(0);
  expect(await files.readText('support', 'diag_pending.json')).toContain('"msg":"bye"');
  expect(flush).toHaveBeenCalledTimes(1);

  dispose();
  document.visibilityState = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  win.dispatchEvent(new Event('pagehide'));
  expect(flush).toHaveBeenCalledTimes(1);
});
