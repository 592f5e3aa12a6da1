/*
 * Holds the streamed readers of turbo documents to the whole-text parse. Generators write
 * documents as text, split cuts their bytes into chunks, streamed pushes those through a
 * TurboStreamParser, and outcome turns the result or the refusal into one value that can be
 * compared with the reference reading. The guide read in batches is tested the same way, with
 * inlineStream running the part task on this thread and asOne bringing both results to one form.
 * The other cases pin single hard spots: handing over and dropping batches, column widths when
 * parts are joined, and unusual spellings in catalog rows.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { propertyRuns } from '../../../test/support/parse-checks';
import { inlineStream, type TaskStream } from '../../platform/worker';
import { EpgRowReader, epgSink } from './turbo-epg-rows';
import { EpgJoin, epgPartOf, splitEpgConsumer, type EpgPart } from './turbo-epg-split';
import { epgPartTask } from './turbo-tasks';
import { EpgColumnsBuilder, stopAt, withChannelIndex, type EpgColumns } from './turbo-data';
import { addEpgRow } from './turbo-parse';
import { catalogSink, packedCatalogSink } from './turbo-catalog-rows';
import { packCatalog } from './turbo-pack';
import { catalogItems, decodeTurboDocument, epgColumns } from './turbo-parse';
import { TurboStreamParser, type TurboRowSink } from './turbo-stream';

// Documents as a writer or a torn download may leave them: members repeated or in any order, spacing
// anywhere, a byte-order mark, texts holding brackets, quotes, escapes and characters of several
// bytes, elements that are not rows. Split anywhere, a streamed parse must give what the whole-text
// parse gives, or refuse what it refuses.

const text = fc
  .array(fc.constantFrom('a', ' ', '"', '\\', '[', ']', '{', '}', ',', ':', 'é', '😀', '\u2028', '\n'), {
    maxLength: 5,
  })
  .map((cs) => cs.join(''));
/**
 * JSON writes 1e21 as 1e+21 and -0 as 0. The first is no safe integer, so cellText cannot take its
 * short way for numbers.
 */
const scalar = fc.oneof(
  text,
  fc.integer({ min: -5, max: 2_000_000_000 }),
  fc.constantFrom(7.5, 0.1, -0, 1e21, true, false, null, '1700000000', ''),
);
const cell = fc.oneof(
  { weight: 6, arbitrary: scalar },
  fc.array(scalar, { maxLength: 2 }),
  fc.dictionary(text, scalar, { maxKeys: 2 }),
);
// Programmes as a guide writes them, with the spellings a byte-level reading can get wrong.
const stamp = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: -2_000_000_000, max: 2_000_000_000 }) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 2_000_000_000 }).map(String) },
  fc.constantFrom<unknown>(
    '0017',
    '-5',
    '',
    ' 12',
    '1e3',
    1e21,
    1.5,
    -0,
    123456789012345,
    '1234567890123456',
  ),
);
/**
 * One label contains the very bytes that separate two rows, so a reader looking for row ends by
 * bytes alone would cut inside a text. The number 7 and the text "7" share one text form and must
 * read alike.
 */
const label = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<unknown>('bbc.uk', 'News', 'نشرة الأخبار', '', 7, '7', -3, '😀') },
  fc.constantFrom<unknown>('a\u0000b', 'tab\there', 'q"q', '],["q",1,2,"t"],[', 1.5, null, true),
  text,
);
/**
 * addEpgRow starts at cell 1, so the id never reaches the columns. It varies because a byte reader
 * still has to step over it correctly.
 */
const programmeId = fc.oneof(fc.constantFrom<unknown>('p-1', 42, '0', 'é1'), label);
const programme = fc
  .tuple(programmeId, label, stamp, stamp, label, fc.option(label, { nil: undefined }), fc.boolean())
  .map(([id, ch, start, stop, title, desc, extra]) => {
    const r: unknown[] = [id, ch, start, stop, title];
    if (desc !== undefined) r.push(desc);
    // Without a description this lands in cell 5 and is read as the description; with one it is a
    // seventh cell that must be ignored.
    if (extra) r.push('x');
    return r;
  });
/**
 * Programmes make up 12 of 17 parts. The rest are lists of odd cells, often too short for a guide
 * row, and elements that are not rows at all.
 */
const row = fc.oneof(
  { weight: 12, arbitrary: programme },
  { weight: 4, arbitrary: fc.array(cell, { maxLength: 8 }) },
  fc.constantFrom<unknown>([], 'junk', 3, null, { a: 1 }),
);
const ws = fc.constantFrom('', '', ' ', '\n', '\t ', '\r\n');
/**
 * "i" can come up several times in one document, and not only as an array. As in JSON.parse, the
 * last value of a repeated key counts, so a reader must let go of rows it has already taken.
 */
