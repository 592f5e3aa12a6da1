// The session and the locale controller, published to the whole screen tree. The tree reads them;
// it neither owns nor disposes them.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Session } from '../../state/session';
import type { LocaleController } from './locale-controller';

const SessionContext = createContext<Session | null>(null);
const LocaleContext = createContext<LocaleController | null>(null);

export function AppScopes({
  session,
  locale,
  children,
}: {
  session: Session;
  locale: LocaleController;
  children?: ReactNode;
}) {
  return (
    <SessionContext.Provider value={session}>
      <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>
    </SessionContext.Provider>
  );
}

/** The session, without redrawing when it changes (for actions). */
export function useSessionRead(): Session {
  const s = useContext(SessionContext);
  if (!s) throw new Error('useSessionRead outside AppScopes');
  return s;
}

/** The session; the caller redraws on every change it announces. */
export function useSession(): Session {
  const s = useSessionRead();
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  return s;
}

/** The locale controller; the caller redraws when the language changes. */
export function useLocaleController(): LocaleController {
  const c = useContext(LocaleContext);
  if (!c) throw new Error('useLocaleController outside AppScopes');
  useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  return c;
}
