// The parsed turbo catalog and guide, as made on the background worker. The guide stays in columns
// (typed arrays over shared texts), which cross the worker boundary cheaply and keep a provider-scale
// guide small; its programme objects are made only when a caller reads a channel.
import { doubled, fitTo } from '../../base/typed-arrays';
import { EpgProgram } from '../../models/epg-program';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';

/**
 * A guide as the worker hands it back: with its by-channel index, or with each row's channel instead
 * (the index is then made later, away from the page's thread: `TurboEpgData.indexIn`).
 */
export interface EpgColumns {
  count: number;
  /** Channel keys in order of first appearance. */
  channelKeys: string[];
  /** Titles and descriptions. */
  texts: string[];
  /** Places in `texts`; 16-bit when every place fits. */
  title: Uint32Array | Uint16Array;
  description: Uint32Array | Uint16Array;
  /** Seconds since the epoch. */
  start: Float64Array | Uint32Array;
  /** Stop stamps as `start`; 16-bit, each row's length in seconds from its start (`stopAt` reads both). */
  stop: Float64Array | Uint32Array | Uint16Array;
  /** Row numbers grouped by channel (in `channelKeys` order), each group sorted by start; or null. */
  order: Uint32Array | null;
  /** Where each channel's group begins in `order`; one more entry than there are channels; or null. */
  channelStart: Uint32Array | null;
  /** Without an index, each row's place in `channelKeys` (16-bit when every place fits); else null. */
  channel: Uint32Array | Uint16Array | null;
}

/** Columns with their by-channel index. */
export type IndexedEpgColumns = EpgColumns & { order: Uint32Array; channelStart: Uint32Array };

/** The columns with their by-channel index, made here when they have none. */
export function withChannelIndex(c: EpgColumns): IndexedEpgColumns {
  if (c.order !== null && c.channelStart !== null) return c as IndexedEpgColumns;
  return indexed(c, channelIndexOfColumns(c));
}

/** The columns with that by-channel index in place of each row's channel. */
function indexed(c: EpgColumns, index: ChannelIndex): IndexedEpgColumns {
  return { ...c, ...index, channel: null };
}

/** The by-channel index of columns that keep each row's channel. */
export function channelIndexOfColumns(c: Pick<EpgColumns, 'channel' | 'start' | 'count'>): ChannelIndex {
  const channel =
    c.channel instanceof Uint32Array
      ? c.channel
      : c.channel
        ? new Uint32Array(c.channel)
        : new Uint32Array(0);
  const start = c.start instanceof Float64Array ? c.start : new Float64Array(c.start);
  return channelIndexOf(channel, start, 0, c.count);
}

/** Guide rows in the order they were added, before their grouping by channel. */
export interface EpgRows {
  count: number;
  channelKeys: string[];
  texts: string[];
  channel: Uint32Array;
  title: Uint32Array;
  description: Uint32Array;
  start: Float64Array;
  stop: Float64Array;
}

/** One pre-built catalog kind: its categories and items in file order. */
export class TurboData {
  constructor(
    readonly categories: readonly XtreamCategory[],
    readonly items: readonly XtreamStream[],
  ) {}

  /** How many items the kind holds. */
  get itemCount(): number {
    return this.items.length;
  }

  /**
   * The data a background worker handed back. A worker on another thread sends copies without their
   * classes, which are made again here; a worker on this thread hands over the objects themselves.
   */
  static fromWorker(r: { categories: readonly XtreamCategory[]; items: readonly XtreamStream[] }): TurboData {
    const { categories, items } = r;
    if (items.length > 0 && !(items[0] instanceof XtreamStream)) {
      return new TurboData(
        categories.map((c) => new XtreamCategory(c.id, c.name)),
        items.map((o) => new XtreamStream(o)),
      );
    }
    return new TurboData(categories, items);
  }
}

/** One guide row: its channel key and programme. */
export class TurboEpgEntry {
  constructor(
    readonly channel: string,
    readonly program: EpgProgram,
  ) {}
}

