// The browser's item list: category, locks, search, genre and sort over one source list. Per source
// the lower-cased names, genre tokens and sort orders are made once, so that each change of the search,
// the genre or the sort is one pass over the list.
import type { XtreamStream } from '../../models/xtream-stream';
import { genreTokensOf } from '../../services/catalog/genre-utils';

export type SortKey = 'default' | 'new' | 'top' | 'az';

export const sortKeys: readonly SortKey[] = ['default', 'new', 'top', 'az'];

const yearPattern = /(19|20)\d{2}/;

/** The first four-digit year (19xx or 20xx) of a text. */
export function yearOf(text: string | null | undefined): string | null {
  if (text == null || text === '') return null;
  const m = yearPattern.exec(text);
  return m ? m[0] : null;
}

/** Seconds since the epoch: the added time, else midnight of 1 January of the release year, else 0. */
export function newnessKey(s: XtreamStream): number {
  if (s.added > 0) return s.added;
  const y = yearOf(s.releaseDate);
  if (y == null) return 0;
  return Math.trunc(new Date(Number(y), 0, 1).getTime() / 1000);
}

export function genreTokensFor(s: XtreamStream, catNames: ReadonlyMap<string, string>): ReadonlySet<string> {
  const cat = s.categoryId == null ? null : (catNames.get(s.categoryId) ?? null);
  return genreTokensOf(cat, s.genre);
}

/** The genres of a list, sorted by lower-cased text. */
export function genresOf(items: readonly XtreamStream[], catNames: ReadonlyMap<string, string>): string[] {
  const all = new Set<string>();
  let lastGenre: string | null | undefined;
  let lastCat: string | null | undefined;
  for (const s of items) {
    // Neighbours often share both; skip the lookup then.
    if (s.genre === lastGenre && s.categoryId === lastCat) continue;
    lastGenre = s.genre;
    lastCat = s.categoryId;
    for (const g of genreTokensFor(s, catNames)) all.add(g);
  }
  return [...all].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** What one list is asked for. */
export interface ItemFilter {
  /** Only items of this category; null for all. */
  readonly categoryId: string | null;
  /** Category ids whose items are left out. */
  readonly locked: ReadonlySet<string>;
  readonly query: string;
  /** Genre and sort apply (movie and series lists). */
  readonly vod: boolean;
  readonly genre: string | null;
  readonly sortKey: string;
  readonly catNames: ReadonlyMap<string, string>;
}

class SourceIndex {
  private _lower: string[] | null = null;
  private readonly _orders = new Map<string, Uint32Array>();
  private _tokens: Array<ReadonlySet<string>> | null = null;
  private _tokensFor: ReadonlyMap<string, string> | null = null;

  constructor(readonly items: readonly XtreamStream[]) {}

  get lower(): string[] {
    return (this._lower ??= this.items.map((s) => s.name.toLowerCase()));
  }

  tokens(catNames: ReadonlyMap<string, string>): Array<ReadonlySet<string>> {
    if (this._tokens == null || this._tokensFor !== catNames) {
      this._tokens = this.items.map((s) => genreTokensFor(s, catNames));
      this._tokensFor = catNames;
    }
    return this._tokens;
  }

  /** Positions in sorted order; equal keys keep the list's order. */
  order(sortKey: string): Uint32Array | null {
    if (sortKey !== 'new' && sortKey !== 'top' && sortKey !== 'az') return null;
    let o = this._orders.get(sortKey);
    if (o) return o;
    const n = this.items.length;
    const idx = new Array<number>(n);
    for (let i = 0; i < n; i++) idx[i] = i;
    if (sortKey === 'az') {
      const lower = this.lower;
      idx.sort((a, b) => {
        const x = lower[a];
        const y = lower[b];
        return x < y ? -1 : x > y ? 1 : a - b;
      });
    } else {
      const keys = new Float64Array(n);
      for (let i = 0; i < n; i++)
        keys[i] = sortKey === 'new' ? newnessKey(this.items[i]) : this.items[i].rating;
      idx.sort((a, b) => keys[b] - keys[a] || a - b);
    }
    o = Uint32Array.from(idx);
    this._orders.set(sortKey, o);
    return o;
  }

  /** Makes the orders and names ahead of the first use. */
  prepare(catNames: ReadonlyMap<string, string>): void {
    void this.lower;
    this.tokens(catNames);
    for (const k of ['new', 'top', 'az']) this.order(k);
  }
}

const indexes = new WeakMap<readonly XtreamStream[], SourceIndex>();

function indexOf(items: readonly XtreamStream[]): SourceIndex {
  let ix = indexes.get(items);
  if (!ix) {
    ix = new SourceIndex(items);
    indexes.set(items, ix);
  }
  return ix;
}

/** Builds the per-source tables now (for a large list right after it loaded). */
export function prepareItems(items: readonly XtreamStream[], catNames: ReadonlyMap<string, string>): void {
  indexOf(items).prepare(catNames);
}

/** The items of `source` that pass the filter, in source or sorted order; the list itself when all pass. */
export function filterItems(source: readonly XtreamStream[], f: ItemFilter): readonly XtreamStream[] {
  const n = source.length;
  if (n === 0) return source;
  const q = f.query.toLowerCase();
  const genre = f.vod && f.genre != null && f.genre !== '' ? f.genre : null;
  const order = f.vod ? indexOf(source).order(f.sortKey) : null;
  const cat = f.categoryId;
  const locked = f.locked.size > 0 ? f.locked : null;
  if (order == null && cat == null && locked == null && q === '' && genre == null) return source;
  const ix = indexOf(source);
  const lower = q === '' ? null : ix.lower;
  const tokens = genre == null ? null : ix.tokens(f.catNames);
  const out: XtreamStream[] = [];
  for (let k = 0; k < n; k++) {
    const i = order == null ? k : order[k];
    const s = source[i];
    if (cat != null && s.categoryId !== cat) continue;
    if (locked != null && locked.has(s.categoryId ?? '')) continue;
    if (lower != null && !lower[i].includes(q)) continue;
    if (tokens != null && !tokens[i].has(genre!)) continue;
    out.push(s);
  }
  return out;
}
