// The interface language the user chose: one holder for the whole run, kept under "app_locale" and
// mirrored into the translation lookup.
import { L10n, L10nX } from '../../l10n';
import { platform } from '../../platform/registry';
import { Emitter, type Event } from '../../base/emitter';

export const appLocaleKey = 'app_locale';
export const supportedLocales: readonly string[] = ['en', 'ar', 'fr'];

export class LocaleController {
  private _code: string;
  private readonly _changed = new Emitter<void>();

  constructor(code = 'en') {
    this._code = supportedLocales.includes(code) ? code : 'en';
    L10nX.language.value = this._code;
    void L10n.load(this._code);
  }

  /** The current language code ("en", "ar" or "fr"). */
  get code(): string {
    return this._code;
  }

  /** The locale as a language tag; only the language part is ever set. */
  get locale(): string {
    return this._code;
  }

  /** Reads the stored choice; an absent or unsupported value leaves the locale. Does not notify. */
  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = platform().prefs.getString(appLocaleKey);
    } catch {
      stored = null;
    }
    if (stored != null && supportedLocales.includes(stored)) {
      await L10n.load(stored);
      this._code = stored;
      L10nX.language.value = stored;
    }
  }

  /** Switches the language as soon as its table is there, then stores it; the same code again does nothing. */
  async setLocale(code: string): Promise<void> {
    if (code === this._code) return;
    await L10n.load(code);
    if (code === this._code) return;
    this._code = code;
    L10nX.language.value = code;
    this._changed.fire();
    await platform().prefs.setString(appLocaleKey, code);
  }

  readonly subscribe: Event<void> = this._changed.event;

  readonly getSnapshot = (): string => this._code;
}
