/*
 * Runs the reporter core against in-memory files, a fake clock and a spied upload, and checks what
 * ends up on disk, what is sent and when. Tests mostly take a reporter from `boot`, over files
 * that may already hold what an earlier run left, let `settle` drain the pending work, and then
 * read the queue file or the arguments of the upload spy. Apart from the test against the fake
 * backend, time moves only when a test advances it, which is how the 5 s upload delay is checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { HttpError } from '../../platform/http';
import { startFakeBackend } from '../../../test/peers/backend';
import { freshFakePlatform } from '../../../test/support/fresh-platform';
import type { ErrorReport, ErrorUploadFn } from './error-reporter-core';

const R = '[REDACTED]';
/**
 * Both names repeat private constants of the core. They must match them exactly, or the tests
 * would prepare and read files the reporter never touches.
 */
const queueFile = 'pelto_errors.json';
const markerFile = 'pelto_session.json';
const T0 = 1_700_000_000_000;

/** A fresh reporter (empty static state) over the given files, as after a restart. */
async function boot(files = new MemoryFiles(), upload: boolean | ErrorUploadFn = false) {
  const { platform: p } = await freshFakePlatform(files);
  // Loaded here and not by a static import at the top: the queue, the device id and the started
  // flag are static fields, so one shared class would carry them from test to test.
  const { ErrorReporterCore: ErrorReporter } = await import('./error-reporter-core');
  const { DeviceReset } = await import('../device/device-reset');
  const { DiagLog } = await import('../../base/diag/diag-log');
  const { AppApi } = await import('../../api/app-api');
  const errorLines = vi.spyOn(DiagLog, 'e');
  // A boolean becomes the constant answer of the upload. The default, false, makes the upload
  // fail, which leaves the reports queued and thus readable on disk.
  const uploadFn = vi.fn<ErrorUploadFn>(typeof upload === 'function' ? upload : async () => upload);
  ErrorReporter.uploadFn = uploadFn;
  return { ErrorReporter, DeviceReset, AppApi, files, prefs: p.prefs, uploadFn, errorLines };
}

async function readJson(files: MemoryFiles, name: string): Promise<unknown> {
  const text = await files.readText('support', name);
  return text == null ? null : JSON.parse(text);
}

/**
 * A missing file reads as an empty queue, so an empty result does not tell "never written" from
 * "emptied after an upload".
 */
const queued = async (files: MemoryFiles) => ((await readJson(files, queueFile)) ?? []) as ErrorReport[];

