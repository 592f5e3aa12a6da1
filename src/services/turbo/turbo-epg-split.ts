// The guide read by several threads as its bytes arrive. The thread that receives the bytes only follows
// the document's structure and skips over whole elements of "i" (exact about texts and escapes); each
// chunk's run of whole elements goes, buffer and all, to the helper with the fewest bytes so far, which
// reads its rows. At the end the helpers' rows are joined in file order, texts and channels numbered as
// one reader would have numbered them: the result is the one `epgColumnsOfBytes` gives, or the same
// refusal.
import type { StreamConsumer, TaskStream } from '../../platform/worker';
import { EpgColumnsBuilder, groupEpgRows, type EpgColumns, type EpgRows } from './turbo-data';
import { EpgRowReader } from './turbo-epg-rows';
import { joinTexts } from './turbo-pack';
import { TurboStreamParser, type TurboRowSink } from './turbo-stream';

/**
 * A helper's rows, its texts and channel keys each joined into one text with their ends, and after
 * each run it was given, how many rows it held.
 */
export interface EpgPart extends Omit<EpgRows, 'texts' | 'channelKeys'> {
  text: string;
  textEnds: Uint32Array;
  keyText: string;
  keyEnds: Uint32Array;
  runEnds: Uint32Array;
}

const wsByte = new Uint8Array(256);
for (const c of [0x20, 0x09, 0x0a, 0x0d]) wsByte[c] = 1;
// Bytes that neither end nor escape a text.
const inText = new Uint8Array(256).fill(1);
inText[0x22] = 0;
inText[0x5c] = 0;
// Bytes that neither open a text nor open or close a nested value.
const inNested = new Uint8Array(256).fill(1);
for (const c of [0x22, 0x5b, 0x5d, 0x7b, 0x7d]) inNested[c] = 0;

/**
 * Skips whole arrays from p with the separators between them: the position just after the last whole
 * one, or p. An element ends where the stream parser's scan would end it (brackets and braces counted
 * outside texts, the byte after a backslash taken as it is); what is inside is checked by its reader.
 */
export function skipArrays(b: Uint8Array, p: number): number {
  const n = b.length;
  let last = p;
  while (p < n && b[p] === 0x5b) {
    let q = p + 1;
    let depth = 1;
    for (;;) {
      while (q < n && inNested[b[q]] === 1) q++;
      if (q >= n) return last;
      const c = b[q++];
      if (c === 0x22) {
        for (;;) {
          while (q < n && inText[b[q]] === 1) q++;
          if (q >= n) return last;
          if (b[q] === 0x22) break;
          q += 2;
        }
        q++;
      } else if (c === 0x5b || c === 0x7b) depth++;
      else if (--depth === 0) break;
    }
    last = p = q;
    while (p < n && wsByte[b[p]] === 1) p++;
    if (p >= n || b[p] !== 0x2c) break;
    p++;
    while (p < n && wsByte[b[p]] === 1) p++;
  }
  return last;
}

/** A helper's side: reads each run it is given (whole elements with their separators). */
export function epgPartConsumer(): StreamConsumer<EpgPart> {
  const b = new EpgColumnsBuilder(4096);
  const reader = new EpgRowReader(b);
  const ends: number[] = [];
  return {
    push: (run) => {
      reader.read(run);
      ends.push(b.count);
    },
    finish: () => {
      const { texts, channelKeys, ...rows } = b.rows();
      const t = joinTexts(texts);
      const k = joinTexts(channelKeys);
      return {
        ...rows,
        text: t.text,
        textEnds: t.ends,
        keyText: k.text,
        keyEnds: k.ends,
        runEnds: Uint32Array.from(ends),
      };
    },
  };
}

/** Text i of texts joined with their ends. */
const textAt = (text: string, ends: Uint32Array, i: number) => text.slice(i === 0 ? 0 : ends[i - 1], ends[i]);

/** The buffers of a part, to hand it back without a copy. */
export const epgPartBuffers = (p: EpgPart): ArrayBufferLike[] => {
  const out = new Set<ArrayBufferLike>();
  for (const a of [p.channel, p.title, p.description, p.start, p.stop, p.runEnds, p.textEnds, p.keyEnds]) {
    if (a.buffer.byteLength > 0) out.add(a.buffer);
  }
  return [...out];
};

/** Numbers texts in order of first sight, across parts. */
class Numbering {
  readonly list: string[] = [];
  private readonly ids = new Map<string, number>();

  id(s: string): number {
    let k = this.ids.get(s);
    if (k === undefined) {
      k = this.list.length;
      this.list.push(s);
      this.ids.set(s, k);
    }
    return k;
  }
}

function joinChannels(
  p: EpgPart,
  map: Int32Array,
  keys: Numbering,
  from: number,
  end: number,
  out: Uint32Array,
  o: number,
): void {
  const col = p.channel;
  for (let i = from, j = o; i < end; i++, j++) {
    const c = col[i];
    let g = map[c];
    if (g < 0) g = map[c] = keys.id(textAt(p.keyText, p.keyEnds, c));
    out[j] = g;
  }
}

