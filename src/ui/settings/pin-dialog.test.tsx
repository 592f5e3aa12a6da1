// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppApi } from '../../api/app-api';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { probeTelevision } from '../../services/device/device-channel.fake';
import { AppLock } from '../../services/locks/app-lock';
import { focusedLabel, press } from '../../widgets/testing/kit-test-utils';
import { pinErrors } from './pin-dialog';
import { mountSettings, routeNames, sessionWith } from './testing/settings-fixture';

/**
 * Has to equal the device id in the session that `sessionWith()` builds by default, since the
 * report assertions compare against it.
 */
const mac = 'AA:BB:CC:DD:EE:01';
let fake: FakePlatform;
let report: MockInstance<typeof AppApi.setDevicePin>;

const tileSubtitle = () => within(screen.getByTestId('settings-pin')).getByTestId('row-subtitle').textContent;
const dialog = () => screen.queryByTestId('pin-dialog');
/**
 * Replaces the whole value in one change event and does not add to it: typing '1212' after '12'
 * leaves '1212' in the field.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Climbs from the label text to the focusable element around it, which is the one that carries
 * `aria-disabled`. The search is limited to the dialog, and it throws if the dialog is not open.
 */
const button = (label: string) => within(dialog()!).getByText(label).closest('[data-vkp-focus]')!;
const errorLine = () => screen.queryByTestId('pin-error')?.textContent ?? null;

/**
 * Runs timers and real work (the PIN hash is real WebCrypto work) until the condition holds; every
 * assertion after it sees the settled screen.
 */
async function until(cond: () => boolean, what = 'the condition'): Promise<void> {
  // `performance` is not among the faked clocks, so the ten-second limit is real time. `Date`
  // would not do here: it is faked and moves 20 ms per round, however long the hashing takes.
  const started = performance.now();
  while (true) {
    // One round first gives the real event loop a turn, in which WebCrypto results can arrive, and
    // then moves the fake timers on by 20 ms. Both happen inside `act`, so React has applied the
    // resulting state before the condition is looked at.
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(20);
    });
    // Tested after the round and not before it, so even a condition that is true from the start
    // lets one round pass. `settle` depends on this.
    if (cond()) return;
    if (performance.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
  }
}

/** Lets in-flight work finish: no real work is pending once a few rounds pass without change. */
const settle = () => until(() => true);

/**
 * The pause between mounting and the tap lets the tile finish reading whether a PIN is stored. A
 * tap before that does not open the dialog straight away, as the test with the pending read shows.
 */
async function openDialog(session = sessionWith()) {
  mountSettings(session);
  await settle();
  fireEvent.click(screen.getByTestId('settings-pin'));
  await until(() => dialog() != null, 'the dialog');
}

beforeEach(() => {
  // Real setImmediate, so hashing can finish while the timers are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake = installFakePlatform();
  // Replaces the server call for the whole file, so no test sends a request, and the spy doubles
  // as the record of which PIN was reported.
  report = vi.spyOn(AppApi, 'setDevicePin').mockResolvedValue();
});
// Unmounts while the timers are still faked, then puts back the spied methods. `AppLock` and
// `AppApi` are shared objects, and a replaced `hasPin` or `setPin` would otherwise carry over into
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PIN tile and dialog, set mode', () => {
  it('offers only the new and confirm fields, focused on the new one', async () => {
    await openDialog();
    expect(tileSubtitle()).toBe('Off — tap to set a PIN');
    expect(dialog()!.getAttribute('data-mode')).toBe('set');
    expect(within(dialog()!).getByText('Set app PIN')).toBeTruthy();
    expect(screen.queryByLabelText('Current PIN')).toBeNull();
    expect(screen.queryByText('Forgot PIN?')).toBeNull();
    expect(screen.queryByText('Remove')).toBeNull();
    expect(focusedLabel()).toBe('pin-new');
  });

  it('stores a new PIN, reports it with the device id, closes, and the tile reads On', async () => {
    await openDialog();
    type('New PIN', '4321');
    type('Confirm new PIN', '4321');
    fireEvent.click(button('Save'));
    await until(() => dialog() == null && tileSubtitle() === 'On — asked at every launch', 'the save');
    expect(await AppLock.verify('4321')).toBe(true);
    // Setting a PIN must not lock the session that is already running.
    expect(AppLock.unlocked).toBe(true);
    expect(report).toHaveBeenCalledWith(mac, '4321');
    expect(tileSubtitle()).toBe('On — asked at every launch');
  });

  it('without a device id the PIN is stored on the device only', async () => {
    await openDialog(sessionWith({ mac: null }));
    type('New PIN', '4321');
    type('Confirm new PIN', '4321');
    fireEvent.click(button('Save'));
    await until(() => dialog() == null, 'the save');
    expect(await AppLock.verify('4321')).toBe(true);
    expect(report).not.toHaveBeenCalled();
  });

  it('accepts digits only, at most 4', async () => {
    await openDialog();
    // Shows the order of the two rules. The letters go first, leaving 12345, and the cut to four
    // follows, giving 1234; cutting first would leave a1b2 and end as 12.
    type('New PIN', 'a1b2c3d4e5');
    expect((screen.getByLabelText('New PIN') as HTMLInputElement).value).toBe('1234');
  });
});