/** A pre-built guide. Programmes are kept in columns; `byChannel` makes a channel's list when read. */
export class TurboEpgData {
  private _entries: readonly TurboEpgEntry[] | null = null;
  private _byChannelCache: EpgChannelMap | null = null;
  private _indexing: Promise<void> | null = null;

  private constructor(private _cols: EpgColumns) {}

  static fromColumns(cols: EpgColumns): TurboEpgData {
    return new TurboEpgData(cols);
  }

  /** A guide from ready entries (tests and small guides). */
  static fromEntries(entries: readonly TurboEpgEntry[]): TurboEpgData {
    const b = new EpgColumnsBuilder(entries.length);
    for (const e of entries) {
      const p = e.program;
      b.add(e.channel, p.start.getTime() / 1000, p.stop.getTime() / 1000, p.title, p.description);
    }
    return new TurboEpgData(b.finish());
  }

  /**
   * Has the by-channel index made by `make` (on a background worker) when the guide came without
   * one; `byChannel` read before it is there makes it at once. A failed `make` leaves that to it.
   */
  indexIn(make: (c: EpgColumns) => Promise<ChannelIndex>): Promise<void> {
    if (this._cols.order !== null) return Promise.resolve();
    const cols = this._cols;
    this._indexing ??= make(cols).then(
      (index) => {
        if (this._cols === cols) this._cols = indexed(cols, index);
      },
      () => undefined,
    );
    return this._indexing;
  }

  /** Settles once an index being made elsewhere is in (or failed): `byChannel` then makes none here. */
  whenIndexed(): Promise<void> {
    return this._indexing ?? Promise.resolve();
  }

  /** The columns with their index. */
  private get _indexed(): IndexedEpgColumns {
    const c = withChannelIndex(this._cols);
    this._cols = c;
    return c;
  }

  /** How many programmes the guide holds. */
  get length(): number {
    return this._cols.count;
  }

  /** Every row in file order. Makes every programme at once: guide views read `byChannel` instead. */
  get entries(): readonly TurboEpgEntry[] {
    if (this._entries === null) {
      const c = this._cols;
      const out: TurboEpgEntry[] = new Array(c.count);
      this._entries = out;
      if (c.channel !== null) {
        for (let row = 0; row < c.count; row++) {
          out[row] = new TurboEpgEntry(c.channelKeys[c.channel[row]], programAt(c, row));
        }
        return out;
      }
      const { order, channelStart } = this._indexed;
      // No channel per row is kept: each channel's group names its rows.
      for (let k = 0; k < c.channelKeys.length; k++) {
        for (let j = channelStart[k]; j < channelStart[k + 1]; j++) {
          const row = order[j];
          out[row] = new TurboEpgEntry(c.channelKeys[k], programAt(c, row));
        }
      }
    }
    return this._entries;
  }

  /** Programmes by channel key (keys in order of first appearance), each list sorted by start. */
  get byChannel(): ReadonlyMap<string, readonly EpgProgram[]> {
    return (this._byChannelCache ??= new EpgChannelMap(this._indexed));
  }
}

/** A row's stop stamp, whether its column holds stamps or lengths. */
export function stopAt(c: Pick<EpgColumns, 'start' | 'stop'>, i: number): number {
  return c.stop instanceof Uint16Array ? c.start[i] + c.stop[i] : c.stop[i];
}

function programAt(c: EpgColumns, i: number): EpgProgram {
  return new EpgProgram({
    title: c.texts[c.title[i]],
    description: c.texts[c.description[i]],
    start: new Date(c.start[i] * 1000),
    stop: new Date(stopAt(c, i) * 1000),
    hasArchive: false,
  });
}

/** The by-channel view over the columns; a channel's list is made on its first read and then kept. */
class EpgChannelMap implements ReadonlyMap<string, readonly EpgProgram[]> {
  private readonly _slots = new Map<string, number>();
  private readonly _lists: (readonly EpgProgram[] | undefined)[];

  constructor(private readonly _c: IndexedEpgColumns) {
    const keys = _c.channelKeys;
    for (let k = 0; k < keys.length; k++) this._slots.set(keys[k], k);
    this._lists = new Array(keys.length);
  }

