// A plain text button of the shell screens: muted text, a soft frame while focused.
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { FocusTap } from '../../widgets/focus-tap';
import { frameStyle } from '../../widgets/frame';

/**
 * Focus changes the text from muted to normal, adds a tint and turns the frame gold. At rest the
 * frame is 1 wide and transparent, and 2 wide when focused.
 */
export function TextButton({
  label,
  onPressed,
  fontSize = 14,
  debugLabel,
  autofocus = false,
}: {
  label: string;
  onPressed: () => void;
  fontSize?: number;
  /**
   * Without it the label is used, so "Later" gives `text-button:Later`. Labels may be translated,
   * so pass a fixed name where the focus label must not change with the language.
   */
  debugLabel?: string;
  autofocus?: boolean;
}) {
  useThemeRevision();
  return (
    <FocusTap
      debugLabel={debugLabel ?? `text-button:${label}`}
      autofocus={autofocus}
      onTap={onPressed}
      style={{ display: 'inline-block' }}
      builder={(hl) => (
        <div
          style={{
            padding: '8px 12px',
            borderRadius: 10,
            fontSize,
            color: hl ? AppColors.text.toCss() : AppColors.muted.toCss(),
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
