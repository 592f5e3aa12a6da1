// The personal data of the signed-in provider line: favourites, recents, resume points and category
// preferences. One JSON document per line in the preference store; every local change is written at
// once and then reported through the change hook (profile sync pushes it to the backend).
import { profileStoreHooks } from './profile-hooks';
import { XtreamStream } from '../../models/xtream-stream';
import { platform } from '../../platform/registry';
import { hidesAdultTitle } from '../catalog/adult-titles';
import { AccountKey } from '../device/account-key';
import { DiagLog } from '../../base/diag/diag-log';
import { ValueNotifier } from '../../base/observable';
import { intOrZero, isObject, putOwn, realOrZero, textOr, textOrNull, type JsonMap } from './json-coerce';
import {
  coerceResumeRecord,
  coerceStreamRecord,
  decodeDoc,
  emptyDoc,
  encodeDoc,
  isTombstone,
  type CategoryPrefs,
  type ProfileDoc,
  type ProfileRecord,
} from './profile-document';
import { ResumeEntry } from './resume-entry';

const keyPrefix = 'profile_v3_';
const ownerSuffix = '__owner3';

const maxRecents = 40;
const maxResumePoints = 60;
const minResumePositionMs = 15_000;
const finishedPercent = 95;

/** The answer layout of one synced list element. */
type SyncElement = JsonMap;

const emptyPrefs: CategoryPrefs = { hidden: [], order: [], locked: [] };

export class ProfileStore {
  private static _storageKey = '';
  private static _account: AccountKey = AccountKey.empty;
  private static _data: ProfileDoc = emptyDoc();
  private static _generation = 0;

  /** Called after each persisted local change; set once by profile sync. */
  static get onChanged(): (() => void) | null {
    return profileStoreHooks.onChanged;
  }
  static set onChanged(hook: (() => void) | null) {
    profileStoreHooks.onChanged = hook;
  }

  /** +1 whenever the document in memory changes (loads, local changes, merges). */
  static readonly revision = new ValueNotifier<number>(0);

  // Read caches, keyed by the (never mutated) section arrays, so a change drops them by itself.
  private static readonly _idSets = new WeakMap<readonly ProfileRecord[], Set<string>>();
  private static readonly _streamLists = new WeakMap<readonly ProfileRecord[], readonly XtreamStream[]>();
  // Records never change, so each is turned into a stream once (a record lives in one list only).
  private static readonly _recordStreams = new WeakMap<ProfileRecord, XtreamStream>();

  static get isLoaded(): boolean {
    return ProfileStore._storageKey !== '';
  }

  static get account(): AccountKey {
    return ProfileStore._account;
  }

  private static _now(): number {
    return platform().clock.now();
  }

  private static _bump(): void {
    ProfileStore.revision.value = ProfileStore.revision.value + 1;
  }

  // ---- load and unload ----

  /** Binds the store to the line, adopting a legacy profile once. */
  static async load(key: AccountKey, deviceId: string): Promise<void> {
    if (key.scope === '') {
      ProfileStore.unload();
      return;
    }
    const generation = ++ProfileStore._generation;
    // Only the first line of the run waits here (the store was never bound before it).
    const digests = key.loadDigests();
    if (digests) {
      await digests;
      if (generation !== ProfileStore._generation) return;
    }
    const storageKey = keyPrefix + key.storageId;
    ProfileStore._account = key;
    ProfileStore._storageKey = storageKey;
    ProfileStore._data = emptyDoc();
    ProfileStore._bump();
    const prefs = platform().prefs;
    if (!prefs.has(storageKey)) {
      const legacy = await ProfileStore._claimLegacy(key, deviceId, storageKey);
      if (generation !== ProfileStore._generation) return;
      if (legacy != null) await prefs.setString(storageKey, legacy);
      if (generation !== ProfileStore._generation) return;
    }
    ProfileStore._data = decodeDoc(prefs.getString(storageKey));
    ProfileStore._bump();
  }

  /** Drops the profile from memory; the stored document stays. */
  static unload(): void {
    ProfileStore._generation++;
    ProfileStore._storageKey = '';
    ProfileStore._account = AccountKey.empty;
    ProfileStore._data = emptyDoc();
    ProfileStore._bump();
  }

  private static async _claimLegacy(
    key: AccountKey,
    deviceId: string,
    storageKey: string,
  ): Promise<string | null> {
    const prefs = platform().prefs;
    if (key.user !== '') {
      const v2 = `profile_v2_${deviceId}_${key.user}`;
      if (prefs.has(v2)) return ProfileStore._claim(v2, storageKey);
    }
    const owner = prefs.getString(`profile_v1_owner_${deviceId}`);
    if (owner != null && owner !== key.user) return null;
    return ProfileStore._claim(`profile_v1_${deviceId}`, storageKey);
  }

