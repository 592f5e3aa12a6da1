// How parsed catalogs and guides cross from the background worker to the page: every text of a result
// joined into one string with its end offsets, numbers in typed arrays. A structured clone then copies
// one string and a few buffers (the buffers are transferred), not 100,000 objects, and the page makes
// the items in slices so that no task of its own runs long.
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream, type XtreamStreamInit } from '../../models/xtream-stream';
import { yieldToLoop } from '../../base/loop-slices';
import { buffersOf } from '../../platform/worker';
import type { EpgColumns } from './turbo-data';

/** The text fields of an item, in this order. */
const textFields = [
  'id',
  'name',
  'icon',
  'containerExtension',
  'type',
  'categoryId',
  'epgChannelId',
  'genre',
  'releaseDate',
] as const;
const fieldCount = textFields.length;
/** Bit of `flags` set when the item has a guide. */
const hasEpgBit = 1 << fieldCount;

/** A catalog's items as columns. */
export interface PackedCatalog {
  count: number;
  categories: Array<[string, string]>;
  /** Every text field of every item, joined. */
  text: string;
  /** End of each text field in `text`, `fieldCount` per item. */
  ends: Uint32Array;
  /** Per item: bit f set when text field f is none; `hasEpgBit` when it has a guide. */
  flags: Uint16Array;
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
  const ends = new Uint32Array(n * fieldCount);
  const flags = new Uint16Array(n);
  const rating = new Float64Array(n);
  const added = new Float64Array(n);
  const sink: TextSink = { parts: [], at: 0 };
  for (let i = 0; i < n; i++) {
    const s = r.items[i];
    let f = s.hasEpg ? hasEpgBit : 0;
    for (let k = 0; k < fieldCount; k++) {
      const v = s[textFields[k]];
      if (v === null) f |= 1 << k;
      else {
        sink.parts.push(v);
        sink.at += v.length;
      }
      ends[i * fieldCount + k] = sink.at;
    }
    flags[i] = f;
    rating[i] = s.rating;
    added[i] = s.added;
  }
  return {
    count: n,
    categories: r.categories.map((c) => [c.id, c.name]),
    text: sink.parts.join(''),
    ends,
    flags,
    rating,
    added,
  };
}

export const packedCatalogBuffers = (p: PackedCatalog) => buffersOf(p.ends, p.flags, p.rating, p.added);

/** Items made per slice; each slice is a short task of its own. */
const sliceSize = 8192;

/** The categories and items of a packed catalog, made in slices with the loop let run between them. */
export async function unpackCatalog(
  p: PackedCatalog,
): Promise<{ categories: XtreamCategory[]; items: XtreamStream[] }> {
  const categories = p.categories.map(([id, name]) => new XtreamCategory(id, name));
  const items = new Array<XtreamStream>(p.count);
  const { text, ends, flags, rating, added } = p;
  let from = 0;
  const field = (i: number, k: number): string | null => {
    const end = ends[i * fieldCount + k];
    const v = (flags[i] & (1 << k)) !== 0 ? null : text.slice(from, end);
    from = end;
    return v;
  };
  // Type, extension, category and genre repeat across thousands of items: each text is kept once.
  const shared = new Map<string, string>();
  const sharedField = (i: number, k: number): string | null => {
    const v = field(i, k);
    if (v === null) return null;
    const held = shared.get(v);
    if (held !== undefined) return held;
    shared.set(v, v);
    return v;
  };
  // One init record serves every item: the constructor copies it.
  const init: XtreamStreamInit = { id: '', name: '', type: '' };
  for (let start = 0; start < p.count; start += sliceSize) {
    if (start > 0) await yieldToLoop();
    const stop = Math.min(p.count, start + sliceSize);
    for (let i = start; i < stop; i++) {
      init.id = field(i, 0) ?? '';
      init.name = field(i, 1) ?? '';
      init.icon = field(i, 2);
      init.containerExtension = sharedField(i, 3);
      init.type = sharedField(i, 4) ?? '';
      init.categoryId = sharedField(i, 5);
      init.epgChannelId = field(i, 6);
      init.genre = sharedField(i, 7);
      init.releaseDate = field(i, 8);
      init.hasEpg = (flags[i] & hasEpgBit) !== 0;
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
    cols: { ...cols, texts: [], channelKeys: [] },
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
  return { ...p.cols, texts, channelKeys: split(p.keyText, p.keyEnds) };
}
