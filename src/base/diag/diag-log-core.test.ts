/*
 * Exercises the diagnostic log from outside and watches the two places its lines go: the pending
 * file and the upload function. Each test boots its own copy of the class over in-memory files,
 * logs lines, moves the fake clock, then reads the file or the recorded upload calls. Together the
 * tests fix the ring's size, what a restart carries over, the order and timing of uploads, and
 * what happens when files or uploads fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, type DirKind } from '../../platform/files';
import { freshFakePlatform } from '../../../test/support/fresh-platform';
import type { DiagEntryJson, DiagUploadFn } from './diag-log-core';

const R = '[REDACTED]';
const pending = 'diag_pending.json';
const T0 = 1_700_000_000_000;

/** A fresh copy of the log (its static state starts empty) over the given files, as after a restart. */
async function boot(files = new MemoryFiles(), upload: boolean | (() => Promise<boolean>) = false) {
  // Must come before the dynamic import, so that the import yields a new class object; the restart
  // test below checks that two boots do not share one.
  await freshFakePlatform(files);
  const { DiagLogCore: DiagLog } = await import('./diag-log-core');
  // A boolean becomes a fixed answer, while a function is asked on every upload. Each recorded
  // call holds the device id at index 0 and the batch of lines at index 1.
  const uploadFn = vi.fn<DiagUploadFn>(typeof upload === 'function' ? upload : async () => upload);
  DiagLog.uploadFn = uploadFn;
  return { DiagLog, files, uploadFn };
}

async function readPending(files: MemoryFiles): Promise<DiagEntryJson[] | null> {
  const text = await files.readText('support', pending);
  return text == null ? null : (JSON.parse(text) as DiagEntryJson[]);
}

const msgs = (entries: DiagEntryJson[] | null | undefined) => (entries ?? []).map((e) => e.msg);
const startLine = (mac: string) => `diag start v1.0.8 mac=${mac}`;

/**
 * Seeds the pending file with raw text, so a test can also start from damaged content that the log
 * itself would not write.
 */
function filesWith(text: string): MemoryFiles {
  const files = new MemoryFiles();
  void files.write('support', pending, text);
  return files;
}

// With the clock frozen at T0, a line logged before any advance carries exactly T0, and delays
// pass only when a test moves the time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('adding lines', () => {
  // The token line is 4006 units long but is stored as 16, "token=" plus the 10 of the mask, so
  // nothing is left to cut. In the URL the user info and both credential segments are masked,
  // while host and file name stay readable.
  it.each([
    ['x'.repeat(4001), 'x'.repeat(4000)],
    ['x'.repeat(4000), 'x'.repeat(4000)],
    ['token=' + 'a'.repeat(4000), `token=${R}`],
    ['GET http://u:p@h/live/u/p/1.ts', `GET http://${R}@h/live/${R}/${R}/1.ts`],
  ])('stores a masked message cut at 4000 code units (%#)', async (message, stored) => {
    const { DiagLog, uploadFn } = await boot();
    await DiagLog.start('M');
    DiagLog.w('play', message);
    await DiagLog.flush();
    const entry = uploadFn.mock.calls[0][1].find((e) => e.tag === 'play');
    expect(entry).toEqual({ t: T0, lvl: 'W', tag: 'play', msg: stored });
  });

  it('keeps only the newest 1200 lines', async () => {
    const { DiagLog, files, uploadFn } = await boot(new MemoryFiles(), true);
    await DiagLog.start('M');
    for (let k = 0; k < 1300; k++) DiagLog.i('t', `n${k}`);
    await vi.advanceTimersByTimeAsync(3000);
    const onDisk = await readPending(files);
    expect(onDisk).toHaveLength(1200);
    // The start line and n0 to n1299 make 1301 lines, so the oldest 101 fall out: the start line
    // and n0 to n99.
    expect(onDisk![0].msg).toBe('n100');
    expect(onDisk![1199].msg).toBe('n1299');

    // One flush drains the whole ring: it sends the first 400 itself, and follow-up batches sent
    // as the clock advances take the other 800.
    await DiagLog.flush();
    await vi.advanceTimersByTimeAsync(2000 * 3);
    expect(uploadFn.mock.calls.map((c) => c[1].length)).toEqual([400, 400, 400]);
    expect(await readPending(files)).toEqual([]);
  });

  it('logs levels and tags; d() is a key line', async () => {
    const { DiagLog, files } = await boot();
    await DiagLog.start('M');
    DiagLog.d('Enter');
    DiagLog.i('a', '1');
    DiagLog.w('b', '2');
    DiagLog.e('c', '3');
    await vi.advanceTimersByTimeAsync(3000);
    const text = (await files.readText('support', pending))!;
    // Compared as raw text because parsing would hide the order of the keys and any added spaces.
    expect(text.startsWith(`[{"t":${T0},"lvl":"I","tag":"app","msg":"${startLine('M')}"}`)).toBe(true);
    expect((await readPending(files))!.slice(1).map((e) => [e.lvl, e.tag, e.msg])).toEqual([
      ['D', 'key', 'Enter'],
      ['I', 'a', '1'],
      ['W', 'b', '2'],
      ['E', 'c', '3'],
    ]);
  });
});

