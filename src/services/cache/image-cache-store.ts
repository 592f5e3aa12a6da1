// Posters, logos and backdrops kept as files in "img_cache" of the application-support directory: each
// URL is fetched once per device, at most six at a time, with the movie database's public image service
// as the fallback when the metadata server's image proxy fails.
import type { HttpClient } from '../../platform/http';
import { sha1Hex } from '../../platform/sha1';
import { writeAtomic } from '../../platform/files';
import { platform } from '../../platform/registry';

const cacheFolder = 'img_cache';
const maxActive = 6;
const fetchTimeoutMs = 30_000;
const proxyPath = '/api/tmdbimg/';
const acceptedTypes = ['image/', 'application/octet-stream', 'binary/'];
const extensionPattern = /\.([a-zA-Z0-9]{2,5})$/;

export class ImageCacheStore {
  private constructor() {}

  /** Base URL of the movie database's public image service (a setting; start-up may replace it). */
  static tmdbImageBase = 'https://image.tmdb.org';

  private static readonly _inflight = new Map<string, Promise<string | null>>();
  private static _active = 0;
  private static readonly _waiting: Array<() => void> = [];
  private static _cacheDirectory: string | null = null;
  private static _client: HttpClient | null = null;

  private static get _http(): HttpClient {
    return (ImageCacheStore._client ??= platform().http({
      maxConnectionsPerHost: maxActive,
      idleTimeoutMs: 30_000,
      connectTimeoutMs: 10_000,
    }));
  }

  /**
   * The cached file of an image, as a path in the application-support directory, or null when it
   * cannot be had. Concurrent requests for one URL share one fetch. Never raises.
   */
  static get(url: string): Promise<string | null> {
    const running = ImageCacheStore._inflight.get(url);
    if (running) return running;
    const started = ImageCacheStore._resolve(url)
      .catch(() => null)
      .finally(() => {
        if (ImageCacheStore._inflight.get(url) === started) ImageCacheStore._inflight.delete(url);
      });
    ImageCacheStore._inflight.set(url, started);
    return started;
  }

  /** "img_cache/" + SHA-1 of the URL, with the URL's extension when it has one. */
  static _fileName(url: string): string {
    const q = url.indexOf('?');
    const m = extensionPattern.exec(q < 0 ? url : url.slice(0, q));
    const ext = m ? `.${m[1].toLowerCase()}` : '';
    return `${sha1Hex(url)}${ext}`;
  }

  /** The public image service's URL for a metadata-proxy image URL; null for any other URL. */
  static _tmdbDirect(url: string): string | null {
    const at = url.indexOf(proxyPath);
    if (at < 0) return null;
    return `${ImageCacheStore.tmdbImageBase}/t/p/${url.slice(at + proxyPath.length)}`;
  }

  private static async _resolve(url: string): Promise<string | null> {
    let path: string;
    try {
      const dir = (ImageCacheStore._cacheDirectory ??= cacheFolder);
      path = `${dir}/${ImageCacheStore._fileName(url)}`;
      const st = await platform().files.stat('support', path);
      if (st != null && !st.isDirectory && st.size > 0) return path;
    } catch {
      return null;
    }
    const candidates = [url];
    const fallback = ImageCacheStore._tmdbDirect(url);
    if (fallback != null) candidates.push(fallback);
    for (const candidate of candidates) {
      await ImageCacheStore._acquire();
      try {
        if (await ImageCacheStore._fetchInto(candidate, path)) return path;
      } catch {
        // The next candidate, if any.
      } finally {
        ImageCacheStore._release();
      }
    }
    return null;
  }

  private static async _fetchInto(url: string, path: string): Promise<boolean> {
    const res = await ImageCacheStore._http.send({ url, timeoutMs: fetchTimeoutMs });
    const type = (res.header('content-type') ?? '').toLowerCase();
    const refused = type !== '' && !acceptedTypes.some((t) => type.startsWith(t));
    if (res.status !== 200 || refused) {
      res.cancel();
      return false;
    }
    const body = await res.bytes();
    if (body.length === 0) return false;
    // Through a temp name: a write cut short must never be taken for a cached image.
    await writeAtomic(platform().files, 'support', path, body);
    return true;
  }

  private static _acquire(): Promise<void> {
    if (ImageCacheStore._active < maxActive) {
      ImageCacheStore._active++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => ImageCacheStore._waiting.push(resolve));
  }

  /** The slot passes straight to the first waiter, so the count stays as it is. */
  private static _release(): void {
    const next = ImageCacheStore._waiting.shift();
    if (next) next();
    else ImageCacheStore._active--;
  }

  /** Downloads holding a slot, and callers waiting for one (for tests and diagnostics). */
  static get load(): { active: number; waiting: number } {
    return { active: ImageCacheStore._active, waiting: ImageCacheStore._waiting.length };
  }
}
