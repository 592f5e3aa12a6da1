// Reading a turbo document as its bytes arrive. A byte scan that survives any split between chunks
// follows the top-level object and finds the elements of "i"; each run of whole elements in a chunk is
// decoded by JSON.parse at once and handed to a row sink, so the parse ends shortly after the last
// byte and the whole text is never held. Every byte is checked as a whole-text JSON.parse would check
// it: the result, or the refusal, is the same whatever the split.
import { concatBytes } from '../../platform/http';

/** Where the elements of "i" go, and what the document makes once whole. */
export interface TurboRowSink<T> {
  /** Another "i" member starts: what earlier ones gave is dropped (the last one counts). */
  reset(): void;
  /** Elements of "i", in file order, as JSON.parse makes them. */
  rows(list: readonly unknown[]): void;
  /**
   * When present, takes the elements as their bytes instead: whole elements with the separators
   * between them (already checked), to be read as `rows` would read them decoded.
   */
  rawRows?(bytes: Uint8Array): void;
  /**
   * When present, reads elements in place from p (an element's first byte of a chunk), with the
   * commas between them, checking every byte of what it takes: the position just after the last
   * element read, or p when it reads none. What it leaves is scanned and handed on as above, in order.
   */
  readRows?(b: Uint8Array, p: number): number;
  /** The document is whole; its other members, each by its last value. */
  finish(members: ReadonlyMap<string, unknown>): T;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const enum St {
  Start,
  ObjOpen,
  KeyNext,
  Key,
  Colon,
  ValueStart,
  Value,
  AfterValue,
  RowsOpen,
  ElemStart,
  Elem,
  AfterElem,
  End,
}

const enum Kind {
  None,
  Str,
  Nested,
  Scalar,
}

const isWs = new Uint8Array(256);
for (const c of [0x20, 0x09, 0x0a, 0x0d]) isWs[c] = 1;
// Bytes a number or a literal may hold; JSON.parse then says whether they spell one.
const isScalar = new Uint8Array(256);
for (let c = 0x30; c <= 0x39; c++) isScalar[c] = 1;
for (let c = 0x41; c <= 0x5a; c++) isScalar[c] = 1;
for (let c = 0x61; c <= 0x7a; c++) isScalar[c] = 1;
for (const c of [0x2b, 0x2d, 0x2e]) isScalar[c] = 1;
// Bytes that neither end nor escape a string.
const inString = new Uint8Array(256).fill(1);
inString[0x22] = 0;
inString[0x5c] = 0;
// Bytes that neither open a string nor open or close a nested value.
const inNested = new Uint8Array(256).fill(1);
for (const c of [0x22, 0x5b, 0x5d, 0x7b, 0x7d]) inNested[c] = 0;

export class TurboStreamParser<T> {
  private _state = St.Start;
  private _failed: Error | null = null;
  /** Bytes before the current chunk, for the offsets of errors. */
  private _offset = 0;
  /** The first bytes, held until a byte-order mark can be told from the rest. */
  private _head: Uint8Array | null = new Uint8Array(0);
  /** Pieces of the key, value or element that began in an earlier chunk. */
  private _carry: Uint8Array[] = [];
  private _carryBytes = 0;
  private _mark = 0;
  // The value being scanned.
  private _kind = Kind.None;
  private _depth = 0;
  private _inStr = false;
  private _esc = false;
  private _key = '';
  private _iIsBad = false;
  private readonly _members = new Map<string, unknown>();
  // Whole elements of the current chunk not yet handed on.
  private _runFrom = -1;
  private _runTo = -1;

  constructor(private readonly _sink: TurboRowSink<T>) {}

  /** Bytes of the document before the chunk being read (after a byte-order mark). */
  get offset(): number {
    return this._offset;
  }

  /**
   * A reader that goes on with this document inside "i" at byte `at`: at an element's start, or just
   * after an element (`afterElement`). It keeps the members read so far and hands rows to `sink`.
   */
  resumeInRows(sink: TurboRowSink<T>, at: number, afterElement: boolean): TurboStreamParser<T> {
    if (this._failed) throw this._failed;
    const p = new TurboStreamParser(sink);
    p._head = null;
    p._state = afterElement ? St.AfterElem : St.ElemStart;
    p._key = 'i';
    p._offset = at;
    for (const [k, v] of this._members) p._members.set(k, v);
    return p;
  }

