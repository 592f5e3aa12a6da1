// The page's link to the host: the per-run token from the page's meta tag and the relay URL form.

export interface HostLink {
  origin: string;
  token: string;
}

export function readHostLink(doc: Document = document): HostLink | null {
  const token = doc.querySelector('meta[name="vkp-host-token"]')?.getAttribute('content');
  return token ? { origin: doc.location.origin, token } : null;
}

/** The relay form of an outside http(s) URL; other URLs (same origin, blob:, data:) come back as they are. */
export function toRelayUrl(link: HostLink, url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin === link.origin) return url;
  return `${link.origin}/r/${link.token}/${u.protocol.slice(0, -1)}/${u.host}${u.pathname}${u.search}`;
}

/** The outside URL behind a relay URL. */
export function fromRelayUrl(link: HostLink, url: string): string {
  const head = `${link.origin}/r/${link.token}/`;
  if (!url.startsWith(head)) return url;
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(url.slice(head.length));
  return m ? `${m[1]}://${m[2]}${m[3] || '/'}` : url;
}
