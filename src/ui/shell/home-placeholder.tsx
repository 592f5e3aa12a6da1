// A stand-in for the home page until that screen exists, so the way from the splash to the sign-in
// screen, the PIN, the settings and back can be walked with the remote.
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { useThemeRevision } from '../../theme/theme-root';
import { AppBackground } from '../../widgets/elements/app-background';
import { GoldGradientButton } from '../../widgets/elements/gold-gradient-button';
import { GoldText } from '../../widgets/elements/gold-text';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { useUi } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { SettingsScreen } from '../settings/settings-screen';
import { useSignOut } from '../common/sign-out';
import { useSession } from '../common/app-scopes';

/**
 * Draws a top bar with settings and sign-out buttons over a centred notice and the signed-in
 * account line. Everything shown is worked out afresh on each render from hooks; the component
 * keeps no state of its own.
 */
export function HomePlaceholder() {
  // The returned value is not needed, but the call is: colours and gradients below are read
  // straight from AppColors and AppGradients, and such plain reads would never make React draw
  // again after a theme change.
  useThemeRevision();
  const tr = useTr();
  const nav = useNavigator();
  const session = useSession();
  const signOut = useSignOut();
  const ui = useUi();
  // The push is not awaited, so the press handler returns at once. The route's name is what
  // DiagNavObserver writes to the log, here "push settings", when the route goes onto the root
  // navigator.
  const openSettings = () => {
    void nav.push(new PageRoute(() => <SettingsScreen />, { settings: { name: 'settings' } }));
  };
  // Settings takes the focus first, so a remote has a starting point. The account line stays empty
  // while client is null; otherwise it shows the host, or the client's base when host is null or
  // undefined. The bar's sides get 8 px more than the notice: a pad of 16 gives 24.
  return (
    <AppBackground gradient={AppGradients.homeBg}>
      <div
        data-testid="home-placeholder"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div
          data-testid="home-top-bar"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 12,
            padding: `16px ${ui.pad + 8}px`,
          }}
        >
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <GoldText text="Virel Kadu Player" fontSize={20} />
          </div>
          <GoldGradientButton
            debugLabel="home-settings"
            label={tr('Settings')}
            autofocus
            onPressed={openSettings}
          />
          <GoldGradientButton
            debugLabel="home-sign-out"
            label={tr('Sign out')}
            onPressed={() => void signOut()}
          />
        </div>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            color: AppColors.text.toCss(),
          }}
        >
          <div style={{ fontSize: 18, textAlign: 'center', padding: `0 ${ui.pad}px` }}>
            {tr('The home screen is not there yet.')}
          </div>
          <div data-testid="home-line" style={{ fontSize: 13, color: AppColors.muted.toCss() }}>
            {session.client ? `${session.client.username} @ ${session.host ?? session.client.base}` : ''}
          </div>
        </div>
      </div>
    </AppBackground>
  );
}
