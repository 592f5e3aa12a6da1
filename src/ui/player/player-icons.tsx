// The player's transport icons, drawn by the app's one SVG icon drawer.
import { SvgIcon, type SvgIconProps } from '../../widgets/icons';

export type PlayerIconName =
  'play' | 'pause' | 'skipNext' | 'skipPrevious' | 'replay10' | 'forward10' | 'refresh';

const paths: Record<PlayerIconName, string> = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  skipNext: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
  skipPrevious: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  replay10: 'M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z',
  forward10: 'M12 5V1l5 5-5 5V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
};

export function PlayerIcon({ name, size = 24, color, style }: SvgIconProps & { name: PlayerIconName }) {
  const icon = <SvgIcon name={name} d={paths[name]} size={size} color={color} style={style} />;
  if (name !== 'replay10' && name !== 'forward10') return icon;
  // The two 15 s skips carry a "10" mark, as their icons traditionally do.
  return (
    <span style={{ position: 'relative', display: 'inline-flex', color }}>
      {icon}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: size * 0.18,
          textAlign: 'center',
          fontSize: size * 0.27,
          fontWeight: 700,
          lineHeight: 1,
          pointerEvents: 'none',
        }}
      >
        10
      </span>
    </span>
  );
}