  /** Takes the next bytes of the document. Raises once the bytes so far cannot begin a document. */
  push(chunk: Uint8Array): void {
    if (this._failed) throw this._failed;
    try {
      if (this._head) {
        const head =
          this._head.length === 0
            ? chunk
            : concatBytes([this._head, chunk], this._head.length + chunk.length);
        if (head.length < 3 && isBomPrefix(head)) {
          this._head = head;
          return;
        }
        this._head = null;
        this._scan(isBomPrefix(head) && head.length >= 3 ? head.subarray(3) : head);
      } else {
        this._scan(chunk);
      }
    } catch (e) {
      this._failed = e instanceof Error ? e : new Error(String(e));
      throw this._failed;
    }
  }

  /** The result once every byte is in. Raises on a torn or malformed document. */
  finish(): T {
    if (this._failed) throw this._failed;
    if (this._head) {
      const head = this._head;
      this._head = null;
      this.push(head.length === 3 ? head.subarray(3) : head);
    }
    if (this._state !== St.End) throw new Error(`turbo document ends early at byte ${this._offset}`);
    if (this._iIsBad) throw new Error('turbo document: "i" is not an array');
    const v = this._members.get('version');
    if (v != null && typeof v !== 'number') throw new Error('turbo document: "version" is not a number');
    return this._sink.finish(this._members);
  }

  private _torn(at: number): Error {
    return new Error(`turbo document is not well formed at byte ${this._offset + at}`);
  }

  private _scan(b: Uint8Array): void {
    const n = b.length;
    let p = 0;
    this._runFrom = -1;
    this._runTo = -1;
    while (p < n) {
      switch (this._state) {
        case St.Start:
        case St.ObjOpen:
        case St.KeyNext:
        case St.Colon:
        case St.AfterValue:
        case St.RowsOpen:
        case St.AfterElem:
        case St.End: {
          while (p < n && isWs[b[p]] === 1) p++;
          if (p < n) p = this._punct(b, p);
          break;
        }
        case St.ValueStart: {
          while (p < n && isWs[b[p]] === 1) p++;
          if (p >= n) break;
          if (this._key === 'i' && b[p] === 0x5b) {
            this._sink.reset();
            this._iIsBad = false;
            this._state = St.RowsOpen;
            p++;
          } else {
            this._begin(b, p);
            this._state = St.Value;
          }
          break;
        }
        case St.ElemStart: {
          while (p < n && isWs[b[p]] === 1) p++;
          if (p >= n) break;
          if (this._sink.readRows) {
            // Elements scanned here go first.
            this._flushRun(b);
            const q = this._sink.readRows(b, p);
            if (q > p) {
              p = q;
              this._state = St.AfterElem;
              break;
            }
          }
          this._begin(b, p);
          if (this._runFrom < 0) this._runFrom = p;
          this._state = St.Elem;
          break;
        }
        case St.Key:
        case St.Value:
        case St.Elem: {
          const e = this._value(b, p);
          if (e < 0) {
            p = n;
            break;
          }
          this._ended(b, e);
          p = e;
          break;
        }
      }
    }
    this._flushRun(b);
    if (this._state === St.Key || this._state === St.Value || this._state === St.Elem) {
      const piece = b.subarray(this._mark);
      // The chunk may be handed back to its owner's pool: keep a copy of what is still needed.
      this._carry.push(piece.slice());
      this._carryBytes += piece.length;
    }
    this._mark = 0;
    this._offset += n;
  }

  /** A structural byte between values. */
  private _punct(b: Uint8Array, p: number): number {
    const c = b[p];
    switch (this._state) {
      case St.Start:
        if (c !== 0x7b) throw this._torn(p);
        this._state = St.ObjOpen;
        return p + 1;
      case St.ObjOpen:
      case St.KeyNext:
        if (c === 0x7d && this._state === St.ObjOpen) {
          this._state = St.End;
          return p + 1;
        }
        if (c !== 0x22) throw this._torn(p);
        this._begin(b, p);
        this._state = St.Key;
        return p;
      case St.Colon:
        if (c !== 0x3a) throw this._torn(p);
        this._state = St.ValueStart;
        return p + 1;
      case St.AfterValue:
        if (c === 0x2c) this._state = St.KeyNext;
        else if (c === 0x7d) this._state = St.End;
        else throw this._torn(p);
        return p + 1;
      case St.RowsOpen:
        if (c === 0x5d) {
          this._state = St.AfterValue;
          return p + 1;
        }
        this._state = St.ElemStart;
        return p;
      case St.AfterElem:
        if (c === 0x2c) this._state = St.ElemStart;
        else if (c === 0x5d) {
          this._flushRun(b);
          this._state = St.AfterValue;
        } else throw this._torn(p);
        return p + 1;
      default:
        throw this._torn(p);
    }
  }

