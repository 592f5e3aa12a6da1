// Reading a player-API list body (a JSON list of flat objects) straight into items: one pass over the
// text, each member the builder reads taken into the item's values as it passes, no object built per
// element. Values come out as the general decoding gives them; anything this reader does not handle
// (a nested value in a member it reads, a key with escapes, "\u0000", invalid JSON) it leaves to that
// decoding, so results stay the same.
import {
  numberLiteralText,
  takeLostDigits,
  textAt,
  textOf,
  trimmedTextAt,
  type JsonObject,
} from './json-value';
import { isLossyNumber } from './provider-json';
import { StreamMembers, XtreamStream, streamJsonKeyList } from './xtream-stream';

/** The item filters a list read may ask for, by name (a worker cannot be handed a function). */
export type ListFilter = 'radio' | 'guide' | 'archive';

/** Each filter's test of a list object. */
export const listFilters: Record<ListFilter, (j: JsonObject) => boolean> = {
  radio: (j) => (textAt(j, 'stream_type') ?? 'null').toLowerCase() === 'radio',
  guide: (j) => trimmedTextAt(j, 'epg_channel_id') !== null,
  archive: (j) => (textAt(j, 'tv_archive') ?? '0') === '1',
};

// The members read, by slot: the id, then one per key of `slotKeys`, in order.
const unread = -1;
const idSlot = 0;
const slotKeys = [...streamJsonKeyList, 'stream_type', 'tv_archive'] as const;
const streamIdSlot = 1;
const seriesIdSlot = 2;
const nameSlot = 3;
const titleSlot = 4;
const streamIconSlot = 5;
const coverSlot = 6;
const movieImageSlot = 7;
const extSlot = 8;
const categorySlot = 9;
const epgSlot = 10;
const addedSlot = 11;
const modifiedSlot = 12;
const ratingSlot = 13;
const rating5Slot = 14;
const genreSlot = 15;
const releaseDateSlot = 16;
const release_dateSlot = 17;
const releasedateSlot = 18;
const streamTypeSlot = 19;
const tvArchiveSlot = 20;

// The keys read, as a tree over their (ASCII) characters: the child of node n by character c is
// keyTree[n * 128 + c]; node 1 is where a key no longer leads to one read, and -1 follows a character
// no key may hold unescaped (a control character or a backslash). keySlot[n] is the slot of the key
// ending at n.
const otherKey = 1;
const { keyTree, keySlot } = ((): { keyTree: Int16Array; keySlot: Int8Array } => {
  const children: number[][] = [[], []];
  const slots: number[] = [unread, unread];
  slotKeys.forEach((key, i) => {
    let n = 0;
    for (let k = 0; k < key.length; k++) {
      const c = key.charCodeAt(k);
      if (children[n][c] === undefined) {
        children[n][c] = children.length;
        children.push([]);
        slots.push(unread);
      }
      n = children[n][c];
    }
    slots[n] = i + 1;
  });
  const tree = new Int16Array(children.length * 128).fill(otherKey);
  children.forEach((cs, n) => {
    cs.forEach((child, c) => (tree[n * 128 + c] = child));
    for (let c = 0; c < 32; c++) tree[n * 128 + c] = -1;
    tree[n * 128 + 92] = -1;
  });
  return { keyTree: tree, keySlot: Int8Array.from(slots) };
})();

/** Texts at most this long are kept once per value, as JSON.parse keeps them. */
const sharedTextLength = 10;
/** Objects read before their items are built: their longer texts are copied out in one go. */
const batchSize = 2048;
/** Entries of the cache of short texts that repeat (extensions, categories, genres). */
const textCacheSize = 4096;
/** The most entries of the cache of dates, and body characters per entry below that. */
const textCacheMost = 65536;
const charsPerCachedText = 64;
const slotCount = slotKeys.length + 1;

// The value of a member whose text is yet to be copied out.
const pending = Symbol('pending');

// The holder handed to the text readers: this reader notes no written texts apart.
const noMeta = {};

/**
 * The items of a list body of `type` ("live", "movie", "series"), in delivery order: object elements
 * only, those `keep` accepts. Null when the body is for the general decoding: not a list, not valid
 * JSON, or holding what this reader leaves to it.
 */
export function readStreamList(body: string, type: string, keep: ListFilter | null): XtreamStream[] | null {
  if (body.includes('\\u0000')) return null;
  takeLostDigits();
  const items = new ListReader(body, type, keep).run();
  // A number past 2^53 read without its digits: the general decoding reads the body exactly.
  return takeLostDigits() ? null : items;
}

