// The app's diagnostic log: short tagged lines kept in a ring, mirrored to a pending file that survives
// restarts, and uploaded in batches chosen by level.
import { type TimerHandle } from '../../platform/clock';
import { writeAtomic, type Files } from '../../platform/files';
import { platform, platformClock } from '../../platform/registry';
import { CoalescedSave } from '../coalesced-save';
import { sanitizeForLog } from './log-sanitizer';
import { isJsonObject, jsonText, type JsonObject } from '../json';

const appVersion = '1.0.8';
const pendingFileName = 'diag_pending.json';

const ringCapacity = 1200;
const maxMessageUnits = 4000;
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

export class DiagLog {
  private static _buf: _Entry[] = [];
  private static _mac: string | null = null;
  private static _started = false;
  private static _readAhead: { files: Files; text: Promise<string | null> } | null = null;
  private static _file: string | null = null;
  private static _persistTimer: TimerHandle | null = null;
  private static _errorFlushTimer: TimerHandle | null = null;
  private static _flushing = false;
  /** The write queued behind the running one snapshots the ring when it starts. */
  private static _writes = new CoalescedSave(async () => {
    const file = DiagLog._file;
    if (file == null) return;
    await writeAtomic(platform().files, 'support', file, JSON.stringify(DiagLog._buf.map((e) => e.toJson())));
  });

  /** The upload hook; nothing is sent until the start-up hands one in. */
  static uploadFn: DiagUploadFn = noUpload;
  /** Holds uploads back while true. */
  static uploadsHeld: () => boolean = () => false;

  /** A pressed or repeated key. */
  static d(message: string): void {
    DiagLog._add('D', 'key', message);
  }

  static i(tag: string, message: string): void {
    DiagLog._add('I', tag, message);
  }

  static w(tag: string, message: string): void {
    DiagLog._add('W', tag, message);
  }

  static e(tag: string, message: string): void {
    DiagLog._add('E', tag, message);
  }

  /**
   * Reloads the previous run's lines and starts the upload timers; later calls only change the id (and
   * the hooks given).
   */
  /** Reads the previous run's lines now; `DiagLog.start` takes them in its turn. */
  static readAhead(): void {
    if (DiagLog._started || DiagLog._readAhead) return;
    const files = platform().files;
    const text = files.readText('support', pendingFileName);
    text.catch(() => {});
    DiagLog._readAhead = { files, text };
  }

  static async start(mac: string, hooks: DiagHooks = {}): Promise<void> {
    DiagLog._mac = mac;
    if (hooks.upload) DiagLog.uploadFn = hooks.upload;
    if (hooks.uploadsHeld) DiagLog.uploadsHeld = hooks.uploadsHeld;
    if (DiagLog._started) return;
    DiagLog._started = true;
    DiagLog._file = pendingFileName;
    await DiagLog._reload();
    DiagLog.i('app', `diag start v${appVersion} mac=${mac}`);
    const clock = platformClock();
    clock.setInterval(() => void DiagLog.flush(), flushIntervalMs);
    clock.setTimeout(() => void DiagLog.flush(), firstFlushDelayMs);
  }

  /** Uploads the most important waiting lines; never throws. */
  static async flush(): Promise<void> {
    const mac = DiagLog._mac;
    if (DiagLog.uploadsHeld() || mac == null || DiagLog._flushing || DiagLog._buf.length === 0) return;
    DiagLog._flushing = true;
    try {
      const batch = DiagLog._buf.slice().sort(byPriorityThenTime).slice(0, batchSize);
      const ok = await DiagLog.uploadFn(
        mac,
        batch.map((e) => e.toJson()),
      );
      if (ok === true) {
        // By identity: lines added, or trimmed by the ring, during the upload are left as they are.
        const sent = new Set(batch);
        DiagLog._buf = DiagLog._buf.filter((e) => !sent.has(e));
        await DiagLog._persist();
        if (DiagLog._buf.length > 0) {
          platformClock().setTimeout(() => void DiagLog.flush(), followUpFlushDelayMs);
        }
      }
    } catch {
      // A failed upload keeps the lines for the next attempt.
    } finally {
      DiagLog._flushing = false;
    }
  }

  /** Writes the ring now (the page is going away), without waiting for the persist delay. */
  static persistNow(): Promise<void> {
    platformClock().clearTimeout(DiagLog._persistTimer);
    DiagLog._persistTimer = null;
    return DiagLog._persist();
  }

  private static _add(level: string, tag: string, message: string): void {
    try {
      let msg = sanitizeForLog(message);
      if (msg.length > maxMessageUnits) msg = msg.slice(0, maxMessageUnits);
      const clock = platformClock();
      const buf = DiagLog._buf;
      buf.push(new _Entry(Math.floor(clock.now()), level, tag, msg));
      if (buf.length > ringCapacity) buf.splice(0, buf.length - ringCapacity);
      // Not restarted by later lines: under steady logging a restarted debounce would never fire, so
      // the first unsaved line sets the deadline.
      DiagLog._persistTimer ??= clock.setTimeout(() => {
        DiagLog._persistTimer = null;
        void DiagLog._persist();
      }, persistDelayMs);
      if (level === 'E') {
        clock.clearTimeout(DiagLog._errorFlushTimer);
        DiagLog._errorFlushTimer = clock.setTimeout(() => {
          DiagLog._errorFlushTimer = null;
          void DiagLog.flush();
        }, errorFlushDelayMs);
      }
    } catch {
      // Logging never fails its caller.
    }
  }

  /** Writes the whole ring. */
  private static _persist(): Promise<void> {
    if (DiagLog._file == null) return Promise.resolve();
    return DiagLog._writes.run();
  }

  private static async _reload(): Promise<void> {
    const files = platform().files;
    const ahead = DiagLog._readAhead?.files === files ? DiagLog._readAhead.text : null;
    DiagLog._readAhead = null;
    try {
      const text = await (ahead ?? files.readText('support', pendingFileName));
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
      const merged = kept.concat(DiagLog._buf);
      DiagLog._buf = merged.length > ringCapacity ? merged.slice(merged.length - ringCapacity) : merged;
    } catch {
      // Unreadable or not JSON: start with what the ring already holds.
    }
  }
}
