// The phone-login dialog: the login link as a QR code, polled every 3 s until the phone has signed
// in; it closes with the account the backend hands back. There is no time-out.
import { useEffect, useRef } from 'react';
import type { AppAccount } from '../../api/app-records';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import { PhoneLogin } from '../../services/device/phone-login';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { DialogRoute } from '../../widgets/navigator/route';
import { useTr } from '../../widgets/use-tr';
import { subscribeQrBox } from '../common/subscribe-qr-box';
import { Spinner } from '../../widgets/elements/spinner';
import { dialogBox } from '../../theme/screen-styles';

export const mobilePollMs = 3_000;

export function MobileLoginDialog({ session, url }: { session: string; url: string }) {
  useThemeRevision();
  const t = useTr();
  const nav = useNavigator();
  const route = useRoute();
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    const clock = platform().clock;
    // Polls do not wait for each other; each has its own time-out, and the first ready one wins.
    const _tick = async () => {
      let account: AppAccount | null;
      try {
        account = await PhoneLogin.poll(session);
      } catch {
        return;
      }
      if (account == null || closed.current) return;
      closed.current = true;
      clock.clearInterval(_timer);
      DiagLog.i('login-link', 'ready — applying account');
      if (route?.isCurrent) nav.pop(account);
    };
    const _timer = clock.setInterval(() => void _tick(), mobilePollMs);
    return () => {
      closed.current = true;
      clock.clearInterval(_timer);
    };
  }, [session, nav, route]);

  return (
    <div
      data-testid="mobile-login-dialog"
      style={{
        ...dialogBox(380),
        padding: 22,
        borderRadius: 20,
        border: `1px solid ${AppColors.accentA(102).toCss()}`,
        background: AppColors.bg2.withAlpha(0xf2).toCss(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 18, color: AppColors.text.toCss() }}>
        {t('Login from mobile')}
      </div>
      <div style={{ color: AppColors.muted.toCss(), textAlign: 'center', fontSize: 13 }}>
        {t('Scan this with your phone and sign in there')}
      </div>
      {subscribeQrBox(url, 190)}
      <Spinner size={18} />
      <div style={{ color: AppColors.muted.toCss(), fontSize: 13 }}>{t('Waiting for your phone…')}</div>
    </div>
  );
}

/** Shows the dialog; settles with the account, or undefined when it was dismissed. */
export function showMobileLoginDialog(
  nav: NavigatorState,
  link: { session: string; url: string },
): Promise<AppAccount | undefined> {
  return nav.push(
    new DialogRoute<AppAccount>(<MobileLoginDialog session={link.session} url={link.url} />, {
      settings: { name: 'mobile-login' },
      barrierDismissible: true,
    }),
  );
}
