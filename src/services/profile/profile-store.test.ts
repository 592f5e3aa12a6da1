/*
 * Drives `ProfileStore` on a fake platform with a stopped clock, and checks both what the store
 * answers and the JSON text it leaves in the preferences. The store is one shared object, so
 * before each test a new platform goes in, the change hook is cleared and one line is loaded.
 * Tests that need a particular document write its text under the line's key first and then load
 * again, since loading is what brings stored text into memory. The later groups cover adoption of
 * documents under older keys and the exchange with the backend: the body that is sent and the
 * merged answer that comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AccountKey } from '../device/account-key';
import { ProfileStore } from './profile-store';
import { ResumeEntry } from './resume-entry';

const mac = 'AA:BB:CC:DD:EE:FF';
const line = AccountKey.providerCode('acme', 'alice');
const keyOf = (k: AccountKey) => `profile_v3_${k.storageId}`;
/**
 * Tests move the clock by small offsets from this base, so a stored `t` shows which step wrote it.
 */
const T0 = 1_700_000_000_000;

/**
 * `extra` is spread last and so overrides the defaults. The type stays "live" unless given, even
 * where a test files the stream under another section: the section is a separate argument of the
 * store's methods.
 */
const stream = (id: string, extra: Partial<ConstructorParameters<typeof XtreamStream>[0]> = {}) =>
  new XtreamStream({ id, name: `Item ${id}`, type: 'live', categoryId: 'c1', ...extra });

/**
 * `savedAtMs` reads the fake clock at the moment of the call, so entries built after
 * `setSystemTime` carry the new time unless `more` sets one.
 */
const resume = (id: string, positionMs: number, durationMs: number, more: Partial<ResumeEntry> = {}) =>
  new ResumeEntry({
    id,
    name: `Title ${id}`,
    section: 'movie',
    playType: 'movie',
    positionMs,
    durationMs,
    savedAtMs: Date.now(),
    ...more,
  });

let p: FakePlatform;
/**
 * Gives null when nothing was written under the key, which is why some callers use `?.` on the
 * result. It reads `p` at call time, so it follows the platform of the current test.
 */
const stored = (k: AccountKey = line) => JSON.parse(p.prefs.getString(keyOf(k)) ?? 'null');

// The order matters: the clock is stopped before anything can take a time from it, and the
// platform must be in place before `load` reads its preferences. The hook is cleared because the
// store outlives a single test.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  p = installFakePlatform();
  ProfileStore.onChanged = null;
  await ProfileStore.load(line, mac);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('favourites', () => {
  // New favourites go to the head, so adding 1, 2, 3 lists 3, 2, 1 and puts item 2 at index 1.
  // Both later toggles must leave it at that index, first as a tombstone and then live again.
  it('a toggle off leaves a tombstone; a third toggle revives it in place with a fresh time', async () => {
    for (const id of ['1', '2', '3']) await ProfileStore.toggleFavorite('live', stream(id));
    expect(ProfileStore.favorites('live').map((s) => s.id)).toEqual(['3', '2', '1']);

    vi.setSystemTime(T0 + 1000);
    expect(await ProfileStore.toggleFavorite('live', stream('2'))).toBe(false);
    expect(ProfileStore.isFavorite('live', '2')).toBe(false);
    expect(ProfileStore.favorites('live').map((s) => s.id)).toEqual(['3', '1']);
    // The record stays in the stored list with the time of the removal, although `favorites` no
    // longer shows it. The sync body needs it to report the deletion.
    expect(stored().fav.live[1]).toMatchObject({ id: '2', del: true, t: T0 + 1000 });

    vi.setSystemTime(T0 + 2000);
    expect(await ProfileStore.toggleFavorite('live', stream('2'))).toBe(true);
    expect(ProfileStore.favorites('live').map((s) => s.id)).toEqual(['3', '2', '1']);
    expect(stored().fav.live[1]).toEqual(expect.objectContaining({ id: '2', t: T0 + 2000 }));
    // A live record has no `del` key at all, rather than `del: false`; `coerceRecord` likewise
    // keeps the key only when it is true.
    expect(stored().fav.live[1].del).toBeUndefined();
    expect(ProfileStore.isFavorite('live', '2')).toBe(true);
    expect(ProfileStore.isFavorite('movie', '2')).toBe(false);
  });

  it('writes the stream record with its keys in order and reads every field back', async () => {
    const s = new XtreamStream({
      id: '42',
      name: 'Heat',
      icon: 'http://img/1.jpg',
      containerExtension: 'mkv',
      type: 'movie',
      categoryId: '7',
      hasEpg: true,
      epgChannelId: 'heat.tv',
      rating: 7.5,
      added: 1_600_000_000,
      genre: 'Crime',
      releaseDate: '1995-12-15',
    });
    await ProfileStore.toggleFavorite('movie', s);
    const rec = stored().fav.movie[0];
    // `Object.keys` on the parsed record follows the order in the text, so this pins the written
    // layout. The last key, `t`, is the time of the toggle and does not come from the stream.
    expect(Object.keys(rec)).toEqual([
      'id',
      'n',
      'ic',
      'ex',
      'ty',
      'ci',
      'eg',
      'ec',
      'ra',
      'ad',
      'ge',
      'rd',
      't',
    ]);
    expect(ProfileStore.favorites('movie')[0]).toEqual(s);
  });

  // 300 records need more than two of the 128-record chunks in `encodeDoc`: counted from the end
  // they are 172 to 299, 44 to 171 and 0 to 43. Unlike recents, favourites have no upper limit at
  // this size.
  it('keeps thousands of favourites untrimmed', async () => {
    for (let i = 0; i < 300; i++) await ProfileStore.toggleFavorite('movie', stream(String(i)));
    expect(ProfileStore.favorites('movie')).toHaveLength(300);
    expect(ProfileStore.favorites('movie')[0].id).toBe('299');
  });
});

