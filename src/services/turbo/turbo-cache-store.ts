// The pre-built ("turbo") catalog and guide of each provider base URL: cache files in the support
// directory kept fresh by deltas from the backend, parsed catalogs and guides in memory, a 12-hour
// re-sync and a broadcast of the kinds a warm-up changed.
import { AppApi } from '../../api/app-api';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import { Emitter, type Event } from '../../base/emitter';
import type { TurboData, TurboEpgData } from './turbo-data';
import {
  _downloadCatalog,
  _downloadEpg,
  _mergeCatalogDelta,
  _mergeEpgDelta,
  _parseCatalogFile,
  _parseEpgFile,
  failedEpgMerge,
  failedMerge,
  turboDir,
  turboFileName,
  type TurboCatalogKind,
  type TurboKind,
  type TurboStreamType,
  type _MergeEpgOutcome,
  type _MergeOutcome,
} from './turbo-files';
import { PlaylistChangeLog } from './playlist-change-log';

/** A cache file younger than this is used without asking the backend. */
const freshMs = 12 * 3600 * 1000;
const autoSyncMs = 12 * 3600 * 1000;
const versionProbeBytes = 200;

/** The catalog kinds a warm-up syncs, with their stream types, in this order. */
const warmSet: ReadonlyArray<readonly [TurboCatalogKind, TurboStreamType]> = [
  ['live', 'live'],
  ['movies', 'movie'],
  ['series', 'series'],
  ['radio', 'live'],
  ['catchup', 'live'],
];

/** The outcome of one sync: the parsed file (or null) and whether the sync brought new content. */
interface SyncResult<T> {
  data: T | null;
  changed: boolean;
}

export interface SyncOptions {
  force?: boolean;
}

const utf8Lenient = new TextDecoder('utf-8');

/** How long the look `hasAnyCache` took at a key's files serves the syncs that start after it. */
const lookValidMs = 1_000;
const allKinds: readonly TurboKind[] = [...warmSet.map(([kind]) => kind), 'epgcache'];

/** A delta this small may be one that changes nothing; it is read on the page to tell. */
const emptyDeltaProbeBytes = 4096;

interface FileStamp {
  size: number;
  mtimeMs: number;
}

const stampOf = (st: FileStamp): FileStamp => ({ size: st.size, mtimeMs: st.mtimeMs });
const sameStamp = (a: FileStamp, b: FileStamp) => a.size === b.size && a.mtimeMs === b.mtimeMs;

export class TurboCacheStore {
  private static readonly _memCache = new Map<string, TurboData>();
  private static readonly _memEpgCache = new Map<string, TurboEpgData>();
  /** Size and time of the file each memory entry was read from, so a sync can tell it is still that file. */
  private static readonly _stamps = new Map<string, FileStamp>();
  /** Stamps still being taken after a full download: the data does not wait for them, a sync does. */
  private static readonly _stamping = new Map<string, Promise<void>>();
  private static readonly _busyHosts = new Set<string>();
  private static readonly _inflight = new Map<string, Promise<SyncResult<TurboData>>>();
  private static readonly _inflightEpg = new Map<string, Promise<SyncResult<TurboEpgData>>>();
  private static readonly _loading = new Map<string, Promise<unknown>>();
  /** Looks at files taken ahead, by file: each serves the first sync of its file, briefly. */
  private static readonly _looks = new Map<string, { at: number; stat: Promise<FileStamp | null> }>();
  private static readonly _changeCtrl = new Emitter<TurboKind>({
    deferred: true,
    onListenerError: (e) => DiagLog.w('cache', `change listener failed: ${String(e)}`),
  });
  private static _autoSyncTimer: TimerHandle | null = null;
  private static _autoSyncKey: string | null = null;

  /** Kind names a warm-up's sync changed ("live" ... "catchup", "epgcache"). */
  static get onChanged(): Event<TurboKind> {
    return TurboCacheStore._changeCtrl.event;
  }

