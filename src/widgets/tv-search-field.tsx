// The compact search box: on a television a pill that opens the on-screen keyboard, on a touch
// device the same pill turning into an inline field. The caller hears every change.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { AppColors } from '../theme/app-colors';
import { AppGradients } from '../theme/app-gradients';
import { useThemeRevision } from '../theme/theme-root';
import type { FocusNode } from './focus/focus-node';
import { FocusTap } from './focus-tap';
import { frameStyle } from './frame';
import { FocusTextField } from './focus-text-field';
import { Icon } from './icons';
import { KitDevice } from './kit-device';
import { useMaybeNavigator } from './navigator/navigator';
import { TextEditingController } from './text-controller';
import { showTvKeyboard } from './tv-keyboard/tv-keyboard';
import { tvFieldFocusNode } from './tv-field';
import { useLatest } from './use-latest';
import { oneLine } from '../theme/screen-styles';

export interface TvSearchFieldProps {
  /** Shown while the search is empty; also the keyboard's title. */
  hint: string;
  /**
   * Called with the full text after each edit, from either the keyboard or the inline field.
   */
  onChanged: (text: string) => void;
  /**
   * Goes to the pill only; the inline field has a node of its own.
   */
  focusNode?: FocusNode;
}

/**
 * Also gives the corner radius: half of 30 is 15, which makes the ends round.
 */
const pillHeight = 30;
/** The pill's box, as a button and while typing. */
const pill: CSSProperties = {
  height: pillHeight,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '0 10px',
  borderRadius: pillHeight / 2,
};

/**
 * The pill and the inline field are two views of one controller, so the text survives each switch
 * between them. `editing` picks the view and follows the focus of the field's own node.
 */
export function TvSearchField({ hint, onChanged, focusNode }: TvSearchFieldProps) {
  useThemeRevision();
  const nav = useMaybeNavigator();
  // Made in a state initializer so that one controller and one focus node last as long as the
  // component; new ones on a redraw would lose the text and the focus.
  const [controller] = useState(() => new TextEditingController());
  const [fieldFocus] = useState(() => tvFieldFocusNode('tv-search-field'));
  const [editing, setEditing] = useState(false);
  // Marks that a tap asked for the focus and the field has yet to take it. It is a ref because
  // changing it must not cause a redraw.
  const wantFieldFocus = useRef(false);
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The keyboard sheet keeps the callback it was opened with. Going through this ref, that
  // callback still reaches the `onChanged` of the last commit.
  const onChangedRef = useLatest(onChanged);

  useLayoutEffect(() => {
    // Gaining the focus sets `editing` to the true it already has after a tap; losing it for
    // whatever reason sets false and brings the pill back.
    const l = () => setEditing(fieldFocus.hasFocus);
    fieldFocus.addListener(l);
    return () => fieldFocus.removeListener(l);
  }, [fieldFocus]);

  // After the frame that put the inline field on screen.
  useEffect(() => {
    if (editing && wantFieldFocus.current) {
      // Lowered before the request, so one tap claims the focus once and a later run of the effect
      // can't pull it back.
      wantFieldFocus.current = false;
      fieldFocus.requestFocus();
    }
  }, [editing, fieldFocus]);

  const activate = () => {
    // The kind of device is asked at each activation, not at mount, so a probe that finishes later
    // still counts.
    if (KitDevice.isTelevision()) {
      // Without a navigator there is nowhere to open the keyboard, and the press does nothing. The
      // promise is not awaited, since the edits arrive through the controller and the callback.
      if (nav) void showTvKeyboard(nav, controller, hint, { onChanged: (t) => onChangedRef.current(t) });
      return;
    }
    // The field isn't on screen yet and can't take the focus here. The flag leaves that to the
    // effect that runs once `editing` has been drawn.
    wantFieldFocus.current = true;
    setEditing(true);
  };

  // The frame goes from 1 to 2 pixels when highlighted; the pill's fixed height and `border-box`
  // sizing keep its outer size.
  const frame = (highlighted: boolean) =>
    highlighted ? frameStyle(2, AppColors.brightGold.toCss()) : frameStyle(1, AppColors.lineA(110).toCss());

  if (editing) {
    return (
      <div
        data-testid="tv-search-inline"
        style={{
          ...pill,
          ...frameStyle(2, AppColors.accent.toCss()),
          background: AppGradients.controlFieldFocus.toCss(),
          boxSizing: 'border-box',
        }}
      >
        <Icon name="search" size={16} color={AppColors.accent.toCss()} />
        <FocusTextField
          node={fieldFocus}
          controller={controller}
          onChanged={(t) => onChangedRef.current(t)}
          placeholder={hint}
          inputMode="search"
          style={{
            flex: 1,
            minWidth: 0,
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: AppColors.text.toCss(),
            caretColor: AppColors.accent.toCss(),
            fontSize: 13,
          }}
        />
      </div>
    );
  }

  // Only an empty text counts as no search: a single space is shown as typed, not replaced by the
  // hint. `data-hint` is left off the element entirely once there is text.
  return (
    <FocusTap
      focusNode={focusNode}
      debugLabel="tv-search-pill"
      onTap={activate}
      builder={(highlighted) => (
        <div
          data-testid="tv-search-pill"
          style={{
            ...pill,
            ...frame(highlighted),
            background: (highlighted
              ? AppGradients.controlFieldFocus
              : AppGradients.controlFieldRest
            ).toCss(),
            boxSizing: 'border-box',
          }}
        >
          <Icon name="search" size={16} color={(highlighted ? AppColors.accent : AppColors.muted).toCss()} />
          <span
            data-testid="tv-search-text"
            data-hint={text === '' ? 'true' : undefined}
            style={{
              flex: 1,
              minWidth: 0,
              ...oneLine,
              fontSize: 13,
              color: (text === '' ? AppColors.muted : AppColors.text).toCss(),
            }}
          >
            {text === '' ? hint : text}
          </span>
        </div>
      )}
    />
  );
}
