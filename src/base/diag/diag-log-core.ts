// The app's diagnostic log: short tagged lines kept in a ring, mirrored to a pending file that survives
// restarts, and uploaded in batches chosen by level. The app writes to it through `DiagLogCore`
// (diag-log.ts), which holds the lines logged before this code arrives.
import { type TimerHandle } from '../../platform/clock';
import { writeAtomic } from '../../platform/files';
import { platform, platformClock } from '../../platform/registry';
import { CoalescedSave } from '../coalesced-save';
import { diagRingCapacity, maxMessageUnits } from './diag-limits';
import { sanitizeForLog } from './log-sanitizer';
import { isJsonObject, jsonText, type JsonObject } from '../json';

const appVersion = '1.0.8';
const pendingFileName = 'diag_pending.json';

const ringCapacity = diagRingCapacity;
const batchSize = 400;
const persistDelayMs = 3_000;
const errorFlushDelayMs = 5_000;
const firstFlushDelayMs = 6_000;
const flushIntervalMs = 120_000;
const followUpFlushDelayMs = 2_000;

/** One line as stored in the pending file and sent to the backend. */
export type DiagEntryJson = { t: number; lvl: string; tag: string; msg: string };

/** Sends one batch for the device id; true only when the backend took it. */
export type DiagUploadFn = (mac: string, entries: DiagEntryJson[]) => Promise<boolean>;

/** What the log needs from the layers above it, handed in by the start-up. */
export interface DiagHooks {
  /** The backend upload. */
  readonly upload?: DiagUploadFn;
  /** True while uploads must wait (a device reset is pending). */
  readonly uploadsHeld?: () => boolean;
}

const noUpload: DiagUploadFn = () => Promise.resolve(false);

class _Entry {
  constructor(
    readonly time: number,
    readonly level: string,
    readonly tag: string,
    readonly message: string,
  ) {}

  toJson(): DiagEntryJson {
    return { t: this.time, lvl: this.level, tag: this.tag, msg: this.message };
  }

  /** Throws when "t" is present but not a number. */
  static fromJson(j: JsonObject): _Entry {
    const t = j.t;
    if (t != null && typeof t !== 'number') throw new Error(`bad entry time: ${jsonText(t)}`);
    const lvl = j.lvl == null ? 'I' : jsonText(j.lvl);
    const tag = j.tag == null ? '' : jsonText(j.tag);
    const msg = j.msg == null ? '' : jsonText(j.msg);
    return new _Entry(t == null ? 0 : Math.trunc(t), lvl, tag, sanitizeForLog(msg));
  }

  get _priority(): number {
    switch (this.level) {
      case 'E':
        return 3;
      case 'W':
        return 2;
      case 'I':
        return 1;
      default:
        return 0;
    }
  }
}

const byPriorityThenTime = (a: _Entry, b: _Entry) => b._priority - a._priority || a.time - b.time;

/** A key line whose message is at most one code point carries no key name worth keeping. */
function isBareKeyLine(e: _Entry): boolean {
  if (e.tag !== 'key') return false;
  const m = e.message;
  return m.length === 0 || (m.length <= 2 && [...m].length <= 1);
}

export class DiagLogCore {
  private static _buf: _Entry[] = [];
  private static _mac: string | null = null;
  private static _started = false;
  private static _file: string | null = null;
  private static _persistTimer: TimerHandle | null = null;
  private static _errorFlushTimer: TimerHandle | null = null;
  private static _flushing = false;
  /** The write queued behind the running one snapshots the ring when it starts. */
  private static _writes = new CoalescedSave(async () => {
    const file = DiagLogCore._file;
    if (file == null) return;
    await writeAtomic(
      platform().files,
      'support',
      file,
      JSON.stringify(DiagLogCore._buf.map((e) => e.toJson())),
    );
  });

  /** The upload hook; nothing is sent until the start-up hands one in. */
  static uploadFn: DiagUploadFn = noUpload;
  /** Holds uploads back while true. */
  static uploadsHeld: () => boolean = () => false;

  /** A pressed or repeated key. */
  static d(message: string): void {
    DiagLogCore.addAt(null, 'D', 'key', message);
  }

  static i(tag: string, message: string): void {
    DiagLogCore.addAt(null, 'I', tag, message);
  }

  static w(tag: string, message: string): void {
    DiagLogCore.addAt(null, 'W', tag, message);
  }

  static e(tag: string, message: string): void {
    DiagLogCore.addAt(null, 'E', tag, message);
  }

