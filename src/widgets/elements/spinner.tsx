// A small turning arc in the accent colour; SVG's own animation, so it needs no style sheet.
import { AppColors } from '../../theme/app-colors';
import { centredFill } from '../../theme/screen-styles';

export function Spinner({ size = 13, color }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="progressbar" data-testid="spinner">
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke={color ?? AppColors.accent.toCss()}
        strokeWidth="3"
        strokeLinecap="round"
        strokeDasharray="42 100"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/** The spinner in the middle of the space it is given (a page or panel that is loading). */
export function CenteredSpinner({ size = 30, testId }: { size?: number; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        ...centredFill,
      }}
    >
      <Spinner size={size} />
    </div>
  );
}
