// The PIN dialogs of locked categories: open a locked category, check the PIN before a lock is lifted,
// and set a first four-digit PIN when a category is locked without one.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppLock } from '../../services/locks/app-lock';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { useFocusBinding, useNodeFocus } from '../../widgets/focus/focus';
import { FocusTap } from '../../widgets/focus-tap';
import { KitDevice } from '../../widgets/kit-device';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { DialogRoute } from '../../widgets/navigator/route';
import { TextEditingController } from '../../widgets/text-controller';
import { showTvKeyboard } from '../../widgets/tv-keyboard/tv-keyboard';
import { tvFieldFocusNode, tvFieldKeys } from '../../widgets/tv-field';
import { useTr } from '../../widgets/use-tr';
import { BrowserIcon } from './browser-icons';
import { dialogPanel, textButtonStyle } from './browser-styles';

/** "locked": open a locked category; "verify": check the PIN; "create": set a first PIN. */
export type PinDialogKind = 'locked' | 'verify' | 'create';

/**
 * The one PIN length, shared by digitsOnly, the input's maxLength, the TV keyboard and the
 * automatic submit after that keyboard closes.
 */
const pinLength = 4;
/**
 * Strips before it cuts, so "12-345" becomes "12345" and then "1234"; cutting first would leave
 * just "123".
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '').slice(0, pinLength);

/**
 * Returns the English text; the component passes it through tr before showing it.
 */
function titleOf(kind: PinDialogKind): string {
  if (kind === 'locked') return 'Locked category';
  if (kind === 'verify') return 'Enter PIN';
  return 'Set a 4-digit PIN';
}

/** Shows the dialog; true when it closed with the right (or a newly set) PIN, false on Cancel. */
export function showCategoryPinDialog(
  nav: NavigatorState,
  kind: PinDialogKind,
): Promise<boolean | undefined> {
  // The promise settles with the value given to nav.pop in the dialog. The return type also allows
  // undefined, for a route that goes without a result.
  return nav.push(
    new DialogRoute<boolean>(() => <CategoryPinDialog kind={kind} />, {
      settings: { name: `category-pin-${kind}` },
    }),
  );
}

