// A text field for remote and touch: on a television a focusable pill that opens the on-screen
// keyboard, elsewhere a one-line input. Up and Down always leave the field.
import { useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { useThemeRevision } from '../../theme/theme-root';
import { useNodeFocus } from '../../widgets/focus/focus';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { FocusTextField } from '../../widgets/focus-text-field';
import { frameStyle } from '../../widgets/frame';
import { KitDevice } from '../../widgets/kit-device';
import { useMaybeNavigator } from '../../widgets/navigator/navigator';
import type { TextEditingController } from '../../widgets/text-controller';
import { tvFieldFocusNode, tvFieldKeys } from '../../widgets/tv-field';
import { loadOrTell } from '../common/lazy-screen';
import { StartIcon, type StartIconName } from '../common/start-icons';

/** The TV keyboard's code: fetched with the first field opened, or while the page is idle. */
export const loadTvKeyboard = () => import('../../widgets/tv-keyboard/tv-keyboard');

const maxShownDots = 28;

export interface TvFieldProps {
  /** The field's name, also its hint and the keyboard's title (already translated). */
  label: string;
  /** The untranslated name, for the focus node's debug label. */
  debugName: string;
  icon: StartIconName;
  controller: TextEditingController;
  obscure?: boolean;
  scale: number;
  /** next: submitting moves focus to the next control; done: submitting runs onSubmitted. */
  inputAction: 'next' | 'done';
  onSubmitted?: () => void;
  /** null: plain text. */
  keyboardType?: 'url' | null;
}

/** The outline of a focused or resting control of the sign-in screen. */
export function loginFrame(focused: boolean, restWidth = 1.2) {
  return focused
    ? frameStyle(2.4, AppColors.brightGold.toCss(), `0 0 14px 1px ${AppColors.brightA(90).toCss()}`)
    : frameStyle(restWidth, AppColors.accentA(70).toCss());
}

/** The pill a field's icon and text sit in. */
function fieldShell(height: number, scale: number, focused: boolean): CSSProperties {
  return {
    height,
    borderRadius: height / 2,
    padding: `0 ${16 * scale}px`,
    display: 'flex',
    alignItems: 'center',
    gap: 10 * scale,
    boxSizing: 'border-box',
    background: (focused ? AppGradients.controlFieldFocus : AppGradients.controlFieldRest).toCss(),
    ...loginFrame(focused),
  };
}

export function TvField({
  label,
  debugName,
  icon,
  controller,
  obscure = false,
  scale,
  inputAction,
  onSubmitted,
  keyboardType = null,
}: TvFieldProps) {
  useThemeRevision();
  const nav = useMaybeNavigator();
  const tv = KitDevice.isTelevision();
  const [_fieldFocus] = useState<FocusNode>(() => tvFieldFocusNode(`v2-${debugName}`));
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [focused] = useNodeFocus(_fieldFocus);

  const _activate = () => {
    if (!tv) {
      _fieldFocus.requestFocus();
      return;
    }
    // The keyboard's code comes with the first field opened (or earlier, while the page is idle).
    if (nav) {
      void loadOrTell(loadTvKeyboard).then((m) => m?.showTvKeyboard(nav, controller, label, { obscure }));
    }
  };
  const _submit = () => {
    if (onSubmitted) onSubmitted();
    else if (inputAction === 'next') _fieldFocus.nextFocus();
  };
  // On a television OK opens the keyboard; in a touch field Enter submits.
  const select = tv ? _activate : _submit;
  useLayoutEffect(() => {
    _fieldFocus.configure({ onKey: tvFieldKeys(select) });
  });

  const height = 52 * scale;
  const iconColor = (focused ? AppColors.accent : AppColors.muted).toCss();

  if (tv) {
    const shown = obscure ? '•'.repeat(Math.min([...text].length, maxShownDots)) : text;
    return (
      <FocusTap
        focusNode={_fieldFocus}
        debugLabel={`v2-${debugName}`}
        onTap={_activate}
        builder={(hl) => (
          <div data-testid={`v2-field-${debugName}`} style={fieldShell(height, scale, hl)}>
            <StartIcon name={icon} size={20 * scale} color={iconColor} />
            <span
              data-testid={`v2-text-${debugName}`}
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                textOverflow: 'ellipsis',
                fontSize: 15 * scale,
                color: (text === '' ? AppColors.muted : AppColors.text).toCss(),
                fontWeight: text === '' ? 400 : 600,
                letterSpacing: obscure && text !== '' ? 2.5 : 0,
              }}
            >
              {text === '' ? label : shown}
            </span>
            {hl && <StartIcon name="keyboard" size={20 * scale} color={AppColors.accent.toCss()} />}
          </div>
        )}
      />
    );
  }

  return (
    <div data-testid={`v2-field-${debugName}`} onClick={_activate} style={fieldShell(height, scale, focused)}>
      <StartIcon name={icon} size={20 * scale} color={iconColor} />
      <FocusTextField
        node={_fieldFocus}
        controller={controller}
        placeholder={label}
        obscure={obscure}
        inputMode={keyboardType === 'url' ? 'url' : 'text'}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          color: AppColors.text.toCss(),
          caretColor: AppColors.accent.toCss(),
          fontSize: 15 * scale,
          fontWeight: 600,
        }}
      />
    </div>
  );
}
