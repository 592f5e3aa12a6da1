// The turbo catalog's background tasks. The worker entry imports this module so that the worker side
// knows the same task names. Inputs are file bytes; results are plain data (typed arrays and strings).
import { defineTask } from '../../platform/worker';
import type { EpgColumns } from './turbo-data';
import type { CatalogParse } from './turbo-parse';
import {
  mergeCatalogDocuments,
  mergeEpgDocuments,
  type CatalogMergeResult,
  type EpgMergeResult,
} from './turbo-merge';
import { catalogItems, decodeTurboDocument, epgColumns } from './turbo-parse';

export interface ParseCatalogInput {
  bytes: Uint8Array;
  type: string;
}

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

export const parseCatalogTask = defineTask('turbo.parseCatalog', (input: ParseCatalogInput): CatalogParse =>
  catalogItems(decodeTurboDocument(input.bytes), input.type),
);

export const parseEpgTask = defineTask('turbo.parseEpg', (bytes: Uint8Array): EpgColumns =>
  epgColumns(decodeTurboDocument(bytes)),
);

export const mergeCatalogTask = defineTask(
  'turbo.mergeCatalog',
  (input: MergeCatalogInput): CatalogMergeResult =>
    mergeCatalogDocuments(input.cache, input.delta, input.type),
);

export const mergeEpgTask = defineTask('turbo.mergeEpg', (input: MergeEpgInput): EpgMergeResult =>
  mergeEpgDocuments(input.cache, input.delta),
);
