export { L10n, L10nX, fillAppName, tr } from './l10n';
