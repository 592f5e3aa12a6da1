/*
 * Covers the language holder against a fake preference store: what loading a stored choice does,
 * and in which order a switch takes effect. A switch loads the table, updates the lookup, notifies
 * and only then stores, while `load` stays silent. Each test starts with a new fake platform, so
 * no stored choice carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nX } from '../../l10n';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { appLocaleKey, LocaleController } from './locale-controller';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('LocaleController', () => {
  it.each([
    ['a supported choice', 'fr', 'fr'],
    ['an unsupported one', 'de', 'en'],
    ['none', null, 'en'],
  ])('loads %s as %s without notifying', async (_name, stored, code) => {
    if (stored) await p.prefs.setString(appLocaleKey, stored);
    const c = new LocaleController('en');
    const heard = vi.fn();
    c.subscribe(heard);
    await c.load();
    expect(c.code).toBe(code);
    expect(L10nX.language.value).toBe(code);
    expect(heard).not.toHaveBeenCalled();
  });

  it('setting the current language neither notifies nor writes', async () => {
    const c = new LocaleController('en');
    const heard = vi.fn();
    c.subscribe(heard);
    const write = vi.spyOn(p.prefs, 'setString');
    await c.setLocale('en');
    expect(heard).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it('a new language is in force and announced before it is stored', async () => {
    const c = new LocaleController('en');
    const seen: Array<[string, string | null]> = [];
    // Samples the lookup and the store at the moment of the notification; "ar" beside null shows
    // that listeners run before the write.
    c.subscribe(() => seen.push([L10nX.language.value, p.prefs.getString(appLocaleKey)]));
    await c.setLocale('ar');
    expect(seen).toEqual([['ar', null]]);
    expect(p.prefs.getString(appLocaleKey)).toBe('ar');
  });

  it('a language switched to on a fresh page shows its texts by the time it is announced', async () => {
    // Gives the modules imported below fresh state, with an empty translation table. The fake
    // platform is installed again through the new registry, because the one from `beforeEach`
    // belongs to the old modules.
    vi.resetModules();
    (await import('../../platform/fake')).installFakePlatform();
    const l10n = await import('../../l10n');
    const { LocaleController: Fresh } = await import('./locale-controller');
    expect(l10n.L10n.translations.size).toBe(0);
    const c = new Fresh('en');
    const seen: string[] = [];
    c.subscribe(() => seen.push(l10n.tr('Live TV')));
    await c.setLocale('fr');
    expect(seen).toEqual(['TV en direct']);
  });
});