  /** A legacy profile is copied into at most one per-line profile; the legacy value stays. */
  private static async _claim(legacyKey: string, storageKey: string): Promise<string | null> {
    const prefs = platform().prefs;
    const markerKey = legacyKey + ownerSuffix;
    const marker = prefs.getString(markerKey);
    if (marker != null && marker !== storageKey) return null;
    const text = prefs.getString(legacyKey);
    if (text != null) await prefs.setString(markerKey, storageKey);
    return text;
  }

  // ---- persistence ----

  private static async _persist(notify = true): Promise<void> {
    ProfileStore._bump();
    if (ProfileStore._storageKey !== '') {
      await platform().prefs.setString(ProfileStore._storageKey, encodeDoc(ProfileStore._data));
    }
    if (notify) ProfileStore.onChanged?.();
  }

  // ---- records ----

  private static _streamToJson(s: XtreamStream, t: number): ProfileRecord {
    return coerceStreamRecord({
      id: s.id,
      n: s.name,
      ic: s.icon,
      ex: s.containerExtension,
      ty: s.type,
      ci: s.categoryId,
      eg: s.hasEpg,
      ec: s.epgChannelId,
      ra: s.rating,
      ad: s.added,
      ge: s.genre,
      rd: s.releaseDate,
      t,
    });
  }

  private static _streamFromJson(r: ProfileRecord, defaultType: string): XtreamStream {
    return new XtreamStream({
      id: textOr(r.id, 'null'),
      name: textOr(r.n, ''),
      icon: textOrNull(r.ic),
      containerExtension: textOrNull(r.ex),
      type: textOr(r.ty, defaultType),
      categoryId: textOrNull(r.ci),
      hasEpg: r.eg === true,
      epgChannelId: textOrNull(r.ec),
      rating: realOrZero(r.ra),
      added: intOrZero(r.ad),
      genre: textOrNull(r.ge),
      releaseDate: textOrNull(r.rd),
    });
  }

  private static _recordId(r: ProfileRecord): string {
    return typeof r.id === 'string' ? r.id : textOr(r.id, 'null');
  }

  /** The section's raw favourite array. */
  private static _favList(section: string): readonly ProfileRecord[] {
    return ProfileStore._data.fav.get(section) ?? [];
  }

  private static _liveIds(list: readonly ProfileRecord[]): Set<string> {
    let ids = ProfileStore._idSets.get(list);
    if (!ids) {
      ids = new Set();
      for (const r of list) if (!isTombstone(r)) ids.add(ProfileStore._recordId(r));
      ProfileStore._idSets.set(list, ids);
    }
    return ids;
  }

  private static _streams(list: readonly ProfileRecord[], defaultType: string, skipTombstones: boolean) {
    let out = ProfileStore._streamLists.get(list);
    if (!out) {
      const built: XtreamStream[] = [];
      for (const r of list) {
        if (skipTombstones && isTombstone(r)) continue;
        let s = ProfileStore._recordStreams.get(r);
        if (!s) ProfileStore._recordStreams.set(r, (s = ProfileStore._streamFromJson(r, defaultType)));
        built.push(s);
      }
      ProfileStore._streamLists.set(list, (out = built));
    }
    return out;
  }

  // ---- favourites ----

  /** Live favourites of the section, in list order. */
  static favorites(section: string): readonly XtreamStream[] {
    return ProfileStore._streams(ProfileStore._favList(section), section, true);
  }

  static isFavorite(section: string, streamId: string): boolean {
    return ProfileStore._liveIds(ProfileStore._favList(section)).has(streamId);
  }

  /** Flips the favourite state; true when the stream is now a favourite. */
  static async toggleFavorite(section: string, stream: XtreamStream): Promise<boolean> {
    const list = [...ProfileStore._favList(section)];
    const at = list.findIndex((r) => ProfileStore._recordId(r) === stream.id);
    const found = at < 0 ? null : list[at];
    const now = ProfileStore._now();
    const becomes = found === null || isTombstone(found);
    if (becomes) {
      const rec = ProfileStore._streamToJson(stream, now);
      if (found !== null) list[at] = rec;
      else list.unshift(rec);
    } else {
      list[at] = coerceStreamRecord({ ...found, del: true, t: now });
    }
    ProfileStore._data.fav.set(section, list);
    await ProfileStore._persist();
    return becomes;
  }

  // ---- recents ----

