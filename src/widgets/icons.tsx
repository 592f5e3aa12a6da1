// The few line icons the kit draws, as inline SVG in the current colour.
import { SvgIcon, type SvgIconProps } from './svg-icon';

export type IconName = 'info' | 'error' | 'search' | 'back' | 'close' | 'bell' | 'aspectRatio';

/**
 * Typing this as a Record makes a name without a path a compile error. In info and error the two
 * circles run in opposite directions, so under SVG's default nonzero fill rule the inner one cuts
 * a hole, leaving a ring 10 - 8.2 = 1.8 units thick.
 */
const paths: Record<IconName, string> = {
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18.2a8.2 8.2 0 1 1 0-16.4 8.2 8.2 0 0 1 0 16.4zM11 10.5h2V17h-2zm0-3.5h2v2h-2z',
  error:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18.2a8.2 8.2 0 1 1 0-16.4 8.2 8.2 0 0 1 0 16.4zM11 7h2v6.5h-2zm0 8h2v2h-2z',
  search:
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  aspectRatio:
    'M19 12h-2v3h-3v2h5v-5zM7 9h3V7H5v5h2V9zm14-6H3a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H3V5h18v14z',
  close: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
};

/**
 * The name both picks the path and is passed on; the remaining props reach SvgIcon unchanged.
 */
export function Icon({ name, ...rest }: SvgIconProps & { name: IconName }) {
  return <SvgIcon name={name} d={paths[name]} {...rest} />;
}
