/*
 * Packs catalogs and guide columns, unpacks them again and expects equal content. Many cases put a
 * structured clone in between, the kind of copy a message between a worker and the page makes.
 * Beyond equality, the cases pin down the packed form: which texts are shared, and how wide the
 * number columns are at the limits of 16 and 32 bits.
 */
import { describe, expect, it, vi } from 'vitest';
import { XtreamCategory } from '../../models/xtream-category';
import { XtreamStream } from '../../models/xtream-stream';
import { EpgColumnsBuilder, stopAt, TurboEpgData, type EpgColumns } from './turbo-data';
import { EpgJoin, epgPartOf } from './turbo-epg-split';
import { packCatalog, packEpg, unpackCatalog, unpackEpg } from './turbo-pack';

const item = (i: number, over: Partial<ConstructorParameters<typeof XtreamStream>[0]> = {}) =>
  new XtreamStream({ id: String(i), name: `Title ${i}`, type: 'movie', ...over });

describe('packed catalogs', () => {
  it.each<[string, XtreamStream]>([
    ['every field none or zero', item(1)],
    [
      'every field set',
      item(2, {
        icon: 'http://i/2.png',
        containerExtension: 'mkv',
        categoryId: '7',
        hasEpg: true,
        epgChannelId: 'ch.2',
        rating: 7.5,
        added: 1_700_000_000,
        genre: 'Drama',
        releaseDate: '2020-01-02',
      }),
    ],
    ['empty texts kept apart from none', item(3, { name: '', icon: '', genre: '' })],
    ['texts beyond ASCII', item(4, { name: 'قناة ٤ — Émission 🎬', categoryId: '' })],
  ])('come back equal: %s', async (_, s) => {
    // Cloning drops class prototypes, and `toEqual` does not compare classes, so the instance
    // check below is what proves that real streams are rebuilt.
    const back = await unpackCatalog(structuredClone(packCatalog({ categories: [], items: [s] })));
    expect(back.items).toEqual([s]);
    expect(back.items[0]).toBeInstanceOf(XtreamStream);
  });

  it('keep categories and the order of a catalog larger than one slice', async () => {
    const items = Array.from({ length: 20_000 }, (_, i) => item(i, { rating: i % 10, hasEpg: i % 3 === 0 }));
    const categories = [new XtreamCategory('1', 'One'), new XtreamCategory('2', '')];
    const back = await unpackCatalog(packCatalog({ categories, items }));
    expect(back.categories).toEqual(categories);
    expect(back.items).toEqual(items);
  });

  // Even items carry an Arabic genre and odd ones a French one, while the names cycle through
  // five. Repeated texts are listed once in `shared`, by first appearance, so item 0 puts the
  // Arabic genre ahead of "Drame".
  it('keep Latin-1 items in a string of their own, apart from those with wider letters', async () => {
    const names = ['Amélie', 'قناة', 'Ça va', '東京', 'Plain'];
    const items = Array.from({ length: 12_000 }, (_, i) =>
      item(i, { name: `${names[i % names.length]} ${i}`, genre: i % 2 ? 'Drame' : 'دراما', icon: '' }),
    );
    const packed = packCatalog({ categories: [], items });
    expect(/[\u0100-\uffff]/.test(packed.text)).toBe(false);
    expect(packed.shared).toEqual(['movie', 'دراما', 'Drame']);
    const back = await unpackCatalog(structuredClone(packed));
    expect(back.items).toEqual(items);
  });

  it('come back whole and in order when every slice runs out of time part way', async () => {
    const names = ['Amélie', '東京', 'Plain'];
    const items = Array.from({ length: 3_000 }, (_, i) => item(i, { name: `${names[i % 3]} ${i}` }));
    // Each reading of the clock is 5 ms later than the last, so time appears to run out after a
    // few readings, with no real waiting.
    let t = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (t += 5));
    try {
      const back = await unpackCatalog(packCatalog({ categories: [], items }));
      expect(back.items).toEqual(items);
    } finally {
      // Without this, a failed expectation would leave the false clock in place for later tests.
      now.mockRestore();
    }
  });
});

type Column = Float64ArrayConstructor | Uint32ArrayConstructor | Uint16ArrayConstructor;

// The numbers are the start of the odd row and its length in seconds. A length of 65,536 is one
// more than 16 bits hold and -1 has no unsigned form, so stops stay stamps; a start of -3,600 or
// above 2^32 does not fit 32 unsigned bits, so both columns stay floats.
it.each<[string, number, number, Column, Column]>([
  ['stamps held as 32-bit integers, stops as lengths', 1_700_000_000, 60, Uint32Array, Uint16Array],
  ['a row over 18 hours keeps every stop a stamp', 1_700_000_000, 65_536, Uint32Array, Uint32Array],
  ['a stop before its start keeps every stop a stamp', 1_700_000_000, -1, Uint32Array, Uint32Array],
  ['a stamp before 1970 keeps them all as they were', -3_600, 60, Float64Array, Float64Array],
  ['a stamp past 2106 keeps them all as they were', 2 ** 32 + 10, 60, Float64Array, Float64Array],
])(
  'packed guides come back with the same texts, channels and stamps: %s',
  async (_, odd, length, starts, stops) => {
    const b = new EpgColumnsBuilder(4);
    b.add('ch.b', 20, 30, 'Late', 'Second');
    b.add('ch.a', 10, 20, 'News', '');
    b.add('ch.b', odd, odd + length, 'Early', 'Première');
    // A stop may be held as a length or as a stamp, so `stopAt` resolves it first; spreading into
    // ordinary arrays keeps the column width out of the comparison.
    const plain = (c: EpgColumns) => ({
      ...c,
      start: [...c.start],
      stop: [...c.start].map((_, i) => stopAt(c, i)),
      title: [...c.title],
      description: [...c.description],
    });
    // Grouped by channel, or joined in file order with each row's channel (stamps compacted as they came).
    const join = new EpgJoin();
    join.add(epgPartOf(b.rows()));
    for (const cols of [b.finish(), join.finish()]) {
      const back = await unpackEpg(structuredClone(packEpg(cols)));
      expect(back.start).toBeInstanceOf(starts);
      expect(back.stop).toBeInstanceOf(stops);
      expect(plain(back)).toEqual(plain(cols));
    }
  },
);

// Titles are all different, so 70,000 of them exceed the 65,536 places that 16 bits can number.
it.each<[string, number, Uint16ArrayConstructor | Uint32ArrayConstructor]>([
  ['a few texts', 3, Uint16Array],
  ['more texts than 16 bits can number', 70_000, Uint32Array],
])('guide text places are 16-bit while every place fits: %s', async (_, count, kind) => {
  const b = new EpgColumnsBuilder(count);
  for (let i = 0; i < count; i++) b.add('ch', i, i + 1, `T${i}`, i === 0 ? '' : 'D');
  const back = await unpackEpg(structuredClone(packEpg(b.finish())));
  expect(back.title).toBeInstanceOf(kind);
  // Descriptions have just two different texts, yet they are expected in the same width as the
  // titles.
  expect(back.description).toBeInstanceOf(kind);
  // Reading the first and last rows checks texts at both ends of the numbering, where a place cut
  // to 16 bits would show a wrong title.
  const list = TurboEpgData.fromColumns(back).byChannel.get('ch')!;
  expect([list[0].title, list[0].description, list[count - 1].title, list[count - 1].description]).toEqual([
    'T0',
    '',
    `T${count - 1}`,
    'D',
  ]);
});
