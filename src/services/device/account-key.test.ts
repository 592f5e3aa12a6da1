/*
 * Checks how AccountKey turns a provider line into a scope and a user, and how its digests, map
 * key, printed text and emptiness follow from those two. The first suite compares keys built by
 * the factories or the constructor with fixed texts, and its digest reads depend on one load done
 * up front. The second suite resets the module registry in each test to see the state before that
 * load, including a reminder store that binds while the load is pending.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountKey } from './account-key';

describe('AccountKey', () => {
  beforeAll(async () => {
    // The tables below build their keys while the tests are collected, before this hook runs. That
    // works because only reading scopeId or storageId needs the loaded code.
    await AccountKey.empty.loadDigests();
  });

  // Codes, domains, tenants and users lose outer blanks and case, while a playlist URL is only
  // trimmed, so List.m3u keeps its capital. A null tenant counts as empty text and still leaves
  // the slash after the domain.
  it.each([
    ['provider code', AccountKey.providerCode('  ABC ', ' Bob '), 'code:abc', 'bob'],
    [
      'host without scheme, trailing slash',
      AccountKey.host(' 1.2.3.4:8080/ ', 'BOB'),
      'host:http://1.2.3.4:8080',
      'bob',
    ],
    ['host with https kept', AccountKey.host('https://h.example//', 'u'), 'host:https://h.example', 'u'],
    ['playlist', AccountKey.m3u(' http://x/List.m3u '), 'm3u:http://x/List.m3u', ''],
    [
      'control plane without tenant',
      AccountKey.controlPlane(' Panel.Example ', null, 'Bob'),
      'cp:panel.example/',
      'bob',
    ],
    [
      'control plane with tenant',
      AccountKey.controlPlane('p.example', ' T1 ', 'bob'),
      'cp:p.example/t1',
      'bob',
    ],
  ])('%s', (_name, key, scope, user) => {
    expect(key.scope).toBe(scope);
    expect(key.user).toBe(user);
  });

  // Expected digests computed outside the code: printf '%s' '<text>' | sha256sum, first 32 characters.
  it.each([
    [
      AccountKey.providerCode('abc', 'bob'),
      'f732645d052fa6a13101bf76072df34c',
      '28b90842fb7509413a34e969556edf4a',
    ],
    [
      AccountKey.host('1.2.3.4:8080', 'bob'),
      '234a66b77c9d6d4ce23f9dcb2566cbe8',
      '3401dd13cba51e410bcd44435121375e',
    ],
    [AccountKey.m3u('http://x/list.m3u'), undefined, 'acd354b326ac29deca49fa3e952a1d0b'],
    [AccountKey.controlPlane('panel.example', '', 'bob'), undefined, '139a73d3ae58ff4c28e6f74d3050e449'],
  ])('digests of %s', (key, scopeId, storageId) => {
    // Rows with undefined check the storage digest alone.
    if (scopeId) expect(key.scopeId).toBe(scopeId);
    expect(key.storageId).toBe(storageId);
  });

  it('is equal for the same code and user whatever the blanks and case', () => {
    const a = AccountKey.providerCode('abc', 'bob');
    const b = AccountKey.providerCode('  ABC', 'BoB  ');
    expect(a.equals(b)).toBe(true);
    expect(a.mapKey).toBe(b.mapKey);
    expect(a.storageId).toBe(b.storageId);
    expect(a.equals(AccountKey.providerCode('abc', 'alice'))).toBe(false);
    // Joined with a bar, both keys would read a|b|c; mapKey writes a JSON array instead, which
    // keeps the two fields apart.
    const [x, y] = [new AccountKey('a', 'b|c'), new AccountKey('a|b', 'c')];
    expect(x.equals(y)).toBe(false);
    expect(x.mapKey).not.toBe(y.mapKey);
  });

  it.each([
    [AccountKey.empty, 'AccountKey(none)'],
    [AccountKey.providerCode('secret-code', 'bob'), 'AccountKey(code:…)'],
    [AccountKey.host('h.example', 'bob'), 'AccountKey(host:…)'],
    [new AccountKey('nocolon', 'x'), 'AccountKey(…)'],
  ])('prints %s without the code, host or URL', (key, text) => {
    expect(String(key)).toBe(text);
    expect(`${key}`).toBe(text);
  });

  it('keys a line by base URL and username', () => {
    expect(AccountKey.forClient({ base: 'http://h:80', username: 'bob' })).toBe('http://h:80|bob');
    expect(AccountKey.empty.isEmpty).toBe(true);
    // A playlist key has an empty user but a filled scope, and isEmpty needs both to be empty.
    expect(AccountKey.m3u('http://x').isEmpty).toBe(false);
  });
});

describe('the digests of a fresh run', () => {
  // A new process: nothing has loaded the digests' code yet.
  async function fresh() {
    // The loaded digest code is held at module level, so without the reset an earlier test's load
    // would still count. The imports have to come after it to get new module instances.
    vi.resetModules();
    const { installFakePlatform } = await import('../../platform/fake');
    const p = installFakePlatform();
    const { AccountKey: Key } = await import('./account-key');
    const { ReminderStore } = await import('../profile/reminder-store');
    return { p, Key, ReminderStore };
  }

  it('are read only once loaded; loading again has nothing to wait for', async () => {
    const { Key } = await fresh();
    const key = Key.providerCode('abc', 'bob');
    expect(() => key.storageId).toThrow();
    await key.loadDigests();
    expect(key.storageId).toBe('28b90842fb7509413a34e969556edf4a');
    expect(key.loadDigests()).toBeNull();
  });

  it.each([
    ['binds the first line', false, true],
    ['stays unbound when signed out while the code loads', true, false],
  ])('a store %s', async (_name, unbindMeanwhile, bound) => {
    const { p, Key, ReminderStore } = await fresh();
    const key = Key.providerCode('abc', 'bob');
    await p.prefs.setString('epg_reminders_v2_28b90842fb7509413a34e969556edf4a', '[]');
    const binding = ReminderStore.bind(key);
    // The binding has not been awaited yet, so this sign-out lands while it is pending; the load
    // that finishes later must not leave the store bound.
    if (unbindMeanwhile) ReminderStore.unbind();
    await binding;
    expect(ReminderStore.isBound).toBe(bound);
  });
});
