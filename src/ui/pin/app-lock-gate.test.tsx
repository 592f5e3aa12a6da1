// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import { AppLock } from '../../services/locks/app-lock';
import { makePinRecord } from '../../services/locks/pin-hash';
import { encodePinRecord } from '../../services/locks/pin-record';
import type { Session } from '../../state/session';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { focusedLabel, press } from '../../widgets/testing/kit-test-utils';
import { AppScopes } from '../common/app-scopes';
import { LocaleController } from '../common/locale-controller';
import { AppLockGate, preloadLaunchLock } from './app-lock-gate';

let p: FakePlatform;
let logout: ReturnType<typeof vi.fn>;
let warnings: string[];

/**
 * Stores a PIN as an encoded record, including whether the keypad can enter it, as judged by
 * AppLock itself. That flag lets the tests below set up PINs the launch screen could not accept.
 */
async function storePin(pin: string) {
  await p.prefs.setString(
    'app_pin',
    encodePinRecord(await makePinRecord(pin, AppLock.isEnterablePin(pin), 1)),
  );
  // Has to follow the write, so that AppLock loads the new record before a gate is mounted.
  await AppLock.warm();
}

/**
 * The session stub has only the members listed here, and its subscription never reports a change.
 * A gate that reads anything else from the session needs it added. AppLock must be warmed before
 * this call.
 */
function mountGate() {
  const session = { logout, subscribe: () => () => {}, getSnapshot: () => 0 } as unknown as Session;
  render(
    <AppScopes session={session} locale={new LocaleController('en')}>
      <FocusRoot>
        <Navigator initialRoutes={() => [new PageRoute(<AppLockGate child={<div>home screen</div>} />)]} />
      </FocusRoot>
    </AppScopes>,
  );
}

/**
 * Finds a key by its focus label. The async act lets promise work started by the click settle into
 * the screen before the caller looks at it.
 */
const tap = (label: string) =>
  act(async () => {
    fireEvent.click(document.querySelector(`[data-focus-label="${label}"]`)!);
  });
/**
 * Each tap is awaited before the next, so every digit meets the state left by the one before.
 */
const typeDigits = async (digits: string) => {
  for (const d of digits) await tap(`pin-key-${d}`);
};
/**
 * Draws the dots as text, so two typed digits read as "●●○○".
 */
const dots = () =>
  [...screen.getByTestId('pin-dots').children]
    .map((d) => (d.getAttribute('data-filled') === 'true' ? '●' : '○'))
    .join('');
const status = () => screen.getByTestId('pin-status').textContent;
let checks: Array<Promise<boolean>>;
/** Lets the PIN checks the screen started (real WebCrypto) finish. */
const settle = () =>
  act(async () => {
    // The list is read when this is called, so call it after the digit that starts a check. A
    // rejected check doesn't fail the wait itself.
    await Promise.allSettled(checks);
  });

beforeEach(() => {
  vi.useFakeTimers();
  // A new fake platform per test keeps a PIN stored by one test out of the next one's preferences.
  p = installFakePlatform();
  checks = [];
  // The real method is bound before the spy replaces it; calling AppLock.verify inside the mock
  // would call the mock again without end.
  const verify = AppLock.verify.bind(AppLock);
  vi.spyOn(AppLock, 'verify').mockImplementation((pin) => {
    const check = verify(pin);
    checks.push(check);
    return check;
  });
  logout = vi.fn(async () => undefined);
  warnings = [];
  vi.spyOn(DiagLog, 'w').mockImplementation((tag, m) => void warnings.push(`${tag}: ${m}`));
});
// Unmounting comes first, so that the screen's own cleanup still runs against the mocks and fake
// timers.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AppLockGate', () => {
  it('shows the home screen at once and logs nothing without a PIN', async () => {
    await AppLock.warm();
    mountGate();
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(warnings).toEqual([]);
  });

  // One PIN has five digits and the other a letter, while the keypad screen takes four digits.
  it.each([['12345'], ['12a4']])(
    'lets the viewer in past a PIN the keypad cannot type (%s), with a warning',
    async (pin) => {
      await storePin(pin);
      mountGate();
      expect(screen.getByText('home screen')).toBeTruthy();
      expect(warnings).toEqual([
        'pin: app PIN is set but cannot be entered on the launch keypad - launch lock fails OPEN',
      ]);
    },
  );
});

describe('the PIN screen', () => {
  // Runs after the outer setup, so the fake platform exists when the PIN is stored. The lock is
  // preloaded before mounting so the gate starts with the PIN screen.
  beforeEach(async () => {
    await storePin('2580');
    await preloadLaunchLock();
    mountGate();
  });

  it('refuses a wrong PIN, clears the dots, and keeps the error line until the next digit', async () => {
    await typeDigits('1111');
    await settle();
    expect(dots()).toBe('○○○○');
    expect(status()).toBe('Wrong PIN, try again');
    // With no digits left, backspace changes nothing, so the error line stays; the next digit is
    // what clears it.
    await tap('pin-backspace');
    expect(status()).toBe('Wrong PIN, try again');
    await typeDigits('2');
    expect(dots()).toBe('●○○○');
    expect(status()).toBe('This app is protected by a PIN');
  });

  it('ignores a fifth digit while the fourth is being checked', async () => {
    // Held open, so the check is surely still running when the fifth digit comes.
    let answer: (ok: boolean) => void = () => undefined;
    // Replaces the recording mock for this test, so it has to add its promise to checks itself or
    // settle would not wait for it.
    const verify = vi.spyOn(AppLock, 'verify').mockImplementation(() => {
      const check = new Promise<boolean>((resolve) => (answer = resolve));
      checks.push(check);
      return check;
    });
    await typeDigits('1111');
    await typeDigits('2');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('1111');
    answer(false);
    await settle();
    // Four empty dots also show that the fifth digit was dropped and not kept for the next
    // attempt, which would have left one dot filled.
    expect(dots()).toBe('○○○○');
  });

  it('backspace removes the last digit and does nothing with none typed', async () => {
    await tap('pin-backspace');
    expect(dots()).toBe('○○○○');
    await typeDigits('25');
    await tap('pin-backspace');
    expect(dots()).toBe('●○○○');
  });

  it('OK on the focused key types it', async () => {
    // No key is tapped first: the initial focus on key 1 supplies the digit.
    press('enter');
    expect(dots()).toBe('●○○○');
  });

  it('"Sign out instead" signs out and leaves the PIN and the lock as they were', async () => {
    await tap('pin-sign-out');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(AppLock.unlocked).toBe(false);
    expect(AppLock.pinSet).toBe(true);
  });

  // The run stays unlocked once the PIN was right, so this test comes last.
  it('starts on key 1 and opens the home screen after the right PIN, typed with the remote', async () => {
    expect(screen.queryByText('home screen')).toBeNull();
    expect(focusedLabel()).toBe('pin-key-1');
    expect(status()).toBe('This app is protected by a PIN');
    // Three digits fill three dots and start no check; the 0 completes 2580 and starts it.
    await typeDigits('258');
    expect(dots()).toBe('●●●○');
    await tap('pin-key-0');
    await settle();
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(AppLock.unlocked).toBe(true);
    // A later gate of the same run (after a sign-out and a new sign-in) does not ask again.
    cleanup();
    // The unlocked state lives in AppLock and not in the component, so it outlasts the unmount.
    mountGate();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
