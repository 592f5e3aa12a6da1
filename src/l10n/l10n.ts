// Translation lookup: the English text is the key; Arabic and French have tables, and anything the
// tables lack is shown in English. The tables load when a language other than English is chosen.
import { ValueNotifier } from '../base/observable';
import type { TranslationRow } from './translations';

type Table = ReadonlyMap<string, string>;

export const translatedLanguages: readonly string[] = ['ar', 'fr'];

export class L10n {
  private static _translations: ReadonlyMap<string, Table> = new Map();
  private static _loading: Promise<void> | null = null;

  /** Language code -> (English text -> translation): empty until `L10n.load` has brought the tables. */
  static get translations(): ReadonlyMap<string, Table> {
    return L10n._translations;
  }

  /** Brings the table of a language; English needs none. A failed load leaves English; never raises. */
  static async load(languageCode: string): Promise<void> {
    if (!translatedLanguages.includes(languageCode) || L10n._translations.has(languageCode)) return;
    L10n._loading ??= import('./translations').then(
      ({ translationRows }) => {
        L10n._translations = tablesOf(translationRows);
      },
      () => {
        L10n._loading = null;
      },
    );
    await L10n._loading;
  }
}

function tablesOf(rows: readonly TranslationRow[]): ReadonlyMap<string, Table> {
  const ar = new Map<string, string>();
  const fr = new Map<string, string>();
  for (const [en, arText, frText] of rows) {
    ar.set(en, arText);
    fr.set(en, frText);
  }
  return new Map([
    ['ar', ar],
    ['fr', fr],
  ]);
}

export class L10nX {
  /** The language code in force; the locale controller sets it from the user's choice. */
  static readonly language = new ValueNotifier<string>('en');

  /** The text in the given language (the current one by default); never raises. */
  static tr(text: string, languageCode: string = L10nX.language.value): string {
    if (languageCode === 'en') return text;
    return L10n.translations.get(languageCode)?.get(text) ?? text;
  }
}

/** Shorthand for `L10nX.tr` in the current language. */
export const tr = (text: string): string => L10nX.tr(text);

/**
 * Puts the app name into a translated text: the first "%s" and every "{app}". A function replacer
 * keeps "$" in the name literal.
 */
export function fillAppName(text: string, appName: string): string {
  return text.replace('%s', () => appName).replaceAll('{app}', () => appName);
}
