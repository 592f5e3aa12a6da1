// What the home screen loads and keeps: section counts, the rails of the backend's folders, the
// featured "New Releases" folder, continue watching, the device heartbeat, and the reactions to catalog,
// line-category and app-resume changes. The screen renders `HomeController.state` and calls its commands.
import type { SpecialFolder } from '../../api/app-records';
import { SpecialFolder as Folder, WatchPoint } from '../../api/app-records';
import { Emitter } from '../../base/emitter';
import { filterInSlices, forEachInSlices, sliceSize, yieldToLoop } from '../../base/loop-slices';
import type { XtreamClient } from '../../api/xtream-client';
import type { HomeBrandPolicy } from '../../base/brand-home-policy';
import { XtreamStream } from '../../models/xtream-stream';
import type { Clock, TimerHandle } from '../../platform/clock';
import { isFeaturableTitle } from '../../services/catalog/adult-titles';
import { Entitlement } from '../../services/catalog/entitlement';
import { LineCategoryStore, type LineKind } from '../../services/catalog/line-category-store';
import type { M3uCatalog } from '../../services/catalog/m3u';
import { DeviceHeartbeat } from '../../services/device/device-heartbeat';
import { DiagLog } from '../../base/diag/diag-log';
import { CategoryLock } from '../../services/locks/category-lock';
import { ProfileStore } from '../../services/profile/profile-store';
import type { ResumeEntry } from '../../services/profile/resume-entry';
import type { TurboData } from '../../services/turbo/turbo-data';
import { TurboCacheStore } from '../../services/turbo/turbo-cache-store';
import type { UserInfo } from '../session-types';

/** A rail: a title and its titles in rank order. */
export interface HomeRail {
  readonly title: string;
  readonly items: readonly XtreamStream[];
}

/** What the home reads of the session. */
export interface HomeSession {
  readonly client: XtreamClient | null;
  readonly folders: readonly SpecialFolder[];
  readonly mac: string | null;
  readonly turbo: boolean;
  readonly m3u: M3uCatalog | null;
  readonly userInfo: UserInfo | null;
  readonly hasEpg: boolean | null;
  readonly hasCatchup: boolean | null;
  readonly accountExpired: boolean;
  refreshFromMac(): Promise<boolean>;
}

/** The section keys of the counts, with the row type each catalog is read with. */
export const countSections: readonly (readonly ['live' | 'movies' | 'series' | 'radio', string])[] = [
  ['live', 'live'],
  ['movies', 'movie'],
  ['series', 'series'],
  ['radio', 'live'],
];

export const heartbeatIntervalMs = 60_000;
export const resumeRefreshMinMs = 45_000;
export const doubleBackWindowMs = 2_000;
export const continueLimit = 20;
export const featuredLimit = 10;

/** The services the home uses; tests hand in fakes of the ones they drive. */
export interface HomeServices {
  beat(mac: string, creds: { username?: string | null; password?: string | null }): Promise<void>;
  cachedData(key: string, kind: 'live' | 'movies' | 'series' | 'radio'): TurboData | null;
  loadCatalog(
    key: string,
    kind: 'live' | 'movies' | 'series' | 'radio',
    type: string,
  ): Promise<TurboData | null>;
  onTurboChanged(listener: (kind: string) => void): () => void;
  checkNow(key: string): Promise<void>;
  onLineCatsChanged(listener: () => void): () => void;
  entitledCount(client: XtreamClient, key: string, data: TurboData): number | Promise<number>;
  lineMatchIds(client: XtreamClient, kind: LineKind, data: TurboData): ReadonlySet<string> | null;
  /** Brings the line's categories of a kind into memory: the stored set, else one small request. */
  readLineCategories(client: XtreamClient, kind: LineKind): Promise<unknown>;
  rankedRow(client: XtreamClient, row: readonly WatchPoint[]): Promise<WatchPoint[]>;
  continueWatching(section: 'movie' | 'series'): readonly ResumeEntry[];
  lockFor(section: 'movie' | 'series'): Pick<CategoryLock, 'hasLocks' | 'dropLocked' | 'visibleContinue'>;
}

function lineKindOf(key: string): LineKind {
  return key === 'movies' ? 'movie' : key === 'series' ? 'series' : 'live';
}

