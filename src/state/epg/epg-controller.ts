// The programme guide's state: the channels with a guide id by category, the programmes of the chosen
// channel (turbo guide, then the backend's guide, then the provider's short guide) and the reminders.
import { AppApi } from '../../api/app-api';
import { Emitter } from '../../base/emitter';
import type { XtreamClient } from '../../api/xtream-client';
import type { EpgProgram } from '../../models/epg-program';
import { XtreamCategory } from '../../models/xtream-category';
import type { XtreamStream } from '../../models/xtream-stream';
import type { Clock } from '../../platform/clock';
import { Entitlement, type EntitlementSection } from '../../services/catalog/entitlement';
import { Reminder } from '../../services/profile/reminder';
import { ReminderStore } from '../../services/profile/reminder-store';
import { TurboCacheStore } from '../../services/turbo/turbo-cache-store';

/**
 * Stands for "no category filter". It sits in the category list as an ordinary entry, so a real
 * category must not have this id.
 */
export const allCategoryId = '__ALL__';
/**
 * Limits only the request to the provider's short guide; turbo and backend lists are not cut.
 */
export const shortEpgLimit = 24;

export interface EpgSession {
  /**
   * Null means there is no line: init then ends as a failed load, and picking a channel gives no
   * programmes.
   */
  readonly client: XtreamClient | null;
  readonly turbo: boolean;
}

export interface EpgServices {
  liveSection(client: XtreamClient): Promise<EntitlementSection | null>;
  /**
   * Returns the function that ends the subscription.
   */
  onTurboChanged(listener: (kind: string) => void): () => void;
  /** The turbo guide by guide channel id, held or on disk, else downloaded; null without one. */
  turboGuide(key: string): Promise<ReadonlyMap<string, readonly EpgProgram[]> | null>;
  backendGuide(key: string, channel: string): Promise<EpgProgram[]>;
  hasReminder(key: string): boolean;
  toggleReminder(r: Reminder): Promise<boolean>;
}

export const defaultEpgServices: EpgServices = {
  liveSection: (client) => Entitlement.section(client, 'live'),
  onTurboChanged: (l) => TurboCacheStore.onChanged(l),
  turboGuide: async (key) => {
    // The download runs only when loadEpg gives nothing.
    const data = (await TurboCacheStore.loadEpg(key)) ?? (await TurboCacheStore.syncEpg(key));
    // byChannel is read only after the indexing has finished.
    await data?.whenIndexed();
    return data?.byChannel ?? null;
  },
  backendGuide: (key, channel) => AppApi.turboEpg(key, channel),
  hasReminder: (key) => ReminderStore.has(key),
  toggleReminder: (r) => ReminderStore.toggle(r),
};

/**
 * One snapshot, replaced as a whole on each change and not edited in place, so comparing
 * references is enough to notice a change.
 */
export interface EpgState {
  readonly categories: readonly XtreamCategory[];
  readonly selectedCat: string;
  readonly channels: readonly XtreamStream[];
  readonly loading: boolean;
  readonly selectedId: string | null;
  readonly selectedName: string | null;
  readonly programs: readonly EpgProgram[];
  readonly programsLoading: boolean;
  /** The channel load failed (the list is empty because of an error, not because there is none). */
  readonly failed: boolean;
}

/** The categories holding at least one of the channels, in their order. */
export function catsWithEpg(
  categories: readonly XtreamCategory[],
  channels: readonly XtreamStream[],
): XtreamCategory[] {
  const ids = new Set<string>();
  // A channel without a category id adds nothing here and is reachable only under ALL.
  for (const c of channels) if (c.categoryId) ids.add(c.categoryId);
  return categories.filter((c) => ids.has(c.id));
}

export interface EpgControllerOptions {
  session: EpgSession;
  clock: Clock;
  /** "ALL Categories" in the current language. */
  allCategoriesName: () => string;
  services?: Partial<EpgServices>;
}

/**
 * Holds the guide screen's state and tells subscribers when it is replaced. Channel loads fill
 * _allChannels, from which the list for the chosen category is cut; programmes are fetched per
 * chosen channel. Every load can end after dispose, and a programme load also after another pick,
 * so each checks this once its awaits are over.
 */
