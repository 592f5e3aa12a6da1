// The home's top bar (brand, status dot, expiry, TURBO badge, settings, sign-out) and its chips.
import type { RemoteConfig } from '../../config/remote-config';
import type { HomeBrandPolicy } from '../../base/brand-home-policy';
import { platform } from '../../platform/registry';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { foreignText } from '../../theme/screen-styles';
import { useThemeRevision } from '../../theme/theme-root';
import { AppNotify } from '../../widgets/app-notify';
import { BrandMark } from '../../widgets/elements/brand-mark';
import { GoldText } from '../../widgets/elements/gold-text';
import { HomePill } from '../../widgets/elements/home-pill';
import { FocusTap } from '../../widgets/focus-tap';
import { UiDensity, useUi } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { ScreenIcon } from '../common/screen-icons';
import { expiryLabel } from './home-metrics';
import { homeStyles as s } from './home-styles';
import { useBoxSize } from '../../widgets/use-box-size';

/**
 * The text stays in the document clipped to a 1px box instead of using display none, which would
 * also hide it from assistive tools. The absolute position takes it out of the flex row, so it
 * uses no width in the bar.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Pixel sizes for each density, looked up by the UiDensity value itself, so a new density needs an
 * entry here. The name size also scales the brand mark to 1.6 times its height: 35.2 against a 46
 * button at full, 28.8 against 40 at compact, 27.2 against 32 on a phone. Keep that product below
 * the button size, or topBarHeight no longer gives the real height.
 */
const barSizes = {
  full: {
    button: 46,
    icon: 22,
    name: 22,
    afterMark: 12,
    dot: 11,
    afterDot: 6,
    afterExpiry: 8,
    afterBadge: 4,
    beforeButton: 9,
  },
  compact: {
    button: 40,
    icon: 19,
    name: 18,
    afterMark: 9,
    dot: 10,
    afterDot: 5,
    afterExpiry: 6,
    afterBadge: 4,
    beforeButton: 6,
  },
  phone: {
    button: 32,
    icon: 16,
    name: 17,
    afterMark: 6,
    dot: 8,
    afterDot: 4,
    afterExpiry: 5,
    afterBadge: 3,
    beforeButton: 4,
  },
} as const;

/** The bar's density at a width (0 while unknown): a narrow television bar is compact. */
export function barDensity(density: UiDensity, width: number): UiDensity {
  // A width of 659 turns full into compact, while 660 leaves it alone. Phone is exempt because
  // compact would enlarge its buttons from 32 to 40. A width of 0 keeps the given density, so an
  // unmeasured bar isn't taken for a narrow one.
  return width > 0 && width < 660 && density !== UiDensity.phone ? UiDensity.compact : density;
}

/** The bar's height at a density: its buttons are its tallest part. */
export function topBarHeight(density: UiDensity): number {
  // Expects a density that has already been through barDensity. For a 600 wide bar on a full
  // layout, passing the raw density gives 46 although the bar is drawn at 40.
  return barSizes[density].button;
}

/** The expiry text after "Expire in:". */
export function useExpiryText(): (value: unknown) => string {
  // The translator is taken here because hooks must run during render; the function returned is a
  // plain one and may be called conditionally or in a loop.
  const tr = useTr();
  return (value) => {
    // The clock is read on each call, so the label is only as fresh as the last call: a screen
    // left open needs another render to move from one day to the next.
    const l = expiryLabel(value, platform().clock.now());
    switch (l.kind) {
      case 'unlimited':
        return tr('Unlimited');
      case 'expired':
        return tr('Expired');
      case 'today':
        return tr('Today');
      case 'days':
        // Only exactly 1 takes the singular: 1 gives "1 day", 12 gives "12 days". The number
        // always stands before the translated word.
        return `${l.days} ${l.days === 1 ? tr('day') : tr('days')}`;
      case 'text':
        // This text is passed on as it came, without translation.
        return l.text;
    }
  };
}

/**
 * Lays out one flex row. The brand may shrink and clip, the expiry text takes the remaining space,
 * and the badge and both buttons keep their size, so a long name or expiry can't push the buttons
 * out. Expiry text and expired state arrive as props; the bar works out only its sizes and its
 * brand.
 */
