// Applying a delta document to a cached turbo document. The cached rows are found by a byte scan and
// copied as they are; only the delta is decoded. Pure functions: they run on the background worker.
import type { PackedCatalog } from '../../models/packed-catalog';
import { catalogItemsOfBytes, packedCatalogOfBytes } from './turbo-catalog-rows';
import { arrayMember, cellText, decodeTurboDocument, type TurboDocument } from './turbo-parse';
import { epgColumnsOfBytes } from './turbo-epg-rows';
import type { EpgColumns } from './turbo-data';
import type { CatalogParse } from './turbo-parse';
import { scanTurboDocument, type ScannedDocument } from './turbo-scan';

/** One change of a catalog merge: action ("add", "edit" or "del"), item id, item name. */
export type ChangeRow = [action: string, id: string, name: string];

/** The most deletion rows, and the most addition and edit rows, one merge reports. */
export const maxChangeRows = 200;

export interface CatalogMergeResult<T = CatalogParse> {
  /** The merged document; null when the delta changed nothing or could not be read. */
  merged: Uint8Array | null;
  data: T;
  changes: ChangeRow[];
}

export interface EpgMergeResult {
  merged: Uint8Array | null;
  data: EpgColumns;
}

interface MergeStep {
  merged: Uint8Array | null;
  changes: ChangeRow[];
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

function decodeOrNull(bytes: Uint8Array | null): TurboDocument | null {
  if (bytes === null) return null;
  try {
    return decodeTurboDocument(bytes);
  } catch {
    return null;
  }
}

/**
 * Merges a catalog delta into the cached document. Raises when the cached document is unusable or the
 * delta's "add" or "del" is not an array; an unreadable delta leaves the cache as it is.
 */
export function mergeCatalogDocuments(
  cache: Uint8Array,
  delta: Uint8Array | null,
  type: string,
): CatalogMergeResult {
  return mergeCatalogWith(cache, delta, (b) => catalogItemsOfBytes(b, type));
}

/** `mergeCatalogDocuments` with the merged catalog packed as it is read, no item made. */
export function mergePackedCatalog(
  cache: Uint8Array,
  delta: Uint8Array | null,
  type: string,
): CatalogMergeResult<PackedCatalog> {
  return mergeCatalogWith(cache, delta, (b) => packedCatalogOfBytes(b, type));
}

function mergeCatalogWith<T>(
  cache: Uint8Array,
  delta: Uint8Array | null,
  read: (bytes: Uint8Array) => T,
): CatalogMergeResult<T> {
  const scanned = scanTurboDocument(cache);
  const d = decodeOrNull(delta);
  const step = d === null ? null : applyDelta(scanned, d, true);
  if (step === null || step.merged === null) return { merged: null, data: read(cache), changes: [] };
  return { merged: step.merged, data: read(step.merged), changes: step.changes };
}

/** Merges a guide delta into the cached guide document; the same rules without categories or changes. */
export function mergeEpgDocuments(cache: Uint8Array, delta: Uint8Array | null): EpgMergeResult {
  const scanned = scanTurboDocument(cache);
  const d = decodeOrNull(delta);
  const step = d === null ? null : applyDelta(scanned, d, false);
  if (step === null || step.merged === null) return { merged: null, data: epgColumnsOfBytes(cache) };
  return { merged: step.merged, data: epgColumnsOfBytes(step.merged) };
}

/** The merged document bytes (null when "add" and "del" are both empty) and the change rows. */
export function applyDelta(cache: ScannedDocument, delta: TurboDocument, catalog: boolean): MergeStep {
  const add = arrayMember(delta, 'add');
  const del = arrayMember(delta, 'del');
  if (add.length === 0 && del.length === 0) return { merged: null, changes: [] };

  const index = new RowIndex(cache);
  const delIds = del.map((d) => cellText([d], 0));
  const addRows = add.filter((r): r is unknown[] => Array.isArray(r) && r.length > 0);
  const addIds = addRows.map((r) => cellText(r, 0));

  // Change rows are judged against the cached rows, before anything of the delta is applied.
  const changes: ChangeRow[] = [];
  let dels = 0;
  for (const id of delIds) {
    const slot = index.find(id);
    if (slot < 0 || dels >= maxChangeRows) continue;
    changes.push(['del', id, index.cachedName(slot)]);
    dels++;
  }
  let adds = 0;
  for (let k = 0; k < addRows.length && adds < maxChangeRows; k++) {
    changes.push([index.find(addIds[k]) >= 0 ? 'edit' : 'add', addIds[k], cellText(addRows[k], 1)]);
    adds++;
  }

  for (const id of delIds) {
    const slot = index.find(id);
    if (slot >= 0) index.alive[slot] = 0;
  }
  // A new id, or one the delta removed, goes to the end; a kept id takes the new row in its place.
  const appendedAt = new Map<string, number>();
  const appended: number[] = [];
  for (let k = 0; k < addRows.length; k++) {
    const id = addIds[k];
    const slot = index.find(id);
    if (slot >= 0 && index.alive[slot] === 1) {
      index.content[slot] = -(k + 1);
      continue;
    }
    const j = appendedAt.get(id);
    if (j !== undefined) appended[j] = k;
    else appendedAt.set(id, appended.push(k) - 1);
  }

  const version = mergedVersion(cache, delta);
  let head = `{"version":${version}`;
  let categories: Uint8Array | null = null;
  if (catalog) {
    const dc = Object.prototype.hasOwnProperty.call(delta, 'c') ? delta.c : undefined;
    if (dc != null) categories = encoder.encode(JSON.stringify(dc));
    else if (cache.c !== null) categories = cache.bytes.subarray(cache.c[0], cache.c[1]);
    else categories = encoder.encode('null');
    head += ',"c":';
  }
  const headBytes = encoder.encode(head);
  const midBytes = encoder.encode(',"i":[');
  const tail = encoder.encode(']}');

  const addBytes: (Uint8Array | undefined)[] = new Array(addRows.length);
  const rowBytes = (k: number) => (addBytes[k] ??= encoder.encode(JSON.stringify(addRows[k])));
  const rows = cache.rows;
  let total = headBytes.length + (categories?.length ?? 0) + midBytes.length + tail.length;
  let parts = 0;
  for (let s = 0; s < index.slots; s++) {
    if (index.alive[s] === 0) continue;
    const c = index.content[s];
    total += c >= 0 ? rows.rowEnd[c] - rows.rowStart[c] : rowBytes(-c - 1).length;
    parts++;
  }
  for (const k of appended) total += rowBytes(k).length;
  parts += appended.length;
  total += Math.max(0, parts - 1);

  const out = new Uint8Array(total);
  let at = 0;
  const put = (b: Uint8Array) => {
    out.set(b, at);
    at += b.length;
  };
  put(headBytes);
  if (categories) put(categories);
  put(midBytes);
  const src = cache.bytes;
  // Neighbouring cached rows that stay neighbours are copied in one piece, with the comma between them.
  let runFrom = -1;
  let runTo = -1;
  let first = true;
  const flush = () => {
    if (runFrom < 0) return;
    if (!first) out[at++] = 0x2c;
    first = false;
    put(src.subarray(runFrom, runTo));
    runFrom = -1;
  };
  const putRow = (b: Uint8Array) => {
    flush();
    if (!first) out[at++] = 0x2c;
    first = false;
    put(b);
  };
  for (let s = 0; s < index.slots; s++) {
    if (index.alive[s] === 0) continue;
    const c = index.content[s];
    if (c < 0) {
      putRow(rowBytes(-c - 1));
      continue;
    }
    const from = rows.rowStart[c];
    if (runFrom >= 0 && from === runTo + 1 && src[runTo] === 0x2c) {
      runTo = rows.rowEnd[c];
    } else {
      flush();
      runFrom = from;
      runTo = rows.rowEnd[c];
    }
  }
  flush();
  for (const k of appended) putRow(rowBytes(k));
  put(tail);
  return { merged: out, changes };
}

function mergedVersion(cache: ScannedDocument, delta: TurboDocument): number {
  const dv = Object.prototype.hasOwnProperty.call(delta, 'version') ? delta.version : undefined;
  if (dv != null) {
    if (typeof dv !== 'number') throw new Error('delta: "version" is not a number');
    return Math.trunc(dv);
  }
  if (cache.version === null) return 0;
  const cv: unknown = JSON.parse(utf8.decode(cache.bytes.subarray(cache.version[0], cache.version[1])));
  if (cv == null) return 0;
  if (typeof cv !== 'number') throw new Error('cache: "version" is not a number');
  return Math.trunc(cv);
}

/**
 * The cached rows by id text, in order of first appearance: a repeated id keeps its first position and
 * its last row. Keys are compared as bytes, so the cached rows are never decoded.
 */
class RowIndex {
  readonly slots: number;
  /** Row of each slot: a cached row (>= 0) or -(k + 1) for the k-th added row. */
  readonly content: Int32Array;
  readonly alive: Uint8Array;
  private readonly keyRow: Uint32Array;
  private readonly slotHash: Uint32Array;
  private readonly table: Int32Array;
  private readonly mask: number;
  private readonly memo = new Map<string, number>();

