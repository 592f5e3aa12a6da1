// The guide read by several threads as its bytes arrive. The thread that receives the bytes only follows
// the document's structure and skips over whole elements of "i" (exact about texts and escapes); the
// runs of whole elements go, buffers and all, in batches of a few megabytes to helper threads, each batch
// a stream of its own on the least loaded helper, which reads its rows. Each batch's rows are joined in
// file order as they come back, texts and channels numbered as one reader would have numbered them, so
// little is left once the last byte is in: the result is the one `epgColumnsOfBytes` gives, or the same
// refusal.
import { buffersOf, type StreamConsumer, type TaskStream } from '../../platform/worker';
import { EpgColumnsBuilder, type EpgColumns, type EpgRows } from './turbo-data';
import { EpgRowReader, wsByte } from './turbo-epg-rows';
import { joinTexts } from './turbo-pack';
import { TurboStreamParser, type TurboRowSink } from './turbo-stream';

/** A batch's rows, its texts and channel keys each joined into one text with their ends. */
export interface EpgPart extends Omit<EpgRows, 'texts' | 'channelKeys'> {
  text: string;
  textEnds: Uint32Array;
  keyText: string;
  keyEnds: Uint32Array;
}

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

/** A helper's side: reads the runs of a batch (whole elements with their separators). */
export function epgPartConsumer(): StreamConsumer<EpgPart> {
  const b = new EpgColumnsBuilder(4096);
  const reader = new EpgRowReader(b);
  return {
    push: (run) => reader.read(run),
    finish: () => {
      const { texts, channelKeys, ...rows } = b.rows();
      const t = joinTexts(texts);
      const k = joinTexts(channelKeys);
      return { ...rows, text: t.text, textEnds: t.ends, keyText: k.text, keyEnds: k.ends };
    },
  };
}

/** Text i of texts joined with their ends. */
const textAt = (text: string, ends: Uint32Array, i: number) => text.slice(i === 0 ? 0 : ends[i - 1], ends[i]);

/** The buffers of a part, to hand it back without a copy. */
export const epgPartBuffers = (p: EpgPart): ArrayBufferLike[] =>
  buffersOf(p.channel, p.title, p.description, p.start, p.stop, p.textEnds, p.keyEnds);

/** Parts joined in file order, one after another, into one guide's rows. */
export class EpgJoin {
  private readonly b = new EpgColumnsBuilder(4096);

  /** Appends a part's rows, which come after every row added before. */
  add(p: EpgPart): void {
    const b = this.b;
    // The part's numbers to the joined ones, given as the walk first meets them. Titles and
    // descriptions share their numbers: a row's title is met before its description.
    const keyMap = new Int32Array(p.keyEnds.length).fill(-1);
    const textMap = new Int32Array(p.textEnds.length).fill(-1);
    for (let i = 0; i < p.count; i++) {
      const c = p.channel[i];
      let channel = keyMap[c];
      if (channel < 0) channel = keyMap[c] = b.channelId(textAt(p.keyText, p.keyEnds, c));
      const t = p.title[i];
      let title = textMap[t];
      if (title < 0) title = textMap[t] = b.textId(textAt(p.text, p.textEnds, t));
      const d = p.description[i];
      let description = textMap[d];
      if (description < 0) description = textMap[d] = b.textId(textAt(p.text, p.textEnds, d));
      b.addIds(channel, p.start[i], p.stop[i], title, description);
    }
  }

  /** The joined guide with its by-channel index. */
  finish(): EpgColumns {
    return this.b.finish();
  }
}

/** A batch of runs is closed once it holds this many bytes. */
export const epgBatchBytes = 2 << 20;

/**
 * The receiving thread's side: follows the document and hands its runs of whole elements, batch by
 * batch, to streams opened by `open` (one per batch, each on a helper); its output is the joined guide.
 * Any refusal, here or in a helper, refuses it.
 */
export function splitEpgConsumer(
  open: () => TaskStream<EpgPart>,
  batchBytes = epgBatchBytes,
): StreamConsumer<EpgColumns> {
  // Every batch opened, in file order; those of an earlier "i" are still finished, for their refusals.
  const batches: TaskStream<EpgPart>[] = [];
  const finished: Promise<EpgPart>[] = [];
  let current: TaskStream<EpgPart> | null = null;
  let currentBytes = 0;
  // What the batches of the last "i" gave, joined as it comes back, in order.
  let join = new EpgJoin();
  let joined = Promise.resolve();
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
  // Set once the guide is dropped: batches still coming back are not joined.
  let dropped = false;
  // The first refusal of a batch, raised by the next push: the rest of the bytes are not read for nothing.
  let failure: { error: unknown } | null = null;
  const dropAll = () => {
    dropped = true;
    for (const s of batches) s.abort();
  };
  const close = () => {
    if (!current) return;
    const done = current.finish();
    // Waited on at the end; a refusal that comes first is raised by the next push.
    done.catch((error: unknown) => {
      failure ??= { error };
    });
    finished.push(done);
    const into = join;
    // Joined in order: each batch after the one before it.
    joined = joined
      .then(() => done)
      .then((part) => {
        if (!dropped) into.add(part);
      });
    joined.catch(() => undefined);
    current = null;
    currentBytes = 0;
  };
  /** Hands the pending runs on; `copy` while the parser still reads their chunk. */
  const send = (copy: boolean) => {
    for (const v of pending) {
      if (!current) {
        current = open();
        batches.push(current);
      }
      currentBytes += v.byteLength;
      // Each buffer goes over whole, uncopied: the parser keeps copies of what it still needs.
      current.push(copy ? v.slice() : v, true);
      if (currentBytes >= batchBytes) close();
    }
    pending = [];
  };
  const sink: TurboRowSink<null> = {
    reset: () => {
      // Another "i": what the earlier one gave is dropped, but still read (it may refuse the document).
      send(true);
      close();
      join = new EpgJoin();
      joined = Promise.all(finished).then(() => undefined);
      joined.catch(() => undefined);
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
      if (failure) throw failure.error;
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
      close();
      try {
        await Promise.all([joined, ...finished]);
      } catch (e) {
        dropAll();
        throw e;
      }
      return join.finish();
    },
    abort: dropAll,
  };
}
