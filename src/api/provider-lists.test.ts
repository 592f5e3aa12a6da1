/*
 * Checks that a list read on the worker gives the same items, errors and warnings as one read on
 * the page. Every test gets a fresh fake platform whose worker counts its runs, which shows the
 * side a body was read on. Body size in bytes decides that side, so the bodies are built just
 * above `workerListBytes` or kept tiny.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { HttpError } from '../platform/http';
import { InlineWorker, type BackgroundWorker, type WorkerTask } from '../platform/worker';
import { DiagLog } from '../base/diag/diag-log';
import { decodeStreamList, streamListOf, workerListBytes, type ListFilter } from './provider-lists';

/** Runs tasks as a Web Worker would: input and output cross a structured clone. */
class CloningWorker extends InlineWorker implements BackgroundWorker {
  runs = 0;
  override async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    this.runs++;
    // Puts the task off to a later turn, so a caller cannot rely on it having run synchronously.
    await Promise.resolve();
    // A structured clone drops class prototypes and throws on functions, so a task that returned
    // live items instead of packed ones would be caught here.
    return structuredClone(task.run(structuredClone(input)));
  }
}

const json = 'application/json';
/** A body as a download hands it over: in chunks, a seam inside a character when there is one. */
const enc = (s: string) => {
  const b = new TextEncoder().encode(s);
  // The cut counts bytes, not characters: 31 bytes give chunks of 10, 10 and 11. Decoding chunk by
  // chunk would garble a split character, so they must be joined first.
  const cut = Math.floor(b.length / 3);
  return [b.slice(0, cut), b.slice(cut, 2 * cut), b.slice(2 * cut)];
};

/** A list body of at least `bytes` bytes, with radio, guide and archive channels among the items. */
function bigList(bytes: number): string {
  const items: string[] = [];
  // Starts at 2 for the brackets; each item adds its length and a comma. Lengths are UTF-16 units,
  // and the non-ASCII names take more bytes than that once encoded.
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const item = JSON.stringify({
      stream_id: i,
      name: i % 7 === 0 ? `Radio ${i} — é` : `Channel ${i} قناة`,
      stream_type: i % 7 === 0 ? 'radio' : 'live',
      stream_icon: i % 3 === 0 ? '' : `http://img.example/${i}.png`,
      epg_channel_id: i % 2 === 0 ? `ch${i}.example` : null,
      tv_archive: i % 5 === 0 ? 1 : 0,
      category_id: String(i % 40),
      added: String(1_700_000_000 + i),
      rating: i % 4 === 0 ? '7.5' : '',
    });
    items.push(item);
    size += item.length + 1;
  }
  return `[${items.join(',')}]`;
}

describe('player-API lists read on the worker', () => {
  let worker: CloningWorker;
  beforeEach(() => {
    worker = new CloningWorker();
    installFakePlatform({ worker });
  });
  afterEach(() => vi.restoreAllMocks());

  const body = bigList(workerListBytes + 1024);

  it.each<[string, ListFilter | null]>([
    ['every item', null],
    ['radio only', 'radio'],
    ['with a guide id', 'guide'],
    ['with an archive', 'archive'],
  ])('a big body gives the items the page would make: %s', async (_, filter) => {
    const items = await streamListOf(enc(body), json, 'live', filter);
    expect(worker.runs).toBe(1);
    // Without this, two empty lists would pass as equal.
    expect(items.length).toBeGreaterThan(0);
    expect(items).toEqual(decodeStreamList(body, 'live', filter ?? undefined));
  });

  it('reads a small body on the page', async () => {
    const items = await streamListOf(enc('[{"stream_id":1,"name":"One"}]'), json, 'movie', null);
    expect(worker.runs).toBe(0);
    expect(items.map((s) => [s.id, s.name, s.type])).toEqual([['1', 'One', 'movie']]);
  });

  it.each([
    ['small', 10],
    ['big', workerListBytes + 10],
  ])('a %s body that is not valid UTF-8 raises the decoding error', async (_, size) => {
    const bytes = new Uint8Array(size).fill(0x20);
    bytes[0] = 0x5b;
    bytes[1] = 0xff;
    // 0xff never occurs in UTF-8, so decoding fails on either side.
    const error = await streamListOf([bytes], json, 'live', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The worker sends back only the error's text. `streamListOf` strips the leading
    // "HttpException: " before wrapping it again, so the prefix must appear once, as on the page.
    expect((error as HttpError).message).toBe('HttpException: Body is not valid utf-8');
  });

  it('raises when the chunks it was given were taken away (a worker that broke, run again here)', async () => {
    const chunks = enc(body);
    const { streamListTask } = await import('./provider-lists');
    const input = {
      chunks: chunks.map(() => new Uint8Array(0)),
      size: 10,
      contentType: json,
      type: 'live',
      filter: null,
    };
    // The joined chunks hold 0 bytes against a stated size of 10. Without that check the empty
    // body would pass for an empty list.
    expect(() => streamListTask.run(input)).toThrow(/lost/);
  });

  it.each([
    ['not JSON', `{"broken": ${' '.repeat(workerListBytes)}`, 1],
    ['not a list', `{"user_info": {}, "pad": "${'x'.repeat(workerListBytes)}"}`, 0],
    ['blank', ' '.repeat(workerListBytes + 1), 0],
  ])('a big body %s gives no items', async (_, text, warnings) => {
    const warn = vi.spyOn(DiagLog, 'w');
    expect(await streamListOf(enc(text), json, 'live', null)).toEqual([]);
    // Only text that fails to parse is warned about. An object is valid JSON without items, and a
    // blank body is answered before parsing.
    expect(warn.mock.calls.filter(([tag]) => tag === 'api')).toHaveLength(warnings);
  });
});
