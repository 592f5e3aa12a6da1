// Reading turbo documents: a catalog kind ({"version", "c", "i"}) or the guide ({"version", "i"}).
// Pure functions of their input; they run on the background worker.
import { iconOrNone } from '../../models/icon-url';
import type { PackedItemFields } from '../../models/packed-catalog';
import { parseIntText, parseRealText, textAt } from '../../models/json-value';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream, blankStreamInit, type XtreamStreamInit } from '../../models/xtream-stream';
import { EpgColumnsBuilder, TurboData, TurboEpgData, type EpgColumns } from './turbo-data';

/** A decoded JSON document (objects, arrays and scalars as JSON.parse makes them). */
export type TurboDocument = { readonly [key: string]: unknown };

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

// The range of a JavaScript date in seconds; a guide stamp beyond it reads as 0, as in the guide model.
const maxEpochSeconds = 8.64e12;

/** Decodes a whole file as UTF-8 JSON and requires an object. Raises on anything else. */
export function decodeTurboDocument(input: Uint8Array | string): TurboDocument {
  const text = typeof input === 'string' ? input : utf8.decode(input);
  const doc: unknown = JSON.parse(text);
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
    throw new Error('turbo document is not a JSON object');
  }
  return doc as TurboDocument;
}

/** Cell i of a row in its text form: "" for null or past the row's end. */
export function cellText(row: readonly unknown[], i: number): string {
  const v = row[i];
  if (typeof v === 'string' && v.charCodeAt(0) !== 0) return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return i < row.length ? (textAt(row, i) ?? '') : '';
}

/** A member that must be an array when present; absent and null read as empty. */
export function arrayMember(doc: TurboDocument, key: string): readonly unknown[] {
  return asArrayMember(Object.prototype.hasOwnProperty.call(doc, key) ? doc[key] : undefined, key);
}

/** A member's value that must be an array when present; absent and null read as empty. */
export function asArrayMember(v: unknown, key: string): readonly unknown[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new Error(`turbo document: "${key}" is not an array`);
  return v;
}

/** The document's version; absent or null is 0, anything but a number raises. */
export function documentVersion(doc: TurboDocument): number {
  const v = Object.prototype.hasOwnProperty.call(doc, 'version') ? doc.version : undefined;
  if (v == null) return 0;
  if (typeof v !== 'number') throw new Error('turbo document: "version" is not a number');
  return v;
}

/** Cell i of a row in its text form, with an empty text as null. */
function cellOrNull(row: readonly unknown[], i: number): string | null {
  const s = cellText(row, i);
  return s.length === 0 ? null : s;
}

const simpleDecimal = (s: string, dots: number): boolean => {
  const n = s.length;
  if (n === 0 || n > 15) return false;
  let seen = 0;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c === 46) {
      if (++seen > dots) return false;
    } else if (c < 48 || c > 57) return false;
  }
  return seen < n;
};

/** A rating cell as the item model reads it: a real from its text form, else 0. */
function realCell(row: readonly unknown[], i: number): number {
  const v = row[i];
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && simpleDecimal(v, 1)) return +v;
  return parseRealText(cellText(row, i)) ?? 0;
}

/** An integer cell (epoch seconds) as the item model reads it, else 0. */
function intCell(row: readonly unknown[], i: number): number {
  const v = row[i];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && simpleDecimal(v, 0)) return +v;
  return parseIntText(cellText(row, i)) ?? 0;
}

/** What the worker hands back for a catalog kind. */
export interface CatalogParse {
  categories: XtreamCategory[];
  items: XtreamStream[];
}

/** Where a catalog's items go as its rows are read, and what the catalog makes once whole. */
export interface CatalogItemSink<T> {
  /**
   * The record is reused for the next item: copy what is kept. `ascii` when the item's own texts are
   * known to be ASCII.
   */
  add(item: PackedItemFields, ascii?: boolean): void;
  finish(categories: XtreamCategory[]): T;
}

/** Items as a list of `XtreamStream`. */
export class CatalogItemList implements CatalogItemSink<CatalogParse> {
  private items: XtreamStream[];
  private m = 0;

  constructor(capacity = 0) {
    this.items = new Array<XtreamStream>(capacity);
  }

  add(init: PackedItemFields): void {
    const item = new XtreamStream(init);
    if (this.m < this.items.length) this.items[this.m] = item;
    else this.items.push(item);
    this.m++;
  }

  finish(categories: XtreamCategory[]): CatalogParse {
    const items = this.items;
    items.length = this.m;
    return { categories, items };
  }
}