class ListReader {
  // The members of the objects read and not yet built, and how many.
  private readonly batch: StreamMembers[] = [];
  private count = 0;
  private m: StreamMembers;
  private streamType: unknown = undefined;
  private tvArchive: unknown = undefined;
  // Whether every longer text read is copied out, and so checked, by the batch's parse: not when a
  // filter drops objects before their texts are.
  private readonly checkedByCopy: boolean;
  // The slot of the key that holds the id: "series_id" for a series.
  private readonly idSlot: number;
  // The longer texts of the batch as written (JSON string literals, each with a comma after), each with its
  // member (index * slotCount + slot). A slice of the body would be a view keeping the whole body in memory, and a
  // two-byte one even for Latin-1 text; JSON.parse copies them all at once, each at its own width.
  private literals = '';
  private readonly literalPlaces: number[] = [];
  // Short texts by hash, dates apart (each a power of two entries).
  private readonly texts = new Array<string>(textCacheSize).fill('');
  private readonly dates: string[];
  private readonly stack: number[] = [];

  constructor(
    private readonly s: string,
    private readonly type: string,
    private readonly keep: ListFilter | null,
  ) {
    this.idSlot = type === 'series' ? seriesIdSlot : streamIdSlot;
    this.checkedByCopy = keep !== 'radio' && keep !== 'archive';
    let size = 16;
    while (size < textCacheMost && size * charsPerCachedText < s.length) size *= 2;
    this.dates = new Array<string>(size).fill('');
    this.m = this.members();
  }

  run(): XtreamStream[] | null {
    const s = this.s;
    const out: XtreamStream[] = [];
    let p = skipWs(s, 0);
    if (s.charCodeAt(p) !== 91) return null;
    p = skipWs(s, p + 1);
    if (s.charCodeAt(p) !== 93) {
      for (;;) {
        if (s.charCodeAt(p) === 123) {
          const literals = this.literals;
          const places = this.literalPlaces.length;
          p = this.object(p);
          if (p < 0) return null;
          if (this.kept()) {
            if (++this.count === batchSize && !this.build(out)) return null;
            this.m = this.members();
          } else {
            this.literals = literals;
            this.literalPlaces.length = places;
            this.m.clear();
          }
        } else {
          p = this.skipValue(p);
          if (p < 0) return null;
        }
        p = skipWs(s, p);
        const c = s.charCodeAt(p);
        if (c === 44) {
          p = skipWs(s, p + 1);
        } else if (c === 93) {
          break;
        } else {
          return null;
        }
      }
    }
    if (skipWs(s, p + 1) !== s.length) return null;
    return this.build(out) ? out : null;
  }

  /** The members of the next object, cleared. */
  private members(): StreamMembers {
    let m = this.batch[this.count];
    if (m === undefined) this.batch.push((m = new StreamMembers()));
    else m.clear();
    return m;
  }

  /** Whether `keep` accepts the object just read, as far as the members read so far tell. */
  private kept(): boolean {
    switch (this.keep) {
      case 'radio':
        return (textOf(this.streamType, noMeta, 'stream_type') ?? 'null').toLowerCase() === 'radio';
      case 'archive':
        return (textOf(this.tvArchive, noMeta, 'tv_archive') ?? '0') === '1';
      default:
        // A guide channel is told once its texts are in (`build`).
        return true;
    }
  }

  /** Builds the items of the batch into `out`; false when a text of theirs is not valid JSON. */
  private build(out: XtreamStream[]): boolean {
    const { batch, type, literals, literalPlaces } = this;
    if (literalPlaces.length > 0) {
      // Joined as they came (a join of slices copies each one slowly), made flat by the parse; the
      // null after the last comma is not read.
      let texts: string[];
      try {
        texts = JSON.parse(`[${literals}null]`) as string[];
      } catch {
        return false;
      }
      // Last first: of a member given twice, the last value counts.
      for (let k = literalPlaces.length - 1; k >= 0; k--) {
        const place = literalPlaces[k];
        const m = batch[(place / slotCount) | 0];
        const slot = place % slotCount;
        if (memberAt(m, slot) === pending) setMember(m, slot, texts[k], this);
      }
      this.literals = '';
      literalPlaces.length = 0;
    }
    const guide = this.keep === 'guide';
    for (let i = 0; i < this.count; i++) {
      const item = XtreamStream.fromMembers(batch[i], type, noMeta);
      // The list filter's test: a guide channel id that is not blank.
      if (!guide || item.hasEpg) out.push(item);
    }
    this.count = 0;
    return true;
  }

