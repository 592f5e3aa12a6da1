// Player-API item lists: a body into items, on the background worker when it is big (a line's whole
// movie list is 10 MB of JSON: its decoding, parse and 100,000 items would hold the page for half a
// second). The worker hands the items back packed; the page makes them in slices.
import { XtreamStream, streamJsonKeys } from '../models/xtream-stream';
import { buildFromProviderList, decodeProviderList, lossyNumberDensity } from '../models/provider-json';
import {
  listFilters,
  readStreamList as readListObjects,
  type ListFilter,
} from '../models/stream-list-reader';
import { isJsonObject, takeLostDigits, type JsonObject } from '../models/json-value';
import {
  packCatalog,
  packedCatalogBuffers,
  unpackCatalog,
  type PackedCatalog,
} from '../models/packed-catalog';
import { decodeBody, HttpError, joinChunks } from '../platform/http';
import { platform } from '../platform/registry';
import { buffersOf, defineTask } from '../platform/worker';
import { DiagLog } from '../base/diag/diag-log';

export type { ListFilter };

/** Bodies below this size are read on the page: the worker's round trip would cost more. */
export const workerListBytes = 256 * 1024;
/** Numbers of lossy form per character from which a list is read by the one-pass reader. */
export const readerNumberDensity = 0.01;
/** After a body this big the worker's heap of parsed JSON goes back to the system. */
const releaseListBytes = 4 * 1024 * 1024;

/**
 * A player-API list body into items of `type`, in delivery order: object elements only, those the
 * filter accepts when given; anything but a JSON list gives none.
 */
export function decodeStreamList(
  body: string,
  type: string,
  keep?: ListFilter | ((j: JsonObject) => boolean),
  slicing: ListSlicing = listSlicing,
): XtreamStream[] {
  const r = readStreamList(body, type, keep, slicing);
  if (r.unparseable) warnUnparseable(body.length);
  return r.items;
}

/** How a big list body is decoded in slices (see `readListInSlices`). */
export interface ListSlicing {
  /** Bodies at least this long are sliced. */
  fromChars: number;
  /** Characters per slice, up to the end of the element there. */
  sliceChars: number;
}

// V8's JSON.parse puts the values of a text of 100 K characters or more straight in the old
// generation, where only a full collection frees them; a slice's values die young.
export const listSlicing: ListSlicing = { fromChars: 256 * 1024, sliceChars: 32 * 1024 };

interface ListRead {
  items: XtreamStream[];
  unparseable: boolean;
}

function readStreamList(
  body: string,
  type: string,
  keep: ListFilter | ((j: JsonObject) => boolean) | undefined,
  slicing: ListSlicing = listSlicing,
): ListRead {
  // A list of flat objects with numbers written as reals throughout is read straight into items (the
  // general path below notes each such number); elsewhere JSON.parse and the item builder are faster.
  // Both give the same items; what the reader leaves comes here below.
  if (typeof keep !== 'function' && lossyNumberDensity(body) >= readerNumberDensity) {
    const items = readListObjects(body, type, keep ?? null);
    if (items !== null) return { items, unparseable: false };
  }
  // Not with a filter of the caller's own: it sees each element once, as the one pass shows them.
  if (typeof keep !== 'function' && body.length >= slicing.fromChars) {
    const items = readListInSlices(body, type, keep ?? undefined, slicing.sliceChars);
    if (items !== null) return { items, unparseable: false };
  }
  if (body.trim().length === 0) return { items: [], unparseable: false };
  try {
    return { items: generalItems(body, type, keep), unparseable: false };
  } catch {
    return { items: [], unparseable: true };
  }
}

/** The items of a list body by JSON.parse and the item builder. Raises on invalid JSON. */
function generalItems(
  body: string,
  type: string,
  keep: ListFilter | ((j: JsonObject) => boolean) | undefined,
): XtreamStream[] {
  const test = typeof keep === 'string' ? listFilters[keep] : keep;
  // A filter may read any member.
  const reads = test ? null : readsStreamMember;
  return buildFromProviderList(body, reads, (v) => streamsOf(v, type, test));
}

const isWsCode = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
const wsClass = '[ \\t\\n\\r]*';

/**
 * The items of a list body read slice by slice, each slice a list of its own of whole elements, so
 * that only one slice's parse is alive at a time; null when the body is for the one pass.
 *
 * A cut is taken after a `}` followed by `,` and `{` (white space between): such a candidate may lie
 * inside a string or a nested value, and is then not a cut between elements. It need not be told
 * apart here: every slice is decoded as a JSON text, the first as the body's head up to its cut
 * plus "]", the others as "[" plus their text (plus "]" but for the last). When all of them decode,
 * each slice's text is a non-empty run of elements with their commas (an opening "[" is matched by
 * the closing "]" that ends the text), so the body is "[" run "," run ... "]" with white space:
 * valid JSON whose elements are the runs' elements in order. JSON's grammar has one parse per text,
 * so those are the elements one pass finds, and each is decoded on its own alike (one pass reads a
 * whole body exactly when a text holds "\u0000" or a number loses digits: such a body goes to it). A
 * wrong cut leaves a slice that does not decode (an open string, an open value); the whole body then
 * goes to the one pass, which gives its items or its failure exactly.
 */
