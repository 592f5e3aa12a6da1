// The pieces the sign-in screen is built from. Every size is multiplied by the layout's scale `s`.
import type { CSSProperties, ReactNode } from 'react';
import { buildSupportUrl } from '../../config/build-settings';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { Color } from '../../theme/color';
import { LazyCachedImage } from '../../widgets/lazy-cached-image';
import { GoldText } from '../../widgets/elements/gold-text';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { filledFocusRing, frameStyle } from '../../widgets/frame';
import { useTr } from '../../widgets/use-tr';
import { StartIcon, type StartIconName } from '../common/start-icons';
import { subscribeQrBox } from '../common/subscribe-qr-box';
import { Spinner } from '../../widgets/elements/spinner';
import { loginFrame } from './tv-field';
import { lineClamp, oneLine } from '../../theme/screen-styles';

/** The layout's scale, handed to every piece. */
interface Scaled {
  /**
   * loginLayoutOf yields values from 0.6 to 1.0, so a height of 52 is drawn between 31.2 and 52
   * px. Each piece takes it as a prop and passes it on by hand, as MacBox does to FieldLabel.
   * Hairlines, frame widths and a few gaps and radii stay in fixed pixels.
   */
  s: number;
}

/**
 * Returns a new object per call, so a caller may use it as a whole style or spread it into a
 * larger one. At a scale of 0.9 the text is 10.8 px.
 */
const mutedCaption = (s: number): CSSProperties => ({ fontSize: 12 * s, color: AppColors.muted.toCss() });

/**
 * The label arrives already translated and is upper-cased here, in the string itself and without
 * regard to the locale. The hint keeps its own case and resets weight and slant, but inherits the
 * size, colour and letter spacing of the label. A missing or empty hint draws nothing.
 */
export function FieldLabel({ s, label, hint }: Scaled & { label: string; hint?: string }) {
  return (
    <div
      style={{
        fontSize: 11 * s,
        fontWeight: 700,
        letterSpacing: 0.8,
        color: AppColors.muted.toCss(),
        margin: `${10 * s}px 0 ${6 * s}px`,
      }}
    >
      {label.toUpperCase()}
      {hint && <span style={{ fontStyle: 'italic', fontWeight: 400, marginInlineStart: 6 }}>{hint}</span>}
    </div>
  );
}

/**
 * Title and subtitle are shown as given, so the caller translates them. The badge has flex 'none'
 * and keeps its square shape, while minWidth 0 lets the text column shrink below the width of its
 * content; without it a long word would push the row out of the panel.
 */
export function SectionHeader({
  s,
  icon,
  title,
  subtitle,
}: Scaled & { icon: StartIconName; title: string; subtitle: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 * s, marginBottom: 14 * s }}>
      <div
        style={{
          width: 42 * s,
          height: 42 * s,
          borderRadius: 12 * s,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.accentA(36).toCss(),
          border: `1px solid ${AppColors.accentA(90).toCss()}`,
        }}
      >
        <StartIcon name={icon} size={22 * s} color={AppColors.accent.toCss()} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 17 * s, fontWeight: 700, color: AppColors.text.toCss() }}>{title}</div>
        <div
          style={{
            ...mutedCaption(s),
            ...lineClamp(2),
          }}
        >
          {subtitle}
        </div>
      </div>
    </div>
  );
}

/**
 * There is no disabled state: a tap reaches onTap whatever the label says, so a caller that must
 * refuse a second press does so inside onTap.
 */
interface ButtonProps extends Scaled {
  icon: StartIconName;
  label: string;
  onTap: () => void;
  /**
   * Names the button in the focus system. The screen tests find and follow buttons by this value,
   * for example 'v2-sign-in', so renaming one means changing them too.
   */
  debugLabel: string;
}

/** The gold button of a panel's main action. */
export function PrimaryButton({
  s,
  icon,
  label,
  onTap,
  debugLabel,
  focusNode,
}: ButtonProps & { focusNode?: FocusNode }) {
  // The frame style is spread last so that it wins over the properties above it. With border-box
  // sizing, a border of 2.4 px or 1 px is taken from inside the 52 * s height, so gaining focus
  // doesn't push the neighbours.
  return (
    <FocusTap
      debugLabel={debugLabel}
      focusNode={focusNode}
      onTap={onTap}
      builder={(hl) => (
        <div
          style={{
            height: 52 * s,
            borderRadius: 14 * s,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10 * s,
            boxSizing: 'border-box',
            background: AppGradients.goldMetal.toCss(),
            color: AppColors.inkOnGold.toCss(),
            fontWeight: 700,
            fontSize: 15 * s,
            ...(hl
              ? frameStyle(2.4, AppColors.brightGold.toCss(), filledFocusRing())
              : frameStyle(1, AppColors.goldEdge.toCss())),
          }}
        >
          <StartIcon name={icon} size={20 * s} />
          <span>{label}</span>
        </div>
      )}
    />
  );
}

