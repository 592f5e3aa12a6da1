// The account card at the top of the settings screen: who is signed in, whether the line is active,
// and when it expires.
import type { XtreamClient } from '../../api/xtream-client';
import { L10nX } from '../../l10n';
import type { UserInfo } from '../../state/session-types';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { MetalCard } from '../../widgets/elements/metal-card';
import { UiDensity, useUi } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { ScreenIcon } from '../common/screen-icons';
import { jsonText } from '../../base/json';
import { oneLine } from '../../theme/screen-styles';

// Provider states in which the line cannot be watched, whatever its expiry says.
const inactiveStatuses: ReadonlySet<string> = new Set(['disabled', 'expired', 'banned']);

/**
 * The two flags are independent: a banned line with 90 days left is inactive, yet its expiry line
 * is not urgent.
 */
export interface AccountStatus {
  readonly active: boolean;
  /**
   * Already translated, so it is shown as it stands.
   */
  readonly expiryLine: string;
  /** The expiry line is red: 7 days or fewer left, or expired. */
  readonly expiryUrgent: boolean;
}

/**
 * The line's state from its user_info and day count. `passed` tells that the expiry instant is
 * already behind us, which a day count of 0 (within 24 h either side) cannot tell.
 */
export function accountStatusOf(
  info: UserInfo,
  days: number | null,
  passed: boolean,
  tr: (text: string) => string = (text) => L10nX.tr(text),
): AccountStatus {
  // Tells a missing status from one that is present but blank: a missing field counts as active,
  // while a present one goes through jsonText.
  const has = Object.prototype.hasOwnProperty.call(info, 'status');
  // Lower case lets "Banned" match the set. A status the set does not list, including an
  // unfamiliar one, does not make the line inactive.
  const status = (has ? jsonText(info.status) : 'Active').toLowerCase();
  // A null day count means no expiry, and then passed is ignored. With days 0, passed true gives
  // "Expired" and passed false gives "Expires in 0 days".
  const expired = days != null && (days < 0 || passed);
  const active = !inactiveStatuses.has(status) && !expired;
  let expiryLine: string;
  // The order matters: null must be handled before the number cases, and expired before the
  // singular, so that days 1 with passed true reads "Expired" and not "Expires in 1 day".
  if (days == null) expiryLine = tr('Unlimited');
  else if (expired) expiryLine = tr('Expired');
  else if (days === 1) expiryLine = tr('Expires in 1 day');
  else expiryLine = tr('Expires in %s days').replace('%s', String(days));
  // Negative counts fall under the same comparison: -2 and 7 are urgent, 8 is not, and null is
  // ruled out first.
  return { active, expiryLine, expiryUrgent: days != null && days <= 7 };
}

/**
 * The Record type makes the compiler ask for a height for each density, so a new density needs an
 * entry here. The width stays 46, which makes the phone avatar 46 by 40.
 */
const avatarHeight: Record<UiDensity, number> = {
  [UiDensity.phone]: 40,
  [UiDensity.compact]: 44,
  [UiDensity.full]: 46,
};

/**
 * Holds no state of its own: the chip and the expiry line both follow from one accountStatusOf
 * result, so they cannot come from different inputs.
 */
export function AccountHero({
  client,
  info,
  days,
  passed,
}: {
  /**
   * Null shows the translated "Guest" in place of the username.
   */
  client: XtreamClient | null;
  info: UserInfo;
  /**
   * Null for a line without an expiry date.
   */
  days: number | null;
  /**
   * Worked out by the caller; the card does not read the clock, so the text changes when the
   * caller renders it with new values.
   */
  passed: boolean;
}) {
  useThemeRevision();
  const ui = useUi();
  const t = useTr();
  // Hands over the hook's translator in place of the default, so the expiry line uses the same one
  // as the rest of the card.
  const st = accountStatusOf(info, days, passed, t);
  // Used for the chip's faint fill and its stronger border; the chip's text takes its colour from
  // AppColors instead.
  const chipTone = st.active ? Color.hex(0x3ddc84) : Color.hex(0xff5a5a);
  return (
    <MetalCard radius={20} padding={18} debugLabel="account-card">
      <div data-testid="account-card" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div
            data-testid="account-avatar"
            style={{
              width: 46,
              height: avatarHeight[ui.density],
              flex: 'none',
              borderRadius: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: AppGradients.goldMetal.toCss(),
            }}
          >
            <ScreenIcon name="person" size={26} color={AppColors.inkOnGold.toCss()} />
          </div>
          <div style={{ width: 14 }} />
          <div
            data-testid="account-name"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 17,
              fontWeight: 700,
              color: AppColors.text.toCss(),
              ...oneLine,
            }}
          >
            {client?.username ?? t('Guest')}
          </div>
          <div
            data-testid="account-chip"
            data-active={st.active ? 'true' : 'false'}
            style={{
              padding: '5px 10px',
              borderRadius: 20,
              fontSize: 11,
              fontWeight: 700,
              color: (st.active ? AppColors.liveGreen : AppColors.liveRed).toCss(),
              background: chipTone.withAlpha(0x22).toCss(),
              border: `1px solid ${chipTone.withAlpha(0x55).toCss()}`,
              whiteSpace: 'nowrap',
            }}
          >
            {`● ${st.active ? t('Active') : t('Inactive')}`}
          </div>
        </div>
        <div style={{ height: 14 }} />
        <div style={{ height: 1, background: Color.white.withOpacity(0.1).toCss() }} />
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <ScreenIcon name="event" size={16} color={AppColors.muted.toCss()} />
          <span
            data-testid="account-expiry"
            data-urgent={st.expiryUrgent ? 'true' : 'false'}
            style={{
              fontSize: 12,
              fontWeight: 600,
              color: (st.expiryUrgent ? AppColors.liveRed : AppColors.muted).toCss(),
            }}
          >
            {st.expiryLine}
          </span>
        </div>
      </div>
    </MetalCard>
  );
}