const member = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(fc.constant('i'), fc.array(row, { maxLength: 8 })) },
  fc.tuple(fc.constant('i'), fc.constantFrom<unknown>(null, 3, {})),
  fc.tuple(fc.constant('version'), fc.constantFrom<unknown>(3, null, '3')),
  fc.tuple(
    fc.constant('c'),
    fc.oneof(fc.array(fc.array(scalar, { maxLength: 3 }), { maxLength: 3 }), fc.constantFrom(null, 'x')),
  ),
  fc.tuple(text, fc.anything({ maxDepth: 2 })),
);

/** A document written with spacing `pad` between every token of the top level. */
const documentText = fc
  .tuple(fc.array(fc.tuple(member, ws, ws, fc.constantFrom(0, 1, '\t')), { maxLength: 5 }), ws, fc.boolean())
  .map(([members, pad, bom]) => {
    // The members are joined by hand because an object passed to JSON.stringify could not repeat a
    // key. The indent puts spacing inside the values too, between cells and rows.
    const body = members
      .map(
        ([[k, v], a, b, indent]) => `${a}${JSON.stringify(k)}${b}:${a}${JSON.stringify(v, null, indent)}${b}`,
      )
      .join(',');
    return `${bom ? '\ufeff' : ''}${pad}{${body}${pad}}${pad}`;
  });

const enc = (s: string) => new TextEncoder().encode(s);

/** The bytes cut at the given points (taken modulo the length, so any point is a boundary). */
function split(bytes: Uint8Array, points: number[]): Uint8Array[] {
  // With 10 bytes, the points 3, 14 and 25 are all 3 modulo 11, so they make one cut and the
  // chunks 0 to 3 and 3 to 10. The comparison function is needed because a plain sort orders
  // numbers as text.
  const cuts = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  // The length always closes the list, so no byte is lost. A cut at 0 or at the end adds an empty
  // chunk, which the parser must accept.
  for (const c of [...cuts, bytes.length]) {
    // slice copies, so each chunk has a buffer of its own that can be handed over without touching
    // its neighbours.
    out.push(bytes.slice(from, c));
    from = c;
  }
  return out;
}

function streamed<T>(sink: TurboRowSink<T>, chunks: readonly Uint8Array[]): T {
  const p = new TurboStreamParser(sink);
  for (const c of chunks) p.push(c);
  return p.finish();
}

/**
 * Two refusals count as equal whatever their messages, since the readers notice a fault at
 * different steps. The wrapper object keeps a returned value from being mistaken for a refusal.
 */
const outcome = (f: () => unknown): unknown => {
  try {
    return { ok: f() };
  } catch {
    return 'refused';
  }
};

/**
 * Sinks come from functions because a sink gathers the rows of one reading; every run needs a
 * fresh one.
 */
const parsers: Array<[string, () => TurboRowSink<unknown>, (b: Uint8Array) => unknown]> = [
  ['guide', () => epgSink(), (b) => epgColumns(decodeTurboDocument(b))],
  ['movies', () => catalogSink('movie'), (b) => catalogItems(decodeTurboDocument(b), 'movie')],
  ['live', () => catalogSink('live'), (b) => catalogItems(decodeTurboDocument(b), 'live')],
  [
    'packed movies',
    () => packedCatalogSink('movie'),
    (b) => packCatalog(catalogItems(decodeTurboDocument(b), 'movie')),
  ],
];

