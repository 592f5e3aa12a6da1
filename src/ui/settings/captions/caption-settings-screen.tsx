// The subtitle style editor: a draft of the caption settings with a live preview; only Save publishes
// and stores it, every other way out discards the draft.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { DiagLog } from '../../../base/diag/diag-log';
import { CaptionSettings } from '../../../services/settings';
import { AppColors } from '../../../theme/app-colors';
import { Color } from '../../../theme/color';
import { useThemeRevision } from '../../../theme/theme-root';
import { FocusTap } from '../../../widgets/focus-tap';
import { filledFocusRing, frameStyle } from '../../../widgets/frame';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { useTr } from '../../../widgets/use-tr';
import { ScreenBackButton } from '../../common/screen-back-button';
import { ScreenIcon, type ScreenIconName } from '../../common/screen-icons';
import { centredFill, flexSpacer, safeAreaColumn, screenHeaderRow } from '../../../theme/screen-styles';
import { errorText } from '../../../base/error-text';

/** Text colours offered, as ARGB values, in the order shown. */
export const captionTextColors: readonly number[] = [
  0xffffffff, // white
  0xffffeb3b, // yellow
  0xff00e5ff, // cyan
  0xff4caf50, // green
  0xffff5a5a, // light red
];

/** Background colours offered, in the order shown; the last follows the brand's accent of the moment. */
export function captionBackgrounds(): number[] {
  // Read at call time and not kept in a constant, so a render after an accent change gets the new
  // colour. A value saved earlier keeps the old accent and then equals none of these four.
  const a = AppColors.accent;
  // Bitwise operators work on signed 32-bit numbers: `0x99 << 24` is -1728053248. `>>> 0` makes it
  // unsigned again, which the `===` test against the draft and the stored value relies on. With
  // the accent #3366FF the result is 0x993366FF.
  const translucentAccent = ((0x99 << 24) | (a.r << 16) | (a.g << 8) | a.b) >>> 0;
  return [0, 0x99000000, 0xff000000, translucentAccent];
}

const sizeStep = 2;
const panelMaxWidth = 680;
const buttonHeight = 46;

