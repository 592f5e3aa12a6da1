// The turbo catalog's background tasks. The worker entry imports this module so that the worker side
// knows the same task names. Inputs are file bytes, handed over; results are packed (one text and typed
// arrays), handed back.
import { buffersOf, defineStreamTask, defineTask, taskHelpers, holdHelpers } from '../../platform/worker';
import { mergeEpgDocuments, mergePackedCatalog, type CatalogMergeResult } from './turbo-merge';
import {
  packEpg,
  packedCatalogBuffers,
  packedEpgBuffers,
  type PackedCatalog,
  type PackedEpg,
} from './turbo-pack';
import { epgColumnsOfBytes, epgSink } from './turbo-epg-rows';
import { packedCatalogOfBytes, packedCatalogSink } from './turbo-catalog-rows';
import { TurboStreamParser } from './turbo-stream';
import { channelIndexOfColumns, type ChannelIndex, type EpgColumns } from './turbo-data';
import { epgPartBuffers, epgPartConsumer, splitEpgConsumer } from './turbo-epg-split';

/** A file's bytes, whole or as the chunks a download received. */
export type FileBytes = Uint8Array | readonly Uint8Array[];

export interface ParseCatalogInput {
  bytes: FileBytes;
  type: string;
}

const bytesBuffers = (b: FileBytes) => (b instanceof Uint8Array ? buffersOf(b) : buffersOf(...b));

export interface MergeCatalogInput {
  cache: Uint8Array;
  /** Null when the delta file could not be read. */
  delta: Uint8Array | null;
  type: string;
}

export interface MergeEpgInput {
  cache: Uint8Array;
  delta: Uint8Array | null;
}

export const parseCatalogTask = defineTask(
  'turbo.parseCatalog',
  (input: ParseCatalogInput): PackedCatalog => packedCatalogOfBytes(input.bytes, input.type),
  { input: (i) => bytesBuffers(i.bytes), output: packedCatalogBuffers },
);

export const parseEpgTask = defineTask(
  'turbo.parseEpg',
  // Read from the bytes as they are: no text of the whole file, most rows never decoded whole.
  (bytes: FileBytes): PackedEpg => packEpg(epgColumnsOfBytes(bytes)),
  { input: bytesBuffers, output: packedEpgBuffers },
);

/** A catalog document parsed as its download streams in; the input is the items' stream type. */
export const streamCatalogTask = defineStreamTask(
  'turbo.streamCatalog',
  (type: string) => {
    // Packed as the rows arrive: what is left after the last byte is its last batch.
    const parser = new TurboStreamParser(packedCatalogSink(type));
    return { push: (chunk) => parser.push(chunk), finish: () => parser.finish() };
  },
  // The movies hold several times the bytes of any other catalog.
  { output: packedCatalogBuffers, weightOf: (type) => (type === 'movie' ? 5 : 1) },
);

/** A batch of a guide for a helper thread: runs of whole elements, read into rows. */
export const epgPartTask = defineStreamTask(
  'turbo.epgPart',
  (guessed: boolean | null) => epgPartConsumer(guessed === true),
  {
    output: epgPartBuffers,
  },
);

/** The guide parsed as its download streams in: its rows read by helper threads when there are any. */
export const streamEpgTask = defineStreamTask(
  'turbo.streamEpg',
  (_: null) => {
    const helpers = taskHelpers();
    if (helpers) {
      const { pool } = helpers;
      const split = splitEpgConsumer((guessed) => pool.stream(epgPartTask, guessed));
      // Done with the helpers: a guide that failed or was dropped ends their work at once, unless
      // another stream still uses them.
      const leave = holdHelpers(pool);
      return {
        push: (chunk) => split.push(chunk),
        finish: async () => {
          let cols;
          try {
            cols = await split.finish();
          } catch (e) {
            leave(true);
            throw e;
          }
          leave(false);
          return packEpg(cols);
        },
        abort: () => {
          split.abort?.();
          leave(true);
        },
      };
    }
    const parser = new TurboStreamParser(epgSink());
    return { push: (chunk) => parser.push(chunk), finish: () => packEpg(parser.finish()) };
  },
  // Ten times the bytes of the biggest catalog: it gets a worker of its own when there are two.
  { output: packedEpgBuffers, weight: 10, helpers: true },
);

/**
 * A guide's by-channel index, from each row's channel and start. The caller hands over copies of them
 * (it keeps its own): copied there and moved here, they cost less than a structured clone.
 */
export const epgIndexTask = defineTask(
  'turbo.epgIndex',
  (input: Pick<EpgColumns, 'channel' | 'start' | 'count'>): ChannelIndex => channelIndexOfColumns(input),
  { input: (i) => buffersOf(i.channel, i.start), output: (o) => buffersOf(o.order, o.channelStart) },
);

export interface PackedCatalogMerge {
  merged: Uint8Array | null;
  data: PackedCatalog;
  changes: CatalogMergeResult['changes'];
}

export interface PackedEpgMerge {
  merged: Uint8Array | null;
  data: PackedEpg;
}

export const mergeCatalogTask = defineTask(
  'turbo.mergeCatalog',
  (input: MergeCatalogInput): PackedCatalogMerge => mergePackedCatalog(input.cache, input.delta, input.type),
  {
    input: (i) => buffersOf(i.cache, i.delta),
    output: (o) => [...buffersOf(o.merged), ...packedCatalogBuffers(o.data)],
  },
);

export const mergeEpgTask = defineTask(
  'turbo.mergeEpg',
  (input: MergeEpgInput): PackedEpgMerge => {
    const r = mergeEpgDocuments(input.cache, input.delta);
    return { merged: r.merged, data: packEpg(r.data) };
  },
  {
    input: (i) => buffersOf(i.cache, i.delta),
    output: (o) => [...buffersOf(o.merged), ...packedEpgBuffers(o.data)],
  },
);
