// Text painted with the accent text gradient across its own bounds.
import { AppGradients } from '../../theme/app-gradients';
import { useThemeRevision } from '../../theme/theme-root';

/** One brand's label reads better shortened; every other text is kept exactly (blanks too). */
export function normalizeBrandLabel(text: string): string {
  return text.trim().toLowerCase() === 'pomek iptv' ? 'Pomek TV' : text;
}

export function GoldText({
  text,
  fontSize = 16,
  fontWeight = 700,
  letterSpacing = 0,
}: {
  text: string;
  fontSize?: number;
  /** The weight the caller asks for; bold by default. */
  fontWeight?: number;
  letterSpacing?: number;
}) {
  useThemeRevision();
  return (
    <span
      data-testid="gold-text"
      style={{
        fontWeight,
        fontSize,
        letterSpacing,
        whiteSpace: 'pre',
        backgroundImage: AppGradients.goldText.toCss(),
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {normalizeBrandLabel(text)}
    </span>
  );
}

GoldText.normalizeBrandLabel = normalizeBrandLabel;
