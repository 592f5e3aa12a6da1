// The sign-in screen shown while no provider line is signed in: device activation (the device id,
// checked every 12 s) beside a credential form, the phone login on televisions and local media.
import {
  Fragment,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { buildSupportUrl } from '../../config/build-settings';
import { RemoteBranding } from '../../config/remote-config-branding';
import { fillAppName, L10nX } from '../../l10n';
import { platform } from '../../platform/registry';
import { DeviceId } from '../../services/device/device-id';
import { PhoneLogin } from '../../services/device/phone-login';
import { DiagLog } from '../../base/diag/diag-log';
import { enterCredentialsText, loginFailedText } from '../../state/session-rules';
import { AppColors } from '../../theme/app-colors';
import { fillParent, fullScreen } from '../../theme/screen-styles';
import { useThemeRevision } from '../../theme/theme-root';
import { AppNotify } from '../../widgets/app-notify';
import { FocusNode } from '../../widgets/focus/focus-node';
import { KitDevice } from '../../widgets/kit-device';
import { useNavigator } from '../../widgets/navigator/navigator';
import { TextEditingController } from '../../widgets/text-controller';
import { useViewSize } from '../../widgets/ui-density';
import { LazyCachedImage, preloadCachedImage } from '../../widgets/lazy-cached-image';
import { useTr } from '../../widgets/use-tr';
import { useSession } from '../common/app-scopes';
import { Session } from '../../state/session';
import { loadOrTell, whenIdle } from '../common/lazy-screen';
import { openUrl } from '../common/open-url';
import type { StartIconName } from '../common/start-icons';
import { playLocal } from './local-media';
import { loginLayoutOf } from './login-layout';
import {
  ErrorLine,
  FieldLabel,
  LoginHeader,
  MacBox,
  OrDivider,
  Panel,
  PanelDivider,
  PrimaryButton,
  SecondaryButton,
  SectionHeader,
  StatusLine,
  SupportQr,
} from './login-v2-parts';
import { TvField } from './tv-field';
import { errorText } from '../../base/error-text';

export const activationPollMs = 12_000;
export const defaultAppName = 'Virel Kadu Player';

/** The texts of this screen that are compared or shown from code. */
export const loginTexts = {
  enterCredentials: enterCredentialsText,
  loginFailed: loginFailedText,
  phoneLoginFailed: 'Could not start phone login. Check your connection.',
  activated: 'Activated by your provider — signed in automatically',
  macCopied: 'Device MAC copied',
  macUnknown: 'The device MAC is not known yet. Try again in a moment.',
  unknownMac: '…',
} as const;

export function LoginV2Screen() {
  useThemeRevision();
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

  // The screen opens with its first check under way and the device id the start-up read, so its first
  // frame is drawn in one pass.
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  // A saved sign-in that could not be restored greets the viewer with its notice and user name; the
  // notice is taken from the session once the screen is up.
  const [error, setError] = useState<string | null>(() => session.restoreNotice);
  const [mac, setMac] = useState<string | null>(() => DeviceId.known);
  const [_checkFocus] = useState(() => new FocusNode('v2-check-status'));
  const [ctl] = useState(() => ({
    host: new TextEditingController(),
    user: new TextEditingController(session.restoreNotice != null ? (session.restoreUser ?? '') : ''),
    pass: new TextEditingController(),
  }));
  const alive = useRef(false);
  // Plain one-at-a-time guards: a second caller is refused at once.
  const checkingNow = useRef(false);
  const busyNow = useRef(false);
  const phoneLoginNow = useRef(false);
  const _macFuture = useRef<Promise<string> | null>(null);
  const macFuture = () => (_macFuture.current ??= DeviceId.get());
  const isAlive = () => alive.current;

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
      // The dialog's code comes while the backend makes the link.
      const dialogCode = import('./mobile-login-dialog');
      dialogCode.catch(() => {});
      let link: { session: string; url: string };
      try {
        link = await PhoneLogin.start(id);
      } catch (e) {
        DiagLog.w('login-link', `start failed: ${errorText(e)}`);
        if (alive.current) setError(loginTexts.phoneLoginFailed);
        return;
      }
      if (!alive.current) return;
      const dialog = await loadOrTell(() => dialogCode);
      if (!dialog || !alive.current) return;
      const account = await dialog.showMobileLoginDialog(nav, link);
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

  // What the screen does once it is up, with what it knows then.
  const _opened = useEffectEvent(() => {
    DiagLog.i('screen', 'activation_v2');
    // The code of signing in comes once the screen is up and idle, well before anyone has typed.
    whenIdle([async () => Session.preloadSignIn(), preloadCachedImage], 0);
    session.takeRestoreNotice();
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
  });
  const _poll = useEffectEvent(() => {
    Session.keepSignInReady();
    void _check();
  });

  useEffect(() => {
    alive.current = true;
    const clock = platform().clock;
    const pollTimer = clock.setInterval(() => _poll(), activationPollMs);
    _opened();
    return () => {
      alive.current = false;
      clock.clearInterval(pollTimer);
    };
  }, []);

  const s = layout.scale;
  const appName = branding.appName ?? defaultAppName;
  const device = (
    <DevicePanel
      s={s}
      full={tv}
      shownMac={mac ?? loginTexts.unknownMac}
      checking={checking}
      checkFocus={_checkFocus}
      onCopy={() => void _copy(mac, loginTexts.macCopied)}
      onCheck={() => void _check()}
      onOpenSupport={() => void openUrl(buildSupportUrl, isAlive)}
      style={layout.twoColumns ? { flex: tv ? 5 : 4, minWidth: 0 } : undefined}
    />
  );
  const signIn = (
    <SignInPanel
      s={s}
      controllers={ctl}
      error={error}
      busy={busy}
      phoneLogin={tv}
      appName={appName}
      onSignIn={() => void _signIn()}
      onPhoneLogin={() => void _loginFromMobile()}
      onPlayLocal={() => void playLocal(nav, isAlive)}
      style={layout.twoColumns ? { flex: 6, minWidth: 0 } : undefined}
    />
  );

  let columns: ReactNode;
  if (layout.twoColumns) {
    columns = (
      <div
        data-testid="v2-columns"
        data-layout="two"
        style={{ display: 'flex', alignItems: 'stretch', gap: 20 * s, flex: '1 0 auto' }}
      >
        {device}
        {signIn}
      </div>
    );
  } else {
    columns = (
      <div
        data-testid="v2-columns"
        data-layout={tv ? 'one-device-first' : 'one-sign-in-first'}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 * s }}
      >
        {tv ? device : signIn}
        {tv ? signIn : device}
      </div>
    );
  }

  return (
    <LoginBackdrop background={branding.loginBackground ?? ''}>
      {tv && <LoginHeader s={s} logo={branding.logo ?? branding.appIcon} appName={appName} />}
      {columns}
    </LoginBackdrop>
  );
}