/** An outlined button of a further way in. */
export function SecondaryButton({ s, icon, label, onTap, debugLabel }: ButtonProps) {
  // Unlike PrimaryButton it accepts no focusNode, so a caller cannot hand focus to it directly.
  // Highlighting changes the fill and the frame only; the height stays at 46 * s in both states.
  return (
    <FocusTap
      debugLabel={debugLabel}
      onTap={onTap}
      builder={(hl) => (
        <div
          style={{
            height: 46 * s,
            borderRadius: 12 * s,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10 * s,
            boxSizing: 'border-box',
            background: hl ? AppColors.focusFill.toCss() : 'transparent',
            color: AppColors.text.toCss(),
            fontWeight: 600,
            fontSize: 14 * s,
            ...loginFrame(hl),
          }}
        >
          <StartIcon name={icon} size={19 * s} color={AppColors.accent.toCss()} />
          <span>{label}</span>
        </div>
      )}
    />
  );
}

/**
 * The line is a gradient that fades out at both ends, which is why it is a filled box and not a
 * border. Its height stays at 1 px at every scale, since 0.6 of a pixel could vanish on some
 * displays; only the margins shrink.
 */
export function PanelDivider({ s }: Scaled) {
  return (
    <div
      style={{
        height: 1,
        margin: `${16 * s}px 0`,
        background: `linear-gradient(90deg, transparent, ${AppColors.accentA(110).toCss()}, transparent)`,
      }}
    />
  );
}

/** A line with "or" in its middle. */
export function OrDivider({ s }: Scaled) {
  const t = useTr();
  // One element is placed twice, which React allows because elements are immutable descriptions.
  // Both copies have flex 1, so they share the leftover width equally and the word stays centred
  // in any language.
  const line = <div style={{ flex: 1, height: 1, background: AppColors.accentA(60).toCss() }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: `${10 * s}px 0` }}>
      {line}
      <span style={mutedCaption(s)}>{t('or')}</span>
      {line}
    </div>
  );
}

/** The device id to give the provider, with its copy button; "…" until it is known. */
export function MacBox({ s, shown, onCopy }: Scaled & { shown: string; onCopy: () => void }) {
  // The copy button is live even while the placeholder is shown, so onCopy has to handle an id
  // that is not known yet. The id is forced to left-to-right because its groups would otherwise be
  // open to reordering in a right-to-left language, while the paddings follow the writing
  // direction.
  const t = useTr();
  return (
    <div>
      <FieldLabel s={s} label={t('YOUR DEVICE MAC')} />
      <div
        style={{
          height: 52 * s,
          borderRadius: 14 * s,
          paddingInlineStart: 14 * s,
          paddingInlineEnd: 6 * s,
          display: 'flex',
          alignItems: 'center',
          gap: 10 * s,
          boxSizing: 'border-box',
          background: AppGradients.controlFieldRest.toCss(),
          ...frameStyle(1.2, AppColors.accentA(70).toCss()),
        }}
      >
        <StartIcon name="fingerprint" size={20 * s} color={AppColors.accent.toCss()} />
        <span
          data-testid="v2-mac"
          dir="ltr"
          style={{
            flex: 1,
            minWidth: 0,
            fontFamily: 'ui-monospace, monospace',
            fontWeight: 700,
            fontSize: 16 * s,
            ...oneLine,
            userSelect: 'text',
            color: AppColors.text.toCss(),
          }}
        >
          {shown}
        </span>
        <FocusTap
          debugLabel="v2-copy"
          ariaLabel="copy"
          onTap={onCopy}
          builder={(hl) => (
            <div
              style={{
                width: 40 * s,
                height: 40 * s,
                borderRadius: 10 * s,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxSizing: 'border-box',
                background: hl ? AppColors.focusFill.toCss() : 'transparent',
                ...(hl ? loginFrame(true) : frameStyle(1, 'transparent')),
              }}
            >
              <StartIcon name="copy" size={18 * s} color={AppColors.accent.toCss()} />
            </div>
          )}
        />
      </div>
    </div>
  );
}

