// The guide read by several threads as its bytes arrive. The thread that receives the bytes only follows
// the document's structure and skips over whole elements of "i" (exact about texts and escapes); the
// runs of whole elements go, buffers and all, in batches of half a megabyte to helper threads, each batch
// a stream of its own on the least loaded helper, which reads its rows. Each batch's rows are joined in
// file order as they come back, texts and channels numbered as one reader would have numbered them, so
// little is left once the last byte is in: the result is the one `epgColumnsOfBytes` gives, or the same
// refusal.
import { doubled, fitTo } from '../../base/typed-arrays';
import { joinChunks } from '../../platform/http';
import { buffersOf, type StreamConsumer, type TaskStream } from '../../platform/worker';
import { EpgColumnsBuilder, fitsUint32, Numbering, type EpgColumns, type EpgRows } from './turbo-data';
import { EpgRowReader, wsByte, type RowsStop } from './turbo-epg-rows';
import { joinTexts } from './turbo-pack';
import { TurboStreamParser, type TurboRowSink } from './turbo-stream';

/** A batch's rows, its texts and channel keys each joined into one text with their ends. */
export interface EpgPart extends Omit<EpgRows, 'texts' | 'channelKeys'> {
  text: string;
  textEnds: Uint32Array;
  keyText: string;
  keyEnds: Uint32Array;
  /** A batch cut at a guess: where its rows stopped when they did not fill it (see `readGuessed`). */
  ended?: RowsStop;
  /** A batch cut at a guess: its bytes, handed back. */
  bytes?: Uint8Array[];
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

/**
 * A helper's side: reads the runs of a batch (whole elements with their separators). A batch cut at a
 * guess (`guessed`) comes as its bytes, read as far as they are whole rows: where they stop is told,
 * and the bytes go back with the rows, for the document's own reading to take them up when they stop.
 */
export function epgPartConsumer(guessed = false): StreamConsumer<EpgPart> {
  const b = new EpgColumnsBuilder(4096);
  const reader = new EpgRowReader(b);
  const pieces: Uint8Array[] = [];
  return {
    push: (run) => {
      if (!guessed) reader.read(run);
      else pieces.push(run);
    },
    finish: () => {
      const ended = guessed ? reader.readGuessed(joinChunks(pieces)) : null;
      const part = epgPartOf(b.rows());
      if (ended) part.ended = ended;
      if (guessed) part.bytes = pieces;
      return part;
    },
  };
}

/** Rows as a part to hand over: their texts and channel keys each joined into one text. */
export function epgPartOf(r: EpgRows): EpgPart {
  const { texts, channelKeys, ...rows } = r;
  const t = joinTexts(texts);
  const k = joinTexts(channelKeys);
  return { ...rows, text: t.text, textEnds: t.ends, keyText: k.text, keyEnds: k.ends };
}

/** Text i of texts joined with their ends. */
const textAt = (text: string, ends: Uint32Array, i: number) => text.slice(i === 0 ? 0 : ends[i - 1], ends[i]);

/** The buffers of a part, to hand it back without a copy. */
export const epgPartBuffers = (p: EpgPart): ArrayBufferLike[] =>
  buffersOf(p.channel, p.title, p.description, p.start, p.stop, p.textEnds, p.keyEnds, ...(p.bytes ?? []));

type Places = Uint16Array | Uint32Array;

/** The places of `a` widened to 32 bits. */
const wide = (a: Places): Uint32Array => (a instanceof Uint32Array ? a : new Uint32Array(a));

/**
 * Parts joined in file order, one after another, into one guide's rows. The columns are kept in the
 * compact forms the finished guide has (16-bit places, 32-bit starts, 16-bit lengths for the stops),
 * widened only when a part does not fit them: once the last part is in, nothing is left to convert.
 */
export class EpgJoin {
  private n = 0;
  private readonly keys = new Numbering();
  private readonly texts = new Numbering();
  private channel: Places = new Uint16Array(4096);
  private title: Places = new Uint16Array(4096);
  private description: Places = new Uint16Array(4096);
  // Every start so far a 32-bit whole number (then `start` is 32-bit); every stop too; every row at
  // most 18 hours long (then `stop` holds each row's length from its start, 16-bit).
  private starts = true;
  private stops = true;
  private lengths = true;
  private start: Uint32Array | Float64Array = new Uint32Array(4096);
  private stop: Uint16Array | Uint32Array | Float64Array = new Uint16Array(4096);

