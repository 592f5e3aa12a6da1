// The on-screen keyboard for remote controls: a bottom sheet of focusable keys that edits the
// caller's text controller in place and reports every change.
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import { platform } from '../../platform/registry';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { FocusTap } from '../focus-tap';
import { frameStyle } from '../frame';
import type { NavigatorState } from '../navigator/navigator-state';
import { useRoute } from '../navigator/navigator';
import { ModalSheetRoute } from '../navigator/route';
import type { TextEditingController } from '../text-controller';
import { useTr } from '../use-tr';
import { backspace, displayText, pasteInto, typeKey } from './editing';
import { charKeyWidth, digitPadRows, initialLayoutIndex, kbLayouts } from './layouts';

/**
 * Settings for one opening of the keyboard. They are spread into the sheet's element once, so the
 * sheet keeps the values given at the call, however often the caller redraws afterwards.
 */
export interface TvKeyboardOptions {
  /**
   * Shows the digit pad in place of the letter layouts and leaves out the layout, shift and space
   * keys. Paste is told about it too, because a clipboard can hold more than digits.
   */
  digitsOnly?: boolean;
  /** At most this many characters. */
  maxLength?: number | null;
  /**
   * Changes only the line drawn above the keys. The controller and `onChanged` still carry the
   * real text.
   */
  obscure?: boolean;
  /**
   * Gets the whole new text, not the key pressed, after the controller already holds it.
   */
  onChanged?: (text: string) => void;
}

/** Opens the keyboard over the current screen; settles when it closes (Done, Back, a tap outside). */
export async function showTvKeyboard(
  nav: NavigatorState,
  controller: TextEditingController,
  label: string,
  opts: TvKeyboardOptions = {},
): Promise<void> {
  await nav.push(
    new ModalSheetRoute(<TvKeyboard controller={controller} label={label} {...opts} />, {
      settings: { name: 'tv-keyboard' },
    }),
  );
}

/**
 * A platform call that throws and an empty language list give the same fallback, so a failed
 * lookup can't stop the keyboard from opening.
 */
function deviceLanguage(): string {
  try {
    return platform().locale.languages()[0] ?? '';
  } catch {
    return '';
  }
}

export interface TvKeyboardProps extends TvKeyboardOptions {
  controller: TextEditingController;
  label: string;
}

type KeyLook = 'focused' | 'accent' | 'active' | 'other';

/**
 * The looks differ only in colours and border; the box is shared. With `border-box` a border is
 * counted inside the given width and the height of 42, so keys keep their place in the row as
 * borders change.
 */
function keyStyle(look: KeyLook, width: number): CSSProperties {
  const base: CSSProperties = {
    width,
    height: 42,
    margin: '0 3px',
    borderRadius: 8,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 700,
    fontSize: 15,
    boxSizing: 'border-box',
    userSelect: 'none',
  };
  const white = (a: number) => Color.white.withAlpha(a).toCss();
  switch (look) {
    case 'focused':
      return {
        ...base,
        background: AppColors.accent.toCss(),
        ...frameStyle(2, AppColors.brightGold.toCss()),
        color: AppColors.inkOnGold.toCss(),
      };
    case 'accent':
      return {
        ...base,
        background: AppColors.accentA(51).toCss(),
        border: `1px solid ${AppColors.accentA(153).toCss()}`,
        color: AppColors.accent.toCss(),
      };
    case 'active':
      return {
        ...base,
        background: AppColors.accentA(43).toCss(),
        border: `1px solid ${white(38)}`,
        color: AppColors.text.toCss(),
      };
    case 'other':
      return {
        ...base,
        background: white(31),
        border: `1px solid ${white(38)}`,
        color: AppColors.text.toCss(),
      };
  }
}

/**
 * One key of the keyboard. Only keys that add or remove a character pass `repeats`; layout, shift,
 * paste, clear and done act once per press, since repeating them while OK is held would flip or
 * redo the action.
 */
function Key({
  label,
  onTap,
  autofocus = false,
  accent = false,
  active = false,
  width,
  debugLabel,
  repeats = false,
}: {
  label: string;
  onTap: () => void;
  autofocus?: boolean;
  accent?: boolean;
  active?: boolean;
  width: number;
  debugLabel: string;
  /** A key that edits the text types again while OK is held. */
  repeats?: boolean;
}) {
  return (
    <FocusTap
      debugLabel={debugLabel}
      autofocus={autofocus}
      onTap={onTap}
      repeatOnHold={repeats}
      hoverable={false}
      scrollIntoView={false}
      ariaLabel={label}
      builder={(focused) => {
        // The order of the tests is the precedence. A Shift key that is on but also has the focus
        // is drawn as `focused`, and its `active` look shows once the focus moves on.
        const look: KeyLook = focused ? 'focused' : accent ? 'accent' : active ? 'active' : 'other';
        return (
          <div data-key-look={look} style={keyStyle(look, width)}>
            {label}
          </div>
        );
      }}
    />
  );
}

/**
 * The text lives in the caller's controller; only the chosen layout and the shift state belong to
 * this component and are lost when the sheet closes.
 */
