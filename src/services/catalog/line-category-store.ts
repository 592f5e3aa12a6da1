// The categories the signed-in line itself exposes, per kind: fetched from the provider, kept for 12 hours
// in the preferences, and matched onto the turbo catalog's categories (by id, or by name when the
// provider renumbered its ids).
import type { XtreamClient } from '../../api/xtream-client';
import { textHash } from '../../models/text-hash';
import { type XtreamCategory } from '../../models/xtream-category';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import { ValueNotifier } from '../../base/observable';
import { stripCategoryTag } from './title-utils';
import { errorText } from '../../base/error-text';
import { jsonText } from '../../base/json';

/** Line kinds; "movie" is singular, unlike the catalog kind "movies". */
export type LineKind = 'live' | 'movie' | 'series';

export type LineIds = ReadonlySet<string>;

/** Which catalog categories to keep, and whether the line's ids still mean the catalog's categories. */
export class LineMatch {
  constructor(
    /** Null: the caller does not narrow. */
    readonly ids: LineIds | null = null,
    readonly reliable: boolean = true,
  ) {}
}

const keyPrefix = 'linecats_v1_';
const logTag = 'linecats';
const freshMs = 43_200_000;

interface _StoredEntry {
  ids: string[];
  names: string[];
}

function decodeObject(raw: string): Record<string, unknown> | null {
  const v: unknown = JSON.parse(raw);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export class LineCategoryStore {
  private constructor() {}

  private static readonly _mem = new Map<string, LineIds>();
  private static readonly _memOrder = new Map<string, readonly string[]>();
  private static readonly _memOrderNames = new Map<string, readonly string[]>();
  private static readonly _inflight = new Map<string, Promise<LineIds | null>>();
  private static readonly _ws = /\s+/g;
  /** Raised by `clear`: a fetch that began before it stores nothing, so a signed-out line stays gone. */
  private static _generation = 0;

  /** Raised by one after every fetch that stored a new set. */
  static readonly revision = new ValueNotifier<number>(0);

  static entitlementKind(streamType: string): LineKind {
    if (streamType === 'movie') return 'movie';
    if (streamType === 'series') return 'series';
    return 'live';
  }

  static norm(s: string): string {
    return s.trim().toLowerCase();
  }

  static norm2(s: string): string {
    return stripCategoryTag(s).replace(LineCategoryStore._ws, ' ').trim().toLowerCase();
  }

  /** The preference key, which also names the memory entries. */
  static _key(client: XtreamClient, kind: LineKind): string {
    return `${keyPrefix}${textHash(`${client.base}|${client.username}`).toString(16)}_${kind}`;
  }

  /** The line's category ids, from the provider unless a fresh set is stored; null when none is known. */
  static fetch(client: XtreamClient, kind: LineKind, { force = false }: { force?: boolean } = {}) {
    const key = LineCategoryStore._key(client, kind);
    const running = LineCategoryStore._inflight.get(key);
    if (running) return running;
    const job = LineCategoryStore._fetchInner(client, kind, key, force).finally(() => {
      if (LineCategoryStore._inflight.get(key) === job) LineCategoryStore._inflight.delete(key);
    });
    LineCategoryStore._inflight.set(key, job);
    return job;
  }

  private static async _fetchInner(
    client: XtreamClient,
    kind: LineKind,
    key: string,
    force: boolean,
  ): Promise<LineIds | null> {
    const generation = LineCategoryStore._generation;
    const previous = await LineCategoryStore.cached(client, kind);
    if (!force && previous && !LineCategoryStore._isStale(key)) return previous;
    try {
      const answer = await (kind === 'movie'
        ? client.vodCategories()
        : kind === 'series'
          ? client.seriesCategories()
          : client.liveCategories());
      if (answer.length === 0) {
        DiagLog.i(logTag, `${kind}: provider returned no categories — keeping previous set`);
        return previous;
      }
      const ids: string[] = [];
      const names: string[] = [];
      const set = new Set<string>();
      for (const c of answer) {
        if (c.id.length === 0 || set.has(c.id)) continue;
        set.add(c.id);
        ids.push(c.id);
        names.push(c.name);
      }
      if (set.size === 0) return previous;
      if (generation !== LineCategoryStore._generation) return set;
      LineCategoryStore._mem.set(key, set);
      LineCategoryStore._memOrder.set(key, ids);
      LineCategoryStore._memOrderNames.set(key, names);
      try {
        const t = Math.floor(platform().clock.now());
        await platform().prefs.setString(key, JSON.stringify({ t, ids, names }));
      } catch {
        // The memory copy serves this run; the next fetch writes again.
      }
      DiagLog.i(logTag, `${kind}: line owns ${set.size} categories`);
      LineCategoryStore.revision.value = LineCategoryStore.revision.value + 1;
      return set;
    } catch (e) {
      DiagLog.i(logTag, `${kind}: lookup failed (${errorText(e)}) — showing all categories`);
      return previous;
    }
  }

  /** True when the stored entry is missing, unreadable or older than 12 hours (exactly 12 is fresh). */
  static _isStale(key: string): boolean {
    try {
      const raw = platform().prefs.getString(key);
      if (raw === null) return true;
      const obj = decodeObject(raw);
      if (!obj || typeof obj.t !== 'number') return true;
      return platform().clock.now() - obj.t > freshMs;
    } catch {
      return true;
    }
  }

  /** The set from memory or from the stored entry, whatever its age; no network. */
  static async cached(client: XtreamClient, kind: LineKind): Promise<LineIds | null> {
    const key = LineCategoryStore._key(client, kind);
    const mem = LineCategoryStore._mem.get(key);
    if (mem) return mem;
    const entry = LineCategoryStore._readEntry(key);
    if (!entry) return null;
    const set = new Set(entry.ids);
    LineCategoryStore._memOrder.set(key, entry.ids);
    LineCategoryStore._memOrderNames.set(key, entry.names);
    LineCategoryStore._mem.set(key, set);
    return set;
  }

  private static _readEntry(key: string): _StoredEntry | null {
    try {
      const raw = platform().prefs.getString(key);
      if (raw === null) return null;
      const obj = decodeObject(raw);
      if (!obj) return null;
      const { ids, names } = obj;
      if (!Array.isArray(ids) || ids.length === 0 || !Array.isArray(names) || names.length !== ids.length) {
        return null;
      }
      return { ids: ids.map(jsonText), names: names.map(jsonText) };
    } catch {
      return null;
    }
  }

  static orderInMem(client: XtreamClient, kind: LineKind): readonly string[] | null {
    return LineCategoryStore._memOrder.get(LineCategoryStore._key(client, kind)) ?? null;
  }

  static orderNamesInMem(client: XtreamClient, kind: LineKind): readonly string[] | null {
    return LineCategoryStore._memOrderNames.get(LineCategoryStore._key(client, kind)) ?? null;
  }

  static entitledInMem(client: XtreamClient, kind: LineKind): LineIds | null {
    return LineCategoryStore._mem.get(LineCategoryStore._key(client, kind)) ?? null;
  }

  /**
   * The catalog categories the line owns: by id while the line's names agree with the catalog's, and by
   * name for categories the provider renumbered.
   */
  static match(
    categories: readonly XtreamCategory[],
    lineIds: LineIds | null | undefined,
    order?: readonly string[] | null,
    names?: readonly string[] | null,
  ): LineMatch {
    if (!lineIds || lineIds.size === 0 || categories.length === 0) return new LineMatch();
    const { norm, norm2 } = LineCategoryStore;

    const lineNames = new Map<string, string>();
    if (order && names && order.length === names.length) {
      for (let k = 0; k < order.length; k++) lineNames.set(order[k], names[k]);
    }

    const agree = new Set<string>();
    const disagree = new Set<string>();
    for (const c of categories) {
      const lineName = lineNames.get(c.id);
      if (lineName === undefined) continue;
      if (norm(lineName) === norm(c.name) || norm2(lineName) === norm2(c.name)) agree.add(c.id);
      else disagree.add(c.id);
    }

    let reliable = true;
    if (lineNames.size > 0 && disagree.size > 0) reliable = agree.size >= disagree.size;

    const keep = new Set<string>();
    for (const c of categories) {
      if (lineIds.has(c.id) && (reliable || agree.has(c.id))) keep.add(c.id);
    }

    if (lineNames.size > 0) {
      // Names of line categories not already kept by a trusted id, and how many of each loose form.
      const wanted = new Map<string, string>();
      const looseCount = new Map<string, number>();
      for (const [id, name] of lineNames) {
        if (keep.has(id) && !disagree.has(id)) continue;
        const n = norm(name);
        if (wanted.has(n)) continue;
        const n2 = norm2(name);
        wanted.set(n, n2);
        looseCount.set(n2, (looseCount.get(n2) ?? 0) + 1);
      }
      // Exact names first; a loose form still counted afterwards was not found exactly.
      const met = new Set<string>();
      for (const c of categories) {
        const n = norm(c.name);
        const n2 = wanted.get(n);
        if (n2 === undefined) continue;
        keep.add(c.id);
        if (met.has(n)) continue;
        met.add(n);
        const left = (looseCount.get(n2) ?? 0) - 1;
        if (left > 0) looseCount.set(n2, left);
        else looseCount.delete(n2);
      }
      if (looseCount.size > 0) {
        for (const c of categories) if (looseCount.has(norm2(c.name))) keep.add(c.id);
      }
    }

    return new LineMatch(keep.size > 0 ? keep : null, reliable);
  }

  /** Forgets every line's categories (sign-out); fetches still running store nothing. */
  static async clear(): Promise<void> {
    LineCategoryStore._generation++;
    LineCategoryStore._mem.clear();
    LineCategoryStore._memOrder.clear();
    LineCategoryStore._memOrderNames.clear();
    LineCategoryStore._inflight.clear();
    try {
      const prefs = platform().prefs;
      for (const key of prefs.keys(keyPrefix)) {
        try {
          await prefs.remove(key);
        } catch {
          // Best effort: a left-over entry is replaced by the next fetch of that line.
        }
      }
    } catch {
      // As above.
    }
  }
}