describe('recents', () => {
  // Item 1 is the oldest of 41 and drops out, which leaves 41 down to 2.
  it('keeps 40 per section, newest first, moving a replayed item to the head', async () => {
    for (let i = 1; i <= 41; i++) {
      vi.setSystemTime(T0 + i);
      await ProfileStore.addRecent('movie', stream(String(i)));
    }
    const ids = ProfileStore.recent('movie').map((s) => s.id);
    expect(ids).toHaveLength(40);
    expect([ids[0], ids[39]]).toEqual(['41', '2']);

    // The clock has not moved since item 41, so both carry the same time, and the replayed item
    // must still come first. Its former entry is taken out, so the count stays at 40 and nothing
    // else is pushed off.
    await ProfileStore.addRecent('movie', stream('10'));
    const again = ProfileStore.recent('movie').map((s) => s.id);
    expect(again[0]).toBe('10');
    expect(again.filter((id) => id === '10')).toHaveLength(1);
    expect(again).toHaveLength(40);
    expect(ProfileStore.recent('live')).toEqual([]);
  });

  // Without "ty" the type is taken from the section name, with one exception: a radio item in
  // recents reads back as "live", while a radio favourite keeps "radio".
  it.each([
    ['recent', 'radio', 'live'],
    ['fav', 'radio', 'radio'],
    ['recent', 'movie', 'movie'],
    ['fav', 'series', 'series'],
  ])('a %s of section %s stored without "ty" reads back as %s', async (part, section, type) => {
    await p.prefs.setString(keyOf(line), JSON.stringify({ [part]: { [section]: [{ id: '5', n: 'Five' }] } }));
    await ProfileStore.load(line, mac);
    const list = part === 'fav' ? ProfileStore.favorites(section) : ProfileStore.recent(section);
    expect(list.map((s) => [s.id, s.name, s.type])).toEqual([['5', 'Five', type]]);
  });
});

