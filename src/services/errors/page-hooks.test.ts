/*
 * Sends hand-made events through the page hooks on a bare EventTarget and checks what reaches the
 * log, the reporter and the crash marker file. The setup loads the modules after the fake platform
 * is in place, starts the reporter, then installs the hooks. Handlers run during dispatch, but the
 * marker work they start is asynchronous, so the marker test lets it run before it looks at the
 * file.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshFakePlatform } from '../../../test/support/fresh-platform';

const markerFile = 'pelto_session.json';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function setUp() {
  const { files } = await freshFakePlatform();
  const { DiagLog } = await import('../../base/diag/diag-log');
  const { ErrorReporter } = await import('./error-reporter');
  const { installErrorReporterPageHooks, reportZoneError } = await import('./page-hooks');
  // The hooks look up report and e on their classes at call time, so these spies see the calls;
  // both still run the real code.
  const report = vi.spyOn(ErrorReporter, 'report');
  const errorLines = vi.spyOn(DiagLog, 'e');
  const win = new EventTarget();
  await ErrorReporter.start('M');
  return {
    ErrorReporter,
    files,
    win,
    report,
    errorLines,
    reportZoneError,
    dispose: installErrorReporterPageHooks(win),
  };
}

/**
 * A plain Event has no error, reason or persisted, so they are added as own properties for the
 * handlers to read.
 */
const event = (type: string, fields: Record<string, unknown>) => Object.assign(new Event(type), fields);

// For the cross-origin case the null error falls through to the message, a string, so no stack
// goes with the report; the plain rejection value has none either.
it.each([
  [
    'an uncaught error',
    event('error', { error: new TypeError('x is undefined'), message: 'm' }),
    'TypeError: x is undefined',
    true,
  ],
  [
    'a cross-origin script error',
    event('error', { error: null, message: 'Script error.' }),
    'Script error.',
    false,
  ],
  ['an unhandled rejection', event('unhandledrejection', { reason: new Error('lost') }), 'Error: lost', true],
  ['a rejection with a plain value', event('unhandledrejection', { reason: 'nope' }), 'nope', false],
])('reports %s as a fatal platform error and logs it', async (_name, ev, text, hasStack) => {
  const { win, report, errorLines } = await setUp();
  win.dispatchEvent(ev);
  expect(errorLines).toHaveBeenCalledWith('platform', text);
  expect(report).toHaveBeenCalledTimes(1);
  const [, kind, options] = report.mock.calls[0];
  expect(kind).toBe('platform');
  expect(options?.fatal).toBe(true);
  expect(typeof options?.stack === 'string').toBe(hasStack);
});

it('reports an error of the guarded scope as fatal under "zone"', async () => {
  const { report, errorLines, reportZoneError } = await setUp();
  reportZoneError(new Error('boot failed'));
  expect(errorLines).toHaveBeenCalledWith('zone', 'Error: boot failed');
  expect(report.mock.calls[0][1]).toBe('zone');
  expect(report.mock.calls[0][2]?.fatal).toBe(true);
});

it('takes the crash marker away on a normal close and puts it back when the page returns', async () => {
  const { ErrorReporter, files, win, dispose } = await setUp();
  await ErrorReporter.setPlaying(false, 'Film', 'u');
  win.dispatchEvent(new Event('pagehide'));
  // The handler drops the promise of pageHidden, so there is nothing to await; advancing by 0 ms
  // lets that work finish.
  await vi.advanceTimersByTimeAsync(0);
  expect(await files.stat('support', markerFile)).toBeNull();

  win.dispatchEvent(event('pageshow', { persisted: true }));
  await vi.advanceTimersByTimeAsync(0);
  expect(JSON.parse((await files.readText('support', markerFile))!)).toMatchObject({ title: 'Film' });

  // Once playback was closed normally, a returning page must not bring the marker back.
  await ErrorReporter.clearPlaying();
  win.dispatchEvent(event('pageshow', { persisted: true }));
  await vi.advanceTimersByTimeAsync(0);
  expect(await files.stat('support', markerFile)).toBeNull();

  await ErrorReporter.setPlaying(true, 'News', 'u');
  dispose();
  win.dispatchEvent(new Event('pagehide'));
  await vi.advanceTimersByTimeAsync(0);
  // The marker outlives this pagehide because the disposer removed the listener.
  expect(await files.stat('support', markerFile)).not.toBeNull();
});
