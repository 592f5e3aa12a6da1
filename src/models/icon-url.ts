// Image URLs from outside input (playlists, provider lists, title details, turbo rows) reach image
// loaders: only web images and inline data images may, never file:, content: or javascript: URLs.

const webImage = /^(?:https?:\/\/|data:image\/)/i;
const scheme = /^\s*[A-Za-z][A-Za-z0-9+.-]*:/;

/** Whether `url` is an http(s) URL or a data: image. */
export function isWebImage(url: string): boolean {
  return webImage.test(url);
}

/**
 * The icon text as given, or null when it names a URL scheme other than http(s) or a data: image.
 * Texts without a scheme (empty, blank, a bare file name) are kept as the provider wrote them.
 */
export function iconOrNone(text: string | null): string | null {
  if (text === null || text.length === 0) return text;
  // Most icons: a plain web URL, or a provider's bare path.
  const c = text.charCodeAt(0);
  if ((c === 104 || c === 72) && webImage.test(text)) return text;
  return scheme.test(text) && !webImage.test(text.trimStart()) ? null : text;
}