describe('resume points', () => {
  // Both limits are inclusive. The 95 % mark is truncated to whole milliseconds: for 99,999 ms it
  // is 94,999.05, cut to 94,999, so that position counts as finished, while the same position of
  // 100,000 ms is still live. Without a duration there is no mark to compare with, and nothing is
  // stored.
  it.each([
    ['just under 15 s', 14_999, 100_000, 'none'],
    ['at 15 s', 15_000, 100_000, 'live'],
    ['just under 95 %', 94_999, 100_000, 'live'],
    ['at 95 %', 95_000, 100_000, 'finished'],
    ['95 % of an odd duration, truncated', 94_999, 99_999, 'finished'],
    ['past the end', 120_000, 100_000, 'finished'],
    ['no duration', 60_000, 0, 'none'],
  ])('%s (%i of %i ms) stores %s', async (_name, pos, dur, want) => {
    // The entry's time is set 5 ms before the clock so that the two sources of `t` can be told
    // apart: a live point keeps the entry's own time, a finished one takes the clock's.
    await ProfileStore.saveResume(resume('m1', pos, dur, { savedAtMs: T0 - 5 }));
    const rec = stored()?.resume?.m1;
    if (want === 'none') {
      expect(rec).toBeUndefined();
      return;
    }
    const cw = ProfileStore.continueWatching('movie');
    if (want === 'live') {
      expect(rec).toMatchObject({ p: pos, d: dur, t: T0 - 5 });
      expect(rec.del).toBeUndefined();
      expect(ProfileStore.resumePosition('m1')).toBe(pos);
      expect(cw.map((e) => e.id)).toEqual(['m1']);
    } else {
      // Finishing writes a tombstone even though this title had no earlier resume point here.
      expect(rec).toMatchObject({ del: true, t: T0 });
      expect(ProfileStore.resumePosition('m1')).toBe(0);
      expect(cw).toEqual([]);
    }
  });

  it('an empty id saves nothing; an adult title is neither saved nor listed', async () => {
    await ProfileStore.saveResume(resume('', 60_000, 100_000));
    await ProfileStore.saveResume(resume('x', 60_000, 100_000, { name: 'Hot XXX night' }));
    // Checks that the key itself is absent, so neither call wrote even an empty document.
    expect(p.prefs.has(keyOf(line))).toBe(false);
    // Writing the text directly goes round the check in `saveResume`, so this shows that the list
    // filters adult titles on its own, for documents that already hold one.
    await p.prefs.setString(
      keyOf(line),
      JSON.stringify({ resume: { a: { id: 'a', n: 'Naked 18+', sec: 'movie', p: 20000, d: 90000, t: 5 } } }),
    );
    await ProfileStore.load(line, mac);
    expect(ProfileStore.continueWatching('movie')).toEqual([]);
  });

  // s1 and m0 to m58 fill the 60 places. Clearing s1 renews its time to T0 + 500, so when "late"
  // arrives as number 61 the smallest `t` is that of m0 at T0 + 10, and m0 goes instead of s1. Of
  // the 60 left, one is the tombstone, which leaves 59 films to list.
  it('lists a section newest first and evicts the oldest "t" beyond 60, tombstones included', async () => {
    await ProfileStore.saveResume(resume('s1', 20_000, 100_000, { section: 'series', playType: 'episode' }));
    for (let i = 0; i < 59; i++) {
      vi.setSystemTime(T0 + 10 + i);
      await ProfileStore.saveResume(resume(`m${i}`, 20_000, 100_000));
    }
    expect(ProfileStore.continueWatching('series').map((e) => e.id)).toEqual(['s1']);
    vi.setSystemTime(T0 + 500);
    await ProfileStore.clearResume('s1');
    vi.setSystemTime(T0 + 1000);
    await ProfileStore.saveResume(resume('late', 20_000, 100_000));
    const keys = Object.keys(stored().resume);
    expect(keys).toHaveLength(60);
    // Ids such as "m58" keep the order of the text in a parsed object. Ids made only of digits
    // would be moved to the front in numeric order, and this check would say nothing about the
    // stored order.
    expect(keys.slice(0, 3)).toEqual(['late', 's1', 'm58']);
    expect(keys).not.toContain('m0');
    expect(ProfileStore.continueWatching('series')).toEqual([]);
    const cw = ProfileStore.continueWatching('movie');
    expect(cw).toHaveLength(59);
    expect([cw[0].id, cw.at(-1)!.id]).toEqual(['late', 'm1']);
  });

  it('clearResume turns a point into a tombstone and ignores unknown ids', async () => {
    await ProfileStore.saveResume(resume('m1', 30_000, 100_000));
    vi.setSystemTime(T0 + 50);
    await ProfileStore.clearResume('m1');
    // The tombstone keeps the other fields, here the position of 30,000, and takes only a new time
    // and the `del` mark.
    expect(stored().resume.m1).toMatchObject({ id: 'm1', p: 30_000, del: true, t: T0 + 50 });
    // The spy is set after the first clear, so it sees only the call with the unknown id. That
    // call must not write at all.
    const write = vi.spyOn(p.prefs, 'setString');
    await ProfileStore.clearResume('nope');
    expect(write).not.toHaveBeenCalled();
  });

  // The failed write is swallowed and the point stays in memory, so resuming still works until the
  // document is loaded anew. Category preferences differ: there the same failure reaches the
  // caller.
  it('never raises to the player when the write fails', async () => {
    vi.spyOn(p.prefs, 'setString').mockRejectedValue(new Error('quota'));
    await expect(ProfileStore.saveResume(resume('m1', 30_000, 100_000))).resolves.toBeUndefined();
    expect(ProfileStore.resumePosition('m1')).toBe(30_000);
  });

  // 300 of 200 would be 1.5 and is cut to 1. In JavaScript 50 / 0 is Infinity, which a clamp alone
  // would turn into 1, so a zero duration needs its own answer of 0.
  it('ResumeEntry.progress is clamped and 0 without a duration', () => {
    expect(resume('a', 50, 200).progress).toBe(0.25);
    expect(resume('a', 300, 200).progress).toBe(1);
    expect(resume('a', 50, 0).progress).toBe(0);
  });
});

