/*
 * Checks the whole-text reading of turbo documents on small JSON texts built in place. A text goes
 * through decodeTurboDocument and then _parseCatalog or _parseEpg, and the cases look at which
 * rows survive, what each cell turns into and how programmes are grouped by channel. Catalog rows
 * are also compared with what xtreamFromTurboRow makes of them, because the same row rules are
 * written out in both places. A fake platform is installed before every case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { TurboEpgData, TurboEpgEntry } from './turbo-data';
import { turboFileName } from './turbo-files';
import { _parseCatalog, _parseEpg, decodeTurboDocument } from './turbo-parse';
import { EpgProgram } from '../../models/epg-program';
import { xtreamFromTurboRow } from '../../models/xtream-stream';
import { turboCatalogDoc } from '../../../test/peers/backend';
import { makeCatalog } from '../../../test/peers/catalog';

beforeEach(() => {
  installFakePlatform();
});

const catalog = (text: string, type = 'live') => _parseCatalog(decodeTurboDocument(text), type);
const guide = (text: string) => _parseEpg(decodeTurboDocument(text));

describe('file names', () => {
  it('names a key by the first 12 hex digits of its SHA-1; a trailing "/" is another key', () => {
    // The names are written out rather than computed, so a change in the hash, its length or the
    // layout of the name fails here.
    expect(turboFileName('http://line.example:8080', 'movies')).toBe('turbo/724b39373f33_movies.json');
    expect(turboFileName('http://line.example:8080/', 'epgcache')).toBe('turbo/192073eadf3b_epgcache.json');
  });
});

describe('catalog documents', () => {
  // An absent "c" and a null one take the same way out of asArrayMember, and a null "version"
  // reads as 0.
  it.each([
    ['no "c"', '{"version": 1, "i": []}'],
    ['"c": null', '{"c": null, "i": []}'],
    ['"version": null and no rows at all', '{"version": null}'],
  ])('reads %s as no categories', (_name, text) => {
    expect(catalog(text).categories).toEqual([]);
  });

  // The refusals come from different steps: asArrayMember for "c" and "i", documentVersion for the
  // text "3", the object check for a list, and JSON.parse for the torn text.
  it.each([
    ['"c" that is not an array', '{"c": "x", "i": []}'],
    ['"i" that is not an array', '{"c": [], "i": {}}'],
    ['"version" that is not a number', '{"version": "3", "c": [], "i": []}'],
    ['a JSON list', '[]'],
    ['a torn file', '{"version": 1, "c": [], "i": [["1", "A"]'],
  ])('refuses %s', (_name, text) => {
    expect(() => catalog(text)).toThrow();
  });

  it('takes every cell in its text form and skips rows that are not arrays', () => {
    const data = catalog(
      JSON.stringify({
        version: 3,
        c: [[42], ['7', 'News'], 'junk', [], [8, null]],
        i: [
          [],
          'junk',
          [101, 'One', 7, 'http://i/1.png', 1, 'one.uk'],
          ['102', 'Two', null, '', '0', null, 'extra'],
          ['103', 'Three', null, 'file:///etc/passwd'],
        ],
      }),
    );
    // The number 42 becomes the text "42", and its missing name reads as empty just like the null
    // name of 8. The text "junk" and the empty list leave no category.
    expect(data.categories.map((c) => [c.id, c.name])).toEqual([
      ['42', ''],
      ['7', 'News'],
      ['8', ''],
    ]);
    // Five elements give four items: only "junk" is dropped. An empty row is still an array, so it
    // becomes an item with blank fields.
    expect(data.itemCount).toBe(4);
    const [empty, one, two, three] = data.items;
    expect(empty).toMatchObject({
      id: '',
      name: '',
      icon: null,
      categoryId: null,
      hasEpg: false,
      epgChannelId: null,
    });
    expect(one).toMatchObject({
      id: '101',
      name: 'One',
      categoryId: '7',
      icon: 'http://i/1.png',
      type: 'live',
    });
    // The flag compares the cell's text form with "1", so the number 1 counts as well.
    expect(one).toMatchObject({ hasEpg: true, epgChannelId: 'one.uk' });
    // The empty icon text turns into null, and the seventh cell lies past what a live row reads.
    expect(two).toMatchObject({ id: '102', categoryId: null, icon: null, hasEpg: false, epgChannelId: null });
    expect(three).toMatchObject({ id: '103', icon: null });
    // Asking twice must give the same array, not an equal one built again.
    expect(data.items).toBe(data.items);
  });

  it.each([
    [
      'movie',
      ['5', 'Film', '3', 'http://c', 'mkv', '7.5', 1700000000, 'Drama'],
      { containerExtension: 'mkv', rating: 7.5, added: 1700000000, genre: 'Drama', releaseDate: null },
    ],
    [
      'series',
      [9, 'Show', 3, null, 8, 'Comedy', '2010-05-01'],
      { containerExtension: null, rating: 8, added: 0, genre: 'Comedy', releaseDate: '2010-05-01' },
    ],
  ])('reads a %s row by its positions', (type, row, want) => {
    const [item] = catalog(JSON.stringify({ i: [row] }), type).items;
    expect(item).toMatchObject({ ...want, type });
  });
});

describe('item rows', () => {
  const odd: unknown[][] = [
    ['1', 'a', 2, null, '0x10', ' 7.5 ', '1e3', ['x', 1]],
    [2.5, true, false, '', 'NaN', 'Infinity', '-12', { g: 1 }],
    [2 ** 64, '\u0000#12', 4.0, 'i', 1, '7.', ' 99 ', ''],
    [-0, 'n', '', '', '1', '.5', 1.5, 'Drama, Comedy'],
  ];
  const cat = makeCatalog({ seed: 21, live: 120, movies: 200, series: 60, quirks: 0.6 });

  // The type "other" matches no case of the row switch, so only the first four cells count there.
  it.each([
    ['live', [...turboCatalogDoc(cat, 'live').i, ...odd]],
    ['movie', [...turboCatalogDoc(cat, 'movies').i, ...odd]],
    ['series', [...turboCatalogDoc(cat, 'series').i, ...odd]],
    ['other', odd],
  ])('reads %s rows exactly as the item model does', (type, rows) => {
    const items = catalog(JSON.stringify({ i: rows }), type).items;
    // The expected rows make the same trip through JSON, which changes some cells: -0, for one, is
    // written as 0.
    const parsed = (JSON.parse(JSON.stringify({ i: rows })) as { i: unknown[][] }).i;
    expect(items.map((s) => ({ ...s }))).toEqual(parsed.map((r) => ({ ...xtreamFromTurboRow(r, type) })));
  });
});

describe('guide documents', () => {
  it('skips short rows, defaults a missing text, and reads a bad stamp as 1970', () => {
    const g = guide(
      JSON.stringify({
        version: 2,
        i: [
          ['e1', 'a', 100, 200, 'Four only'].slice(0, 4),
          ['e2', 'a', '300', '400', 'Five'],
          ['e3', null, 'abc', 1.5, 'Null channel', 'text'],
          'junk',
        ],
      }),
    );
    // The first row is cut to four cells, one short of what addEpgRow takes, and "junk" is no
    // array.
    expect(g.length).toBe(2);
    expect(g.entries.map((e) => [e.channel, e.program.title, e.program.description])).toEqual([
      ['a', 'Five', ''],
      ['', 'Null channel', 'text'],
    ]);
    const odd = g.entries[1].program;
    // "abc" holds no number and 1.5 is no integer, so both stamps fall back to second 0.
    expect([odd.start.getTime(), odd.stop.getTime(), odd.hasArchive]).toEqual([0, 0, false]);
    expect(g.entries[0].program.start.getTime()).toBe(300_000);
  });

  it('groups by channel in order of first appearance, each list by start, and keeps the map', () => {
    const g = guide(
      JSON.stringify({
        i: [
          ['1', 'b', 300, 400, 'b3'],
          ['2', 'a', 200, 300, 'a2'],
          ['3', 'b', 100, 200, 'b1'],
          ['4', 'b', 200, 300, 'b2'],
          ['5', 'a', 100, 200, 'a1'],
        ],
      }),
    );
    const map = g.byChannel;
    expect(g.byChannel).toBe(map);
    // The first row belongs to b, so b leads although a sorts before it.
    expect([...map.keys()]).toEqual(['b', 'a']);
    expect(map.get('b')!.map((p) => p.title)).toEqual(['b1', 'b2', 'b3']);
    expect(map.get('a')!.map((p) => p.title)).toEqual(['a1', 'a2']);
    expect(map.get('b')).toBe(map.get('b'));
    expect(map.get('c')).toBeUndefined();
    expect(map.size).toBe(2);
    // Grouping sorts only the lists per channel; the entries stay in document order.
    expect(g.entries.map((e) => [e.channel, e.program.title])).toEqual([
      ['b', 'b3'],
      ['a', 'a2'],
      ['b', 'b1'],
      ['b', 'b2'],
      ['a', 'a1'],
    ]);
  });

  it('builds the same guide from ready entries', () => {
    const prog = (title: string, start: number) =>
      new EpgProgram({
        title,
        description: 'd',
        start: new Date(start * 1000),
        stop: new Date(start * 1000 + 60_000),
        hasArchive: false,
      });
    // The later programme is given first, so the list comes out right only if fromEntries sorts by
    // start.
    const g = TurboEpgData.fromEntries([
      new TurboEpgEntry('x', prog('late', 50)),
      new TurboEpgEntry('x', prog('early', 10)),
    ]);
    expect(g.byChannel.get('x')!.map((p) => [p.title, p.start.getTime()])).toEqual([
      ['early', 10_000],
      ['late', 50_000],
    ]);
  });
});