/**
 * Builds the categories and items of a catalog document row by row. The cells are read as
 * `xtreamFromTurboRow` reads them, with fast paths for the common spellings (the two must stay in
 * step). Genres repeat across thousands of items, so each is kept once.
 */
export class CatalogRows<T = CatalogParse> {
  private readonly genres = new Map<string, string>();
  // One init record serves every row: the items copy it, so no record is left per item.
  private readonly init: Required<XtreamStreamInit>;

  constructor(
    private readonly type: string,
    private readonly out: CatalogItemSink<T>,
  ) {
    this.init = blankStreamInit(type);
  }

  /** An item whose cells were read elsewhere by the same rules (the byte reader). */
  addItem(init: PackedItemFields, ascii: boolean): void {
    this.out.add(init, ascii);
  }

  private shared(s: string | null): string | null {
    if (s === null) return null;
    const held = this.genres.get(s);
    if (held !== undefined) return held;
    this.genres.set(s, s);
    return s;
  }

  /** One element of "i"; anything but an array is skipped. */
  add(row: unknown): void {
    if (!Array.isArray(row)) return;
    const init = this.init;
    init.id = cellText(row, 0);
    init.name = cellText(row, 1);
    init.categoryId = cellOrNull(row, 2);
    init.icon = iconOrNone(cellOrNull(row, 3));
    switch (this.type) {
      case 'live':
        init.hasEpg = cellText(row, 4) === '1';
        init.epgChannelId = cellOrNull(row, 5);
        break;
      case 'movie':
        init.containerExtension = cellOrNull(row, 4);
        init.rating = realCell(row, 5);
        init.added = intCell(row, 6);
        init.genre = this.shared(cellOrNull(row, 7));
        break;
      case 'series':
        init.rating = realCell(row, 4);
        init.genre = this.shared(cellOrNull(row, 5));
        init.releaseDate = cellOrNull(row, 6);
        break;
    }
    this.out.add(init);
  }

  /** The result, with the categories of "c". */
  finish(cats: readonly unknown[]): T {
    const categories: XtreamCategory[] = [];
    for (const c of cats) {
      if (!Array.isArray(c) || c.length === 0) continue;
      categories.push(new XtreamCategory(cellText(c, 0), cellText(c, 1)));
    }
    return this.out.finish(categories);
  }
}

/** Categories and items of a catalog document. */
export function catalogItems(doc: TurboDocument, type: string): CatalogParse {
  const cats = arrayMember(doc, 'c');
  const rows = arrayMember(doc, 'i');
  documentVersion(doc);
  const b = new CatalogRows(type, new CatalogItemList(rows.length));
  for (let r = 0; r < rows.length; r++) b.add(rows[r]);
  return b.finish(cats);
}

/** A guide stamp in seconds: an integer as a number or as text; anything else reads as 0. */
function stampSeconds(row: readonly unknown[], i: number): number {
  const v = row[i];
  let sec: number;
  if (typeof v === 'number' && Number.isSafeInteger(v)) sec = v;
  else if (typeof v === 'string' && isPlainDigits(v)) sec = +v;
  else sec = parseIntText(cellText(row, i)) ?? 0;
  return Math.abs(sec) > maxEpochSeconds ? 0 : sec;
}

function isPlainDigits(s: string): boolean {
  const n = s.length;
  if (n === 0 || n > 15) return false;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** One element of "i" of a guide into the columns; anything but an array of five or more is skipped. */
export function addEpgRow(b: EpgColumnsBuilder, row: unknown): void {
  if (!Array.isArray(row) || row.length < 5) return;
  b.add(
    cellText(row, 1),
    stampSeconds(row, 2),
    stampSeconds(row, 3),
    cellText(row, 4),
    row.length >= 6 ? cellText(row, 5) : '',
  );
}

/** The rows of a guide document, as columns with the by-channel index. */
export function epgColumns(doc: TurboDocument): EpgColumns {
  const rows = arrayMember(doc, 'i');
  documentVersion(doc);
  const b = new EpgColumnsBuilder(rows.length);
  for (let r = 0; r < rows.length; r++) addEpgRow(b, rows[r]);
  return b.finish();
}

/** A decoded catalog document as `TurboData`; raises when "c" or "i" is not an array or "version" not a number. */
export function _parseCatalog(doc: TurboDocument, type: string): TurboData {
  const r = catalogItems(doc, type);
  return new TurboData(r.categories, r.items);
}

/** A decoded guide document as `TurboEpgData`. */
export function _parseEpg(doc: TurboDocument): TurboEpgData {
  return TurboEpgData.fromColumns(epgColumns(doc));
}