describe('category preferences', () => {
  const cats = ['1', '2', '3', '4'].map((id) => new XtreamCategory(id, `C${id}`));
  const ids = (list: readonly XtreamCategory[]) => list.map((c) => c.id);

  // Ids named in the order come first, and the remaining categories follow in the order they were
  // passed in. Hiding wins over ordering, as in row four. An ordered id that no category has, such
  // as 9, is skipped. For a repeated id the last place counts: 1, 2, 1 puts 2 before 1.
  it.each([
    [[], [], ['1', '2', '3', '4']],
    [['2'], [], ['1', '3', '4']],
    [[], ['3', '1'], ['3', '1', '2', '4']],
    [['1'], ['3', '1'], ['3', '2', '4']],
    [[], ['9', '4'], ['4', '1', '2', '3']],
    [[], ['1', '2', '1'], ['2', '1', '3', '4']],
  ])('hidden %j with order %j gives %j', async (hidden, order, want) => {
    // The arguments run hidden, locked, order, while the stored record has its keys as hidden,
    // order, locked. All three are lists of ids, so swapping two of them would raise no type
    // error.
    await ProfileStore.setCategoryPrefs('live', hidden, [], order);
    expect(ids(ProfileStore.applyCategoryPrefs('live', cats))).toEqual(want);
    expect(ids(ProfileStore.applyCategoryPrefs('movie', cats))).toEqual(['1', '2', '3', '4']);
  });

  it('replaces one section only and stores the record layout', async () => {
    await ProfileStore.setCategoryPrefs('movie', ['9'], [], []);
    await ProfileStore.setCategoryPrefs('live', new Set(['h']), new Set(['l']), ['o1', 'o2']);
    expect(stored().catPrefs).toEqual({
      movie: { hidden: ['9'], order: [], locked: [] },
      live: { hidden: ['h'], order: ['o1', 'o2'], locked: ['l'] },
    });
    // `toEqual` ignores the order of keys, so the layout of the record needs this separate check.
    expect(Object.keys(stored().catPrefs.live)).toEqual(['hidden', 'order', 'locked']);
    expect(ProfileStore.lockedCategories('live')).toEqual(new Set(['l']));
    expect(ProfileStore.isCategoryLocked('live', 'l')).toBe(true);
    expect(ProfileStore.isCategoryLocked('movie', 'l')).toBe(false);
    expect(ProfileStore.categoryOrder('live')).toEqual(['o1', 'o2']);
    expect(ProfileStore.hiddenCategories('movie')).toEqual(new Set(['9']));
  });

  it('reads stored ids in their text form', async () => {
    // The store answers with sets of texts, and a `Set` compares without converting, so a number
    // 12 left as it was would not match a category whose id is "12". The absent `order` reads as
    // an empty list.
    await p.prefs.setString(keyOf(line), '{"catPrefs":{"live":{"hidden":[12,"a"],"locked":[3.5]}}}');
    await ProfileStore.load(line, mac);
    expect(ProfileStore.hiddenCategories('live')).toEqual(new Set(['12', 'a']));
    expect(ProfileStore.lockedCategories('live')).toEqual(new Set(['3.5']));
    expect(ProfileStore.categoryOrder('live')).toEqual([]);
  });

  // A save of preferences is awaited by a caller who can react to the failure, so the error is
  // passed on here, unlike in `saveResume`.
  it('a failing write raises to the caller', async () => {
    vi.spyOn(p.prefs, 'setString').mockRejectedValue(new Error('quota'));
    await expect(ProfileStore.setCategoryPrefs('live', [], ['1'], [])).rejects.toThrow('quota');
  });
});

