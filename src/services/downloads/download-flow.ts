// One movie or episode saved into the brand's subfolder of Downloads: the "already there" check, the
// destination, the transfer with its progress and cancel, and the outcome for the caller to announce.
import { DiagLog } from '../../base/diag/diag-log';
import { Emitter } from '../../base/emitter';
import { errorText } from '../../base/error-text';
import { sanitizeForLog } from '../../base/diag/log-sanitizer';
import type { DownloadDestination } from './download-destination';
import { DownloadStorage } from './download-storage';
import { DownloadCancelled, Downloader } from './downloader';

const tag = 'download';

/**
 * `prepare` can answer `exists` or `failed`; `run` answers `saved`, `failed` or `cancelled`.
 * Neither throws for a failing step it has caught, so callers must look at `kind`.
 */
export type DownloadOutcome =
  | { kind: 'exists'; name: string; subfolder: string }
  | { kind: 'saved'; path: string; subfolder: string }
  | { kind: 'failed'; error: string }
  | { kind: 'cancelled' };

/**
 * A snapshot that is replaced as a whole and never changed in place, so a new object means new
 * values.
 */
export interface DownloadProgressState {
  readonly progress: number;
  readonly received: number;
  readonly total: number;
  readonly cancelled: boolean;
}

/** Bytes as "12.3 MB". */
export function mb(bytes: number): string {
  // Counts 1024 * 1024 bytes to the MB: 1,572,864 bytes give "1.5 MB".
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * The steps in the order the flow calls them; `cleanup` runs only when `transfer` or `finalize`
 * throws.
 */
export interface DownloadServices {
  subfolder(): string;
  fileNameFor(title: string, extension: string): string;
  exists(name: string, subfolder: string): Promise<boolean>;
  prepare(title: string, extension: string, subfolder: string): Promise<DownloadDestination>;
  transfer: typeof Downloader.download;
  finalize(d: DownloadDestination): Promise<string>;
  cleanup(d: DownloadDestination): Promise<void>;
}

/**
 * Each entry looks its static method up at call time, so `this` stays the class and a method
 * replaced later is still picked up.
 */
export const defaultDownloadServices: DownloadServices = {
  subfolder: () => DownloadStorage.getBrandSubfolder(),
  fileNameFor: (t, e) => DownloadStorage.fileNameFor(t, e),
  exists: (n, s) => DownloadStorage.checkFileExists(n, s),
  prepare: (t, e, s) => DownloadStorage.prepareDestination(t, e, s),
  transfer: (...a) => Downloader.download(...a),
  finalize: (d) => DownloadStorage.finalizeDownload(d),
  cleanup: (d) => DownloadStorage.cleanupPartial(d),
};

/**
 * The download of one title. `prepare` answers the outcome at once when the file is there already or
 * no destination can be had, else null; `run` then transfers; `cancel` stops it at the next chunk.
 */
export class DownloadFlow {
  private readonly _svc: DownloadServices;
  private readonly _changed = new Emitter<void>();
  /**
   * Stays null until `prepare` has succeeded; `run` depends on it.
   */
  private _dest: DownloadDestination | null = null;
  private _subfolder = '';
  /**
   * Starts below 0 so that the first report at 0% already notifies.
   */
  private _lastPct = -1;
  private _state: DownloadProgressState = { progress: 0, received: 0, total: 0, cancelled: false };

  constructor(
    readonly url: string,
    readonly title: string,
    readonly extension: string,
    services: Partial<DownloadServices> = {},
  ) {
    // The given services win over the defaults. A key passed explicitly as undefined would also
    // win and leave that step without a function.
    this._svc = { ...defaultDownloadServices, ...services };
  }

  get state(): DownloadProgressState {
    return this._state;
  }

  /**
   * Arrow fields keep `this` when the two functions are handed over on their own.
   */
  readonly subscribe = (l: () => void): (() => void) => this._changed.event(l);
  readonly getSnapshot = (): DownloadProgressState => this._state;

  async prepare(): Promise<DownloadOutcome | null> {
    try {
      this._subfolder = this._svc.subfolder();
      const name = this._svc.fileNameFor(this.title, this.extension);
      // Asks about the plain name, because the storage step picks a free one by itself: without
      // this check a second save would quietly become "Heat (1).mkv".
      if (await this._svc.exists(name, this._subfolder)) {
        return { kind: 'exists', name, subfolder: this._subfolder };
      }
      this._dest = await this._svc.prepare(this.title, this.extension, this._subfolder);
      return null;
    } catch (e) {
      // Error texts can quote the URL, which may carry the user name and password, so the text is
      // cleaned before it is logged or returned.
      const text = sanitizeForLog(errorText(e));
      DiagLog.e(tag, `no writable downloads folder: ${text}`);
      return { kind: 'failed', error: text };
    }
  }

  /** Transfers into the prepared destination and moves the file into Downloads. */
  async run(): Promise<DownloadOutcome> {
    const dest = this._dest;
    if (dest == null) return { kind: 'failed', error: 'not prepared' };
    DiagLog.i(tag, `start "${this.title}" -> ${dest.tempPath}`);
    let outcome: DownloadOutcome;
    try {
      // Cancel is passed as a function, since `_state` is replaced on each report and a value read
      // here would go stale.
      await this._svc.transfer(
        this.url,
        dest.tempPath,
        () => this._state.cancelled,
        (fraction, received, total) => this._onProgress(fraction, received, total),
      );
      const path = await this._svc.finalize(dest);
      outcome = { kind: 'saved', path, subfolder: this._subfolder };
      DiagLog.i(tag, `done "${this.title}" -> ${path}`);
    } catch (e) {
      // Runs for a cancel, a failed transfer and a failed move alike, before the outcome is
      // returned. A `cleanup` that throws would make `run` reject.
      await this._svc.cleanup(dest);
      if (e instanceof DownloadCancelled) outcome = { kind: 'cancelled' };
      else {
        const text = sanitizeForLog(errorText(e));
        DiagLog.w(tag, `failed "${this.title}": ${text}`);
        outcome = { kind: 'failed', error: text };
      }
    }
    // The end is not announced to listeners; the caller learns it from the returned outcome.
    this._changed.dispose();
    return outcome;
  }

  cancel(): void {
    // A repeated cancel changes nothing and causes no second redraw.
    if (this._state.cancelled) return;
    this._state = { ...this._state, cancelled: true };
    this._changed.fire();
  }

  private _onProgress(fraction: number, received: number, total: number): void {
    const pct = Math.floor(fraction * 100);
    // Carries the cancel flag over, or a late report would undo a cancel. The state is updated
    // even when no event follows, so the byte counts in a snapshot are current.
    this._state = { progress: fraction, received, total, cancelled: this._state.cancelled };
    // Listeners hear only of a new whole percent: 0.451 and 0.459 both floor to 45 and notify
    // once.
    if (pct === this._lastPct) return;
    this._lastPct = pct;
    this._changed.fire();
  }
}
