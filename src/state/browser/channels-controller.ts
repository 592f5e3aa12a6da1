// The state of one channel browser (live, movies, series or radio): where its categories come from,
// the selected category and its item list, the category locks, the line-category refresh and the
// one-off re-sync of a disagreeing pre-built catalog, and the live preview with its failover and the
// hand-off to the full-screen player. The screen draws this state and calls its commands.
import type { XtreamClient } from '../../api/xtream-client';
import { AppApi } from '../../api/app-api';
import { buildDisplayName } from '../../base/build-gates';
import type { EpgProgram } from '../../models/epg-program';
import type { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { classifyHostFailure, HostFailureKind } from '../../api/host-failure';
import { LineCategoryStore } from '../../services/catalog/line-category-store';
import { CategoryTitleRule } from '../../services/catalog/title-utils';
import { DiagLog } from '../../base/diag/diag-log';
import { Emitter } from '../../base/emitter';
import { errorText } from '../../base/error-text';
import { AppLock } from '../../services/locks/app-lock';
import { CategoryLock } from '../../services/locks/category-lock';
import { ExoController } from '../../services/playback/exo-controller';
import { PlaybackRegistry } from '../../services/playback/playback-registry';
import { PreviewPlaybackGuard, playbackLifecycleActive } from '../../services/playback/playback-watchdog';
import { ProfileStore } from '../../services/profile/profile-store';
import { Reminder } from '../../services/profile/reminder';
import { ReminderStore } from '../../services/profile/reminder-store';
import type { ResumeRefInit } from '../../services/playback/resume-ref';
import type { ResumeEntry } from '../../services/profile/resume-entry';
import type { TurboData } from '../../services/turbo/turbo-data';
import { TurboCacheStore } from '../../services/turbo/turbo-cache-store';
import type { Session } from '../session';
import {
  allId,
  BrowseSection,
  continueId,
  favId,
  isPseudoId,
  isRadioCatName,
  isRealCategoryId,
  recentId,
  type BrowseSectionInit,
} from './browse-section';
import { buildSidebar, entitledItems, matchLine, sameOrder, type LineData } from './category-list';
import { filterItems, genresOf, prepareItems, yearOf, type SortKey } from './item-list';

/**
 * Used for a failed category load and a failed item load alike. It goes through the injected
 * translator when the failure happens, so loadError already holds the translated text.
 */
export const loadErrorText = 'Could not load. Check your connection.';
const playTag = 'play';
const lineTag = 'linecats';
/**
 * 43,200,000 ms is 12 hours (12 × 3,600,000). A stored catalog younger than this is shown by
 * loadCats without asking for a sync.
 */
const freshCacheMs = 43_200_000;
/**
 * The wait between a preview error and the move to another host. If the preview is known to have
 * video when the 4 seconds end, no move is made.
 */
const miniFailoverDelayMs = 4_000;

/** What the browser uses of the session. */
export type BrowserSession = Pick<
  Session,
  | 'client'
  | 'turbo'
  | 'm3u'
  | 'settings'
  | 'liveUrl'
  | 'reportEpg'
  | 'accountExpired'
  | 'hostGeneration'
  | 'playbackFailoverProbe'
  | 'applyFailover'
>;

/** What a title needs to save its resume point, as the player takes it. */
export type ResumeRequest = Readonly<Required<ResumeRefInit>>;

/** What the browser opens the full-screen player with. */
export interface PlayerRequest {
  readonly url: string;
  readonly title: string;
  readonly streamId?: string | null;
  readonly live: boolean;
  /**
   * The list the player can step through, in the order the browser shows it. openFullscreen sends
   * null instead of an empty list.
   */
  readonly channels?: readonly XtreamStream[] | null;
  /**
   * The position of the opened channel in `channels`. It is 0 when the channel is not in that
   * list, for example because a search has filtered it out.
   */
  readonly channelIndex?: number;
  readonly categories?: readonly XtreamCategory[] | null;
  /**
   * Answers with an empty list for a category that is locked at the time of the call.
   */
  readonly channelsForCategory?: ((categoryId: string) => Promise<readonly XtreamStream[]>) | null;
  readonly categoryId?: string | null;
  readonly resume?: ResumeRequest | null;
}

/** What the drawn screen does for the browser. */
export interface ChannelsViewHooks {
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
  focusEntry(): void;
  focusFullscreen(): void;
  /** The locked-category PIN dialog: true for the right PIN, false when cancelled, null when dismissed. */
  promptCategoryPin(): Promise<boolean | null>;
  /** Leaves the browser (when its route may be popped). */
  leave(): void;
  /** Pushes the full-screen player; settles with the live channel it ended on. */
  openPlayer(req: PlayerRequest): Promise<XtreamStream | undefined>;
  /**
   * `list` is the list as filtered and sorted on screen, and `index` points into it, so both must
   * come from the same reading of `visible`.
   */
  openMovie(stream: XtreamStream, list: readonly XtreamStream[], index: number): void;
  openSeries(stream: XtreamStream): void;
  notify(message: string, icon: 'bellOn' | 'bellOff'): void;
}

export interface ChannelsDeps {
  session: BrowserSession;
  /** The preview's engine controller; a new one by default. */
  exo?: ExoController;
  /** The one-line translation of the load failure. */
  tr?: (text: string) => string;
}

export interface ChannelsParams extends BrowseSectionInit {
  /** The category to open directly: no sidebar, and no PIN asked when it is selected. */
  readonly initialCategoryId?: string | null;
}

// One forced re-sync per catalog kind for the whole run.
const selfHealedKinds = new Set<string>();

/** For tests: forget which kinds were re-synced. */
export function resetSelfHealedKinds(): void {
  selfHealedKinds.clear();
}

/** Whether a stream's guide can be looked up at all. */
function hasGuide(s: XtreamStream): boolean {
  // Either sign is enough: the flag, or a guide channel id that is not empty. A stream with the
  // flag off but an id of "bbc1" counts as having a guide.
  return s.hasEpg || (s.epgChannelId ?? '') !== '';
}

/**
 * The fields are changed in place and the screen hears of it through emit, so a method that
 * changes something drawn has to call emit afterwards. Methods that wait for a reply compare
 * `disposed`, and often the current category, preview id or preview URL, before they write,
 * because the user may have moved on meanwhile.
 */
export class ChannelsController {
  readonly section: BrowseSection;
  readonly initialCategoryId: string | null;
  readonly session: BrowserSession;
  private readonly _tr: (text: string) => string;
  /**
   * Null until bindView is called. Most calls through it are optional, so without a view a locked
   * category stays closed (the missing PIN answer is not true) and openFullscreen does nothing.
   */
  private _view: ChannelsViewHooks | null = null;
  /**
   * Remembers the first client the session gave. Because the getter keeps it, a change of host has
   * to be written here too, as _tryMiniFailover and openFullscreen do.
   */
  private _client: XtreamClient | null = null;

  // ---- categories ----
  categories: readonly XtreamCategory[] = [];
  /**
   * Null until a first category is chosen. Replies to item requests are compared with it, so it
   * also tells which request is still wanted.
   */
  currentCat: string | null = null;
  providerCats: readonly XtreamCategory[] = [];
  /**
   * The list as buildSidebar returned it for rebuilding. The line refresh and applySavedPrefs feed
   * it back to _withPseudo, so new rules can be applied without loading again.
   */
  rawCats: readonly XtreamCategory[] = [];
  /**
   * Compared by identity in the memo of `visible` and in the genre memo, so new names must come as
   * a new map and not as changes to this one.
   */
  catNames: ReadonlyMap<string, string> = new Map();
  loadingCats = true;
  loadingItems = false;
  loadError: string | null = null;

  // ---- items ----
  items: readonly XtreamStream[] = [];
  query = '';
  catQuery = '';
  sortKey: SortKey = 'default';
  genreFilter: string | null = null;
  genres: readonly string[] = [];
  /**
   * True while `pool` holds the whole catalog and a category is just a filter over it; false when
   * each category is fetched from the provider. It starts from the session, a playlist sets it to
   * true, and loadCats sets it to false when no pre-built catalog can be had.
   */
  inMemory: boolean;
  pool: readonly XtreamStream[] = [];
  radioPool: readonly XtreamStream[] = [];
  /**
   * The catalog's items before the line's entitlement is applied. They are kept so that `pool` can
   * be worked out afresh when the line's categories change, including items that were left out
   * before.
   */
  turboItems: readonly XtreamStream[] = [];
  /**
   * Null means that the line's categories are not known yet, which lets _fillLineData fill them in
   * once from the cache.
   */
  lineIds: ReadonlySet<string> | null = null;
  lineOrder: readonly string[] | null = null;
  lineOrderNames: readonly string[] | null = null;

  // ---- preview ----
  readonly miniPlayer: ExoController;
  /**
   * Watches the preview and asks for a reopening when it starves. It needs a reset at each new
   * opening, which _openMini does.
   */
  readonly miniGuard: PreviewPlaybackGuard;
  private _miniSubs: Array<() => void> = [];
  disposed = false;
  /**
   * The URL of the preview now open, and also its token: a failover timer or probe that was
   * started for another URL finds a mismatch here and stops.
   */
  miniUrl: string | null = null;
  miniHasVideo = false;
  /**
   * While true, the preview's height and error events are ignored and its guard is suspended,
   * since the full-screen player has taken over.
   */
  fullscreenOpen = false;
  previewName: string | null = null;
  /**
   * The id of the previewed channel. A second pick of the same id opens full screen, and a guide
   * that arrives late is kept only if this id has not changed.
   */
  previewId: string | null = null;
  previewStream: XtreamStream | null = null;
  previewEpg: readonly EpgProgram[] = [];
  failoverAttempts = 0;
  /**
   * Hosts already used or probed for the current pick. The set grows with each hop and starts
   * empty again when a channel is opened anew.
   */
  triedHosts = new Set<string>();
  private _miniFailoverTimer: TimerHandle | null = null;
  /**
   * The URL that was open when the timer was set, so that the timer can tell whether it still
   * concerns the current preview.
   */
  private _miniFailoverFor: string | null = null;
  /**
   * Holds the promise and not its result, so that lookups made while the guide is still loading
   * share one load. A change of the stored guide sets it to null, and the next lookup loads again.
   */
  private _epgIndex: Promise<ReadonlyMap<string, readonly EpgProgram[]>> | null = null;
  private _turboSub: (() => void) | null = null;
  private _entryFocusGrabbed = false;
  private _started = false;

  // ---- the phone drawer ----
  catDrawerOpen = false;
  drawerClosedOnce = false;
  /** The category whose sidebar button takes the entry focus; fixed at the first sidebar drawn. */
  autofocusCat: string | null = null;

  /** The sidebar's autofocus category: the current one when the sidebar is first drawn with one. */
  sidebarAutofocusCat(): string | null {
    // Fixed at the first category seen, because an autofocus mark that followed currentCat would
    // move to another button with each selection.
    if (this.autofocusCat == null && this.currentCat != null) this.autofocusCat = this.currentCat;
    return this.autofocusCat;
  }

  // ---- names shown ----
  titleRule: CategoryTitleRule = CategoryTitleRule.none;
  private _titleRuleCat: string | null = null;
  /**
   * No list has a length of -1, so the first call without a search builds the rule.
   */
  private _titleRuleCount = -1;

  // ---- the memo of the shown list ----
  private _memoInputs: unknown[] | null = null;
  /**
   * The last result, valid as long as the remembered inputs are equal to the present ones. The
   * same array is returned each time, so callers can compare it by identity.
   */
  private _memo: readonly XtreamStream[] = [];

  private readonly _changed = new Emitter<void>();
  /**
   * Grows by one with each emit. The fields are changed in place, so this number is what shows a
   * subscriber that something differs.
   */
  private _version = 0;

  constructor(params: ChannelsParams, deps: ChannelsDeps) {
    this.section = new BrowseSection(params);
    this.initialCategoryId = params.initialCategoryId ?? null;
    this.session = deps.session;
    this._tr = deps.tr ?? ((t) => t);
    this.inMemory = deps.session.turbo;
    this.miniPlayer = deps.exo ?? new ExoController();
    // The callbacks read the fields when the guard calls them, not when it is made, so the guard
    // follows each change of URL and the full-screen hand-off without being told.
    this.miniGuard = new PreviewPlaybackGuard({
      sample: () =>
        this.miniPlayer.isDisposed ? null : this.miniPlayer.sampleNow(playbackLifecycleActive()),
      suspended: () => this.fullscreenOpen || this.disposed || this.miniUrl == null,
      onStarved: (detail) => {
        const url = this.miniUrl;
        if (url == null) return;
        DiagLog.w(playTag, `mini video starved (${detail}) - reopening "${url}"`);
        // Reopened as a failover so that the tried hosts and the attempt count survive. The URL
        // stays the same; just the connection is made anew.
        this._openMini(url, true);
      },
    });
  }

  // ---- redraws ----

  readonly subscribe = (listener: () => void): (() => void) => this._changed.event(listener);

  /**
   * An arrow property, like subscribe, so both can be handed over as plain functions without
   * losing `this`.
   */
  readonly getSnapshot = (): number => this._version;

  /** Redraws the screen with the fields as they are now. */
  emit(): void {
    if (this.disposed) return;
    // Raised before the listeners run, so a listener that reads the snapshot at once already sees
    // the new number.
    this._version++;
    this._changed.fire();
  }

  bindView(view: ChannelsViewHooks | null): void {
    this._view = view;
  }

  get client(): XtreamClient | null {
    // A null from the session is not remembered: the next read asks the session again, so a client
    // that turns up later is still found.
    return (this._client ??= this.session.client);
  }

  get radioLocal(): boolean {
    // True once _loadRadio has filled the radio pool. From then on radio categories are filtered
    // from that pool, as in memory mode, and not fetched one by one.
    return this.section.isRadio && !this.inMemory && this.radioPool.length > 0;
  }

  // ---- life ----

  /** Starts the preview's guard and subscriptions, the deep-link gate and the catalog listener. */
  start(): void {
    // A second call would register the player and subscribe to its events twice, so it returns
    // early.
    if (this._started) return;
    this._started = true;
    this.miniGuard.start();
    PlaybackRegistry.registerExo(this.miniPlayer);
    this._miniSubs.push(
      this.miniPlayer.height((h) => {
        if (this.fullscreenOpen) return;
        const has = h >= 1;
        // Heights can arrive repeatedly; a redraw is needed just when the preview goes from no
        // video to video or back. Heights 0, 0, 720, 1080 give one redraw, at 720.
        if (has !== this.miniHasVideo && !this.disposed) {
          this.miniHasVideo = has;
          this.emit();
        }
      }),
      this.miniPlayer.error((error) => {
        // Errors that arrive during the full-screen hand-off, such as from stopping the preview,
        // must not start a failover.
        if (this.fullscreenOpen) return;
        DiagLog.w(playTag, `mini error "${this.previewName ?? ''}" ${this.miniUrl ?? ''} :: ${error}`);
        this._scheduleMiniFailover(error);
      }),
    );
    // The load waits for a drawn frame, so the screen can show its loading state first. `disposed`
    // is checked again because the screen may be closed before that frame.
    this._view?.afterFrame(() => {
      if (!this.disposed) void this.loadCats();
    });
    this._maybeGateDeepLink();
    this._turboSub = TurboCacheStore.onChanged((kind) => {
      if (this.disposed) return;
      // A changed catalog matters here just in memory mode. loadCats keeps the selected category,
      // because _defaultCat does nothing once one is set.
      if (kind === this.section.turboKind && this.inMemory) void this.loadCats();
      if (kind === 'epgcache') this._epgIndex = null;
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is released, so that callbacks set off by the steps below, and awaits
    // still pending, find the controller closed and leave the state alone.
    this.disposed = true;
    this._cancelMiniFailover();
    this._turboSub?.();
    this._turboSub = null;
    for (const u of this._miniSubs) u();
    this._miniSubs = [];
    PlaybackRegistry.unregisterExo(this.miniPlayer);
    this.miniGuard.dispose();
    void this.miniPlayer.dispose();
    this._changed.dispose();
  }

  // ---- category loading ----

  private _tellError(): void {
    // A load can fail after the screen is gone; nothing is drawn then.
    if (this.disposed) return;
    this.loadError = this._tr(loadErrorText);
    this.loadingCats = false;
    this.emit();
  }

  /**
   * Put together at each read, so a caller gets the three line fields as they stand at that
   * moment.
   */
  private get _line(): LineData {
    return { ids: this.lineIds, order: this.lineOrder, names: this.lineOrderNames };
  }

  /** Loads the category list from the playlist, the pre-built catalog, the provider's radio or the provider. */
  async loadCats(): Promise<void> {
    try {
      const m3u = this.session.m3u;
      if (m3u) {
        // A playlist holds live channels only: its movie and series sections list none of them.
        const vod = this.section.isVod;
        // Entries not made yet are made slice by slice, not all in this task when read.
        if (!vod) await m3u.whenMade();
        if (this.disposed) return;
        this.inMemory = true;
        this.pool = vod ? [] : m3u.streams;
        this.categories = this._withPseudo(vod ? [] : m3u.categories);
        this.loadingCats = false;
        // Comes after the categories are set, because the default is picked from them.
        this._defaultCat();
        this.emit();
        return;
      }
      const client = this.client;
      if (client == null) throw new Error('No line is signed in');
      if (this.section.isRadio) {
        if (this.inMemory) {
          await this._fillLineData(client);
          // Not awaited: the cached line data is enough for a first list, and the refresh corrects
          // that list later if the provider's answer differs.
          void this._refreshLineCats();
          const data =
            (await TurboCacheStore.load(client.base, 'radio', 'live')) ??
            (await TurboCacheStore.sync(client.base, 'radio', 'live'));
          if (this.disposed) return;
          // A missing or empty radio catalog is not shown. The code goes on to leave memory mode
          // and collect radio channels from the provider.
          if (data && data.items.length > 0) {
            this._takeTurbo(data);
            this.loadingCats = false;
            this._defaultCat();
            this.emit();
            return;
          }
          this.inMemory = false;
        }
        await this._loadRadio(client);
        return;
      }
      if (this.inMemory) {
        const k = this.section.turboKind;
        const t = this.section.turboType;
        // Comes before the catalog is shown, because _takeTurbo decides with this data which items
        // the line is entitled to.
        await this._fillLineData(client);
        if (this.disposed) return;
        void this._refreshLineCats();
        const data = await TurboCacheStore.load(client.base, k, t);
        if (this.disposed) return;
        if (data) this._showTurbo(data);
        const age = await TurboCacheStore.age(client.base, k);
        if (this.disposed) return;
        // A catalog 6 hours old (21,600,000 ms) ends the load here; one 13 hours old (46,800,000
        // ms) stays on screen while a sync is tried. An unknown age counts as not fresh.
        if (data && age != null && age < freshCacheMs) {
          this._reportEpg(data.items, true);
          return;
        }
        const fresh = await TurboCacheStore.sync(client.base, k, t);
        if (this.disposed) return;
        if (fresh) {
          this._showTurbo(fresh);
          this._reportEpg(fresh.items, true);
          return;
        }
        // The sync brought nothing, but an older catalog is already on screen, and that one is
        // kept in preference to starting over in provider mode.
        if (data) return;
        // Reached with neither a stored nor a synced catalog. The flag must change before the
        // sidebar is built and select runs, since both depend on it.
        this.inMemory = false;
      }
      const cats = await this.catLoader();
      if (this.disposed) return;
      this.categories = this._withPseudo(cats);
      this.loadingCats = false;
      this.emit();
      // The sidebar is drawn first and the items follow. Going through select makes the first
      // category take the same fetch path as a pick by the user.
      await this.select(this._initialCat());
    } catch (e) {
      DiagLog.w(playTag, `browser categories failed: ${errorText(e)}`);
      this._tellError();
    }
  }

  private _takeTurbo(data: TurboData): void {
    this.turboItems = data.items;
    // The pool is set before the categories, because _withPseudo hands `this.pool` to the sidebar
    // builder. In the other order the sidebar would be built from the previous pool.
    this.pool = entitledItems(this.section, data.items, data.categories, this._line);
    this.categories = this._withPseudo(data.categories);
  }

  private _showTurbo(data: TurboData): void {
    this._takeTurbo(data);
    this.loadingCats = false;
    // The default category needs the new sidebar, and the genres need the new pool and names, so
    // both follow _takeTurbo and come before the redraw.
    this._defaultCat();
    this._recomputeGenres();
    this.emit();
    this._prepareLater();
  }

  // Builds the sort orders of a large list after the frame that shows it.
  private _prepareLater(): void {
    // Live and radio lists are shown without the title sorting and genres of movies and series, so
    // nothing is prepared for them.
    if (!this.section.isVod) return;
    const pool = this.pool;
    const names = this.catNames;
    platform().clock.setTimeout(() => {
      // If the pool was replaced before the timer ran, work on the old one would be wasted, so the
      // identity of the array is checked.
      if (!this.disposed && this.pool === pool) prepareItems(pool, names);
    }, 0);
  }

  private async _fillLineData(client: XtreamClient): Promise<void> {
    const kind = this.section.entKind;
    // Each field is filled just when it is still null, so data that a refresh has already brought
    // is not replaced by the cached copy.
    this.lineIds ??= await LineCategoryStore.cached(client, kind);
    this.lineOrder ??= LineCategoryStore.orderInMem(client, kind);
    this.lineOrderNames ??= LineCategoryStore.orderNamesInMem(client, kind);
  }

  /** The sidebar list of a source; also sets the raw, provider and name tables. */
  private _withPseudo(source: readonly XtreamCategory[]): readonly XtreamCategory[] {
    // The result depends on inMemory, pool and the line fields as well as on the source, so these
    // must be up to date before the call. The caller has to store the returned list in
    // `categories` itself.
    const list = buildSidebar(this.section, source, {
      inMemory: this.inMemory,
      pool: this.pool,
      line: this._line,
    });
    this.rawCats = list.rawCats;
    this.providerCats = list.providerCats;
    this.catNames = list.catNames;
    return list.categories;
  }

  /** The provider's categories of the section (the live ones for radio). */
  catLoader(): Promise<XtreamCategory[]> {
    const client = this.client;
    // A rejected promise and not a throw, so a caller handles a missing client like any failed
    // request.
    if (client == null) return Promise.reject(new Error('No line is signed in'));
    if (this.section.kind === 'movie') return client.vodCategories();
    if (this.section.kind === 'series') return client.seriesCategories();
    return client.liveCategories();
  }

  private _streamLoader(id: string): Promise<XtreamStream[]> {
    const client = this.client;
    if (client == null) return Promise.reject(new Error('No line is signed in'));
    // The provider calls take null where the sidebar has its entry for all items, so that made-up
    // id is not sent as a category.
    const cat = id === allId ? null : id;
    if (this.section.kind === 'movie') return client.vodStreams(cat);
    if (this.section.kind === 'series') return client.series(cat);
    if (this.section.isRadio) return client.radioStreams(cat);
    return client.liveStreams(cat);
  }

  /**
   * Collects radio in three steps: the live categories whose names pass the radio test, the
   * channels of each of them, then the provider's own radio list. If one request fails, the whole
   * load fails and loadCats reports it.
   */
  private async _loadRadio(client: XtreamClient): Promise<void> {
    const cats = await client.liveCategories();
    const radioCats = cats.filter((c) => isRadioCatName(c.name));
    const lists = await Promise.all(radioCats.map((c) => client.liveStreams(c.id)));
    const joined = lists.flat();
    joined.push(...(await client.radioStreams()));
    // The first stream with an id wins. The channels from the live categories come first in
    // `joined`, so one that is also in the radio list is kept in its live form.
    const seen = new Set<string>();
    const pool: XtreamStream[] = [];
    for (const s of joined) {
      if (seen.has(s.id)) continue;
      seen.add(s.id);
      pool.push(s);
    }
    const used = new Set<string>();
    for (const s of pool) if (s.categoryId) used.add(s.categoryId);
    // A category is shown when a collected stream belongs to it or when its name passes the radio
    // test. One with an ordinary name therefore appears if the provider's radio list holds a
    // channel of it.
    const shown = cats.filter((c) => used.has(c.id) || isRadioCatName(c.name));
    if (this.disposed) return;
    this.radioPool = pool;
    this.categories = this._withPseudo(shown);
    this.loadingCats = false;
    this._defaultCat(this.initialCategoryId ?? allId);
    this.emit();
  }

  private _initialCat(): string {
    if (this.initialCategoryId != null) return this.initialCategoryId;
    const locks = this.locks;
    // The first three entries are passed over; the search starts at the fourth. If the fourth is
    // locked and the fifth is not, the fifth is chosen. With three or fewer entries, or all the
    // others locked, the result is the entry for all items.
    for (const c of this.categories.slice(3)) if (!locks.isLocked(c.id)) return c.id;
    return allId;
  }

  private _defaultCat(id?: string): void {
    // A reload must not move the user away from the category already selected.
    if (this.currentCat != null) return;
    this.currentCat = id ?? this._initialCat();
  }

  /** Selects a category: asks for the PIN of a locked one, and fetches its items in provider mode. */
  async select(id: string): Promise<void> {
    this.closeCatDrawer();
    // No PIN is asked when the category is the current one, a pseudo category or the one this
    // browser was opened for. The last has its own gate in _maybeGateDeepLink.
    if (id !== this.currentCat && !isPseudoId(id) && id !== this.initialCategoryId && this.lockedNow(id)) {
      const ok = await this._view?.promptCategoryPin();
      // Cancelled, dismissed and no view at all are treated alike: the selection stays as it was.
      if (ok !== true || this.disposed) return;
      AppLock.markCategoryUnlocked(this.locks.unlockKey(id));
    }
    // Nothing to fetch here: the change of currentCat is enough, as `visible` filters the lists
    // already held.
    if (isPseudoId(id) || this.inMemory || this.radioLocal) {
      this.currentCat = id;
      // An earlier fetch may still be running. Its reply will be dropped because currentCat has
      // changed, so the loading mark has to be cleared here.
      this.loadingItems = false;
      this._recomputeGenres();
      this.emit();
      return;
    }
    this.currentCat = id;
    this.loadingItems = true;
    // Emptied before the request, so the old category's items do not stand under the new name
    // while it loads.
    this.items = [];
    this.emit();
    try {
      const list = await this._streamLoader(id);
      // Replies can come in any order. If A is picked and then B, the reply for A finds B selected
      // and is dropped, and just the reply for B fills the list.
      if (this.disposed || this.currentCat !== id) return;
      this.items = list;
      this.loadingItems = false;
      this._recomputeGenres();
      this.emit();
      this._reportEpg(list);
    } catch (e) {
      if (this.disposed) return;
      DiagLog.w(playTag, `browser items of ${id} failed: ${errorText(e)}`);
      // The failure of a request that is no longer wanted is logged, but it must not put an error
      // on the category now selected.
      if (this.currentCat !== id) return;
      this.loadError = this._tr(loadErrorText);
      this.loadingItems = false;
      this.emit();
    }
  }

  private _reportEpg(items: readonly XtreamStream[], authoritative = false): void {
    // An empty list says nothing about whether the line has guides, so it is not reported as
    // having none.
    if (!this.section.isLive || this.section.isRadio || this.disposed || items.length === 0) return;
    // One stream with a guide is enough for a positive report. The authoritative mark is set by
    // loadCats for a whole catalog, not for the single category that select fetched.
    this.session.reportEpg(items.some(hasGuide), authoritative);
  }

  // ---- the item list ----

  get inSingleCategory(): boolean {
    return isRealCategoryId(this.currentCat);
  }

  private _lockedIds(): ReadonlySet<string> {
    // Without a PIN nothing counts as locked, even if locked categories are still stored in the
    // preferences.
    if (!AppLock.pinSet) return emptySet;
    const locks = this.locks;
    const out = new Set<string>();
    for (const id of ProfileStore.lockedCategories(this.section.storeSection)) {
      if (!AppLock.categoryUnlocked(locks.unlockKey(id))) out.add(id);
    }
    return out.size === 0 ? emptySet : out;
  }

  /** The items to show; made again only when one of its inputs changed. */
  get visible(): readonly XtreamStream[] {
    const locked = this._lockedIds();
    // Everything the result depends on. A new setting that affects the list must be added here, or
    // the old list will go on being shown. The locked ids are joined into a string because their
    // set may be a new object each time.
    const inputs = [
      this.currentCat,
      this.inMemory,
      this.radioLocal,
      this.pool,
      this.radioPool,
      this.items,
      this.query,
      this.sortKey,
      this.genreFilter,
      this.catNames,
      [...locked].join('\n'),
      ProfileStore.revision.value,
    ];
    const last = this._memoInputs;
    // Compared by identity, so pools and item lists have to be replaced and not changed in place.
    // The profile revision stands for favourites, recent items and other stored data that have no
    // field here.
    if (last && last.every((v, i) => v === inputs[i])) return this._memo;
    this._memoInputs = inputs;
    this._memo = this._computeVisible(locked);
    return this._memo;
  }

  private _computeVisible(locked: ReadonlySet<string>): readonly XtreamStream[] {
    const section = this.section;
    // The settings for favourites, recent and continue-watching: the search and the locks apply,
    // while the chosen sort and genre do not, so the lists keep their own order.
    const plain = {
      categoryId: null,
      locked,
      query: this.query,
      vod: false,
      genre: null,
      sortKey: 'default',
      catNames: this.catNames,
    };
    switch (this.currentCat) {
      case favId:
        return filterItems(ProfileStore.favorites(section.storeSection), plain);
      case recentId:
        return filterItems(ProfileStore.recent(section.storeSection), plain);
      // The entries have already been through the locks in visibleContinue, hence the empty lock
      // set below.
      case continueId:
        return filterItems(
          this.visibleContinue().map((e) => streamOfEntry(e)),
          { ...plain, locked: emptySet },
        );
    }
    const cat = this.currentCat;
    // A chosen genre widens the search to the whole pool. With category "12" open in memory mode
    // and a genre set, categoryId stays null and titles from other categories match too; without
    // the genre it is "12".
    const wide = section.isVod && (this.genreFilter ?? '') !== '';
    let source: readonly XtreamStream[];
    let categoryId: string | null = null;
    if (this.inMemory) {
      source = this.pool;
      if (!wide && cat != null && cat !== allId) categoryId = cat;
    } else if (this.radioLocal) {
      source = this.radioPool;
      if (cat != null && cat !== allId) categoryId = cat;
    } else {
      // The provider has already limited these items to the selected category, so categoryId stays
      // null.
      source = this.items;
    }
    return filterItems(source, {
      categoryId,
      locked,
      query: this.query,
      vod: section.isVod,
      genre: this.genreFilter,
      sortKey: this.sortKey,
      catNames: this.catNames,
    });
  }

  /** The section's continue-watching entries outside the categories locked now. */
  visibleContinue(): readonly ResumeEntry[] {
    return this.locks.visibleContinue(ProfileStore.continueWatching(this.section.storeSection));
  }

  /**
   * The source list and name map the present genres were made from. Both are compared by identity,
   * which spares a pass over a large catalog when just the category changes.
   */
  private _genreFor: [readonly XtreamStream[], ReadonlyMap<string, string>] | null = null;

  private _recomputeGenres(): void {
    if (!this.section.isVod) {
      this.genres = [];
      return;
    }
    const source = this.inMemory ? this.pool : this.items;
    const memo = this._genreFor;
    if (!memo || memo[0] !== source || memo[1] !== this.catNames) {
      this.genres = genresOf(source, this.catNames);
      this._genreFor = [source, this.catNames];
    }
    // A genre that the new source lacks is dropped. Otherwise it would go on filtering although
    // the list of genres no longer offers it.
    if (this.genreFilter != null && !this.genres.includes(this.genreFilter)) this.genreFilter = null;
  }

  setQuery(text: string): void {
    this.query = text;
    this.emit();
  }

  setCatQuery(text: string): void {
    this.catQuery = text;
    this.emit();
  }

  setSort(key: SortKey): void {
    this.sortKey = key;
    this.emit();
  }

  setGenre(genre: string | null): void {
    this.genreFilter = genre;
    this.emit();
  }

  openCatDrawer(): void {
    this.catDrawerOpen = true;
    this.emit();
  }

  /** Closes the phone drawer (and empties the category search); nothing when it is closed. */
  closeCatDrawer(): void {
    // select calls this each time, so the early return avoids a needless redraw and keeps the
    // category search when no drawer is open.
    if (!this.catDrawerOpen) return;
    this.catDrawerOpen = false;
    this.drawerClosedOnce = true;
    this.catQuery = '';
    this.emit();
  }

  /** The sidebar's categories under the category search. */
  get shownCats(): readonly XtreamCategory[] {
    if (this.catQuery === '') return this.categories;
    // Both sides are put in lower case, so "spo" finds "Sports" as well as "ESPORTS".
    const q = this.catQuery.toLowerCase();
    return this.categories.filter((c) => c.name.toLowerCase().includes(q));
  }

  /** The name rule of the shown list, renewed per category and (while no search is typed) per count. */
  titleRuleFor(shown: readonly XtreamStream[]): CategoryTitleRule {
    // Typing a search must not change how names are shortened. With 200 channels shown and a
    // search that leaves 3, the rule made from the 200 stays; when the search is cleared the count
    // is 200 again and nothing is rebuilt. Call this with the new list before displayName, which
    // uses the stored rule.
    if (
      this._titleRuleCat !== this.currentCat ||
      (this.query === '' && this._titleRuleCount !== shown.length)
    ) {
      this._titleRuleCat = this.currentCat;
      this._titleRuleCount = shown.length;
      this.titleRule = CategoryTitleRule.of(
        shown.map((s) => s.name),
        this.inSingleCategory,
      );
    }
    return this.titleRule;
  }

  displayName(s: XtreamStream): string {
    return this.titleRule.apply(s.name);
  }

  // ---- locks ----

  get locks(): CategoryLock {
    // A new helper at each access; the unlocked state is asked for and marked through AppLock, so
    // nothing is lost between two of them.
    return new CategoryLock(this.section.storeSection);
  }

  /** The sidebar's lock mark: locked in the preferences, unlocked this run or not. */
  isLockMarked(id: string): boolean {
    return ProfileStore.isCategoryLocked(this.section.storeSection, id);
  }

  lockedNow(id: string): boolean {
    return this.locks.isLocked(id);
  }

  get hasLocks(): boolean {
    return this.locks.hasLocks;
  }

  private _dropLocked(items: readonly XtreamStream[]): readonly XtreamStream[] {
    return this.locks.dropLocked(items);
  }

  private _maybeGateDeepLink(): void {
    const id = this.initialCategoryId;
    // The counterpart of the exception in select: a browser opened directly on a locked category
    // asks for the PIN once, here at the start.
    if (id == null || !this.lockedNow(id)) return;
    this._view?.afterFrame(() => {
      if (this.disposed) return;
      void (async () => {
        const ok = await this._view?.promptCategoryPin();
        if (this.disposed) return;
        // Any answer other than true, a dismissed dialog included, leaves the browser, because
        // there is no sidebar to fall back to.
        if (ok === true) {
          AppLock.markCategoryUnlocked(this.locks.unlockKey(id));
          this.emit();
        } else {
          this._view?.leave();
        }
      })();
    });
  }

  private async _refreshLineCats(): Promise<void> {
    const client = this.client;
    if (client == null) return;
    const kind = this.section.entKind;
    const ids = await LineCategoryStore.fetch(client, kind, { force: true });
    // An empty answer is treated like a failed one. Taken at its word, it would say that the line
    // has no categories at all.
    if (this.disposed || ids == null || ids.size === 0) return;
    const order = LineCategoryStore.orderInMem(client, kind);
    const old = this.lineIds;
    // Equal sizes and no new id mean equal sets. {1, 2} against {2, 3} has the same size, but 3 is
    // new, so it counts as changed. A different order alone is enough too.
    const changed =
      old == null ||
      old.size !== ids.size ||
      [...ids].some((id) => !old.has(id)) ||
      !sameOrder(this.lineOrder, order);
    if (changed) {
      this.lineIds = ids;
      // An answer without an order does not erase the one already known.
      this.lineOrder = order ?? this.lineOrder;
      this.lineOrderNames = LineCategoryStore.orderNamesInMem(client, kind) ?? this.lineOrderNames;
      if (this.turboItems.length > 0) {
        // Filtered from the full catalog and not from the present pool, which has already lost the
        // items that an added category would bring back.
        this.pool = entitledItems(this.section, this.turboItems, this.rawCats, this._line);
      }
      this.categories = this._withPseudo(this.rawCats);
      // Must follow the new sidebar, since it checks whether the selected category is still in it.
      this._fallBackToAllWhenGone();
      this._recomputeGenres();
      this.emit();
    }
    // Runs even when nothing changed, because line data that is the same as before can still
    // disagree with the catalog.
    this._maybeSelfHealTurbo();
  }

  private _fallBackToAllWhenGone(): void {
    const cur = this.currentCat;
    // Without this the browser would stay on a category that has no sidebar entry. Pseudo
    // categories are left alone.
    if (isRealCategoryId(cur) && !this.categories.some((c) => c.id === cur)) this.currentCat = allId;
  }

  private _maybeSelfHealTurbo(): void {
    const client = this.client;
    if (!this.inMemory || this.disposed || this.rawCats.length === 0 || client == null) return;
    // A reliable match between the catalog's categories and the line means there is nothing to
    // repair.
    if (matchLine(this.rawCats, this._line).reliable) return;
    const kind = this.section.turboKind;
    if (selfHealedKinds.has(kind)) return;
    // Marked before the sync starts, so another browser of the same kind does not start a second
    // one meanwhile. The mark stays even when the sync brings nothing.
    selfHealedKinds.add(kind);
    DiagLog.i(lineTag, `${kind}: entitlement and turbo ids disagree — forcing catalog re-sync`);
    void TurboCacheStore.sync(client.base, kind, this.section.turboType, { force: true }).then((data) => {
      if (!data || this.disposed) return;
      // Pool, sidebar and genres are replaced together before the redraw, so the new items are not
      // shown under the old categories.
      this._takeTurbo(data);
      this._recomputeGenres();
      this.emit();
    });
  }

  /** After the category manager saved: its hiding and order applied again, nothing reloaded. */
  applySavedPrefs(): void {
    if (this.disposed) return;
    // The raw list is the better source, as it is what the sidebar was built from; the provider's
    // list serves when there is no raw one.
    this.categories = this._withPseudo(this.rawCats.length > 0 ? this.rawCats : this.providerCats);
    this._fallBackToAllWhenGone();
    this.emit();
  }

  /** The source of the category manager: the browser's own list, else the provider's. */
  async managerCategories(): Promise<XtreamCategory[]> {
    // A copy, so the manager can reorder its array without changing the browser's own.
    if (this.providerCats.length > 0) return [...this.providerCats];
    return this.catLoader();
  }

  // ---- opening items ----

  /** A pick in the content: a title page, or a channel's preview (and full screen on the second pick). */
  async openStream(stream: XtreamStream): Promise<void> {
    const view = this._view;
    if (this.section.kind === 'series') {
      view?.openSeries(stream);
      return;
    }
    if (this.section.kind === 'movie') {
      const list = this.visible;
      // findIndex gives -1 for a title that is not in the list; Math.max turns that into 0, a
      // usable position.
      const index = Math.max(
        0,
        list.findIndex((s) => s.id === stream.id),
      );
      view?.openMovie(stream, list, index);
      return;
    }
    // The second pick of the previewed channel. This test has to come before previewId is set
    // below, or the first pick would already open full screen.
    if (stream.id === this.previewId) {
      await this.openFullscreen();
      return;
    }
    const id = stream.id;
    this.previewName = this.displayName(stream);
    this.previewId = id;
    this.previewStream = stream;
    this.previewEpg = [];
    // Saving to the recent list is a side matter: a failure there must not stop the preview.
    void ProfileStore.addRecent(this.section.storeSection, stream).catch(() => {});
    this._openMini(this.session.liveUrl(id));
    view?.afterFrame(() => {
      // Another channel may have been picked before the frame was drawn; then the focus is left to
      // that pick.
      if (!this.disposed && this.previewId === id) this._view?.focusFullscreen();
    });
    const epg = await this.channelEpg(stream);
    // The guide can arrive after the user has moved to another channel, and must not be shown
    // beside the wrong one.
    if (this.disposed || this.previewId !== id) return;
    this.previewEpg = epg;
    this.emit();
  }

  private _openMini(url: string, isFailover = false): void {
    this.miniGuard.reset();
    // A hop keeps the tried hosts, so the next probe knows which ones have been used. A pick by
    // the user starts with a clean slate, and a host that failed for one channel may be tried
    // again for the next.
    if (!isFailover) {
      this.failoverAttempts = 0;
      this.triedHosts = new Set();
    }
    this.miniUrl = url;
    this.miniHasVideo = false;
    // A timer still running belongs to the stream that was open before, so it must not act on the
    // new one.
    this._cancelMiniFailover();
    DiagLog.i(playTag, `mini open "${this.previewName ?? ''}" ${url}`);
    void this.miniPlayer.open(url, { 'User-Agent': buildDisplayName });
    this.emit();
  }

  private _cancelMiniFailover(): void {
    if (this._miniFailoverTimer != null) platform().clock.clearTimeout(this._miniFailoverTimer);
    this._miniFailoverTimer = null;
    this._miniFailoverFor = null;
  }

  private _scheduleMiniFailover(error: string): void {
    const url = this.miniUrl;
    // One timer at a time: several errors in a row from a broken stream lead to one failover, 4
    // seconds after the first.
    if (url == null || this._miniFailoverTimer != null) return;
    // A refusal of the account would meet the line on another host as well, so hopping would not
    // help.
    if (classifyHostFailure({ message: error }) === HostFailureKind.account || this.session.accountExpired) {
      DiagLog.w(playTag, 'mini not failing over: the provider refused this line, not the host');
      return;
    }
    this._miniFailoverFor = url;
    this._miniFailoverTimer = platform().clock.setTimeout(() => {
      // Read before the field is cleared, because the check below still needs it. Both fields are
      // cleared first so that a later error can set a new timer.
      const armed = this._miniFailoverFor;
      this._miniFailoverTimer = null;
      this._miniFailoverFor = null;
      if (this.disposed || this.fullscreenOpen || this.miniUrl !== armed || armed == null) return;
      if (this.miniHasVideo) {
        DiagLog.i(playTag, `mini error self-healed, no failover ("${this.previewName ?? ''}")`);
        return;
      }
      void this._tryMiniFailover(armed);
    }, miniFailoverDelayMs);
  }

  private async _tryMiniFailover(url: string): Promise<void> {
    // Whether the preview that failed is still the one wanted. It is asked before the probe and
    // again after it, as the user may switch channel or go full screen while it runs.
    const current = () => !this.disposed && !this.fullscreenOpen && this.miniUrl === url;
    if (!current()) return;
    this.failoverAttempts += 1;
    // Read before the probe, so applyFailover receives the generation the hop started from, not
    // one that changed while the probe was running.
    const g = this.session.hostGeneration;
    let hop;
    try {
      hop = await this.session.playbackFailoverProbe(this.triedHosts, url);
    } catch (e) {
      DiagLog.w(playTag, `mini failover probe failed: ${errorText(e)}`);
      return;
    }
    if (!current() || hop == null) return;
    for (const h of hop.triedHosts) this.triedHosts.add(h);
    // The host now in use counts as tried too. Should it fail as well, the next probe is told of
    // it along with the earlier ones.
    this.triedHosts.add(hop.client.base);
    this.session.applyFailover(hop.client, hop.serverInfo, g);
    // The getter would go on returning the old client, so the new one is stored here for guide and
    // category requests.
    this._client = hop.client;
    DiagLog.i(playTag, `mini failover attempt ${this.failoverAttempts} -> ${hop.url}`);
    this._openMini(hop.url, true);
  }

  /** Stops the preview and opens the previewed channel full screen; previews the channel it ended on. */
  async openFullscreen(): Promise<void> {
    const id = this.previewId;
    const view = this._view;
    if (id == null || view == null) return;
    // Taken before the first await, so the list and the index describe the same moment.
    const list = this.visible;
    const index = Math.max(
      0,
      list.findIndex((s) => s.id === id),
    );
    // Set before the preview is stopped, so that events caused by stopping it are ignored and the
    // guard does not reopen it.
    this.fullscreenOpen = true;
    try {
      await this.miniPlayer.stop();
    } catch {
      // The hand-off goes on: the player opens its own connection.
    }
    if (this.disposed) return;
    // The player has its own category browser, so locked categories are left out of what it is
    // given.
    const categories = this.hasLocks ? this.categories.filter((c) => !this.lockedNow(c.id)) : this.categories;
    let result: XtreamStream | undefined;
    try {
      result = await view.openPlayer({
        url: this.session.liveUrl(id),
        title: this.previewName ?? '',
        streamId: id,
        live: true,
        channels: list.length === 0 ? null : list,
        channelIndex: index,
        categories,
        channelsForCategory: (cat) => this.channelsForCat(cat),
        categoryId: this.currentCat,
      });
    } finally {
      // In a finally block, because the preview would stay deaf to its own events if the player
      // failed to open and this flag remained set.
      this.fullscreenOpen = false;
    }
    if (this.disposed) return;
    // The session may have moved to another host during full screen. The new client is taken over,
    // and the old one is kept if the session has none.
    this._client = this.session.client ?? this._client;
    // The player may have closed without naming a channel; then the one previewed before is opened
    // again.
    const c = result instanceof XtreamStream ? result : this.previewStream;
    if (c == null) return;
    this.previewStream = c;
    this.previewId = c.id;
    this.previewName = c.name;
    this._openMini(this.session.liveUrl(c.id));
    const epg = await this.channelEpg(c);
    if (this.disposed || this.previewId !== c.id) return;
    this.previewEpg = epg;
    this.emit();
  }

  /** A category's channels for the player's own browser; locked categories give none. */
  async channelsForCat(categoryId: string): Promise<readonly XtreamStream[]> {
    // Checked at each call and not just when the player opens, since this function stays in the
    // player's hands while it runs.
    if (this.lockedNow(categoryId)) return [];
    const section = this.section.storeSection;
    switch (categoryId) {
      case favId:
        // Favourites can come from several categories, so the items of locked ones are taken out
        // one by one.
        return this._dropLocked(ProfileStore.favorites(section));
      case recentId:
        return this._dropLocked(ProfileStore.recent(section));
      case continueId:
        return [];
    }
    if (this.inMemory || this.radioLocal) {
      const pool = this.inMemory ? this.pool : this.radioPool;
      if (categoryId === allId) return this._dropLocked(pool);
      // No further lock check is needed: the filter keeps items of this one category, which was
      // found unlocked above.
      return pool.filter((s) => s.categoryId === categoryId);
    }
    if (categoryId === allId) return this._dropLocked(this.items);
    return this._streamLoader(categoryId);
  }

  /** A channel's guide: the pre-built guide, the backend's, else the provider's short guide. */
  async channelEpg(stream: XtreamStream): Promise<readonly EpgProgram[]> {
    const ch = stream.epgChannelId ?? '';
    try {
      if (ch !== '') {
        const fromCache = (await this._epgCache()).get(ch);
        if (fromCache && fromCache.length > 0) return fromCache;
        const client = this.client;
        // The backend's guide belongs to the pre-built catalog, so it is asked just in memory mode
        // and when the stored guide has nothing for the channel.
        if (this.inMemory && client != null) {
          const fromBackend = await AppApi.turboEpg(client.base, ch);
          if (fromBackend.length > 0) return fromBackend;
        }
      }
      // Also reached by a channel without a guide id, since the provider is asked by stream id.
      return (await this.client?.shortEpg(stream.id)) ?? [];
    } catch {
      // Any failure gives an empty guide. The callers wait for this without a catch of their own,
      // so a missing guide does not disturb the preview.
      return [];
    }
  }

  private _epgCache(): Promise<ReadonlyMap<string, readonly EpgProgram[]>> {
    return (this._epgIndex ??= (async () => {
      const client = this.client;
      // Outside memory mode there is no pre-built guide to index, and channelEpg goes on to its
      // other source.
      if (!this.inMemory || client == null) return emptyGuide;
      try {
        const data =
          (await TurboCacheStore.loadEpg(client.base)) ?? (await TurboCacheStore.syncEpg(client.base));
        // The grouping by channel may still be under way on the worker: waited for, not made here.
        await data?.whenIndexed();
        return data?.byChannel ?? emptyGuide;
      } catch {
        return emptyGuide;
      }
    })());
  }

  async toggleFav(stream: XtreamStream): Promise<void> {
    await ProfileStore.toggleFavorite(this.section.storeSection, stream);
    this.emit();
  }

  isFavorite(stream: XtreamStream | null): boolean {
    return stream != null && ProfileStore.isFavorite(this.section.storeSection, stream.id);
  }

  /** The programme on now and the guide from now on, as of this call. */
  panelGuide(): { current: EpgProgram | null; guide: readonly EpgProgram[] } {
    // At 20:30 a programme from 20:00 to 21:00 is current and also in the guide. At exactly 21:00
    // it is in neither, and the one starting then is in the guide but becomes current just after.
    const at = Date.now();
    const current = this.previewEpg.find(
      (p) => p.start.getTime() < Date.now() && p.stop.getTime() > Date.now(),
    );
    return { current: current ?? null, guide: this.previewEpg.filter((p) => p.stop.getTime() > at) };
  }

  reminderKeyOf(program: EpgProgram): string | null {
    // The key joins the channel and the start time, so without a previewed channel there is none.
    return this.previewId == null ? null : Reminder.keyOf(this.previewId, program.start.getTime());
  }

  async toggleReminder(program: EpgProgram): Promise<void> {
    // Taken before the await, so the reminder belongs to the channel previewed at the time of the
    // press.
    const id = this.previewId;
    if (id == null) return;
    const added = await ReminderStore.toggle(
      new Reminder(id, this.previewName ?? 'Channel', program.title, program.start.getTime()),
    );
    if (this.disposed) return;
    this.emit();
    this._view?.notify(added ? 'Reminder set' : 'Reminder removed', added ? 'bellOn' : 'bellOff');
  }

  /** Plays a continue-watching title from its resume point; the card redraws when the player closes. */
  async resume(entry: ResumeEntry): Promise<void> {
    const client = this.client;
    const view = this._view;
    if (client == null || view == null) return;
    // An episode and a film have different URL forms; any play type other than "episode" is
    // treated as a film.
    const url =
      entry.playType === 'episode'
        ? client.seriesEpisodeUrl(entry.id, entry.ext)
        : client.vodUrl(entry.id, entry.ext);
    await view.openPlayer({
      url,
      title: entry.name,
      live: false,
      resume: {
        id: entry.id,
        name: entry.name,
        playType: entry.playType,
        section: entry.section,
        icon: entry.icon,
        ext: entry.ext,
        categoryId: entry.categoryId,
      },
    });
    // Waits for the player to close, by which time the resume point may have moved.
    this.emit();
  }

  async removeResume(entry: ResumeEntry): Promise<void> {
    await ProfileStore.clearResume(entry.id);
    this.emit();
  }

  /** Gives the entry point the focus once, after the frame, once the categories are loaded. */
  grabEntryFocus(): void {
    if (this._entryFocusGrabbed || this.loadingCats) return;
    this._view?.afterFrame(() => {
      // Checked a second time because several calls can be queued before the frame comes; the
      // first one to run takes the focus and the others do nothing.
      if (this._entryFocusGrabbed || this.disposed) return;
      this._entryFocusGrabbed = true;
      this._view?.focusEntry();
    });
  }

  /** The year of a title's release text (for the card subtitle). */
  static yearOf(text: string | null | undefined): string | null {
    // Inside the method the bare name means the imported function, so this does not call itself.
    return yearOf(text);
  }
}

/**
 * Shared by all who need an empty set, and typed read-only because a change would reach each of
 * them.
 */
const emptySet: ReadonlySet<string> = new Set();
const emptyGuide: ReadonlyMap<string, readonly EpgProgram[]> = new Map();

/** A continue-watching entry as an item of the list. */
function streamOfEntry(e: ResumeEntry): XtreamStream {
  // An episode becomes a "series" item and anything else a "movie". The category id is carried
  // over, so the item can still be matched to its category.
  return new XtreamStream({
    id: e.id,
    name: e.name,
    icon: e.icon,
    containerExtension: e.ext,
    categoryId: e.categoryId,
    type: e.playType === 'episode' ? 'series' : 'movie',
  });
}
