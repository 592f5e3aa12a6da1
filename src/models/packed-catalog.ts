// A catalog's items as columns, to cross a worker boundary cheaply: every own text of the items joined
// into one string with its end offsets, numbers in typed arrays. A structured clone then copies one
// string and a few buffers (the buffers are transferred), not 100,000 objects, and the page makes the
// items in slices so that no task of its own runs long.
import { XtreamCategory } from './xtream-category';
import { XtreamStream, type XtreamStreamInit } from './xtream-stream';
import { sliceClock, sliceSize, yieldToLoop } from '../base/loop-slices';
import { doubled } from '../base/typed-arrays';
import { buffersOf } from '../platform/worker';

/** The text fields of an item that differ from item to item, in this order. */
const ownFields = ['id', 'name', 'icon', 'epgChannelId', 'releaseDate'] as const;
const ownCount = ownFields.length;
/** The text fields that repeat across items (type, extension, category, genre): kept once each. */
const sharedFields = ['type', 'containerExtension', 'categoryId', 'genre'] as const;
const sharedCount = sharedFields.length;
/** Bit of `flags` set when the item has a guide. */
const hasEpgBit = 1 << ownCount;
/** Bit of `flags` set when the item's texts are in `wideText`. */
const wideBit = 1 << (ownCount + 1);

/** Any character beyond Latin-1: such a text would make a whole joined string twice as big. */
const beyondLatin1 = /[\u0100-\uffff]/;

/** A catalog's items as columns. */
export interface PackedCatalog {
  count: number;
  categories: Array<[string, string]>;
  /**
   * The own text fields of every item, joined: items whose texts are all Latin-1 in `text`, the others
   * in `wideText`, so the bigger string stays at one byte a character.
   */
  text: string;
  wideText: string;
  /** End of each own text field in its item's string, `ownCount` per item. */
  ends: Uint32Array;
  /** Every distinct shared text once. */
  shared: string[];
  /** Per item and shared field: 0 for none, else 1 + the text's place in `shared`. */
  sharedCodes: Uint32Array;
  /** Per item: bit f set when own field f is none; `hasEpgBit`; `wideBit`. */
  flags: Uint8Array;
  rating: Float64Array;
  added: Float64Array;
}

/** The fields of an item that a packed catalog keeps: an item, or a reader's record of one. */
export type PackedItemFields = Readonly<Required<XtreamStreamInit>>;

/** Texts joined a run at a time, so the list of pieces stays short whatever the catalog's size. */
class JoinedTexts {
  private parts: string[] = [];
  private readonly runs: string[] = [];
  /** Characters so far. */
  at = 0;

  add(v: string): void {
    this.parts.push(v);
    this.at += v.length;
    // Joined every 2,048 pieces: each run is a small string, and the list of pieces stays short.
    if (this.parts.length === 2048) {
      this.runs.push(this.parts.join(''));
      this.parts = [];
    }
  }

  text(): string {
    if (this.parts.length > 0) {
      this.runs.push(this.parts.join(''));
      this.parts = [];
    }
    return this.runs.length === 1 ? this.runs[0] : this.runs.join('');
  }
}

/**
 * Packs items one at a time, as a reader makes them: neither the items nor their texts one by one are
 * kept, so a catalog read as it downloads is packed by its last byte. One packer makes one catalog:
 * what `finish` returns holds its arrays.
 */
export class CatalogPacker {
  private n = 0;
  private ends = new Uint32Array(256 * ownCount);
  private sharedCodes = new Uint32Array(256 * sharedCount);
  private flags = new Uint8Array(256);
  private rating = new Float64Array(256);
  private added = new Float64Array(256);
  private readonly narrow = new JoinedTexts();
  private readonly wide = new JoinedTexts();
  private readonly shared: string[] = [];
  private readonly codes = new Map<string, number>();
  private readonly lastText: Array<string | null> = [null, null, null, null];
  private readonly lastCode = new Uint32Array(sharedCount);

  /** Adds an item; `ascii` when its own texts are known to be ASCII (a reader that saw their bytes). */
  add(s: PackedItemFields, ascii = false): void {
    const i = this.n;
    if (i === this.flags.length) this.grow();
    // Fields by name, not by a key from a list: each read then stays a plain property load.
    const { id, name, icon, epgChannelId, releaseDate } = s;
    const isWide =
      !ascii &&
      (beyondLatin1.test(id) ||
        beyondLatin1.test(name) ||
        (icon !== null && beyondLatin1.test(icon)) ||
        (epgChannelId !== null && beyondLatin1.test(epgChannelId)) ||
        (releaseDate !== null && beyondLatin1.test(releaseDate)));
    const sink = isWide ? this.wide : this.narrow;
    const ends = this.ends;
    const e = i * ownCount;
    sink.add(id);
    ends[e] = sink.at;
    sink.add(name);
    ends[e + 1] = sink.at;
    let f = (s.hasEpg ? hasEpgBit : 0) | (isWide ? wideBit : 0);
    if (icon === null) f |= 1 << 2;
    else sink.add(icon);
    ends[e + 2] = sink.at;
    if (epgChannelId === null) f |= 1 << 3;
    else sink.add(epgChannelId);
    ends[e + 3] = sink.at;
    if (releaseDate === null) f |= 1 << 4;
    else sink.add(releaseDate);
    ends[e + 4] = sink.at;
    const c = i * sharedCount;
    const codes = this.sharedCodes;
    codes[c] = this.code(s.type, 0);
    codes[c + 1] = this.code(s.containerExtension, 1);
    codes[c + 2] = this.code(s.categoryId, 2);
    codes[c + 3] = this.code(s.genre, 3);
    this.flags[i] = f;
    this.rating[i] = s.rating;
    this.added[i] = s.added;
    this.n = i + 1;
  }