  /** Reads the object at p into the members: the position after it, or -1 to give up. */
  private object(p: number): number {
    const s = this.s;
    this.streamType = this.tvArchive = undefined;
    p = skipWs(s, p + 1);
    if (s.charCodeAt(p) === 125) return p + 1;
    for (;;) {
      if (s.charCodeAt(p) !== 34) return -1;
      // The key, plain characters only, walked down the tree of the keys read.
      let node = 0;
      let q = p + 1;
      for (;;) {
        const c = s.charCodeAt(q);
        if (c === 34) break;
        node = c < 128 ? keyTree[node * 128 + c] : c === c ? otherKey : -1;
        if (node < 0) return -1;
        q++;
      }
      let slot = keySlot[node];
      if (slot === streamIdSlot || slot === seriesIdSlot) slot = slot === this.idSlot ? idSlot : unread;
      p = q + 1;
      let c = s.charCodeAt(p);
      if (c !== 58) {
        p = skipWs(s, p);
        if (s.charCodeAt(p) !== 58) return -1;
      }
      p++;
      if (s.charCodeAt(p) <= 32) p = skipWs(s, p);
      p = slot === unread ? this.skipValue(p) : this.value(p, slot);
      if (p < 0) return -1;
      c = s.charCodeAt(p);
      if (c !== 44 && c !== 125) {
        p = skipWs(s, p);
        c = s.charCodeAt(p);
      }
      if (c === 125) return p + 1;
      if (c !== 44) return -1;
      p++;
      if (s.charCodeAt(p) !== 34) p = skipWs(s, p);
    }
  }

  /** Reads the value at p into `slot`: the position after it, or -1 to give up. */
  private value(p: number, slot: number): number {
    const s = this.s;
    const c = s.charCodeAt(p);
    let v: unknown;
    if (c === 34) {
      return this.text(p, slot);
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const end = numberEnd(s, p);
      if (end < 0) return -1;
      v = this.number(p, end, slot);
      p = end;
    } else if (c === 110 && s.startsWith('null', p)) {
      v = null;
      p += 4;
    } else if (c === 116 && s.startsWith('true', p)) {
      v = true;
      p += 4;
    } else if (c === 102 && s.startsWith('false', p)) {
      v = false;
      p += 5;
    } else {
      // A nested value, or invalid JSON.
      return -1;
    }
    setMember(this.m, slot, v, this);
    return p;
  }

  /** Reads the string at p into `slot`: the position after it, or -1 to give up. */
  private text(p: number, slot: number): number {
    const s = this.s;
    const from = p + 1;
    // The first characters, hashed for the cache of short texts.
    let h = -2128831035;
    let i = from;
    const stop = from + sharedTextLength + 1;
    let c = 0;
    for (; i < stop; i++) {
      c = s.charCodeAt(i);
      if (c === 34 || c === 92 || !(c >= 32)) break;
      h = Math.imul(h ^ c, 16777619);
    }
    if (c === 34) {
      // A short text. A time as digits and a rating as a decimal read as their numbers, which the
      // builder takes alike; dates vary most, and have a big cache to themselves.
      let v: unknown = -1;
      if (slot === addedSlot || slot === modifiedSlot) v = digitsValue(s, from, i);
      else if (slot === ratingSlot || slot === rating5Slot) v = decimalValue(s, from, i);
      if (v === -1) {
        const len = i - from;
        if (slot === releaseDateSlot || slot === release_dateSlot || slot === releasedateSlot) {
          v = this.sharedText(this.dates, from, len, h);
        } else if (slot === extSlot || slot === categorySlot || slot === genreSlot) {
          v = this.sharedText(this.texts, from, len, h);
        } else {
          // Names, ids and links seldom repeat.
          v = shortText(s, from, len);
        }
      }
      setMember(this.m, slot, v, this);
      return i + 1;
    }
    if (slot < streamTypeSlot && this.checkedByCopy) {
      // Checked by the parse that copies it out: here only its end is looked for.
      i = closingQuote(s, i);
      if (i < 0) return -1;
    } else {
      for (; ; i++) {
        c = s.charCodeAt(i);
        if (c === 34) break;
        if (c === 92) {
          i = escapeEnd(s, i);
          if (i < 0) return -1;
        } else if (!(c >= 32)) {
          return -1;
        }
      }
      if (slot >= streamTypeSlot) {
        setMember(this.m, slot, JSON.parse(s.slice(p, i + 1)), this);
        return i + 1;
      }
    }
    // With the comma after it, which most texts have in the body already.
    const end = i + 1;
    this.literals += s.charCodeAt(end) === 44 ? s.slice(p, end + 1) : s.slice(p, end) + ',';
    this.literalPlaces.push(this.count * slotCount + slot);
    setMember(this.m, slot, pending, this);
    return end;
  }