  get size(): number {
    return this._c.channelKeys.length;
  }

  has(key: string): boolean {
    return this._slots.has(key);
  }

  get(key: string): readonly EpgProgram[] | undefined {
    const k = this._slots.get(key);
    return k === undefined ? undefined : this._list(k);
  }

  forEach(
    fn: (value: readonly EpgProgram[], key: string, map: ReadonlyMap<string, readonly EpgProgram[]>) => void,
  ) {
    const keys = this._c.channelKeys;
    for (let k = 0; k < keys.length; k++) fn(this._list(k), keys[k], this);
  }

  /** The channel keys; reading them makes no programme. */
  keys(): MapIterator<string> {
    return this._c.channelKeys.values();
  }

  // Lists are made as the walk reaches them.
  *entries(): MapIterator<[string, readonly EpgProgram[]]> {
    const keys = this._c.channelKeys;
    for (let k = 0; k < keys.length; k++) yield [keys[k], this._list(k)];
  }

  *values(): MapIterator<readonly EpgProgram[]> {
    for (let k = 0; k < this._c.channelKeys.length; k++) yield this._list(k);
  }

  [Symbol.iterator](): MapIterator<[string, readonly EpgProgram[]]> {
    return this.entries();
  }

  private _list(k: number): readonly EpgProgram[] {
    let list = this._lists[k];
    if (list === undefined) {
      const c = this._c;
      const from = c.channelStart[k];
      const to = c.channelStart[k + 1];
      const out: EpgProgram[] = new Array(to - from);
      for (let j = from; j < to; j++) out[j - from] = programAt(c, c.order[j]);
      this._lists[k] = list = out;
    }
    return list;
  }
}

/** Room for sorting one channel's rows: their starts and places, twice over (merges go back and forth). */
class SortScratch {
  keys = new Float64Array(0);
  keys2 = new Float64Array(0);
  rows2 = new Uint32Array(0);
  fit(n: number): void {
    if (this.keys.length >= n) return;
    const size = Math.max(n, this.keys.length * 2);
    this.keys = new Float64Array(size);
    this.keys2 = new Float64Array(size);
    this.rows2 = new Uint32Array(size);
  }
}

/**
 * Sorts rows (ascending indices) by start, stable, so equal starts keep file order: a merge of the
 * sorted runs the rows already form (a guide's rows come in a few runs per channel). The starts are
 * copied beside the rows first, so the merges read them in order.
 */
function sortByStart(rows: Uint32Array, start: Float64Array, scratch: SortScratch): void {
  const n = rows.length;
  scratch.fit(n);
  const keys = scratch.keys.subarray(0, n);
  for (let j = 0; j < n; j++) keys[j] = start[rows[j]];
  sortByKeys(rows, keys, scratch);
}

/**
 * Sorts rows by the starts beside them in keys, stable (a merge of the runs they form); keys is left in
 * any order.
 */
function sortByKeys(rows: Uint32Array, keys: Float64Array, scratch: SortScratch): void {
  const n = rows.length;
  const bounds: number[] = [0];
  for (let j = 1; j < n; j++) if (keys[j - 1] > keys[j]) bounds.push(j);
  if (bounds.length === 1) return;
  bounds.push(n);
  scratch.fit(n);
  let from: Uint32Array = rows;
  let to: Uint32Array = scratch.rows2;
  let k: Float64Array = keys;
  // The keys may be the scratch's own first array (sortByStart): the merges then go to the second.
  let kTo: Float64Array = keys.buffer === scratch.keys.buffer ? scratch.keys2 : scratch.keys;
  while (bounds.length > 2) {
    let w = 1;
    for (let r = 0; r + 1 < bounds.length; r += 2) {
      const lo = bounds[r];
      const mid = bounds[r + 1];
      const hi = r + 2 < bounds.length ? bounds[r + 2] : mid;
      let i = lo;
      let j = mid;
      let o = lo;
      while (i < mid && j < hi) {
        if (k[j] < k[i]) {
          kTo[o] = k[j];
          to[o++] = from[j++];
        } else {
          kTo[o] = k[i];
          to[o++] = from[i++];
        }
      }
      for (; i < mid; i++, o++) {
        kTo[o] = k[i];
        to[o] = from[i];
      }
      for (; j < hi; j++, o++) {
        kTo[o] = k[j];
        to[o] = from[j];
      }
      bounds[w++] = hi;
    }
    bounds.length = w;
    [from, to] = [to, from];
    [k, kTo] = [kTo, k];
  }
  if (from !== rows) rows.set(from.subarray(0, n));
}