  /**
   * Syncs the five catalog kinds and the guide of a key in parallel, keeps what they yield in memory and
   * announces the kinds that changed. Returns at once while a warm-up of the same key runs.
   */
  static async warmAll(key: string, options: SyncOptions = {}): Promise<void> {
    const force = options.force ?? false;
    if (TurboCacheStore._busyHosts.has(key)) return;
    TurboCacheStore._busyHosts.add(key);
    const clock = platform().clock;
    const started = clock.now();
    // The workers load their code now: once the downloads run, they hold every connection to the host.
    platform().worker.prepare();
    try {
      // The guide first: by far the longest download, it takes a connection before the catalogs do.
      const guide = (async () => {
        try {
          const r = await TurboCacheStore._syncEpgDisk(key, force);
          if (r.data) TurboCacheStore._memEpgCache.set(key, r.data);
          if (r.changed) TurboCacheStore._changeCtrl.fire('epgcache');
        } catch {
          // A kind failing leaves the others to finish.
        }
      })();
      const catalogs = warmSet.map(async ([kind, type]) => {
        try {
          const r = await TurboCacheStore._syncDisk(key, kind, type, force);
          if (r.data) TurboCacheStore._memCache.set(memKey(key, kind), r.data);
          if (r.changed) TurboCacheStore._changeCtrl.fire(kind);
        } catch {
          // As above.
        }
      });
      await Promise.all([...catalogs, guide]);
      // The parses are over: the worker's heap of decoded documents goes back to the system.
      platform().worker.release();
      DiagLog.i('cache', `warmAll done in ${Math.trunc(clock.now() - started)}ms force=${force}`);
    } finally {
      TurboCacheStore._busyHosts.delete(key);
    }
  }

  /** A forced warm-up: every kind asks the backend for a delta, fresh or not. */
  static checkNow(key: string): Promise<void> {
    return TurboCacheStore.warmAll(key, { force: true });
  }

  /** A catalog kind from memory, else from its cache file (then kept); never asks the backend. */
  static async load(key: string, kind: TurboCatalogKind, type: TurboStreamType): Promise<TurboData | null> {
    const held = TurboCacheStore._memCache.get(memKey(key, kind));
    if (held) return held;
    const data = await TurboCacheStore._loadDisk(key, kind, type);
    if (data) TurboCacheStore._memCache.set(memKey(key, kind), data);
    return data;
  }

  /** The guide from memory, else from its cache file (then kept). */
  static async loadEpg(key: string): Promise<TurboEpgData | null> {
    const held = TurboCacheStore._memEpgCache.get(key);
    if (held) return held;
    const data = await TurboCacheStore._loadEpgDisk(key);
    if (data) TurboCacheStore._memEpgCache.set(key, data);
    return data;
  }

  /** A catalog kind held in memory; no file access. */
  static cachedData(key: string, kind: TurboCatalogKind): TurboData | null {
    return TurboCacheStore._memCache.get(memKey(key, kind)) ?? null;
  }

  /** Brings one catalog kind up to date now and keeps it in memory; announces nothing. */
  static async sync(
    key: string,
    kind: TurboCatalogKind,
    type: TurboStreamType,
    options: SyncOptions = {},
  ): Promise<TurboData | null> {
    try {
      const r = await TurboCacheStore._syncDisk(key, kind, type, options.force ?? false);
      if (r.data) TurboCacheStore._memCache.set(memKey(key, kind), r.data);
      return r.data;
    } catch {
      return null;
    }
  }

  /** Brings the guide up to date now (unforced) and keeps it in memory; announces nothing. */
  static async syncEpg(key: string): Promise<TurboEpgData | null> {
    try {
      const r = await TurboCacheStore._syncEpgDisk(key, false);
      if (r.data) TurboCacheStore._memEpgCache.set(key, r.data);
      return r.data;
    } catch {
      return null;
    }
  }

  /** Milliseconds since the kind's cache file was written; null without a file or on any error. */
  static async age(key: string, kind: TurboKind): Promise<number | null> {
    try {
      const st = await platform().files.stat('support', TurboCacheStore._file(key, kind));
      return st ? platform().clock.now() - st.mtimeMs : null;
    } catch {
      return null;
    }
  }

