// Player-API item lists: a body into items, on the background worker when it is big (a line's whole
// movie list is 10 MB of JSON: its decoding, parse and 100,000 items would hold the page for half a
// second). The worker hands the items back packed; the page makes them in slices.
import { XtreamStream, streamJsonKeys } from '../models/xtream-stream';
import { buildFromProviderList, lossyNumberDensity } from '../models/provider-json';
import {
  listFilters,
  readStreamList as readListObjects,
  type ListFilter,
} from '../models/stream-list-reader';
import { isJsonObject, type JsonObject } from '../models/json-value';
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
): XtreamStream[] {
  const r = readStreamList(body, type, keep);
  if (r.unparseable) warnUnparseable(body.length);
  return r.items;
}

function readStreamList(
  body: string,
  type: string,
  keep: ListFilter | ((j: JsonObject) => boolean) | undefined,
): { items: XtreamStream[]; unparseable: boolean } {
  // A list of flat objects with numbers written as reals throughout is read straight into items (the
  // general path below notes each such number); elsewhere JSON.parse and the item builder are faster.
  // Both give the same items; what the reader leaves comes here below.
  if (typeof keep !== 'function' && lossyNumberDensity(body) >= readerNumberDensity) {
    const items = readListObjects(body, type, keep ?? null);
    if (items !== null) return { items, unparseable: false };
  }
  if (body.trim().length === 0) return { items: [], unparseable: false };
  if (typeof keep === 'string') keep = listFilters[keep];
  try {
    // A `keep` may read any member.
    const reads = keep ? null : readsStreamMember;
    const items = buildFromProviderList(body, reads, (v) => streamsOf(v, type, keep));
    return { items, unparseable: false };
  } catch {
    return { items: [], unparseable: true };
  }
}

const readsStreamMember = (key: string) => streamJsonKeys.has(key);

function streamsOf(v: unknown, type: string, keep?: (j: JsonObject) => boolean): XtreamStream[] {
  const out: XtreamStream[] = [];
  if (!Array.isArray(v)) return out;
  // Bound once: the loop runs 100,000 times per list.
  const fromJson = XtreamStream.fromJson;
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (isJsonObject(e) && (keep === undefined || keep(e))) out.push(fromJson(e, type));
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