describe('loading and persistence', () => {
  it('calls the change hook after each local change and keeps lines apart', async () => {
    const hook = vi.fn();
    ProfileStore.onChanged = hook;
    await ProfileStore.toggleFavorite('live', stream('1'));
    await ProfileStore.addRecent('live', stream('1'));
    await ProfileStore.saveResume(resume('m', 20_000, 100_000));
    await ProfileStore.setCategoryPrefs('live', [], [], []);
    // One call for each of the four changes; saving empty preferences counts as a change too.
    expect(hook).toHaveBeenCalledTimes(4);

    // The same provider with another user is a different line with its own document. Coming back
    // to the first line shows that its favourites were stored and not lost with the switch.
    const bob = AccountKey.providerCode('acme', 'bob');
    await ProfileStore.load(bob, mac);
    expect(ProfileStore.favorites('live')).toEqual([]);
    await ProfileStore.load(line, mac);
    expect(ProfileStore.isFavorite('live', '1')).toBe(true);
  });

  it('while unloaded, changes touch memory only', async () => {
    ProfileStore.unload();
    const before = p.prefs.entries();
    await ProfileStore.toggleFavorite('live', stream('1'));
    // Loading the empty key leaves the store unloaded, so the change after it has no document to
    // be written to either.
    await ProfileStore.load(AccountKey.empty, mac);
    await ProfileStore.addRecent('live', stream('1'));
    expect(p.prefs.entries()).toEqual(before);
    expect(ProfileStore.isLoaded).toBe(false);
  });

  // The first text does not parse, and the second parses to something other than a keyed object;
  // `decodeDoc` answers both with an empty document. The next change then replaces the unreadable
  // text.
  it.each([
    ['not JSON', '{"fav":'],
    ['not an object', '[1,2]'],
  ])('a stored document that is %s reads as empty and is overwritten', async (_what, text) => {
    await p.prefs.setString(keyOf(line), text);
    await ProfileStore.load(line, mac);
    expect(ProfileStore.favorites('live')).toEqual([]);
    await ProfileStore.toggleFavorite('live', stream('1'));
    expect(stored().fav.live.map((r: { id: string }) => r.id)).toEqual(['1']);
  });

  it('reads a stored document with wrongly typed values without raising', async () => {
    await p.prefs.setString(
      keyOf(line),
      JSON.stringify({
        fav: { live: [{ id: 5, n: 7, t: 'abc', ra: '8.5', eg: 'yes', ci: 12 }, 'junk'], movie: 'x' },
        resume: { r1: { id: 'r1', n: 'R', p: '20000', d: 90000.7, t: 'soon', sec: 'movie' }, r2: 3 },
        recent: [],
        catPrefs: 'x',
        future: { kept: true },
      }),
    );
    await ProfileStore.load(line, mac);
    const fav = ProfileStore.favorites('live');
    expect(fav.map((s) => [s.id, s.name, s.rating, s.hasEpg, s.categoryId])).toEqual([
      ['5', '7', 8.5, false, '12'],
    ]);
    expect(ProfileStore.favorites('movie')).toEqual([]);
    expect(ProfileStore.resumePosition('r1')).toBe(20_000);
    expect(ProfileStore.continueWatching('movie').map((e) => [e.id, e.durationMs, e.savedAtMs])).toEqual([
      ['r1', 90000, 0],
    ]);
    // This unrelated change makes the store write the whole document, so the coerced favourites
    // and resume points can be read from the text. Keys the stored record lacked are not added,
    // and the unknown top-level key `future` survives.
    await ProfileStore.addRecent('live', stream('1'));
    const doc = stored();
    expect(doc.fav.live).toEqual([{ id: '5', n: '7', t: 0, ra: 8.5, eg: false, ci: '12' }]);
    expect(doc.resume.r1).toMatchObject({ p: 20000, d: 90000, t: 0 });
    expect(doc.future).toEqual({ kept: true });
  });

  it('keeps every part across a restart', async () => {
    await ProfileStore.toggleFavorite('series', stream('s', { type: 'series' }));
    await ProfileStore.addRecent('radio', stream('r'));
    await ProfileStore.saveResume(resume('m', 20_000, 100_000, { categoryId: '4', icon: 'i', ext: 'mp4' }));
    await ProfileStore.setCategoryPrefs('live', ['h'], ['l'], ['o']);
    const before = p.prefs.getString(keyOf(line));

    // Dropping the module cache makes the next import build a store with no memory of this one, as
    // after a restart. The platform registry is new as well, so the same `p` has to be installed
    // again before loading.
    vi.resetModules();
    (await import('../../platform/registry')).installPlatform(p);
    const { ProfileStore: Fresh } = await import('./profile-store');
    expect(Fresh).not.toBe(ProfileStore);
    // Spaces at the ends and letter case in the provider code and user name must not matter: this
    // has to lead to the same storage key as "acme" and "alice".
    await Fresh.load(AccountKey.providerCode(' ACME', 'Alice '), mac);
    expect(Fresh.favorites('series').map((s) => [s.id, s.type])).toEqual([['s', 'series']]);
    expect(Fresh.recent('radio').map((s) => s.id)).toEqual(['r']);
    expect(Fresh.continueWatching('movie').map((e) => [e.id, e.categoryId, e.icon, e.ext])).toEqual([
      ['m', '4', 'i', 'mp4'],
    ]);
    expect(Fresh.lockedCategories('live')).toEqual(new Set(['l']));
    // Saving the same preferences again forces a write without changing any content. The text must
    // match to the last character, so decoding and encoding keep the order of keys and records.
    await Fresh.setCategoryPrefs('live', ['h'], ['l'], ['o']);
    expect(p.prefs.getString(keyOf(line))).toBe(before);
  });
});