function matchIds(client: XtreamClient, kind: LineKind, data: TurboData): ReadonlySet<string> | null {
  const m = LineCategoryStore.match(
    data.categories,
    LineCategoryStore.entitledInMem(client, kind),
    LineCategoryStore.orderInMem(client, kind),
    LineCategoryStore.orderNamesInMem(client, kind),
  );
  return m.ids ?? null;
}

export const defaultHomeServices: HomeServices = {
  beat: (mac, creds) => DeviceHeartbeat.beat(mac, creds),
  cachedData: (key, kind) => TurboCacheStore.cachedData(key, kind),
  loadCatalog: (key, kind, type) =>
    TurboCacheStore.load(key, kind, type as Parameters<typeof TurboCacheStore.load>[2]),
  onTurboChanged: (l) => TurboCacheStore.onChanged(l),
  checkNow: (key) => TurboCacheStore.checkNow(key),
  onLineCatsChanged: (l) => LineCategoryStore.revision.subscribe(l),
  entitledCount: (client, key, data) => entitledCount(matchIds(client, lineKindOf(key), data), data),
  lineMatchIds: matchIds,
  readLineCategories: (client, kind) => LineCategoryStore.fetch(client, kind),
  rankedRow: (client, row) => Entitlement.rankedRow(client, row),
  continueWatching: (section) => ProfileStore.continueWatching(section),
  lockFor: (section) => new CategoryLock(section),
};

/** The section's item count narrowed to the line; the full count when nothing matches. */
export async function entitledCount(ids: ReadonlySet<string> | null, data: TurboData): Promise<number> {
  const items = data.items;
  if (ids == null) return items.length;
  let n = 0;
  await forEachInSlices(items.length, (i) => {
    const c = items[i].categoryId;
    if (c == null || c === '' || ids.has(c)) n++;
  });
  return n === 0 ? items.length : n;
}

/** A folder's watch point as a catalog item of the folder's category. */
export function watchPointStream(p: WatchPoint, categoryId: string | null): XtreamStream {
  return new XtreamStream({
    id: p.id,
    name: p.title,
    type: p.section === 'series' ? 'series' : 'movie',
    icon: p.poster,
    containerExtension: p.ext,
    categoryId,
  });
}

/** At most 10 titles: those naming the current year, newest first, else the newest overall. */
export function pickFeatured(items: readonly XtreamStream[], year: number): XtreamStream[] {
  const pick = new FeaturedPick(year);
  for (const s of items) pick.add(s);
  return pick.result();
}

/** `pickFeatured` over a big catalog, read slice by slice. */
export async function pickFeaturedInSlices(
  items: readonly XtreamStream[],
  year: number,
): Promise<XtreamStream[]> {
  const pick = new FeaturedPick(year);
  await forEachInSlices(items.length, (i) => pick.add(items[i]));
  return pick.result();
}

/**
 * The newest titles naming the year and the newest overall, `featuredLimit` of each, newest first and
 * equals in list order (what a stable sort would give), in one pass with no sort of the whole list.
 */
class FeaturedPick {
  private readonly _year: string;
  private readonly _ofYear: XtreamStream[] = [];
  private readonly _all: XtreamStream[] = [];

  constructor(year: number) {
    this._year = String(year);
  }

  add(s: XtreamStream): void {
    keepNewest(this._all, s);
    if (s.name.includes(this._year)) keepNewest(this._ofYear, s);
  }

  result(): XtreamStream[] {
    return this._ofYear.length > 0 ? this._ofYear : this._all;
  }
}

function keepNewest(top: XtreamStream[], s: XtreamStream): void {
  if (top.length === featuredLimit && !(s.added > top[featuredLimit - 1].added)) return;
  let at = top.length;
  while (at > 0 && top[at - 1].added < s.added) at--;
  top.splice(at, 0, s);
  if (top.length > featuredLimit) top.pop();
}

function asWatchPoints(items: readonly XtreamStream[]): WatchPoint[] {
  return items.map((s) => new WatchPoint(s.id, s.name, s.icon, 'movie', s.containerExtension));
}

/** The signature of the folders: name and item count of each. */
export function railSignature(folders: readonly SpecialFolder[]): string {
  return folders.map((f) => `${f.name}:${f.items.length}`).join('|');
}

export interface HomeState {
  readonly counts: ReadonlyMap<string, number>;
  readonly panelRails: readonly HomeRail[];
  readonly featuredFolder: SpecialFolder | null;
  readonly featuredLoading: boolean;
  readonly featuredTried: boolean;
}

export type BackPressResult = 'toast' | 'exit';