function filesWith(entries: Record<string, unknown>): MemoryFiles {
  const files = new MemoryFiles();
  for (const [name, value] of Object.entries(entries)) {
    // Strings go in unchanged, which lets a test store text that is not valid JSON; other values
    // are encoded first.
    void files.write('support', name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return files;
}

/** Lets queued file writes and uploads run (and code they fetch on first use arrive) without moving the clock. */
async function settle() {
  // Advancing by 0 runs only what is due now, so the 5 s upload timer stays pending. The second
  // pass is for work that could only continue once a dynamic import had resolved, such as the
  // crash report or the device details.
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('making a report', () => {
  it('keeps the members in order and masks every text, the context text included', async () => {
    const { ErrorReporter, files } = await boot();
    // Start comes before the report because the queue file has no name until then, and a save
    // without a name writes nothing.
    await ErrorReporter.start('AA:BB');
    ErrorReporter.report(new Error('bad token=xyz'), 'playback', {
      fatal: true,
      stack: 'at /home/alice/app.js:1',
      context: { title: 'News', note: 'login password=abc failed', position_ms: 5 },
      streamUrl: 'http://h/live/bob/secret/1.ts',
    });
    await settle();
    const [r] = await queued(files);
    // The order needs its own check, as `toEqual` below ignores the order of members.
    expect(Object.keys(r)).toEqual([
      'ts',
      'kind',
      'fatal',
      'message',
      'stack',
      'context',
      'engine',
      'stream_url',
    ]);
    // Masking looks only at the top-level strings of a report. The note inside the context is
    // still masked because the context has already been encoded to one JSON string by then.
    expect(r).toEqual({
      ts: T0,
      kind: 'playback',
      fatal: true,
      message: `Error: bad token=${R}`,
      stack: `at /home/${R}/app.js:1`,
      context: `{"title":"News","note":"login password=${R} failed","position_ms":5}`,
      engine: 'Media3',
      stream_url: `http://h/live/${R}/${R}/1.ts`,
    });
  });

  it('leaves out what was not given and defaults to not fatal', async () => {
    const { ErrorReporter, files } = await boot();
    await ErrorReporter.start('M');
    ErrorReporter.report('plain', 'react');
    await settle();
    expect(await queued(files)).toEqual([
      { ts: T0, kind: 'react', fatal: false, message: 'plain', engine: 'Media3' },
    ]);
  });

  it.each([
    [new Error('x'), 'Error: x'],
    [new TypeError('y'), 'TypeError: y'],
    [new HttpError('socket', 'Connection refused'), 'SocketException: Connection refused'],
    [{ code: 7 }, '{"code":7}'],
    [42, '42'],
    [null, 'null'],
  ])('writes the text form of %s', async (error, message) => {
    const { ErrorReporter, files } = await boot();
    await ErrorReporter.start('M');
    ErrorReporter.report(error, 'zone');
    await settle();
    expect((await queued(files))[0].message).toBe(message);
  });

  it('never throws, even with a context that cannot be encoded', async () => {
    const { ErrorReporter, files } = await boot();
    await ErrorReporter.start('M');
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle. The inner catch around it drops just the context, so the
    // report itself must still reach the file.
    cyclic.self = cyclic;
    expect(() => ErrorReporter.report(new Error('x'), 'zone', { context: cyclic })).not.toThrow();
    await settle();
    expect((await queued(files)).map((r) => [r.message, 'context' in r])).toEqual([['Error: x', false]]);
  });
});

describe('the queue', () => {
  it('holds at most 100: a new report drops the oldest, and the file then holds exactly 100', async () => {
    const { ErrorReporter, files } = await boot();
    await ErrorReporter.start('M');
    // This makes 101 reports, e0 to e100. The last push brings the queue to 101, above the limit
    // of 100, and the shift drops e0.
    for (let k = 0; k <= 100; k++) ErrorReporter.report(`e${k}`, 'zone');
    await settle();
    const onDisk = await queued(files);
    expect(onDisk).toHaveLength(100);
    expect([onDisk[0].message, onDisk[99].message]).toEqual(['e1', 'e100']);
  });

  it('keeps 105 (100 stored plus 5 made before start) while reports keep coming', async () => {
    const stored = Array.from({ length: 100 }, (_, k) => ({ kind: 'zone', message: `s${k}` }));
    const { ErrorReporter, files } = await boot(filesWith({ [queueFile]: stored }));
    // With no queue file name yet, these five stay in memory. Start then appends the 100 stored
    // ones behind them, and loading does not trim, which gives 105.
    for (let k = 0; k < 5; k++) ErrorReporter.report(`early${k}`, 'zone');
    await ErrorReporter.start('M');
    await settle();
    expect(await queued(files)).toHaveLength(105);
    ErrorReporter.report('late0', 'zone');
    ErrorReporter.report('late1', 'zone');
    await settle();
    const onDisk = await queued(files);
    expect(onDisk).toHaveLength(105);
    // Each new report adds one at the end and, being over the limit, removes one from the front:
    // 105 to 106 to 105, twice. The front holds the reports made before start, so early0 and
    // early1 go and the stored ones stay.
    expect(onDisk.map((r) => r.message).slice(0, 4)).toEqual(['early2', 'early3', 'early4', 's0']);
    expect(onDisk.at(-1)!.message).toBe('late1');
  });

  // The second column is what must be sent. Null marks the "__proto__" row, whose expected object
  // is spelled out in the test body.
  it.each([
    ['[1, {"kind": "zone"}, "x"]', [{ kind: 'zone' }]],
    ['{"kind": "zone"}', []],
    ['not json', []],
    ['[{"kind": "zone", "message": "pwd=1", "__proto__": "token=2"}]', null],
  ])('loads only the objects of a stored queue: %s', async (text, expected) => {
    const { ErrorReporter, uploadFn } = await boot(filesWith({ [queueFile]: text }));
    await ErrorReporter.start('M');
    await settle();
    // With nothing loaded, the flush returns before it calls the upload, so a missing call counts
    // as an empty list.
    const sent = uploadFn.mock.calls[0]?.[0].errors ?? [];
    if (expected) {
      expect(sent).toEqual(expected);
    } else {
      expect(sent).toHaveLength(1);
      // Encoding keeps own members only, so a "__proto__" that had not stayed plain data would be
      // missing here. The computed key below is needed as well: written plainly in a literal,
      // `__proto__` would set the prototype and not create a member.
      expect(JSON.parse(JSON.stringify(sent[0]))).toEqual({
        kind: 'zone',
        message: `pwd=${R}`,
        ['__proto__']: `token=${R}`,
      });
    }
  });

  it('survives a restart over the same files and is then uploaded with the device details', async () => {
    const files = new MemoryFiles();
    const first = await boot(files, false);
    await first.ErrorReporter.start('AA:01');
    first.ErrorReporter.report(new Error('first run'), 'zone', { fatal: true });
    // Fires the upload timer of the first run. The upload answers false, so the report stays in
    // the file for the second run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.uploadFn).toHaveBeenCalledTimes(1);

    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 9; SHIELD Android TV Build/PPR1.180610.011) Chrome/120',
      deviceMemory: 2,
    });
    const second = await boot(files, true);
    // Imported after the second boot, to get the same module instance that the new reporter reads
    // `ramMb` from. The stubbed `deviceMemory` of 2 is in GiB and comes out as 2 × 1024 = 2048 MB.
    const { DeviceCaps } = await import('../device/device-caps');
    await DeviceCaps.init();
    await second.ErrorReporter.start('AA:01');
    await settle();
    // This upload comes from start itself, which flushes once the stored queue is loaded; no 5 s
    // wait is involved.
    expect(second.uploadFn).toHaveBeenCalledTimes(1);
    const args = second.uploadFn.mock.calls[0][0];
    expect(args).toMatchObject({
      mac: 'AA:01',
      deviceModel: 'SHIELD Android TV',
      osVersion: 'Linux; Android 9; SHIELD Android TV Build/PPR1.180610.011',
      ramMb: 2048,
    });
    expect(args.errors.map((r) => r.message)).toEqual(['Error: first run']);
    expect(await queued(files)).toEqual([]);
  });
});

