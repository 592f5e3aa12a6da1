/*
 * Tests the change log through the JSON file it leaves in the support directory of a fake
 * platform. Tests call record, sometimes over a prepared file, and read the document back: "r"
 * holds one summary per merge and "i" the single changes, newest first in both. Further cases
 * cover damaged files, the order of overlapping calls and failed writes. The static chain lives on
 * between tests, so each test awaits its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import { PlaylistChangeLog } from './playlist-change-log';

const fileName = 'playlist_changes.json';
const t0 = Date.UTC(2025, 0, 2);

let p: FakePlatform;

beforeEach(() => {
  // Only Date is faked, which fixes the recorded times while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0);
  p = installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface Doc {
  r: Record<string, unknown>[];
  i: Record<string, unknown>[];
}
const readLog = async () => JSON.parse((await p.files.readText('support', fileName))!) as Doc;

describe('PlaylistChangeLog', () => {
  it('puts one refresh and the batch, in its order, at the front', async () => {
    vi.spyOn(DiagLog, 'i');
    await PlaylistChangeLog.record('live', [['add', '1', 'Old']]);
    vi.setSystemTime(t0 + 5_000);
    await PlaylistChangeLog.record('movies', [
      ['del', '7', 'A'],
      ['add', '9', 'B'],
      ['edit', '3'],
    ]);
    const doc = await readLog();
    expect(doc.r).toEqual([
      { k: 'movies', t: t0 + 5_000, a: 1, e: 1, d: 1 },
      { k: 'live', t: t0, a: 1, e: 0, d: 0 },
    ]);
    // toEqual ignores the order of keys, so the order written to the file is checked separately.
    expect(Object.keys(doc.r[0])).toEqual(['k', 't', 'a', 'e', 'd']);
    expect(doc.i.slice(0, 3)).toEqual([
      { k: 'movies', a: 'del', i: '7', n: 'A', t: t0 + 5_000 },
      { k: 'movies', a: 'add', i: '9', n: 'B', t: t0 + 5_000 },
      { k: 'movies', a: 'edit', i: '3', n: '', t: t0 + 5_000 },
    ]);
    expect(Object.keys(doc.i[0])).toEqual(['k', 'a', 'i', 'n', 't']);
    expect(vi.mocked(DiagLog.i)).toHaveBeenLastCalledWith('cache', 'playlist changes kind=movies +1 ~1 -1');
  });

  it('reads and writes nothing for rows that are too short or carry another action', async () => {
    vi.spyOn(DiagLog, 'i');
    const read = vi.spyOn(p.files, 'readText');
    // The first and last rows have fewer than two cells and "move" is not a known action. The
    // batch ends up empty and _record returns before it reads the file.
    await PlaylistChangeLog.record('live', [['add'], ['move', '1', 'x'], []]);
    expect(read).not.toHaveBeenCalled();
    expect(await p.files.list('support', '')).toEqual([]);
    expect(DiagLog.i).not.toHaveBeenCalled();
  });

  it('keeps the newest 200 refreshes and 1500 changes', async () => {
    // One new refresh on top of 200 pushes out t=199, so the last one kept is 198. Two new changes
    // and 1499 old ones make 1501, so "1498" falls off and "1497" comes last.
    const old = {
      r: Array.from({ length: 200 }, (_, k) => ({ k: 'live', t: k, a: 1, e: 0, d: 0 })),
      i: Array.from({ length: 1499 }, (_, k) => ({ k: 'live', a: 'add', i: String(k), n: '', t: k })),
    };
    await p.files.write('support', fileName, JSON.stringify(old));
    await PlaylistChangeLog.record('series', [
      ['add', 'a', ''],
      ['add', 'b', ''],
    ]);
    const doc = await readLog();
    expect([doc.r.length, doc.r[0].k, doc.r[199].t]).toEqual([200, 'series', 198]);
    expect([doc.i.length, doc.i[0].i, doc.i[1].i, doc.i[1499].i]).toEqual([1500, 'a', 'b', '1497']);
  });

  // One bad field discards the whole old log, not just its row: the error thrown in fromJson is
  // caught in _read, which then returns an empty state.
  it.each([
    ['a list', '[]'],
    ['broken JSON', '{"r": ['],
    ['a text where a number belongs', '{"r": [{"k": "live", "t": "now"}], "i": []}'],
    ['"r" that is not a list', '{"r": 5, "i": []}'],
  ])('starts over from %s', async (_name, text) => {
    await p.files.write('support', fileName, text);
    await PlaylistChangeLog.record('live', [['del', '1', 'x']]);
    const doc = await readLog();
    expect([doc.r.length, doc.i.length]).toEqual([1, 1]);
  });

  it('reads missing values as empty and truncates fractions', async () => {
    await p.files.write(
      'support',
      fileName,
      JSON.stringify({ r: [{ t: 5.7 }, 'junk'], i: [{ k: null, t: 2.2 }] }),
    );
    await PlaylistChangeLog.record('live', [['del', '1', 'x']]);
    const doc = await readLog();
    expect(doc.r[1]).toEqual({ k: '', t: 5, a: 0, e: 0, d: 0 });
    expect(doc.i[1]).toEqual({ k: '', a: '', i: '', n: '', t: 2 });
  });

  it('loses no batch when several kinds finish together, and clears after them', async () => {
    // The calls queue up as live, movies, series. Each puts its refresh at the front, so the file
    // lists them in reverse.
    const all = Promise.all(
      ['live', 'movies', 'series'].map((kind) => PlaylistChangeLog.record(kind, [['add', kind, '']])),
    );
    await all;
    expect((await readLog()).r.map((r) => r.k)).toEqual(['series', 'movies', 'live']);
    // Not awaited on purpose: clear has to queue behind this append. If it overtook the append,
    // the file would exist again afterwards.
    void PlaylistChangeLog.record('radio', [['add', '1', '']]);
    await PlaylistChangeLog.clear();
    expect(await p.files.stat('support', fileName)).toBeNull();
    await PlaylistChangeLog.record('live', [['add', '2', '']]);
    expect((await readLog()).r.map((r) => r.k)).toEqual(['live']);
  });

  it('answers an empty batch at once, without waiting for pending writes', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const write = p.files.write.bind(p.files);
    vi.spyOn(p.files, 'write').mockImplementation(async (...args) => {
      await held;
      return write(...args);
    });
    let first = false;
    const pending = PlaylistChangeLog.record('live', [['add', '1', '']]).then(() => (first = true));
    // An empty batch resolves before it reaches the chain, so it finishes while the write of the
    // first batch is still held.
    await PlaylistChangeLog.record('live', []);
    expect(first).toBe(false);
    release();
    await pending;
    expect(first).toBe(true);
  });

  it('keeps the previous log whole when a write is cut short', async () => {
    await PlaylistChangeLog.record('live', [['add', '1', 'kept']]);
    // The text is already under its temporary name when the rename fails. The old log stays, the
    // temporary file is removed, and record still resolves because _write swallows the error.
    vi.spyOn(p.files, 'rename').mockRejectedValueOnce(new Error('disk full'));
    await PlaylistChangeLog.record('movies', [['add', '2', 'lost']]);
    expect((await readLog()).i.map((c) => c.n)).toEqual(['kept']);
    expect(await p.files.list('support', '')).toEqual([fileName]);
  });
});