  /** Whether a live, movies or series cache file exists for the key. */
  static async hasAnyCache(key: string): Promise<boolean> {
    // Every file of the key at once, each a round trip to the file store: the warm-up that follows
    // starts each sync with this look instead of a second one.
    TurboCacheStore._lookAhead(key);
    const found = await Promise.all(
      (['live', 'movies', 'series'] as const).map(async (kind) => {
        const look = TurboCacheStore._looks.get(TurboCacheStore._file(key, kind));
        // A kind that cannot tell counts as absent.
        return look ? (await look.stat.catch(() => null)) !== null : false;
      }),
    );
    return found.includes(true);
  }

  /** Re-syncs every 12 hours for the key; a second start for the same key keeps the running timer. */
  static startAutoSync(key: string): void {
    if (TurboCacheStore._autoSyncTimer !== null && TurboCacheStore._autoSyncKey === key) return;
    TurboCacheStore.stopAutoSync();
    TurboCacheStore._autoSyncKey = key;
    TurboCacheStore._autoSyncTimer = platform().clock.setInterval(() => {
      void TurboCacheStore.checkNow(key);
    }, autoSyncMs);
  }

  static stopAutoSync(): void {
    platform().clock.clearInterval(TurboCacheStore._autoSyncTimer);
    TurboCacheStore._autoSyncTimer = null;
    TurboCacheStore._autoSyncKey = null;
  }

  /** Drops the parsed catalogs and guides; the files stay. */
  static clearMemory(): void {
    TurboCacheStore._memCache.clear();
    TurboCacheStore._memEpgCache.clear();
    TurboCacheStore._stamps.clear();
    TurboCacheStore._looks.clear();
  }

  // ---- files ----

  static get _dir(): string {
    return turboDir;
  }

  static _file(key: string, kind: TurboKind): string {
    return turboFileName(key, kind);
  }

  /**
   * Looks at every file of a key that has no recent look: one listing of the folder tells which are
   * there, and only those are looked at one by one (a first sign-in has none, and its requests to the
   * host stay few while the line is still authenticating).
   */
  private static _lookAhead(key: string): void {
    const { files, clock } = platform();
    const at = clock.now();
    const due = allKinds
      .map((kind) => TurboCacheStore._file(key, kind))
      .filter((file) => {
        const held = TurboCacheStore._looks.get(file);
        return !(held && at - held.at < lookValidMs);
      });
    if (due.length === 0) return;
    // A listing that fails tells nothing: each file is then looked at.
    const names = files.list('support', turboDir).then(
      (list) => new Set(list),
      () => null,
    );
    for (const file of due) {
      const name = file.slice(turboDir.length + 1);
      const stat = names.then((there) => (there && !there.has(name) ? null : files.stat('support', file)));
      stat.catch(() => undefined);
      TurboCacheStore._looks.set(file, { at, stat });
    }
  }

  /** The look taken ahead at a file when it is recent and nothing changed the file since; else a new one. */
  private static _look(file: string): Promise<FileStamp | null> {
    const look = TurboCacheStore._looks.get(file);
    TurboCacheStore._looks.delete(file);
    if (look && platform().clock.now() - look.at < lookValidMs) return look.stat;
    return platform().files.stat('support', file);
  }

  private static async _quietDelete(file: string): Promise<void> {
    TurboCacheStore._looks.delete(file);
    try {
      await platform().files.delete('support', file);
    } catch {
      // Left for the next attempt.
    }
  }

  /** The version written at the head of a cache file, read from its first 200 bytes only. */
  static async _cachedVersion(file: string): Promise<number | null> {
    try {
      const head = await platform().files.readRange('support', file, 0, versionProbeBytes);
      if (head === null) return null;
      const m = /"version"\s*:\s*(\d+)/.exec(utf8Lenient.decode(head));
      if (!m) return null;
      const v = BigInt(m[1]);
      return v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : null;
    } catch {
      return null;
    }
  }

  /** One read of a file at a time: a load that comes while one runs gets its result. */
  private static _once<T>(k: string, load: () => Promise<T>): Promise<T> {
    const running = TurboCacheStore._loading.get(k);
    if (running) return running as Promise<T>;
    const p = load().finally(() => {
      if (TurboCacheStore._loading.get(k) === p) TurboCacheStore._loading.delete(k);
    });
    TurboCacheStore._loading.set(k, p);
    return p;
  }

