// Signing out from any screen: back to the root page, then the session lets the line go and the app
// shell, which listens to the session, shows the sign-in screen.
import { useCallback } from 'react';
import type { Session } from '../../state/session';
import { useMaybeNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { useSessionRead } from './app-scopes';

export async function signOut(nav: NavigatorState | null, session: Session): Promise<void> {
  nav?.popToFirst();
  await session.logout();
}

/** `signOut` bound to the caller's navigator and the session (read without listening). */
export function useSignOut(): () => Promise<void> {
  const nav = useMaybeNavigator();
  const session = useSessionRead();
  return useCallback(() => signOut(nav, session), [nav, session]);
}