describe('PIN tile and dialog, change mode', () => {
  // Runs after the file-level `beforeEach`, so the PIN goes into the fake store of the current
  // test. Its presence is what makes the dialog open in change mode.
  beforeEach(async () => {
    await AppLock.setPin('1234');
  });

  // The rows fix the order of the checks: current PIN, then length, then confirmation. The third
  // row breaks two rules at once, and the wrong current PIN is the one reported. In the fourth the
  // two entries agree, so the length alone is at fault.
  it.each([
    ['Save with a wrong current PIN', 'Save', '0000', '5678', '5678', pinErrors.currentWrong],
    ['Remove with a wrong current PIN', 'Remove', '0000', '', '', pinErrors.currentWrong],
    ['a wrong current PIN before a short new one', 'Save', '9999', '56', '56', pinErrors.currentWrong],
    ['a new PIN of 3 digits', 'Save', '1234', '567', '567', pinErrors.tooShort],
    ['4 digits that differ from the confirmation', 'Save', '1234', '5678', '5679', pinErrors.mismatch],
  ])('%s gives its error and stores nothing', async (_name, action, current, pin, confirm, want) => {
    await openDialog();
    expect(dialog()!.getAttribute('data-mode')).toBe('change');
    expect(focusedLabel()).toBe('pin-current');
    type('Current PIN', current);
    type('New PIN', pin);
    type('Confirm new PIN', confirm);
    fireEvent.click(button(action));
    await until(() => errorLine() != null, 'the error line');
    expect(errorLine()).toBe(want);
    expect(dialog()).toBeTruthy();
    // A refused attempt leaves the typed digits in place, so the viewer can correct them instead
    // of starting over.
    expect((screen.getByLabelText('New PIN') as HTMLInputElement).value).toBe(pin);
    expect(await AppLock.verify('1234')).toBe(true);
    expect(report).not.toHaveBeenCalled();
  });

  it('an error stays until another replaces it', async () => {
    await openDialog();
    type('Current PIN', '1234');
    // The confirmation is still empty here, so the entries differ as well, but the length is
    // checked first. The second attempt has four digits and gets as far as the comparison.
    type('New PIN', '12');
    fireEvent.click(button('Save'));
    await until(() => errorLine() === pinErrors.tooShort, 'the first error');
    type('New PIN', '1212');
    type('Confirm new PIN', '1313');
    fireEvent.click(button('Save'));
    await until(() => errorLine() === pinErrors.mismatch, 'the second error');
  });

  it('changes the PIN with the right current one', async () => {
    await openDialog();
    type('Current PIN', '1234');
    type('New PIN', '8765');
    type('Confirm new PIN', '8765');
    fireEvent.click(button('Save'));
    await until(() => dialog() == null, 'the save');
    expect(await AppLock.verify('8765')).toBe(true);
    expect(report).toHaveBeenCalledWith(mac, '8765');
  });

  it('Remove ignores the new fields, removes the PIN and reports an empty one', async () => {
    await openDialog();
    type('Current PIN', '1234');
    // Either of these entries would make Save fail. Remove looks at the current PIN alone, and the
    // empty string in the report tells the server that there is no PIN any more.
    type('New PIN', '12');
    type('Confirm new PIN', '99');
    fireEvent.click(button('Remove'));
    await until(() => dialog() == null && tileSubtitle() === 'Off — tap to set a PIN', 'the removal');
    expect(await AppLock.hasPin()).toBe(false);
    expect(report).toHaveBeenCalledWith(mac, '');
  });

  it.each([
    ['Back', () => press('escape')],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!)],
  ])('dismissing by %s stores nothing and the tile reads the stored state again', async (_name, dismiss) => {
    const read = vi.spyOn(AppLock, 'hasPin');
    await openDialog();
    // Opening the page has already read the state, so the count is taken after that. The wait
    // below asks for exactly one more read, which ties it to the dismissal.
    const reads = read.mock.calls.length;
    type('Current PIN', '1234');
    dismiss();
    await until(() => dialog() == null && read.mock.calls.length === reads + 1, 'the re-read');
    expect(await AppLock.verify('1234')).toBe(true);
    expect(report).not.toHaveBeenCalled();
    expect(tileSubtitle()).toBe('On — asked at every launch');
  });

  it('a store that refuses ends the busy state with an error, and a retry can succeed', async () => {
    // Just the first write is rejected. After that the spy calls through to the fake store, so the
    // second Save really stores the PIN and `verify` can confirm it.
    const write = vi.spyOn(fake.prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await openDialog();
    type('Current PIN', '1234');
    type('New PIN', '2468');
    type('Confirm new PIN', '2468');
    fireEvent.click(button('Save'));
    await until(() => errorLine() != null, 'the error line');
    expect(errorLine()).toBe(pinErrors.storeFailed);
    // An enabled button carries no `aria-disabled` attribute at all, hence null and not 'false'.
    expect(button('Save').getAttribute('aria-disabled')).toBeNull();
    expect(button('Cancel').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(button('Save'));
    await until(() => dialog() == null, 'the retry');
    expect(write).toHaveBeenCalledTimes(2);
    expect(await AppLock.verify('2468')).toBe(true);
  });

  it('while storing, the buttons are off and a second Save is refused', async () => {
    let release!: () => void;
    // Keeps the store call pending until the test lets it go. `release` is assigned when `setPin`
    // is called, so the test has to wait for that call before using it.
    const set = vi.spyOn(AppLock, 'setPin').mockImplementation(() => new Promise<void>((r) => (release = r)));
    await openDialog();
    type('Current PIN', '1234');
    type('New PIN', '2468');
    type('Confirm new PIN', '2468');
    fireEvent.click(button('Save'));
    await until(() => set.mock.calls.length === 1, 'the store call');
    for (const label of ['Save', 'Cancel', 'Remove', 'Forgot PIN?'])
      expect(button(label).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Save'));
    // Gives the refused click a full round to reach the store. Counting the calls right after the
    // click could miss one that was made asynchronously.
    await settle();
    expect(set).toHaveBeenCalledTimes(1);
    release();
    await until(() => dialog() == null, 'the close');
  });

  it('"Forgot PIN?" closes the dialog for the support dialog; the tile refreshes at once', async () => {
    const read = vi.spyOn(AppLock, 'hasPin');
    await openDialog();
    const reads = read.mock.calls.length;
    fireEvent.click(screen.getByText('Forgot PIN?'));
    // Waits for both halves of the swap, as the PIN dialog has to be gone and the support dialog
    // shown. The tile is expected to have read its state again by then, with the support dialog
    // still open.
    await until(
      () => dialog() == null && screen.queryByTestId('subscribe-dialog') != null,
      'the support dialog',
    );
    expect(routeNames().at(-1)).not.toBe('pin-dialog');
    expect(read.mock.calls.length).toBe(reads + 1);
  });
});

describe('PIN tile while the stored state is still being read', () => {
  it('does not open set mode; the dialog opens in the mode the read finds', async () => {
    // Stored before `hasPin` is replaced, so a PIN really exists while the tile does not know it
    // yet.
    await AppLock.setPin('1234');
    let answer!: (v: boolean) => void;
    // The first read hangs until `answer` is called, and later reads resolve to true at once. This
    // holds the page in the short moment in which it cannot tell set mode from change mode.
    vi.spyOn(AppLock, 'hasPin')
      .mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)))
      .mockResolvedValue(true);
    mountSettings(sessionWith());
    fireEvent.click(screen.getByTestId('settings-pin'));
    // The second tap checks that waiting taps do not pile up: once the read is answered, a single
    // dialog opens, without a further tap.
    fireEvent.click(screen.getByTestId('settings-pin'));
    await settle();
    expect(dialog()).toBeNull();
    answer(true);
    await settle();
    expect(screen.getAllByTestId('pin-dialog')).toHaveLength(1);
    expect(dialog()!.getAttribute('data-mode')).toBe('change');
  });
});

describe('PIN fields and the on-screen keyboard', () => {
  it('on a television the field is read-only and a tap opens the digit keyboard', async () => {
    // Has to come before the page is mounted, so that the fields already find a television when
    // they are first rendered.
    await probeTelevision(fake.device);
    await openDialog();
    const field = screen.getByLabelText('New PIN') as HTMLInputElement;
    expect(field.readOnly).toBe(true);
    fireEvent.click(field);
    expect(screen.getByTestId('tv-keyboard')).toBeTruthy();
    // Five keys for a field of four digits: the last one, 1, is dropped and 9753 remains. The
    // limit therefore holds for the on-screen keyboard as well as for typed text.
    for (const d of '97531') fireEvent.click(screen.getByLabelText(d));
    fireEvent.click(screen.getByLabelText('Done'));
    expect(field.value).toBe('9753');
  });

  it('OK on a focused field opens the keyboard on every device', async () => {
    // No television was probed here, so the keyboard appears because of the OK key on the focused
    // field and not because of the kind of device.
    await openDialog();
    expect(focusedLabel()).toBe('pin-new');
    press('enter');
    expect(screen.getByTestId('tv-keyboard')).toBeTruthy();
  });
});