export function CategoryPinDialog({ kind }: { kind: PinDialogKind }) {
  useThemeRevision();
  const tr = useTr();
  const nav = useNavigator();
  const route = useRoute();
  const title = tr(titleOf(kind));
  // The state initialiser runs once per mount, so the typed digits survive redraws of the dialog.
  const [controller] = useState(() => new TextEditingController());
  const [node] = useState(() => tvFieldFocusNode('locked-category-pin'));
  const bind = useFocusBinding(node, { autofocus: true });
  const [focused] = useNodeFocus(node);
  // The text lives in the controller, outside React; this subscription redraws the field when the
  // TV keyboard or onChange changes it.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [wrong, setWrong] = useState(false);
  // submit waits for AppLock, and the dialog can be gone by then; close and the wrong-PIN branch
  // look here first.
  const alive = useRef(true);
  const tv = KitDevice.isTelevision();

  useEffect(() => {
    // Set again on mount because development runs effects twice, and the first cleanup has already
    // put it to false.
    alive.current = true;
    return () => {
      alive.current = false;
      node.dispose();
    };
  }, [node]);

  useEffect(() => {
    // Clears the error for edits made straight through the controller too, which do not pass
    // through onChange.
    const l = () => setWrong(false);
    controller.addListener(l);
    return () => controller.removeListener(l);
  }, [controller]);

  // Pops only while this dialog is mounted and its route is the current one; otherwise a late
  // answer from AppLock could take a different route off the navigator.
  const close = (result: boolean) => {
    if (alive.current && route?.isCurrent) nav.pop(result);
  };

  const submit = async () => {
    const pin = controller.text.trim();
    if (kind === 'create') {
      // A PIN that is not enterable is refused without a message; the dialog just stays open.
      if (!AppLock.isEnterablePin(pin)) return;
      // Waits for the PIN to be stored before closing, so the caller sees true only after setPin
      // has finished.
      await AppLock.setPin(pin);
      close(true);
      return;
    }
    // On a wrong PIN the typed digits stay in the field and the message shows until the next edit.
    if (await AppLock.verify(pin)) close(true);
    else if (alive.current) setWrong(true);
  };

  // On a TV, closing the keyboard with four digits entered submits at once; with three, nothing
  // happens. A new PIN is left out of this, so it takes a separate press on Save.
  const openKeyboard = () => {
    void showTvKeyboard(nav, controller, title, {
      obscure: true,
      digitsOnly: true,
      maxLength: pinLength,
    }).then(() => {
      if (kind !== 'create' && controller.text.trim().length === pinLength) void submit();
    });
  };
  // OK on the field opens the digit keyboard.
  useLayoutEffect(() => {
    // Runs after each render, without a dependency list, so the key handler holds the openKeyboard
    // made with the current title and kind.
    node.configure({ onKey: tvFieldKeys(openKeyboard) });
  });

  const confirmLabel = kind === 'locked' ? 'Open' : kind === 'verify' ? 'Unlock' : 'Save';
  // The "verify" kind gets null, which leaves the message line out.
  const message =
    kind === 'locked'
      ? tr('Enter your PIN to open this category.')
      : kind === 'create'
        ? tr('Locked categories will ask for this PIN before they open.')
        : null;

  return (
    <div data-testid={`category-pin-${kind}`} style={dialogPanel()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 16, fontWeight: 700 }}>
        {kind === 'locked' && <BrowserIcon name="lock" size={18} color={AppColors.accent.toCss()} />}
        <span>{title}</span>
      </div>
      {message && <div style={{ fontSize: 13, color: AppColors.muted.toCss() }}>{message}</div>}
      <input
        ref={bind}
        data-vkp-focus=""
        data-focus-label={node.debugLabel}
        data-testid="category-pin-field"
        type="password"
        value={text}
        placeholder="••••"
        aria-label={title}
        maxLength={pinLength}
        inputMode="numeric"
        autoComplete="off"
        readOnly={tv}
        onClick={tv ? openKeyboard : undefined}
        onKeyDown={(e) => {
          // While a first PIN is being set, Enter does nothing in this handler; Save confirms it.
          if (e.key === 'Enter' && kind !== 'create') void submit();
        }}
        onChange={(e) => {
          // Filtered here because inputMode is just a hint to the on-screen keyboard and maxLength
          // does not keep letters out.
          controller.setText(digitsOnly(e.target.value));
          // Clears the message even when the filtered text ends up the same, as after typing a
          // letter.
          setWrong(false);
        }}
        style={{
          textAlign: 'center',
          fontSize: 24,
          letterSpacing: 10,
          padding: '8px 4px',
          background: 'transparent',
          border: 'none',
          borderBottom: `2px solid ${(focused ? AppColors.brightGold : AppColors.goldBorder).toCss()}`,
          outline: 'none',
          color: AppColors.text.toCss(),
          userSelect: tv ? 'none' : undefined,
        }}
      />
      {wrong && (
        <div data-testid="category-pin-wrong" style={{ color: AppColors.liveRed.toCss(), fontSize: 12 }}>
          {tr('Wrong PIN, try again')}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <FocusTap
          debugLabel="category-pin-cancel"
          onTap={() => close(false)}
          builder={(hl) => <div style={textButtonStyle(hl, AppColors.muted)}>{tr('Cancel')}</div>}
        />
        <FocusTap
          debugLabel="category-pin-confirm"
          onTap={() => void submit()}
          builder={(hl) => <div style={textButtonStyle(hl, AppColors.accent)}>{tr(confirmLabel)}</div>}
        />
      </div>
    </div>
  );
}
