// Line icons of the sign-in screen, the first screen drawn: kept apart from the other screens' icons
// (screen-icons.tsx), which load with those screens.
import { SvgIcon, type SvgIconProps } from '../../widgets/svg-icon';

/**
 * The table is the source of the names: a new entry here widens StartIconName by itself, with no
 * second list to keep in step. `as const` also makes the entries read-only to the type checker.
 * The lock is a separate drawing from the one in shell-icons.tsx, so a change to either shape does
 * not reach the other.
 */
export const startIconPaths = {
  tv: 'M21 3H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h5v2h8v-2h5a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 14H3V5h18z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  key: 'M12.7 10A6 6 0 1 0 12.7 14H17v4h4v-4h2v-4zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  lock: 'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  fingerprint:
    'M17.8 4.5c-.1 0-.2 0-.2-.1A10.6 10.6 0 0 0 12 3c-2 0-3.9.5-5.6 1.4-.2.1-.5 0-.7-.2-.1-.2 0-.5.2-.7A12 12 0 0 1 12 2c2.1 0 4 .5 5.9 1.5.3.1.3.4.2.7l-.3.3zM3.5 9.7l-.3-.1c-.2-.2-.3-.5-.1-.7A9.6 9.6 0 0 1 12 4.5c3.6 0 6.9 1.6 8.9 4.4.2.2.1.5-.1.7-.2.2-.5.1-.7-.1A8.6 8.6 0 0 0 12 5.5c-3.3 0-6.2 1.5-8.1 4-.1.1-.2.2-.4.2zM9.8 21.8l-.3-.2a9.5 9.5 0 0 1-2.2-3.4 7 7 0 0 1-.6-3c0-2.7 2.4-5 5.3-5s5.3 2.2 5.3 5c0 .3-.2.5-.5.5s-.5-.2-.5-.5c0-2.2-1.9-4-4.3-4s-4.3 1.8-4.3 4c0 1.3.3 2.5.8 3.4.5 1.1 1.3 2 2 2.9.2.2.2.5 0 .7l-.4.1z',
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11z',
  refresh: 'M17.65 6.35A8 8 0 1 0 19.73 14h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  hourglass: 'M6 2v6l4 4-4 4v6h12v-6l-4-4 4-4V2zm10 14.5V20H8v-3.5l4-4zm-4-5-4-4V4h8v3.5z',
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8z',
  smartphone: 'M17 1H7a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2zm0 18H7V5h10z',
  folderOpen: 'M20 6h-8l-2-2H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 12H4V8h16z',
  playCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5z',
  keyboard:
    'M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-1 2H5v-2h2zm0-3H5V8h2zm9 7H8v-2h8zm0-4h-2v-2h2zm0-3h-2V8h2zm3 3h-2v-2h2zm0-3h-2V8h2z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
  qrCode:
    'M3 11h8V3H3v8zm2-6h4v4H5V5zM3 21h8v-8H3v8zm2-6h4v4H5v-4zM13 3v8h8V3h-8zm6 6h-4V5h4v4zM13 13h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm4 0h2v2h-2zm2 2h2v2h-2zm-4 0h2v2h-2zm2-6h2v2h-2zm2 2h2v2h-2z',
} as const;

/**
 * Taken from the table's keys, so removing an entry turns each remaining use of that name into a
 * type error.
 */
export type StartIconName = keyof typeof startIconPaths;

/**
 * SubscribeQrBox also uses this, with `qrCode`, as its fallback when a text cannot be encoded, so
 * that entry must stay even if the sign-in screen stops drawing it.
 */
export function StartIcon({ name, ...rest }: SvgIconProps & { name: StartIconName }) {
  // The name goes along with the outline because the QR box test finds the icon by a `data-icon`
  // attribute holding it.
  return <SvgIcon name={name} d={startIconPaths[name]} {...rest} />;
}
