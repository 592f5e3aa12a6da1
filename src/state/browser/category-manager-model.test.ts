/*
 * Exercises the category editor against the real ProfileStore and AppLock, both running over a
 * fake platform. Tests that need an editor get one from a helper that has already awaited its
 * load, so the saved preferences must be in the store before that helper is called. They then
 * change rows through the model and read back either the row ids or what Save stored. The PIN
 * dialogs are stubs whose answers decide whether a lock goes through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamCategory } from '../../models/xtream-category';
import { installFakePlatform } from '../../platform/fake';
import { AccountKey } from '../../services/device/account-key';
import { AppLock } from '../../services/locks/app-lock';
import { ProfileStore } from '../../services/profile/profile-store';
import { CategoryManagerModel, orderRows } from './category-manager-model';

/**
 * The display name is built from the upper-cased id, so `news1` becomes `Cat NEWS1`; the search
 * test matches against that name, not the id.
 */
const cats = (...ids: string[]) => ids.map((id) => new XtreamCategory(id, `Cat ${id.toUpperCase()}`));
const names = (m: CategoryManagerModel) => m.rows.map((r) => r.category.id);

/**
 * An Error passed as `loaded` is thrown inside the loader. `load()` catches it and sets `error`,
 * so this helper still resolves with a model.
 */
async function model(
  loaded: XtreamCategory[] | Error,
  hooks = { verifyPin: vi.fn(async () => true), createPin: vi.fn(async () => true) },
) {
  const m = new CategoryManagerModel(
    'live',
    async () => {
      if (loaded instanceof Error) throw loaded;
      return loaded;
    },
    hooks,
  );
  await m.load();
  return { m, hooks };
}

beforeEach(async () => {
  installFakePlatform();
  await AppLock.setPin('');
  await ProfileStore.load(AccountKey.providerCode('acme', 'al'), 'mac');
});

describe('rows', () => {
  it.each([
    [
      ['a', 'b', 'c'],
      ['b', 'a'],
      ['b', 'a', 'c'],
    ],
    [
      ['c', 'a'],
      ['b', 'a'],
      ['a', 'c'],
    ],
  ])('loaded %j with saved order %j gives %j', (loaded, saved, want) => {
    // In the first case b ranks 0 and a ranks 1, while the unsaved c gets 2 + 2 = 4 and goes last.
    // In the second, a ranks 1 and c gets 2 + 0 = 2; the saved b was not loaded and makes no row.
    expect(orderRows(cats(...loaded), saved).map((c) => c.id)).toEqual(want);
  });

  it('never lists pseudo-categories', async () => {
    const { m } = await model(cats('__FAV__', 'x', '__ALL__'));
    expect(names(m)).toEqual(['x']);
  });

  it('moves the selected rows one step as a block, over the whole list', async () => {
    const up = (await model(cats('a', 'b', 'c', 'd'))).m;
    up.setSelected(up.rows[0], true);
    up.setSelected(up.rows[2], true);
    // The upward pass starts at index 1, so a stays at the top while c swaps with b. The downward
    // pass below runs from the end: c passes d first, then a passes b.
    up.moveSelectedUp();
    expect(names(up)).toEqual(['a', 'c', 'b', 'd']);
    const down = (await model(cats('a', 'b', 'c', 'd'))).m;
    down.setSelected(down.rows[0], true);
    down.setSelected(down.rows[2], true);
    down.moveSelectedDown();
    expect(names(down)).toEqual(['b', 'a', 'd', 'c']);
  });

  it('under a search only matching rows show, select all takes just those, and drags are ignored', async () => {
    const { m } = await model(cats('news1', 'sport', 'news2'));
    m.setQuery('NEWS');
    expect(m.visibleIndexes).toEqual([0, 2]);
    m.selectAllVisible();
    expect(m.selectedCount).toBe(2);
    // The query is still set, so the move is dropped: visible positions and row positions differ
    // under a search.
    m.reorder(0, 1);
    expect(names(m)).toEqual(['news1', 'sport', 'news2']);
  });
});

describe('locks and save', () => {
  it('locking without a PIN asks to create one first; a cancelled creation leaves the row unlocked', async () => {
    const hooks = { verifyPin: vi.fn(async () => true), createPin: vi.fn(async () => false) };
    const { m } = await model(cats('a'), hooks);
    await m.toggleLock(m.rows[0]);
    expect(hooks.createPin).toHaveBeenCalledOnce();
    expect(m.rows[0].locked).toBe(false);
    // With a PIN stored, `_ensurePin` returns before it reaches `createPin`, so the call count
    // stays at one.
    await AppLock.setPin('1234');
    await m.toggleLock(m.rows[0]);
    expect(m.rows[0].locked).toBe(true);
    expect(hooks.createPin).toHaveBeenCalledOnce();
  });

  it('save stores hidden rows in the order and keeps the marks of categories it did not list', async () => {
    // `gone` is saved as hidden, locked and first in the order, but is never loaded. Save must
    // carry its marks over, and its place moves behind the listed rows.
    await ProfileStore.setCategoryPrefs('live', ['gone'], ['gone', 'b'], ['gone', 'b', 'a']);
    const { m } = await model(cats('a', 'b'));
    expect(names(m)).toEqual(['b', 'a']);
    m.toggleHidden(m.rows[1]);
    expect(await m.save()).toBe(true);
    expect([...ProfileStore.hiddenCategories('live')].sort()).toEqual(['a', 'gone']);
    expect([...ProfileStore.lockedCategories('live')].sort()).toEqual(['b', 'gone']);
    expect(ProfileStore.categoryOrder('live')).toEqual(['b', 'a', 'gone']);
  });

  it.each([
    ['a failed load', new Error('down')],
    ['an empty load', []],
  ])('writes nothing after %s', async (_what, loaded) => {
    await ProfileStore.setCategoryPrefs('live', ['x'], ['y'], ['y', 'x']);
    const { m } = await model(loaded as XtreamCategory[] | Error);
    // Neither load yields a row, so `save()` returns before touching the store. Only the thrown
    // error sets a message.
    expect(await m.save()).toBe(false);
    expect(ProfileStore.categoryOrder('live')).toEqual(['y', 'x']);
    expect(m.error).toBe(loaded instanceof Error ? 'Could not load. Check your connection.' : null);
  });
});
