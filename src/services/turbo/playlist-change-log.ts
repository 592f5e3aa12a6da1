// A bounded history of what the catalog deltas changed, in "playlist_changes.json" in the support
// directory. Appends and the clear run one at a time on a chain, in call order; each append reads the
// file afresh, so batches of kinds that finish together never overwrite one another.
import { writeAtomic } from '../../platform/files';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';

const fileName = 'playlist_changes.json';
const maxRefreshes = 200;
const maxChanges = 1500;
const actions = new Set(['add', 'edit', 'del']);

type Json = Readonly<Record<string, unknown>>;

function textField(j: Json, key: string): string {
  const v = j[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
  return v;
}

function intField(j: Json, key: string): number {
  const v = j[key];
  if (v == null) return 0;
  if (typeof v !== 'number') throw new Error(`"${key}" is not a number`);
  return Math.trunc(v);
}

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** One changed item of a merge. */
export class PlaylistChange {
  constructor(
    readonly kind: string,
    /** "add", "edit" or "del". */
    readonly action: string,
    readonly id: string,
    readonly name: string,
    /** Milliseconds since the epoch; the same for every change of one merge. */
    readonly time: number,
  ) {}

  toJson(): { k: string; a: string; i: string; n: string; t: number } {
    return { k: this.kind, a: this.action, i: this.id, n: this.name, t: this.time };
  }

  static fromJson(j: Json): PlaylistChange {
    return new PlaylistChange(
      textField(j, 'k'),
      textField(j, 'a'),
      textField(j, 'i'),
      textField(j, 'n'),
      intField(j, 't'),
    );
  }
}

/** The summary of one merge: its kind, time and the numbers of changes recorded. */
export class PlaylistRefresh {
  constructor(
    readonly kind: string,
    readonly time: number,
    readonly adds: number,
    readonly edits: number,
    readonly dels: number,
  ) {}

  toJson(): { k: string; t: number; a: number; e: number; d: number } {
    return { k: this.kind, t: this.time, a: this.adds, e: this.edits, d: this.dels };
  }

  static fromJson(j: Json): PlaylistRefresh {
    return new PlaylistRefresh(
      textField(j, 'k'),
      intField(j, 't'),
      intField(j, 'a'),
      intField(j, 'e'),
      intField(j, 'd'),
    );
  }
}

class _LogState {
  constructor(
    readonly refreshes: PlaylistRefresh[],
    readonly changes: PlaylistChange[],
  ) {}
}

export class PlaylistChangeLog {
  private static _cachedFile: string | null = null;
  private static _lock: Promise<void> = Promise.resolve();

  /** Appends one merge's rows ([action, id, name]); completes once written or failed, never raises. */
  static record(kind: string, rows: ReadonlyArray<ReadonlyArray<string>>): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    return PlaylistChangeLog._chain(() => PlaylistChangeLog._record(kind, rows));
  }

  /** Deletes the log once the pending appends have run; never raises. */
  static clear(): Promise<void> {
    return PlaylistChangeLog._chain(async () => {
      const file = PlaylistChangeLog._file;
      PlaylistChangeLog._cachedFile = null;
      await platform().files.delete('support', file);
    });
  }

  private static _chain(op: () => Promise<void>): Promise<void> {
    const next = PlaylistChangeLog._lock.then(op).catch(() => undefined);
    PlaylistChangeLog._lock = next;
    return next;
  }

  private static get _file(): string {
    return (PlaylistChangeLog._cachedFile ??= fileName);
  }

  private static async _record(kind: string, rows: ReadonlyArray<ReadonlyArray<string>>): Promise<void> {
    const time = Math.trunc(platform().clock.now());
    const batch: PlaylistChange[] = [];
    let adds = 0;
    let edits = 0;
    let dels = 0;
    for (const row of rows) {
      if (row.length < 2 || !actions.has(row[0])) continue;
      if (row[0] === 'add') adds++;
      else if (row[0] === 'edit') edits++;
      else dels++;
      batch.push(new PlaylistChange(kind, row[0], row[1], row.length > 2 ? row[2] : '', time));
    }
    if (batch.length === 0) return;
    const state = await PlaylistChangeLog._read();
    const refreshes = [new PlaylistRefresh(kind, time, adds, edits, dels), ...state.refreshes].slice(
      0,
      maxRefreshes,
    );
    const changes = batch.concat(state.changes).slice(0, maxChanges);
    await PlaylistChangeLog._write(new _LogState(refreshes, changes));
    DiagLog.i('cache', `playlist changes kind=${kind} +${adds} ~${edits} -${dels}`);
  }

  private static async _read(): Promise<_LogState> {
    try {
      const text = await platform().files.readText('support', PlaylistChangeLog._file);
      if (text === null) return new _LogState([], []);
      const doc: unknown = JSON.parse(text);
      if (!isObject(doc)) return new _LogState([], []);
      const list = (v: unknown): Json[] => {
        if (v == null) return [];
        if (!Array.isArray(v)) throw new Error('not a list');
        return v.filter(isObject);
      };
      return new _LogState(
        list(doc.r).map(PlaylistRefresh.fromJson),
        list(doc.i).map(PlaylistChange.fromJson),
      );
    } catch {
      // A damaged log starts over.
      return new _LogState([], []);
    }
  }

  // Through a temp name and a rename: a write cut short never leaves a torn log behind.
  private static async _write(state: _LogState): Promise<void> {
    try {
      const text = JSON.stringify({
        r: state.refreshes.map((r) => r.toJson()),
        i: state.changes.map((c) => c.toJson()),
      });
      await writeAtomic(platform().files, 'support', PlaylistChangeLog._file, text);
    } catch {
      // The batch is lost; the log itself stays as it was.
    }
  }
}
