// A catalog's items as columns, to cross a worker boundary cheaply: every own text of the items joined
// into one string with its end offsets, numbers in typed arrays. A structured clone then copies one
// string and a few buffers (the buffers are transferred), not 100,000 objects, and the page makes the
// items in slices so that no task of its own runs long.
import { XtreamCategory } from './xtream-category';
import { XtreamStream, type XtreamStreamInit } from './xtream-stream';
import { yieldToLoop } from '../base/loop-slices';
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

interface TextSink {
  parts: string[];
  at: number;
}

export function packCatalog(r: {
  categories: readonly XtreamCategory[];
  items: readonly XtreamStream[];
}): PackedCatalog {
  const n = r.items.length;
  const ends = new Uint32Array(n * ownCount);
  const sharedCodes = new Uint32Array(n * sharedCount);
  const flags = new Uint8Array(n);
  const rating = new Float64Array(n);
  const added = new Float64Array(n);
  const narrow: TextSink = { parts: [], at: 0 };
  const wide: TextSink = { parts: [], at: 0 };
  const shared: string[] = [];
  const codes = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const s = r.items[i];
    let isWide = false;
    for (let k = 0; k < ownCount && !isWide; k++) {
      const v = s[ownFields[k]];
      isWide = v !== null && beyondLatin1.test(v);
    }
    const sink = isWide ? wide : narrow;
    let f = (s.hasEpg ? hasEpgBit : 0) | (isWide ? wideBit : 0);
    for (let k = 0; k < ownCount; k++) {
      const v = s[ownFields[k]];
      if (v === null) f |= 1 << k;
      else {
        sink.parts.push(v);
        sink.at += v.length;
      }
      ends[i * ownCount + k] = sink.at;
    }
    for (let k = 0; k < sharedCount; k++) {
      const v = s[sharedFields[k]];
      if (v === null) continue;
      let code = codes.get(v);
      if (code === undefined) {
        shared.push(v);
        code = shared.length;
        codes.set(v, code);
      }
      sharedCodes[i * sharedCount + k] = code;
    }
    flags[i] = f;
    rating[i] = s.rating;
    added[i] = s.added;
  }
  return {
    count: n,
    categories: r.categories.map((c) => [c.id, c.name]),
    text: narrow.parts.join(''),
    wideText: wide.parts.join(''),
    ends,
    shared,
    sharedCodes,
    flags,
    rating,
    added,
  };
}

export const packedCatalogBuffers = (p: PackedCatalog) =>
  buffersOf(p.ends, p.sharedCodes, p.flags, p.rating, p.added);

/** Items made per slice; each slice is a short task of its own. */
export const sliceSize = 8192;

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
  for (let start = 0; start < p.count; start += sliceSize) {
    // A big catalog starts in a task of its own: the one that took it from the worker read it whole.
    if (start > 0 || p.count > sliceSize) await yieldToLoop();
    const stop = Math.min(p.count, start + sliceSize);
    for (let i = start; i < stop; i++) {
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