export function TvKeyboard({
  controller,
  label,
  digitsOnly = false,
  maxLength = null,
  obscure = false,
  onChanged,
}: TvKeyboardProps) {
  useThemeRevision();
  const t = useTr();
  const route = useRoute();
  // The initializer runs on mount only, so a later redraw doesn't undo a layout picked with the
  // layout key.
  const [layoutIndex, setLayoutIndex] = useState(() => initialLayoutIndex(deviceLanguage()));
  const [shift, setShift] = useState(false);
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const layout = kbLayouts[layoutIndex];
  // Every edit goes through here. Null means there is nothing to change and is dropped without a
  // report, while an empty string is a real edit: that is how Clear gets through, so the test must
  // not become a plain falsy check.
  const setText = (next: string | null) => {
    if (next == null) return;
    // The controller is updated first, so a callback that reads it sees the same text it was
    // handed.
    controller.setText(next);
    onChanged?.(next);
  };
  // Reads `controller.text` at the moment of the press rather than the rendered `text`, so quick
  // or repeated presses build on each other even before a redraw. Shift is not reset here: it
  // stays on until it is pressed again or a layout without shift comes up.
  const type = (k: string) =>
    setText(typeKey(controller.text, k, { shift, layoutHasShift: layout.shift, maxLength }));
  const paste = async () => {
    let clip: string | null;
    try {
      clip = await platform().clipboard.readText();
    } catch {
      // A clipboard that can't be read is handled as one without text, and `pasteInto` decides
      // what that means.
      clip = null;
    }
    // The current text is taken after the wait, so keys pressed while the clipboard was being read
    // are kept.
    setText(pasteInto(controller.text, clip, { digitsOnly, maxLength }));
  };
  const nextLayout = () => {
    // Wraps round: with three layouts, index 2 is followed by (2 + 1) % 3 = 0.
    const i = (layoutIndex + 1) % kbLayouts.length;
    setLayoutIndex(i);
    // Looks at the layout being switched to, as `layout` is still the old one in this render. A
    // layout without shift has no Shift key to turn it off with, and the state would otherwise
    // return with the next layout that has one.
    if (!kbLayouts[i].shift) setShift(false);
  };
  const done = () => {
    // Pops only while this sheet is the current route; otherwise a late press on Done could close
    // some other route.
    if (route?.isCurrent) route.navigator?.pop();
  };

  const rows = digitsOnly ? digitPadRows : layout.rows;
  // Changes the label only. With shift on, the key `a` is drawn as `A`, yet its tap still passes
  // `a` and `typeKey` applies the shift.
  const caseOf = (k: string) => (shift && layout.shift ? k.toUpperCase() : k);
  const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'center', margin: '3px 0' };

  // Character rows carry the layout code in their React key, so a switch of layout mounts new
  // keys, while the bottom row stays mounted. Autofocus goes to the first key of the second row,
  // or of the first row on the digit pad. Without a Shift key (54 wide plus 6 of margins) Space
  // grows from 92 to 150, which keeps the bottom row at nearly the same width.
  return (
    <div
      data-testid="tv-keyboard"
      data-layout={digitsOnly ? 'digits' : layout.code}
      style={{
        width: 'min(100%, 820px)',
        boxSizing: 'border-box',
        padding: '12px 12px 16px',
        background: AppColors.surface.withAlpha(245).toCss(),
        borderTop: `1px solid ${AppColors.goldBorder.toCss()}`,
        borderRadius: '16px 16px 0 0',
        color: AppColors.text.toCss(),
      }}
    >
      <div style={{ fontSize: 12, color: AppColors.muted.toCss(), marginBottom: 4 }}>{label}</div>
      <div
        data-testid="tv-keyboard-display"
        style={{
          fontSize: 18,
          lineHeight: '26px',
          minHeight: 26,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          marginBottom: 8,
        }}
      >
        {displayText(text, obscure)}
      </div>
      {rows.map((keys, r) => (
        <div key={`${digitsOnly ? 'd' : layout.code}-${r}`} style={rowStyle}>
          {keys.map((k, i) => (
            <Key
              key={k}
              debugLabel={`kb:${k}`}
              label={caseOf(k)}
              width={charKeyWidth(k)}
              autofocus={(digitsOnly ? r === 0 : r === 1) && i === 0}
              repeats
              onTap={() => type(k)}
            />
          ))}
        </div>
      ))}
      <div style={rowStyle}>
        {!digitsOnly && (
          <>
            <Key debugLabel="kb:layout" label={layout.label} accent width={58} onTap={nextLayout} />
            {layout.shift && (
              <Key
                debugLabel="kb:shift"
                label={'\u21E7'}
                active={shift}
                width={54}
                onTap={() => setShift((s) => !s)}
              />
            )}
            <Key
              debugLabel="kb:space"
              label={t('Space')}
              width={layout.shift ? 92 : 150}
              repeats
              onTap={() => type(' ')}
            />
          </>
        )}
        <Key
          debugLabel="kb:backspace"
          label={'\u232B'}
          width={54}
          repeats
          onTap={() => setText(backspace(controller.text))}
        />
        <Key debugLabel="kb:paste" label={t('Paste')} accent width={84} onTap={() => void paste()} />
        <Key debugLabel="kb:clear" label={t('Clear')} width={72} onTap={() => setText('')} />
        <Key debugLabel="kb:done" label={t('Done')} accent width={92} onTap={done} />
      </div>
    </div>
  );
}
