// The profile document of one line: favourites, resume points, recents and category preferences, held
// in Maps (section keys and title ids come from outside) and written back as the same JSON layout.
// Values are coerced to the document's types on the way in, so a wrongly typed value from an older
// version or from the backend reads as its default instead of breaking every later read.
import { textOfValue } from '../../models/json-value';
import { intOrZero, isObject, putOwn, realOrZero, type JsonMap } from './json-coerce';
import { tryParseJson } from '../../base/json';

/** A stored record (stream or resume); frozen, so its cached JSON text stays true. */
export type ProfileRecord = Readonly<JsonMap>;

export interface CategoryPrefs {
  readonly hidden: readonly string[];
  readonly order: readonly string[];
  readonly locked: readonly string[];
}

export interface ProfileDoc {
  fav: Map<string, readonly ProfileRecord[]>;
  resume: Map<string, ProfileRecord>;
  recent: Map<string, readonly ProfileRecord[]>;
  catPrefs: Map<string, CategoryPrefs>;
  /** Top-level keys this version does not know, kept as they were. */
  extra: Map<string, unknown>;
}

export const emptyDoc = (): ProfileDoc => ({
  fav: new Map(),
  resume: new Map(),
  recent: new Map(),
  catPrefs: new Map(),
  extra: new Map(),
});

type Kind = 'text' | 'textOrNull' | 'bool' | 'real' | 'int';

const streamKeys: ReadonlyMap<string, Kind> = new Map<string, Kind>([
  ['id', 'text'],
  ['n', 'text'],
  ['ic', 'textOrNull'],
  ['ex', 'textOrNull'],
  ['ty', 'text'],
  ['ci', 'textOrNull'],
  ['eg', 'bool'],
  ['ec', 'textOrNull'],
  ['ra', 'real'],
  ['ad', 'int'],
  ['ge', 'textOrNull'],
  ['rd', 'textOrNull'],
  ['t', 'int'],
]);

const resumeKeys: ReadonlyMap<string, Kind> = new Map<string, Kind>([
  ['id', 'text'],
  ['n', 'text'],
  ['ic', 'textOrNull'],
  ['ex', 'textOrNull'],
  ['pt', 'text'],
  ['sec', 'text'],
  ['ci', 'textOrNull'],
  ['p', 'int'],
  ['d', 'int'],
  ['t', 'int'],
]);

function coerceValue(kind: Kind, v: unknown): unknown {
  switch (kind) {
    case 'text':
    case 'textOrNull':
      return v === null || typeof v === 'string' ? v : textOfValue(v);
    case 'bool':
      return v === true;
    case 'real':
      return typeof v === 'number' ? v : realOrZero(v);
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) ? v : intOrZero(v);
  }
}

/** A frozen copy with known keys of the right JSON type; "del" is kept only as true. */
function coerceRecord(raw: JsonMap, keys: ReadonlyMap<string, Kind>): ProfileRecord {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v === undefined) continue;
    if (k === 'del') {
      if (v === true) out.del = true;
      continue;
    }
    const kind = keys.get(k);
    putOwn(out, k, kind ? coerceValue(kind, v) : v);
  }
  return Object.freeze(out);
}

export const coerceStreamRecord = (raw: JsonMap) => coerceRecord(raw, streamKeys);
export const coerceResumeRecord = (raw: JsonMap) => coerceRecord(raw, resumeKeys);

export const isTombstone = (r: ProfileRecord): boolean => r.del === true;

function decodeSections(v: unknown): Map<string, readonly ProfileRecord[]> {
  const out = new Map<string, readonly ProfileRecord[]>();
  if (!isObject(v)) return out;
  for (const [section, list] of Object.entries(v)) {
    if (!Array.isArray(list)) continue;
    out.set(section, list.filter(isObject).map(coerceStreamRecord));
  }
  return out;
}

function decodeResume(v: unknown): Map<string, ProfileRecord> {
  const out = new Map<string, ProfileRecord>();
  if (!isObject(v)) return out;
  for (const [id, rec] of Object.entries(v)) if (isObject(rec)) out.set(id, coerceResumeRecord(rec));
  return out;
}

