// Mounting the settings screen for its tests: the app's scopes, the theme following the chosen
// language, and a root page under the settings page.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { XtreamClient } from '../../../api/xtream-client';
import { Session } from '../../../state/session';
import { ThemeRoot } from '../../../theme/theme-root';
import { FocusRoot } from '../../../widgets/focus/focus';
import { Navigator, NavigatorKey } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { AppScopes, useLocaleController } from '../../common/app-scopes';
import { LocaleController } from '../../common/locale-controller';
import { SettingsScreen } from '../settings-screen';

/**
 * Shared by the tests and the helpers below, so only one mounted tree may use it at a time.
 */
export const settingsNavKey = new NavigatorKey('settings-test');

/**
 * Has to sit inside `AppScopes`, where it gets the controller. When the language changes it draws
 * again and passes the new code to the theme.
 */
function LocaleRoot({ children }: { children: ReactNode }) {
  const locale = useLocaleController();
  return (
    <ThemeRoot locale={locale.code} style={{ height: 'auto' }}>
      {children}
    </ThemeRoot>
  );
}

/** A session signed in to a line (or signed out with `client` null). */
export function sessionWith(
  opts: { client?: XtreamClient | null; userInfo?: Record<string, unknown> | null; mac?: string | null } = {},
): Session {
  const s = new Session();
  // Leaving `client` out gives the default line, while an explicit null signs out; a plain `??`
  // would merge the two cases.
  const client =
    opts.client === undefined ? XtreamClient.normalize('http://p.example', 'bob', 'pw') : opts.client;
  s.client = client;
  s.host = client?.base ?? null;
  s.userInfo = opts.userInfo === undefined ? null : opts.userInfo;
  // Same rule as for the client: null is kept as "no address", and only a missing option gives the
  // default.
  s.mac = opts.mac === undefined ? 'AA:BB:CC:DD:EE:01' : opts.mac;
  return s;
}

/**
 * Starts with settings on top of home, so closing the screen leaves `home` as the only route.
 * Returns the controller so that a test can watch or read the language.
 */
export function mountSettings(session: Session, locale = new LocaleController('en')) {
  render(
    <FocusRoot>
      <AppScopes session={session} locale={locale}>
        <LocaleRoot>
          <Navigator
            navKey={settingsNavKey}
            initialRoutes={() => [
              new PageRoute(<div>home</div>, { settings: { name: 'home' } }),
              new PageRoute(<SettingsScreen />, { settings: { name: 'settings' } }),
            ]}
          />
        </LocaleRoot>
      </AppScopes>
    </FocusRoot>,
  );
  return locale;
}

/** Lets awaited work run; timers move only by `ms`. */
export async function settle(ms = 0) {
  // Needs fake timers to be on. Even at 0 ms the asynchronous advance lets resolved promises run,
  // and `act` applies the state changes they cause before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Lists the routes from the bottom up, and throws when no navigator is mounted under the key.
 */
export const routeNames = () => settingsNavKey.currentState!.routes.map((r) => r.settings.name);
export const toastText = () => document.querySelector('[data-testid="toast-message"]')?.textContent ?? null;