  static async addRecent(section: string, stream: XtreamStream): Promise<void> {
    const old = ProfileStore._data.recent.get(section) ?? [];
    const list = [ProfileStore._streamToJson(stream, ProfileStore._now())];
    for (const r of old) {
      if (list.length >= maxRecents) break;
      if (ProfileStore._recordId(r) !== stream.id) list.push(r);
    }
    ProfileStore._data.recent.set(section, list);
    await ProfileStore._persist();
  }

  /** Recents of the section, newest first; radio recents without a type are live channels. */
  static recent(section: string): readonly XtreamStream[] {
    const list = ProfileStore._data.recent.get(section) ?? [];
    return ProfileStore._streams(list, section === 'radio' ? 'live' : section, false);
  }

  // ---- resume points ----

  /**
   * Stores a resume point from 15 s on; from 95 % watched it stores a tombstone, so the title leaves
   * continue-watching. Never raises: a failed write is logged.
   */
  static async saveResume(entry: ResumeEntry): Promise<void> {
    if (entry.id === '' || !(entry.durationMs > 0) || !(entry.positionMs >= minResumePositionMs)) return;
    if (hidesAdultTitle(entry.name)) return;
    const finishedFrom = Math.trunc((entry.durationMs * finishedPercent) / 100);
    const json: JsonMap = { ...entry.toJson() };
    if (entry.positionMs >= finishedFrom) {
      json.t = ProfileStore._now();
      json.del = true;
    }
    const resume = ProfileStore._data.resume;
    resume.set(entry.id, coerceResumeRecord(json));
    ProfileStore._data.resume = ProfileStore._trimByTime(resume);
    try {
      await ProfileStore._persist();
    } catch (e) {
      DiagLog.w('profile', `resume save failed: ${String(e)}`);
    }
  }

  /** Keeps the 60 newest records by "t", newest first; 60 or fewer are left as they are. */
  private static _trimByTime(resume: Map<string, ProfileRecord>): Map<string, ProfileRecord> {
    if (resume.size <= maxResumePoints) return resume;
    const sorted = [...resume].sort((a, b) => intOrZero(b[1].t) - intOrZero(a[1].t));
    return new Map(sorted.slice(0, maxResumePoints));
  }

  /** Saved position in ms; 0 when none or finished. */
  static resumePosition(id: string): number {
    const r = ProfileStore._data.resume.get(id);
    if (!r || isTombstone(r)) return 0;
    return intOrZero(r.p);
  }

  static async clearResume(id: string): Promise<void> {
    const r = ProfileStore._data.resume.get(id);
    if (!r) return;
    ProfileStore._data.resume.set(id, coerceResumeRecord({ ...r, del: true, t: ProfileStore._now() }));
    await ProfileStore._persist();
  }

  /** Live resume points of the section ("movie" or "series"), newest first. */
  static continueWatching(section: string): ResumeEntry[] {
    const out: ResumeEntry[] = [];
    for (const r of ProfileStore._data.resume.values()) {
      if (isTombstone(r)) continue;
      const e = ResumeEntry.fromJson(r);
      if (e.section === section && !hidesAdultTitle(e.name)) out.push(e);
    }
    return out.sort((a, b) => b.savedAtMs - a.savedAtMs);
  }

  // ---- category preferences ----

  /** The section's raw category preference record. */
  private static _catPrefs(section: string): CategoryPrefs {
    return ProfileStore._data.catPrefs.get(section) ?? emptyPrefs;
  }

  static categoryOrder(section: string): string[] {
    return [...ProfileStore._catPrefs(section).order];
  }

  static hiddenCategories(section: string): Set<string> {
    return new Set(ProfileStore._catPrefs(section).hidden);
  }

  static lockedCategories(section: string): Set<string> {
    return new Set(ProfileStore._catPrefs(section).locked);
  }

  static isCategoryLocked(section: string, categoryId: string): boolean {
    return ProfileStore._catPrefs(section).locked.includes(categoryId);
  }

  /** Replaces the section's record; a failing write raises to the caller. */
  static async setCategoryPrefs(
    section: string,
    hidden: Iterable<string>,
    locked: Iterable<string>,
    order: Iterable<string>,
  ): Promise<void> {
    ProfileStore._data.catPrefs.set(section, { hidden: [...hidden], order: [...order], locked: [...locked] });
    await ProfileStore._persist();
  }

