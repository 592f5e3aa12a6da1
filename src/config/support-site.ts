// The support site's root, from the build setting; the build reads it too (it draws the site's QR code),
// so this file imports nothing.

const defaultSupportSite = 'https://support.virel-kadu.example/';

/** The site root of the setting (the default when empty), with one trailing "/", so the privacy page
 *  is a plain path under it. */
export function supportSiteRoot(setting: string): string {
  const site = setting.trim() || defaultSupportSite;
  return site.endsWith('/') ? site : `${site}/`;
}
