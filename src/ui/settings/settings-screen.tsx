// The settings screen: the signed-in line, the language, and the playlist, security, application and
// about sections. It keeps no state; every draw reads the session, branding and language anew.
import { useSyncExternalStore } from 'react';
import { buildPrivacyUrl, buildSupportEmail, buildSupportUrl } from '../../config/build-settings';
import { RemoteBranding } from '../../config/remote-config-branding';
import { platform } from '../../platform/registry';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { useThemeRevision } from '../../theme/theme-root';
import { AppBackground } from '../../widgets/elements/app-background';
import { GoldText } from '../../widgets/elements/gold-text';
import { FocusTap } from '../../widgets/focus-tap';
import { focusedRowStyle } from '../../widgets/frame';
import { ScreenBackButton } from '../common/screen-back-button';
import { useNavigator } from '../../widgets/navigator/navigator';
import { useTr } from '../../widgets/use-tr';
import { useLocaleController, useSession } from '../common/app-scopes';
import { daysUntilExpiry, expiryOf } from '../common/expiry';
import { openUrl } from '../common/open-url';
import { AccountHero } from './account-card';
import { ApplicationRows } from './application-section';
import { EditCategoriesTile, ReloadTile } from './playlist-section';
import { PinTile } from './pin-tile';
import { ScreenIcon } from '../common/screen-icons';
import { GroupCard, InfoRow, SettingTile } from './setting-rows';
import { flexSpacer, safeAreaColumn, screenHeaderRow } from '../../theme/screen-styles';

/**
 * Typed in by hand and shown as it stands. The about test holds the same text, so the two have to
 * change together.
 */
export const appVersion = '1.0.8';
export const engineName = 'Ostrel Works';
/**
 * Shown only while the branding's name is null or undefined; an empty name would be shown as
 * empty.
 */
const fallbackAppName = 'Virel Kadu Player';

/** The language table, in order; the names are shown as they stand. */
export const languageTable: ReadonlyArray<readonly [code: string, name: string]> = [
  ['en', 'English'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
];

/**
 * Draws one radio row per language and keeps no choice of its own: a tap hands the code to the
 * locale controller, and the row that matches the controller's code is drawn as chosen. Autofocus
 * goes to the first row, whichever language is in force.
 */
function LanguagePicker() {
  useThemeRevision();
  const locale = useLocaleController();
  return (
    <>
      {languageTable.map(([code, name], i) => {
        // The codes are compared exactly, so a controller code missing from the table leaves every
        // row unselected.
        const current = locale.code === code;
        return (
          <FocusTap
            key={code}
            debugLabel={`language-${code}`}
            autofocus={i === 0}
            onTap={() => void locale.setLocale(code)}
            builder={(hl) => {
              // Null means neither chosen nor highlighted. It is kept apart from a colour because
              // the two users fall back differently: the icon to the muted colour, the name to the
              // normal text colour.
              const tone = current || hl ? AppColors.accent : null;
              return (
                <div
                  data-testid={`language-${code}`}
                  data-current={current ? 'true' : undefined}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '9px 8px',
                    boxSizing: 'border-box',
                    borderRadius: 10,
                    ...focusedRowStyle(hl, { focusFill: AppColors.accentA(68).toCss() }),
                  }}
                >
                  <ScreenIcon
                    name={current ? 'radioOn' : 'radioOff'}
                    size={20}
                    color={(tone ?? AppColors.muted).toCss()}
                  />
                  <span style={{ fontSize: 14, fontWeight: 600, color: (tone ?? AppColors.text).toCss() }}>
                    {name}
                  </span>
                </div>
              );
            }}
          />
        );
      })}
    </>
  );
}

/**
 * Works out the expiry once and hands the results to the account card; each section below gets
 * just the part of the session it needs. Signed out, `client` is null, so the reload row gets a
 * null base and the categories row a null client, and both have to cope with that.
 */
export function SettingsScreen() {
  useThemeRevision();
  const t = useTr();
  const nav = useNavigator();
  const session = useSession();
  // The notifier's functions are passed detached, so they must work without `this`. The snapshot
  // must also stay the same object until the branding changes, or React would keep redrawing.
  const branding = useSyncExternalStore(
    RemoteBranding.notifier.subscribe,
    RemoteBranding.notifier.getSnapshot,
    RemoteBranding.notifier.getSnapshot,
  );
  // The result is dropped; the call ties this component to the locale controller, as the picker's
  // own call covers only the picker.
  useLocaleController();

  const client = session.client;
  // A line without account data gets an empty object with no prototype, so looking up a key such
  // as `exp_date` cannot hit anything inherited.
  const info = session.userInfo ?? (Object.create(null) as Record<string, unknown>);
  const appName = branding.appName ?? fallbackAppName;
  // Takes the date only when it is the object's own key. The check is borrowed from
  // `Object.prototype` because the empty object above has no such method, and calling it there
  // would throw.
  const exp = Object.prototype.hasOwnProperty.call(info, 'exp_date') ? info.exp_date : undefined;
  // Read once for both the day count and the passed flag, so the two cannot disagree when the
  // expiry falls between two readings.
  const now = platform().clock.now();
  const days = daysUntilExpiry(exp, now);
  const at = expiryOf(exp);
  // The day count alone cannot tell this: 12 h before the expiry it is already 0, yet the line
  // still runs. The exact instant of expiry counts as passed; a line without a date never does.
  const passed = at != null && at.getTime() <= now;

  return (
    <AppBackground gradient={AppGradients.homeBg}>
      <div data-testid="settings-screen" style={safeAreaColumn}>
        <div style={screenHeaderRow}>
          <ScreenBackButton debugLabel="settings-back" onTap={() => nav.handlePopRequest()} fillOnFocus />
          <GoldText text={t('Settings')} fontSize={22} />
          <div style={flexSpacer} />
          <ScreenIcon name="settings" size={20} color={AppColors.muted.withOpacity(0.6).toCss()} />
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '6px 16px 24px' }}>
          <div
            style={{
              maxWidth: 680,
              margin: '0 auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 14,
            }}
          >
            <AccountHero client={client} info={info} days={days} passed={passed} />
            <GroupCard icon="translate" title={t('Language')} testId="group-language">
              <LanguagePicker />
            </GroupCard>
            <GroupCard icon="movieFilter" title={t('Playlist')} testId="group-playlist">
              <ReloadTile base={client?.base ?? null} />
              <EditCategoriesTile nav={nav} client={client} />
            </GroupCard>
            <GroupCard icon="shield" title={t('Security')} testId="group-security">
              <PinTile mac={session.mac} />
            </GroupCard>
            <GroupCard icon="tune" title={t('Application')} testId="group-application">
              <ApplicationRows session={session} />
            </GroupCard>
            <GroupCard icon="info" title={t('About')} testId="group-about">
              <InfoRow label={t('App')} value={appName} />
              <InfoRow label={t('Version')} value={appVersion} />
              <InfoRow label={t('Engine')} value={engineName} />
              <InfoRow label={t('Support')} value={buildSupportEmail} />
              <SettingTile
                debugLabel="settings-privacy"
                icon="privacy"
                title={t('Privacy Policy')}
                subtitle={t('How your data is used')}
                onTap={() => void openUrl(buildPrivacyUrl)}
              />
              <SettingTile
                debugLabel="settings-support"
                icon="help"
                title={t('Support')}
                subtitle={buildSupportUrl}
                onTap={() => void openUrl(buildSupportUrl)}
              />
            </GroupCard>
          </div>
        </div>
      </div>
    </AppBackground>
  );
}