  private static _loadDisk(key: string, kind: TurboCatalogKind, type: TurboStreamType) {
    return TurboCacheStore._once(memKey(key, kind), () => TurboCacheStore._readDisk(key, kind, type));
  }

  private static async _readDisk(key: string, kind: TurboCatalogKind, type: TurboStreamType) {
    try {
      const file = TurboCacheStore._file(key, kind);
      await TurboCacheStore._stamping.get(memKey(key, kind));
      const st = await platform().files.stat('support', file);
      if (!st) return null;
      const data = await _parseCatalogFile(file, type);
      TurboCacheStore._stamps.set(memKey(key, kind), stampOf(st));
      return data;
    } catch {
      return null;
    }
  }

  private static _loadEpgDisk(key: string): Promise<TurboEpgData | null> {
    return TurboCacheStore._once(memKey(key, 'epgcache'), () => TurboCacheStore._readEpgDisk(key));
  }

  private static async _readEpgDisk(key: string): Promise<TurboEpgData | null> {
    try {
      const file = TurboCacheStore._file(key, 'epgcache');
      await TurboCacheStore._stamping.get(memKey(key, 'epgcache'));
      const st = await platform().files.stat('support', file);
      if (!st) return null;
      const data = await _parseEpgFile(file);
      TurboCacheStore._stamps.set(memKey(key, 'epgcache'), stampOf(st));
      return data;
    } catch {
      return null;
    }
  }

  /**
   * What a sync loads: the memory entry when it was read from the file as it is now (same size and
   * time), else the file parsed again. A relaunch that finds nothing to change reads each file once.
   */
  private static async _loadKnown<T>(
    key: string,
    kind: TurboKind,
    held: T | undefined,
    loadDisk: () => Promise<T | null>,
  ): Promise<T | null> {
    if (held !== undefined) {
      try {
        await TurboCacheStore._stamping.get(memKey(key, kind));
        const st = await platform().files.stat('support', TurboCacheStore._file(key, kind));
        const stamp = TurboCacheStore._stamps.get(memKey(key, kind));
        if (st && stamp && sameStamp(stamp, stampOf(st))) return held;
      } catch {
        // Read it again.
      }
    }
    return loadDisk();
  }

  /** Notes the file as it is now as the source of the data about to be kept in memory. */
  private static async _restamp(key: string, kind: TurboKind): Promise<void> {
    TurboCacheStore._looks.delete(TurboCacheStore._file(key, kind));
    try {
      const st = await platform().files.stat('support', TurboCacheStore._file(key, kind));
      if (st) TurboCacheStore._stamps.set(memKey(key, kind), stampOf(st));
      else TurboCacheStore._stamps.delete(memKey(key, kind));
    } catch {
      TurboCacheStore._stamps.delete(memKey(key, kind));
    }
  }

  /**
   * `_restamp` once a downloaded file is moved into place, without waiting for it: a later sync or
   * load of the kind waits instead. A file that was not moved leaves no stamp, so the next sync reads
   * the file that is there.
   */
  private static _restampLater(key: string, kind: TurboKind, moved: Promise<boolean>): Promise<void> {
    const k = memKey(key, kind);
    const p = moved
      .then((ok) => {
        if (ok) return TurboCacheStore._restamp(key, kind);
        TurboCacheStore._looks.delete(TurboCacheStore._file(key, kind));
        TurboCacheStore._stamps.delete(k);
      })
      .finally(() => {
        if (TurboCacheStore._stamping.get(k) === p) TurboCacheStore._stamping.delete(k);
      });
    TurboCacheStore._stamping.set(k, p);
    return Promise.resolve();
  }

  /** True when the delta file holds a small document adding and deleting nothing. */
  private static async _deltaChangesNothing(delta: string): Promise<boolean> {
    try {
      const st = await platform().files.stat('support', delta);
      if (!st || st.size > emptyDeltaProbeBytes) return false;
      const text = await platform().files.readText('support', delta);
      const doc: unknown = text === null ? null : JSON.parse(text);
      if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return false;
      const empty = (v: unknown) => v == null || (Array.isArray(v) && v.length === 0);
      const d = doc as Record<string, unknown>;
      return empty(d.add) && empty(d.del);
    } catch {
      return false;
    }
  }

