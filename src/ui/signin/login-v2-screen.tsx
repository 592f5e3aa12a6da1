// The sign-in screen shown while no provider line is signed in: device activation (the device id,
// checked every 12 s) beside a credential form, the phone login on televisions and local media.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppApi } from '../../api/app-api';
import { buildSupportUrl } from '../../config/build-settings';
import { RemoteBranding } from '../../config/remote-config-branding';
import { fillAppName, L10nX } from '../../l10n';
import { platform } from '../../platform/registry';
import { DeviceId } from '../../services/device/device-id';
import { DiagLog } from '../../base/diag/diag-log';
import { signInTexts } from '../../state/session-sign-in';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { AppNotify } from '../../widgets/app-notify';
import { CachedImage } from '../../widgets/cached-image';
import { GoldText } from '../../widgets/elements/gold-text';
import { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { filledFocusRing, frameStyle } from '../../widgets/frame';
import { KitDevice } from '../../widgets/kit-device';
import { useNavigator } from '../../widgets/navigator/navigator';
import { TextEditingController } from '../../widgets/text-controller';
import { useViewSize } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { ScreenIcon, type ScreenIconName } from '../common/screen-icons';
import { useSession } from '../common/app-scopes';
import { openUrl } from '../common/open-url';
import { subscribeQrBox } from '../common/subscribe-qr-box';
import { playLocal } from './local-media';
import { loginLayoutOf } from './login-layout';
import { showMobileLoginDialog } from './mobile-login-dialog';
import { Spinner } from './spinner';
import { loginFrame, TvField } from './tv-field';
import { errorText } from '../../base/error-text';

export const activationPollMs = 12_000;
export const defaultAppName = 'Virel Kadu Player';

/** The texts of this screen that are compared or shown from code. */
export const loginTexts = {
  enterCredentials: signInTexts.enterCredentials,
  loginFailed: signInTexts.loginFailed,
  phoneLoginFailed: 'Could not start phone login. Check your connection.',
  activated: 'Activated by your provider — signed in automatically',
  macCopied: 'Device MAC copied',
  macUnknown: 'The device MAC is not known yet. Try again in a moment.',
  unknownMac: '…',
} as const;

export function LoginV2Screen() {
  useThemeRevision();
  const t = useTr();
  const session = useSession();
  const branding = useSyncExternalStore(
    RemoteBranding.notifier.subscribe,
    RemoteBranding.notifier.getSnapshot,
    RemoteBranding.notifier.getSnapshot,
  );
  const nav = useNavigator();
  const view = useViewSize();
  const tv = KitDevice.isTelevision();
  const layout = loginLayoutOf(view.width, view.height, tv);

  const [checking, setChecking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [mac, setMac] = useState<string | null>(null);
  const [_checkFocus] = useState(() => new FocusNode('v2-check-status'));
  const [ctl] = useState(() => ({
    host: new TextEditingController(),
    user: new TextEditingController(),
    pass: new TextEditingController(),
  }));
  const alive = useRef(false);
  // Plain one-at-a-time guards: a second caller is refused at once.
  const checkingNow = useRef(false);
  const busyNow = useRef(false);
  const phoneLoginNow = useRef(false);
  const _macFuture = useRef<Promise<string> | null>(null);
  const macFuture = () => (_macFuture.current ??= DeviceId.get());

  const _check = async () => {
    if (checkingNow.current || !alive.current) return;
    checkingNow.current = true;
    setChecking(true);
    const ok = await session.refreshFromMac().catch(() => false);
    checkingNow.current = false;
    // The session has already notified, so the shell may be replacing this screen; the toast is
    // the app's, not the screen's, and is shown either way.
    if (ok) AppNotify.show(L10nX.tr(loginTexts.activated), { icon: 'info' });
    if (alive.current) setChecking(false);
  };

  const _signIn = async () => {
    if (busyNow.current) return;
    const host = ctl.host.text.trim();
    const user = ctl.user.text.trim();
    const pass = ctl.pass.text;
    if (user === '' || pass === '') {
      setError(loginTexts.enterCredentials);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    const ok = await session
      .loginWithCredentials(user, pass, { hostOrCode: host === '' ? null : host })
      .catch(() => false);
    busyNow.current = false;
    if (!alive.current) return;
    setBusy(false);
    setError(ok ? null : (session.lastError ?? loginTexts.loginFailed));
  };

  const _loginFromMobile = async () => {
    if (phoneLoginNow.current) return;
    phoneLoginNow.current = true;
    try {
      let id: string;
      try {
        id = await macFuture();
      } catch {
        return;
      }
      let link: { session: string; url: string };
      try {
        link = await AppApi.loginLinkStart(id);
      } catch (e) {
        DiagLog.w('login-link', `start failed: ${errorText(e)}`);
        if (alive.current) setError(loginTexts.phoneLoginFailed);
        return;
      }
      if (!alive.current) return;
      const account = await showMobileLoginDialog(nav, link);
      if (!account || !alive.current) return;
      const ok = await session.applyAccount(account).catch(() => false);
      if (!ok && alive.current) setError(session.lastError ?? loginTexts.loginFailed);
    } finally {
      phoneLoginNow.current = false;
    }
  };

  const _copy = async (text: string | null, message: string) => {
    // Before the id is known there is nothing worth copying; "…" must not land on the clipboard.
    if (text == null) {
      AppNotify.show(L10nX.tr(loginTexts.macUnknown), { icon: 'info' });
      return;
    }
    try {
      await platform().clipboard.writeText(text);
    } catch {
      // The page may not write the clipboard: show the id so it can still be read out.
      if (alive.current) AppNotify.show(text, { icon: 'info' });
      return;
    }
    if (alive.current) AppNotify.show(L10nX.tr(message), { icon: 'info' });
  };

  useEffect(() => {
    alive.current = true;
    DiagLog.i('screen', 'activation_v2');
    const notice = session.takeRestoreNotice();
    if (notice) {
      ctl.user.text = notice.user ?? '';
      setError(notice.notice);
    }
    const clock = platform().clock;
    const pollTimer = clock.setInterval(() => void _check(), activationPollMs);
    macFuture().then(
      (m) => {
        if (alive.current) setMac(m);
      },
      () => {},
    );
    // Runs after the first frame is on screen. A phone opens on the form's top: focusing "Check
    // status" below the form would scroll it away for a touch user who needs no focus.
    if (tv || layout.twoColumns) _checkFocus.requestFocus();
    void _check();
    return () => {
      alive.current = false;
      clock.clearInterval(pollTimer);
    };
    // Once per screen: the session, controllers and focus node live as long as it does.
  }, []);

  const s = layout.scale;
  const appName = branding.appName ?? defaultAppName;

  // ---- small parts ----

  const _fieldLabel = (label: string, hint?: string) => (
    <div
      style={{
        fontSize: 11 * s,
        fontWeight: 700,
        letterSpacing: 0.8,
        color: AppColors.muted.toCss(),
        margin: `${10 * s}px 0 ${6 * s}px`,
      }}
    >
      {label.toUpperCase()}
      {hint && <span style={{ fontStyle: 'italic', fontWeight: 400, marginInlineStart: 6 }}>{hint}</span>}
    </div>
  );

  const _sectionHeader = (icon: ScreenIconName, title: string, subtitle: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 * s, marginBottom: 14 * s }}>
      <div
        style={{
          width: 42 * s,
          height: 42 * s,
          borderRadius: 12 * s,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.accentA(36).toCss(),
          border: `1px solid ${AppColors.accentA(90).toCss()}`,
        }}
      >
        <ScreenIcon name={icon} size={22 * s} color={AppColors.accent.toCss()} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 17 * s, fontWeight: 700, color: AppColors.text.toCss() }}>{title}</div>
        <div
          style={{
            fontSize: 12 * s,
            color: AppColors.muted.toCss(),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </div>
      </div>
    </div>
  );

  const _primaryButton = (
    icon: ScreenIconName,
    label: string,
    action: () => void,
    debugLabel: string,
    focusNode?: FocusNode,
  ) => (
    <FocusTap
      debugLabel={debugLabel}
      focusNode={focusNode}
      onTap={action}
      builder={(hl) => (
        <div
          style={{
            height: 52 * s,
            borderRadius: 14 * s,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10 * s,
            boxSizing: 'border-box',
            background: AppGradients.goldMetal.toCss(),
            color: AppColors.inkOnGold.toCss(),
            fontWeight: 700,
            fontSize: 15 * s,
            ...(hl
              ? frameStyle(2.4, AppColors.brightGold.toCss(), filledFocusRing())
              : frameStyle(1, AppColors.goldEdge.toCss())),
          }}
        >
          <ScreenIcon name={icon} size={20 * s} />
          <span>{label}</span>
        </div>
      )}
    />
  );

  const _secondaryButton = (icon: ScreenIconName, label: string, action: () => void, debugLabel: string) => (
    <FocusTap
      debugLabel={debugLabel}
      onTap={action}
      builder={(hl) => (
        <div
          style={{
            height: 46 * s,
            borderRadius: 12 * s,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10 * s,
            boxSizing: 'border-box',
            background: hl ? AppColors.focusFill.toCss() : 'transparent',
            color: AppColors.text.toCss(),
            fontWeight: 600,
            fontSize: 14 * s,
            ...loginFrame(hl),
          }}
        >
          <ScreenIcon name={icon} size={19 * s} color={AppColors.accent.toCss()} />
          <span>{label}</span>
        </div>
      )}
    />
  );

  const _divider = () => (
    <div
      style={{
        height: 1,
        margin: `${16 * s}px 0`,
        background: `linear-gradient(90deg, transparent, ${AppColors.accentA(110).toCss()}, transparent)`,
      }}
    />
  );

  const _macBox = () => {
    const shown = mac ?? loginTexts.unknownMac;
    return (
      <div>
        {_fieldLabel(t('YOUR DEVICE MAC'))}
        <div
          style={{
            height: 52 * s,
            borderRadius: 14 * s,
            paddingInlineStart: 14 * s,
            paddingInlineEnd: 6 * s,
            display: 'flex',
            alignItems: 'center',
            gap: 10 * s,
            boxSizing: 'border-box',
            background: AppGradients.controlFieldRest.toCss(),
            ...frameStyle(1.2, AppColors.accentA(70).toCss()),
          }}
        >
          <ScreenIcon name="fingerprint" size={20 * s} color={AppColors.accent.toCss()} />
          <span
            data-testid="v2-mac"
            dir="ltr"
            style={{
              flex: 1,
              minWidth: 0,
              fontFamily: 'ui-monospace, monospace',
              fontWeight: 700,
              fontSize: 16 * s,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              userSelect: 'text',
              color: AppColors.text.toCss(),
            }}
          >
            {shown}
          </span>
          <FocusTap
            debugLabel="v2-copy"
            ariaLabel="copy"
            onTap={() => void _copy(mac, loginTexts.macCopied)}
            builder={(hl) => (
              <div
                style={{
                  width: 40 * s,
                  height: 40 * s,
                  borderRadius: 10 * s,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  boxSizing: 'border-box',
                  background: hl ? AppColors.focusFill.toCss() : 'transparent',
                  ...(hl ? loginFrame(true) : frameStyle(1, 'transparent')),
                }}
              >
                <ScreenIcon name="copy" size={18 * s} color={AppColors.accent.toCss()} />
              </div>
            )}
          />
        </div>
      </div>
    );
  };

  const _supportQr = () => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 * s }}>
      <FocusTap
        debugLabel="v2-support-qr"
        onTap={() => void openUrl(buildSupportUrl, () => alive.current)}
        builder={(hl) => (
          <div
            data-testid="v2-support-qr"
            style={{
              borderRadius: 18,
              transform: hl ? 'scale(1.04)' : 'none',
              transition: 'transform 120ms',
              ...(hl ? loginFrame(true) : frameStyle(1, 'transparent')),
            }}
          >
            {subscribeQrBox(buildSupportUrl, 150 * s)}
          </div>
        )}
      />
      <div style={{ fontSize: 12 * s, color: AppColors.muted.toCss() }}>{t('Scan for help')}</div>
    </div>
  );

  const _statusLine = () => (
    <div
      data-testid="v2-status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        margin: `${14 * s}px 0`,
        fontSize: 13 * s,
        color: AppColors.muted.toCss(),
        textAlign: 'center',
      }}
    >
      {checking ? <Spinner size={13} /> : <ScreenIcon name="hourglass" size={15} />}
      <span>
        {checking
          ? t('Checking activation…')
          : t('Waiting for activation — this screen updates automatically')}
      </span>
    </div>
  );

  const checkButton = () =>
    _primaryButton(
      checking ? 'hourglass' : 'refresh',
      checking ? t('Checking…') : t('Check status'),
      () => void _check(),
      'v2-check-status',
      _checkFocus,
    );

  const _panel = (children: ReactNode, style?: CSSProperties) => (
    <div
      style={{
        boxSizing: 'border-box',
        padding: 22 * s,
        borderRadius: 22 * s,
        border: `1px solid ${AppColors.accentA(80).toCss()}`,
        background: Color.hex(0x0c0b0d).withAlpha(0xd9).toCss(),
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {children}
    </div>
  );

  const _devicePanel = (style?: CSSProperties) =>
    _panel(
      <>
        {_sectionHeader('tv', t('This device'), t('Give this code to us to activate your device'))}
        {_macBox()}
        {_divider()}
        {_supportQr()}
        {_statusLine()}
        {checkButton()}
      </>,
      style,
    );

  const _deviceCompact = (style?: CSSProperties) =>
    _panel(
      <>
        {_macBox()}
        <div style={{ height: 14 * s }} />
        {_supportQr()}
        {_statusLine()}
        {checkButton()}
      </>,
      style,
    );

  const _signInPanel = (style?: CSSProperties) =>
    _panel(
      <>
        {_sectionHeader(
          'person',
          t('Sign in with your account'),
          t('Enter the details your provider gave you'),
        )}
        {_fieldLabel(t('Host or provider code'), t('(optional)'))}
        <TvField
          label={t('Host or provider code')}
          debugName="Host or provider code"
          icon="key"
          controller={ctl.host}
          scale={s}
          keyboardType="url"
          inputAction="next"
        />
        {_fieldLabel(t('Username'))}
        <TvField
          label={t('Username')}
          debugName="Username"
          icon="person"
          controller={ctl.user}
          scale={s}
          inputAction="next"
        />
        {_fieldLabel(t('Password'))}
        <TvField
          label={t('Password')}
          debugName="Password"
          icon="lock"
          controller={ctl.pass}
          obscure
          scale={s}
          inputAction="done"
          onSubmitted={() => void _signIn()}
        />
        {error != null && (
          <div
            data-testid="v2-error"
            role="alert"
            style={{
              marginTop: 12 * s,
              padding: `${10 * s}px ${12 * s}px`,
              borderRadius: 12 * s,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              color: AppColors.liveRed.toCss(),
              background: AppColors.liveRed.withAlpha(0x1a).toCss(),
              border: `1px solid ${AppColors.liveRed.withAlpha(0x55).toCss()}`,
              fontSize: 13 * s,
            }}
          >
            <ScreenIcon name="error" size={18} />
            <span>{t(error)}</span>
          </div>
        )}
        <div style={{ height: 16 * s }} />
        {_primaryButton(
          busy ? 'hourglass' : 'login',
          busy ? t('Signing in…') : t('Sign in'),
          () => void _signIn(),
          'v2-sign-in',
        )}
        {tv && (
          <div style={{ marginTop: 10 * s }}>
            {_secondaryButton(
              'smartphone',
              t('Login from mobile'),
              () => void _loginFromMobile(),
              'v2-login-mobile',
            )}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: `${10 * s}px 0` }}>
          <div style={{ flex: 1, height: 1, background: AppColors.accentA(60).toCss() }} />
          <span style={{ fontSize: 12 * s, color: AppColors.muted.toCss() }}>{t('or')}</span>
          <div style={{ flex: 1, height: 1, background: AppColors.accentA(60).toCss() }} />
        </div>
        {_secondaryButton(
          'folderOpen',
          t('Play local media'),
          () => void playLocal(nav, () => alive.current),
          'v2-play-local',
        )}
        <div
          style={{ marginTop: 12 * s, fontSize: 12 * s, color: AppColors.muted.toCss(), textAlign: 'center' }}
        >
          {fillAppName(
            t('%s also works as a local media player - play files stored on this device.'),
            appName,
          )}
        </div>
        <div
          style={{ marginTop: 8 * s, fontSize: 12 * s, color: AppColors.accent.toCss(), textAlign: 'center' }}
        >
          {fillAppName(
            t('{app} is a media player only. It does not provide, host or sell any content.'),
            appName,
          )}
        </div>
      </>,
      style,
    );

  const _header = () => {
    const logo = branding.logo ?? branding.appIcon;
    const fallback = <ScreenIcon name="playCircle" size={64 * s} color={AppColors.accent.toCss()} />;
    return (
      <div
        data-testid="v2-header"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4 * s,
          marginBottom: 10 * s,
        }}
      >
        <div style={{ height: 64 * s, display: 'flex', alignItems: 'center' }}>
          {logo ? (
            <CachedImage
              url={logo}
              height={64 * s}
              fit="contain"
              placeholder={fallback}
              errorView={fallback}
            />
          ) : (
            fallback
          )}
        </div>
        <GoldText text={appName} fontSize={26 * s} />
        <div style={{ fontSize: 14 * s, color: AppColors.muted.toCss() }}>
          {t('Sign in to start watching')}
        </div>
      </div>
    );
  };

  // ---- arrangement ----

  let columns: ReactNode;
  if (layout.twoColumns) {
    columns = (
      <div
        data-testid="v2-columns"
        data-layout="two"
        style={{ display: 'flex', alignItems: 'stretch', gap: 20 * s, flex: '1 0 auto' }}
      >
        {tv ? _devicePanel({ flex: 5, minWidth: 0 }) : _deviceCompact({ flex: 4, minWidth: 0 })}
        {_signInPanel({ flex: 6, minWidth: 0 })}
      </div>
    );
  } else {
    columns = (
      <div
        data-testid="v2-columns"
        data-layout={tv ? 'one-device-first' : 'one-sign-in-first'}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 * s }}
      >
        {tv ? _devicePanel() : _signInPanel()}
        {tv ? _signInPanel() : _deviceCompact()}
      </div>
    );
  }

  const background = branding.loginBackground ?? '';
  return (
    <div
      data-testid="login-v2-screen"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: AppColors.bg.toCss(),
      }}
    >
      {background !== '' && (
        <div data-layer="login-background" style={{ position: 'absolute', inset: 0 }}>
          <CachedImage url={background} fit="cover" alignment="center" expand />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(90deg, rgba(0, 0, 0, 0.86), rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0.86))',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding:
            'max(14px, env(safe-area-inset-top)) max(14px, env(safe-area-inset-right)) max(14px, env(safe-area-inset-bottom)) max(14px, env(safe-area-inset-left))',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            maxWidth: 1360,
            margin: '0 auto',
          }}
        >
          {tv && _header()}
          {columns}
        </div>
      </div>
    </div>
  );
}

/** The session-less child of the app shell. */
export const SignInScreen = LoginV2Screen;