/** The support site as a QR code; OK opens it. */
export function SupportQr({ s, onOpen }: Scaled & { onOpen: () => void }) {
  // The code is drawn from the support address fixed in the build settings, at 150 * s. The growth
  // on focus is a transform, which takes no part in layout: at scale 1 the code swells from 150 to
  // 156 px without moving the caption below.
  const t = useTr();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 * s }}>
      <FocusTap
        debugLabel="v2-support-qr"
        onTap={onOpen}
        builder={(hl) => (
          <div
            data-testid="v2-support-qr"
            style={{
              borderRadius: 18,
              transform: hl ? 'scale(1.04)' : 'none',
              transition: 'transform 120ms',
              ...(hl ? loginFrame(true) : frameStyle(1, 'transparent')),
            }}
          >
            {subscribeQrBox(buildSupportUrl, 150 * s)}
          </div>
        )}
      />
      <div style={mutedCaption(s)}>{t('Scan for help')}</div>
    </div>
  );
}

/**
 * Deliberately unscaled, so it can be a shared constant. The 13 px spinner is centred in it and
 * the 15 px hourglass fills it; flex 'none' stops a long wrapped text from squeezing it.
 */
const statusIconBox: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 15,
  height: 15,
  flex: 'none',
};

export function StatusLine({ s, checking }: Scaled & { checking: boolean }) {
  const t = useTr();
  // Both wordings are translated on each render, whichever is visible, because the hidden one is
  // needed to reserve its room. It travels in an attribute and not as a child, so the text content
  // of the line is the visible wording alone, which the tests compare exactly.
  const checkingText = t('Checking activation…');
  const waiting = t('Waiting for activation — this screen updates automatically');
  return (
    <div
      data-testid="v2-status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        margin: `${14 * s}px 0`,
        fontSize: 13 * s,
        color: AppColors.muted.toCss(),
        textAlign: 'center',
      }}
    >
      {/* One box for either icon, so the line keeps its height when the check ends. */}
      <span style={statusIconBox}>
        {checking ? <Spinner size={13} /> : <StartIcon name="hourglass" size={15} />}
      </span>
      {/* The other wording keeps its room, so a wrap of either moves nothing when the check ends. */}
      <span data-vkp-room={checking ? waiting : checkingText}>
        <span>{checking ? checkingText : waiting}</span>
      </span>
    </div>
  );
}

/**
 * The caller's style is spread last and can override any default, padding and background included.
 * As the panel is a flex column, the vertical margins of its children add up instead of
 * collapsing: a StatusLine followed by a PanelDivider leaves 14 * s + 16 * s = 30 * s between
 * them.
 */
export function Panel({ s, style, children }: Scaled & { style?: CSSProperties; children: ReactNode }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        padding: 22 * s,
        borderRadius: 22 * s,
        border: `1px solid ${AppColors.accentA(80).toCss()}`,
        background: Color.hex(0x0c0b0d).withAlpha(0xd9).toCss(),
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The failure of the last sign-in, in the form. */
export function ErrorLine({ s, text }: Scaled & { text: string }) {
  // There is no empty state, so an empty text would still draw the red box; the caller mounts this
  // only when there is a message, already translated. The alert role lets screen readers announce
  // the message when it appears. The text must stay the only text content, since the tests compare
  // the whole box with the message.
  return (
    <div
      data-testid="v2-error"
      role="alert"
      style={{
        marginTop: 12 * s,
        padding: `${10 * s}px ${12 * s}px`,
        borderRadius: 12 * s,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        color: AppColors.liveRed.toCss(),
        background: AppColors.liveRed.withAlpha(0x1a).toCss(),
        border: `1px solid ${AppColors.liveRed.withAlpha(0x55).toCss()}`,
        fontSize: 13 * s,
      }}
    >
      <StartIcon name="error" size={18} />
      <span>{text}</span>
    </div>
  );
}

/** The brand's logo, name and invitation above the panels (televisions). */
export function LoginHeader({ s, logo, appName }: Scaled & { logo: string | null; appName: string }) {
  const t = useTr();
  // The same icon serves three cases: no logo (null or empty), a logo still loading and a logo
  // that failed. It is as tall as the logo, and the row around it has a fixed height of 64 * s, so
  // the name below does not move when the picture arrives.
  const fallback = <StartIcon name="playCircle" size={64 * s} color={AppColors.accent.toCss()} />;
  return (
    <div
      data-testid="v2-header"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4 * s,
        marginBottom: 10 * s,
      }}
    >
      <div style={{ height: 64 * s, display: 'flex', alignItems: 'center' }}>
        {logo ? (
          <LazyCachedImage
            url={logo}
            height={64 * s}
            fit="contain"
            placeholder={fallback}
            errorView={fallback}
          />
        ) : (
          fallback
        )}
      </div>
      <GoldText text={appName} fontSize={26 * s} />
      <div style={{ fontSize: 14 * s, color: AppColors.muted.toCss() }}>{t('Sign in to start watching')}</div>
    </div>
  );
}
