// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../api/xtream-client';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { makePinRecord } from '../../services/locks/pin-hash';
import { encodePinRecord } from '../../services/locks/pin-record';
import { AppLock } from '../../services/locks/app-lock';
import { Session } from '../../state/session';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { AppScopes } from '../common/app-scopes';
import { AppShell, fontFamilyFor, HomeScreen, PlayerApp } from './app-shell';
import { LocaleController } from '../common/locale-controller';
import { preloadLaunchLock } from '../pin/app-lock-gate';

let p: FakePlatform;
let session: Session;

/**
 * Reads `session` when called, so a test can prepare it first. The shell is the only route, which
 * means changes of screen come from the session and not from navigation.
 */
function mountShell() {
  render(
    <AppScopes session={session} locale={new LocaleController('en')}>
      <FocusRoot>
        <Navigator initialRoutes={() => [new PageRoute(<AppShell />)]} />
      </FocusRoot>
    </AppScopes>,
  );
}

/**
 * Lists which of the four screens are present, in this fixed order. Comparing with a list of one
 * therefore also proves that the other three are gone.
 */
const shows = () =>
  ['login-v2-screen', 'splash-page', 'pin-lock-screen', 'home-screen'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );

/**
 * Sets both fields before the single notification, so the shell never draws a client with an
 * outdated `warming`. `act` finishes the redraw before the test reads the screen.
 */
function signIn(warming: boolean) {
  act(() => {
    session.client = XtreamClient.normalize('http://provider.example', 'user', 'pass');
    session.warming = warming;
    session.notifyListeners();
  });
}

beforeEach(async () => {
  // Home's code arrives with the page's idle fetch; here it is fetched up front.
  await HomeScreen.preload();
  // Only these four timer functions are faked; `Date` and promises keep running as usual. The
  // preload above is awaited first, so loading that code does not depend on a clock that stands
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  p = installFakePlatform();
  // jsdom does not draw on a canvas by itself. Null is the standard answer for an unavailable
  // context, so drawing code takes that path.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  session = new Session();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AppShell', () => {
  it('shows the sign-in screen without a line, the splash while a sign-in warms up, then home', async () => {
    // Awaited before the mount, so that the shell knows at its first draw whether a PIN stands in
    // front of home.
    await AppLock.warm();
    mountShell();
    expect(shows()).toEqual(['login-v2-screen']);
    signIn(true);
    expect(shows()).toEqual(['splash-page']);
    act(() => {
      session.warming = false;
      session.notifyListeners();
    });
    expect(shows()).toEqual(['home-screen']);
    // Dropping the client is enough to return to the sign-in screen; `warming` is already false
    // and no route is popped.
    act(() => {
      session.client = null;
      session.notifyListeners();
    });
    expect(shows()).toEqual(['login-v2-screen']);
  });

  it('puts the launch PIN in front of home when one is set', async () => {
    // The order matters: the record is stored first, then `warm` reads it, and only then is the
    // shell mounted. Warmed before the write, the lock would not know of the PIN.
    await p.prefs.setString('app_pin', encodePinRecord(await makePinRecord('1234', true, 1)));
    await AppLock.warm();
    // The keypad's code arrives with the sign-in's fetch; here it is fetched up front.
    await preloadLaunchLock();
    mountShell();
    // With `warming` false the splash is skipped, so the PIN screen is the first thing after
    // sign-in, and home is not drawn behind it.
    signIn(false);
    expect(shows()).toEqual(['pin-lock-screen']);
  });
});

describe('PlayerApp', () => {
  it.each([
    ['signs nothing in', false],
    ['signs a line in', true],
  ])(
    // Fetched behind the splash, their code would be the first screen's download: the sign-in screen
    // asks for it once it is up.
    'fetches neither the code of signing in nor home behind the splash when the start-up %s',
    async (_name, line) => {
      // Replaces the real start-up: it either leaves the session without a client or gives it one,
      // which are the two outcomes in the table.
      vi.spyOn(session, 'bootstrap').mockImplementation(async () => {
        if (line) session.client = XtreamClient.normalize('http://provider.example', 'user', 'pass');
      });
      vi.spyOn(Session, 'preloadCachedBranding').mockResolvedValue(undefined);
      const ready = vi.spyOn(Session, 'preloadSignIn').mockImplementation(() => {});
      // Spied on only now, so the preload done in `beforeEach` is not counted; just calls made
      // after this point are.
      const home = vi.spyOn(HomeScreen, 'preload');
      render(
        <AppScopes session={session} locale={new LocaleController('en')}>
          <PlayerApp />
        </AppScopes>,
      );
      await act(async () => {
        // Long enough for the replaced start-up to finish, yet short enough for the splash to be
        // up still, which the next check confirms before the two negative ones count for anything.
        await vi.advanceTimersByTimeAsync(100);
      });
      expect(screen.getByTestId('splash-page')).toBeTruthy();
      expect(ready).not.toHaveBeenCalled();
      expect(home).not.toHaveBeenCalled();
    },
  );

  it('redraws in the new language, with the Kufi face first only for Arabic', async () => {
    vi.spyOn(session, 'bootstrap').mockResolvedValue(undefined);
    vi.spyOn(Session, 'preloadCachedBranding').mockResolvedValue(undefined);
    const locale = new LocaleController('en');
    render(
      <AppScopes session={session} locale={locale}>
        <PlayerApp />
      </AppScopes>,
    );
    // The direction and the font are set on the parent of `app-root`, and the lookup is repeated
    // for each check to read the current state.
    const root = () => screen.getByTestId('app-root').parentElement!;
    expect(root().style.fontFamily).toBe(fontFamilyFor('en'));
    // The callback returns the promise of `setLocale`, so the awaited `act` covers both the change
    // and the redraw that follows.
    await act(() => locale.setLocale('ar'));
    expect(root().getAttribute('dir')).toBe('rtl');
    expect(root().style.fontFamily.startsWith('"NotoKufiArabic"')).toBe(true);
    await act(() => locale.setLocale('fr'));
    expect(root().getAttribute('dir')).toBe('ltr');
    expect(root().style.fontFamily.startsWith('"NotoKufiArabic"')).toBe(false);
    // For French the Kufi face loses first place but stays in the list as a fallback, so Arabic
    // text, such as a language name, can still use it.
    expect(root().style.fontFamily).toContain('NotoKufiArabic');
  });
});
