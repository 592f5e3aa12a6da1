// The app PIN dialog: sets a new 4-digit PIN, or (with the current one) changes or removes it. Every
// change is stored on the device and reported to the backend with the device id.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppLock } from '../../services/locks/app-lock';
import { changeAppPin } from '../../services/locks/app-pin-change';
import { DiagLog } from '../../base/diag/diag-log';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { useFocusBinding, useNodeFocus } from '../../widgets/focus/focus';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { frameStyle } from '../../widgets/frame';
import { KitDevice } from '../../widgets/kit-device';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { DialogRoute } from '../../widgets/navigator/route';
import { TextEditingController } from '../../widgets/text-controller';
import { showTvKeyboard } from '../../widgets/tv-keyboard/tv-keyboard';
import { tvFieldFocusNode, tvFieldKeys } from '../../widgets/tv-field';
import { useTr } from '../../widgets/use-tr';
import { showSubscribeDialog } from '../common/subscribe-dialog';
import { errorText } from '../../base/error-text';
import { dialogBox } from '../../theme/screen-styles';

/**
 * Draws a modal form with two or three digit fields and turns a save or a removal into one guarded
 * run: check the current PIN if there is one, check the new entry, store the change, close. Each
 * field's text lives in a controller outside React, so the input element and the TV keyboard edit
 * the same value. Two state values decide what is drawn, while refs carry what asynchronous steps
 * must read at once: whether the dialog is still mounted and whether a run is under way. The limit
 * below applies to typing, to the keyboard and to the length check on save.
 */
const pinLength = 4;

/** Shown as they stand, not translated. */
export const pinErrors = {
  currentWrong: 'Current PIN is incorrect.',
  tooShort: 'New PIN must be at least 4 digits.',
  mismatch: 'The two PINs do not match.',
  storeFailed: 'The PIN could not be saved. Please try again.',
} as const;

/**
 * Strips first and cuts second: 12a345 becomes 12345 and then 1234, while cutting first would
 * leave only 12 and 3. Digits of other scripts are dropped like letters, and empty text stays
 * empty.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '').slice(0, pinLength);

function PinField({
  node,
  controller,
  hint,
  autofocus,
  onOpenKeyboard,
}: {
  node: FocusNode;
  controller: TextEditingController;
  hint: string;
  autofocus: boolean;
  onOpenKeyboard: () => void;
}) {
  const bind = useFocusBinding(node, { autofocus });
  const [focused] = useNodeFocus(node);
  // Subscribes to the controller, so a change made outside this input, as by the TV keyboard,
  // renders the field again.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // On a television the input is read-only and a click opens the digit keyboard; elsewhere the
  // browser's own typing is used and a click does nothing extra.
  const tv = KitDevice.isTelevision();
  return (
    <input
      ref={bind}
      data-vkp-focus=""
      data-focus-label={node.debugLabel}
      // The hint takes plain spacing: the PIN's wide letter spacing would cut a long translation.
      data-vkp-spaced=""
      type="password"
      value={text}
      placeholder={hint}
      aria-label={hint}
      maxLength={pinLength}
      inputMode="numeric"
      autoComplete="off"
      spellCheck={false}
      readOnly={tv}
      onClick={tv ? onOpenKeyboard : undefined}
      onChange={(e) => {
        // The text is cleaned before it is stored, so a letter typed after 12 leaves the value at
        // 12 and React puts the input back to that.
        controller.setText(digitsOnly(e.target.value));
      }}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '8px 2px',
        background: 'transparent',
        border: 'none',
        borderBottom: `1px solid ${(focused ? AppColors.accent : Color.hex(0x5a5046).withAlpha(0x66)).toCss()}`,
        outline: 'none',
        color: AppColors.text.toCss(),
        caretColor: AppColors.accent.toCss(),
        fontSize: 18,
        letterSpacing: 6,
        userSelect: tv ? 'none' : undefined,
      }}
    />
  );
}

function DialogButton({
  label,
  color,
  bold = false,
  onPressed,
  debugLabel,
}: {
  label: string;
  color: Color;
  bold?: boolean;
  /**
   * Null means disabled: no tap handler is passed on and the button fades to 45 percent opacity.
   */
  onPressed: (() => void) | null;
  debugLabel: string;
}) {
  return (
    <FocusTap
      debugLabel={debugLabel}
      onTap={onPressed}
      builder={(hl) => (
        <div
          style={{
            padding: '8px 12px',
            borderRadius: 10,
            fontSize: 14,
            fontWeight: bold ? 700 : 500,
            color: color.toCss(),
            opacity: onPressed ? 1 : 0.45,
            background: hl ? AppColors.accentA(40).toCss() : 'transparent',
            ...frameStyle(hl ? 2 : 1, hl ? AppColors.brightGold.toCss() : 'transparent'),
          }}
        >
          {label}
        </div>
      )}
    />
  );
}