export function readListInSlices(
  body: string,
  type: string,
  keep: ListFilter | undefined,
  sliceChars: number,
): XtreamStream[] | null {
  let p = 0;
  while (isWsCode(body.charCodeAt(p))) p++;
  if (body.charCodeAt(p) !== 91) return null;
  p++;
  while (isWsCode(body.charCodeAt(p))) p++;
  if (body.charCodeAt(p) !== 123) return null;
  let last = body.length - 1;
  while (isWsCode(body.charCodeAt(last))) last--;
  if (body.charCodeAt(last) !== 93) return null;
  // Such a body is read exactly throughout.
  if (body.includes('\\u0000')) return null;
  const test = typeof keep === 'string' ? listFilters[keep] : undefined;
  const cut = boundaryOf(body, p);
  const items: XtreamStream[] = [];
  let from = 0;
  for (;;) {
    cut.lastIndex = Math.max(from, p) + sliceChars;
    const m = cut.exec(body);
    const end = m === null ? -1 : m.index + 1;
    if (from === 0 && end < 0) return null;
    const head = from === 0 ? '' : '[';
    const slice = end < 0 ? head + body.slice(from) : head + body.slice(from, end) + ']';
    let got: XtreamStream[] | null;
    try {
      got = sliceItems(slice, type, test);
    } catch {
      return null;
    }
    if (got === null) return null;
    for (let i = 0; i < got.length; i++) items.push(got[i]);
    if (end < 0) return items;
    from = body.indexOf('{', end);
  }
}

/**
 * The items of one slice; null when a number past 2^53 lost its digits to JSON.parse, for which one
 * pass reads the whole body exactly (which keeps more written number texts than other elements would
 * be decoded with here). Raises on invalid JSON.
 */
function sliceItems(
  slice: string,
  type: string,
  test: ((j: JsonObject) => boolean) | undefined,
): XtreamStream[] | null {
  const value = decodeProviderList(slice, test ? null : readsStreamMember);
  takeLostDigits();
  // JSON.parse notes no written number texts apart: the builder need not look for them.
  const items = streamsOf(value, type, test, noTexts);
  return takeLostDigits() ? null : items;
}

/**
 * The search for element boundaries in a list whose first element opens at p: `}`, `,`, `{` and the
 * first element's first key, when it has one (most providers begin every element with the same key,
 * which nested objects seldom share).
 */
function boundaryOf(body: string, p: number): RegExp {
  let q = p + 1;
  while (isWsCode(body.charCodeAt(q))) q++;
  let key = '';
  if (body.charCodeAt(q) === 34) {
    let k = q + 1;
    for (; k < body.length && body.charCodeAt(k) !== 34; k++) if (body.charCodeAt(k) === 92) k++;
    if (k < body.length && k - q < 64) key = body.slice(q, k + 1).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  }
  return new RegExp(`\\}${wsClass},${wsClass}\\{${key === '' ? '' : wsClass + key + wsClass + ':'}`, 'g');
}

const readsStreamMember = (key: string) => streamJsonKeys.has(key);

const noTexts = {};

function streamsOf(
  v: unknown,
  type: string,
  keep?: (j: JsonObject) => boolean,
  holder?: object,
): XtreamStream[] {
  const out: XtreamStream[] = [];
  if (!Array.isArray(v)) return out;
  // Bound once: the loop runs 100,000 times per list.
  const fromJson = XtreamStream.fromJson;
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (isJsonObject(e) && (keep === undefined || keep(e))) out.push(fromJson(e, type, holder));
  }
  return out;
}

export function warnUnparseable(length: number): void {
  DiagLog.w('api', `provider: unparseable body (${length}B)`);
}

export interface StreamListInput {
  /** The body as its download's chunks came, joined on the worker. */
  chunks: readonly Uint8Array[];
  /** The body's length: chunks handed to a worker that then broke come back empty to a rerun here. */
  size: number;
  contentType: string | null;
  type: string;
  filter: ListFilter | null;
}

/** The packed items (none when the body is not JSON), or the error of a body not valid in its charset. */
export type StreamListOutput =
  { ok: true; packed: PackedCatalog; unparseable: boolean; length: number } | { ok: false; error: string };

export const streamListTask = defineTask(
  'provider.streamList',
  (input: StreamListInput): StreamListOutput => {
    const bytes = joinChunks(input.chunks);
    if (bytes.byteLength !== input.size) throw new Error('the list body was lost on its way');
    let body: string;
    try {
      body = decodeBody(bytes, input.contentType);
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    const r = readStreamList(body, input.type, input.filter ?? undefined);
    return {
      ok: true,
      packed: packCatalog({ categories: [], items: r.items }),
      unparseable: r.unparseable,
      length: body.length,
    };
  },
  {
    input: (i) => buffersOf(...i.chunks),
    output: (o) => (o.ok ? packedCatalogBuffers(o.packed) : []),
  },
);

/**
 * The items of a list body as it came (its chunks and Content-Type); a big one is read on the worker,
 * which takes the chunks over (the caller must not use them after).
 */
export async function streamListOf(
  chunks: readonly Uint8Array[],
  contentType: string | null,
  type: string,
  filter: ListFilter | null,
): Promise<XtreamStream[]> {
  let size = 0;
  for (const c of chunks) size += c.byteLength;
  if (size < workerListBytes) {
    return decodeStreamList(decodeBody(joinChunks(chunks), contentType), type, filter ?? undefined);
  }
  const worker = platform().worker;
  const r = await worker.run(streamListTask, { chunks, size, contentType, type, filter });
  if (size >= releaseListBytes) worker.release();
  // The same error the page's decoding raises for a body that is not valid in its charset.
  if (!r.ok) throw new HttpError('http', r.error.replace(/^[^:]*:\s*/, ''));
  if (r.unparseable) warnUnparseable(r.length);
  return (await unpackCatalog(r.packed)).items;
}