describe('a turbo document read as it streams', () => {
  it.each(parsers)('gives the %s of the whole-text parse however the bytes are split', (_n, sink, whole) => {
    fc.assert(
      fc.property(documentText, fc.array(fc.nat(), { maxLength: 12 }), (doc, points) => {
        const bytes = enc(doc);
        expect(outcome(() => streamed(sink(), split(bytes, points)))).toEqual(outcome(() => whole(bytes)));
      }),
      { numRuns: propertyRuns(300) },
    );
  });

  it.each(parsers)(
    'refuses a torn or altered %s document as the whole-text parse does',
    (_n, sink, whole) => {
      // The first group has a meaning in JSON, so a swap can open, close or escape something. The
      // second can break a UTF-8 sequence or put a bare control character into a text.
      const bytes = fc.oneof(
        fc.constantFrom(0x22, 0x5c, 0x5b, 0x5d, 0x7b, 0x7d, 0x2c, 0x3a, 0x20, 0x31, 0x2d, 0x65),
        fc.constantFrom(0xff, 0xc3, 0xa9, 0xef, 0x00, 0x0b),
      );
      fc.assert(
        fc.property(
          documentText,
          fc.nat(),
          fc.option(bytes, { nil: undefined }),
          fc.array(fc.nat(), { maxLength: 6 }),
          (doc, at, byte, points) => {
            const good = enc(doc);
            // The cut may equal the length. The document then stays whole, and both readers must
            // still agree on it.
            const cut = at % (good.length + 1);
            // Torn at `cut`, or one byte replaced there.
            const bad = byte === undefined ? good.slice(0, cut) : good.slice();
            if (byte !== undefined && cut < bad.length) bad[cut] = byte;
            expect(outcome(() => streamed(sink(), split(bad, points)))).toEqual(outcome(() => whole(bad)));
          },
        ),
        { numRuns: propertyRuns(400) },
      );
    },
  );

  it('reads guide rows from their bytes as the row rules read them decoded', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(programme, ws, ws), { maxLength: 30 }), (list) => {
        // The rows are joined without the outer brackets, since read takes the inside of "i"
        // rather than a document.
        const run = list.map(([r, a, b]) => `${a}${JSON.stringify(r)}${b}`).join(',');
        // The builder is sized for one row while up to 30 arrive, so growing the columns is
        // covered as well.
        const fast = new EpgColumnsBuilder(1);
        new EpgRowReader(fast).read(enc(run));
        const slow = new EpgColumnsBuilder(1);
        for (const [r] of list) addEpgRow(slow, JSON.parse(JSON.stringify(r)));
        expect(fast.finish()).toEqual(slow.finish());
      }),
      { numRuns: propertyRuns(300) },
    );
  });

  it.each([
    ['an empty body', ''],
    ['a list', '[]'],
    ['a body torn inside a row', '{"version":1,"i":[["1","ch",1,2,"News"'],
    ['a body torn after the rows', '{"version":1,"i":[["1","ch",1,2,"News"]]'],
    ['a trailing comma', '{"i":[["1","ch",1,2,"News"],]}'],
    ['a second document', '{"i":[]}{"i":[]}'],
    ['rows that are not an array', '{"i":{"a":1}}'],
    ['a version that is not a number', '{"version":"7","i":[]}'],
    ['a lone mark', '\ufeff'],
  ])('refuses %s, split byte by byte or whole', (_name, doc) => {
    const bytes = enc(doc);
    // One byte per chunk puts a boundary at every position, inside keys, numbers and multi-byte
    // characters alike.
    const bytewise = [...bytes].map((b) => Uint8Array.of(b));
    expect(() => streamed(epgSink(), [bytes])).toThrow();
    expect(() => streamed(epgSink(), bytewise)).toThrow();
  });

  // These four cells hold the texts. Cell 0 is not kept in the columns, yet bad bytes in it must
  // still be refused, because the whole-text parse decodes the entire file.
  it.each([0, 1, 4, 5])('refuses bytes that are not UTF-8 in cell %i of a plain programme', (cell) => {
    const cells = ['"p1"', '"ch"', '1', '2', '"T"', '"D"'];
    // The lone quote opens the damaged text, and the bytes below fill and close it. For cell 1 the
    // start is {"i":[["p1"," and the rest goes on with ,1,2,"T","D". Cell 5 has nothing after it,
    // so no comma is written.
    const [before, after] = [
      '{"i":[[' + cells.slice(0, cell).concat('"').join(','),
      cells.slice(cell + 1).join(','),
    ];
    const bytes = new Uint8Array([
      ...enc(before),
      0x41,
      0xff,
      0x22,
      ...enc((after ? ',' : '') + after + ']]}'),
    ]);
    expect(() => epgColumns(decodeTurboDocument(bytes))).toThrow();
    expect(() => streamed(epgSink(), [bytes])).toThrow();
  });

  it('stays refused after a malformed chunk, and reads a guide split byte by byte', () => {
    const p = new TurboStreamParser(epgSink());
    // An unfinished row is no fault yet, as more may follow. The brace in the next push closes an
    // array wrongly, and from then on both push and finish must raise.
    expect(() => p.push(enc('{"i":[[1,'))).not.toThrow();
    expect(() => p.push(enc('}'))).toThrow();
    expect(() => p.push(enc(']]}'))).toThrow();
    expect(() => p.finish()).toThrow();

    // Split into single bytes, the byte-order mark falls into three chunks and the é into two, and
    // each escape is parted from its quote.
    const doc = enc(
      '\ufeff{"version": 2, "i": [["1", "bbc.uk", 1700000000, "1700003600", "News", "Héadlines \\"now\\""]]}',
    );
    const cols = streamed(
      epgSink(),
      [...doc].map((b) => Uint8Array.of(b)),
    );
    expect(cols).toEqual(epgColumns(decodeTurboDocument(doc)));
    expect(cols.channelKeys).toEqual(['bbc.uk']);
    expect(cols.texts).toContain('Héadlines "now"');
  });
});

/**
 * A guide's columns as one reader's: with their by-channel index, stamps as numbers (the split hands its
 * rows over in file order, the index left to be made, and its stamps compacted as they came).
 */
const asOne = (c: EpgColumns) => {
  const w = withChannelIndex(c);
  // Stops may be held as 16-bit lengths from their starts, so copying the array could set lengths
  // against stamps. stopAt gives the stamp in either form.
  return { ...w, start: Array.from(w.start), stop: Array.from(w.start, (_, i) => stopAt(w, i)) };
};

