export { daysUntilExpiry, expiryOf } from './expiry';
export { openUrl } from './open-url';
export { ShellIcon, type ShellIconName } from './shell-icons';
export { signOut, useSignOut } from './sign-out';
export { showSubscribeDialog } from './subscribe-dialog';
export { SubscribeQrBox, qrPathOf, subscribeQrBox } from './subscribe-qr-box';
export { SupportLink, supportLabelOf } from './support-link';
export { TextButton } from './text-button';
