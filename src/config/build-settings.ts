// Settings of the build (Vite variables) and what the host tells the page about its world.
import { buildSetting } from './build-setting';

export { buildPrivacyUrl, buildSupportEmail, buildSupportUrl } from './support-info';

export const backendOriginMetaName = 'vkp-backend-origin';

/**
 * The maker's backend: the build setting VITE_BACKEND_ORIGIN, else the origin the host put in the
 * page; null when neither names an http(s) origin.
 */
export function backendOriginSetting(
  doc: Document | null = typeof document === 'undefined' ? null : document,
): string | null {
  const built = buildSetting(() => import.meta.env.VITE_BACKEND_ORIGIN as unknown);
  const given =
    built !== ''
      ? built
      : (doc?.querySelector(`meta[name="${backendOriginMetaName}"]`)?.getAttribute('content') ?? '').trim();
  if (given === '') return null;
  try {
    const u = new URL(given);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}