  /**
   * Reloads the previous run's lines and starts the upload timers; later calls only change the id (and
   * the hooks given).
   */
  static async start(mac: string, hooks: DiagHooks = {}): Promise<void> {
    DiagLogCore._mac = mac;
    if (hooks.upload) DiagLogCore.uploadFn = hooks.upload;
    if (hooks.uploadsHeld) DiagLogCore.uploadsHeld = hooks.uploadsHeld;
    if (DiagLogCore._started) return;
    DiagLogCore._started = true;
    DiagLogCore._file = pendingFileName;
    await DiagLogCore._reload();
    DiagLogCore.i('app', `diag start v${appVersion} mac=${mac}`);
    const clock = platformClock();
    clock.setInterval(() => void DiagLogCore.flush(), flushIntervalMs);
    clock.setTimeout(() => void DiagLogCore.flush(), firstFlushDelayMs);
  }

  /** Uploads the most important waiting lines; never throws. */
  static async flush(): Promise<void> {
    const mac = DiagLogCore._mac;
    if (DiagLogCore.uploadsHeld() || mac == null || DiagLogCore._flushing || DiagLogCore._buf.length === 0)
      return;
    DiagLogCore._flushing = true;
    try {
      const batch = DiagLogCore._buf.slice().sort(byPriorityThenTime).slice(0, batchSize);
      const ok = await DiagLogCore.uploadFn(
        mac,
        batch.map((e) => e.toJson()),
      );
      if (ok === true) {
        // By identity: lines added, or trimmed by the ring, during the upload are left as they are.
        const sent = new Set(batch);
        DiagLogCore._buf = DiagLogCore._buf.filter((e) => !sent.has(e));
        await DiagLogCore._persist();
        if (DiagLogCore._buf.length > 0) {
          platformClock().setTimeout(() => void DiagLogCore.flush(), followUpFlushDelayMs);
        }
      }
    } catch {
      // A failed upload keeps the lines for the next attempt.
    } finally {
      DiagLogCore._flushing = false;
    }
  }

  /** Writes the ring now (the page is going away), without waiting for the persist delay. */
  static persistNow(): Promise<void> {
    platformClock().clearTimeout(DiagLogCore._persistTimer);
    DiagLogCore._persistTimer = null;
    return DiagLogCore._persist();
  }

  /** A line logged at `time`, or now for null (a line held until this code arrived keeps its time). */
  static addAt(time: number | null, level: string, tag: string, message: string): void {
    try {
      let msg = sanitizeForLog(message);
      if (msg.length > maxMessageUnits) msg = msg.slice(0, maxMessageUnits);
      const clock = platformClock();
      const buf = DiagLogCore._buf;
      buf.push(new _Entry(Math.floor(time ?? clock.now()), level, tag, msg));
      if (buf.length > ringCapacity) buf.splice(0, buf.length - ringCapacity);
      // Not restarted by later lines: under steady logging a restarted debounce would never fire, so
      // the first unsaved line sets the deadline.
      DiagLogCore._persistTimer ??= clock.setTimeout(() => {
        DiagLogCore._persistTimer = null;
        void DiagLogCore._persist();
      }, persistDelayMs);
      if (level === 'E') {
        clock.clearTimeout(DiagLogCore._errorFlushTimer);
        DiagLogCore._errorFlushTimer = clock.setTimeout(() => {
          DiagLogCore._errorFlushTimer = null;
          void DiagLogCore.flush();
        }, errorFlushDelayMs);
      }
    } catch {
      // Logging never fails its caller.
    }
  }

  /** Writes the whole ring. */
  private static _persist(): Promise<void> {
    if (DiagLogCore._file == null) return Promise.resolve();
    return DiagLogCore._writes.run();
  }

  private static async _reload(): Promise<void> {
    const files = platform().files;
    try {
      const text = await files.readText('support', pendingFileName);
      if (text == null) return;
      const doc: unknown = JSON.parse(text);
      const list: unknown = doc ?? [];
      if (!Array.isArray(list)) return;
      const kept: _Entry[] = [];
      for (const item of list) {
        if (!isJsonObject(item)) continue;
        let entry: _Entry;
        try {
          entry = _Entry.fromJson(item);
        } catch {
          // One damaged line does not cost the rest of the previous run's history.
          continue;
        }
        if (!isBareKeyLine(entry)) kept.push(entry);
      }
      const merged = kept.concat(DiagLogCore._buf);
      DiagLogCore._buf = merged.length > ringCapacity ? merged.slice(merged.length - ringCapacity) : merged;
    } catch {
      // Unreadable or not JSON: start with what the ring already holds.
    }
  }
}
