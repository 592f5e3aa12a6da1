// The focusable Back pill: closes the current page if it allows it; on the first page it does nothing.
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { FocusTap } from '../focus-tap';
import { frameStyle } from '../frame';
import { Icon } from '../icons';
import { useMaybeNavigator } from '../navigator/navigator';
import { useTr } from '../use-tr';

/**
 * restShadow adds a dark drop shadow only while the pill is not highlighted; the highlighted state
 * has its own gold glow instead.
 */
export function BackPill({ restShadow = false }: { restShadow?: boolean }) {
  useThemeRevision();
  const t = useTr();
  // May be missing when the pill is drawn outside a navigator; the optional call then makes a tap
  // do nothing.
  const nav = useMaybeNavigator();
  // The arrow is scaled sideways by a CSS variable that falls back to 1, so it keeps its drawn
  // direction unless an ancestor sets another value; -1 would mirror it. The label is not
  // affected, as the transform sits on the icon alone.
  return (
    <FocusTap
      debugLabel="back-pill"
      onTap={() => nav?.handlePopRequest()}
      builder={(hl) => (
        <div
          data-highlight={hl ? 'on' : 'off'}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 14px',
            borderRadius: 999,
            color: AppColors.accent.toCss(),
            fontWeight: 600,
            background: hl ? Color.hex(0x141416).withAlpha(242).toCss() : Color.black.withAlpha(110).toCss(),
            ...(hl
              ? frameStyle(2.2, AppColors.brightGold.toCss(), `0 0 14px ${AppColors.brightA(102).toCss()}`)
              : frameStyle(
                  1.4,
                  AppColors.accentA(153).toCss(),
                  restShadow ? '0 4px 12px rgba(0, 0, 0, 0.45)' : null,
                )),
          }}
        >
          <Icon
            name="back"
            size={18}
            color={AppColors.accent.toCss()}
            style={{ transform: 'scaleX(var(--vkp-dir-flip, 1))' }}
          />
          <span>{t('Back')}</span>
        </div>
      )}
    />
  );
}
