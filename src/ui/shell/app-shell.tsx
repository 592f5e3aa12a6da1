// The root of the screen tree: the frame (theme, language, root navigator and its observers) whose
// first page is the boot gate around the app shell; the shell picks sign-in, splash or home from the
// session.
import { useEffect } from 'react';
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
import { AppLockGate } from '../pin/app-lock-gate';
import { SignInScreen } from '../signin/login-v2-screen';
import { BootGate } from '../splash/boot-gate';
import type { Session } from '../../state/session';
import { SplashPage } from '../splash/branded-splash';
import { useLocaleController, useSession } from '../common/app-scopes';
import { DiagNavObserver } from './diag-nav-observer';
import { homeRouteObserver } from '../common/home-route-observer';
import { rootNavigatorKey } from './root-navigator';
import { centredFill } from '../../theme/screen-styles';
import { lazyScreen, markStartedUp } from '../common/lazy-screen';
import { loadOnce } from '../../base/load-once';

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

/** Home loads after sign-in (or while idle before); the splash stays up while it arrives. */
export const HomeScreen = lazyScreen(
  async () => (await Promise.all([import('../home/home-screen'), laterScreens()]))[0].HomeScreen,
  <SplashPage key="home-loading" />,
);

/** Once the start-up sign-in is over: a page without a line opens on the sign-in screen, drawn behind
 *  the splash (with its QR code, which the build drew). */
function prepareFirstScreen(session: Session): boolean {
  return session.client == null;
}

const observers: NavigatorObserver[] = [new DiagNavObserver(), homeRouteObserver];

export function AppShell() {
  const session = useSession();
  useEffect(markStartedUp, []);
  if (session.client == null) return <SignInScreen key="sign-in" />;
  // The home replaces the splash in the draw of the session's update, with no frame of the splash
  // between: its first frame is whole (sizes known, fonts laid out behind the splash, catalog passes
  // started once it is drawn).
  if (session.warming) return <SplashPage key="warming" />;
  return <AppLockGate key="home" child={<HomeScreen />} />;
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