/** The brand's background under a dark veil, with the screen's content centred and scrolling. */
function LoginBackdrop({ background, children }: { background: string; children: ReactNode }) {
  return (
    <div data-testid="login-v2-screen" style={{ ...fullScreen, background: AppColors.bg.toCss() }}>
      {background !== '' && (
        <div data-layer="login-background" style={fillParent}>
          <LazyCachedImage url={background} fit="cover" alignment="center" expand />
        </div>
      )}
      <div
        style={{
          ...fillParent,
          background: 'linear-gradient(90deg, rgba(0, 0, 0, 0.86), rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0.86))',
        }}
      />
      <div
        style={{
          ...fillParent,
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
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * The device-activation panel: the device id to give the provider, the support QR code, the state of
 * the activation check and its button. `full` adds the heading and the divider (televisions).
 */
function DevicePanel({
  s,
  full,
  shownMac,
  checking,
  checkFocus,
  onCopy,
  onCheck,
  onOpenSupport,
  style,
}: {
  s: number;
  full: boolean;
  shownMac: string;
  checking: boolean;
  checkFocus: FocusNode;
  onCopy: () => void;
  onCheck: () => void;
  onOpenSupport: () => void;
  style?: CSSProperties;
}) {
  const t = useTr();
  return (
    <Panel s={s} style={style}>
      {full && (
        <SectionHeader
          s={s}
          icon="tv"
          title={t('This device')}
          subtitle={t('Give this code to us to activate your device')}
        />
      )}
      <MacBox s={s} shown={shownMac} onCopy={onCopy} />
      {full ? <PanelDivider s={s} /> : <div style={{ height: 14 * s }} />}
      <SupportQr s={s} onOpen={onOpenSupport} />
      <StatusLine s={s} checking={checking} />
      <PrimaryButton
        s={s}
        icon={checking ? 'hourglass' : 'refresh'}
        label={checking ? t('Checking…') : t('Check status')}
        onTap={onCheck}
        debugLabel="v2-check-status"
        focusNode={checkFocus}
      />
    </Panel>
  );
}

/** The sign-in form's fields, top to bottom: the last one submits the form. */
const signInFields: {
  name: string;
  hint?: string;
  icon: StartIconName;
  field: 'host' | 'user' | 'pass';
  obscure?: boolean;
  keyboardType?: 'url';
}[] = [
  { name: 'Host or provider code', hint: '(optional)', icon: 'key', field: 'host', keyboardType: 'url' },
  { name: 'Username', icon: 'person', field: 'user' },
  { name: 'Password', icon: 'lock', field: 'pass', obscure: true },
];

/** The credential form with its buttons, the phone login (televisions) and local media. */
function SignInPanel({
  s,
  controllers,
  error,
  busy,
  phoneLogin,
  appName,
  onSignIn,
  onPhoneLogin,
  onPlayLocal,
  style,
}: {
  s: number;
  controllers: { host: TextEditingController; user: TextEditingController; pass: TextEditingController };
  error: string | null;
  busy: boolean;
  phoneLogin: boolean;
  appName: string;
  onSignIn: () => void;
  onPhoneLogin: () => void;
  onPlayLocal: () => void;
  style?: CSSProperties;
}) {
  const t = useTr();
  const note: CSSProperties = { fontSize: 12 * s, textAlign: 'center' };
  return (
    <Panel s={s} style={style}>
      <SectionHeader
        s={s}
        icon="person"
        title={t('Sign in with your account')}
        subtitle={t('Enter the details your provider gave you')}
      />
      {signInFields.map((f, i) => {
        const last = i === signInFields.length - 1;
        return (
          <Fragment key={f.name}>
            <FieldLabel s={s} label={t(f.name)} hint={f.hint && t(f.hint)} />
            <TvField
              label={t(f.name)}
              debugName={f.name}
              icon={f.icon}
              controller={controllers[f.field]}
              obscure={f.obscure}
              scale={s}
              keyboardType={f.keyboardType}
              inputAction={last ? 'done' : 'next'}
              onSubmitted={last ? onSignIn : undefined}
            />
          </Fragment>
        );
      })}
      {error != null && <ErrorLine s={s} text={t(error)} />}
      <div style={{ height: 16 * s }} />
      <PrimaryButton
        s={s}
        icon={busy ? 'hourglass' : 'login'}
        label={busy ? t('Signing in…') : t('Sign in')}
        onTap={onSignIn}
        debugLabel="v2-sign-in"
      />
      {phoneLogin && (
        <div style={{ marginTop: 10 * s }}>
          <SecondaryButton
            s={s}
            icon="smartphone"
            label={t('Login from mobile')}
            onTap={onPhoneLogin}
            debugLabel="v2-login-mobile"
          />
        </div>
      )}
      <OrDivider s={s} />
      <SecondaryButton
        s={s}
        icon="folderOpen"
        label={t('Play local media')}
        onTap={onPlayLocal}
        debugLabel="v2-play-local"
      />
      <div style={{ ...note, marginTop: 12 * s, color: AppColors.muted.toCss() }}>
        {fillAppName(t('%s also works as a local media player - play files stored on this device.'), appName)}
      </div>
      <div style={{ ...note, marginTop: 8 * s, color: AppColors.accent.toCss() }}>
        {fillAppName(
          t('{app} is a media player only. It does not provide, host or sell any content.'),
          appName,
        )}
      </div>
    </Panel>
  );
}

/** The session-less child of the app shell. */
export const SignInScreen = LoginV2Screen;
