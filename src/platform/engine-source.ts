// Which player library serves a stream URL, and the relay's headers for its requests.

export type SourceKind = 'hls' | 'mpegts' | 'progressive';

export interface SourceChoice {
  kind: SourceKind;
  /** Raw MPEG-TS is live unless it is a title file. */
  live: boolean;
}

function extensionOf(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(dot + 1).toLowerCase() : '';
}

/** Picks by the path's extension, then by the query's hints ("output=m3u8", "extension=ts"). */
export function chooseSource(url: string): SourceChoice {
  let path = url;
  let query = '';
  try {
    const u = new URL(url);
    if (u.protocol === 'blob:' || u.protocol === 'data:' || u.protocol === 'file:') {
      return { kind: 'progressive', live: false };
    }
    path = decodeURIComponent(u.pathname);
    query = u.search.toLowerCase();
  } catch {
    // A bare path (a local file): go by its extension.
  }
  const ext = extensionOf(path);
  const title = /\/(movie|series)\//.test(path);
  if (ext === 'm3u8' || ext === 'm3u') return { kind: 'hls', live: false };
  if (ext === 'ts' || ext === 'mts' || ext === 'm2ts') return { kind: 'mpegts', live: !title };
  if (ext === '') {
    if (/[=.]m3u8?\b/.test(query)) return { kind: 'hls', live: false };
    if (/\/live\//.test(path) || /[=.]ts\b/.test(query)) return { kind: 'mpegts', live: !title };
  }
  return { kind: 'progressive', live: false };
}

export const relayUserAgentHeaderName = 'X-Relay-User-Agent';

/** The User-Agent of an open's headers, by any letter case. */
export function userAgentOf(headers: Readonly<Record<string, string>> | null | undefined): string | null {
  if (!headers) return null;
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === 'user-agent') return v;
  return null;
}

/**
 * Headers for a loader request. Only a request that goes through the relay carries the User-Agent (as the
 * relay's header): a foreign server would answer the header with a refused CORS preflight.
 */
export function loaderHeaders(relayed: boolean, userAgent: string | null): Record<string, string> {
  return relayed && userAgent ? { [relayUserAgentHeaderName]: userAgent } : {};
}

// ---- what the engine and its per-library sources say to each other ----

/** An outside URL as the page may request it. */
export interface RoutedUrl {
  url: string;
  /** Goes through the host's relay (so it may carry the relay's headers). */
  relayed: boolean;
}

export interface SourceHost {
  readonly video: HTMLVideoElement;
  route(url: string): RoutedUrl;
  /** The User-Agent the open asked for, if any. */
  readonly userAgent: string | null;
  /** A fatal error of this source, in the classifiers' words. */
  fail(message: string): void;
  tracksChanged(): void;
  /**
   * The stream before this one lets the element go. Every source calls it before it takes the
   * element; one that can ask for data without the element asks first, so a zap's first request does
   * not wait for the old stream's teardown. Calls after the first do nothing.
   */
  releasePrevious(): void;
}

export interface TrackInfo {
  label: string;
  lang: string;
  selected: boolean;
}

export interface EngineSource {
  /** Live streams report no duration. */
  isLive(): boolean;
  audioTracks(): TrackInfo[];
  textTracks(): TrackInfo[];
  selectAudio(index: number): void;
  /** -1 turns text off. */
  selectText(index: number): void;
  /** The element reported an error; a source that knows more tells it by `fail`. */
  elementError(code: number, message: string): void;
  destroy(): void;
}

export interface SourceStart {
  url: string;
  startMs: number;
  live: boolean;
}

export type SourceFactory = (host: SourceHost, start: SourceStart) => EngineSource;
