// A local copy of the branding's intro video, so the splash plays from disk on later starts; the first
// start streams the URL while the copy downloads in the background.
import { textHash } from '../../models/text-hash';
import type { HttpClient } from '../../platform/http';
import { platform } from '../../platform/registry';

const downloadTimeoutMs = 60_000;
const extensionPattern = /\.([a-zA-Z0-9]{2,4})$/;
const playlistExtensions = new Set(['m3u8', 'm3u']);
const playlistMagic = '#EXTM3U';

/** True when `resolve` answered a file of the application-support directory rather than the URL. */
export function isLocalIntro(resolved: string, url: string): boolean {
  return resolved !== url;
}

export class IntroVideoCache {
  private constructor() {}

  private static _downloading = false;
  private static _client: HttpClient | null = null;

  private static get _http(): HttpClient {
    return (IntroVideoCache._client ??= platform().http({ connectTimeoutMs: 12_000, idleTimeoutMs: 20_000 }));
  }

  /** "intro_" + hex text hash of the URL + "." + its extension ("mp4" when it has none). */
  static _fileName(url: string): string {
    return `intro_${textHash(url).toString(16)}.${IntroVideoCache._extension(url)}`;
  }

  private static _extension(url: string): string {
    const q = url.indexOf('?');
    const m = extensionPattern.exec(q < 0 ? url : url.slice(0, q));
    return m ? m[1].toLowerCase() : 'mp4';
  }

  /**
   * The path (in the application-support directory) of a complete local copy, else the URL itself,
   * starting the copy in the background. Never raises.
   */
  static async resolve(url: string): Promise<string> {
    try {
      // A playlist only names segments elsewhere: a copy of it would not play offline, so it streams.
      if (playlistExtensions.has(IntroVideoCache._extension(url))) return url;
      const file = IntroVideoCache._fileName(url);
      const st = await platform().files.stat('support', file);
      if (st != null && !st.isDirectory && st.size > 0) return file;
      void IntroVideoCache._download(url, file);
      return url;
    } catch {
      return url;
    }
  }

  /** Whether a download is running (one at a time). */
  static get downloading(): boolean {
    return IntroVideoCache._downloading;
  }

  private static async _download(url: string, file: string): Promise<void> {
    if (IntroVideoCache._downloading) return;
    IntroVideoCache._downloading = true;
    const files = platform().files;
    const tmp = `${file}.tmp`;
    try {
      const res = await IntroVideoCache._http.send({ url, timeoutMs: downloadTimeoutMs });
      if (res.status !== 200) {
        res.cancel();
        return;
      }
      const type = (res.header('content-type') ?? '').toLowerCase();
      const body = await res.bytes();
      if (body.length === 0 || type.includes('mpegurl') || IntroVideoCache._isPlaylist(body)) return;
      await files.write('support', tmp, body);
      await files.rename('support', tmp, file);
    } catch {
      await files.delete('support', tmp).catch(() => undefined);
    } finally {
      IntroVideoCache._downloading = false;
    }
  }

  private static _isPlaylist(body: Uint8Array): boolean {
    let at = 0;
    // A UTF-8 byte-order mark may come first.
    if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) at = 3;
    for (let i = 0; i < playlistMagic.length; i++) {
      if (body[at + i] !== playlistMagic.charCodeAt(i)) return false;
    }
    return true;
  }
}