describe('the guide read by helper threads', () => {
  /** The split reading in batches of `batch` bytes on this thread; its outcome as `outcome` gives it. */
  async function splitOutcome(chunks: readonly Uint8Array[], batch: number): Promise<unknown> {
    // The pushes are inside the try as well, because a refusal may surface there and not only from
    // finish.
    try {
      const c = splitEpgConsumer((guessed) => inlineStream(epgPartTask, guessed), batch);
      for (const chunk of chunks) c.push(chunk);
      return { ok: asOne(await c.finish()) };
    } catch {
      return 'refused';
    }
  }

  const bad = fc.constantFrom(0x22, 0x5c, 0x5b, 0x5d, 0x2c, 0x20, 0x31, 0xff, 0x00, 0x0b);

  it('gives what one reader gives, or refuses what it refuses, however bytes, runs and batches are cut', async () => {
    await fc.assert(
      fc.asyncProperty(
        documentText,
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.integer({ min: 1, max: 200 }),
        fc.option(fc.tuple(fc.nat(), fc.option(bad, { nil: undefined })), { nil: undefined }),
        async (doc, points, batch, harm) => {
          let bytes = enc(doc);
          if (harm) {
            // Torn at a place, or one byte replaced there.
            const [at, byte] = harm;
            const cut = at % (bytes.length + 1);
            bytes = byte === undefined ? bytes.slice(0, cut) : bytes.slice();
            if (byte !== undefined && cut < bytes.length) bytes[cut] = byte;
          }
          // The single reader gets the same chunks, and harm left undefined keeps the document
          // whole, so good and bad inputs share this one comparison.
          const one = outcome(() => asOne(streamed(epgSink(), split(bytes, points))));
          expect(await splitOutcome(split(bytes, points), batch)).toEqual(one);
        },
      ),
      { numRuns: propertyRuns(400) },
    );
  });

  it('hands a guide of many chunks over in batches, each whole buffers, and joins them in file order', async () => {
    // 7919 and 5000 have no common factor, so all 3000 starts differ and come out of order: row 1
    // starts at minute 2919, row 2 at minute 838. Every fifth description holds bytes that look
    // like a row boundary.
    const rows = Array.from({ length: 3000 }, (_, i) => [
      `p${i}`,
      `ch${i % 7}`,
      1_700_000_000 + ((i * 7919) % 5000) * 60,
      1_700_000_000 + ((i * 7919) % 5000) * 60 + 1800,
      `T${i % 11}`,
      i % 5 === 0 ? 'é "quoted" ],[' : `D${i % 13}`,
    ]);
    const bytes = enc(JSON.stringify({ version: 4, i: rows }));
    // Forty cuts at even distances make 41 chunks, so a batch of a tenth of the document spans
    // about four of them.
    const chunks = split(
      bytes,
      Array.from({ length: 40 }, (_, k) => Math.floor((bytes.length * (k + 1)) / 41)),
    );
    const fed: number[] = [];
    const c = splitEpgConsumer(
      (guessed) => {
        // push returns the new length, so one less is this batch's own slot in fed.
        const at = fed.push(0) - 1;
        const s = inlineStream(epgPartTask, guessed);
        return {
          ...s,
          push: (chunk, handOver) => {
            expect(handOver).toBe(true);
            fed[at] += chunk.byteLength;
            s.push(chunk);
          },
        };
      },
      Math.ceil(bytes.length / 10),
    );
    for (const chunk of chunks) c.push(chunk);
    expect(asOne(await c.finish())).toEqual(asOne(streamed(epgSink(), chunks)));
    // Batches of a tenth of the bytes make about ten. One more or less is allowed, since a cut
    // need not fall exactly on a tenth.
    expect(fed.length).toBeGreaterThanOrEqual(9);
    expect(fed.length).toBeLessThanOrEqual(11);
    // Nearly the whole document is rows, so the batches together must have been given almost all
    // of it. A split that read most rows itself would fail here.
    expect(fed.reduce((a, b) => a + b, 0)).toBeGreaterThan(bytes.length * 0.99);
  });

  it('orders the rows of interleaved channels by start as one reader does, however they are batched', async () => {
    // Seven possible starts for up to 400 rows in four channels bring many ties, so the order of
    // rows with equal starts is compared too.
    const row = fc.tuple(
      fc.constantFrom('a', 'b', 'c', 'd'),
      fc.integer({ min: 0, max: 6 }),
      fc.constantFrom('T', 'U'),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(row, { maxLength: 400 }),
        fc.integer({ min: 1, max: 400 }),
        fc.array(fc.nat(), { maxLength: 20 }),
        async (list, batch, points) => {
          // The stop stays fixed while starts move up to 360 seconds past it. Many rows therefore
          // end before they begin, and such stops cannot be kept as lengths.
          const doc = {
            i: list.map(([ch, s, t], k) => [`p${k}`, ch, 1_700_000_000 + s * 60, 1_700_000_000, t]),
          };
          const chunks = split(enc(JSON.stringify(doc)), points);
          const c = splitEpgConsumer((guessed) => inlineStream(epgPartTask, guessed), batch);
          for (const chunk of chunks) c.push(chunk);
          expect(asOne(await c.finish())).toEqual(asOne(streamed(epgSink(), chunks)));
        },
      ),
      { numRuns: propertyRuns(200) },
    );
  });

  it.each([
    ['a text', 'x],[y', ','],
    ['a nested value', [[1], [2]], ','],
    ['a text, rows spaced apart', 'x],[y', ', '],
  ])(
    'reads again from where a batch cut inside %s stopped, and gives what one reader gives',
    async (_, cell, sep) => {
      // The last cell carries what looks like the end of one row and the start of the next, either
      // within a text or between nested lists.
      const rows = Array.from({ length: 60 }, (_, i) =>
        JSON.stringify([
          `p${i}`,
          `ch${i % 3}`,
          1_700_000_000 + (i % 7) * 60,
          1_700_000_060 + i,
          `T${i % 4}`,
          cell,
        ]),
      );
      const bytes = enc(`{"version":3,"i":[${rows.join(sep)}]}`);
      // Positions in this text serve as byte offsets below. That holds because the document is
      // plain ASCII, one byte per character.
      const text = new TextDecoder().decode(bytes);
      // Each chunk ends just past a "],[" inside a row, where the last cut of the chunk is guessed.
      const inner = sep === ',' ? (typeof cell === 'string' ? 'x],[y' : '[1],[2]') : 'x],[y';
      const points: number[] = [];
      // In x],[y the opening bracket is the fourth character, so at + 4 cuts right behind it.
      // Searching on from at + 1 finds the next row's copy.
      for (let at = text.indexOf(inner); at >= 0; at = text.indexOf(inner, at + 1)) points.push(at + 4);
      const chunks = split(bytes, points);
      const ended: boolean[] = [];
      const c = splitEpgConsumer((guessed) => {
        const s = inlineStream(epgPartTask, guessed);
        // Notes for each batch whether its part reports having stopped before its bytes ran out,
        // then passes the part on unchanged.
        return { ...s, finish: () => s.finish().then((p) => (ended.push(p.ended !== undefined), p)) };
      }, 8);
      for (const chunk of chunks) c.push(chunk);
      expect(asOne(await c.finish())).toEqual(asOne(streamed(epgSink(), chunks)));
      // Without at least one batch that stopped early, equal results would say nothing about
      // reading again.
      expect(ended).toContain(true);
    },
  );

  /** Batches read on this thread whose outputs come back only when `answer` is called, as helpers' would. */
  function heldBatches() {
    // Each finished batch leaves a function here; its stream is finished only when the test calls
    // that function, so the test decides when outputs arrive.
    const answers: Array<() => void> = [];
    let aborts = 0;
    let opens = 0;
    const open = (): TaskStream<EpgPart> => {
      opens++;
      const s = inlineStream(epgPartTask, null);
      return {
        push: (chunk) => s.push(chunk),
        finish: () => new Promise<EpgPart>((res, rej) => answers.push(() => void s.finish().then(res, rej))),
        // Like a helper given its batch whole: a drop no longer reaches it.
        abort: () => void aborts++,
      };
    };
    // The counts are handed out as functions because they go on rising; plain numbers would stay
    // at 0.
    return { open, answers, aborts: () => aborts, opens: () => opens };
  }
  // A row takes 41 or 42 bytes, so a batch size of 64 is reached within two rows.
  const guideRows = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      JSON.stringify([`p${i}`, 'ch', 1_700_000_000, 1_700_001_800, 'T', 'D']),
    ).join(',');

  it('raises a batch refused by its helper from the next push', async () => {
    const refusals: Promise<EpgPart>[] = [];
    const c = splitEpgConsumer(() => {
      const refused = Promise.reject(new Error('batch refused'));
      refusals.push(refused);
      return { push: () => undefined, finish: () => refused, abort: () => undefined };
    }, 64);
    const chunks = split(enc(`{"i":[${guideRows(20)}]}`), [100, 200, 300]);
    c.push(chunks[0]);
    c.push(chunks[1]);
    expect(refusals.length).toBeGreaterThan(0);
    // push is synchronous and can only raise a refusal already noted. Waiting here gives the
    // consumer's own handler time to see the rejection before the next push.
    await expect(refusals[0]).rejects.toThrow();
    expect(() => c.push(chunks[2])).toThrow('batch refused');
  });

  it('joins nothing that comes back once it was dropped, and drops every batch it opened', async () => {
    const add = vi.spyOn(EpgJoin.prototype, 'add');
    try {
      const held = heldBatches();
      const c = splitEpgConsumer(held.open, 64);
      // The list ends in a comma and is never closed, so the guide is still being read when it is
      // dropped.
      const bytes = enc(`{"i":[${guideRows(20)},`);
      for (const chunk of split(bytes, [10, 100, 200, 300, 400, 500, 600])) c.push(chunk);
      expect(held.answers.length).toBeGreaterThan(2);
      c.abort?.();
      // Batches already finished and waiting for an answer must be dropped too, not only the one
      // still being filled.
      expect(held.aborts()).toBe(held.opens());
      for (const answer of held.answers) answer();
      // Promise callbacks run before this timer. Checked straight away, the spy would look unused
      // simply because no answer had arrived yet.
      await new Promise((r) => setImmediate(r));
      expect(add).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the shared prototype, so it has to go even when an expectation above
      // fails.
      add.mockRestore();
    }
  });

  describe('keeps each column in the form every row joined fits, however late a row that does not comes', () => {
    type Row = [channel: string, start: number, stop: number, title: string];
    /** A part as a helper hands it back. */
    const partOf = (rows: readonly Row[]): EpgPart => {
      const b = new EpgColumnsBuilder(2);
      for (const [ch, a, z, t] of rows) b.add(ch, a, z, t, '');
      return epgPartOf(b.rows());
    };
    // The second argument moves only the channel names along; starts begin at the same stamp in
    // every part. Each row lasts 60 seconds, which fits a 16-bit length.
    const plainRows = (n: number, from = 0): Row[] =>
      Array.from({ length: n }, (_, i) => [
        `c${(from + i) % 3}`,
        1_700_000_000 + i * 60,
        1_700_000_060 + i * 60,
        `T${i % 4}`,
      ]);
    type Stamps = Uint32ArrayConstructor | Float64ArrayConstructor | Uint16ArrayConstructor;
    // The two constructors are the forms expected for starts and stops. A row of 100,000 seconds
    // exceeds 65,535, so the stops return to full 32-bit stamps, as they do for a negative length.
    // A stop past 32 bits widens the stops alone, while a start that does not fit moves both
    // columns to 64-bit floats.
    const odd: Array<[string, Row | null, Stamps, Stamps]> = [
      ['no odd row', null, Uint32Array, Uint16Array],
      ['a start with a fraction', ['c0', 1_700_000_000.5, 1_700_000_100, 'T'], Float64Array, Float64Array],
      ['a start before the epoch', ['c0', -60, 1_700_000_100, 'T'], Float64Array, Float64Array],
      ['a stop past 32 bits', ['c1', 1_700_000_000, 2 ** 32 + 5, 'T'], Uint32Array, Float64Array],
      ['a row longer than 18 hours', ['c1', 1_700_000_000, 1_700_100_000, 'T'], Uint32Array, Uint32Array],
      ['a stop before its start', ['c2', 1_700_000_000, 1_699_999_000, 'T'], Uint32Array, Uint32Array],
    ];
    it.each(odd)('%s, in any part', (_, row, starts, stops) => {
      // An odd row in the first part decides the form before the others arrive; in the last one it
      // forces rows already joined to be converted.
      for (const at of [0, 1, 2]) {
        const parts = [plainRows(300), plainRows(5, 300), plainRows(40, 305)];
        if (row) parts[at] = [...parts[at].slice(0, 2), row, ...parts[at].slice(2)];
        const join = new EpgJoin();
        const one = new EpgColumnsBuilder(1);
        for (const rows of parts) {
          join.add(partOf(rows));
          for (const [ch, a, z, t] of rows) one.add(ch, a, z, t, '');
        }
        const cols = join.finish();
        expect([cols.start, cols.stop, cols.channel, cols.title, cols.description]).toEqual([
          expect.any(starts),
          expect.any(stops),
          expect.any(Uint16Array),
          expect.any(Uint16Array),
          expect.any(Uint16Array),
        ]);
        // The same rows, by value, as one builder that saw every row holds them.
        const r = one.rows();
        // toEqual tells typed arrays of different widths apart, so the values are compared as
        // plain lists, with a missing column read as empty.
        const list = (a: ArrayLike<number> | null) => Array.from(a ?? []);
        expect({
          ...cols,
          channel: list(cols.channel),
          title: list(cols.title),
          description: list(cols.description),
          start: list(cols.start),
          stop: list(cols.start).map((_, i) => stopAt(cols, i)),
        }).toEqual({
          count: r.count,
          channelKeys: r.channelKeys,
          texts: r.texts,
          channel: list(r.channel),
          title: list(r.title),
          description: list(r.description),
          start: list(r.start),
          stop: list(r.stop),
          order: null,
          channelStart: null,
        });
      }
    });

    it('more texts than 16 bits number, after parts that had few', () => {
      const join = new EpgJoin();
      join.add(partOf(plainRows(10)));
      // 0x10001 is 65,537 different titles, one more than 16 bits can number.
      const many: Row[] = Array.from({ length: 0x10001 }, (_, i) => [
        'c0',
        1_700_000_000,
        1_700_000_060,
        `T${i}`,
      ]);
      join.add(partOf(many));
      const cols = join.finish();
      expect(cols.title).toBeInstanceOf(Uint32Array);
      expect(cols.texts[cols.title[cols.count - 1]]).toBe('T65536');
      // This row came from the first part, whose few titles fitted the narrow form; its number
      // must survive the widening.
      expect(cols.texts[cols.title[3]]).toBe('T3');
    });
  });
});