/** An ARGB value as a CSS colour. */
export function argbCss(argb: number): string {
  // Normalises first, so a negative signed value and its unsigned twin give the same colour. The
  // top byte is the alpha and goes last: 0x99000000 splits into 0, 0, 0 and 153, which prints as
  // `rgba(0, 0, 0, 0.6)`.
  const v = argb >>> 0;
  return Color.rgba((v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, (v >>> 24) & 0xff).toCss();
}

const white = (alpha: number) => Color.white.withAlpha(alpha).toCss();
// The kit's ring outside the control: it reads on a white swatch and on the filled Save button alike.
const focusGlow = () => filledFocusRing();

export function CaptionSettingsScreen() {
  // `AppColors` is read directly during render, which React cannot observe. This hook is what
  // redraws the screen when the theme changes; without it the accent swatch and the labels would
  // keep their old colours.
  useThemeRevision();
  const t = useTr();
  const nav = useNavigator();
  // The initialiser runs once, at mount, so a later change to `CaptionSettings.current` does not
  // reach an open editor. The draft is replaced through `copyWith` and not altered in place: at
  // the start it is the very object that is published.
  const [draft, setDraft] = useState<CaptionSettings>(() => CaptionSettings.current.value);
  const alive = useRef(true);
  // Setting the flag to true in the effect body matters although the ref starts out true. React's
  // StrictMode runs setup, cleanup and setup again in development, and without this line the flag
  // would stay false and a successful save would never close the screen.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Shared by the back button, Cancel and a finished save. Nothing has to be undone here, because
  // the draft is component state and disappears with the route.
  const close = () => nav.pop();

  // Works from the latest draft and not from the one this render saw, so quick repeats from a held
  // key add up: three steps down from 40 give 38, 36, 34. There is no bounds check here; the
  // limits of 14 and 48 come from `CaptionSettings`.
  const _bumpSize = (delta: number) => setDraft((d) => d.copyWith({ fontSize: d.fontSize + delta }));

  // Saves the draft of the render in which the button was pressed. A failure is logged and ends
  // the method early, which leaves the route and the draft as they are, so that Save can be
  // pressed again.
  const _save = async () => {
    try {
      await CaptionSettings.save(draft);
    } catch (e) {
      // The style is already in force for this run; the screen stays so the viewer sees it failed.
      DiagLog.w('captions', `save failed: ${errorText(e)}`);
      return;
    }
    // The viewer may have left with Back while the store was still writing. A pop at that point
    // would take away the route underneath, so it is skipped once the screen has unmounted.
    if (alive.current) close();
  };

  // This and the row helpers below are called as plain functions and not used as JSX components. A
  // component defined inside the screen would be a new type on each render, and React would then
  // remount its controls and lose their state. The label is translated before it is upper-cased,
  // since `t` is given the mixed-case text.
  const _sectionLabel = (text: string) => (
    <div
      style={{
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 1,
        color: AppColors.accent.toCss(),
        textAlign: 'start',
        margin: '14px 0 8px',
      }}
    >
      {t(text).toUpperCase()}
    </div>
  );

  // `hl` is the highlight flag that `FocusTap` passes to its builder; it switches the fill, the
  // frame and the icon colour together. The icon name also decides the spoken label, so any icon
  // other than `add` is announced as a minus.
  const _stepButton = (
    icon: ScreenIconName,
    action: () => void,
    debugLabel: string,
    { autofocus = false }: { autofocus?: boolean } = {},
  ) => (
    <FocusTap
      debugLabel={debugLabel}
      autofocus={autofocus}
      onTap={action}
      // Held OK keeps stepping the size.
      repeatOnHold
      ariaLabel={icon === 'add' ? '+' : '−'}
      builder={(hl) => (
        <div
          style={{
            width: buttonHeight,
            height: buttonHeight,
            borderRadius: buttonHeight / 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            background: hl ? AppColors.accentA(51).toCss() : white(0x14),
            ...(hl ? frameStyle(2, AppColors.brightGold.toCss(), focusGlow()) : frameStyle(1, 'transparent')),
          }}
        >
          <ScreenIcon name={icon} size={22} color={(hl ? AppColors.brightGold : AppColors.text).toCss()} />
        </div>
      )}
    />
  );

  // Minus takes the initial focus of the screen. The number is rounded for display alone; the
  // draft keeps its exact size, and the steps are added to that.
  const _fontSizeRow = () => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 18 }}>
      {_stepButton('remove', () => _bumpSize(-sizeStep), 'caption-minus', { autofocus: true })}
      <div
        data-testid="caption-font-size"
        style={{
          minWidth: 48,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 700,
          color: AppColors.text.toCss(),
        }}
      >
        {Math.round(draft.fontSize)}
      </div>
      {_stepButton('add', () => _bumpSize(sizeStep), 'caption-plus')}
    </div>
  );

  // The order of the tests is the priority: highlight beats selection, and selection beats the
  // plain outline. A swatch that is both gets the gold ring, and in the colour row its check mark
  // still shows that it is the chosen one.
  const swatchFrame = (hl: boolean, selected: boolean): CSSProperties => {
    if (hl) return frameStyle(3, AppColors.brightGold.toCss(), focusGlow());
    if (selected) return frameStyle(3, AppColors.accent.toCss());
    return frameStyle(1, white(0x33));
  };

  const _colorRow = () => (
    <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {captionTextColors.map((c, i) => {
        // Compares exact numbers, alpha included. A stored colour that is not in the list selects
        // no swatch and stays in the draft until one is tapped.
        const selected = draft.textColor === c;
        return (
          <FocusTap
            key={c}
            debugLabel={`caption-color-${i}`}
            onTap={() => setDraft((d) => d.copyWith({ textColor: c }))}
            builder={(hl) => (
              <div
                data-testid={`caption-color-${i}`}
                data-selected={selected ? 'true' : undefined}
                style={{
                  width: 46,
                  height: 46,
                  borderRadius: 23,
                  boxSizing: 'border-box',
                  background: argbCss(c),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...swatchFrame(hl, selected),
                }}
              >
                {selected && <ScreenIcon name="check" size={22} color="#000000" />}
              </div>
            )}
          />
        );
      })}
    </div>
  );

  // The opaque grey behind the sample gives the translucent backgrounds something to show against;
  // with the transparent one it is what the viewer sees. The sample text uses the draft's text
  // colour, so a tap in the colour row changes all four swatches as well.
  const _backgroundRow = () => (
    <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {captionBackgrounds().map((c, i) => {
        const selected = draft.backgroundColor === c;
        // Keyed by position, unlike the colour row. The last value changes with the accent, and a
        // key made from it would remount that control and drop its focus; the index keeps it in
        // place.
        return (
          <FocusTap
            key={i}
            debugLabel={`caption-bg-${i}`}
            onTap={() => setDraft((d) => d.copyWith({ backgroundColor: c }))}
            builder={(hl) => (
              <div
                data-testid={`caption-bg-${i}`}
                data-selected={selected ? 'true' : undefined}
                style={{
                  width: 72,
                  height: 46,
                  borderRadius: 10,
                  boxSizing: 'border-box',
                  overflow: 'hidden',
                  background: '#3A3A3A',
                  ...swatchFrame(hl, selected),
                }}
              >
                <div
                  style={{
                    ...centredFill,
                    background: argbCss(c),
                    color: argbCss(draft.textColor),
                    fontWeight: 700,
                  }}
                >
                  Aa
                </div>
              </div>
            )}
          />
        );
      })}
    </div>
  );

  // Derived from the draft on each render, so the preview follows a tap at once while the
  // published style stays untouched. Its colours are ARGB numbers and pass through `argbCss`. The
  // line height needs the explicit `px`: CSS takes a bare number there as a multiple of the font
  // size, whereas React adds the unit to `fontSize` by itself.
  const style = draft.textStyle;
  return (
    <div data-testid="caption-settings-screen" style={{ ...safeAreaColumn, background: '#000000' }}>
      <div style={screenHeaderRow}>
        <ScreenBackButton debugLabel="caption-back" onTap={close} />
        <div
          style={{ flex: 1, fontSize: 20, fontWeight: 700, letterSpacing: 1, color: AppColors.text.toCss() }}
        >
          {t('Subtitle style')}
        </div>
        <ScreenIcon name="closedCaption" size={22} color={AppColors.muted.toCss()} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 32px',
        }}
      >
        <span
          data-testid="caption-preview"
          style={{
            textAlign: 'center',
            color: argbCss(style.color),
            backgroundColor: argbCss(style.backgroundColor),
            fontSize: style.fontSize,
            fontWeight: style.fontWeight,
            letterSpacing: style.letterSpacing,
            wordSpacing: style.wordSpacing,
            lineHeight: `${style.lineHeight}px`,
          }}
        >
          {t('The quick brown fox jumps')}
        </span>
      </div>
      <div
        style={{
          background: '#0A0A0A',
          borderTop: `1px solid ${white(0x1f)}`,
          padding: '6px 16px 16px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: '100%', maxWidth: panelMaxWidth }}>
          {_sectionLabel('Font size')}
          {_fontSizeRow()}
          {_sectionLabel('Text color')}
          {_colorRow()}
          {_sectionLabel('Background')}
          {_backgroundRow()}
          <CaptionActions onCancel={close} onSave={() => void _save()} />
        </div>
      </div>
    </div>
  );
}