  /** 0 for none, else 1 + the text's place in `shared`; the field's last text is tried first. */
  private code(v: string | null, field: number): number {
    if (v === null) return 0;
    if (v === this.lastText[field]) return this.lastCode[field];
    let code = this.codes.get(v);
    if (code === undefined) {
      code = this.shared.push(v);
      this.codes.set(v, code);
    }
    this.lastText[field] = v;
    this.lastCode[field] = code;
    return code;
  }

  /** Ends the packer: its items' packed catalog, with these categories (it holds the packer's arrays). */
  finish(categories: ReadonlyArray<Pick<XtreamCategory, 'id' | 'name'>>): PackedCatalog {
    const n = this.n;
    const cut = <T extends Uint8Array | Uint32Array | Float64Array>(a: T, per: number): T =>
      a.length === n * per ? a : (a.slice(0, n * per) as T);
    return {
      count: n,
      categories: categories.map((c) => [c.id, c.name]),
      text: this.narrow.text(),
      wideText: this.wide.text(),
      ends: cut(this.ends, ownCount),
      shared: this.shared,
      sharedCodes: cut(this.sharedCodes, sharedCount),
      flags: cut(this.flags, 1),
      rating: cut(this.rating, 1),
      added: cut(this.added, 1),
    };
  }

  private grow(): void {
    this.ends = doubled(this.ends);
    this.sharedCodes = doubled(this.sharedCodes);
    this.flags = doubled(this.flags);
    this.rating = doubled(this.rating);
    this.added = doubled(this.added);
  }
}

export function packCatalog(r: {
  categories: readonly XtreamCategory[];
  items: readonly XtreamStream[];
}): PackedCatalog {
  const p = new CatalogPacker();
  for (let i = 0; i < r.items.length; i++) p.add(r.items[i]);
  return p.finish(r.categories);
}

export const packedCatalogBuffers = (p: PackedCatalog) =>
  buffersOf(p.ends, p.sharedCodes, p.flags, p.rating, p.added);

/** Items made between two looks at a slice's clock. */
const clockEvery = 256;

/** The categories and items of a packed catalog, made in slices with the loop let run between them. */
export async function unpackCatalog(
  p: PackedCatalog,
): Promise<{ categories: XtreamCategory[]; items: XtreamStream[] }> {
  const categories = p.categories.map(([id, name]) => new XtreamCategory(id, name));
  const items = new Array<XtreamStream>(p.count);
  const { text, wideText, ends, shared, sharedCodes, flags, rating, added } = p;
  // Where the next own text begins, in each of the two strings.
  let narrowAt = 0;
  let wideAt = 0;
  // One init record serves every item: the constructor copies it.
  const init: XtreamStreamInit = { id: '', name: '', type: '' };
  const own: (string | null)[] = new Array<string | null>(ownCount);
  const code: (string | null)[] = new Array<string | null>(sharedCount);
  for (let i = 0; i < p.count;) {
    // A big catalog starts in a task of its own: the one that took it from the worker read it whole.
    if (i > 0 || p.count > sliceSize) await yieldToLoop();
    const slice = sliceClock();
    const stop = Math.min(p.count, i + sliceSize);
    for (let look = Math.min(stop, i + clockEvery); i < stop; i++) {
      if (i === look) {
        if (slice.spent()) break;
        look = Math.min(stop, i + clockEvery);
      }
      const f = flags[i];
      const isWide = (f & wideBit) !== 0;
      const source = isWide ? wideText : text;
      let from = isWide ? wideAt : narrowAt;
      for (let k = 0; k < ownCount; k++) {
        const end = ends[i * ownCount + k];
        own[k] = (f & (1 << k)) !== 0 ? null : source.slice(from, end);
        from = end;
      }
      if (isWide) wideAt = from;
      else narrowAt = from;
      for (let k = 0; k < sharedCount; k++) {
        const c = sharedCodes[i * sharedCount + k];
        code[k] = c === 0 ? null : shared[c - 1];
      }
      init.id = own[0] ?? '';
      init.name = own[1] ?? '';
      init.icon = own[2];
      init.epgChannelId = own[3];
      init.releaseDate = own[4];
      init.type = code[0] ?? '';
      init.containerExtension = code[1];
      init.categoryId = code[2];
      init.genre = code[3];
      init.hasEpg = (f & hasEpgBit) !== 0;
      init.rating = rating[i];
      init.added = added[i];
      items[i] = new XtreamStream(init);
    }
  }
  return { categories, items };
}
