/*
 * Exercises the settings stores against in-memory preferences: what load makes of absent, odd or
 * failing values, and what save publishes and writes. The stores keep their state in static
 * notifiers, so beforeEach installs a new fake platform and puts the start-up values back before
 * each test. Failure cases swap in BrokenPrefs through a second installFakePlatform call. The last
 * test imports the modules again over the same preferences, which imitates a new process.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { MemoryPrefs } from '../../platform/prefs';
import { BrowseViewSettings } from './browse-view-settings';
import { BufferProfile, BufferSettings } from './buffer-settings';
import { CaptionSettings } from './caption-settings';
import { DecodeSettings } from './decode-settings';
import { SeekSettings } from './seek-settings';

/** A preference store whose every read and write fails. */
class BrokenPrefs extends MemoryPrefs {
  override getString(): string | null {
    throw new Error('prefs down');
  }
  override getBool(): boolean | null {
    throw new Error('prefs down');
  }
  override getInt(): number | null {
    throw new Error('prefs down');
  }
  override getDouble(): number | null {
    throw new Error('prefs down');
  }
  /**
   * Makes the set calls fail with a text of its own, so a test can tell a failed write ("disk
   * full") from a failed read ("prefs down").
   */
  protected override async onWrite(): Promise<void> {
    throw new Error('disk full');
  }
}

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  // Back to the start-up values: these stores are process-wide.
  CaptionSettings.current.value = new CaptionSettings(40, 0xffffffff, 0);
  BufferSettings.current.value = BufferProfile.auto;
  DecodeSettings.zeroCopy.value = false;
  SeekSettings.current.value = 10;
  BrowseViewSettings.isList.value = false;
});

/**
 * Counts notifications from the moment of the call. It returns the object, not the number, so the
 * caller sees increments that happen later.
 */
function countChanges(n: { subscribe(l: () => void): () => void }) {
  const seen = { count: 0 };
  n.subscribe(() => seen.count++);
  return seen;
}

