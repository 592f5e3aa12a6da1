/*
 * Checks that lines logged through DiagLog before the core is loaded reach the ring intact. The
 * cases log while nothing is loaded, then load() runs the held calls in order, and the result is
 * read from the pending file or from a spy on addAt. The clock is faked, so stored times can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFakePlatform } from '../../../test/support/fresh-platform';
import type { DiagEntryJson } from './diag-log';

const T0 = 1_700_000_000_000;

/**
 * Importing the core here gives the tests its class to spy on but does not hand it to DiagLog,
 * which goes on holding calls until load().
 */
async function boot() {
  const { files } = await freshFakePlatform();
  const { DiagLog } = await import('./diag-log');
  const { DiagLogCore } = await import('./diag-log-core');
  return { DiagLog, DiagLogCore, files };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the log before its code is in', () => {
  it('hands the waiting lines in with their own times, in order around the start', async () => {
    const { DiagLog, files } = await boot();
    await files.write(
      'support',
      'diag_pending.json',
      JSON.stringify([{ t: 1, lvl: 'W', tag: 'old', msg: 'before' }]),
    );
    DiagLog.i('boot', 'one');
    await DiagLog.start('M');
    // Separates logging time from hand-over time: 'one' must keep T0 although it enters the ring a
    // second later.
    vi.advanceTimersByTime(1_000);
    DiagLog.w('boot', 'two');
    await DiagLog.load();
    DiagLog.e('boot', 'three');
    await DiagLog.persistNow();
    const ring = JSON.parse((await files.readText('support', 'diag_pending.json'))!) as DiagEntryJson[];
    // The start itself ran once the code was in.
    expect(ring.map((e) => [e.t, e.msg])).toEqual([
      [1, 'before'],
      [T0, 'one'],
      [T0 + 1_000, expect.stringContaining('diag start')],
      [T0 + 1_000, 'two'],
      [T0 + 1_000, 'three'],
    ]);
  });

  it('keeps no part of a secret that a held long line is cut through', async () => {
    const { DiagLog, files } = await boot();
    const secret = 'hunter2hunter2';
    // The cut at the log's limit falls inside the password's value.
    const message = `${'x'.repeat(3_980)}{"password":"${secret}"}`;
    // Cutting before cleaning would drop the value's closing quote, and the quoted-key pattern
    // would then no longer match.
    DiagLog.i('boot', message);
    await DiagLog.start('M');
    await DiagLog.load();
    DiagLog.i('boot', message);
    await DiagLog.persistNow();
    const ring = JSON.parse((await files.readText('support', 'diag_pending.json'))!) as DiagEntryJson[];
    const held = ring.find((e) => e.tag === 'boot')!;
    expect(held.msg).not.toContain('hunter');
    // The second line went straight to the loaded core, so equal texts show that both routes clean
    // and cut alike.
    expect(ring.filter((e) => e.tag === 'boot').map((e) => e.msg)).toEqual([held.msg, held.msg]);
  });

  it('keeps what waited when its code cannot be fetched, and hands it in on the next try', async () => {
    const { DiagLog, DiagLogCore } = await boot();
    const added = vi.spyOn(DiagLogCore, 'addAt');
    DiagLog.i('t', 'kept');
    vi.doMock('./diag-log-core', () => {
      throw new Error('offline');
    });
    await expect(DiagLog.load()).rejects.toThrow();
    vi.doUnmock('./diag-log-core');
    await DiagLog.load();
    expect(added).toHaveBeenCalledWith(T0, 'I', 't', 'kept');
  });
});