  // ---- syncs ----

  /** One sync per key and kind at a time: a caller that comes while one runs gets its result. */
  private static _syncDisk(
    key: string,
    kind: TurboCatalogKind,
    type: TurboStreamType,
    force: boolean,
  ): Promise<SyncResult<TurboData>> {
    const k = memKey(key, kind);
    const running = TurboCacheStore._inflight.get(k);
    if (running) return running;
    const p = TurboCacheStore._syncDiskInner(key, kind, type, force).finally(() => {
      if (TurboCacheStore._inflight.get(k) === p) TurboCacheStore._inflight.delete(k);
    });
    TurboCacheStore._inflight.set(k, p);
    return p;
  }

  private static _syncEpgDisk(key: string, force: boolean): Promise<SyncResult<TurboEpgData>> {
    const running = TurboCacheStore._inflightEpg.get(key);
    if (running) return running;
    const p = TurboCacheStore._syncEpgDiskInner(key, force).finally(() => {
      if (TurboCacheStore._inflightEpg.get(key) === p) TurboCacheStore._inflightEpg.delete(key);
    });
    TurboCacheStore._inflightEpg.set(key, p);
    return p;
  }

  /** Whether an unforced sync may use the file as it is. */
  private static _isFresh(st: FileStamp): boolean {
    return platform().clock.now() - st.mtimeMs < freshMs;
  }

  private static async _syncDiskInner(
    key: string,
    kind: TurboCatalogKind,
    type: TurboStreamType,
    force: boolean,
  ): Promise<SyncResult<TurboData>> {
    const files = platform().files;
    const file = TurboCacheStore._file(key, kind);
    const load = () =>
      TurboCacheStore._loadKnown(key, kind, TurboCacheStore._memCache.get(memKey(key, kind)), () =>
        TurboCacheStore._loadDisk(key, kind, type),
      );
    // A file just downloaded is looked at once it is in place.
    await TurboCacheStore._stamping.get(memKey(key, kind));
    // One look at the file tells both whether it is there and whether it is fresh.
    const st = await TurboCacheStore._look(file).catch(() => null);
    if (st) {
      if (!force && TurboCacheStore._isFresh(st)) return { data: await load(), changed: false };

      const version = (await TurboCacheStore._cachedVersion(file)) ?? 0;
      const delta = `${file}.delta`;
      const fresh = `${file}.new`;
      if (!(await AppApi.turboDeltaTo(key, kind, version, delta))) {
        DiagLog.w('cache', `delta failed kind=${kind} (offline -> keep cache)`);
        const data = await load();
        // A cache that cannot even be read is dropped, so the next sync downloads it whole.
        if (!data) await TurboCacheStore._quietDelete(file);
        return { data, changed: false };
      }
      let outcome: _MergeOutcome;
      try {
        // A delta that changes nothing leaves the cache as it is: no need to read and merge it.
        outcome = (await TurboCacheStore._deltaChangesNothing(delta))
          ? { data: null, merged: false, changes: [] }
          : await _mergeCatalogDelta(file, delta, fresh, type);
      } catch {
        outcome = failedMerge;
      }
      await TurboCacheStore._quietDelete(delta);

      if (outcome.merged) {
        try {
          await files.rename('support', fresh, file);
        } catch (e) {
          DiagLog.w('cache', `could not swap merged cache kind=${kind} (${String(e)}) — keeping previous`);
          await TurboCacheStore._quietDelete(fresh);
          return { data: await load(), changed: false };
        }
        await TurboCacheStore._restamp(key, kind);
        await PlaylistChangeLog.record(kind, outcome.changes);
        return { data: outcome.data, changed: true };
      }

      await TurboCacheStore._quietDelete(fresh);
      const data = outcome.data ?? (await load());
      if (data) {
        await TurboCacheStore._touch(file);
        await TurboCacheStore._restamp(key, kind);
        return { data, changed: false };
      }
      DiagLog.w('cache', `cache unreadable kind=${kind} -> re-downloading in full`);
      await TurboCacheStore._quietDelete(file);
    }
    return TurboCacheStore._fullDownload(key, kind, type, file);
  }