  /** Appends a part's rows, which come after every row added before. */
  add(p: EpgPart): void {
    // The part numbered its keys and texts in the order its rows first met them, the order a walk of
    // its rows here meets them: so they are numbered here in that order, before the rows.
    const keyMap = new Uint32Array(p.keyEnds.length);
    for (let c = 0; c < keyMap.length; c++) keyMap[c] = this.keys.id(textAt(p.keyText, p.keyEnds, c));
    const textMap = new Uint32Array(p.textEnds.length);
    for (let t = 0; t < textMap.length; t++) textMap[t] = this.texts.id(textAt(p.text, p.textEnds, t));
    if (this.keys.list.length > 0x10000) this.channel = wide(this.channel);
    if (this.texts.list.length > 0x10000) {
      this.title = wide(this.title);
      this.description = wide(this.description);
    }
    const m = p.count;
    const at = this.n;
    while (at + m > this.channel.length) this.grow();
    const { channel, title, description } = p;
    const ch = this.channel;
    const ti = this.title;
    const de = this.description;
    for (let i = 0; i < m; i++) {
      ch[at + i] = keyMap[channel[i]];
      ti[at + i] = textMap[title[i]];
      de[at + i] = textMap[description[i]];
    }
    this.addStamps(p.start, p.stop, at, m);
    this.n = at + m;
  }

  /** The joined guide, each row keeping its channel (no by-channel index yet). */
  finish(): EpgColumns {
    const n = this.n;
    return {
      count: n,
      channelKeys: this.keys.list,
      texts: this.texts.list,
      title: fitTo(this.title, n),
      description: fitTo(this.description, n),
      start: fitTo(this.start, n),
      stop: fitTo(this.stop, n),
      order: null,
      channelStart: null,
      channel: fitTo(this.channel, n),
    };
  }

  /** Writes m rows' stamps from `at`, first widening the columns when a row does not fit their forms. */
  private addStamps(start: Float64Array, stop: Float64Array, at: number, m: number): void {
    let { starts, stops, lengths } = this;
    for (let i = 0; i < m && (starts || stops); i++) {
      const a = start[i];
      const b = stop[i];
      if (starts && !fitsUint32(a)) starts = false;
      if (stops && !fitsUint32(b)) stops = false;
      if (lengths && !(b - a >= 0 && b - a <= 0xffff)) lengths = false;
    }
    if (starts !== this.starts || stops !== this.stops || lengths !== this.lengths) {
      this.widenStamps(starts, stops, lengths);
    }
    this.start.set(start.subarray(0, m), at);
    const out = this.stop;
    if (out instanceof Uint16Array) for (let i = 0; i < m; i++) out[at + i] = stop[i] - start[i];
    else out.set(stop.subarray(0, m), at);
  }

  /** The stamp columns in the forms that every row so far and the next ones fit. */
  private widenStamps(starts: boolean, stops: boolean, lengths: boolean): void {
    const n = this.n;
    const cap = this.start.length;
    const stopAt = (i: number) =>
      this.stop instanceof Uint16Array ? this.start[i] + this.stop[i] : this.stop[i];
    const newStop = !(starts && stops) ? new Float64Array(cap) : lengths ? null : new Uint32Array(cap);
    if (newStop) {
      for (let i = 0; i < n; i++) newStop[i] = stopAt(i);
      this.stop = newStop;
    }
    if (!starts && this.start instanceof Uint32Array) this.start = new Float64Array(this.start);
    this.starts = starts;
    this.stops = stops;
    this.lengths = lengths;
  }

