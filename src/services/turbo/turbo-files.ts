// Where the turbo documents live in the support directory, and the file-level reads and merges. The
// files are read here and their bytes handed to the background worker, which parses or merges them.
import { AppApi } from '../../api/app-api';
import { sha1Hex } from '../../platform/sha1';
import type { StreamTask } from '../../platform/worker';
import { platform } from '../../platform/registry';
import { TurboData, TurboEpgData, type EpgColumns } from './turbo-data';
import type { ChangeRow } from './turbo-merge';
import { unpackCatalog, unpackEpg } from './turbo-pack';
import {
  epgIndexTask,
  mergeCatalogTask,
  mergeEpgTask,
  parseEpgTask,
  streamCatalogTask,
  streamEpgTask,
} from './turbo-tasks';

/** The catalog kinds of a provider. */
export type TurboCatalogKind = 'live' | 'movies' | 'series' | 'radio' | 'catchup';
/** Every turbo file kind: the catalog kinds and the guide. */
export type TurboKind = TurboCatalogKind | 'epgcache';
/** The stream type of a catalog kind's items. */
export type TurboStreamType = 'live' | 'movie' | 'series';

/** The folder of the turbo files in the support directory. */
export const turboDir = 'turbo';

/** The cache file of a turbo key's kind: the first 12 hex digits of the key's SHA-1, "_", the kind. */
export function turboFileName(key: string, kind: TurboKind): string {
  return `${turboDir}/${sha1Hex(key).slice(0, 12)}_${kind}.json`;
}

async function readWhole(path: string): Promise<Uint8Array> {
  const bytes = await platform().files.read('support', path);
  if (bytes === null) throw new Error(`no such file: ${path}`);
  return bytes;
}

/**
 * Reads a file into a stream task of the background worker (which reads the host's files itself): the
 * page never holds the whole file. Raises on any failure.
 */
async function parseFileStreamed<I, P>(path: string, task: StreamTask<I, P>, input: I): Promise<P> {
  const { files, worker } = platform();
  const packed = await files.readParsed('support', path, { worker, task, input });
  if (packed === null) throw new Error(`no such file: ${path}`);
  return packed;
}

/** Reads and parses a catalog file on the background worker. Raises on any failure. */
export async function _parseCatalogFile(path: string, type: string): Promise<TurboData> {
  const packed = await parseFileStreamed(path, streamCatalogTask, type);
  return TurboData.fromWorker(await unpackCatalog(packed));
}

/** The outcome of a full download parsed as it streams in. */
export interface _Downloaded<T> {
  /** Null when the download failed or its body does not read (then no file was put in place), or when
   *  only its unpacking failed (then the file's move into place has ended, done or not, before this
   *  answers). */
  data: T | null;
  /** The body came whole but does not read. */
  refused: boolean;
}

/**
 * Downloads a kind's whole document into its file, the worker parsing each chunk as it arrives; what
 * the worker made of it is unpacked while the file is put in place. `placed` is handed the move into
 * place (true once the file is there), which the data does not wait for.
 */
async function downloadParsed<I, P, T>(
  key: string,
  kind: TurboKind,
  file: string,
  task: StreamTask<I, P>,
  input: I,
  unpack: (packed: P) => Promise<T>,
  placed: (moved: Promise<boolean>) => Promise<void>,
): Promise<_Downloaded<T>> {
  // Unpacked while the file is put in place.
  const r = await AppApi.turboFullParsed(key, kind, file, task, input, unpack);
  if (r.output === null) return { data: null, refused: r.refused };
  await placed(r.placed);
  return { data: r.output, refused: false };
}

/** Downloads a catalog kind in full, parsed as it streams in; its file is replaced only by a readable one. */
export function _downloadCatalog(
  key: string,
  kind: TurboCatalogKind,
  file: string,
  type: string,
  placed: (moved: Promise<boolean>) => Promise<void>,
): Promise<_Downloaded<TurboData>> {
  return downloadParsed(
    key,
    kind,
    file,
    streamCatalogTask,
    type,
    async (p) => TurboData.fromWorker(await unpackCatalog(p)),
    placed,
  );
}

/**
 * The guide of unpacked columns; one that came without its by-channel index has it made on the
 * background worker meanwhile, so that nothing waits for it before the guide is read by channel.
 */
function guideOf(cols: EpgColumns): TurboEpgData {
  const data = TurboEpgData.fromColumns(cols);
  // The worker gets copies made here and handed over: the page keeps its own columns, and a structured
  // clone of a provider's guide columns holds the page's thread longer than these copies do.
  void data.indexIn((c) =>
    platform().worker.run(epgIndexTask, {
      channel: c.channel?.slice() ?? null,
      start: c.start.slice(),
      count: c.count,
    }),
  );
  return data;
}

/** `_downloadCatalog` for the guide. */
export function _downloadEpg(
  key: string,
  file: string,
  placed: (moved: Promise<boolean>) => Promise<void>,
): Promise<_Downloaded<TurboEpgData>> {
  return downloadParsed(
    key,
    'epgcache',
    file,
    streamEpgTask,
    null,
    async (p) => guideOf(await unpackEpg(p)),
    placed,
  );
}

/** Parses a guide document's bytes in hand on the background worker. */
export async function _parseEpgBytes(bytes: Uint8Array): Promise<TurboEpgData> {
  return guideOf(await unpackEpg(await platform().worker.run(parseEpgTask, bytes)));
}

/** Reads and parses the guide file on the background worker. Raises on any failure. */
export async function _parseEpgFile(path: string): Promise<TurboEpgData> {
  const packed = await parseFileStreamed(path, streamEpgTask, null);
  return guideOf(await unpackEpg(packed));
}

export interface _MergeOutcome {
  data: TurboData | null;
  /** The merged document was written to the new path. */
  merged: boolean;
  changes: ChangeRow[];
}

export interface _MergeEpgOutcome {
  data: TurboEpgData | null;
  merged: boolean;
}

export const failedMerge: _MergeOutcome = Object.freeze({ data: null, merged: false, changes: [] });
export const failedEpgMerge: _MergeEpgOutcome = Object.freeze({ data: null, merged: false });

/**
 * Merges the delta file into the cache file on the background worker and writes the result to the new
 * path. Raises when the cache cannot be used or the new file cannot be written.
 */
export async function _mergeCatalogDelta(
  cachePath: string,
  deltaPath: string,
  newPath: string,
  type: string,
): Promise<_MergeOutcome> {
  const files = platform().files;
  const cache = await readWhole(cachePath);
  const delta = await files.read('support', deltaPath).catch(() => null);
  const r = await platform().worker.run(mergeCatalogTask, { cache, delta, type });
  if (r.merged !== null) await files.write('support', newPath, r.merged);
  const data = TurboData.fromWorker(await unpackCatalog(r.data));
  return { data, merged: r.merged !== null, changes: r.changes };
}

/** `_mergeCatalogDelta` for the guide. */
export async function _mergeEpgDelta(
  cachePath: string,
  deltaPath: string,
  newPath: string,
): Promise<_MergeEpgOutcome> {
  const files = platform().files;
  const cache = await readWhole(cachePath);
  const delta = await files.read('support', deltaPath).catch(() => null);
  const r = await platform().worker.run(mergeEpgTask, { cache, delta });
  if (r.merged !== null) await files.write('support', newPath, r.merged);
  return { data: guideOf(await unpackEpg(r.data)), merged: r.merged !== null };
}
