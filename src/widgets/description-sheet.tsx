// The full description of a title in a dialog, for phones whose title page shows only a preview.
import { AppColors } from '../theme/app-colors';
import { Color } from '../theme/color';
import { useThemeRevision } from '../theme/theme-root';
import { FocusTap } from './focus-tap';
import { frameStyle } from './frame';
import { Icon } from './icons';
import type { NavigatorState } from './navigator/navigator-state';
import { useRoute } from './navigator/navigator';
import { DialogRoute } from './navigator/route';
import { useTr } from './use-tr';
import { lineClamp } from '../theme/screen-styles';

/** Opens the sheet over a 70 % black barrier; settles when it closes. */
export async function showDescriptionSheet(
  nav: NavigatorState,
  content: { title: string; description: string },
): Promise<void> {
  // Awaiting the push without returning its value drops any route result, so callers learn only
  // that the sheet has closed.
  await nav.push(
    new DialogRoute(<DescriptionSheet title={content.title} description={content.description} />, {
      barrierColor: 'rgba(0, 0, 0, 0.7)',
      settings: { name: 'description-sheet' },
    }),
  );
}

/**
 * Meant to be rendered inside a route, because its close button acts on the route it finds around
 * it. Without one, the button does nothing.
 */
export function DescriptionSheet({ title, description }: { title: string; description: string }) {
  useThemeRevision();
  const t = useTr();
  const route = useRoute();
  const close = () => {
    // handlePopRequest is not told which route to close. The isCurrent check keeps a late or
    // repeated press from acting on another route once this sheet is no longer the current one.
    if (route?.isCurrent) route.navigator?.handlePopRequest();
  };
  // The size limits leave room for the margins: 48px is twice 24 at the sides, 28px twice 14 above
  // and below. A container 500px wide gives a sheet of 452px, one of 800px the full 620px. When a
  // long text reaches the height limit, only the description scrolls, so the title and close
  // button stay in view. The button takes focus on opening, so OK closes the sheet straight away.
  return (
    <div
      data-testid="description-sheet"
      style={{
        margin: '14px 24px',
        width: 'min(620px, calc(100cqw - 48px))',
        maxHeight: 'calc(100cqh - 28px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 18,
        overflow: 'hidden',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        background: Color.hex(0x121214).withAlpha(240).toCss(),
        border: `1px solid ${AppColors.accentA(85).toCss()}`,
        color: AppColors.text.toCss(),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '16px 16px 8px' }}>
        <div
          style={{
            flex: 1,
            fontWeight: 700,
            fontSize: 15,
            ...lineClamp(2),
          }}
        >
          {title}
        </div>
        <FocusTap
          debugLabel="description-close"
          autofocus
          onTap={close}
          role="button"
          ariaLabel={t('Close')}
          builder={(hl) => (
            <div
              style={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: hl ? AppColors.accentA(51).toCss() : Color.white.withAlpha(18).toCss(),
                ...(hl
                  ? frameStyle(2, AppColors.brightGold.toCss())
                  : frameStyle(1, AppColors.accentA(51).toCss())),
              }}
            >
              <Icon name="close" size={18} color={AppColors.accent.toCss()} />
            </div>
          )}
        />
      </div>
      <div style={{ padding: '0 16px 16px', fontSize: 13, lineHeight: 1.5, overflowY: 'auto' }}>
        {description}
      </div>
    </div>
  );
}