  /** The text of `len` characters at `from`, hashed `h`: one string per value while the cache holds it. */
  private sharedText(cache: string[], from: number, len: number, h: number): string {
    const s = this.s;
    // Two places per hash: the newer first.
    const at = (h ^ (h >>> 15)) & (cache.length - 2);
    for (let w = at; w < at + 2; w++) {
      const cached = cache[w];
      if (cached.length === len) {
        let k = 0;
        while (k < len && cached.charCodeAt(k) === s.charCodeAt(from + k)) k++;
        if (k === len) return cached;
      }
    }
    const t = shortText(s, from, len);
    cache[at + 1] = cache[at];
    cache[at] = t;
    return t;
  }

  /** A number token as the general decoding hands it to the builder: its value, or its text form. */
  private number(from: number, to: number, slot: number): unknown {
    const s = this.s;
    const neg = s.charCodeAt(from) === 45;
    let i = neg ? from + 1 : from;
    const digitsFrom = i;
    // Up to 15 digits with a fraction of up to 15 digits: the value is exact in a double, and its
    // quotient by a power of ten rounds as Number() does.
    let v = 0;
    for (; i < to; i++) {
      const d = s.charCodeAt(i) - 48;
      if (d < 0 || d > 9) break;
      v = v * 10 + d;
    }
    const intDigits = i - digitsFrom;
    if (intDigits < 16) {
      if (i === to) return neg ? -v : v;
      if (s.charCodeAt(i) === 46) {
        const dot = i;
        let zeros = true;
        for (i++; i < to; i++) {
          const d = s.charCodeAt(i) - 48;
          if (d < 0 || d > 9) break;
          if (d !== 0) zeros = false;
          v = v * 10 + d;
        }
        const fraction = i - dot - 1;
        if (i === to && intDigits + fraction < 16) {
          // Ratings count only as values; a whole real elsewhere keeps its ".0".
          if (zeros && slot !== ratingSlot && slot !== rating5Slot) return s.slice(from, dot + 2);
          v /= tens[fraction];
          return neg ? -v : v;
        }
      }
    }
    if (slot !== ratingSlot && slot !== rating5Slot && isLossyNumber(s, from, to)) {
      return numberLiteralText(s.slice(from, to));
    }
    return Number(s.slice(from, to));
  }

  /** Sets the member of a slot the members do not hold. */
  setOther(slot: number, v: unknown): void {
    if (slot === streamTypeSlot) this.streamType = v;
    else if (slot === tvArchiveSlot) this.tvArchive = v;
  }

  /** The position after the string whose opening quote is at p; -1 when it is not valid JSON. */
  private stringEnd(p: number): number {
    const s = this.s;
    for (let i = p + 1; ; i++) {
      const c = s.charCodeAt(i);
      if (c === 34) return i + 1;
      if (c === 92) {
        i = escapeEnd(s, i);
        if (i < 0) return -1;
      } else if (!(c >= 32)) {
        return -1;
      }
    }
  }

  /** The position after the value at p, checked but not read; -1 when it is not valid JSON. */
  private skipValue(p: number): number {
    const s = this.s;
    const c = s.charCodeAt(p);
    if (c === 34) return this.stringEnd(p);
    if (c === 45 || (c >= 48 && c <= 57)) return numberEnd(s, p);
    if (c === 110) return s.startsWith('null', p) ? p + 4 : -1;
    if (c === 116) return s.startsWith('true', p) ? p + 4 : -1;
    if (c === 102) return s.startsWith('false', p) ? p + 5 : -1;
    if (c === 123 || c === 91) return this.skipNested(p);
    return -1;
  }

