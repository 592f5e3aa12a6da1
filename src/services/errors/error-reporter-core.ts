// Error reports: queued in a file that survives restarts and uploaded 5 s after the last report. Around
// playback a crash marker is kept, so a process that dies while playing is reported at the next start.
// The app reports through `ErrorReporterCore` (error-reporter.ts), which holds what comes before this code.
import type { UploadErrorsArgs } from '../../api/app-api';
import { type TimerHandle } from '../../platform/clock';
import { writeAtomic, type Files } from '../../platform/files';
import { platform, platformClock } from '../../platform/registry';
import { CoalescedSave } from '../../base/coalesced-save';
import { DeviceCaps } from '../device/device-caps';
import { DeviceReset } from '../device/device-reset';
import { DiagLog } from '../../base/diag/diag-log';
import { sanitizeForLog } from '../../base/diag/log-sanitizer';
import type { AgentSource } from './device-details';
import { defaultEngine, type ErrorReport } from './error-report';
import { isJsonObject } from '../../base/json';
import { maxQueuedReports } from './error-limits';
import { thrownText } from '../../base/error-text';

const sessionFileName = 'pelto_session.json';
const queueFileName = 'pelto_errors.json';
const maxQueued = maxQueuedReports;
const flushDelayMs = 5_000;

export type { ErrorReport };

export type ErrorUploadFn = (args: UploadErrorsArgs) => Promise<boolean>;

/** What the reporter needs from the layers above it, handed in by the start-up. */
export interface ErrorReporterHooks {
  /** The backend upload. */
  readonly upload?: ErrorUploadFn;
}

const noUpload: ErrorUploadFn = () => Promise.resolve(false);

export interface ReportOptions {
  context?: Readonly<Record<string, unknown>> | null;
  engine?: string;
  fatal?: boolean;
  stack?: unknown;
  streamUrl?: string | null;
}

/** The crash marker as written while a stream plays. */
interface PlayingMarker {
  ts: number;
  title: string;
  url: string;
  live: boolean;
  engine: string;
  decode?: string;
}

function redact(report: ErrorReport): ErrorReport {
  for (const key of Object.keys(report)) {
    const v = report[key];
    // Keys come from Object.keys, so each is an own member: a "__proto__" read from a file stays data.
    if (typeof v === 'string') report[key] = sanitizeForLog(v);
  }
  return report;
}

export class ErrorReporterCore {
  private static _pending: ErrorReport[] = [];
  private static _mac: string | null = null;
  private static _started = false;
  private static _sessionFile: string | null = null;
  private static _queueFile: string | null = null;
  private static _deviceModel: string | null = null;
  private static _osVersion: string | null = null;
  /** The device details, asked with the first upload (their code loads then). */
  private static _deviceInfo: Promise<void> | null = null;
  private static _flushTimer: TimerHandle | null = null;
  /** The marker of the stream playing now, kept to write it again when a hidden page comes back. */
  private static _playing: PlayingMarker | null = null;
  /** Queue writes run one after another; the queued one snapshots the queue when it starts. */
  private static _saves = new CoalescedSave(async () => {
    const name = ErrorReporterCore._queueFile;
    if (name == null) return;
    await writeAtomic(platform().files, 'support', name, JSON.stringify(ErrorReporterCore._pending));
  });
  /** Marker writes and deletes run in call order, so a late write cannot bring back a cleared marker. */
  private static _markerTail: Promise<void> = Promise.resolve();

  /** The upload hook; nothing is sent until the start-up hands one in. */
  static uploadFn: ErrorUploadFn = noUpload;

  /** Builds a report and queues it. Never throws. */
  static report(error: unknown, kind: string, options: ReportOptions = {}): void {
    ErrorReporterCore.reportAt(null, error, kind, options);
  }

  /** A report of an error seen at `time`, or now for null (one held until this code arrived). */
  static reportAt(time: number | null, error: unknown, kind: string, options: ReportOptions = {}): void {
    try {
      const r: ErrorReport = {
        ts: Math.floor(time ?? platformClock().now()),
        kind,
        fatal: options.fatal ?? false,
        message: thrownText(error),
      };
      if (options.stack != null) r.stack = String(options.stack);
      if (options.context != null) {
        try {
          r.context = JSON.stringify(options.context);
        } catch {
          // An unencodable context does not cost the report.
        }
      }
      r.engine = options.engine ?? defaultEngine;
      if (options.streamUrl != null) r.stream_url = options.streamUrl;
      ErrorReporterCore._enqueue(r);
    } catch {
      // Reporting never fails its caller.
    }
  }

  /** The first call resolves the files, reads the device, reloads the queue and the crash marker. */
  static async start(mac: string, hooks: ErrorReporterHooks = {}): Promise<void> {
    if (hooks.upload) ErrorReporterCore.uploadFn = hooks.upload;
    if (ErrorReporterCore._started) return;
    ErrorReporterCore._started = true;
    ErrorReporterCore._mac = mac;
    try {
      ErrorReporterCore._sessionFile = sessionFileName;
      ErrorReporterCore._queueFile = queueFileName;
      await ErrorReporterCore._loadQueue();
      await ErrorReporterCore._reportPreviousCrash();
      void ErrorReporterCore.flush();
    } catch {
      // The reporter stays usable with what was set.
    }
  }

