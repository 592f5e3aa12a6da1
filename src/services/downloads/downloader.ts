// Fetches one file over HTTP into "<target>.part", chunk by chunk straight to the file (a film of
// several gigabytes is never held in memory), then renames it to the target. Nothing is resumed.
import { buildDisplayName } from '../../base/build-gates';
import type { TimerHandle } from '../../platform/clock';
import type { FileSink } from '../../platform/files';
import { timeoutError, type HttpClient, type HttpResponse } from '../../platform/http';
import { platform } from '../../platform/registry';
import { DeviceChannel } from '../device/device-channel';
import { tempFolder, tempRelative } from './download-destination';

const connectTimeoutMs = 20_000;
const idleTimeoutMs = 30_000;
const headTimeoutMs = 45_000;
const chunkTimeoutMs = 45_000;
const headroomBytes = 200 * 1024 * 1024;
const bytesPerGb = 1024 * 1024 * 1024;
// An error page is read only this far before the connection is dropped.
const maxDiscardBytes = 64 * 1024;

/** Raised by Downloader.download when the caller's cancel test answered true. */
export class DownloadCancelled extends Error {
  constructor() {
    super('DownloadCancelled');
    this.name = 'DownloadCancelled';
  }
}

export type DownloadProgress = (fraction: number, received: number, total: number) => void;

interface StorageEstimator {
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

/** Waits for a promise at most `ms` on the platform clock; `onTimeout` gives the error to fail with. */
function within<T>(p: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  const clock = platform().clock;
  let timer: TimerHandle | null = null;
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([p, expired]).finally(() => clock.clearTimeout(timer));
}

export class Downloader {
  private static _client: HttpClient | null = null;

  // Its own client: a long download must not hold one of the backend client's connections.
  private static get _http(): HttpClient {
    return (Downloader._client ??= platform().http({ connectTimeoutMs, idleTimeoutMs }));
  }

  /**
   * Downloads `url` to `targetPath` (a path in the temporary directory). Raises DownloadCancelled,
   * "Server returned HTTP <code>", "Not enough free space (…)", time-outs and I/O errors; the part file
   * is gone after every failure.
   */
  static async download(
    url: string,
    targetPath: string,
    isCancelled: () => boolean,
    onProgress: DownloadProgress,
  ): Promise<void> {
    const target = tempRelative(targetPath);
    const part = `${target}.part`;
    const files = platform().files;
    let res: HttpResponse | null = null;
    let sink: FileSink | null = null;
    try {
      // The request's own time-out would also bound the body, so the head gets a timer of its own.
      const abort = new AbortController();
      const sending = Downloader._http.send({
        url,
        method: 'GET',
        headers: { 'User-Agent': buildDisplayName },
        signal: abort.signal,
      });
      res = await within(sending, headTimeoutMs, () => {
        abort.abort();
        return timeoutError(headTimeoutMs, url);
      });
      if (res.status !== 200 && res.status !== 206) {
        await Downloader._discard(res);
        throw new Error(`Server returned HTTP ${res.status}`);
      }

      const total = Downloader._contentLength(res);
      if (total > 0) {
        const free = await Downloader._freeSpace(parentOf(targetPath));
        if (free != null && free < total + headroomBytes) {
          throw new Error(
            `Not enough free space (${Downloader._gb(total)} needed, ${Downloader._gb(free)} free)`,
          );
        }
      }

      sink = await files.openWrite('temp', part);
      const chunks = res.chunks()[Symbol.asyncIterator]();
      let received = 0;
      while (true) {
        const next = await within(chunks.next(), chunkTimeoutMs, () => timeoutError(chunkTimeoutMs, url));
        if (next.done) break;
        if (isCancelled()) throw new DownloadCancelled();
        await sink.write(next.value);
        received += next.value.length;
        onProgress(total < 1 ? 0 : received / total, received, total);
      }
      const done = sink;
      sink = null;
      await done.close();
      await files.rename('temp', part, target);
    } catch (e) {
      res?.cancel();
      if (sink) await sink.abort().catch(() => undefined);
      await files.delete('temp', part).catch(() => undefined);
      throw e;
    }
  }

  /**
   * Free bytes where the download is stored, or null when that cannot be known (the check is then
   * skipped). A page has no "df": the host answers for its disk; without a host, for storage the page
   * itself holds, the browser's quota is asked.
   */
  static async _freeSpace(directory: string): Promise<number | null> {
    try {
      return await DeviceChannel.getFreeSpace(directory);
    } catch {
      // No host to ask.
    }
    try {
      if (tempFolder() !== '') return null;
      const storage = (globalThis as { navigator?: { storage?: StorageEstimator } }).navigator?.storage;
      if (typeof storage?.estimate !== 'function') return null;
      const { quota, usage } = await storage.estimate();
      if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
      return Math.max(0, quota - (typeof usage === 'number' ? usage : 0));
    } catch {
      return null;
    }
  }

  /** "1.5 GB": one decimal. */
  static _gb(bytes: number): string {
    return `${(bytes / bytesPerGb).toFixed(1)} GB`;
  }

  private static _contentLength(res: HttpResponse): number {
    const v = res.header('content-length')?.trim() ?? '';
    return /^\d+$/.test(v) ? Number(v) : 0;
  }

  // Reads a little of the unused body so the connection may be reused, then lets it go.
  private static async _discard(res: HttpResponse): Promise<void> {
    const drain = (async () => {
      let read = 0;
      for await (const c of res.chunks()) {
        read += c.length;
        if (read >= maxDiscardBytes) return false;
      }
      return true;
    })().catch(() => false);
    let complete = false;
    try {
      complete = await within(drain, chunkTimeoutMs, () => timeoutError(chunkTimeoutMs));
    } catch {
      // A stalled error page is dropped below.
    }
    if (!complete) res.cancel();
  }
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? (at === 0 ? '/' : '') : path.slice(0, at);
}
