// How parsed guides cross from the background worker to the page: every text joined into one string
// with its end offsets, numbers in typed arrays (catalogs cross as packed catalogs, re-exported here).
import { sliceSize, yieldToLoop } from '../../base/loop-slices';
import { buffersOf } from '../../platform/worker';
import { fitsUint32, type EpgColumns } from './turbo-data';

export {
  packCatalog,
  packedCatalogBuffers,
  unpackCatalog,
  type PackedCatalog,
} from '../../models/packed-catalog';

/** A guide's columns with its texts joined (`texts` of `EpgColumns` left empty). */
export interface PackedEpg {
  cols: EpgColumns;
  text: string;
  textEnds: Uint32Array;
  keyText: string;
  keyEnds: Uint32Array;
}

/** Texts as one text and the end of each. */
export function joinTexts(list: readonly string[]): { text: string; ends: Uint32Array } {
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

export function packEpg(cols: EpgColumns): PackedEpg {
  const start = compactSeconds(cols.start);
  const t = joinTexts(cols.texts);
  const k = joinTexts(cols.channelKeys);
  return {
    // Compacted here, on the worker: the page gets half the bytes and has nothing left to do with them.
    cols: {
      ...cols,
      start,
      stop: lengthsWhenShort(start, compactSeconds(cols.stop)),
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
    c.title,
    c.description,
    c.start,
    c.stop,
    c.order,
    c.channelStart,
    c.channel,
    p.textEnds,
    p.keyEnds,
  );
};

/** The guide's columns with their texts split again, in slices. */
export async function unpackEpg(p: PackedEpg): Promise<EpgColumns> {
  const texts = new Array<string>(p.textEnds.length);
  let from = 0;
  for (let start = 0; start < texts.length; start += sliceSize * 8) {
    // A big guide starts in a task of its own: the one that took it from the worker read it whole.
    if (start > 0 || texts.length > sliceSize * 8) await yieldToLoop();
    const stop = Math.min(texts.length, start + sliceSize * 8);
    for (let i = start; i < stop; i++) {
      texts[i] = p.text.slice(from, p.textEnds[i]);
      from = p.textEnds[i];
    }
  }
  // Stamps the worker could not compact are looked at here, each pass in a task of its own; compact
  // ones (a guide's usual case) cost nothing and wait for no task.
  const { start: s0, stop: s1 } = p.cols;
  if (s0 instanceof Float64Array || s1 instanceof Float64Array) await yieldToLoop();
  const start = compactSeconds(s0);
  if (s1 instanceof Float64Array) await yieldToLoop();
  const stop = compactSeconds(s1);
  return { ...p.cols, start, stop, texts, channelKeys: split(p.keyText, p.keyEnds) };
}

/** Stop stamps as 16-bit lengths from their starts when every row's fits (no row over 18 hours). */
function lengthsWhenShort(
  start: Float64Array | Uint32Array,
  stop: Float64Array | Uint32Array | Uint16Array,
): Float64Array | Uint32Array | Uint16Array {
  if (!(stop instanceof Uint32Array) || !(start instanceof Uint32Array)) return stop;
  return shortLengths(start, stop) ?? stop;
}

// The loops below each see one kind of array: a loop over several kinds reads each element slowly.

function shortLengths(start: Uint32Array, stop: Uint32Array): Uint16Array | null {
  const n = stop.length;
  for (let i = 0; i < n; i++) {
    const d = stop[i] - start[i];
    if (!(d >= 0 && d <= 0xffff)) return null;
  }
  const out = new Uint16Array(n);
  for (let i = 0; i < n; i++) out[i] = stop[i] - start[i];
  return out;
}

/** Stamps as 32-bit integers when every one is (a guide's usual case): half the memory. */
function compactSeconds<T extends Float64Array | Uint32Array | Uint16Array>(a: T): T | Uint32Array {
  if (!(a instanceof Float64Array)) return a;
  return allUint32(a) ? new Uint32Array(a) : a;
}

function allUint32(a: Float64Array): boolean {
  const n = a.length;
  for (let i = 0; i < n; i++) if (!fitsUint32(a[i])) return false;
  return true;
}
