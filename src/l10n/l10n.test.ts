/*
 * Checks translation lookup, app-name filling and lazy table loading against the real rows.
 * Lookups go through `L10nX.tr`, which reads the shared static tables and, when no code is passed,
 * the shared current language. The first two groups need the Arabic and French tables in place
 * before they run, as none of their tests calls `load`. The last group works on its own module
 * copy, so it can watch the tables go from empty to filled.
 */
import { describe, expect, it, vi } from 'vitest';
import { L10n, L10nX, fillAppName, tr } from './l10n';
import { translationRows } from './translations';

const disclaimer = '{app} is a media player only. It does not provide, host or sell any content.';
const localMedia = '%s also works as a local media player - play files stored on this device.';

describe('L10nX.tr', () => {
  // Lookup is by exact text: "live tv" and "Live TV." miss the "Live TV" key and come back
  // unchanged, as does any text for "de" or "", which have no table.
  it.each([
    ['en', 'Live TV', 'Live TV'],
    ['en', 'Language', 'Language'],
    ['fr', 'Live TV', 'TV en direct'],
    ['ar', 'Live TV', 'البث المباشر'],
    ['fr', 'Top Rated', 'Les mieux notés'],
    ['ar', 'A–Z', 'أ–ي'],
    ['ar', 'Wrong PIN, try again', 'رمز PIN غير صحيح، حاول مرة أخرى'],
    ['fr', 'Press back again to exit', 'Appuyez encore sur retour pour quitter'],
    ['fr', 'BBC One HD', 'BBC One HD'],
    ['fr', 'live tv', 'live tv'],
    ['fr', 'Live TV.', 'Live TV.'],
    ['de', 'Live TV', 'Live TV'],
    ['es', 'Settings', 'Settings'],
    ['', 'Settings', 'Settings'],
  ])('in %s, %s gives %s', (lang, text, want) => {
    expect(L10nX.tr(text, lang)).toBe(want);
  });

  it('keeps keys that differ only in case apart', () => {
    for (const lang of ['ar', 'fr']) {
      const table = L10n.translations.get(lang)!;
      expect(L10nX.tr('Watch now', lang)).toBe(table.get('Watch now'));
      expect(L10nX.tr('Watch Now', lang)).toBe(table.get('Watch Now'));
    }
    expect(L10nX.tr('Watch Now', 'fr')).not.toBe(L10nX.tr('Watch now', 'fr'));
  });

  it('follows the current language', () => {
    expect(tr('Settings')).toBe('Settings');
    L10nX.language.value = 'fr';
    expect(tr('Settings')).toBe('Paramètres');
    L10nX.language.value = 'ar';
    expect(tr('Settings')).toBe('الإعدادات');
    // The notifier is static, so the switch back to English keeps later default-language lookups
    // unaffected.
    L10nX.language.value = 'en';
    expect(tr('Settings')).toBe('Settings');
  });

  it.each(['en', 'ar', 'fr'])('keeps the placeholders in %s', (lang) => {
    const d = L10nX.tr(disclaimer, lang);
    const m = L10nX.tr(localMedia, lang);
    expect(d).toContain('{app}');
    expect(m).toContain('%s');
    expect(fillAppName(d, 'Virel Kadu Player')).toContain('Virel Kadu Player');
    expect(fillAppName(d, 'X')).not.toContain('{app}');
  });

  it('fills the first "%s" and every "{app}", taking the name literally', () => {
    // As a plain replacement string, "$&" would insert the matched "%s" and give "A%sB and %s".
    expect(fillAppName('%s and %s', 'A$&B')).toBe('A$&B and %s');
    expect(fillAppName('{app}/{app}', 'A$1')).toBe('A$1/A$1');
  });
});

describe('L10n.translations', () => {
  it('holds one entry per key in both tables, none empty, none shadowed', () => {
    const keys = translationRows.map((r) => r[0]);
    // A repeated key would silently overwrite the earlier row's translation when the maps are
    // built.
    expect(new Set(keys).size).toBe(keys.length);
    const ar = L10n.translations.get('ar')!;
    const fr = L10n.translations.get('fr')!;
    // Maps iterate in insertion order, so this compares row order too.
    expect([...ar.keys()]).toEqual(keys);
    expect([...fr.keys()]).toEqual(keys);
    for (const k of keys) {
      expect(ar.get(k)!.trim(), k).not.toBe('');
      expect(fr.get(k)!.trim(), k).not.toBe('');
      // Arabic always reads differently from the English key.
      expect(ar.get(k), k).not.toBe(k);
    }
    expect([...L10n.translations.keys()]).toEqual(['ar', 'fr']);
  });
});

describe('L10n.load', () => {
  it('brings the tables only for a translated language; English stays until then', async () => {
    // The fresh import starts with an empty map and no pending load.
    vi.resetModules();
    const fresh = await import('./l10n');
    expect(fresh.L10nX.tr('Live TV', 'fr')).toBe('Live TV');
    await fresh.L10n.load('en');
    await fresh.L10n.load('de');
    expect(fresh.L10n.translations.size).toBe(0);
    await fresh.L10n.load('fr');
    expect(fresh.L10nX.tr('Live TV', 'fr')).toBe('TV en direct');
    // One load fills both tables, so Arabic works without its own call.
    expect(fresh.L10nX.tr('Live TV', 'ar')).toBe('البث المباشر');
  });
});