export interface HomeControllerOptions {
  session: HomeSession;
  clock: Clock;
  /** "New Releases" in the current language. */
  newReleasesTitle: () => string;
  services?: Partial<HomeServices>;
}

export class HomeController {
  private readonly _session: HomeSession;
  private readonly _clock: Clock;
  private readonly _svc: HomeServices;
  private readonly _newReleases: () => string;
  private readonly _changed = new Emitter<void>();
  private _state: HomeState = {
    counts: new Map(),
    panelRails: [],
    featuredFolder: null,
    featuredLoading: false,
    featuredTried: false,
  };
  private _heartbeatTimer: TimerHandle | null = null;
  private _turboSub: (() => void) | null = null;
  private _lineCatsSub: (() => void) | null = null;
  private _countsLoading = false;
  private _countsAgain = false;
  private _railGeneration = 0;
  private _railSignatureSeen: string | null = null;
  private _lastResumeRefresh = 0;
  private _lastBackPress: number | null = null;
  private _started = false;
  private _featuredQueued = false;
  private _disposed = false;

  constructor(options: HomeControllerOptions) {
    this._session = options.session;
    this._clock = options.clock;
    this._svc = { ...defaultHomeServices, ...options.services };
    this._newReleases = options.newReleasesTitle;
  }

  get state(): HomeState {
    return this._state;
  }

  /** Adds a listener of state changes and returns its remover (fits useSyncExternalStore). */
  readonly subscribe = (listener: () => void): (() => void) => this._changed.event(listener);

  readonly getSnapshot = (): HomeState => this._state;

  get disposed(): boolean {
    return this._disposed;
  }

  private _set(patch: Partial<HomeState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    this._changed.fire();
  }

  /** Heartbeat, its timer, counts and rails, and the catalog and line-category listeners. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.beat();
    this._heartbeatTimer = this._clock.setInterval(() => this.beat(), heartbeatIntervalMs);
    void this.loadCounts().catch((e: unknown) => DiagLog.w('home', `counts failed: ${String(e)}`));
    this._railSignatureSeen = railSignature(this._session.folders);
    void this.loadPanelRails().catch((e: unknown) => DiagLog.w('home', `rails failed: ${String(e)}`));
    this._turboSub = this._svc.onTurboChanged(() => {
      if (this._disposed) return;
      void this.loadCounts().catch(() => {});
      void this.loadPanelRails().catch(() => {});
      this._set({ featuredTried: false });
    });
    this._lineCatsSub = this._svc.onLineCatsChanged(() => {
      if (!this._disposed) void this.loadCounts().catch(() => {});
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clock.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    this._turboSub?.();
    this._lineCatsSub?.();
    this._changed.dispose();
  }

  /** After every session notification: reload the rails when the folders changed. */
  sessionChanged(): void {
    if (this._disposed) return;
    const sig = railSignature(this._session.folders);
    if (sig === this._railSignatureSeen) return;
    this._railSignatureSeen = sig;
    void this.loadPanelRails().catch(() => {});
  }

  /** One device heartbeat with the line's credentials; not awaited. */
  beat(): void {
    const mac = this._session.mac;
    if (!mac) return;
    const c = this._session.client;
    void this._svc.beat(mac, c ? { username: c.username, password: c.password } : {});
  }

  // ---- counts ----

  /** Reloads the counts; a request while counting runs once more after the running load. */
  async loadCounts(): Promise<void> {
    if (this._countsLoading) {
      this._countsAgain = true;
      return;
    }
    this._countsLoading = true;
    try {
      do {
        this._countsAgain = false;
        await this._loadCountsInner();
      } while (this._countsAgain && !this._disposed);
    } finally {
      this._countsLoading = false;
      this._countsAgain = false;
    }
  }

  private async _loadCountsInner(): Promise<void> {
    const s = this._session;
    if (s.m3u != null) {
      this._set({ counts: new Map([['live', s.m3u.size]]) });
      return;
    }
    const client = s.client;
    if (client == null || client.base === '' || !s.turbo) return;
    const next = new Map<string, number>();
    for (const [key, type] of countSections) {
      const data =
        this._svc.cachedData(client.base, key) ?? (await this._svc.loadCatalog(client.base, key, type));
      if (data == null) continue;
      // A provider-scale section is counted in tasks of its own.
      if (data.items.length > sliceSize) await yieldToLoop();
      next.set(key, await this._svc.entitledCount(client, key, data));
      if (this._disposed) return;
    }
    if (next.size > 0) this._set({ counts: next });
  }