/**
 * Guide rows (columns possibly longer than `count`) grouped by channel: the by-channel index built, the
 * columns cut to their rows.
 */
export function groupEpgRows(r: EpgRows): IndexedEpgColumns {
  const n = r.count;
  // Read only below n: never cut.
  const channel = r.channel;
  const start = fitTo(r.start, n);
  const nch = r.channelKeys.length;
  const { order, channelStart } =
    channelBlocks(channel, start, n, nch) ?? sortedByChannel(channel, start, n, nch);
  // The rows' channels are in the index now; the text places take half the room when they fit.
  const places = (a: Uint32Array) =>
    r.texts.length <= 0x10000 ? new Uint16Array(a.subarray(0, n)) : fitTo(a, n);
  return {
    count: n,
    channelKeys: r.channelKeys,
    texts: r.texts,
    title: places(r.title),
    description: places(r.description),
    start,
    stop: fitTo(r.stop, n),
    order,
    channelStart,
    channel: null,
  };
}

/** Whether a stamp is a 32-bit whole number. */
export const fitsUint32 = (v: number) => v >= 0 && v <= 0xffffffff && v === Math.floor(v);

/**
 * The index of rows that come as a guide writes them: each channel's rows together and by start, the
 * channels in order of first appearance. Null when they do not.
 */
function channelBlocks(
  channel: Uint32Array,
  start: Float64Array,
  n: number,
  nch: number,
): { order: Uint32Array; channelStart: Uint32Array } | null {
  if (n === 0 || channel[0] !== 0 || channel[n - 1] !== nch - 1) return null;
  const channelStart = new Uint32Array(nch + 1);
  for (let i = 1; i < n; i++) {
    const c = channel[i];
    const prev = channel[i - 1];
    if (c === prev) {
      if (start[i] < start[i - 1]) return null;
    } else if (c === prev + 1) {
      channelStart[c] = i;
    } else {
      return null;
    }
  }
  channelStart[nch] = n;
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return { order, channelStart };
}

function sortedByChannel(
  channel: Uint32Array,
  start: Float64Array,
  n: number,
  nch: number,
): { order: Uint32Array; channelStart: Uint32Array } {
  // Counting sort by channel keeps file order inside a channel; a channel out of order is then sorted.
  const channelStart = new Uint32Array(nch + 1);
  for (let i = 0; i < n; i++) channelStart[channel[i] + 1]++;
  for (let k = 0; k < nch; k++) channelStart[k + 1] += channelStart[k];
  const fill = channelStart.slice(0, nch);
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[fill[channel[i]]++] = i;
  const scratch = new SortScratch();
  for (let k = 0; k < nch; k++) {
    const from = channelStart[k];
    const to = channelStart[k + 1];
    let sorted = true;
    for (let j = from + 1; j < to && sorted; j++) sorted = start[order[j - 1]] <= start[order[j]];
    if (!sorted) sortByStart(order.subarray(from, to), start, scratch);
  }
  return { order, channelStart };
}

/** Rows grouped by channel: group c is `order[channelStart[c]]` up to `order[channelStart[c + 1]]`. */
export interface ChannelIndex {
  order: Uint32Array;
  channelStart: Uint32Array;
}

/**
 * The by-channel index of rows n..n + m of the columns (`order` counts from n), each group by start,
 * ties in file order.
 */