/** Cancel and Save under the style rows. */
function CaptionActions({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
      <CaptionButton label="Cancel" onTap={onCancel} debugLabel="caption-cancel" primary={false} />
      <CaptionButton label="Save" onTap={onSave} debugLabel="caption-save" primary />
    </div>
  );
}

/**
 * `label` is the untranslated text; it goes through `t` here, so callers pass plain English. The
 * two buttons share the row through `flexSpacer` and differ in colours alone.
 */
function CaptionButton({
  label,
  onTap,
  debugLabel,
  primary,
}: {
  label: string;
  onTap: () => void;
  debugLabel: string;
  primary: boolean;
}) {
  const t = useTr();
  return (
    <FocusTap
      debugLabel={debugLabel}
      onTap={onTap}
      style={flexSpacer}
      builder={(hl) => {
        // The primary button is filled with bright gold whether highlighted or not, and a ring of
        // the same gold would not stand out on it, so it takes the text colour. As its fill and
        // label stay the same too, the frame is the one sign that Save has the focus.
        const ring = primary ? AppColors.text : AppColors.brightGold;
        return (
          <div
            style={{
              height: buttonHeight,
              borderRadius: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
              fontWeight: 700,
              fontSize: 15,
              background: primary
                ? AppColors.brightGold.toCss()
                : hl
                  ? AppColors.accentA(51).toCss()
                  : white(0x14),
              color: (primary ? AppColors.inkOnGold : hl ? AppColors.brightGold : AppColors.text).toCss(),
              ...(hl ? frameStyle(2, ring.toCss(), focusGlow()) : frameStyle(1, 'transparent')),
            }}
          >
            {t(label)}
          </div>
        );
      }}
    />
  );
}
