// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppApi, BackendError } from '../../api/app-api';
import { AppAccount } from '../../api/app-records';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { DeviceId } from '../../services/device/device-id';
import { L10nX } from '../../l10n';
import { DiagLog } from '../../base/diag/diag-log';
import { Session } from '../../state/session';
import { AppNotify } from '../../widgets/app-notify';
import { FocusRoot } from '../../widgets/focus/focus';
import { probeTelevision } from '../../services/device/device-channel.fake';
import { Navigator, NavigatorKey } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { focusedLabel, press, setRects } from '../../widgets/testing/kit-test-utils';
import { AppScopes } from '../common/app-scopes';
import { LocaleController } from '../common/locale-controller';
import { setPlayerScreenBuilder, type PlayerScreenArgs } from '../common/player-route';
import { loginLayoutOf } from './login-layout';
import { loadTvKeyboard } from './tv-field';
import { LoginV2Screen } from './login-v2-screen';

/**
 * One key is shared by the mounted Navigator, the toasts and routeNames, so all three refer to the
 * same stack. Its currentState is only there to read after mount().
 */
const key = new NavigatorKey('signin-test');
const mac = 'AA:BB:CC:DD:EE:01';
let fake: FakePlatform;
let session: Session;
let locale: LocaleController;
let logs: string[];

// The shell swaps the sign-in screen for another child once a line is signed in.
let leaveSignIn: () => void = () => {};
/**
 * Only the child changes on leaving; the route named 'signin' stays on the stack. This lets a test
 * unmount the screen while work is pending without any navigation taking place.
 */
function ShellChild() {
  const [signedIn, setSignedIn] = useState(false);
  // Without a dependency list this runs after each commit, so leaveSignIn belongs to the shell
  // mounted last and not to one from an earlier test. Being a layout effect, it is set by the time
  // render returns.
  useLayoutEffect(() => {
    leaveSignIn = () => setSignedIn(true);
  });
  return signedIn ? <div>home</div> : <LoginV2Screen />;
}

/**
 * View size, television probe and mocked answers have to be in place before this call, because the
 * first activation check already starts during the mount.
 */
function mount() {
  render(
    <FocusRoot>
      <AppScopes session={session} locale={locale}>
        <Navigator
          navKey={key}
          initialRoutes={() => [new PageRoute(<ShellChild />, { settings: { name: 'signin' } })]}
        />
      </AppScopes>
    </FocusRoot>,
  );
}

/**
 * Finds a control by its focus label, which does not change with the language or with a busy
 * state, unlike the visible text.
 */
const byFocus = (label: string) => document.querySelector(`[data-focus-label="${label}"]`)!;