describe('the pending file', () => {
  // A line comes every 500 ms, so a 3 s delay restarted by each new line would never run out
  // during the loop, and this test would fail.
  it('has every line on disk within 3 s of logging it, even under steady logging', async () => {
    const { DiagLog, files } = await boot();
    await DiagLog.start('M');
    const logged: Array<[string, number]> = [[startLine('M'), Date.now()]];
    for (let k = 0; k < 40; k++) {
      await vi.advanceTimersByTimeAsync(500);
      DiagLog.i('t', `s${k}`);
      logged.push([`s${k}`, Date.now()]);
      const onDisk = new Set(msgs(await readPending(files)));
      // Only lines at least 3 s old are owed. At k = 6 the clock is at 3500 ms, so the start line
      // and s0, logged at 500 ms, must be on disk.
      const due = logged.filter(([, at]) => at <= Date.now() - 3000).map(([m]) => m);
      expect(due.filter((m) => !onDisk.has(m))).toEqual([]);
    }
  });

  it('writes and uploads nothing before start', async () => {
    const { DiagLog, files, uploadFn } = await boot();
    DiagLog.e('early', 'boom');
    await vi.advanceTimersByTimeAsync(10_000);
    await DiagLog.flush();
    expect(await files.stat('support', pending)).toBeNull();
    expect(uploadFn).not.toHaveBeenCalled();
  });

  // Both boots share one MemoryFiles, which plays the disk that survives the restart.
  it('carries lines into the next run, ahead of the lines logged before start', async () => {
    const files = new MemoryFiles();
    const run1 = await boot(files);
    await run1.DiagLog.start('M');
    run1.DiagLog.i('a', 'one');
    run1.DiagLog.w('b', 'two password=x');
    await vi.advanceTimersByTimeAsync(3000);

    const run2 = await boot(files);
    expect(run2.DiagLog).not.toBe(run1.DiagLog);
    run2.DiagLog.i('pre', 'before start');
    await run2.DiagLog.start('M');
    await vi.advanceTimersByTimeAsync(3000);
    const onDisk = await readPending(files);
    expect(msgs(onDisk)).toEqual([
      startLine('M'),
      'one',
      `two password=${R}`,
      'before start',
      startLine('M'),
    ]);
    // The clock stands 3 s later when the second run starts, so t still being T0 shows that a
    // reloaded line keeps its original time. Masking it a second time leaves the text unchanged.
    expect(onDisk![2]).toEqual({ t: T0, lvl: 'W', tag: 'b', msg: `two password=${R}` });
  });

  // 1199 old lines, two logged before start and the start line make 1202. The two dropped are old0
  // and old1, although the old lines joined the ring last but for the start line.
  it('trims the reloaded lines first when the ring overflows', async () => {
    const old = Array.from({ length: 1199 }, (_, k) => ({ t: k, lvl: 'I', tag: 'x', msg: `old${k}` }));
    const { DiagLog, files } = await boot(filesWith(JSON.stringify(old)));
    DiagLog.i('pre', 'p0');
    DiagLog.i('pre', 'p1');
    await DiagLog.start('M');
    await vi.advanceTimersByTimeAsync(3000);
    const got = msgs(await readPending(files));
    expect(got).toHaveLength(1200);
    expect(got.slice(0, 2)).toEqual(['old2', 'old3']);
    expect(got.slice(-3)).toEqual(['p0', 'p1', startLine('M')]);
  });

  it("takes the previous run's lines at start, asking the files only once", async () => {
    const old = [{ t: 1, lvl: 'I', tag: 'x', msg: 'old' }];
    const { DiagLog, files } = await boot(filesWith(JSON.stringify(old)));
    const reads = vi.spyOn(files, 'readText');
    DiagLog.i('pre', 'p0');
    await DiagLog.start('M');
    await vi.advanceTimersByTimeAsync(3000);
    // Has to be checked before readPending below, which reads the same file through the spied
    // method and would raise the count to 2.
    expect(reads.mock.calls.filter(([, name]) => name === pending)).toHaveLength(1);
    expect(msgs(await readPending(files))).toEqual(['old', 'p0', startLine('M')]);
  });

  /** The reloaded lines, in ring order, without this run's start line. */
  async function reloaded(text: string): Promise<DiagEntryJson[]> {
    const { DiagLog, files } = await boot(filesWith(text));
    await DiagLog.start('M');
    await vi.advanceTimersByTimeAsync(3000);
    const onDisk = (await readPending(files))!;
    expect(onDisk.at(-1)!.msg).toBe(startLine('M'));
    return onDisk.slice(0, -1);
  }

  // Length is counted in code points: the emoji is two UTF-16 units but one code point, so it goes
  // along with "7" and the empty text. The "7" tagged "nav" stays, since the rule covers key lines
  // only.
  it('drops key lines of at most one code point on reload', async () => {
    const lines = ['Up', '7', '', '😀', 'ab'].map((msg, t) => ({ t, lvl: 'D', tag: 'key', msg }));
    lines.push({ t: 9, lvl: 'I', tag: 'nav', msg: '7' });
    expect(msgs(await reloaded(JSON.stringify(lines)))).toEqual(['Up', 'ab', '7']);
  });

  // A fractional time is cut to 12, a numeric level becomes text, a null tag becomes empty and an
  // object message becomes its JSON. Absent fields fall back to 0, "I" and empty texts.
  it('reads entries leniently and masks their messages again', async () => {
    const text = JSON.stringify([{ t: 12.9, lvl: 2, tag: null, msg: 'pass=1' }, { msg: { a: 1 } }, {}]);
    expect(await reloaded(text)).toEqual([
      { t: 12, lvl: '2', tag: '', msg: `pass=${R}` },
      { t: 0, lvl: 'I', tag: '', msg: '{"a":1}' },
      { t: 0, lvl: 'I', tag: '', msg: '' },
    ]);
  });

  // An entry whose t is present but not a number is dropped, as are entries that are not objects.
  // A missing t is accepted, which is why "last" survives.
  it.each([
    ['a top-level object', '{"t":1,"msg":"x"}', []],
    ['not JSON', '[{"t":1,', []],
    ['null', 'null', []],
    ['an empty array', '[]', []],
    [
      'damaged entries among good ones',
      '[{"t":"x","msg":"bad"},{"t":5,"msg":"good"},3,null,[1],"s",{"t":true,"msg":"bad"},{"msg":"last"}]',
      ['good', 'last'],
    ],
  ])('with %s loads only the sound entries and still starts', async (_what, text, kept) => {
    const { DiagLog, files, uploadFn } = await boot(filesWith(text));
    DiagLog.i('pre', 'p');
    await DiagLog.start('M');
    // Long enough for the upload that follows a start without any flush; seeing it once shows that
    // the bad file did not stop the start.
    await vi.advanceTimersByTimeAsync(6000);
    expect(msgs(await readPending(files))).toEqual([...kept, 'p', startLine('M')]);
    expect(uploadFn).toHaveBeenCalledTimes(1);
  });

  it('never interleaves writes and ends with the newest ring', async () => {
    // Each write stays open for 100 ms and counts itself while open, so two overlapping writes
    // would raise maxActive to 2.
    class SlowFiles extends MemoryFiles {
      active = 0;
      maxActive = 0;
      override async write(dir: DirKind, path: string, data: Uint8Array | string) {
        this.maxActive = Math.max(this.maxActive, ++this.active);
        await new Promise((r) => setTimeout(r, 100));
        await super.write(dir, path, data);
        this.active--;
      }
    }
    const files = new SlowFiles();
    const { DiagLog } = await boot(files, true);
    await DiagLog.start('M');
    DiagLog.i('t', 'a');
    // A write begun at 3000 ms is still open at 3050, so the saves requested next would overlap it
    // if they were not queued.
    await vi.advanceTimersByTimeAsync(3050);
    DiagLog.i('t', 'b');
    void DiagLog.persistNow();
    const flushed = DiagLog.flush();
    DiagLog.i('t', 'c');
    void DiagLog.persistNow();
    // The slow writes finish only while the fake clock moves, so the advance has to come before
    // the flush is awaited.
    await vi.advanceTimersByTimeAsync(1000);
    await flushed;
    expect(files.maxActive).toBe(1);
    // The flush took the start line, "a" and "b"; "c" was logged after its batch was chosen and is
    // all that remains.
    expect(msgs(await readPending(files))).toEqual(['c']);
  });

  // With reading and writing both failing, the lines live on in memory and still reach the upload.
  it('ignores file errors', async () => {
    const files = new MemoryFiles();
    vi.spyOn(files, 'write').mockRejectedValue(new Error('disk full'));
    vi.spyOn(files, 'readText').mockRejectedValue(new Error('EIO'));
    const { DiagLog, uploadFn } = await boot(files);
    await DiagLog.start('M');
    DiagLog.i('t', 'x');
    await vi.advanceTimersByTimeAsync(6000);
    expect(msgs(uploadFn.mock.calls[0][1])).toEqual([startLine('M'), 'x']);
  });
});