  constructor(private readonly doc: ScannedDocument) {
    const rows = doc.rows;
    const n = rows.count;
    let cap = 16;
    while (cap < n * 2) cap *= 2;
    this.mask = cap - 1;
    this.table = new Int32Array(cap);
    this.content = new Int32Array(n);
    this.alive = new Uint8Array(n);
    this.keyRow = new Uint32Array(n);
    this.slotHash = new Uint32Array(n);
    let slots = 0;
    const { keyStart, keyEnd, keyInPool, pool } = rows;
    const bytes = doc.bytes;
    for (let r = 0; r < n; r++) {
      const buf = keyInPool[r] === 1 ? pool : bytes;
      const from = keyStart[r];
      const to = keyEnd[r];
      const h = hashBytes(buf, from, to);
      let i = h & this.mask;
      for (;;) {
        const t = this.table[i];
        if (t === 0) {
          const s = slots++;
          this.table[i] = s + 1;
          this.keyRow[s] = r;
          this.slotHash[s] = h;
          this.content[s] = r;
          this.alive[s] = 1;
          break;
        }
        const s = t - 1;
        if (this.slotHash[s] === h && this.sameKey(this.keyRow[s], buf, from, to)) {
          this.content[s] = r;
          break;
        }
        i = (i + 1) & this.mask;
      }
    }
    this.slots = slots;
  }