/** Titles and descriptions share their numbers: a row's title is met before its description. */
function joinTextColumns(
  p: EpgPart,
  map: Int32Array,
  texts: Numbering,
  from: number,
  end: number,
  titles: Uint32Array,
  descriptions: Uint32Array,
  o: number,
): void {
  const title = p.title;
  const description = p.description;
  for (let i = from, j = o; i < end; i++, j++) {
    const t = title[i];
    let g = map[t];
    if (g < 0) g = map[t] = texts.id(textAt(p.text, p.textEnds, t));
    titles[j] = g;
    const d = description[i];
    g = map[d];
    if (g < 0) g = map[d] = texts.id(textAt(p.text, p.textEnds, d));
    descriptions[j] = g;
  }
}

/** The parts' rows in file order (`plan`: the part each run went to, run by run) as one guide's columns. */
export function joinEpgParts(parts: readonly EpgPart[], plan: readonly number[]): EpgColumns {
  let total = 0;
  for (const p of parts) total += p.count;
  const channel = new Uint32Array(total);
  const title = new Uint32Array(total);
  const description = new Uint32Array(total);
  const start = new Float64Array(total);
  const stop = new Float64Array(total);
  const keys = new Numbering();
  const texts = new Numbering();
  // A part's channel and text numbers to the joined ones, given as the walk first meets them.
  const channels = parts.map((p) => new Int32Array(p.keyEnds.length).fill(-1));
  const textIds = parts.map((p) => new Int32Array(p.textEnds.length).fill(-1));
  const runAt = new Uint32Array(parts.length);
  const rowAt = new Uint32Array(parts.length);
  let o = 0;
  for (const h of plan) {
    const p = parts[h];
    const from = rowAt[h];
    const end = p.runEnds[runAt[h]++];
    rowAt[h] = end;
    start.set(p.start.subarray(from, end), o);
    stop.set(p.stop.subarray(from, end), o);
    joinChannels(p, channels[h], keys, from, end, channel, o);
    joinTextColumns(p, textIds[h], texts, from, end, title, description, o);
    o += end - from;
  }
  return groupEpgRows({
    count: o,
    channelKeys: keys.list,
    texts: texts.list,
    channel,
    title,
    description,
    start,
    stop,
  });
}

/**
 * The receiving thread's side: follows the document and hands runs of whole elements to `helpers`
 * streams opened by `open`; its output is the joined guide. Any refusal, here or in a helper, refuses it.
 */
export function splitEpgConsumer(
  open: () => TaskStream<EpgPart>,
  helpers: number,
): StreamConsumer<EpgColumns> {
  const count = Math.max(1, helpers);
  // Opened with the first run of an "i"; those of an earlier "i" are still finished, for their refusals.
  let streams: TaskStream<EpgPart>[] = [];
  const retired: TaskStream<EpgPart>[] = [];
  let loads = new Float64Array(count);
  let plan: number[] = [];
  // Runs of the chunk under way; runs on one buffer are joined (only separators lie between them).
  let pending: Uint8Array[] = [];
  const add = (v: Uint8Array) => {
    const last = pending[pending.length - 1];
    if (last !== undefined && last.buffer === v.buffer && v.byteOffset >= last.byteOffset + last.byteLength) {
      pending[pending.length - 1] = new Uint8Array(
        v.buffer,
        last.byteOffset,
        v.byteOffset + v.byteLength - last.byteOffset,
      );
    } else {
      pending.push(v);
    }
  };
  const dropAll = () => {
    for (const s of [...retired, ...streams]) s.abort();
  };
  /** Hands the pending runs to the least loaded helper; `copy` while the parser still reads their chunk. */
  const send = (copy: boolean) => {
    if (pending.length === 0) return;
    if (streams.length === 0) streams = Array.from({ length: count }, open);
    let h = 0;
    for (let i = 1; i < loads.length; i++) if (loads[i] < loads[h]) h = i;
    for (const v of pending) {
      loads[h] += v.byteLength;
      plan.push(h);
      // Each buffer goes over whole, uncopied: the parser keeps copies of what it still needs.
      streams[h].push(copy ? v.slice() : v, true);
    }
    pending = [];
  };
  const sink: TurboRowSink<null> = {
    reset: () => {
      // Another "i": what the earlier one gave is dropped, but still read (it may refuse the document).
      send(true);
      retired.push(...streams);
      streams = [];
      loads = new Float64Array(count);
      plan = [];
      pending = [];
    },
    rows: () => {
      throw new Error('elements are handed on as bytes');
    },
    rawRows: add,
    readRows: (b, p) => {
      const q = skipArrays(b, p);
      if (q > p) add(b.subarray(p, q));
      return q;
    },
    finish: () => null,
  };
  const parser = new TurboStreamParser(sink);
  return {
    push: (chunk) => {
      parser.push(chunk);
      send(false);
    },
    finish: async () => {
      try {
        parser.finish();
      } catch (e) {
        dropAll();
        throw e;
      }
      const parts = await Promise.all([...retired, ...streams].map((s) => s.finish()))
        .then((all) => all.slice(retired.length))
        .catch((e: unknown) => {
          dropAll();
          throw e;
        });
      return joinEpgParts(parts, plan);
    },
    abort: dropAll,
  };
}