  private grow(): void {
    this.channel = doubled(this.channel);
    this.title = doubled(this.title);
    this.description = doubled(this.description);
    this.start = doubled(this.start);
    this.stop = doubled(this.stop);
  }
}

/** A batch of runs is closed once it holds this many bytes. */
export const epgBatchBytes = 512 << 10;

/** In a guessed cut "],[", the row's end, the comma and the next row's start; the comma is dropped. */
function lastCut(b: Uint8Array): number {
  let j = b.lastIndexOf(0x5d);
  while (j >= 0) {
    if (j + 2 < b.length && b[j + 1] === 0x2c && b[j + 2] === 0x5b) return j;
    j = j > 0 ? b.lastIndexOf(0x5d, j - 1) : -1;
  }
  return -1;
}

/**
 * The receiving thread's side: follows the document and hands its runs of whole elements, batch by
 * batch, to streams opened by `open` (one per batch, each on a helper); its output is the joined guide.
 * Any refusal, here or in a helper, refuses it.
 *
 * Once the rows begin, the bytes are not scanned here at all: they are cut at a guess, just after a
 * row's end where "],[" follows (`open(true)`), and each helper tells whether its batch was whole rows
 * to its last byte, which it is unless the guess fell inside a text or a nested value. The first batch
 * that was not reads the document from where its rows stopped as before, for the rest of it, so the
 * result and the refusals stay those of one reader.
 */
export function splitEpgConsumer(
  open: (guessed: boolean) => TaskStream<EpgPart>,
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
  /** Joins a batch's part after every batch before it; a guessed one is handed to `guessedPart`. */
  const chain = (done: Promise<EpgPart>, guessedAt?: number) => {
    // Waited on at the end; a refusal that comes first is raised by the next push.
    done.catch((error: unknown) => {
      failure ??= { error };
    });
    finished.push(done);
    const into = join;
    joined = joined
      .then(() => done)
      .then((part) => {
        if (dropped) return;
        if (guessedAt === undefined) into.add(part);
        else guessedPart(part, guessedAt, into);
      });
    joined.catch(() => undefined);
  };
  const close = () => {
    if (!current) return;
    chain(current.finish());
    current = null;
    currentBytes = 0;
  };
  /** Hands the pending runs on; `copy` while the parser still reads their chunk. */
  const send = (copy: boolean) => {
    for (const v of pending) {
      if (!current) {
        current = open(false);
        batches.push(current);
      }
      currentBytes += v.byteLength;
      // Each buffer goes over whole, uncopied: the parser keeps copies of what it still needs.
      current.push(copy ? v.slice() : v, true);
      if (currentBytes >= batchBytes) close();
    }
    pending = [];
  };

  // Once the rows begin, their bytes go in guessed batches ("guess"); after one that did not read whole
  // they are read here again ("replay", as the later batches come back) and then as they come ("exact").
  let mode: 'head' | 'guess' | 'replay' | 'exact' = 'head';
  // The bytes not yet sent, and where they begin in the document (a comma, dropped at the cut, before).
  let held: Uint8Array[] = [];
  let heldAt = 0;
  let heldBytes = 0;
  // Guessed batches sent and not yet back.
  let inFlight = 0;
  // Set when the bytes show no cut for long: no more batches are guessed.
  let noCuts = false;
  // Set once the last bytes went in a guessed batch.
  let sentAll = false;

  const sink: TurboRowSink<null> = {
    reset: () => {
      // Another "i": what the earlier one gave is dropped, but still read (it may refuse the document).
      send(true);
      close();
      join = new EpgJoin();
      // Also waits for the batches still on their way, whose bytes the reader here may yet need.
      joined = Promise.all([joined, ...finished]).then(() => undefined);
      joined.catch(() => undefined);
    },
    rows: () => {
      throw new Error('elements are handed on as bytes');
    },
    rawRows: add,
    readRows: (b, p) => {
      if (mode === 'head') {
        // The rows begin: from here the bytes are cut at guesses.
        mode = 'guess';
        held = [b.subarray(p)];
        heldAt = reader.offset + p;
        heldBytes = b.length - p;
        return b.length;
      }
      const q = skipArrays(b, p);
      if (q > p) add(b.subarray(p, q));
      return q;
    },
    finish: () => null,
  };
  const first = new TurboStreamParser(sink);
  let reader = first;

  /** Sends the bytes held as a guessed batch: up to the last cut, or all of them at the end. */
  const sendGuessed = (end: boolean) => {
    const pieces = held;
    if (!end) {
      const last = pieces[pieces.length - 1];
      const j = noCuts || last === undefined ? -1 : lastCut(last);
      if (j < 0) {
        // No cut in sight: the rows are read here rather than held on to, once the batches before
        // them are back.
        if (!noCuts && heldBytes >= 4 * batchBytes) {
          noCuts = true;
          if (inFlight === 0) readHeld();
        }
        return;
      }
      pieces[pieces.length - 1] = last.subarray(0, j + 1);
      // Its own buffer, so that the batch's buffers go over whole.
      held = [last.slice(j + 2)];
    } else {
      held = [];
      sentAll = true;
    }
    const size = sizeOf(pieces);
    const stream = open(true);
    batches.push(stream);
    const sent = new Set<ArrayBufferLike>();
    for (const piece of pieces) {
      const own = !sent.has(piece.buffer);
      sent.add(piece.buffer);
      stream.push(own ? piece : piece.slice(), true);
    }
    inFlight++;
    chain(stream.finish(), heldAt);
    heldAt += size + 1;
    heldBytes = sizeOf(held);
  };

  /** A guessed batch back, in file order, at byte `at` of the document. */
  const guessedPart = (part: EpgPart, at: number, into: EpgJoin) => {
    inFlight--;
    const bytes = part.bytes ?? [];
    if (mode === 'replay') {
      // After one that did not read whole: read here again.
      feed(Uint8Array.of(0x2c));
      for (const piece of bytes) feed(piece);
    } else {
      into.add(part);
      const ended = part.ended;
      if (ended) {
        mode = 'replay';
        resume(at + ended.at, ended.afterElement);
        feed(from(bytes, ended.at));
      }
    }
    if (inFlight === 0 && (mode === 'replay' || noCuts)) readHeld();
  };

  /** Reads the bytes held here, and from now on every chunk as it comes. */
  const readHeld = () => {
    if (mode !== 'replay') resume(heldAt, false);
    else if (!sentAll) feed(Uint8Array.of(0x2c));
    mode = 'exact';
    for (const piece of held) feed(piece);
    held = [];
    heldBytes = 0;
  };

  const resume = (at: number, afterElement: boolean) => {
    try {
      reader = first.resumeInRows(sink, at, afterElement);
    } catch (error) {
      failure ??= { error };
    }
  };
  /** A piece read again: its buffer may hold pieces still to read, so runs go as copies. */
  const feed = (piece: Uint8Array) => {
    if (failure || piece.length === 0) return;
    try {
      reader.push(piece);
      send(true);
    } catch (error) {
      failure ??= { error };
    }
  };

  return {
    push: (chunk) => {
      if (failure) throw failure.error;
      if (mode === 'guess' || mode === 'replay') {
        held.push(chunk);
        heldBytes += chunk.length;
        if (mode === 'guess' && heldBytes >= batchBytes) sendGuessed(false);
        return;
      }
      reader.push(chunk);
      // The push may have begun the rows.
      if ((mode as string) === 'guess') {
        // The rows' first guess holds the rest of this chunk: runs before it go as copies, and first.
        send(true);
        close();
      } else {
        send(false);
      }
    },
    finish: async () => {
      try {
        if (mode === 'guess') sendGuessed(true);
        // Once every guessed batch is back (and read again where one stopped), the end is read here.
        if (mode === 'guess' || mode === 'replay') await joined;
        // Every guessed batch read whole, and the last one ends the bytes.
        if (mode === 'guess') resume(heldAt - 1, true);
        if (failure) throw failure.error;
        reader.finish();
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

/** The bytes of the pieces from byte `at` on. */
function from(pieces: readonly Uint8Array[], at: number): Uint8Array {
  return joinChunks(pieces).subarray(at);
}

const sizeOf = (pieces: readonly Uint8Array[]) => pieces.reduce((n, p) => n + p.length, 0);