// Catalog rows as writers spell them: numbers as texts or with fractions, minus zero, exponents,
// escapes, characters of several bytes, nulls, short rows and long ones. The byte reading of plain
// rows must give what JSON.parse and the row rules give.
const rawCell = fc.constantFrom(
  '"39959"',
  '39959',
  '-3',
  '0',
  '-0',
  '7.0',
  '7.50',
  '-2.5',
  '2.7',
  '1e3',
  '123456789012345',
  '1234567890123456',
  '0.000000000000001',
  '"8.1"',
  '".5"',
  '"5."',
  '"."',
  '"0017"',
  '"1700000000"',
  '2147483647',
  '2147483648',
  '-2147483648',
  '-2147483649',
  '"2147483648"',
  '"99999999999"',
  '"-2.5"',
  '"N/A"',
  '""',
  'null',
  '"1"',
  '1',
  'true',
  '"Le Dernier Fleuve"',
  '"Un Été au Café (1980)"',
  '"أحلام القمر"',
  '"😀"',
  '"http://images.invalid/movie/39959.jpg"',
  '"file:///etc/x.png"',
  '"q\\"q"',
  '"\\u00e9t\\u00e9"',
  '"a\\/b"',
  '"  padded  "',
  '[1]',
  '{}',
  '"Drama"',
  '"mkv"',
);
// Texts of every length that a reading four bytes at a time can meet, with the bytes that end or escape
// a text, or are past ASCII, at any place in a word.
const wordText = fc
  .array(
    fc.constantFrom('a', 'Z', '0', ' ', '"', '\\', '\u0000', '\u001f', '\u007f', 'é', 'ؤ', '😀', '\u2028'),
    {
      maxLength: 19,
    },
  )
  .map((cs) => JSON.stringify(cs.join('')));