  // ---- rails ----

  /** Rebuilds the rails of the folders that have items; only the newest load sets them. */
  async loadPanelRails(): Promise<void> {
    const generation = ++this._railGeneration;
    const client = this._session.client;
    const folders = this._session.folders.filter((f) => f.items.length > 0);
    if (client == null || folders.length === 0) {
      if (this._state.panelRails.length > 0) this._set({ panelRails: [] });
      return;
    }
    const rails: HomeRail[] = [];
    for (const f of folders) {
      const kept = await this._svc.rankedRow(client, f.items);
      if (generation !== this._railGeneration || this._disposed) return;
      if (kept.length === 0) continue;
      rails.push({ title: f.name, items: kept.map((p) => watchPointStream(p, f.categoryId)) });
    }
    if (generation !== this._railGeneration) return;
    this._set({ panelRails: rails.filter((r) => r.items.length > 0) });
  }

  /** The rails' titles that may show while category locks are in force. */
  visibleRails(): HomeRail[] {
    const movieLock = this._svc.lockFor('movie');
    const seriesLock = this._svc.lockFor('series');
    if (!movieLock.hasLocks && !seriesLock.hasLocks) return [...this._state.panelRails];
    const cats = this._catalogCategories();
    return this._state.panelRails
      .map((r) => ({
        title: r.title,
        items: r.items.filter((s) => {
          const lock = s.type === 'series' ? seriesLock : movieLock;
          if (!lock.hasLocks) return true;
          const real = cats.get(`${s.type}:${s.id}`) ?? s.categoryId;
          return lock.dropLocked([{ categoryId: real }]).length === 1;
        }),
      }))
      .filter((r) => r.items.length > 0);
  }

  /** "movie:<id>" and "series:<id>" to the title's catalog category, from the catalogs in memory. */
  private _catalogCategories(): Map<string, string | null> {
    const out = new Map<string, string | null>();
    const base = this._session.client?.base;
    if (!base) return out;
    for (const [kind, type] of [
      ['movies', 'movie'],
      ['series', 'series'],
    ] as const) {
      const data = this._svc.cachedData(base, kind);
      if (data) for (const s of data.items) out.set(`${type}:${s.id}`, s.categoryId);
    }
    return out;
  }

  // ---- featured folder ----

  /** Whether a build should start the featured-folder load now. */
  get featuredWanted(): boolean {
    const st = this._state;
    const s = this._session;
    return (
      !s.accountExpired &&
      st.featuredFolder == null &&
      !st.featuredLoading &&
      !st.featuredTried &&
      s.m3u == null
    );
  }

  /**
   * Notes that a build wants the featured-folder load; `afterBuild` starts it once the build is drawn,
   * so that its passes over the catalog never hold up the draw that asked.
   */
  requestFeatured(): void {
    if (this.featuredWanted) this._featuredQueued = true;
  }

  /** Runs after each drawn build: starts the featured-folder load that build asked for. */
  afterBuild(): void {
    if (!this._featuredQueued) return;
    this._featuredQueued = false;
    if (this.featuredWanted && !this._disposed) void this.loadFeaturedFolder();
  }

  /** Loads the featured "New Releases" folder from the turbo catalog, else from the provider. */
  async loadFeaturedFolder(): Promise<void> {
    this._set({ featuredLoading: true });
    try {
      await this._loadFeaturedInner();
    } catch (e) {
      DiagLog.w('home', `featured load failed: ${String(e)}`);
    } finally {
      this._set({ featuredLoading: false, featuredTried: true });
    }
  }