  private static async _syncEpgDiskInner(key: string, force: boolean): Promise<SyncResult<TurboEpgData>> {
    const files = platform().files;
    const file = TurboCacheStore._file(key, 'epgcache');
    const load = () =>
      TurboCacheStore._loadKnown(key, 'epgcache', TurboCacheStore._memEpgCache.get(key), () =>
        TurboCacheStore._loadEpgDisk(key),
      );
    await TurboCacheStore._stamping.get(memKey(key, 'epgcache'));
    // One look at the file tells both whether it is there and whether it is fresh.
    const st = await TurboCacheStore._look(file).catch(() => null);
    if (st) {
      if (!force && TurboCacheStore._isFresh(st)) return { data: await load(), changed: false };

      const version = (await TurboCacheStore._cachedVersion(file)) ?? 0;
      const delta = `${file}.delta`;
      const fresh = `${file}.new`;
      if (!(await AppApi.turboDeltaTo(key, 'epgcache', version, delta))) {
        DiagLog.w('cache', 'epg delta failed (offline -> keep cache)');
        const data = await load();
        if (!data) await TurboCacheStore._quietDelete(file);
        return { data, changed: false };
      }
      let outcome: _MergeEpgOutcome;
      try {
        outcome = (await TurboCacheStore._deltaChangesNothing(delta))
          ? { data: null, merged: false }
          : await _mergeEpgDelta(file, delta, fresh);
      } catch {
        outcome = failedEpgMerge;
      }
      await TurboCacheStore._quietDelete(delta);

      if (outcome.merged) {
        try {
          await files.rename('support', fresh, file);
          await TurboCacheStore._restamp(key, 'epgcache');
        } catch {
          // The merged guide is still served; the next merge writes the file again.
          TurboCacheStore._stamps.delete(memKey(key, 'epgcache'));
        }
        DiagLog.i('cache', `epg delta merged entries=${outcome.data?.length ?? 0}`);
        return { data: outcome.data, changed: true };
      }

      await TurboCacheStore._quietDelete(fresh);
      const data = outcome.data ?? (await load());
      if (data) {
        await TurboCacheStore._touch(file);
        await TurboCacheStore._restamp(key, 'epgcache');
        return { data, changed: false };
      }
      DiagLog.w('cache', 'epg cache unreadable -> re-downloading in full');
      await TurboCacheStore._quietDelete(file);
    }
    return TurboCacheStore._fullEpgDownload(key, file);
  }

  /** Restarts the file's 12-hour clock. */
  private static async _touch(file: string): Promise<void> {
    TurboCacheStore._looks.delete(file);
    try {
      await platform().files.setMtime('support', file, platform().clock.now());
    } catch {
      // The next sync asks again a little early.
    }
  }

  private static async _fullDownload(
    key: string,
    kind: TurboCatalogKind,
    type: TurboStreamType,
    file: string,
  ): Promise<SyncResult<TurboData>> {
    // Parsed as it streams in; the file is put in place only once it reads, and noted while the
    // parsed rows are unpacked and kept (the data does not wait for the note).
    const { data, refused } = await _downloadCatalog(key, kind, file, type, (moved) =>
      TurboCacheStore._restampLater(key, kind, moved),
    );
    if (data) {
      DiagLog.i('cache', `full download kind=${kind} items=${data.itemCount}`);
      return { data, changed: true };
    }
    DiagLog.w(
      'cache',
      refused
        ? `full download kind=${kind} does not read -> not stored`
        : `full download failed kind=${kind} (server unreachable)`,
    );
    return { data: null, changed: false };
  }

  private static async _fullEpgDownload(key: string, file: string): Promise<SyncResult<TurboEpgData>> {
    const { data, refused } = await _downloadEpg(key, file, (moved) =>
      TurboCacheStore._restampLater(key, 'epgcache', moved),
    );
    if (data) {
      DiagLog.i('cache', `epg full download entries=${data.length}`);
      return { data, changed: true };
    }
    DiagLog.w(
      'cache',
      refused
        ? 'epg full download does not read -> not stored'
        : 'epg full download failed (server unreachable)',
    );
    return { data: null, changed: false };
  }
}

function memKey(key: string, kind: TurboKind): string {
  return `${key}|${kind}`;
}