  /** Hidden categories dropped; the saved order first, the rest after it in delivered order. */
  static applyCategoryPrefs<C extends { readonly id: string }>(
    section: string,
    categories: readonly C[],
  ): C[] {
    const prefs = ProfileStore._catPrefs(section);
    const hidden = new Set(prefs.hidden);
    const visible = hidden.size === 0 ? [...categories] : categories.filter((c) => !hidden.has(c.id));
    if (prefs.order.length === 0) return visible;
    const rank = new Map<string, number>();
    prefs.order.forEach((id, i) => rank.set(id, i));
    const n = prefs.order.length;
    return visible
      .map((c, i) => ({ c, r: rank.get(c.id) ?? n + i }))
      .sort((a, b) => a.r - b.r)
      .map((x) => x.c);
  }

  // ---- sync ----

  /** The sync request body: every favourite, resume point and recent, tombstones included. */
  static buildSyncBody(): JsonMap {
    const d = ProfileStore._data;
    const favorites: JsonMap[] = [];
    for (const [section, list] of d.fav) {
      for (const r of list) {
        favorites.push({
          section,
          item_id: ProfileStore._recordId(r),
          payload: r,
          deleted: isTombstone(r),
          t: intOrZero(r.t),
        });
      }
    }
    const resume: JsonMap[] = [];
    for (const [id, r] of d.resume) {
      resume.push({
        item_id: id,
        section: textOr(r.sec, 'movie'),
        payload: r,
        deleted: isTombstone(r),
        t: intOrZero(r.t),
        p: intOrZero(r.p),
      });
    }
    const recent: JsonMap[] = [];
    for (const [section, list] of d.recent) {
      for (const r of list) {
        recent.push({ section, item_id: ProfileStore._recordId(r), payload: r, t: intOrZero(r.t) });
      }
    }
    return { favorites, resume, recent };
  }

  /** A time from the answer: a number, or a text holding one; null otherwise. */
  private static _timeOf(v: unknown): number | null {
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
    if (typeof v === 'string' && v.trim() !== '') {
      const n = Number(v.trim());
      return Number.isFinite(n) ? Math.trunc(n) : null;
    }
    return null;
  }

  /** The stored form of one element of the answer, before coercion. */
  private static _mergedRecord(el: SyncElement, tombstones: boolean): JsonMap {
    const payload = isObject(el.payload) ? el.payload : {};
    const rec: JsonMap = {};
    for (const [k, v] of Object.entries(payload)) putOwn(rec, k, v);
    rec.id = textOr(el.item_id, 'null');
    rec.t = ProfileStore._timeOf(el.t) ?? ProfileStore._timeOf(payload.t) ?? 0;
    if (tombstones) {
      if (el.deleted === true) rec.del = true;
      else delete rec.del;
    }
    return rec;
  }

  private static _newestFirst(list: ProfileRecord[]): ProfileRecord[] {
    return list.sort((a, b) => intOrZero(b.t) - intOrZero(a.t));
  }

  /**
   * Replaces the local lists with the backend's merged ones, when the answer is for the loaded line.
   * Persists without the change hook, so a merge never triggers another push.
   */
  static async applyMerged(merged: JsonMap, key: AccountKey): Promise<void> {
    if (!ProfileStore.isLoaded || !key.equals(ProfileStore._account)) return;
    const d = ProfileStore._data;
    if (Array.isArray(merged.favorites)) {
      const fav = new Map<string, ProfileRecord[]>();
      for (const el of merged.favorites) {
        if (!isObject(el)) continue;
        const section = textOr(el.section, 'null');
        let list = fav.get(section);
        if (!list) fav.set(section, (list = []));
        list.push(coerceStreamRecord(ProfileStore._mergedRecord(el, true)));
      }
      for (const list of fav.values()) ProfileStore._newestFirst(list);
      d.fav = fav;
    }
    if (Array.isArray(merged.resume)) {
      const resume = new Map<string, ProfileRecord>();
      for (const el of merged.resume) {
        if (!isObject(el)) continue;
        const rec = coerceResumeRecord(ProfileStore._mergedRecord(el, true));
        resume.set(textOr(el.item_id, 'null'), rec);
      }
      d.resume = ProfileStore._trimByTime(resume);
    }
    if (Array.isArray(merged.recent)) {
      const recent = new Map<string, ProfileRecord[]>();
      for (const el of merged.recent) {
        if (!isObject(el)) continue;
        const section = textOr(el.section, 'null');
        let list = recent.get(section);
        if (!list) recent.set(section, (list = []));
        list.push(coerceStreamRecord(ProfileStore._mergedRecord(el, false)));
      }
      for (const [section, list] of recent)
        recent.set(section, ProfileStore._newestFirst(list).slice(0, maxRecents));
      d.recent = recent;
    }
    await ProfileStore._persist(false);
  }
}
