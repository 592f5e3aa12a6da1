// The support site as a small focusable link chip.
import { buildSupportUrl } from '../../config/build-settings';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { FocusTap } from '../../widgets/focus-tap';
import { frameStyle } from '../../widgets/frame';
import { openUrl } from './open-url';
import { ShellIcon } from './shell-icons';
import { oneLine } from '../../theme/screen-styles';

/** The host name of the support site. */
export function supportLabelOf(url: string = buildSupportUrl): string {
  // The URL constructor throws on text that is not an absolute address, and a label must not break
  // the render, hence the catch.
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

export function SupportLink() {
  useThemeRevision();
  const accent = AppColors.accent.toCss();
  // The globe has no colour of its own here and inherits the accent from the chip. Focus adds the
  // tint and the gold frame.
  return (
    <FocusTap
      debugLabel="support-link"
      onTap={() => void openUrl(buildSupportUrl)}
      builder={(hl) => (
        <div
          data-testid="support-link"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 6px',
            borderRadius: 8,
            maxWidth: '100%',
            color: accent,
            background: hl ? AppColors.accentA(51).toCss() : 'transparent',
            ...frameStyle(hl ? 2 : 0, hl ? AppColors.brightGold.toCss() : 'transparent'),
          }}
        >
          <ShellIcon name="globe" size={15} />
          <span
            style={{
              fontSize: 12,
              fontWeight: 700,
              textDecoration: 'underline',
              ...oneLine,
            }}
          >
            {supportLabelOf()}
          </span>
        </div>
      )}
    />
  );
}