export class EpgController {
  private readonly _session: EpgSession;
  private readonly _clock: Clock;
  private readonly _svc: EpgServices;
  private readonly _allName: () => string;
  /**
   * Copied once at construction; a later change of the session's flag has no effect here.
   */
  private readonly _turbo: boolean;
  private readonly _changed = new Emitter<void>();
  /**
   * The unfiltered channels of the last successful load. It must be assigned before _filter is
   * called, which reads it.
   */
  private _allChannels: readonly XtreamStream[] = [];
  /**
   * The turbo guide's promise, shared by the picks; null makes the next pick that needs it ask
   * again.
   */
  private _epgFuture: Promise<ReadonlyMap<string, readonly EpgProgram[]>> | null = null;
  private _turboSub: (() => void) | null = null;
  private _disposed = false;
  private _state: EpgState = {
    categories: [],
    selectedCat: allCategoryId,
    channels: [],
    loading: true,
    selectedId: null,
    selectedName: null,
    programs: [],
    programsLoading: false,
    failed: false,
  };

  constructor(options: EpgControllerOptions) {
    this._session = options.session;
    this._clock = options.clock;
    // Given services override the defaults key by key; a key present with the value undefined
    // would override too.
    this._svc = { ...defaultEpgServices, ...options.services };
    this._allName = options.allCategoriesName;
    this._turbo = options.session.turbo;
  }

  get state(): EpgState {
    return this._state;
  }

  /**
   * This and getSnapshot are arrow properties, so they can be handed over as plain functions
   * without losing "this".
   */
  readonly subscribe = (listener: () => void): (() => void) => this._changed.event(listener);

  readonly getSnapshot = (): EpgState => this._state;

  /**
   * The new state is in place before the listeners run, so they read the new values. Even an empty
   * patch makes a new object and notifies; toggleReminder relies on that.
   */
  private _set(patch: Partial<EpgState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    this._changed.fire();
  }

  /**
   * Subscribes before loading, so a catalog change during the first load is not missed. Meant for
   * one call per controller, as _turboSub holds a single unsubscribe function.
   */
  start(): Promise<void> {
    this._turboSub = this._svc.onTurboChanged((kind) => {
      if (this._disposed) return;
      // "live" reloads the channels. "epgcache" only forgets the held guide: programmes on show
      // stay, and the next pick fetches it anew.
      if (kind === 'live') void this.refreshChannels();
      else if (kind === 'epgcache') this._epgFuture = null;
    });
    return this.init();
  }

  dispose(): void {
    // Set first, so that loads still under way drop their results when they resume.
    this._disposed = true;
    this._turboSub?.();
    this._turboSub = null;
    this._changed.dispose();
  }

  private _withAll(cats: readonly XtreamCategory[]): XtreamCategory[] {
    return [new XtreamCategory(allCategoryId, this._allName()), ...cats];
  }

  /**
   * Tries the turbo section first; a null section, or one without a guide channel, goes on to the
   * provider. A thrown error, including the one for a missing client, ends in the catch.
   */
  async init(): Promise<void> {
    try {
      const client = this._session.client;
      if (client == null) throw new Error('no line');
      if (this._turbo) {
        const section = await this._svc.liveSection(client);
        const channels = section ? section.items.filter((s) => s.hasEpg) : [];
        // _set guards itself, but _allChannels below is assigned directly and needs this check.
        if (this._disposed) return;
        if (section && channels.length > 0) {
          this._allChannels = channels;
          this._set({
            categories: this._withAll(catsWithEpg(section.categories, channels)),
            channels: this._filter(this._state.selectedCat),
            loading: false,
            failed: false,
          });
          return;
        }
      }
      const cats = await client.liveCategories();
      const channels = await client.epgChannels();
      if (this._disposed) return;
      this._allChannels = channels;
      this._set({
        categories: this._withAll(catsWithEpg(cats, channels)),
        channels: this._filter(this._state.selectedCat),
        loading: false,
        failed: false,
      });
    } catch {
      // With channels already held, an error leaves them on show and is not reported as a failure.
      this._set({ loading: false, failed: this._allChannels.length === 0 });
    }
  }