describe('legacy adoption', () => {
  // The two documents hold different ids, so the favourites that appear tell which of the older
  // keys was taken over.
  const v1 = JSON.stringify({ fav: { live: [{ id: 'old', n: 'Old' }] } });
  const v2 = JSON.stringify({ fav: { live: [{ id: 'two', n: 'Two' }] } });

  // The outer setup has already loaded the line while no older key existed. Unloading lets each
  // test put its older keys in place before the load that should find them.
  beforeEach(() => ProfileStore.unload());

  it('copies "profile_v1_<device>" into one line only', async () => {
    await p.prefs.setString(`profile_v1_${mac}`, v1);
    await ProfileStore.load(line, mac);
    expect(ProfileStore.favorites('live').map((s) => s.id)).toEqual(['old']);
    // The text is copied as it stands, without being decoded and written again. The marker next to
    // the source names the line that took it, and the source itself remains.
    expect(p.prefs.getString(keyOf(line))).toBe(v1);
    expect(p.prefs.getString(`profile_v1_${mac}__owner3`)).toBe(keyOf(line));
    expect(p.prefs.getString(`profile_v1_${mac}`)).toBe(v1);

    // The user name is the same but the host differs, so this is another line. The marker already
    // names the first one, and the refused line gets an empty document without a key of its own
    // being written.
    const other = AccountKey.host('other.example', 'alice');
    await ProfileStore.load(other, mac);
    expect(ProfileStore.favorites('live')).toEqual([]);
    expect(p.prefs.has(keyOf(other))).toBe(false);
  });

  // Both older keys exist here, and the one that names the user is taken before the one that names
  // only the device.
  it('takes "profile_v2_<device>_<user>" for a line with that user', async () => {
    await p.prefs.setString(`profile_v1_${mac}`, v1);
    await p.prefs.setString(`profile_v2_${mac}_alice`, v2);
    await ProfileStore.load(line, mac);
    expect(ProfileStore.favorites('live').map((s) => s.id)).toEqual(['two']);
    expect(p.prefs.getString(`profile_v2_${mac}_alice__owner3`)).toBe(keyOf(line));
  });

  it('a refused v2 claim does not fall through to v1', async () => {
    await p.prefs.setString(`profile_v1_${mac}`, v1);
    await p.prefs.setString(`profile_v2_${mac}_alice`, v2);
    // Marks the v2 document as taken by another line. The load then ends with an empty document,
    // and v1 gets no marker, so it has not been claimed as a side effect.
    await p.prefs.setString(`profile_v2_${mac}_alice__owner3`, 'profile_v3_someoneelse');
    await ProfileStore.load(line, mac);
    expect(ProfileStore.favorites('live')).toEqual([]);
    expect(p.prefs.has(`profile_v1_${mac}__owner3`)).toBe(false);
  });

  it('a playlist line never looks for a v2 key; a v1 owner naming another user refuses', async () => {
    const m3u = AccountKey.m3u('http://list.example/a.m3u');
    // A playlist line has no user name, so a v2 key built for it would end in a bare underscore. A
    // document is placed under exactly that key to show that v1 is taken instead.
    await p.prefs.setString(`profile_v2_${mac}_`, v2);
    await p.prefs.setString(`profile_v1_${mac}`, v1);
    await ProfileStore.load(m3u, mac);
    expect(ProfileStore.favorites('live').map((s) => s.id)).toEqual(['old']);

    ProfileStore.unload();
    await p.prefs.setString(`profile_v1_owner_${mac}`, 'bob');
    await ProfileStore.load(line, mac);
    expect(ProfileStore.favorites('live')).toEqual([]);
  });
});