/** Lets the screen's awaited work run; timers move only by `ms`. */
async function settle(ms = 0) {
  // With 0 it still runs pending promise callbacks and timers that are due, which is enough for
  // mocked answers to arrive. The act wrapper applies the resulting React updates before the next
  // assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The properties are configurable so that each test can define them again. No resize event is
 * sent, so this belongs before mount().
 */
function setView(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

const input = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const type = (hint: string, text: string) => fireEvent.change(input(hint), { target: { value: text } });
/**
 * Null means that no error box exists, which differs from a box with empty text; toast() makes the
 * same distinction.
 */
const errorBox = () => screen.queryByTestId('v2-error')?.textContent ?? null;
const toast = () => document.querySelector('[data-testid="toast-message"]')?.textContent ?? null;
const routeNames = () => key.currentState!.routes.map((r) => r.settings.name);

/**
 * Gives a test control over when a mocked call answers. The promise executor runs synchronously,
 * so resolve is assigned before the function returns, which is what the definite assignment mark
 * relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // Fake timers come first so that the intervals the screen starts later are held by the fake
  // clock and move only through settle().
  vi.useFakeTimers();
  fake = installFakePlatform();
  setView(1280, 720);
  session = new Session();
  locale = new LocaleController('en');
  AppNotify.navigatorKey = key;
  logs = [];
  // The level is put before the tag, so an expected entry reads like 'I screen: activation_v2'.
  vi.spyOn(DiagLog, 'i').mockImplementation((tag, m) => void logs.push(`I ${tag}: ${m}`));
  vi.spyOn(DiagLog, 'w').mockImplementation((tag, m) => void logs.push(`W ${tag}: ${m}`));
  vi.spyOn(DeviceId, 'get').mockResolvedValue(mac);
  // By default the device is known and not activated, so a test that is not about activation gets
  // no toast from the check at mount. Tests that need another answer replace these spies before
  // mounting.
  vi.spyOn(session, 'refreshFromMac').mockResolvedValue(false);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen stops its polling on the same
  // fake clock that started it. Resetting the player builder to null keeps a player registered by
  // one test from reaching the case that expects none.
  cleanup();
  setPlayerScreenBuilder(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loginLayoutOf', () => {
  // The rows sit on both sides of each limit. A phone view of 700 by 400 gets two columns because
  // it is wider than tall and at least 620 wide, with scale 400 / 600, about 0.667. A television
  // at 1080 high would reach 1.38 and is capped at 1; at 400 high it would fall to 0.51 and is
  // raised to 0.62.
  it.each([
    ['phone landscape 700 wide: two columns', 700, 400, false, true, 400 / 600],
    ['phone portrait: one column', 400, 700, false, false, 0.9],
    ['phone landscape under 620: one column', 600, 360, false, false, 0.9],
    ['TV narrower than 900: one column', 800, 600, true, false, 1.0],
    ['TV 720p: two columns', 1280, 720, true, true, 720 / 780],
    ['TV 1080p: scale capped at 1', 1920, 1080, true, true, 1.0],
    ['low TV view: scale floored at 0.62', 1000, 400, true, true, 0.62],
    ['wide low phone: scale floored at 0.6', 1000, 300, false, true, 0.6],
  ])('%s', (_name, w, h, tv, two, scale) => {
    const l = loginLayoutOf(w, h, tv);
    expect(l.twoColumns).toBe(two);
    expect(l.scale).toBeCloseTo(scale, 6);
  });
});

describe('LoginV2Screen layout', () => {
  // The last two columns are the expected data-layout value and whether the full device panel,
  // recognised by "This device", is shown. In one column the order depends on the device: a
  // television puts the device panel first, a phone the form.
  it.each([
    ['phone landscape: compact device panel beside the form', 700, 400, false, 'two', false],
    ['phone portrait: the form above the compact device panel', 400, 700, false, 'one-sign-in-first', false],
    ['narrow TV: full device panel above the form', 800, 600, true, 'one-device-first', true],
    ['TV: full device panel beside the form', 1280, 720, true, 'two', true],
  ])('%s', async (_name, w, h, tv, layout, full) => {
    setView(w, h);
    // Awaited before mounting, so the screen knows from its first render whether it runs on a
    // television.
    await probeTelevision(fake.device, tv);
    mount();
    expect(screen.getByTestId('v2-columns').getAttribute('data-layout')).toBe(layout);
    expect(screen.queryByText('This device') != null).toBe(full);
    expect(screen.queryByTestId('v2-header') != null).toBe(tv);
    expect(screen.queryByText('Login from mobile') != null).toBe(tv);
    const text = screen.getByTestId('login-v2-screen').textContent!;
    expect(text).toContain('Virel Kadu Player also works as a local media player');
    expect(text).toContain('Virel Kadu Player is a media player only.');
  });
});

describe('LoginV2Screen focus', () => {
  it('starts on "Check status"; Down walks the fields and buttons in order and Up comes back', async () => {
    // At 800 wide a television stays below the 900 limit and gets one column, so every stop lies
    // in one vertical run and Down alone can visit them.
    setView(800, 600);
    await probeTelevision(fake.device);
    const order = [
      'v2-check-status',
      'v2-Host or provider code',
      'v2-Username',
      'v2-Password',
      'v2-sign-in',
      'v2-login-mobile',
      'v2-play-local',
    ];
    // jsdom does no layout and reports empty rectangles, so directional focus needs positions
    // supplied here. The stops are 70 px apart, from 400 for "Check status" to 820 for "Play local
    // media". The copy button and the QR code lie above them, with the QR code, ending at 330, the
    // nearer one.
    setRects({
      'v2-copy': [700, 100, 40, 40],
      'v2-support-qr': [300, 180, 150, 150],
      ...Object.fromEntries(order.map((l, i) => [l, [20, 400 + i * 70, 760, 50]])),
    } as Record<string, [number, number, number, number]>);
    mount();
    expect(focusedLabel()).toBe('v2-check-status');
    for (const want of order.slice(1)) {
      press('down');
      expect(focusedLabel()).toBe(want);
    }
    // The walk down ended on the seventh stop, index 6. Four steps up reach index 2, the username,
    // and two more reach index 0; one further step leaves the list for the QR code above it.
    press('up', 4);
    expect(focusedLabel()).toBe('v2-Username');
    press('up', 2);
    expect(focusedLabel()).toBe('v2-check-status');
    press('up');
    expect(focusedLabel()).toBe('v2-support-qr');
  });

  it('on a phone, Enter in a field moves on, and Enter in the password field signs in', async () => {
    const login = vi.spyOn(session, 'loginWithCredentials').mockResolvedValue(true);
    mount();
    // Focus is given to the real input element, as a tap on a phone would do, and the focus system
    // has to follow it.
    act(() => input('Host or provider code').focus());
    expect(focusedLabel()).toBe('v2-Host or provider code');
    press('enter');
    expect(focusedLabel()).toBe('v2-Username');
    type('Username', 'bob');
    press('enter');
    expect(focusedLabel()).toBe('v2-Password');
    type('Password', 'pw');
    press('enter');
    await settle();
    // The host field was passed over without typing, so null is handed on and not an empty string.
    expect(login).toHaveBeenCalledWith('bob', 'pw', { hostOrCode: null });
  });

  it('on a TV, OK on a field opens the keyboard; the password pill shows one dot per character', async () => {
    await probeTelevision(fake.device);
    mount();
    // The keyboard's code arrives with the first field opened.
    await loadTvKeyboard();
    fireEvent.click(screen.getByTestId('v2-field-Password'));
    // An empty act lets the keyboard, whose code is loaded by now, render before it is looked up.
    await act(async () => {});
    expect(screen.getByTestId('tv-keyboard')).toBeTruthy();
    for (const c of 'abc') fireEvent.click(screen.getByLabelText(c));
    fireEvent.click(screen.getByLabelText('Done'));
    // Three typed characters give three dots, so the pill shows the length of the password but not
    // its letters.
    expect(screen.getByTestId('v2-text-Password').textContent).toBe('•••');
  });
});

describe('LoginV2Screen activation check', () => {
  it('logs the screen, checks at once and then every 12 s, one check at a time', async () => {
    // Holding the first answer back keeps one check running across the 12 s tick, the only way to
    // see that overlapping checks are refused.
    const first = deferred<boolean>();
    const check = vi
      .spyOn(session, 'refreshFromMac')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(false);
    mount();
    expect(logs).toContain('I screen: activation_v2');
    // No settle() has run yet, so this proves that the first check starts with the mount and does
    // not wait for a tick.
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v2-status').textContent).toBe('Checking activation…');
    expect(screen.getByText('Checking…')).toBeTruthy();
    // The first check is still running: the 12 s tick and the button are refused.
    await settle(12_000);
    fireEvent.click(screen.getByText('Checking…'));
    expect(check).toHaveBeenCalledTimes(1);
    first.resolve(false);
    await settle();
    expect(screen.getByTestId('v2-status').textContent).toBe(
      'Waiting for activation — this screen updates automatically',
    );
    // The tick at 12 s was refused, so the second check comes from the one at 24 s and the third
    // from the one at 36 s. A refused tick is dropped, not queued: finishing the first check
    // starts nothing by itself.
    await settle(12_000);
    expect(check).toHaveBeenCalledTimes(2);
    await settle(12_000);
    expect(check).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByText('Check status'));
    await settle();
    expect(check).toHaveBeenCalledTimes(4);
    // Four checks answered false and none raised a toast, the one started by hand included.
    expect(toast()).toBeNull();
  });

  it.each([
    ['an error counts as not activated', () => Promise.reject(new Error('offline')), null],
    [
      'activated shows the toast',
      () => Promise.resolve(true),
      'Activated by your provider — signed in automatically',
    ],
  ])('%s', async (_name, answer, want) => {
    // The answers are functions so that the rejected promise is created only when the screen asks.
    // Built in the table, it would be rejected with nobody handling it.
    vi.spyOn(session, 'refreshFromMac').mockImplementation(answer);
    mount();
    await settle();
    expect(toast()).toBe(want);
  });

  it('the poll stops when the screen goes', async () => {
    const check = vi.spyOn(session, 'refreshFromMac').mockResolvedValue(false);
    mount();
    await settle();
    cleanup();
    // Three whole periods pass after the unmount, so an interval left running would bring the
    // count to 4.
    await settle(36_000);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('LoginV2Screen sign-in', () => {
  // The last column holds the expected arguments, or null when the form must refuse without
  // calling the session. Host and username are trimmed before the emptiness test, the password is
  // not: three blanks are a valid password but an empty username.
  it.each([
    ['empty host passes no host or code', '', 'bob', 'pw', ['bob', 'pw', { hostOrCode: null }]],
    [
      'host and username trimmed, password as typed',
      ' ABC1 ',
      ' bob ',
      ' pw ',
      ['bob', ' pw ', { hostOrCode: 'ABC1' }],
    ],
    ['a password of blanks is a password', '', 'bob', '   ', ['bob', '   ', { hostOrCode: null }]],
    ['a username of blanks is empty', '', '   ', 'pw', null],
    ['no password', 'ABC1', 'bob', '', null],
  ])('%s', async (_name, host, user, pass, call) => {
    const login = vi.spyOn(session, 'loginWithCredentials').mockResolvedValue(true);
    mount();
    type('Host or provider code', host);
    type('Username', user);
    type('Password', pass);
    fireEvent.click(screen.getByText('Sign in'));
    await settle();
    if (call) {
      expect(login).toHaveBeenCalledWith(...call);
      expect(errorBox()).toBeNull();
    } else {
      expect(login).not.toHaveBeenCalled();
      expect(errorBox()).toBe('Enter your username and password.');
    }
  });

  it.each([
    ['the session message', 'Invalid provider code. Check the key or enter your server address.', 'en', null],
    ['the fallback without one', null, 'en', 'Login failed — check your username and password.'],
    [
      'translated when shown',
      'Could not reach the provider server. Check your connection and try again.',
      'fr',
      null,
    ],
  ])('a failed sign-in shows %s', async (_name, lastError, lang, fallback) => {
    // The session reports failure through its return value and leaves the reason in lastError, so
    // the mock sets the reason before it returns false. A null reason makes the form use its own
    // wording.
    vi.spyOn(session, 'loginWithCredentials').mockImplementation(async () => {
      session.lastError = lastError;
      return false;
    });
    mount();
    type('Username', 'bob');
    type('Password', 'pw');
    // The language changes after the fields are filled, because they are found by their English
    // placeholders. The button is then pressed by its focus label for the same reason.
    if (lang !== 'en') await act(() => locale.setLocale(lang));
    fireEvent.click(byFocus('v2-sign-in'));
    await settle();
    const want = L10nX.tr(fallback ?? lastError!, lang);
    expect(errorBox()).toBe(want);
    // Guards the test itself: if the translation were absent, the expected text would equal the
    // English one and the comparison above would prove nothing.
    if (lang !== 'en') expect(want).not.toBe(lastError);
  });

  it('a second press while signing in does nothing; the button reads "Signing in…"', async () => {
    const pending = deferred<boolean>();
    const login = vi.spyOn(session, 'loginWithCredentials').mockReturnValue(pending.promise);
    mount();
    type('Username', 'bob');
    type('Password', 'pw');
    fireEvent.click(screen.getByText('Sign in'));
    // The new label shows that the first press was registered. This click and the Enter press
    // after it both arrive while the call is pending, and the count must stay at 1.
    fireEvent.click(screen.getByText('Signing in…'));
    press('enter');
    expect(login).toHaveBeenCalledTimes(1);
    pending.resolve(true);
    await settle();
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('a saved sign-in that failed to restore opens with its username and notice', () => {
    session.restoreNotice = 'Your saved sign-in could not be restored.';
    session.restoreUser = 'alice';
    mount();
    expect(input('Username').value).toBe('alice');
    expect(errorBox()).toBe('Your saved sign-in could not be restored.');
    // The notice is handed out once. The screen has already taken it, so a later opening would not
    // show the old failure again.
    expect(session.takeRestoreNotice()).toBeNull();
  });
});

describe('LoginV2Screen device id', () => {
  it('copying before the id is known copies nothing and says so', async () => {
    // A promise that never settles keeps the id unknown for the whole test, so the placeholder
    // stays and copying has to leave the clipboard untouched.
    vi.spyOn(DeviceId, 'get').mockReturnValue(new Promise(() => {}));
    mount();
    await settle();
    expect(screen.getByTestId('v2-mac').textContent).toBe('…');
    fireEvent.click(screen.getByLabelText('copy'));
    await settle();
    expect(fake.clipboard.text).toBeNull();
    expect(toast()).toBe('The device MAC is not known yet. Try again in a moment.');
  });

  it('copies the known id and shows "Device MAC copied"', async () => {
    mount();
    await settle();
    expect(screen.getByTestId('v2-mac').textContent).toBe(mac);
    fireEvent.click(screen.getByLabelText('copy'));
    await settle();
    expect(fake.clipboard.text).toBe(mac);
    expect(toast()).toBe('Device MAC copied');
  });
});

describe('LoginV2Screen phone login', () => {
  const account = AppAccount.fromJson({ username: 'phone-user', password: 'pp', host: 'http://h.example' });
  // The session value is what the polls must send back.
  const link = { session: 'sess-9', url: 'https://link.example/p/sess-9' };

  beforeAll(async () => {
    // The dialog's code loads on first use; fetched here so the fake clock alone drives the dialog.
    await import('./mobile-login-dialog');
  });

  // Runs after the outer beforeEach, so the fake platform already exists. A television is needed
  // because the phone login button is shown only there.
  beforeEach(async () => {
    await probeTelevision(fake.device);
  });

  // The login link must be mocked before this is called. The first settle lets the device id
  // arrive, the second lets the link request finish and the dialog open.
  const openDialog = async () => {
    mount();
    await settle();
    fireEvent.click(screen.getByText('Login from mobile'));
    await settle();
  };

  // The polls fall at 3, 6, 9 and 12 s. The first fails and the second finds no account, and
  // neither ends the polling. The third and fourth are both held back and then answer with the
  // same account.
  it('polls every 3 s from 3 s after opening; two ready answers apply the account once', async () => {
    vi.spyOn(AppApi, 'loginLinkStart').mockResolvedValue(link);
    const poll = vi
      .spyOn(AppApi, 'loginLinkPoll')
      .mockRejectedValueOnce(new BackendError('flaky'))
      .mockResolvedValueOnce(null)
      .mockResolvedValue(account);
    const apply = vi.spyOn(session, 'applyAccount').mockResolvedValue(true);
    await openDialog();
    expect(screen.getByTestId('mobile-login-dialog').textContent).toContain('Waiting for your phone…');
    expect(poll).not.toHaveBeenCalled();
    // One millisecond short of the interval nothing may have been sent; the next settle(1)
    // completes the 3,000 ms.
    await settle(2_999);
    expect(poll).not.toHaveBeenCalled();
    await settle(1);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(poll).toHaveBeenCalledWith('sess-9');
    await settle(3_000);
    expect(poll).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('mobile-login-dialog')).toBeTruthy();
    // Two overlapping polls both come back ready.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Replaces the default answer now that both one-time answers are used up. Each poll waits at
    // the same gate, so the two sent within the next 6 s are open together.
    poll.mockImplementation(async () => {
      await gate;
      return account;
    });
    await settle(6_000);
    release();
    await settle(1_000);
    // Both polls return an account, but only the first may act on it. The single log entry and the
    // single 'signin' route show that the second neither applied it again nor popped another
    // route.
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply).toHaveBeenCalledWith(account);
    expect(logs.filter((l) => l === 'I login-link: ready — applying account')).toHaveLength(1);
    expect(routeNames()).toEqual(['signin']);
    const polls = poll.mock.calls.length;
    await settle(30_000);
    expect(poll.mock.calls.length).toBe(polls);
  });

  it('the phone never signs in: the dialog polls until Back closes it, and nothing else happens', async () => {
    vi.spyOn(AppApi, 'loginLinkStart').mockResolvedValue(link);
    const poll = vi.spyOn(AppApi, 'loginLinkPoll').mockResolvedValue(null);
    const apply = vi.spyOn(session, 'applyAccount');
    await openDialog();
    await settle(30_000);
    // 30 s at one poll per 3 s gives 10. The same count after another 30 s shows that closing the
    // dialog also stops the polling.
    expect(poll).toHaveBeenCalledTimes(10);
    press('escape');
    await settle(30_000);
    expect(poll).toHaveBeenCalledTimes(10);
    expect(routeNames()).toEqual(['signin']);
    expect(apply).not.toHaveBeenCalled();
    expect(errorBox()).toBeNull();
  });

  it('a link that cannot be started logs a warning and says so', async () => {
    vi.spyOn(AppApi, 'loginLinkStart').mockRejectedValue(new BackendError('login link: HTTP 500'));
    await openDialog();
    // The detail of the failure goes to the log only, while the form shows a general sentence
    // without the HTTP status.
    expect(logs).toContain('W login-link: start failed: login link: HTTP 500');
    expect(errorBox()).toBe('Could not start phone login. Check your connection.');
    expect(screen.queryByTestId('mobile-login-dialog')).toBeNull();
  });

  it.each([
    ['the session message', 'This device is locked.', 'This device is locked.'],
    ['the fallback', null, 'Login failed — check your username and password.'],
  ])('an account that cannot be signed in shows %s', async (_name, lastError, want) => {
    vi.spyOn(AppApi, 'loginLinkStart').mockResolvedValue(link);
    vi.spyOn(AppApi, 'loginLinkPoll').mockResolvedValue(account);
    // Fails in the same way as a typed sign-in, so the form must choose its message by the same
    // rule: lastError first, the fallback when it is null.
    vi.spyOn(session, 'applyAccount').mockImplementation(async () => {
      session.lastError = lastError;
      return false;
    });
    await openDialog();
    await settle(3_000);
    expect(errorBox()).toBe(want);
  });

  it('without a device id the action ends silently', async () => {
    // Replaces the default id from the outer beforeEach. Without an id no link may be requested,
    // and the missing request is not shown as an error.
    vi.spyOn(DeviceId, 'get').mockRejectedValue(new Error('no prefs'));
    const start = vi.spyOn(AppApi, 'loginLinkStart');
    await openDialog();
    expect(start).not.toHaveBeenCalled();
    expect(errorBox()).toBeNull();
  });

  it('no dialog opens when the screen goes while the link is requested', async () => {
    const started = deferred<{ session: string; url: string }>();
    vi.spyOn(AppApi, 'loginLinkStart').mockReturnValue(started.promise);
    const poll = vi.spyOn(AppApi, 'loginLinkPoll').mockResolvedValue(null);
    await openDialog();
    // The screen is unmounted while the link request is still open, and the answer is delivered
    // only afterwards. The 10 s that follow would contain three polls if a dialog had opened
    // anyway.
    act(() => leaveSignIn());
    started.resolve(link);
    await settle(10_000);
    expect(routeNames()).toEqual(['signin']);
    expect(screen.queryByTestId('mobile-login-dialog')).toBeNull();
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('LoginV2Screen local media', () => {
  it('a picked file opens the player as a non-live title named after the file', async () => {
    const opened: PlayerScreenArgs[] = [];
    // Registering a builder is what makes a player available. The arguments are collected so that
    // the whole object can be compared, including the null stream id.
    setPlayerScreenBuilder((args) => {
      opened.push(args);
      return <div>player</div>;
    });
    fake.filePicker.next = { name: 'holiday.mp4', url: 'blob:http://x/1', size: 10 };
    mount();
    fireEvent.click(screen.getByText('Play local media'));
    await settle();
    expect(opened).toEqual([{ url: 'blob:http://x/1', title: 'holiday.mp4', streamId: null, live: false }]);
    expect(routeNames()).toEqual(['signin', 'player']);
  });

  // The first two rows end in playLocal before any route is pushed. In the third no player builder
  // is registered, so pushing reports failure and the toast is shown instead.
  it.each([
    ['cancelling the picker changes nothing', null, null],
    ['a file without a location changes nothing', { name: 'x.mp4', url: '', size: 0 }, null],
    [
      'without a player yet, a toast says so',
      { name: 'x.mp4', url: 'blob:1', size: 1 },
      'The player is not available yet.',
    ],
  ])('%s', async (_name, file, wantToast) => {
    fake.filePicker.next = file;
    mount();
    fireEvent.click(screen.getByText('Play local media'));
    await settle();
    expect(routeNames()).toEqual(['signin']);
    expect(toast()).toBe(wantToast);
  });
});
