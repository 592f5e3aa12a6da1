// The support-contact dialog the PIN dialog opens under "Forgot PIN?".
import { buildSupportUrl } from '../../config/build-settings';
import { AppColors } from '../../theme/app-colors';
import type { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { GoldGradientButton } from '../../widgets/elements/gold-gradient-button';
import { GoldText } from '../../widgets/elements/gold-text';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { DialogRoute } from '../../widgets/navigator/route';
import { useNavigator } from '../../widgets/navigator/navigator';
import { useTr } from '../../widgets/use-tr';
import { openUrl } from './open-url';
import { ShellIcon } from './shell-icons';
import { SupportLink } from './support-link';
import { TextButton } from './text-button';
import { dialogBox } from '../../theme/screen-styles';

// Shown as they stand: the dialog's title and body are not translated.
const title = 'Forgot your PIN?';
const body =
  'For your security the PIN can only be changed with the current PIN. Scan to contact support and reset it.';

/**
 * The badge colour is used twice: at full strength for the bell, which inherits it from the round
 * box, and at 14% opacity for the disc behind it. The main button takes the first focus. It and
 * the link below open the same address and leave the dialog standing; only "Later" pops it from
 * here.
 */
function SubscribeDialog({ badgeColor }: { badgeColor: Color }) {
  // The return value is not needed, but the call is: AppColors is read afresh during each render,
  // so new theme colours reach the dialog only when it renders again.
  useThemeRevision();
  const nav = useNavigator();
  const tr = useTr();
  // `dialogBox(380)` is spread before the margin, so the 24 here wins over a margin the shared
  // style might set. The card's gradient and shadow are fixed colours, while its border, text and
  // button ink come from the theme.
  return (
    <div data-testid="subscribe-dialog" style={{ ...dialogBox(380), margin: 24 }}>
      <div
        style={{
          padding: '22px 22px 18px',
          borderRadius: 22,
          border: `1px solid ${AppColors.brightA(136).toCss()}`,
          background: 'linear-gradient(90deg, #0B1530, #101E42, #0A1228)',
          boxShadow: '0 18px 40px rgba(0, 0, 0, 0.6)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            padding: 12,
            borderRadius: '50%',
            display: 'flex',
            color: badgeColor.toCss(),
            background: badgeColor.withOpacity(0.14).toCss(),
          }}
        >
          <ShellIcon name="bell" size={30} />
        </div>
        <div style={{ height: 12 }} />
        <GoldText text={title} fontSize={20} />
        <div style={{ height: 8 }} />
        <div style={{ fontSize: 13, lineHeight: 1.4, textAlign: 'center', color: AppColors.text.toCss() }}>
          {body}
        </div>
        <div style={{ height: 16 }} />
        <div style={{ width: '100%' }}>
          <GoldGradientButton
            debugLabel="contact-support"
            label={tr('Contact support')}
            icon={<ShellIcon name="supportAgent" size={20} />}
            height={48}
            radius={14}
            fontSize={15}
            foreground={AppColors.inkOnGold}
            expand
            autofocus
            onPressed={() => void openUrl(buildSupportUrl)}
          />
        </div>
        <div style={{ height: 6 }} />
        <SupportLink />
        <div style={{ height: 2 }} />
        <TextButton debugLabel="later" label={tr('Later')} onPressed={() => nav.pop()} />
      </div>
    </div>
  );
}

/** Shows the dialog over the navigator's top page; settles when it is closed. */
export async function showSubscribeDialog(nav: NavigatorState, badgeColor: Color): Promise<void> {
  // The push is awaited but its result is dropped, so callers learn that the dialog has closed and
  // not how. The builder closes over `badgeColor`, so an open dialog keeps the colour it was
  // given. `barrierDismissible` adds a way out besides "Later".
  await nav.push(
    new DialogRoute(() => <SubscribeDialog badgeColor={badgeColor} />, {
      settings: { name: 'support-contact' },
      barrierDismissible: true,
    }),
  );
}