  /** Uploads the queue; reports queued meanwhile stay for the next upload. Never throws. */
  static async flush(): Promise<void> {
    const mac = ErrorReporterCore._mac;
    if (DeviceReset.pending || mac == null || ErrorReporterCore._pending.length === 0) return;
    const batch = ErrorReporterCore._pending.slice();
    let ok: boolean;
    try {
      await (ErrorReporterCore._deviceInfo ??= ErrorReporterCore._collectDeviceInfo());
      ok =
        (await ErrorReporterCore.uploadFn({
          mac,
          errors: batch,
          deviceModel: ErrorReporterCore._deviceModel,
          osVersion: ErrorReporterCore._osVersion,
          ramMb: DeviceCaps.ramMb,
        })) === true;
    } catch {
      ok = false;
    }
    if (!ok) return;
    const sent = new Set(batch);
    ErrorReporterCore._pending = ErrorReporterCore._pending.filter((r) => !sent.has(r));
    await ErrorReporterCore._saveQueue();
  }

  /** Writes the crash marker for the stream that starts playing. */
  static async setPlaying(
    live: boolean,
    title: string,
    url: string,
    options: { decode?: string | null } = {},
  ): Promise<void> {
    try {
      const marker: PlayingMarker = {
        ts: Math.floor(platformClock().now()),
        title,
        url: sanitizeForLog(url),
        live,
        engine: defaultEngine,
      };
      if (options.decode != null) marker.decode = options.decode;
      if (ErrorReporterCore._sessionFile == null) return;
      ErrorReporterCore._playing = marker;
      await ErrorReporterCore._writeMarker(marker);
    } catch {
      // Without a marker a crash goes unreported; playback goes on.
    }
  }

  /** Deletes the crash marker: the player closed normally. */
  static async clearPlaying(): Promise<void> {
    ErrorReporterCore._playing = null;
    await ErrorReporterCore._deleteMarker();
  }

  /** The page is going away normally (tab closed, navigated off): that is no crash. */
  static async pageHidden(): Promise<void> {
    await ErrorReporterCore._deleteMarker();
  }

  /** A page restored from the back-forward cache is playing again: put its marker back. */
  static async pageShown(): Promise<void> {
    const marker = ErrorReporterCore._playing;
    if (marker) await ErrorReporterCore._writeMarker(marker);
  }

  private static _writeMarker(marker: PlayingMarker): Promise<void> {
    return ErrorReporterCore._markerOp(async (files, name) => {
      await writeAtomic(files, 'support', name, JSON.stringify(marker));
    });
  }

  private static _deleteMarker(): Promise<void> {
    return ErrorReporterCore._markerOp(async (files, name) => {
      if (await files.stat('support', name)) await files.delete('support', name);
    });
  }

  private static _markerOp(op: (files: Files, name: string) => Promise<void>): Promise<void> {
    const run = ErrorReporterCore._markerTail.then(async () => {
      const name = ErrorReporterCore._sessionFile;
      if (name == null) return;
      try {
        await op(platform().files, name);
      } catch {
        // Marker errors are ignored.
      }
    });
    ErrorReporterCore._markerTail = run;
    return run;
  }

  private static _enqueue(report: ErrorReport): void {
    redact(report);
    const q = ErrorReporterCore._pending;
    q.push(report);
    if (q.length > maxQueued) q.shift();
    void ErrorReporterCore._saveQueue();
    const clock = platformClock();
    clock.clearTimeout(ErrorReporterCore._flushTimer);
    ErrorReporterCore._flushTimer = clock.setTimeout(() => {
      ErrorReporterCore._flushTimer = null;
      void ErrorReporterCore.flush();
    }, flushDelayMs);
  }

  /** Writes the whole queue; never throws. */
  private static _saveQueue(): Promise<void> {
    if (ErrorReporterCore._queueFile == null) return Promise.resolve();
    return ErrorReporterCore._saves.run();
  }

  private static async _collectDeviceInfo(): Promise<void> {
    try {
      const agent = (globalThis as { navigator?: AgentSource }).navigator;
      const details = await (await import('./device-details')).collectDeviceDetails(agent);
      ErrorReporterCore._osVersion = details.osVersion;
      ErrorReporterCore._deviceModel = details.model;
    } catch {
      // Their code did not arrive: this upload leaves the device out, the next one asks again.
      ErrorReporterCore._deviceInfo = null;
    }
  }

  private static async _loadQueue(): Promise<void> {
    const name = ErrorReporterCore._queueFile;
    if (name == null) return;
    let list: unknown;
    try {
      const text = await platform().files.readText('support', name);
      if (text == null) return;
      list = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    for (const item of list) {
      if (isJsonObject(item)) ErrorReporterCore._pending.push(redact(item));
    }
    if (ErrorReporterCore._pending.length > 0) void ErrorReporterCore._saveQueue();
  }

  private static async _reportPreviousCrash(): Promise<void> {
    const name = ErrorReporterCore._sessionFile;
    if (name == null) return;
    try {
      const files = platform().files;
      const text = await files.readText('support', name);
      if (text == null) return;
      // The report's code first: should it not arrive, the marker stays for the next start.
      const { crashReport } = await import('./crash-report');
      await files.delete('support', name);
      let marker: unknown;
      try {
        marker = JSON.parse(text);
      } catch {
        return;
      }
      if (!isJsonObject(marker)) return;
      const { title, report } = crashReport(marker, Math.floor(platformClock().now()));
      DiagLog.e('crash', `previous session died while playing "${title}"`);
      ErrorReporterCore._enqueue(report);
    } catch {
      // A marker that cannot be read or deleted is tried again at the next start.
    }
  }
}
