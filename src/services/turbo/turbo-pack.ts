// How parsed catalogs and guides cross from the background worker to the page: every text of a result
// joined into one string with its end offsets, numbers in typed arrays. A structured clone then copies
// one string and a few buffers (the buffers are transferred), not 100,000 objects, and the page makes
// the items in slices so that no task of its own runs long.
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream, type XtreamStreamInit } from '../../models/xtream-stream';
import { yieldToLoop } from '../../base/loop-slices';
import { buffersOf } from '../../platform/worker';
import type { EpgColumns } from './turbo-data';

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

/** A guide's columns with its texts joined (`texts` of `EpgColumns` left empty). */
export interface PackedEpg {
  cols: EpgColumns;
  text: string;
  textEnds: Uint32Array;
  keyText: string;
  keyEnds: Uint32Array;
}

interface TextSink {
  parts: string[];
  at: number;
}

function join(list: readonly string[]): { text: string; ends: Uint32Array } {
  const ends = new Uint32Array(list.length);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    at += list[i].length;
    ends[i] = at;
  }
  return { text: list.join(''), ends };
}

function split(text: string, ends: Uint32Array): string[] {
  const out = new Array<string>(ends.length);
  let from = 0;
  for (let i = 0; i < ends.length; i++) {
    out[i] = text.slice(from, ends[i]);
    from = ends[i];
  }
  return out;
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
const sliceSize = 8192;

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
    if (start > 0) await yieldToLoop();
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

export function packEpg(cols: EpgColumns): PackedEpg {
  const t = join(cols.texts);
  const k = join(cols.channelKeys);
  return {
    // Compacted here, on the worker: the page gets half the bytes and has nothing left to do with them.
    cols: {
      ...cols,
      start: compactSeconds(cols.start),
      stop: compactSeconds(cols.stop),
      texts: [],
      channelKeys: [],
    },
    text: t.text,
    textEnds: t.ends,
    keyText: k.text,
    keyEnds: k.ends,
  };
}

export const packedEpgBuffers = (p: PackedEpg) => {
  const c = p.cols;
  return buffersOf(
    c.channel,
    c.title,
    c.description,
    c.start,
    c.stop,
    c.order,
    c.channelStart,
    p.textEnds,
    p.keyEnds,
  );
};

/** The guide's columns with their texts split again, in slices. */
export async function unpackEpg(p: PackedEpg): Promise<EpgColumns> {
  const texts = new Array<string>(p.textEnds.length);
  let from = 0;
  for (let start = 0; start < texts.length; start += sliceSize * 8) {
    if (start > 0) await yieldToLoop();
    const stop = Math.min(texts.length, start + sliceSize * 8);
    for (let i = start; i < stop; i++) {
      texts[i] = p.text.slice(from, p.textEnds[i]);
      from = p.textEnds[i];
    }
  }
  await yieldToLoop();
  const start = compactSeconds(p.cols.start);
  await yieldToLoop();
  const stop = compactSeconds(p.cols.stop);
  return { ...p.cols, start, stop, texts, channelKeys: split(p.keyText, p.keyEnds) };
}

/** Stamps as 32-bit integers when every one is (a guide's usual case): half the memory. */
function compactSeconds(a: Float64Array | Uint32Array): Float64Array | Uint32Array {
  if (!(a instanceof Float64Array)) return a;
  for (let i = 0; i < a.length; i++) {
    const v = a[i];
    if (!(v >= 0 && v <= 0xffffffff && v === Math.floor(v))) return a;
  }
  return Uint32Array.from(a);
}