  /** Reloads the turbo channels after a catalog change, keeping the chosen category while it exists. */
  async refreshChannels(): Promise<void> {
    const client = this._session.client;
    if (!this._turbo || this._disposed || client == null) return;
    try {
      const section = await this._svc.liveSection(client);
      const channels = section ? section.items.filter((s) => s.hasEpg) : [];
      // An empty answer keeps the current list; unlike init, this does not turn to the provider.
      if (!section || channels.length === 0 || this._disposed) return;
      this._allChannels = channels;
      const categories = this._withAll(catsWithEpg(section.categories, channels));
      // The ALL entry is part of this list, so that choice is kept too. With "2" chosen and guide
      // channels left only in "1", the choice becomes ALL.
      const keep = categories.some((c) => c.id === this._state.selectedCat);
      const selectedCat = keep ? this._state.selectedCat : allCategoryId;
      this._set({ categories, selectedCat, channels: this._filter(selectedCat) });
    } catch {
      // The list stays as it is.
    }
  }

  private _filter(catId: string): readonly XtreamStream[] {
    if (catId === allCategoryId) return this._allChannels;
    return this._allChannels.filter((s) => s.categoryId === catId);
  }

  /**
   * Works on the channels already held, without a request, and leaves the chosen channel and its
   * programmes alone. An id that no channel has gives an empty list.
   */
  pickCat(catId: string): void {
    this._set({ selectedCat: catId, channels: this._filter(catId) });
  }

  /**
   * The promise is stored before it settles, so picks in quick succession share one load. It does
   * not reject: no turbo, no guide or an error all give an empty map, and the caller moves on to
   * the next source.
   */
  private _epgCache(): Promise<ReadonlyMap<string, readonly EpgProgram[]>> {
    if (this._epgFuture) return this._epgFuture;
    const client = this._session.client;
    const load = async (): Promise<ReadonlyMap<string, readonly EpgProgram[]>> => {
      if (!this._turbo || client == null) return new Map();
      try {
        return (await this._svc.turboGuide(client.base)) ?? new Map();
      } catch {
        return new Map();
      }
    };
    this._epgFuture = load();
    return this._epgFuture;
  }

  async pickChannel(channel: XtreamStream): Promise<void> {
    // Clears the old programmes at once, so they are not shown under the new channel's name while
    // loading.
    this._set({
      selectedId: channel.id,
      selectedName: channel.name,
      programs: [],
      programsLoading: true,
    });
    const client = this._session.client;
    let programs: readonly EpgProgram[] = [];
    // Without a guide id, the turbo and backend steps are skipped and only the short guide, which
    // goes by channel id, is asked.
    const e = channel.epgChannelId ?? '';
    try {
      if (e !== '') {
        const list = (await this._epgCache()).get(e);
        if (list && list.length > 0) programs = list;
      }
      if (programs.length === 0 && this._turbo && e !== '' && client) {
        programs = await this._svc.backendGuide(client.base, e);
      }
      if (programs.length === 0 && client) {
        programs = await client.shortEpg(channel.id, { limit: shortEpgLimit });
      }
    } catch {
      programs = [];
    }
    // Read after the awaits, so a programme that ended during the load is dropped as well. One
    // stopping exactly now counts as ended; one that started 10 minutes ago and stops in 20 stays.
    const now = this._clock.now();
    const upcoming = programs.filter((p) => p.stop.getTime() > now);
    // Another channel may have been picked meanwhile; that pick owns the state now, including its
    // loading flag.
    if (this._disposed || this._state.selectedId !== channel.id) return;
    this._set({ programs: upcoming, programsLoading: false });
  }

  /** A programme that has not started yet, on a selected channel, can carry a reminder. */
  isFuture(p: EpgProgram): boolean {
    return this._state.selectedId != null && p.start.getTime() > this._clock.now();
  }

  hasReminder(p: EpgProgram): boolean {
    const id = this._state.selectedId;
    // The key is made from channel id and start time, the same two values toggleReminder gives its
    // Reminder. A programme whose start has moved therefore no longer matches.
    return id != null && this._svc.hasReminder(Reminder.keyOf(id, p.start.getTime()));
  }

  /** Sets or removes the programme's reminder; null when no channel is chosen, else whether it was set. */
  async toggleReminder(p: EpgProgram, fallbackChannel: string): Promise<boolean | null> {
    const id = this._state.selectedId;
    if (id == null) return null;
    // Id and name are taken before the wait, so a pick made meanwhile does not change which
    // reminder is toggled.
    const added = await this._svc.toggleReminder(
      new Reminder(id, this._state.selectedName ?? fallbackChannel, p.title, p.start.getTime()),
    );
    if (this._disposed) return null;
    // Reminders are not part of the state; the empty patch only notifies subscribers so that they
    // ask hasReminder again.
    this._set({});
    return added;
  }
}