export function channelIndexOf(
  channel: Uint32Array,
  start: Float64Array,
  from: number,
  to: number,
): ChannelIndex {
  const ch = channel.subarray(from, to);
  const st = start.subarray(from, to);
  let nch = 0;
  for (let i = 0; i < ch.length; i++) if (ch[i] + 1 > nch) nch = ch[i] + 1;
  return channelBlocks(ch, st, ch.length, nch) ?? sortedByChannel(ch, st, ch.length, nch);
}

/** Strings numbered in order of first sight. */
export class Numbering {
  /** The strings, each at its number. */
  readonly list: string[] = [];
  private readonly ids = new Map<string, number>();

  /** The number of s, a new one when it was not seen before. */
  id(s: string): number {
    let k = this.ids.get(s);
    if (k === undefined) {
      k = this.list.length;
      this.list.push(s);
      this.ids.set(s, k);
    }
    return k;
  }

  /** Forgets the strings numbered from `count` on. */
  cutTo(count: number): void {
    for (const s of this.list.splice(count)) this.ids.delete(s);
  }
}

/** Collects guide rows into columns: texts and channel keys are shared, the index is built at the end. */
export class EpgColumnsBuilder {
  private n = 0;
  private readonly keys = new Numbering();
  private readonly texts = new Numbering();
  private channel: Uint32Array;
  private title: Uint32Array;
  private description: Uint32Array;
  private start: Float64Array;
  private stop: Float64Array;

  constructor(capacity: number) {
    const c = Math.max(1, capacity);
    this.channel = new Uint32Array(c);
    this.title = new Uint32Array(c);
    this.description = new Uint32Array(c);
    this.start = new Float64Array(c);
    this.stop = new Float64Array(c);
  }

  add(channel: string, startSec: number, stopSec: number, title: string, description: string): void {
    const ch = this.channelId(channel);
    this.addIds(ch, startSec, stopSec, this.textId(title), this.textId(description));
  }

  /** A programme whose channel and texts already have their ids. */
  addIds(channel: number, startSec: number, stopSec: number, title: number, description: number): void {
    const i = this.n;
    if (i === this.channel.length) this.grow();
    this.channel[i] = channel;
    this.title[i] = title;
    this.description[i] = description;
    this.start[i] = startSec;
    this.stop[i] = stopSec;
    this.n = i + 1;
  }

  /** How many rows, channel keys and texts there are so far. */
  get counts(): { rows: number; keys: number; texts: number } {
    return { rows: this.n, keys: this.keys.list.length, texts: this.texts.list.length };
  }

  /** Drops what came after the counts given (a row that turned out not to read). */
  cutTo(to: { rows: number; keys: number; texts: number }): void {
    this.n = to.rows;
    this.keys.cutTo(to.keys);
    this.texts.cutTo(to.texts);
  }

  /** The rows as added, not yet grouped: a part of a guide to be joined with others (`EpgPart`). */
  rows(): EpgRows {
    const n = this.n;
    return {
      count: n,
      channelKeys: this.keys.list,
      texts: this.texts.list,
      channel: this.channel.subarray(0, n),
      title: this.title.subarray(0, n),
      description: this.description.subarray(0, n),
      start: this.start.subarray(0, n),
      stop: this.stop.subarray(0, n),
    };
  }

  /** The id of a channel key, given in order of first sight. */
  channelId(channel: string): number {
    return this.keys.id(channel);
  }

  /** The columns with their by-channel index. */
  finish(): IndexedEpgColumns {
    return groupEpgRows(this.all());
  }

  private all(): EpgRows {
    return {
      count: this.n,
      channelKeys: this.keys.list,
      texts: this.texts.list,
      channel: this.channel,
      title: this.title,
      description: this.description,
      start: this.start,
      stop: this.stop,
    };
  }

  /** The id of a title or description text, given in order of first sight. */
  textId(s: string): number {
    return this.texts.id(s);
  }

  private grow(): void {
    this.channel = doubled(this.channel);
    this.title = doubled(this.title);
    this.description = doubled(this.description);
    this.start = doubled(this.start);
    this.stop = doubled(this.stop);
  }
}