describe('uploading', () => {
  it('with the upload failing, five reports a second apart lead to one attempt 5 s after the last', async () => {
    const { ErrorReporter, files, uploadFn } = await boot();
    await ErrorReporter.start('M');
    await settle();
    // Reports are made at 0, 1, 2, 3 and 4 s, and each restarts the 5 s timer, so it is due at 9
    // s. The loop ends at 5 s; 3999 ms more is 1 ms short of that.
    for (let k = 0; k < 5; k++) {
      ErrorReporter.report(`e${k}`, 'zone');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(uploadFn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3999);
    expect(uploadFn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(uploadFn).toHaveBeenCalledTimes(1);
    expect(uploadFn.mock.calls[0][0].errors).toHaveLength(5);
    // A failed upload sets no new timer. The reports wait in the queue until another report or the
    // next start triggers a flush.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(uploadFn).toHaveBeenCalledTimes(1);
    expect(await queued(files)).toHaveLength(5);
  });

  it('removes only what it sent: a report made during the upload stays queued', async () => {
    let release!: (ok: boolean) => void;
    const { ErrorReporter, files, uploadFn } = await boot(
      new MemoryFiles(),
      () => new Promise<boolean>((r) => (release = r)),
    );
    await ErrorReporter.start('M');
    ErrorReporter.report('a', 'zone');
    // The flush copies the queue before its first await, so "a" is in the batch and "b", reported
    // on the next line, is not.
    const flushing = ErrorReporter.flush();
    ErrorReporter.report('b', 'zone');
    // Needed before `release` is called: it is assigned only when the upload function runs, and
    // the flush first waits for the device details.
    await settle();
    release(true);
    await flushing;
    expect(uploadFn.mock.calls[0][0].errors.map((r) => r.message)).toEqual(['a']);
    // Sent reports are removed by object identity, not by position or content, which is why "b"
    // survives.
    expect((await queued(files)).map((r) => r.message)).toEqual(['b']);
  });

  // A null device id in the last column means that start is not called at all.
  it.each([
    ['a device reset is pending', true, 'M'],
    ['start has not run', false, null],
  ])('uploads nothing while %s', async (_name, reset, mac) => {
    const { ErrorReporter, DeviceReset, uploadFn } = await boot(new MemoryFiles(), true);
    if (reset) await DeviceReset.setPending(true);
    if (mac) await ErrorReporter.start(mac);
    ErrorReporter.report('x', 'zone');
    // Tries both ways to an upload, the timer first and then a direct call, since the guard sits
    // in `flush` itself.
    await vi.advanceTimersByTimeAsync(5000);
    await ErrorReporter.flush();
    expect(uploadFn).not.toHaveBeenCalled();
  });

  it('a second start with another device id changes nothing', async () => {
    const { ErrorReporter, uploadFn } = await boot(new MemoryFiles(), false);
    await ErrorReporter.start('FIRST');
    // The second call returns at the started flag, before the device id is set. Only an upload
    // hook passed with it would still be taken over.
    await ErrorReporter.start('SECOND');
    ErrorReporter.report('x', 'zone');
    await vi.advanceTimersByTimeAsync(5000);
    expect(uploadFn.mock.calls.map((c) => c[0].mac)).toEqual(['FIRST']);
  });

  it('sends the queue to the backend through the hook the start-up hands in', async () => {
    const backend = await startFakeBackend();
    try {
      // Real timers again, because the request goes to a running fake backend and nothing here
      // advances a fake clock. The explicit flush below saves waiting out the 5 s delay.
      vi.useRealTimers();
      const { files } = await freshFakePlatform();
      const { AppApi } = await import('../../api/app-api');
      const { ErrorReporterCore: ErrorReporter } = await import('./error-reporter-core');
      AppApi.setBackendOrigin(backend.origin);
      await ErrorReporter.start('AA:BB:CC:DD:EE:FF', { upload: (args) => AppApi.uploadErrors(args) });
      ErrorReporter.report(new Error('boom'), 'zone', { fatal: true, context: { k: 'user=bob' } });
      await ErrorReporter.flush();
      expect(backend.state.errors).toHaveLength(1);
      const body = backend.state.errors[0];
      // The version and the platform are not among the arguments the reporter hands to its hook;
      // they are added on the way to the backend.
      expect(body).toMatchObject({ mac: 'AA:BB:CC:DD:EE:FF', app_version: '1.0.8', platform: 'android' });
      expect(body.errors).toMatchObject([
        { kind: 'zone', fatal: true, message: 'Error: boom', context: `{"k":"user=${R}"}` },
      ]);
      expect(await queued(files)).toEqual([]);
    } finally {
      await backend.close();
    }
  });
});

describe('the crash marker', () => {
  it('turns a marker left by the previous run into one crash report and deletes it', async () => {
    const marker = { ts: 5, title: 'News', url: 'u', live: true, engine: 'Media3' };
    const { ErrorReporter, files, uploadFn, errorLines } = await boot(filesWith({ [markerFile]: marker }));
    await ErrorReporter.start('M');
    await settle();
    expect(await files.stat('support', markerFile)).toBeNull();
    expect(errorLines.mock.calls).toContainEqual(['crash', 'previous session died while playing "News"']);
    const [r] = uploadFn.mock.calls[0][0].errors;
    // The time is the marker's own 5, not the time of this start, so the report tells when the
    // stream began playing.
    expect(r).toEqual({
      ts: 5,
      kind: 'crash',
      fatal: true,
      message: expect.stringMatching(/^App terminated while playing "News" \(live\) — no JavaScript error/),
      context: JSON.stringify(marker),
      engine: 'Media3',
      stream_url: 'u',
    });
  });

  it('takes the queue and the marker at start, reading each file once', async () => {
    const waiting: ErrorReport = { ts: 1, kind: 'zone', fatal: true, message: 'before' };
    const marker = { ts: 5, title: 'News', live: false };
    const { ErrorReporter, files, uploadFn } = await boot(
      filesWith({ [queueFile]: [waiting], [markerFile]: marker }),
    );
    const reads = vi.spyOn(files, 'readText');
    await ErrorReporter.start('M');
    await settle();
    // Sorted on both sides, as only the number of reads per file matters here. The order of the
    // two reports below does matter: the queue is loaded before the marker is turned into a
    // report.
    expect(reads.mock.calls.map(([, name]) => name).sort()).toEqual([queueFile, markerFile].sort());
    expect(await files.stat('support', markerFile)).toBeNull();
    expect(uploadFn.mock.calls[0][0].errors.map((r) => r.kind)).toEqual(['zone', 'crash']);
  });

  // One text is valid JSON but an array, the other does not parse. The marker is deleted before it
  // is parsed, so neither can come back at the next start.
  it.each([['[1, 2]'], ['{broken']])(
    'deletes a marker that is no object (%s) and reports nothing',
    async (text) => {
      const { ErrorReporter, files, uploadFn } = await boot(filesWith({ [markerFile]: text }));
      await ErrorReporter.start('M');
      await settle();
      expect(await files.stat('support', markerFile)).toBeNull();
      expect(uploadFn).not.toHaveBeenCalled();
    },
  );

  it("keeps the marker for the next start when the crash report's code cannot be fetched", async () => {
    const marker = { ts: 5, title: 'News', live: true };
    const { ErrorReporter, files, uploadFn } = await boot(filesWith({ [markerFile]: marker }));
    // `doMock` is not hoisted and affects later imports only, so the reporter's own import of this
    // module fails. That import precedes the delete, which is why the marker survives.
    vi.doMock('./crash-report', () => {
      throw new Error('offline');
    });
    try {
      await ErrorReporter.start('M');
      await settle();
    } finally {
      // Restoring mocks in `afterEach` does not undo a module mock, so it has to be removed here
      // even when the test fails.
      vi.doUnmock('./crash-report');
    }
    expect(await readJson(files, markerFile)).toEqual(marker);
    expect(uploadFn).not.toHaveBeenCalled();
  });

  it('is written while playing, with a masked URL, and deleted when the player closes', async () => {
    const { ErrorReporter, files } = await boot();
    // Before start the marker file has no name, so nothing is written and nothing thrown.
    await ErrorReporter.setPlaying(false, 'Early', 'http://h/movie/u/p/1.mp4');
    expect(await readJson(files, markerFile)).toBeNull();
    await ErrorReporter.start('M');
    await ErrorReporter.setPlaying(false, 'Film', 'http://h/movie/u/p/1.mp4', { decode: 'hw' });
    const text = await files.readText('support', markerFile);
    // Compares the raw text, which also fixes the order of the members, with the optional `decode`
    // last.
    expect(text).toBe(
      `{"ts":${T0},"title":"Film","url":"http://h/movie/${R}/${R}/1.mp4","live":false,"engine":"Media3","decode":"hw"}`,
    );
    await ErrorReporter.clearPlaying();
    expect(await files.stat('support', markerFile)).toBeNull();
    // A second clear finds no file, skips the delete and still resolves.
    await expect(ErrorReporter.clearPlaying()).resolves.toBeUndefined();
  });

  it('a clear right after a set leaves no marker behind', async () => {
    const { ErrorReporter, files } = await boot();
    await ErrorReporter.start('M');
    // Deliberately not awaited. Writes and deletes are chained in call order, so the delete runs
    // after this write, and awaiting the clear waits for both.
    void ErrorReporter.setPlaying(true, 'A', 'u');
    await ErrorReporter.clearPlaying();
    expect(await files.stat('support', markerFile)).toBeNull();
  });
});