  /** A value starts at p: notes where, and what kind it is by its first byte. */
  private _begin(b: Uint8Array, p: number): void {
    const c = b[p];
    this._mark = p;
    this._depth = 0;
    this._inStr = false;
    this._esc = false;
    if (c === 0x22) this._kind = Kind.Str;
    else if (c === 0x5b || c === 0x7b) this._kind = Kind.Nested;
    else if (isScalar[c] === 1) this._kind = Kind.Scalar;
    else throw this._torn(p);
  }

  /** Scans the value under way from p: the position after its end, or -1 when the chunk ends first. */
  private _value(b: Uint8Array, p: number): number {
    const n = b.length;
    if (this._kind === Kind.Scalar) {
      while (p < n && isScalar[b[p]] === 1) p++;
      return p < n ? p : -1;
    }
    if (p === this._mark && this._carryBytes === 0) {
      // The opening byte.
      if (this._kind === Kind.Str) this._inStr = true;
      else this._depth = 1;
      p++;
    }
    for (;;) {
      if (this._inStr) {
        if (this._esc) {
          if (p >= n) return -1;
          this._esc = false;
          p++;
        }
        for (;;) {
          while (p < n && inString[b[p]] === 1) p++;
          if (p >= n) return -1;
          if (b[p] === 0x22) break;
          // A backslash: the byte after it is taken as it is.
          if (p + 1 >= n) {
            this._esc = true;
            return -1;
          }
          p += 2;
        }
        p++;
        this._inStr = false;
        if (this._kind === Kind.Str) return p;
      }
      for (;;) {
        while (p < n && inNested[b[p]] === 1) p++;
        if (p >= n) return -1;
        const c = b[p++];
        if (c === 0x22) {
          this._inStr = true;
          break;
        }
        if (c === 0x5b || c === 0x7b) this._depth++;
        else if (--this._depth === 0) return p;
      }
    }
  }

  /** The bytes of the value that ended at e, carried pieces first. */
  private _bytes(b: Uint8Array, e: number): Uint8Array {
    if (this._carryBytes === 0) return b.subarray(this._mark, e);
    const tail = b.subarray(0, e);
    const whole = concatBytes([...this._carry, tail], this._carryBytes + tail.length);
    this._carry = [];
    this._carryBytes = 0;
    return whole;
  }

  private _ended(b: Uint8Array, e: number): void {
    switch (this._state) {
      case St.Key:
        this._key = JSON.parse(utf8.decode(this._bytes(b, e))) as string;
        this._state = St.Colon;
        break;
      case St.Value: {
        const v: unknown = JSON.parse(utf8.decode(this._bytes(b, e)));
        if (this._key === 'i') {
          this._sink.reset();
          this._iIsBad = v !== null;
        } else {
          this._members.set(this._key, v);
        }
        this._state = St.AfterValue;
        break;
      }
      case St.Elem:
        if (this._carryBytes > 0) {
          // Began in an earlier chunk: handed on alone, ahead of this chunk's run.
          const bytes = this._bytes(b, e);
          if (this._sink.rawRows) this._sink.rawRows(bytes);
          else this._sink.rows([JSON.parse(utf8.decode(bytes))]);
        } else {
          this._runTo = e;
        }
        this._state = St.AfterElem;
        break;
      default:
        break;
    }
    this._kind = Kind.None;
  }

  /** Hands on the run of whole elements of this chunk. */
  private _flushRun(b: Uint8Array): void {
    if (this._runFrom >= 0 && this._runTo > this._runFrom) {
      const run = b.subarray(this._runFrom, this._runTo);
      if (this._sink.rawRows) this._sink.rawRows(run);
      else this._sink.rows(JSON.parse(`[${utf8.decode(run)}]`) as unknown[]);
    }
    this._runFrom = -1;
    this._runTo = -1;
  }
}

function isBomPrefix(b: Uint8Array): boolean {
  const bom = [0xef, 0xbb, 0xbf];
  for (let i = 0; i < Math.min(3, b.length); i++) if (b[i] !== bom[i]) return false;
  return true;
}