describe('CaptionSettings', () => {
  // The limits are 14 and 48, both allowed: 60 comes down to 48, 10 goes up to 14, and 22.5 passes
  // unrounded. null means nothing is stored and gives the default of 40.
  it.each([
    [60, 48],
    [10, 14],
    [48, 48],
    [14, 14],
    [22.5, 22.5],
    [null, 40],
  ])('loads a stored font size of %s as %s', async (stored, want) => {
    if (stored !== null) await p.prefs.setDouble('caption_font_size', stored);
    await CaptionSettings.load();
    expect(CaptionSettings.current.value.fontSize).toBe(want);
  });

  it('loads colours as unsigned ARGB with their defaults', async () => {
    await CaptionSettings.load();
    expect(CaptionSettings.current.value.textColor).toBe(0xffffffff);
    expect(CaptionSettings.current.value.backgroundColor).toBe(0);
    // A store that hands back the signed form still gives the unsigned colour.
    await p.prefs.setInt('caption_text_color', -16711936);
    await p.prefs.setInt('caption_background_color', 0x80000000);
    await CaptionSettings.load();
    // -16711936 plus 2^32 is 4278255360, which is 0xff00ff00.
    expect(CaptionSettings.current.value.textColor).toBe(0xff00ff00);
    expect(CaptionSettings.current.value.backgroundColor).toBe(0x80000000);
  });

  it('copyWith clamps the font size and keeps the other fields', () => {
    const base = new CaptionSettings(40, 0xffffff00, 0x99000000);
    // The limits hold for copies as well as for loaded values: 50 becomes 48 here, and 2 becomes
    // 14 below.
    const c = base.copyWith({ fontSize: 50 });
    expect([c.fontSize, c.textColor, c.backgroundColor]).toEqual([48, 0xffffff00, 0x99000000]);
    expect(base.copyWith({ fontSize: 2 }).fontSize).toBe(14);
    expect(base.copyWith({ textColor: 0xff000000 }).textColor).toBe(0xff000000);
  });

  it('compares by value and derives the text style', () => {
    const a = new CaptionSettings(30, 0xffffffff, 0);
    // -1 is the signed 32-bit form of 0xffffffff, so both equality and hashCode have to work on
    // the unsigned colour.
    const b = new CaptionSettings(30, -1, 0);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ backgroundColor: 1 }))).toBe(false);
    // The line height follows the font size: 42 is 1.4 times 30.
    expect(a.textStyle).toEqual({
      color: 0xffffffff,
      backgroundColor: 0,
      fontSize: 30,
      fontWeight: 600,
      letterSpacing: 0,
      wordSpacing: 0,
      lineHeight: 42,
    });
  });

  it('publishes before writing; an equal value notifies nobody but is still written', async () => {
    const seen = countChanges(CaptionSettings.current);
    // A new object with the same fields as the current style. Zero notifications therefore show a
    // comparison by value, not by identity.
    const style = new CaptionSettings(40, 0xffffffff, 0);
    await CaptionSettings.save(style);
    expect(seen.count).toBe(0);
    expect(p.prefs.getDouble('caption_font_size')).toBe(40);
    expect(p.prefs.getInt('caption_text_color')).toBe(0xffffffff);
    expect(p.prefs.getInt('caption_background_color')).toBe(0);

    await CaptionSettings.save(style.copyWith({ fontSize: 20 }));
    expect(seen.count).toBe(1);
    expect(p.prefs.getDouble('caption_font_size')).toBe(20);
  });

  it('lets preference errors through, with the new style already in force', async () => {
    // Unlike BufferSettings and DecodeSettings, this store rejects when the preferences fail, so
    // its callers have to handle the error. The size of 20 is still in force afterwards because
    // save publishes before it writes.
    installFakePlatform({ prefs: new BrokenPrefs() });
    await expect(CaptionSettings.load()).rejects.toThrow('prefs down');
    await expect(CaptionSettings.save(new CaptionSettings(20, 0, 0))).rejects.toThrow('disk full');
    expect(CaptionSettings.current.value.fontSize).toBe(20);
  });
});

describe('BufferSettings', () => {
  // The stored text is matched with its case, so "LOW" and "Max" count as unknown and give auto,
  // just like an absent value.
  it.each([
    ['low', BufferProfile.lowLatency],
    ['balanced', BufferProfile.balanced],
    ['max', BufferProfile.max],
    ['auto', BufferProfile.auto],
    ['LOW', BufferProfile.auto],
    ['Max', BufferProfile.auto],
    ['', BufferProfile.auto],
    [null, BufferProfile.auto],
  ])('loads %s as %s', async (stored, want) => {
    // Starts from a profile other than auto; otherwise the rows that expect auto would pass even
    // if load changed nothing.
    BufferSettings.current.value = BufferProfile.balanced;
    if (stored !== null) await p.prefs.setString('buffer_profile', stored);
    await BufferSettings.load();
    expect(BufferSettings.current.value).toBe(want);
  });

  it('writes the stored text, notifies only on change and survives a broken store', async () => {
    const seen = countChanges(BufferSettings.current);
    await BufferSettings.save(BufferProfile.auto);
    expect(seen.count).toBe(0);
    await BufferSettings.save(BufferProfile.lowLatency);
    expect(seen.count).toBe(1);
    expect(p.prefs.getString('buffer_profile')).toBe('low');

    installFakePlatform({ prefs: new BrokenPrefs() });
    await BufferSettings.save(BufferProfile.max);
    expect(BufferSettings.current.value).toBe(BufferProfile.max);
    // A failed read does not keep the profile in memory: max, still in force after the failed
    // write, gives way to auto.
    await BufferSettings.load();
    expect(BufferSettings.current.value).toBe(BufferProfile.auto);
  });
});

