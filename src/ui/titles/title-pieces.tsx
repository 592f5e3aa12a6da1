// Pieces both title pages draw: the spinner, the fact chip, the square icon action and the poster
// with its fallback. Provider and metadata texts are drawn as plain text.
import { useEffect, useRef, type CSSProperties, type RefObject, type ReactNode } from 'react';
import { RemoteBranding } from '../../config/remote-config-branding';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { CachedImage } from '../../widgets/cached-image';
import { SharedPoster } from '../../widgets/elements/shared-poster';
import { CenteredSpinner } from '../../widgets/elements/spinner';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { ScreenIcon, type ScreenIconName } from '../common/screen-icons';
import { centredFill } from '../../theme/screen-styles';

/**
 * The height only takes effect inside a parent that has a height of its own. Border-box keeps any
 * padding a page adds within the 100%, so the page does not grow past its parent.
 */
export const pageFill: CSSProperties = { height: '100%', boxSizing: 'border-box', display: 'flex' };

export function Spinner() {
  return <CenteredSpinner testId="title-loading" />;
}

/**
 * The default radius of 40 is more than half the chip's height, so CSS scales it down and the ends
 * come out fully round. The text stays on one line and sets the width.
 */
export function Chip({ text, radius = 40, alpha = 89 }: { text: string; radius?: number; alpha?: number }) {
  return (
    <span
      data-testid="title-chip"
      style={{
        display: 'inline-block',
        whiteSpace: 'nowrap',
        padding: '4px 10px',
        borderRadius: radius,
        fontSize: 12,
        fontWeight: 700,
        background: 'rgba(255,255,255,0.06)',
        border: `1px solid ${AppColors.accentA(alpha).toCss()}`,
      }}
    >
      {text}
    </span>
  );
}

/** A square focusable icon action; without an action it is disabled. */
export function IconAction({
  icon,
  color,
  label,
  onTap,
  debugLabel,
  focusNode,
  size = 42,
}: {
  icon: ScreenIconName;
  color: string;
  label: string;
  /**
   * Null is the disabled state: 0.45 opacity, aria-disabled set, and the muted colour drawn
   * instead of `color`.
   */
  onTap: (() => void) | null;
  debugLabel: string;
  focusNode?: FocusNode;
  size?: number;
}) {
  useThemeRevision();
  const enabled = onTap != null;
  return (
    <FocusTap
      debugLabel={debugLabel}
      focusNode={focusNode}
      onTap={onTap}
      role="button"
      ariaLabel={label}
      builder={(hl) => {
        // A disabled action may still be told it is highlighted, so the gold look needs both. The
        // border grows from 1 to 2 pixels, but border-box holds the outer size: at 42 the inside
        // goes from 40 to 38, and neighbours do not move.
        const on = hl && enabled;
        return (
          <div
            data-testid={debugLabel}
            aria-disabled={enabled ? undefined : 'true'}
            style={{
              width: size,
              height: size,
              borderRadius: 12,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: on ? AppColors.accent.toCss() : 'rgba(255,255,255,0.08)',
              border: on
                ? `2px solid ${AppColors.brightGold.toCss()}`
                : `1px solid ${AppColors.goldBorder.toCss()}`,
              opacity: enabled ? 1 : 0.45,
            }}
          >
            <ScreenIcon
              name={icon}
              size={20}
              color={on ? AppColors.inkOnGold.toCss() : enabled ? color : AppColors.muted.toCss()}
            />
          </div>
        );
      }}
    />
  );
}

/** The brand logo on a dim backing, else the icon. */
export function BrandFallback({
  icon,
  iconSize,
  logoWidth,
}: {
  icon: ScreenIconName;
  iconSize: number;
  logoWidth?: number;
}) {
  const b = RemoteBranding.current;
  // Only null or undefined moves on to the next choice. The trim turns a text of spaces into an
  // empty one, which draws the icon.
  const logo = (b.logo ?? b.appIcon ?? '').trim();
  // Serves twice: where there is no logo, and as the error view when the logo fails to load. While
  // it loads only the dim backing shows, as no placeholder is passed.
  const glyph = <ScreenIcon name={icon} size={iconSize} color={AppColors.muted.toCss()} />;
  return (
    <div
      style={{
        ...centredFill,
        background: 'rgba(255,255,255,0.04)',
      }}
    >
      {logo ? (
        <div style={{ width: logoWidth ?? '70%', height: '60%' }}>
          <CachedImage url={logo} fit="contain" expand errorView={glyph} />
        </div>
      ) : (
        glyph
      )}
    </div>
  );
}

/**
 * Fills its parent, so the caller sets the size. The fallback stands in for a null or empty URL
 * and for a failed load; during the load only the dark background shows. The border is a separate
 * layer above the picture, which would otherwise cover it, and it lets pointer events through.
 * Children come last, so they are drawn over both and can be positioned against this box.
 */
export function Poster({
  url,
  radius,
  fallback,
  children,
}: {
  url: string | null;
  radius: number;
  fallback: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid="title-poster"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: radius,
        overflow: 'hidden',
        background: '#0b0b0c',
        boxShadow: '0 10px 30px rgba(0,0,0,0.55)',
      }}
    >
      <SharedPoster>
        {url ? <CachedImage url={url} fit="cover" expand errorView={fallback} /> : fallback}
      </SharedPoster>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          border: `1px solid ${AppColors.goldBorder.toCss()}`,
          pointerEvents: 'none',
        }}
      />
      {children}
    </div>
  );
}

/**
 * Holds no state: the heart changes only when the caller passes a new `favorite`. While
 * highlighted, IconAction replaces the red or muted colour with its own, so the filled or outlined
 * heart is what still tells the two states apart.
 */
export function FavoriteAction({
  favorite,
  onTap,
  label,
  focusNode,
}: {
  favorite: boolean;
  onTap: () => void;
  label: string;
  focusNode?: FocusNode;
}) {
  return (
    <IconAction
      debugLabel="title-favorite"
      focusNode={focusNode}
      icon={favorite ? 'heart' : 'heartOutline'}
      color={(favorite ? AppColors.liveRed : AppColors.muted).toCss()}
      label={label}
      onTap={onTap}
    />
  );
}

/**
 * Starts a title page's controller and disposes of it when the page goes; the returned ref says
 * whether the page is still shown, for work that ends after it may have closed.
 */
export function useStartedController(c: { start(): Promise<void>; dispose(): void }): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the ref outlives a change of `c`, and the old effect's cleanup has
    // just made it false. The caller must pass the same object on each render, since a new one
    // disposes of the old and starts over.
    shown.current = true;
    void c.start();
    return () => {
      shown.current = false;
    };
  }, [c]);
  // Declared second so that its cleanup runs second: `shown` is already false by the time dispose
  // runs, and work that dispose brings to an end finds the page closed.
  useEffect(() => () => c.dispose(), [c]);
  return shown;
}