  /** The slot of an id among the cached rows, or -1. */
  find(id: string): number {
    const known = this.memo.get(id);
    if (known !== undefined) return known;
    const key = encoder.encode(id);
    const h = hashBytes(key, 0, key.length);
    let i = h & this.mask;
    let found = -1;
    for (;;) {
      const t = this.table[i];
      if (t === 0) break;
      const s = t - 1;
      if (this.slotHash[s] === h && this.sameKey(this.keyRow[s], key, 0, key.length)) {
        found = s;
        break;
      }
      i = (i + 1) & this.mask;
    }
    this.memo.set(id, found);
    return found;
  }

  /** The name (element 1) of a slot's cached row. */
  cachedName(slot: number): string {
    const r = this.content[slot];
    const rows = this.doc.rows;
    const row = JSON.parse(
      utf8.decode(this.doc.bytes.subarray(rows.rowStart[r], rows.rowEnd[r])),
    ) as unknown[];
    return cellText(row, 1);
  }

  private sameKey(r: number, buf: Uint8Array, from: number, to: number): boolean {
    const rows = this.doc.rows;
    const kb = rows.keyInPool[r] === 1 ? rows.pool : this.doc.bytes;
    const kf = rows.keyStart[r];
    if (rows.keyEnd[r] - kf !== to - from) return false;
    for (let i = 0; i < to - from; i++) if (kb[kf + i] !== buf[from + i]) return false;
    return true;
  }
}

/** FNV-1a over a byte range. */
function hashBytes(b: Uint8Array, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ b[i], 0x01000193);
  return h >>> 0;
}