  /** The position after the object or list at p, checked; -1 when it is not valid JSON. */
  private skipNested(p: number): number {
    const s = this.s;
    const stack = this.stack;
    stack.length = 0;
    for (;;) {
      // A value at p.
      let c = s.charCodeAt(p);
      if (c === 123 || c === 91) {
        const close = c + 2;
        p = skipWs(s, p + 1);
        if (s.charCodeAt(p) !== close) {
          stack.push(close);
          if (close === 125) p = this.memberKey(p);
          if (p < 0) return -1;
          continue;
        }
        p++;
      } else {
        p = this.skipValue(p);
        if (p < 0) return -1;
      }
      // After a value: close what ends here, then on to the next value.
      for (;;) {
        if (stack.length === 0) return p;
        p = skipWs(s, p);
        c = s.charCodeAt(p);
        const close = stack[stack.length - 1];
        if (c === 44) {
          p = skipWs(s, p + 1);
          if (close === 125) p = this.memberKey(p);
          if (p < 0) return -1;
          break;
        }
        if (c !== close) return -1;
        stack.pop();
        p++;
      }
    }
  }

  /** Past the key and colon of a member at p, to its value; -1 when there is none. */
  private memberKey(p: number): number {
    const s = this.s;
    if (s.charCodeAt(p) !== 34) return -1;
    const end = this.stringEnd(p);
    if (end < 0) return -1;
    p = skipWs(s, end);
    return s.charCodeAt(p) === 58 ? skipWs(s, p + 1) : -1;
  }
}

const tens = Array.from({ length: 16 }, (_, k) => 10 ** k);

function setMember(m: StreamMembers, slot: number, v: unknown, reader: ListReader): void {
  switch (slot) {
    case idSlot:
      m.id = v;
      break;
    case nameSlot:
      m.name = v;
      break;
    case titleSlot:
      m.title = v;
      break;
    case streamIconSlot:
      m.streamIcon = v;
      break;
    case coverSlot:
      m.cover = v;
      break;
    case movieImageSlot:
      m.movieImage = v;
      break;
    case extSlot:
      m.ext = v;
      break;
    case categorySlot:
      m.category = v;
      break;
    case epgSlot:
      m.epg = v;
      break;
    case addedSlot:
      m.added = v;
      break;
    case modifiedSlot:
      m.modified = v;
      break;
    case ratingSlot:
      m.rating = v;
      break;
    case rating5Slot:
      m.rating5 = v;
      break;
    case genreSlot:
      m.genre = v;
      break;
    case releaseDateSlot:
      m.releaseDate = v;
      break;
    case release_dateSlot:
      m.release_date = v;
      break;
    case releasedateSlot:
      m.releasedate = v;
      break;
    default:
      reader.setOther(slot, v);
  }
}

function memberAt(m: StreamMembers, slot: number): unknown {
  switch (slot) {
    case idSlot:
      return m.id;
    case nameSlot:
      return m.name;
    case titleSlot:
      return m.title;
    case streamIconSlot:
      return m.streamIcon;
    case coverSlot:
      return m.cover;
    case movieImageSlot:
      return m.movieImage;
    case extSlot:
      return m.ext;
    case categorySlot:
      return m.category;
    case epgSlot:
      return m.epg;
    case addedSlot:
      return m.added;
    case modifiedSlot:
      return m.modified;
    case ratingSlot:
      return m.rating;
    case rating5Slot:
      return m.rating5;
    case genreSlot:
      return m.genre;
    case releaseDateSlot:
      return m.releaseDate;
    case release_dateSlot:
      return m.release_date;
    default:
      return m.releasedate;
  }
}

/**
 * A copy of the `len` (at most 10) characters at `f`: one byte a character when they are Latin-1
 * even in a two-byte body, as JSON.parse would make it (a slice keeps the body's width).
 */