export function TopBar({
  branding,
  policy,
  expired,
  turbo,
  expiryText,
  lineText,
  onSettings,
  onSignOut,
  width = 0,
}: {
  branding: RemoteConfig;
  policy: HomeBrandPolicy;
  /**
   * Sets only the colour of the dot. The wording comes separately through expiryText, so the
   * caller has to derive both from the same account state or they will disagree.
   */
  expired: boolean;
  turbo: boolean;
  expiryText: string;
  /** "user @ host" of the signed-in line, for assistive tools. */
  lineText: string;
  onSettings: () => void;
  onSignOut: () => void;
  /** The width the bar will have, when known before it is laid out. */
  width?: number;
}) {
  // The colours below are read from AppColors while rendering, so a theme change shows only once
  // the bar renders again.
  useThemeRevision();
  const ui = useUi();
  // The expected width seeds the measurement, which lets the first render pick its density before
  // layout. With the default of 0 the first render uses the plain layout density and may change
  // once the box is measured.
  const [ref, box] = useBoxSize<HTMLDivElement>({ width, height: 0 });
  const narrow = box.width > 0 && box.width < 660;
  const density = barDensity(ui.density, box.width);
  const z = barSizes[density];
  // A null logo leaves BrandMark with the text fallback. Otherwise the app icon stands in when the
  // logo is null or undefined; an empty string doesn't count as absent here and is passed on.
  const logo = policy.policyKey === 'pomek' ? null : (branding.logo ?? branding.appIcon);
  const name = branding.appName ?? 'Virel Kadu Player';
  return (
    <div ref={ref} data-testid="home-top-bar" style={{ ...s.row, width: '100%', flex: 'none' }}>
      <div style={{ marginInlineEnd: z.afterMark, flex: '0 1 auto', minWidth: 0, overflow: 'hidden' }}>
        <BrandMark
          logoUrl={logo}
          height={1.6 * z.name}
          maxWidth={8 * z.name}
          fallback={
            <div style={{ ...s.oneLine, ...foreignText }}>
              <GoldText text={name} fontSize={z.name} letterSpacing={1} />
            </div>
          }
        />
      </div>
      <span data-testid="home-line" style={visuallyHidden}>
        {lineText}
      </span>
      <span
        data-testid="home-status-dot"
        style={{
          fontSize: z.dot,
          color: (expired ? AppColors.liveRed : AppColors.liveGreen).toCss(),
          marginInlineEnd: z.afterDot,
        }}
      >
        ●
      </span>
      <span
        data-testid="home-expiry"
        style={{
          ...s.oneLine,
          flex: '1 1 0',
          minWidth: 0,
          color: AppColors.muted.toCss(),
          fontSize: density === UiDensity.full && !narrow ? 11 : 10,
          marginInlineEnd: z.afterExpiry,
        }}
      >
        {expiryText}
      </span>
      <div style={{ marginInlineEnd: z.afterBadge, flex: 'none' }}>
        <TurboBadge on={turbo} />
      </div>
      <div style={{ marginInlineStart: z.beforeButton, flex: 'none' }}>
        <HomePill
          debugLabel="home-settings"
          size={z.button}
          onTap={onSettings}
          icon={<ScreenIcon name="settings" size={z.icon} color={AppColors.text.toCss()} />}
        />
      </div>
      <div style={{ marginInlineStart: z.beforeButton, flex: 'none' }}>
        <HomePill
          debugLabel="home-sign-out"
          size={z.button}
          onTap={onSignOut}
          icon={<ScreenIcon name="logout" size={z.icon} color={AppColors.brightGold.toCss()} />}
        />
      </div>
    </div>
  );
}