describe('sync body and merged answers', () => {
  // Item 1 is switched off where it stands, so the body lists 2 before 1, with the tombstone's own
  // later time. The resume entry's `t` is its `savedAtMs`, 77, and its position appears beside the
  // payload as `p`. Recents have no `deleted` key.
  it('builds the body from every record, tombstones included, in stored order', async () => {
    await ProfileStore.toggleFavorite('live', stream('1'));
    await ProfileStore.toggleFavorite('live', stream('2'));
    vi.setSystemTime(T0 + 5);
    await ProfileStore.toggleFavorite('live', stream('1'));
    await ProfileStore.addRecent('radio', stream('r'));
    await ProfileStore.saveResume(resume('e1', 20_000, 100_000, { section: 'series', savedAtMs: 77 }));
    const body = ProfileStore.buildSyncBody() as Record<string, Array<Record<string, unknown>>>;
    expect(Object.keys(body)).toEqual(['favorites', 'resume', 'recent']);
    expect(body.favorites.map((e) => [e.section, e.item_id, e.deleted, e.t])).toEqual([
      ['live', '2', false, T0],
      ['live', '1', true, T0 + 5],
    ]);
    expect(Object.keys(body.favorites[0])).toEqual(['section', 'item_id', 'payload', 'deleted', 't']);
    expect(body.resume).toEqual([
      expect.objectContaining({ item_id: 'e1', section: 'series', deleted: false, t: 77, p: 20_000 }),
    ]);
    expect(Object.keys(body.resume[0])).toEqual(['item_id', 'section', 'payload', 'deleted', 't', 'p']);
    expect(body.recent).toEqual([{ section: 'radio', item_id: 'r', payload: expect.anything(), t: T0 + 5 }]);
    expect(JSON.parse(JSON.stringify(body.favorites[1].payload))).toMatchObject({ id: '1', del: true });
  });

  it('drops an answer for another line or while unloaded', async () => {
    await ProfileStore.toggleFavorite('live', stream('1'));
    // An empty list would clear every favourite if it were applied, so item 1 staying proves that
    // the whole answer was dropped.
    const answer = { favorites: [] };
    await ProfileStore.applyMerged(answer, AccountKey.providerCode('acme', 'bob'));
    expect(ProfileStore.isFavorite('live', '1')).toBe(true);
    ProfileStore.unload();
    const before = p.prefs.getString(keyOf(line));
    await ProfileStore.applyMerged(answer, line);
    expect(p.prefs.getString(keyOf(line))).toBe(before);
  });

  it('replaces the lists the answer carries, without calling the change hook', async () => {
    await ProfileStore.toggleFavorite('movie', stream('gone'));
    await ProfileStore.addRecent('live', stream('keep'));
    const hook = vi.fn();
    ProfileStore.onChanged = hook;
    // The outer fields win over the payload: item 1 loses the payload's id "x", its `t` of 9 and
    // its `del`. Where the outer `t` is absent the payload's stands, so item 2 has 30. A payload
    // that is not an object still gives a tombstone with id and time, and "junk" is skipped.
    await ProfileStore.applyMerged(
      {
        favorites: [
          { section: 'live', item_id: 1, payload: { id: 'x', n: 'One', ty: 'live', t: 9, del: true }, t: 10 },
          { section: 'live', item_id: '2', payload: { n: 'Two', t: 30 } },
          { section: 'live', item_id: '3', payload: 'bad', deleted: true, t: 20 },
          'junk',
        ],
        resume: [
          { item_id: 'm1', section: 'movie', payload: { n: 'M', sec: 'movie', p: 20000, d: 90000 }, t: 5 },
          { item_id: 'm1', payload: { n: 'M2', sec: 'movie', p: 30000, d: 90000 }, t: 6 },
          { item_id: 'm2', payload: { n: 'Done', sec: 'movie', p: 1, d: 2 }, deleted: true, t: 7 },
        ],
      },
      line,
    );
    // Profile sync listens on this hook, so calling it here would report the backend's own data as
    // a new local change.
    expect(hook).not.toHaveBeenCalled();
    const doc = stored();
    // The list in the answer replaces all favourites, so the film section it does not mention
    // disappears. The answer carries no `recent`, and that part stays as it was.
    expect(Object.keys(doc.fav)).toEqual(['live']);
    expect(doc.fav.live.map((r: Record<string, unknown>) => [r.id, r.t, r.del])).toEqual([
      ['2', 30, undefined],
      ['3', 20, true],
      ['1', 10, undefined],
    ]);
    expect(ProfileStore.favorites('live').map((s) => s.id)).toEqual(['2', '1']);
    expect(ProfileStore.favorites('movie')).toEqual([]);
    expect(ProfileStore.resumePosition('m1')).toBe(30_000);
    expect(ProfileStore.resumePosition('m2')).toBe(0);
    expect(ProfileStore.recent('live').map((s) => s.id)).toEqual(['keep']);
  });

  it('keeps 40 merged recents per section, newest first', async () => {
    const recent = Array.from({ length: 45 }, (_, i) => ({
      section: 'movie',
      item_id: `${i}`,
      payload: {},
      t: i,
    }));
    // As a plain object key this name would set the prototype instead of holding a list, so it
    // must be treated as an ordinary section. It has its own count and takes no place from the 40
    // films, which run from 44 down to 5.
    recent.push({ section: '__proto__', item_id: 'p', payload: {}, t: 1 });
    await ProfileStore.applyMerged({ recent }, line);
    const ids = ProfileStore.recent('movie').map((s) => s.id);
    expect(ids).toHaveLength(40);
    expect([ids[0], ids[39]]).toEqual(['44', '5']);
    expect(ProfileStore.recent('__proto__').map((s) => s.id)).toEqual(['p']);
  });

  // Merged records follow the same rules as stored ones: a list or object as a name becomes its
  // text form, "N/A" and "late" become 0, numeric texts become numbers, and 1 is not true.
  it('coerces wrongly typed merged values, so later reads and writes keep working', async () => {
    await ProfileStore.applyMerged(
      {
        favorites: [
          {
            section: 'live',
            item_id: '1',
            payload: { n: ['x'], ra: 'N/A', ad: '1600000000', eg: 1, ec: 5 },
            t: '12',
          },
        ],
        resume: [
          { item_id: 'r', payload: { n: { a: 1 }, sec: 'movie', p: 'x', d: '90000', ci: 4 }, t: 'late' },
        ],
      },
      line,
    );
    const [s] = ProfileStore.favorites('live');
    expect([s.name, s.rating, s.added, s.hasEpg, s.epgChannelId]).toEqual([
      '[x]',
      0,
      1_600_000_000,
      false,
      '5',
    ]);
    const doc = stored();
    expect(doc.fav.live[0]).toMatchObject({ n: '[x]', ra: 0, ad: 1_600_000_000, eg: false, ec: '5', t: 12 });
    expect(doc.resume.r).toMatchObject({ n: '{a: 1}', p: 0, d: 90000, ci: '4', t: 0 });
    // The point is listed although its position came out as 0: the 15-second minimum applies when
    // a point is saved, not when the list is read.
    expect(ProfileStore.continueWatching('movie').map((e) => e.id)).toEqual(['r']);
    await ProfileStore.toggleFavorite('live', stream('1'));
    expect(ProfileStore.isFavorite('live', '1')).toBe(false);
  });
});