function shortText(s: string, f: number, len: number): string {
  // Written out: a closure made per call would cost more than the copy.
  switch (len) {
    case 0:
      return '';
    case 1:
      return String.fromCharCode(s.charCodeAt(f));
    case 2:
      return String.fromCharCode(s.charCodeAt(f), s.charCodeAt(f + 1));
    case 3:
      return String.fromCharCode(s.charCodeAt(f), s.charCodeAt(f + 1), s.charCodeAt(f + 2));
    case 4:
      return String.fromCharCode(
        s.charCodeAt(f),
        s.charCodeAt(f + 1),
        s.charCodeAt(f + 2),
        s.charCodeAt(f + 3),
      );
    case 5:
      return String.fromCharCode(
        s.charCodeAt(f),
        s.charCodeAt(f + 1),
        s.charCodeAt(f + 2),
        s.charCodeAt(f + 3),
        s.charCodeAt(f + 4),
      );
    case 6:
      return String.fromCharCode(
        s.charCodeAt(f),
        s.charCodeAt(f + 1),
        s.charCodeAt(f + 2),
        s.charCodeAt(f + 3),
        s.charCodeAt(f + 4),
        s.charCodeAt(f + 5),
      );
    case 7:
      return String.fromCharCode(
        s.charCodeAt(f),
        s.charCodeAt(f + 1),
        s.charCodeAt(f + 2),
        s.charCodeAt(f + 3),
        s.charCodeAt(f + 4),
        s.charCodeAt(f + 5),
        s.charCodeAt(f + 6),
      );
    case 8:
      return String.fromCharCode(
        s.charCodeAt(f),
        s.charCodeAt(f + 1),
        s.charCodeAt(f + 2),
        s.charCodeAt(f + 3),
        s.charCodeAt(f + 4),
        s.charCodeAt(f + 5),
        s.charCodeAt(f + 6),
        s.charCodeAt(f + 7),
      );
    case 9:
      return String.fromCharCode(
        s.charCodeAt(f),
        s.charCodeAt(f + 1),
        s.charCodeAt(f + 2),
        s.charCodeAt(f + 3),
        s.charCodeAt(f + 4),
        s.charCodeAt(f + 5),
        s.charCodeAt(f + 6),
        s.charCodeAt(f + 7),
        s.charCodeAt(f + 8),
      );
    default:
      return String.fromCharCode(
        s.charCodeAt(f),
        s.charCodeAt(f + 1),
        s.charCodeAt(f + 2),
        s.charCodeAt(f + 3),
        s.charCodeAt(f + 4),
        s.charCodeAt(f + 5),
        s.charCodeAt(f + 6),
        s.charCodeAt(f + 7),
        s.charCodeAt(f + 8),
        s.charCodeAt(f + 9),
      );
  }
}

/** The value of the decimal [from, to) (digits with at most one point, 15 digits at most); -1 for any other text. */
function decimalValue(s: string, from: number, to: number): number {
  let v = 0;
  let point = -1;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c === 46 && point < 0) point = i;
    else if (c >= 48 && c <= 57) v = v * 10 + (c - 48);
    else return -1;
  }
  const digits = to - from - (point < 0 ? 0 : 1);
  if (digits === 0 || digits > 15) return -1;
  return point < 0 ? v : v / tens[to - point - 1];
}

/** The value of the digits [from, to), 1 to 15 of them; -1 for any other text. */
function digitsValue(s: string, from: number, to: number): number {
  if (to === from) return -1;
  let v = 0;
  for (let i = from; i < to; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/** The position of the quote that ends the string whose text goes on at i; -1 when there is none. */
function closingQuote(s: string, i: number): number {
  for (let q = s.indexOf('"', i); q >= 0; q = s.indexOf('"', q + 1)) {
    let k = q - 1;
    while (s.charCodeAt(k) === 92) k--;
    // An even run of backslashes before it: the quote is not escaped.
    if (((q - 1 - k) & 1) === 0) return q;
  }
  return -1;
}

/** The position of the last character of the escape whose backslash is at i; -1 when invalid. */
function escapeEnd(s: string, i: number): number {
  const c = s.charCodeAt(i + 1);
  if (c === 117) {
    for (let k = i + 2; k < i + 6; k++) {
      const h = s.charCodeAt(k);
      if (!((h >= 48 && h <= 57) || (h >= 97 && h <= 102) || (h >= 65 && h <= 70))) return -1;
    }
    return i + 5;
  }
  // " \ / b f n r t
  return c === 34 || c === 92 || c === 47 || c === 98 || c === 102 || c === 110 || c === 114 || c === 116
    ? i + 1
    : -1;
}

function skipWs(s: string, p: number): number {
  for (;;) {
    const c = s.charCodeAt(p);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return p;
    p++;
  }
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** The position after the JSON number token at p; -1 when it is not one. */
function numberEnd(s: string, p: number): number {
  if (s.charCodeAt(p) === 45) p++;
  let c = s.charCodeAt(p);
  if (c === 48) {
    c = s.charCodeAt(++p);
  } else if (c >= 49 && c <= 57) {
    do c = s.charCodeAt(++p);
    while (isDigit(c));
  } else {
    return -1;
  }
  if (c === 46) {
    if (!isDigit(s.charCodeAt(++p))) return -1;
    do c = s.charCodeAt(++p);
    while (isDigit(c));
  }
  if (c === 101 || c === 69) {
    c = s.charCodeAt(++p);
    if (c === 43 || c === 45) c = s.charCodeAt(++p);
    if (!isDigit(c)) return -1;
    do c = s.charCodeAt(++p);
    while (isDigit(c));
  }
  return p;
}