/**
 * hasPin picks the mode: false leaves out the current-PIN field, the Forgot link and the Remove
 * button, and skips the check of the current PIN. The caller must therefore know the stored state
 * before it opens the dialog.
 */
export function PinDialog({ mac, hasPin }: { mac: string | null; hasPin: boolean }) {
  useThemeRevision();
  const t = useTr();
  const nav = useNavigator();
  const route = useRoute();
  // Built in a state initialiser so that one set lasts as long as the dialog. Controllers made
  // anew on each render would lose the typed digits.
  const [ctl] = useState(() => ({
    current: new TextEditingController(),
    pin: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  const [nodes] = useState(() => ({
    current: tvFieldFocusNode('pin-current'),
    pin: tvFieldFocusNode('pin-new'),
    confirm: tvFieldFocusNode('pin-confirm'),
  }));
  // Goes on only after the checks have passed, so a rejected entry never greys out the buttons.
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  // A second save or removal is refused while one is being checked or stored.
  const stepping = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef because React's Strict Mode runs effect, cleanup and effect
    // again in development; the flag would otherwise stay false and block both close and fail.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _pinKb = (controller: TextEditingController, title: string) => {
    void showTvKeyboard(nav, controller, title, { obscure: true, digitsOnly: true, maxLength: pinLength });
  };
  // OK on a field opens the digit keyboard.
  useLayoutEffect(() => {
    // With no dependency list this effect runs after every render, so the key handlers use the
    // translation function and titles of the latest one.
    nodes.current.configure({ onKey: tvFieldKeys(() => _pinKb(ctl.current, t('Current PIN'))) });
    nodes.pin.configure({ onKey: tvFieldKeys(() => _pinKb(ctl.pin, t('New PIN'))) });
    nodes.confirm.configure({ onKey: tvFieldKeys(() => _pinKb(ctl.confirm, t('Confirm new PIN'))) });
  });

  const close = () => {
    // A pop takes the top route, so it is done only while this dialog is mounted and on top. After
    // a dismissal during a store, a late close would otherwise remove the page below.
    if (alive.current && route?.isCurrent) nav.pop();
  };
  const fail = (text: string) => {
    if (alive.current) setError(text);
  };

  // Shows the error itself, so a caller only has to stop on false.
  const _checkCurrent = async (): Promise<boolean> => {
    if (!hasPin) return true;
    if (await AppLock.verify(ctl.current.text.trim())) return true;
    fail(pinErrors.currentWrong);
    return false;
  };

  const run = async (work: () => Promise<void>) => {
    // Tests the ref rather than _busy because a ref changes at once. A second press during the
    // check of the current PIN, when the buttons are still on, is stopped here.
    if (stepping.current) return;
    stepping.current = true;
    try {
      await work();
    } catch (e) {
      // A store that refuses must not leave the dialog stuck with its buttons off.
      DiagLog.w('pin', `pin change failed: ${errorText(e)}`);
      if (alive.current) setBusy(false);
      fail(pinErrors.storeFailed);
    } finally {
      // Also reached by the early returns inside work, so the next press is accepted after a PIN
      // that was too short or did not match.
      stepping.current = false;
    }
  };

  const _save = () =>
    run(async () => {
      // The checks run in a fixed order and the first failure ends the run: current PIN, length,
      // match. With 12 and 13 in the two new fields the length message appears, not the mismatch.
      if (!(await _checkCurrent())) return;
      const pin = ctl.pin.text.trim();
      if (pin.length < pinLength) return fail(pinErrors.tooShort);
      if (pin !== ctl.confirm.text.trim()) return fail(pinErrors.mismatch);
      if (alive.current) setBusy(true);
      // Awaited so that the dialog closes only once the change has gone through. A rejection lands
      // in the catch of run, and the dialog stays open with its text.
      await changeAppPin(pin, mac);
      close();
    });

  const _remove = () =>
    run(async () => {
      if (!(await _checkCurrent())) return;
      if (alive.current) setBusy(true);
      // Null in place of a PIN asks for removal; the two new-PIN fields are not looked at.
      await changeAppPin(null, mac);
      close();
    });

  const _forgot = () => {
    // Must come before the next dialog is shown: with that one on top, this route would no longer
    // be current and close would do nothing.
    close();
    void showSubscribeDialog(nav, AppColors.liveRed);
  };

  const field = (node: FocusNode, controller: TextEditingController, label: string, autofocus: boolean) => (
    <PinField
      node={node}
      controller={controller}
      hint={t(label)}
      autofocus={autofocus}
      onOpenKeyboard={() => _pinKb(controller, t(label))}
    />
  );

  return (
    <div
      data-testid="pin-dialog"
      data-mode={hasPin ? 'change' : 'set'}
      role="dialog"
      style={{
        ...dialogBox(340),
        padding: '20px 20px 12px',
        borderRadius: 18,
        background: Color.hex(0x110e08).withAlpha(0xf2).toCss(),
        border: `1px solid ${AppColors.accentA(102).toCss()}`,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, color: AppColors.text.toCss(), marginBottom: 12 }}>
        {hasPin ? t('Change app PIN') : t('Set app PIN')}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {hasPin && (
          <>
            {field(nodes.current, ctl.current, 'Current PIN', true)}
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <FocusTap
                debugLabel="pin-forgot"
                onTap={_busy ? null : _forgot}
                builder={(hl) => (
                  <div
                    style={{
                      padding: '4px 8px',
                      borderRadius: 8,
                      fontSize: 12,
                      color: AppColors.accent.toCss(),
                      opacity: _busy ? 0.45 : 1,
                      ...frameStyle(hl ? 2 : 1, hl ? AppColors.brightGold.toCss() : 'transparent'),
                    }}
                  >
                    {t('Forgot PIN?')}
                  </div>
                )}
              />
            </div>
            <div style={{ height: 2 }} />
          </>
        )}
        {field(nodes.pin, ctl.pin, 'New PIN', !hasPin)}
        <div style={{ height: 8 }} />
        {field(nodes.confirm, ctl.confirm, 'Confirm new PIN', false)}
        {_error != null && (
          <div
            data-testid="pin-error"
            style={{ marginTop: 10, fontSize: 12, color: AppColors.liveRed.toCss() }}
          >
            {_error}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 16 }}>
        {hasPin && (
          <DialogButton
            debugLabel="pin-remove"
            label={t('Remove')}
            color={AppColors.liveRed}
            onPressed={_busy ? null : () => void _remove()}
          />
        )}
        <DialogButton
          debugLabel="pin-cancel"
          label={t('Cancel')}
          color={AppColors.muted}
          onPressed={_busy ? null : close}
        />
        <DialogButton
          debugLabel="pin-save"
          label={t('Save')}
          color={AppColors.accent}
          bold
          onPressed={_busy ? null : () => void _save()}
        />
      </div>
    </div>
  );
}

/** Opens the dialog; settles when it has closed, by any means. */
export async function showPinDialog(nav: NavigatorState, mac: string | null, hasPin: boolean): Promise<void> {
  await nav.push(
    new DialogRoute(<PinDialog mac={mac} hasPin={hasPin} />, {
      settings: { name: 'pin-dialog' },
      barrierDismissible: true,
    }),
  );
}
