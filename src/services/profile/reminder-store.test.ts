/*
 * Runs the reminder store against a fake platform that is installed afresh for every test. The
 * store keeps its state in static fields, so the bind before each test is what clears the list and
 * the announced marks left by the previous one. The tests then toggle, purge and rebind, and check
 * the outcome through the store's getters or in the raw text held by the fake preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AccountKey } from '../device/account-key';
import { Reminder } from './reminder';
import { ReminderStore } from './reminder-store';

const line = AccountKey.providerCode('acme', 'alice');
/**
 * Spells out the store's key prefix again, so changing it there fails the tests that read or plant
 * raw text.
 */
const keyOf = (k: AccountKey) => `epg_reminders_v2_${k.storageId}`;
const T = 1_700_000_000_000;
const news = new Reminder('12', 'News 24', 'Headlines', T);

let p: FakePlatform;
beforeEach(async () => {
  // The platform has to be in place first, because bind reads the preferences through it.
  p = installFakePlatform();
  await ReminderStore.bind(line);
});

describe('ReminderStore', () => {
  // The window includes its lower end and excludes its upper one: T - 60 000 is due, T + 300 000
  // no longer is.
  it.each([
    [T - 60_001, false],
    [T - 60_000, true],
    [T, true],
    [T + 299_999, true],
    [T + 300_000, false],
  ])('a programme starting at T is due at %s: %s', async (now, due) => {
    await ReminderStore.toggle(news);
    expect(ReminderStore.due(now).map((r) => r.key)).toEqual(due ? ['12|' + T] : []);
  });

  it('leaves announced reminders out of due until the next bind', async () => {
    await ReminderStore.toggle(news);
    ReminderStore.markFired(news.key);
    expect(ReminderStore.due(T)).toEqual([]);
    // Binding the same line again reloads the stored list but empties the announced set, which is
    // never written to the preferences.
    await ReminderStore.bind(line);
    expect(ReminderStore.due(T).map((r) => r.title)).toEqual(['Headlines']);
  });

  it('purges programmes that started more than five minutes ago, writing only on a change', async () => {
    const later = new Reminder('13', 'Sport', 'Final', T + 3_600_000);
    await ReminderStore.toggle(news);
    await ReminderStore.toggle(later);
    // Spied on only now, since both toggles write too; the spy still calls through, so the last
    // purge reaches the preferences.
    const write = vi.spyOn(p.prefs, 'setString');
    // The cutoff is now minus 300 000, here exactly T, and a start equal to it is kept. One
    // millisecond later the cutoff is T + 1 and the reminder goes.
    await ReminderStore.purgePast(T + 300_000);
    expect(write).not.toHaveBeenCalled();
    expect(ReminderStore.items).toHaveLength(2);
    await ReminderStore.purgePast(T + 300_001);
    expect(ReminderStore.items.map((r) => r.streamId)).toEqual(['13']);
    expect(JSON.parse(p.prefs.getString(keyOf(line))!)).toEqual([later.toJson()]);
  });

  it('toggles add at the end and remove by key; twice leaves the list as it was', async () => {
    const a = new Reminder('1', 'A', 'a', T);
    const b = new Reminder('2', 'B', 'b', T);
    await ReminderStore.toggle(a);
    expect(await ReminderStore.toggle(b)).toBe(true);
    expect(ReminderStore.items.map((r) => r.key)).toEqual([a.key, b.key]);
    // Same stream and start, other texts: the same reminder.
    expect(await ReminderStore.toggle(new Reminder('1', 'x', 'y', T))).toBe(false);
    expect(ReminderStore.has(a.key)).toBe(false);
    expect(ReminderStore.has(Reminder.keyOf('2', T))).toBe(true);
    await ReminderStore.toggle(a);
    await ReminderStore.toggle(a);
    expect(ReminderStore.items.map((r) => r.key)).toEqual([b.key]);
    // Compares the exact text, so the key order of toJson counts as well.
    expect(p.prefs.getString(keyOf(line))).toBe(`[{"s":"2","c":"B","t":"b","m":${T}}]`);
  });

  it('keeps each line apart and drops the old line-independent list at every bind', async () => {
    await ReminderStore.toggle(news);
    const bob = AccountKey.providerCode('acme', 'bob');
    await p.prefs.setString('epg_reminders', '[{"s":"9","c":"Old","t":"old","m":1}]');
    await ReminderStore.bind(bob);
    expect(p.prefs.has('epg_reminders')).toBe(false);
    expect(ReminderStore.items).toEqual([]);
    // A second bind finds no old list to remove and must still complete.
    await ReminderStore.bind(bob);
    expect(ReminderStore.isBound).toBe(true);
    await ReminderStore.bind(line);
    expect(ReminderStore.has(news.key)).toBe(true);
  });

  it('an empty scope unbinds and toggles then write nothing', async () => {
    await ReminderStore.bind(AccountKey.empty);
    expect(ReminderStore.isBound).toBe(false);
    const before = p.prefs.keys();
    // The list in memory still changes, hence true; only the write is skipped while no key is
    // bound.
    expect(await ReminderStore.toggle(news)).toBe(true);
    expect(p.prefs.keys()).toEqual(before);
  });

  it.each([
    ['not JSON', '[{"s":'],
    ['not an array', '{"s":"1"}'],
  ])('reads a stored list that is %s as empty, then overwrites it', async (_what, text) => {
    await p.prefs.setString(keyOf(line), text);
    await ReminderStore.bind(line);
    expect(ReminderStore.items).toEqual([]);
    await ReminderStore.toggle(news);
    expect(JSON.parse(p.prefs.getString(keyOf(line))!)).toEqual([news.toJson()]);
  });

  it('reads elements leniently: non-objects skipped, defaults filled in', async () => {
    // The number and the string are dropped; 7 becomes text, 12.9 is cut to 12, a missing stream
    // id reads as 'null' and an unusable start as 0.
    await p.prefs.setString(keyOf(line), `[1,"x",{"s":7,"m":12.9},{"c":"C","t":"T","m":"bad"}]`);
    await ReminderStore.bind(line);
    expect(ReminderStore.items.map((r) => [r.streamId, r.channel, r.title, r.startMs])).toEqual([
      ['7', '', '', 12],
      ['null', 'C', 'T', 0],
    ]);
  });

  it('a bind that finishes after a newer one does not overwrite it', async () => {
    await ReminderStore.toggle(news);
    const bob = AccountKey.providerCode('acme', 'bob');
    // Not awaited, so the second bind raises the generation while the first is still waiting; the
    // first then gives up before it loads the stored reminder.
    const first = ReminderStore.bind(line);
    const second = ReminderStore.bind(bob);
    await Promise.all([first, second]);
    expect(ReminderStore.items).toEqual([]);
  });

  it('keeps its reminders across a restart', async () => {
    await ReminderStore.toggle(news);
    vi.resetModules();
    // The reset also gives the registry a new instance, so the same fake, with its stored text,
    // has to be installed again before the new store binds.
    (await import('../../platform/registry')).installPlatform(p);
    const { ReminderStore: Fresh } = await import('./reminder-store');
    expect(Fresh).not.toBe(ReminderStore);
    expect(Fresh.isBound).toBe(false);
    await Fresh.bind(line);
    expect(Fresh.items.map((r) => [r.streamId, r.channel, r.title, r.startMs])).toEqual([
      ['12', 'News 24', 'Headlines', T],
    ]);
  });
});
