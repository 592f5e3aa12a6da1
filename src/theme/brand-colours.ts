// The branding's colours painted into the theme's colour tokens.
import { RemoteBranding } from '../config/remote-config-branding';
import { AppColors } from './app-colors';

/** From now on the branding in force paints the tokens, starting with the current one. */
export function paintBrandColours(): void {
  RemoteBranding.bindColours((input) => AppColors.apply(input));
}