describe('uploads', () => {
  it('sends 400 lines at a time, errors first, then warnings, info and debug, oldest first', async () => {
    const { DiagLog, files, uploadFn } = await boot(new MemoryFiles(), true);
    await DiagLog.start('M');
    const logged: DiagEntryJson[] = [{ t: T0, lvl: 'I', tag: 'app', msg: startLine('M') }];
    const levels = ['W', 'I', 'D'] as const;
    for (let k = 0; k < 996; k++) {
      // Setting the time gives every line its own stamp without firing timers, so nothing is
      // uploaded before the flush.
      vi.setSystemTime(T0 + 1 + k);
      const lvl = levels[k % 3];
      if (lvl === 'W') DiagLog.w('t', `m${k}`);
      else if (lvl === 'I') DiagLog.i('t', `m${k}`);
      else DiagLog.d(`m${k}`);
      logged.push({ t: T0 + 1 + k, lvl, tag: lvl === 'D' ? 'key' : 't', msg: `m${k}` });
    }
    for (let k = 0; k < 3; k++) {
      vi.setSystemTime(T0 + 2000 + k);
      DiagLog.e('t', `e${k}`);
      logged.push({ t: T0 + 2000 + k, lvl: 'E', tag: 't', msg: `e${k}` });
    }
    await DiagLog.flush();
    const batch = uploadFn.mock.calls[0][1];
    const of = (lvl: string) => logged.filter((e) => e.lvl === lvl);
    expect(batch.slice(0, 3).map((e) => e.msg)).toEqual(['e0', 'e1', 'e2']);
    // There are 3 errors, 332 warnings, 333 info lines (one is the start line) and 332 debug
    // lines. The first batch takes 3 + 332 and then 65 info lines, which is why it ends on "I".
    expect(batch).toEqual([...of('E'), ...of('W'), ...of('I'), ...of('D')].slice(0, 400));
    expect(batch.at(-1)!.lvl).toBe('I');

    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploadFn.mock.calls.map((c) => c[1].length)).toEqual([400, 400, 200]);
    // The second batch holds the remaining 268 info lines and 132 debug lines, which leaves 200
    // debug lines for the third.
    expect(uploadFn.mock.calls[2][1].every((e) => e.lvl === 'D')).toBe(true);
    expect(await readPending(files)).toEqual([]);
  });

  it('keeps a refused or failed batch for the next flush', async () => {
    let answer: () => Promise<boolean> = async () => false;
    // The arrow looks up `answer` at each upload, so reassigning it changes the outcome without a
    // new boot.
    const { DiagLog, uploadFn } = await boot(new MemoryFiles(), () => answer());
    await DiagLog.start('M');
    DiagLog.i('t', 'x');
    await DiagLog.flush();
    // No follow-up comes after a refusal: the three uploads counted below are the three explicit
    // flushes.
    await vi.advanceTimersByTimeAsync(2000);
    answer = async () => {
      throw new Error('SocketException: Connection refused');
    };
    await DiagLog.flush();
    answer = async () => true;
    await DiagLog.flush();
    expect(uploadFn).toHaveBeenCalledTimes(3);
    expect(uploadFn.mock.calls.map((c) => msgs(c[1]))).toEqual(Array(3).fill([startLine('M'), 'x']));
  });

  it('sends ten errors logged within 4 s in one upload, 5 s after the last', async () => {
    const { DiagLog, uploadFn } = await boot();
    await DiagLog.start('M');
    await vi.advanceTimersByTimeAsync(6000);
    // Forgets the upload that followed the start. It was refused, so the start line is still in
    // the ring and comes after the errors, hence the slice of ten below.
    uploadFn.mockClear();
    for (let k = 0; k < 10; k++) {
      if (k > 0) await vi.advanceTimersByTimeAsync(400);
      DiagLog.e('t', `err${k}`);
    }
    // The errors span 9 × 400 = 3600 ms, yet the 5 s count from the last one, so each new error
    // postpones the upload.
    await vi.advanceTimersByTimeAsync(4999);
    expect(uploadFn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(uploadFn).toHaveBeenCalledTimes(1);
    expect(msgs(uploadFn.mock.calls[0][1]).slice(0, 10)).toEqual(
      Array.from({ length: 10 }, (_, k) => `err${k}`),
    );
    // This upload was refused as well, but the errors are not retried within the next 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(uploadFn).toHaveBeenCalledTimes(1);
  });

  it('returns at once from a flush while one is in flight, and keeps lines added meanwhile', async () => {
    let release!: (ok: boolean) => void;
    const { DiagLog, uploadFn } = await boot(
      new MemoryFiles(),
      () => new Promise<boolean>((r) => (release = r)),
    );
    await DiagLog.start('M');
    const first = DiagLog.flush();
    // Would hang here if it waited for the first flush, because that one is released only further
    // down.
    await DiagLog.flush();
    expect(uploadFn).toHaveBeenCalledTimes(1);
    DiagLog.i('t', 'late');
    release(true);
    await first;
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploadFn).toHaveBeenCalledTimes(2);
    expect(msgs(uploadFn.mock.calls[1][1])).toEqual(['late']);
  });

  it('removes only the sent lines when the ring moved on during the upload', async () => {
    let release!: (ok: boolean) => void;
    const { DiagLog, files } = await boot(
      new MemoryFiles(),
      () => new Promise<boolean>((r) => (release = r)),
    );
    await DiagLog.start('M');
    const first = DiagLog.flush();
    for (let k = 0; k < 1200; k++) DiagLog.i('t', `new${k}`);
    // Nothing is awaited between the flush and this call, so `release` is set only if flush calls
    // the upload before it first yields.
    release(true);
    await first;
    const onDisk = msgs(await readPending(files));
    expect(onDisk).toHaveLength(1200);
    // The start line was sent, but the 1200 new lines had already pushed it out of the ring.
    // Removing one line by position would wrongly take new0.
    expect(onDisk[0]).toBe('new0');
  });

  it('uploads nothing while a device reset is pending, yet keeps writing the file', async () => {
    const { DiagLog, files, uploadFn } = await boot(new MemoryFiles(), true);
    await DiagLog.start('M', { uploadsHeld: () => true });
    for (let k = 0; k < 1300; k++) DiagLog.e('t', `r${k}`);
    await vi.advanceTimersByTimeAsync(130_000);
    await DiagLog.flush();
    expect(uploadFn).not.toHaveBeenCalled();
    const onDisk = msgs(await readPending(files));
    // Neither timers nor an explicit flush get past the hold, and the ring keeps its limit: of
    // 1301 lines the newest 1200 remain.
    expect(onDisk).toHaveLength(1200);
    expect(onDisk.at(-1)).toBe('r1299');
  });

  it('takes the new id from a second start but reloads nothing and starts no second timers', async () => {
    const files = filesWith(JSON.stringify([{ t: 1, lvl: 'I', tag: 'x', msg: 'old' }]));
    const { DiagLog, uploadFn } = await boot(files);
    await DiagLog.start('AA:AA:AA:AA:AA:AA');
    // Replaced between the two starts, so that a second reload would show up as "other" in the
    // batch.
    await files.write('support', pending, JSON.stringify([{ t: 2, lvl: 'I', tag: 'x', msg: 'other' }]));
    await DiagLog.start('BB:BB:BB:BB:BB:BB');
    await vi.advanceTimersByTimeAsync(120_000);
    // Two uploads in 120 s, both under the new id; a second set of timers would add calls. The
    // second start also logs no start line of its own.
    expect(uploadFn.mock.calls.map((c) => c[0])).toEqual(['BB:BB:BB:BB:BB:BB', 'BB:BB:BB:BB:BB:BB']);
    expect(msgs(uploadFn.mock.calls[1][1])).toEqual(['old', startLine('AA:AA:AA:AA:AA:AA')]);
  });
});

describe('hooks handed in at start', () => {
  it('sends nothing before an upload is handed in, then uses the one given to start', async () => {
    await freshFakePlatform();
    const { DiagLogCore: DiagLog } = await import('./diag-log-core');
    DiagLog.i('x', 'early');
    await DiagLog.flush();
    const upload = vi.fn<DiagUploadFn>(async () => true);
    // Read through the closure at each flush, so the hold can be lifted without another start.
    let held = true;
    await DiagLog.start('M', { upload, uploadsHeld: () => held });
    await DiagLog.flush();
    expect(upload).not.toHaveBeenCalled();
    held = false;
    await DiagLog.flush();
    // The flush before start lost nothing: "early" waited in the ring and leads the first batch.
    expect(msgs(upload.mock.calls[0][1])).toEqual(['early', startLine('M')]);
  });
});