const idList = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => textOfValue(x)) : []);

function decodeCatPrefs(v: unknown): Map<string, CategoryPrefs> {
  const out = new Map<string, CategoryPrefs>();
  if (!isObject(v)) return out;
  for (const [section, rec] of Object.entries(v)) {
    if (!isObject(rec)) continue;
    out.set(section, { hidden: idList(rec.hidden), order: idList(rec.order), locked: idList(rec.locked) });
  }
  return out;
}

/** The document held in a stored text; empty when the text is absent, not JSON or not an object. */
export function decodeDoc(text: string | null): ProfileDoc {
  const doc = emptyDoc();
  if (text == null) return doc;
  const j = tryParseJson(text);
  if (!isObject(j)) return doc;
  for (const [k, v] of Object.entries(j)) {
    switch (k) {
      case 'fav':
        doc.fav = decodeSections(v);
        break;
      case 'resume':
        doc.resume = decodeResume(v);
        break;
      case 'recent':
        doc.recent = decodeSections(v);
        break;
      case 'catPrefs':
        doc.catPrefs = decodeCatPrefs(v);
        break;
      default:
        doc.extra.set(k, v);
    }
  }
  return doc;
}

// Records and arrays are never changed once built, so their JSON text is made once. Arrays are cut
// into chunks counted from the end (a new favourite goes to the head, a toggle replaces in place), so
// a change among thousands of favourites rebuilds one chunk and joins the rest as they were.
const chunkSize = 128;

interface ChunkText {
  readonly members: readonly ProfileRecord[];
  readonly text: string;
}

const recordTexts = new WeakMap<ProfileRecord, string>();
// Keyed by a chunk's first record; valid while the chunk holds the very same records.
const chunkTexts = new WeakMap<ProfileRecord, ChunkText>();

function recordText(r: ProfileRecord): string {
  let t = recordTexts.get(r);
  if (t === undefined) recordTexts.set(r, (t = JSON.stringify(r)));
  return t;
}

function chunkText(list: readonly ProfileRecord[], from: number, to: number): string {
  const first = list[from];
  const hit = chunkTexts.get(first);
  if (hit && hit.members.length === to - from) {
    let same = true;
    for (let i = from; i < to && same; i++) same = hit.members[i - from] === list[i];
    if (same) return hit.text;
  }
  const members = list.slice(from, to);
  const text = members.map(recordText).join(',');
  chunkTexts.set(first, { members, text });
  return text;
}

function pushArray(out: string[], list: readonly ProfileRecord[]): void {
  out.push('[');
  let to = list.length;
  const chunks: string[] = [];
  while (to > 0) {
    const from = Math.max(0, to - chunkSize);
    chunks.push(chunkText(list, from, to));
    to = from;
  }
  for (let i = chunks.length - 1; i >= 0; i--) {
    out.push(chunks[i]);
    if (i > 0) out.push(',');
  }
  out.push(']');
}

function pushObject<V>(
  out: string[],
  m: ReadonlyMap<string, V>,
  pushValue: (out: string[], v: V) => void,
): void {
  out.push('{');
  let first = true;
  for (const [k, v] of m) {
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(k), ':');
    pushValue(out, v);
  }
  out.push('}');
}

/** The document as stored: keys in Map order, the same text JSON.stringify would give. */
export function encodeDoc(doc: ProfileDoc): string {
  const out: string[] = ['{"fav":'];
  pushObject(out, doc.fav, pushArray);
  out.push(',"resume":');
  pushObject(out, doc.resume, (o, r) => o.push(recordText(r)));
  out.push(',"recent":');
  pushObject(out, doc.recent, pushArray);
  out.push(',"catPrefs":');
  pushObject(out, doc.catPrefs, (o, c) =>
    o.push(JSON.stringify({ hidden: c.hidden, order: c.order, locked: c.locked })),
  );
  for (const [k, v] of doc.extra) {
    const text = JSON.stringify(v);
    if (text !== undefined) out.push(',', JSON.stringify(k), ':', text);
  }
  out.push('}');
  return out.join('');
}