export function TurboBadge({ on }: { on: boolean }) {
  const tr = useTr();
  // One colour serves both the icon and the label, dark on the gold fill when on and muted on the
  // translucent fill when off, so the two stay matched.
  const fg = on ? AppColors.inkOnGold.toCss() : AppColors.muted.toCss();
  return (
    <div
      data-testid="home-turbo"
      style={{
        ...s.row,
        gap: 3,
        padding: '3px 9px',
        borderRadius: 6,
        color: fg,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 1,
        background: on ? AppGradients.goldMetal.toCss() : 'rgba(255,255,255,0.133)',
        border: on ? 'none' : '1px solid rgba(255,255,255,0.267)',
      }}
    >
      <ScreenIcon name="bolt" size={12} color={fg} />
      <span style={s.oneLine}>{on ? tr('TURBO') : tr('TURBO OFF')}</span>
    </div>
  );
}

/** Trial, expired or active, from the provider's user_info. */
export function StatusChip({
  info,
  expired,
}: {
  info: Readonly<Record<string, unknown>> | null;
  expired: boolean;
}) {
  const tr = useTr();
  // With no info yet, the empty object makes both lookups undefined, which leads to a non-trial
  // chip reading "ACTIVE".
  const i = info ?? {};
  // Only the boolean true counts; a provider value such as 1 or "1" is not treated as a trial.
  const trial = i.is_trial === true;
  const status = i.status == null ? tr('Active') : String(i.status);
  // A trial hides the provider's status: is_trial true with status "Active" reads "TRIAL". A
  // provider status is shown untranslated, in upper case.
  const label = (trial ? tr('TRIAL') : status).toUpperCase();
  // Expired is tested before trial, so an expired trial gets the red look and error icon while its
  // label still reads "TRIAL". The data-look attribute below repeats this order and has to change
  // with it.
  const look = expired
    ? {
        fg: AppColors.liveRed.toCss(),
        fill: 'rgba(255,59,48,0.102)',
        border: 'rgba(255,59,48,0.333)',
        icon: 'error' as const,
      }
    : trial
      ? {
          fg: AppColors.brightGold.toCss(),
          fill: AppColors.accentA(51).toCss(),
          border: AppColors.accentA(102).toCss(),
          icon: 'hourglass' as const,
        }
      : {
          fg: AppColors.liveGreen.toCss(),
          fill: 'rgba(76,217,100,0.102)',
          border: 'rgba(76,217,100,0.333)',
          icon: 'check' as const,
        };
  return (
    <div
      data-testid="home-status-chip"
      data-look={expired ? 'expired' : trial ? 'trial' : 'active'}
      style={{
        ...s.chip,
        color: look.fg,
        background: look.fill,
        borderColor: look.border,
        letterSpacing: 0.6,
      }}
    >
      <ScreenIcon name={look.icon} size={11} color={look.fg} />
      <span>{label}</span>
    </div>
  );
}

/** The device id; activating it copies it. */
export function MacChip({ mac }: { mac: string }) {
  const tr = useTr();
  useThemeRevision();
  // If the clipboard write is rejected, the notice shows the id itself so the viewer can still
  // note it down. Passing both handlers to one then means a rejected write is handled here and not
  // left unhandled.
  const copy = () => {
    void platform()
      .clipboard.writeText(mac)
      .then(
        () => AppNotify.show(tr('Device MAC copied')),
        () => AppNotify.show(mac),
      );
  };
  // FocusTap hands its highlight state to the builder, which draws fill, border and glow from it.
  // The data-highlight attribute exposes the same state without reading colours.
  return (
    <FocusTap
      debugLabel="home-mac"
      onTap={copy}
      builder={(hl) => (
        <div
          data-testid="home-mac-chip"
          data-highlight={hl ? 'on' : 'off'}
          style={{
            ...s.chip,
            marginInlineEnd: 8,
            background: hl ? AppColors.accentA(51).toCss() : 'rgba(255,255,255,0.102)',
            borderColor: hl ? AppColors.brightGold.toCss() : AppColors.accentA(68).toCss(),
            boxShadow: hl ? `0 0 10px ${AppColors.brightA(90).toCss()}` : 'none',
          }}
        >
          <ScreenIcon name="devices" size={11} color={AppColors.accent.toCss()} />
          <span style={{ color: AppColors.brightGold.toCss(), letterSpacing: 0.4, fontFamily: 'monospace' }}>
            {mac}
          </span>
        </div>
      )}
    />
  );
}
