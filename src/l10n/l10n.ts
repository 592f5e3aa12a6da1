// Translation lookup: the English text is the key; Arabic and French have tables, and anything the
// tables lack is shown in English.
import { ValueNotifier } from '../base/observable';
import { translationRows } from './translations';

type Table = ReadonlyMap<string, string>;

export class L10n {
  private static _translations: ReadonlyMap<string, Table> | null = null;

  /** Language code -> (English text -> translation); built once, on first use. */
  static get translations(): ReadonlyMap<string, Table> {
    if (!L10n._translations) {
      const ar = new Map<string, string>();
      const fr = new Map<string, string>();
      for (const [en, arText, frText] of translationRows) {
        ar.set(en, arText);
        fr.set(en, frText);
      }
      L10n._translations = new Map([
        ['ar', ar],
        ['fr', fr],
      ]);
    }
    return L10n._translations;
  }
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
