// The root of the screen tree: the frame (theme, language, root navigator and its observers) whose
// first page is the boot gate around the app shell; the shell picks sign-in, splash or home from the
// session.
import { startTransition, useEffect, useState } from 'react';
import { buildDisplayName } from '../../base/build-gates';
import { ErrorBoundary } from '../../services/errors/error-boundary';
import { ThemeRoot } from '../../theme/theme-root';
import { GoldGradientButton } from '../../widgets/elements/gold-gradient-button';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import type { NavigatorObserver } from '../../widgets/navigator/route-observer';
import { useTr } from '../../widgets/use-tr';
import { ScaledView } from '../../widgets/view-scale';
import { SignInScreen } from '../signin/login-v2-screen';
import { BootGate } from '../splash/boot-gate';
import type { Session } from '../../state/session';
import { SplashPage } from '../splash/branded-splash';
import { holdSplashMotion } from '../splash/classic-intro-splash';
import { useLocaleController, useSession } from '../common/app-scopes';
import { DiagNavObserver } from './diag-nav-observer';
import { homeRouteObserver } from '../common/home-route-observer';
import { rootNavigatorKey } from './root-navigator';
import { centredFill } from '../../theme/screen-styles';
import { lazyScreen, markStartedUp } from '../common/lazy-screen';
import { loadOnce } from '../../base/load-once';
import { finishStartUp } from './start-up';

export const arabicFontFamily = 'NotoKufiArabic';
const baseFonts = 'system-ui, "Segoe UI", Roboto, sans-serif';

/** Arabic takes the Kufi face first; the other languages keep it as a fallback for Arabic names. */
export function fontFamilyFor(code: string): string {
  return code === 'ar' ? `"${arabicFontFamily}", ${baseFonts}` : `${baseFonts}, "${arabicFontFamily}"`;
}

/** The screens home opens register their routes with the home's code. */
export const laterScreens = loadOnce(async () => {
  const registry = await import('./screen-registry');
  registry.installScreenRoutes();
  return registry;
});

/** Home behind the launch lock. Its code, the lock's and the start-up's later steps are fetched ahead
 *  (at a sign-in's start, or while idle); the splash stays up while they arrive. */
export const HomeScreen = lazyScreen(
  async () => {
    const [{ HomeScreen: Home }, { AppLockGate }] = await Promise.all([
      import('../home/home-screen'),
      import('../pin/app-lock-gate'),
      laterScreens(),
      finishStartUp(),
    ]);
    return function LockedHome() {
      return <AppLockGate child={<Home />} />;
    };
  },
  <SplashPage key="home-loading" />,
);

/** Once the start-up sign-in is over: a page without a line opens on the sign-in screen, drawn behind
 *  the splash (its QR code is drawn once the encoder's code arrives, after the screen is up). Signing
 *  in and home get their code once the screen is up: fetched behind the splash, it would be the first
 *  screen's download. */
function prepareFirstScreen(session: Session): boolean {
  return session.client == null;
}

const observers: NavigatorObserver[] = [new DiagNavObserver(), homeRouteObserver];

export function AppShell() {
  const session = useSession();
  useEffect(markStartedUp, []);
  // The home is made in slices while the splash holds its last frame, and replaces it once made: a
  // transition of its own, so that no task of a slow device holds the page for the whole home (a value
  // deferred from the session's urgent update would be drawn in one piece).
  const warmingNow = session.warming;
  const [warming, setWarming] = useState(warmingNow);
  if (warmingNow && !warming) setWarming(true);
  useEffect(() => {
    if (warmingNow) holdSplashMotion(false);
    if (warmingNow || !warming) return;
    // The splash is on its way out: its frames would only stand between the home's slices.
    holdSplashMotion();
    startTransition(() => setWarming(false));
  }, [warmingNow, warming]);
  if (session.client == null) return <SignInScreen key="sign-in" />;
  if (session.warming || warming) return <SplashPage key="warming" />;
  return <HomeScreen key="home" />;
}

/** A screen that failed to draw leaves a page that says so and can start the app again. */
function FailedPage() {
  const tr = useTr();
  return (
    <div
      data-testid="app-failed"
      style={{ ...centredFill, flexDirection: 'column', gap: 16, background: '#000' }}
    >
      <div style={{ fontSize: 16 }}>{tr('Something went wrong.')}</div>
      <GoldGradientButton
        debugLabel="app-restart"
        label={tr('Restart')}
        autofocus
        onPressed={() => location.reload()}
      />
    </div>
  );
}

export function PlayerApp() {
  const locale = useLocaleController();
  const code = locale.code;
  useEffect(() => {
    document.title = buildDisplayName;
    document.documentElement.lang = code;
  }, [code]);
  return (
    <ScaledView>
      <ThemeRoot locale={code} fontFamily={fontFamilyFor(code)}>
        <div data-testid="app-root" style={{ width: '100%', height: '100%' }}>
          <FocusRoot>
            <ErrorBoundary fallback={<FailedPage />}>
              <Navigator
                navKey={rootNavigatorKey()}
                browserHistory
                observers={observers}
                initialRoutes={() => [
                  new PageRoute(() => <BootGate child={<AppShell />} prepare={prepareFirstScreen} />, {
                    settings: { name: '/' },
                    transition: 'none',
                  }),
                ]}
              />
            </ErrorBoundary>
          </FocusRoot>
        </div>
      </ThemeRoot>
    </ScaledView>
  );
}
