// The turbo catalog is shared by every line of a provider; this cuts it down to what the signed-in line
// may see, per kind, and keeps the narrowed lists until the catalog or the line's categories change.
import type { WatchPoint } from '../../api/app-records';
import type { XtreamClient } from '../../api/xtream-client';
import type { XtreamCategory } from '../../models/xtream-category';
import type { XtreamStream } from '../../models/xtream-stream';
import { AccountKey } from '../device/account-key';
import { DiagLog } from '../../base/diag/diag-log';
import { TurboCacheStore } from '../turbo/turbo-cache-store';
import type { TurboCatalogKind, TurboStreamType } from '../turbo/turbo-files';
import { CatalogNarrowing } from './catalog-narrowing';
import { LineCategoryStore, type LineKind } from './line-category-store';

/** A whole narrowed section: the categories to show and their items. */
export interface EntitlementSection {
  readonly categories: readonly XtreamCategory[];
  readonly items: readonly XtreamStream[];
}

const logTag = 'entitlement';

/** The line-category kind a catalog kind is entitled by. */
function lineKindOf(kind: TurboCatalogKind): LineKind {
  if (kind === 'movies') return 'movie';
  if (kind === 'series') return 'series';
  return 'live';
}

export class Entitlement {
  private static readonly _items = new Map<string, readonly XtreamStream[]>();
  private static _changeSub: (() => void) | null = null;
  private static _listening = false;
  // Raised by every drop, so a list built from data read before the drop is never stored after it.
  private static _generation = 0;
  // Raised by `clear` only (sign-out): a build that spans it is neither stored nor retried.
  private static _epoch = 0;

  /** The line's entitled category ids among the catalog's categories, or null when the line has no set. */
  static async idsFor(
    client: XtreamClient,
    kind: TurboCatalogKind,
    categories: readonly XtreamCategory[],
  ): Promise<ReadonlySet<string> | null> {
    const lineKind = lineKindOf(kind);
    const lineIds =
      (await LineCategoryStore.cached(client, lineKind)) ?? (await LineCategoryStore.fetch(client, lineKind));
    return CatalogNarrowing.effectiveCategoryIds(
      lineIds,
      LineCategoryStore.orderNamesInMem(client, lineKind),
      categories,
    );
  }

  /** The kind's catalog items the line may see, or null without a catalog or a line set; never raises. */
  static async items(
    client: XtreamClient,
    kind: TurboCatalogKind,
    type: TurboStreamType,
  ): Promise<readonly XtreamStream[] | null> {
    try {
      Entitlement._listen();
      const key = `${AccountKey.forClient(client)}|${kind}`;
      const held = Entitlement._items.get(key);
      if (held) return held;
      const epoch = Entitlement._epoch;
      let list: readonly XtreamStream[] | null = null;
      // A drop while building means the list may stem from replaced data: build once more from the
      // new data rather than store it. Not after a sign-out.
      for (let attempt = 0; attempt < 2 && epoch === Entitlement._epoch; attempt++) {
        const generation = Entitlement._generation;
        list = await Entitlement._build(client, kind, type);
        if (list == null) return null;
        if (generation === Entitlement._generation) {
          Entitlement._items.set(key, list);
          break;
        }
      }
      return list;
    } catch {
      return null;
    }
  }

  /** A kind's narrowed categories and items, read with the live row type; not stored; never raises. */
  static async section(client: XtreamClient, kind: TurboCatalogKind): Promise<EntitlementSection | null> {
    try {
      const data =
        (await TurboCacheStore.load(client.base, kind, 'live')) ??
        (await TurboCacheStore.sync(client.base, kind, 'live'));
      if (data == null) return null;
      const ids = await Entitlement.idsFor(client, kind, data.categories);
      if (ids == null) return null;
      const items = CatalogNarrowing.entitledItems(data.items, ids);
      return { categories: CatalogNarrowing.visibleCategories(data.categories, items, ids), items };
    } catch {
      return null;
    }
  }

  /** The panel row's watch points whose movie or series the line may play, in order; never raises. */
  static async rankedRow(client: XtreamClient, row: readonly WatchPoint[]): Promise<WatchPoint[]> {
    try {
      if (row.length === 0) return [];
      const [movies, series] = await Promise.all([
        Entitlement.items(client, 'movies', 'movie'),
        Entitlement.items(client, 'series', 'series'),
      ]);
      if (movies == null && series == null) return [];
      const movieIds = movies ? idSet(movies) : null;
      const seriesIds = series ? idSet(series) : null;
      const kept = row.filter((p) => (p.section === 'series' ? seriesIds : movieIds)?.has(p.id) === true);
      if (kept.length < row.length) {
        DiagLog.i(logTag, `panel row narrowed ${row.length} -> ${kept.length} watch points`);
      }
      return kept;
    } catch {
      return [];
    }
  }

  /** Drops every stored list (sign-out); lists being built are not stored. */
  static clear(): void {
    Entitlement._epoch++;
    Entitlement._dropAll();
  }

  private static async _build(
    client: XtreamClient,
    kind: TurboCatalogKind,
    type: TurboStreamType,
  ): Promise<readonly XtreamStream[] | null> {
    const data = await TurboCacheStore.load(client.base, kind, type);
    if (data == null) return null;
    const ids = await Entitlement.idsFor(client, kind, data.categories);
    if (ids == null) return null;
    return CatalogNarrowing.entitledItems(data.items, ids);
  }

  private static _dropAll(): void {
    Entitlement._generation++;
    Entitlement._items.clear();
  }

  private static _listen(): void {
    if (Entitlement._changeSub == null) {
      Entitlement._changeSub = TurboCacheStore.onChanged((kind) => Entitlement._dropKind(kind));
    }
    if (!Entitlement._listening) {
      Entitlement._listening = true;
      // Every new set of line categories drops every list.
      LineCategoryStore.revision.subscribe(() => Entitlement._dropAll());
    }
  }

  private static _dropKind(kind: string): void {
    Entitlement._generation++;
    const suffix = `|${kind}`;
    for (const key of [...Entitlement._items.keys()]) {
      if (key.endsWith(suffix)) Entitlement._items.delete(key);
    }
  }
}

function idSet(items: readonly XtreamStream[]): Set<string> {
  const s = new Set<string>();
  for (const i of items) s.add(i.id);
  return s;
}