  private async _loadFeaturedInner(): Promise<void> {
    const s = this._session;
    const client = s.client;
    if (client == null || s.accountExpired) return;
    const year = new Date(this._clock.now()).getFullYear();
    const lock = this._svc.lockFor('movie');
    const data = s.turbo ? this._svc.cachedData(client.base, 'movies') : null;
    if (data != null) {
      // The line's categories first, when not known yet: without them the whole movie list of the
      // provider (tens of megabytes) would be fetched just to learn which titles the line owns.
      if (this._svc.lineMatchIds(client, 'movie', data) == null) {
        await this._svc.readLineCategories(client, 'movie').catch(() => null);
        if (this._disposed) return;
      }
      const ids = this._svc.lineMatchIds(client, 'movie', data);
      if (ids != null) {
        // Asked for as the home first draws: its passes start in a task of their own, not in the draw's.
        await yieldToLoop();
        if (this._disposed) return;
        const candidates = await filterInSlices(
          data.items,
          (it) => ids.has(it.categoryId ?? '') && isFeaturableTitle(it.name, it.icon),
        );
        if (this._disposed) return;
        const result = await pickFeaturedInSlices(lock.dropLocked(candidates), year);
        if (this._disposed) return;
        if (result.length > 0) {
          this._set({ featuredFolder: this.asFolder(result) });
          return;
        }
      }
    }
    let result: XtreamStream[];
    let categoryId: string | null = null;
    try {
      const all = await client.vodStreams();
      // A line's whole movie list: read in slices, as the turbo catalog is.
      const featurable = await filterInSlices(all, (it) => isFeaturableTitle(it.name, it.icon));
      if (this._disposed) return;
      result = await pickFeaturedInSlices(lock.dropLocked(featurable), year);
    } catch {
      result = [];
    }
    if (result.length === 0) {
      try {
        const cats = await client.vodCategories();
        const cat = cats.find((c) => c.name.toLowerCase().includes('new release'));
        if (cat) {
          categoryId = cat.id;
          const items = await client.vodStreams(cat.id);
          result = lock
            .dropLocked(items.filter((it) => isFeaturableTitle(it.name, it.icon)))
            .slice(0, featuredLimit);
        }
      } catch {
        result = [];
      }
    }
    if (this._disposed || result.length === 0) return;
    this._set({
      featuredFolder: new Folder(this._newReleases(), null, 'movie', categoryId, asWatchPoints(result)),
    });
  }

  /** Featured titles wrapped as a folder. */
  asFolder(items: readonly XtreamStream[]): SpecialFolder {
    return new Folder(this._newReleases(), null, 'movie', null, asWatchPoints(items));
  }

  // ---- derived lists ----

  /** The rails of the top-10 block. */
  effectiveTop10Rails(policy: HomeBrandPolicy): HomeRail[] {
    if (!policy.effectiveShowTop10) return [];
    const rails = this.visibleRails();
    if (rails.length > 0) {
      return rails.map((r) => {
        const t = r.title.trim();
        const top = t === '' || (!policy.keepRailTitles && t.toLowerCase() === 'new releases');
        return { title: top ? 'Top 10' : t, items: r.items };
      });
    }
    this.requestFeatured();
    const folder = this._session.accountExpired ? null : this._state.featuredFolder;
    if (folder == null || folder.items.length === 0) return [];
    return [{ title: 'Top 10', items: folder.items.map((p) => watchPointStream(p, folder.categoryId)) }];
  }

  /** Movies and episodes stopped part-way, newest first, without titles of locked categories. */
  homeContinue(policy: HomeBrandPolicy): ResumeEntry[] {
    if (!policy.showContinue) return [];
    const movies = this._svc.lockFor('movie').visibleContinue(this._svc.continueWatching('movie'));
    const series = this._svc.lockFor('series').visibleContinue(this._svc.continueWatching('series'));
    return [...movies, ...series].sort((a, b) => b.savedAtMs - a.savedAtMs).slice(0, continueLimit);
  }

  /** The URL that resumes the entry, or null without a line. */
  resumeUrl(entry: ResumeEntry): string | null {
    const c = this._session.client;
    if (c == null) return null;
    return entry.playType === 'episode'
      ? c.seriesEpisodeUrl(entry.id, entry.ext)
      : c.vodUrl(entry.id, entry.ext);
  }

  // ---- keys and lifecycle ----

  /** A back press that popped nothing: the first asks for a second, a second within 2 s exits. */
  backPressed(): BackPressResult {
    const now = this._clock.now();
    const last = this._lastBackPress;
    if (last != null && now - last < doubleBackWindowMs) return 'exit';
    this._lastBackPress = now;
    return 'toast';
  }

  /** The app came back: refresh the backend config (and turbo) at most every 45 s. */
  appResumed(onRefreshed: () => void): void {
    const now = this._clock.now();
    if (Math.floor((now - this._lastResumeRefresh) / 1000) * 1000 < resumeRefreshMinMs) return;
    this._lastResumeRefresh = now;
    const s = this._session;
    void s.refreshFromMac().then(
      () => {
        if (!this._disposed) onRefreshed();
      },
      () => {},
    );
    const base = s.client?.base;
    if (base && s.turbo) void this._svc.checkNow(base).catch(() => {});
  }
}