/**
 * Rows are put together as text, since JSON.stringify would rewrite spellings such as 7.50, -0 or
 * an escaped slash.
 */
const rawRow = fc
  .tuple(fc.array(fc.tuple(fc.oneof({ weight: 3, arbitrary: rawCell }, wordText), ws), { maxLength: 10 }), ws)
  .map(([cells, pad]) => `[${pad}${cells.map(([c, w]) => c + w).join(',')}]`);
const rawDoc = fc
  .tuple(fc.array(fc.tuple(rawRow, ws), { maxLength: 12 }), fc.boolean())
  .map(
    ([rows, cats]) =>
      `{"version":1,${cats ? '"c":[["1","Films"]],' : ''}"i":[${rows.map(([r, w]) => w + r + w).join(',')}]}`,
  );

describe('catalog rows read from their bytes', () => {
  // "radio" has no cells of its own in the row rules, so everything after the fourth cell must be
  // passed over, yet still be well formed.
  it.each(['movie', 'live', 'series', 'radio'])(
    'give the %s items of the whole-text parse however the bytes are split',
    (type) => {
      fc.assert(
        fc.property(rawDoc, fc.array(fc.nat(), { maxLength: 8 }), (doc, points) => {
          const bytes = enc(doc);
          const want = outcome(() => catalogItems(decodeTurboDocument(bytes), type));
          expect(outcome(() => streamed(catalogSink(type), split(bytes, points)))).toEqual(want);
          // The single chunk gives the byte reader rows that no boundary interrupts, next to the
          // cut ones above.
          expect(outcome(() => streamed(catalogSink(type), [bytes]))).toEqual(want);
          const packed = outcome(() => packCatalog(catalogItems(decodeTurboDocument(bytes), type)));
          expect(outcome(() => streamed(packedCatalogSink(type), split(bytes, points)))).toEqual(packed);
        }),
        { numRuns: propertyRuns(300) },
      );
    },
  );

  it('refuses a torn or altered document of plain rows as the whole-text parse does', () => {
    const bad = fc.constantFrom(0x22, 0x5c, 0x5d, 0x2c, 0x2e, 0x2d, 0x65, 0xff, 0xc3, 0x80, 0x00, 0x0b);
    fc.assert(
      fc.property(
        rawDoc,
        fc.constantFrom('movie', 'live', 'series'),
        fc.nat(),
        fc.option(bad, { nil: undefined }),
        fc.array(fc.nat(), { maxLength: 4 }),
        (doc, type, at, byte, points) => {
          const good = enc(doc);
          const cut = at % (good.length + 1);
          const bytes = byte === undefined ? good.slice(0, cut) : good.slice();
          if (byte !== undefined && cut < bytes.length) bytes[cut] = byte;
          const want = outcome(() => catalogItems(decodeTurboDocument(bytes), type));
          expect(outcome(() => streamed(catalogSink(type), split(bytes, points)))).toEqual(want);
          const packed = outcome(() => packCatalog(catalogItems(decodeTurboDocument(bytes), type)));
          expect(outcome(() => streamed(packedCatalogSink(type), split(bytes, points)))).toEqual(packed);
        },
      ),
      { numRuns: propertyRuns(500) },
    );
  });

  // The values lie on both sides of the signed 32-bit limits, and 4294967297 would turn into 1 if
  // it wrapped at 32 bits. The comparison is by toBe, which also tells -0 from 0.
  it.each([
    '-0',
    '0',
    '2147483647',
    '2147483648',
    '-2147483648',
    '-2147483649',
    '"2147483648"',
    '"4294967297"',
  ])('reads a stamp of %s as the whole-text parse does', (stamp) => {
    const bytes = enc(`{"i":[["1","a",null,null,null,"7.5",${stamp},null]]}`);
    const want = catalogItems(decodeTurboDocument(bytes), 'movie').items[0].added;
    expect(streamed(catalogSink('movie'), [bytes]).items[0].added).toBe(want);
  });

  it('reads a catalog of more rows than one batch, in order', () => {
    // Eleven rows, 0, 997 and so on up to 9970, have an escaped quote and only six cells. They
    // break up long runs of plain rows, so the two ways of reading must keep the order between
    // them.
    const rows = Array.from({ length: 10_000 }, (_, i) =>
      i % 997 === 0
        ? `["${i}","Esc\\"aped ${i}",null,null,null,${i % 10}.0]`
        : `[${i},"Title ${i} é","${i % 40}","http://i.invalid/${i}.jpg","mkv","${i % 10}.5","17000${i}","Drama"]`,
    );
    const bytes = enc(`{"i":[${rows.join(',')}]}`);
    const want = catalogItems(decodeTurboDocument(bytes), 'movie');
    const got = streamed(catalogSink('movie'), split(bytes, [70_001, 123_457, 300_000]));
    expect(got).toEqual(want);
    // Fixed values are checked besides the reference, for a row with an escape and for the very
    // last row.
    expect(got.items[997].name).toBe('Esc"aped 997');
    expect(got.items[9999].icon).toBe('http://i.invalid/9999.jpg');
    expect(streamed(packedCatalogSink('movie'), split(bytes, [70_001, 123_457, 300_000]))).toEqual(
      packCatalog(want),
    );
  });

  it('reads icons as the whole-text parse does', () => {
    const icons = [
      'http://a/1.jpg',
      'HTTPS://a/2.jpg',
      'hTtP://',
      'http:/a',
      'https:',
      'httpx://a',
      'httq://a',
      ' http://a',
    ];
    const more = [
      'javascript:alert(1)',
      'file:///x.png',
      'data:image/png;base64,AA',
      'logo.png',
      'http://é/3.jpg',
    ];
    const rows = [...icons, ...more].map((icon, i) => `[${i},"T","1",${JSON.stringify(icon)},"mkv",1,2,"G"]`);
    // The extra row has a number where the icon belongs, which is read through its text form.
    const bytes = enc(`{"i":[${rows.join(',')},[9,"T","1",7]]}`);
    const want = catalogItems(decodeTurboDocument(bytes), 'movie');
    expect(streamed(catalogSink('movie'), [bytes])).toEqual(want);
    // Shows that the samples include icons that are turned away, so the equality above covers that
    // outcome too.
    expect(want.items.map((it) => it.icon)).toContain(null);
  });

  it('reads catalogs at the same time and one after another, each as if alone', () => {
    const doc = (type: string, cats: string[]) =>
      enc(
        `{"i":[${cats
          .map((c, i) =>
            type === 'live'
              ? `[${i},"Ch ${c}","${c}",null,"1","${c}.tv"]`
              : `[${i},"Film ${c}","${c}",null,"mkv","${i}.5",${1700000000 + i},"G${c}"]`,
          )
          .join(',')}]}`,
      );
    // The same ids come back in different orders, and the genres with them, so a value left behind
    // by another reading would show up in the wrong item.
    const docs: Array<[string, Uint8Array]> = [
      ['movie', doc('movie', ['10', '11', '12', '10'])],
      ['live', doc('live', ['11', '10', '13'])],
      ['movie', doc('movie', ['12', '13', '11'])],
    ];
    const whole = docs.map(([type, b]) => catalogItems(decodeTurboDocument(b), type));
    expect(streamed(catalogSink('movie'), [docs[2][1]])).toEqual(whole[2]);
    const first = new TurboStreamParser(catalogSink('movie'));
    // 150 bytes end inside the third of four rows, so this reader holds half a row while the
    // others run.
    first.push(docs[0][1].subarray(0, 150));
    // Started and ended while the first is half read; a torn one in between leaves its reader.
    const torn = new TurboStreamParser(catalogSink('live'));
    torn.push(docs[1][1].subarray(0, 30));
    expect(streamed(catalogSink('live'), [docs[1][1]])).toEqual(whole[1]);
    expect(streamed(catalogSink('movie'), split(docs[2][1], [25]))).toEqual(whole[2]);
    first.push(docs[0][1].subarray(150));
    expect(first.finish()).toEqual(whole[0]);
    // The torn reader was left inside its first row and must still refuse, however many documents
    // were read in between.
    expect(() => torn.finish()).toThrow();
    expect(streamed(catalogSink('movie'), [docs[2][1]])).toEqual(whole[2]);
  });
});
