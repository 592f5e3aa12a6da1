// The round back button at the top left of the settings screens.
import { AppColors } from '../../theme/app-colors';
import { FocusTap } from '../../widgets/focus-tap';
import { frameStyle } from '../../widgets/frame';
import { useTr } from '../../widgets/use-tr';
import { ScreenIcon } from './screen-icons';

/**
 * The highlight flag from `FocusTap` picks the frame: 2 px bright gold when focused, otherwise 1
 * px transparent. The frame is spread last, so its properties win over earlier ones of the same
 * name. Without `fillOnFocus` no background is set at all, focused or not.
 */
export function ScreenBackButton({
  debugLabel,
  onTap,
  fillOnFocus = false,
}: {
  /**
   * Identifies the button for focus handling only; the accessible name is the translated "Back".
   */
  debugLabel: string;
  onTap: () => void;
  /** Tints the disc with the accent while focused. */
  fillOnFocus?: boolean;
}) {
  const t = useTr();
  return (
    <FocusTap
      debugLabel={debugLabel}
      ariaLabel={t('Back')}
      onTap={onTap}
      builder={(hl) => (
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            ...(fillOnFocus ? { background: hl ? AppColors.accentA(51).toCss() : 'transparent' } : {}),
            ...(hl ? frameStyle(2, AppColors.brightGold.toCss()) : frameStyle(1, 'transparent')),
          }}
        >
          <ScreenIcon name="back" size={22} color={AppColors.text.toCss()} />
        </div>
      )}
    />
  );
}