describe('DecodeSettings and BrowseViewSettings', () => {
  it('load the stored switch, false when absent or broken', async () => {
    await DecodeSettings.load();
    await BrowseViewSettings.load();
    expect([DecodeSettings.zeroCopy.value, BrowseViewSettings.isList.value]).toEqual([false, false]);
    await p.prefs.setBool('decode_zero_copy', true);
    await p.prefs.setBool('browse_view_list', true);
    await DecodeSettings.load();
    await BrowseViewSettings.load();
    expect([DecodeSettings.zeroCopy.value, BrowseViewSettings.isList.value]).toEqual([true, true]);

    // Both switches are true at this point, so false shows that a failed read resets them. In
    // DecodeSettings, safeRead turns the error into null and the ?? turns null into false.
    installFakePlatform({ prefs: new BrokenPrefs() });
    await DecodeSettings.load();
    await BrowseViewSettings.load();
    expect([DecodeSettings.zeroCopy.value, BrowseViewSettings.isList.value]).toEqual([false, false]);
  });

  it('decode save publishes once per change and ignores write errors', async () => {
    const seen = countChanges(DecodeSettings.zeroCopy);
    await DecodeSettings.save(true);
    // The second save assigns the value already held, so the count stays at 1.
    await DecodeSettings.save(true);
    expect(seen.count).toBe(1);
    expect(p.prefs.getBool('decode_zero_copy')).toBe(true);
    installFakePlatform({ prefs: new BrokenPrefs() });
    await expect(DecodeSettings.save(false)).resolves.toBeUndefined();
    expect(DecodeSettings.zeroCopy.value).toBe(false);
  });
});

describe('SeekSettings', () => {
  // 20 and 0 are not among the allowed steps, so load leaves the notifier alone and the 10 set in
  // beforeEach remains.
  it.each([
    [5, 5],
    [15, 15],
    [30, 30],
    [20, 10],
    [0, 10],
    [null, 10],
  ])('loads a stored step of %s as %s', async (stored, want) => {
    if (stored !== null) await p.prefs.setInt('seek_step_seconds', stored);
    await SeekSettings.load();
    expect(SeekSettings.seconds).toBe(want);
  });

  it('ignores a step that is not allowed and stores an allowed one', async () => {
    const seen = countChanges(SeekSettings.current);
    await SeekSettings.save(20);
    expect(seen.count).toBe(0);
    // A refused step returns before the write, so not even the key appears in the store.
    expect(p.prefs.has('seek_step_seconds')).toBe(false);
    await SeekSettings.save(30);
    expect(seen.count).toBe(1);
    expect(SeekSettings.seconds).toBe(30);
    expect(p.prefs.getInt('seek_step_seconds')).toBe(30);
    await SeekSettings.save(30);
    expect(seen.count).toBe(1);
  });
});

describe('after a restart', () => {
  it('every settings store loads what was saved', async () => {
    await CaptionSettings.save(new CaptionSettings(18, 0xff112233, 0x80000000));
    await BufferSettings.save(BufferProfile.max);
    await DecodeSettings.save(true);
    await SeekSettings.save(15);
    await p.prefs.setBool('browse_view_list', true);

    vi.resetModules();
    const registry = await import('../../platform/registry');
    // The newly imported registry has its own state, so it needs the platform before any load.
    // Passing the same p carries the saved preferences over.
    registry.installPlatform(p);
    const s = await import('./index');
    // Proves that these are new classes. With the old ones, the checks below could pass on values
    // still held in memory.
    expect(s.CaptionSettings).not.toBe(CaptionSettings);
    await s.CaptionSettings.load();
    await s.BufferSettings.load();
    await s.DecodeSettings.load();
    await s.SeekSettings.load();
    await s.BrowseViewSettings.load();
    const c = s.CaptionSettings.current.value;
    expect([c.fontSize, c.textColor, c.backgroundColor]).toEqual([18, 0xff112233, 0x80000000]);
    expect(s.BufferSettings.current.value).toBe('max');
    expect(s.DecodeSettings.zeroCopy.value).toBe(true);
    expect(s.SeekSettings.seconds).toBe(15);
    expect(s.BrowseViewSettings.isList.value).toBe(true);
  });
});
