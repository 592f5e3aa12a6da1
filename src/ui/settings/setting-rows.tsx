// The row elements every settings section is made of: the group card, the tappable row, the switch
// row and the read-only info line.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { MetalCard } from '../../widgets/elements/metal-card';
import { FocusTap } from '../../widgets/focus-tap';
import { focusedRowStyle } from '../../widgets/frame';
import { ScreenIcon, type ScreenIconName } from '../common/screen-icons';
import { oneLine } from '../../theme/screen-styles';

/** One section: a card that never takes focus, its title upper-cased in the accent colour. */
export function GroupCard({
  icon,
  title,
  children,
  testId,
}: {
  icon: ScreenIconName;
  /** Already translated by the caller. */
  title: string;
  children?: ReactNode;
  /**
   * Without it the debug label falls back to the icon name, as in group:tune, so two cards with
   * the same icon would share a label.
   */
  testId?: string;
}) {
  useThemeRevision();
  // The title is upper-cased after translation and without regard to locale. The icon sets no
  // colour of its own and takes the accent from the heading around it.
  return (
    <MetalCard radius={18} padding="12px 10px 8px" debugLabel={`group:${testId ?? icon}`}>
      <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 6px',
            color: AppColors.accent.toCss(),
          }}
        >
          <ScreenIcon name={icon} size={16} />
          <span style={{ fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>{title.toUpperCase()}</span>
        </div>
        <div style={{ height: 4 }} />
        {children}
      </div>
    </MetalCard>
  );
}

/**
 * Returns a fragment, not a box: the icon tile, the text column and the trailing element become
 * direct flex children of the caller's row. It therefore has to sit inside an element that uses
 * rowStyle.
 */
function rowBody(
  icon: ScreenIconName,
  title: string,
  subtitle: string,
  danger: boolean,
  trailing: ReactNode,
): ReactNode {
  // Colours the icon and, at 14 percent opacity, the tile behind it. The title follows only in the
  // danger case; otherwise it has the normal text colour, not the accent.
  const tone = danger ? AppColors.liveRed : AppColors.accent;
  return (
    <>
      <div
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: tone.withOpacity(0.14).toCss(),
          color: tone.toCss(),
        }}
      >
        <ScreenIcon name={icon} size={19} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: (danger ? AppColors.liveRed : AppColors.text).toCss(),
          }}
        >
          {title}
        </div>
        <div data-testid="row-subtitle" style={{ fontSize: 11, color: AppColors.muted.toCss() }}>
          {subtitle}
        </div>
      </div>
      {trailing}
    </>
  );
}

/**
 * Holds layout only and no theme colour, so one constant can serve every render. The rows spread
 * it first, which lets the focus style override it.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '8px 8px',
  boxSizing: 'border-box',
};

/** A tappable row: icon tile, title and subtitle (translated by the caller), chevron. */
export function SettingTile({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  debugLabel,
}: {
  icon: ScreenIconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  danger?: boolean;
  /**
   * Serves as the focus label and as the test id of the row.
   */
  debugLabel: string;
}) {
  useThemeRevision();
  return (
    <FocusTap
      debugLabel={debugLabel}
      onTap={onTap}
      builder={(hl) => (
        <div data-testid={debugLabel} style={{ ...rowStyle, borderRadius: 12, ...focusedRowStyle(hl) }}>
          {rowBody(
            icon,
            title,
            subtitle,
            danger,
            <ScreenIcon name="chevron" size={20} color={AppColors.muted.toCss()} />,
          )}
        </div>
      )}
    />
  );
}

/** A row of the same look with a switch at its end; activating the row flips the switch. */
export function SwitchTile({
  icon,
  title,
  subtitle,
  on,
  onChanged,
  debugLabel,
}: {
  icon: ScreenIconName;
  title: string;
  subtitle: string;
  /**
   * The switch keeps no state of its own; it moves only when the caller passes a new value.
   */
  on: boolean;
  onChanged: (value: boolean) => void;
  debugLabel: string;
}) {
  useThemeRevision();
  const track = on ? AppColors.accentA(110) : Color.white.withAlpha(0x33);
  const thumb = on ? AppColors.brightGold : Color.hex(0xbdbdbd);
  // Has no handler itself, as the whole row is the target. The thumb keeps a gap of 2 on both
  // sides: it starts at 2 when off, and at 20 when on, where 20 + 18 = 38 of the 40 wide track.
  // The inline-start offset makes it run the other way in right-to-left text.
  const toggle = (
    <div
      role="switch"
      aria-checked={on}
      data-testid={`${debugLabel}-switch`}
      style={{
        width: 40,
        height: 22,
        flex: 'none',
        borderRadius: 11,
        position: 'relative',
        background: track.toCss(),
        transition: 'background 150ms',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 2,
          insetInlineStart: on ? 20 : 2,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: thumb.toCss(),
          transition: 'inset-inline-start 150ms',
        }}
      />
    </div>
  );
  // Passes on the opposite of the value last rendered, so a caller that ignores the call leaves
  // the switch where it was.
  return (
    <FocusTap
      debugLabel={debugLabel}
      onTap={() => onChanged(!on)}
      builder={(hl) => (
        <div data-testid={debugLabel} style={{ ...rowStyle, borderRadius: 12, ...focusedRowStyle(hl) }}>
          {rowBody(icon, title, subtitle, false, toggle)}
        </div>
      )}
    />
  );
}

/** A read-only line: label in a 110-wide column, value on one line. Never focused. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  useThemeRevision();
  // The label column does not shrink, so the values of stacked rows line up. The zero minimum
  // width lets a long value become narrower than its text instead of pushing the row wider.
  return (
    <div
      data-testid="info-row"
      style={{ display: 'flex', alignItems: 'center', padding: '7px 8px', fontSize: 13 }}
    >
      <div style={{ width: 110, flex: 'none', color: AppColors.muted.toCss() }}>{label}</div>
      <div
        data-testid="info-value"
        style={{
          flex: 1,
          minWidth: 0,
          fontWeight: 600,
          color: AppColors.text.toCss(),
          ...oneLine,
        }}
      >
        {value}
      </div>
    </div>
  );
}
