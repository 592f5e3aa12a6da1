// Line icons of the shell screens (PIN pad, support dialog), as inline SVG in the current colour.
import { SvgIcon, type SvgIconProps } from '../../widgets/svg-icon';

/**
 * This union is written by hand and drives the table below: a new icon needs its name here and its
 * outline there.
 */
export type ShellIconName = 'lock' | 'backspace' | 'bell' | 'globe' | 'supportAgent';

/**
 * The Record type asks for one outline per name, so a missing or misspelt key fails type checking.
 * Outlines share one scale: the backspace shape runs from x 0 to x 24.
 */
const paths: Record<ShellIconName, string> = {
  lock: 'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z',
  backspace:
    'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z',
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  globe:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 17.93A8 8 0 0 1 4.21 10.21L9 15v1a2 2 0 0 0 2 2v1.93zm6.9-2.54A2 2 0 0 0 16 16h-1v-3a1 1 0 0 0-1-1H8v-2h2a1 1 0 0 0 1-1V7h2a2 2 0 0 0 2-2v-.41A8 8 0 0 1 17.9 17.39z',
  supportAgent:
    'M12 1a9 9 0 0 0-9 9v7a3 3 0 0 0 3 3h3v-8H5v-2a7 7 0 0 1 14 0v2h-4v8h4v1h-7v2h6a3 3 0 0 0 3-3V10a9 9 0 0 0-9-9z',
};

export function ShellIcon({ name, ...rest }: SvgIconProps & { name: ShellIconName }) {
  // The rest props are spread last, so a key they share with an earlier prop wins; `name` was
  // taken out above and cannot clash.
  return <SvgIcon name={name} d={paths[name]} {...rest} />;
}
