// Texts of the kit in the interface language, redrawn when the language changes.
import { useSyncExternalStore } from 'react';
import { L10nX } from '../l10n';

/** The current language code; the caller redraws when it changes. */
export function useLanguage(): string {
  return useSyncExternalStore(
    L10nX.language.subscribe,
    L10nX.language.getSnapshot,
    L10nX.language.getSnapshot,
  );
}

/** `L10nX.tr` bound to the current language. */
export function useTr(): (text: string) => string {
  const lang = useLanguage();
  return (text) => L10nX.tr(text, lang);
}
