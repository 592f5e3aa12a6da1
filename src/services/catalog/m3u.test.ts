/*
 * Checks by example how playlists become catalogs, from single entries to whole downloads. The
 * same playlist takes several routes: `parse` on text or bytes, column parses joined by
 * `entriesMadeLater`, pieces cut by `PlaylistCutter` as chunks arrive, and `M3uLoader.load`
 * against a local HTTP server with workers that answer, wait or break. Where the route differs,
 * the result is mostly compared through `rows` with one `parse` of the whole. The task helpers and
 * the loader's `_http` are shared between tests, so the blocks that replace them reset them after
 * each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linearBound, slowdown } from '../../../test/support/parse-checks';
import { textHash } from '../../models/text-hash';
import { XtreamStream } from '../../models/xtream-stream';
import { installFakePlatform } from '../../platform/fake';
import { BrowserBackgroundWorker, type WorkerPort, type WorkerRequest } from '../../platform/worker.browser';
import {
  inlineFetchStream,
  inlineStream,
  installTaskHelpers,
  InlineWorker,
  WorkerBrokenError,
  type BackgroundWorker,
  type WorkerTask,
} from '../../platform/worker';
import { createNodeHttpClient } from '../../platform/http.node';
import type { HttpClient } from '../../platform/http';
import { DiagLog } from '../../base/diag/diag-log';
import fc from 'fast-check';
import { propertyRuns } from '../../../test/support/parse-checks';
import {
  catalogFromColumns,
  entriesMadeLater,
  entryId,
  M3uLoader,
  m3uPieceBytesTask,
  m3uPieceTask,
  m3uWarmTask,
  parse,
  parseM3uColumns,
  playlistConsumer,
  columnsOfPiece,
  columnsOfPieces,
  bodyLength,
  SharedCategories,
  PlaylistCutter,
  type M3uPieces,
  type M3uCatalog,
  type M3uColumns,
  type M3uPiece,
} from './m3u';

/** The entries as [id, name, categoryId, icon, epgChannelId, url]. */
function rows(c: M3uCatalog) {
  // The URL is no field of the stream but is looked up by its id in `c.urls`, so a row also shows
  // that ids and URLs still belong together.
  return c.streams.map((s) => [s.id, s.name, s.categoryId, s.icon, s.epgChannelId, c.urls.get(s.id)]);
}

/**
 * The category id expected for a group. It hashes the name exactly as given, so tests pass it the
 * trimmed name; entries without a group have the id '0' instead.
 */
const g = (group: string) => 'g' + textHash(group);

describe('parse', () => {
  it('reads the attributes, the title and the URL of an entry', () => {
    const c = parse(
      '#EXTM3U\n#EXTINF:-1 tvg-id="news.uk" tvg-logo="http://l/n.png" group-title="UK News",News\nhttp://s/1.ts\n',
    );
    expect(rows(c)).toEqual([['m0', 'News', g('UK News'), 'http://l/n.png', 'news.uk', 'http://s/1.ts']]);
    expect(c.categories.map((k) => [k.id, k.name])).toEqual([[g('UK News'), 'UK News']]);
    // A stream as the model makes it: its class, every field, none more.
    expect(c.streams[0]).toStrictEqual(
      new XtreamStream({
        id: 'm0',
        name: 'News',
        icon: 'http://l/n.png',
        type: 'live',
        categoryId: g('UK News'),
        hasEpg: true,
        epgChannelId: 'news.uk',
      }),
    );
    expect(c.streams[0]).toBeInstanceOf(XtreamStream);
  });

  it('keeps every value when what is kept outgrows the size first set aside for it', () => {
    // Each title repeats the logo after it, so the values kept are about twice the playlist.
    const n = 2_000;
    const lines: string[] = [];
    for (let k = 0; k < n; k++) {
      const logo = `http://l/${k}/${'x'.repeat(k % 97)}.png`;
      // The title starts after the first comma, which here comes before tvg-logo, so the attribute
      // is read as the logo and also stays in the title as written.
      lines.push(`#EXTINF:-1,T${k} tvg-logo="${logo}"`, `http://s/${k}`);
    }
    const c = parse(lines.join('\n'));
    // Gathers the wrong entries and compares them with an empty list, so a failure shows which
    // entries differ rather than a bare false.
    const bad = c.streams.filter((s, k) => {
      const logo = `http://l/${k}/${'x'.repeat(k % 97)}.png`;
      return s.name !== `T${k} tvg-logo="${logo}"` || s.icon !== logo || c.urls.get(s.id) !== `http://s/${k}`;
    });
    expect([c.streams.length, bad]).toEqual([n, []]);
  });

  it.each<[string, string, string | null]>([
    ['a plain title', '#EXTINF:-1 group-title="X",News 24', 'News 24'],
    ['a comma in the title', '#EXTINF:-1 group-title="X",Law, Order', 'Law, Order'],
    [
      'a comma inside a quoted value',
      '#EXTINF:-1 tvg-name="Law, Order" group-title="X",Law, Order',
      'Law, Order',
    ],
    ['no attributes', '#EXTINF:-1,Plain, Simple', 'Plain, Simple'],
    [
      'attributes after the comma',
      '#EXTINF:-1,Title tvg-logo="http://l/a,b.png"',
      'Title tvg-logo="http://l/a,b.png"',
    ],
    ['blanks around the title', '#EXTINF:-1 group-title="X",   Spaced  ', 'Spaced'],
    ['no comma at all', '#EXTINF:-1 tvg-name="A, B"', null],
  ])('takes the title with %s', (_, extinf, title) => {
    const c = parse(`${extinf}\nhttp://s/1.ts`);
    // Without a comma outside quotes there is no title, and a URL line with no title before it
    // makes no entry; null in the table therefore means an empty list.
    expect(c.streams.map((s) => s.name)).toEqual(title === null ? [] : [title]);
  });

  it('lets a later attribute of the same name win, matching names in any case', () => {
    const c = parse('#EXTINF:-1 TVG-LOGO="http://a" tvg-logo="http://b" Group-Title="G",T\nhttp://s/1');
    expect(rows(c)[0].slice(2, 4)).toEqual([g('G'), 'http://b']);
  });

  it('files entries by group: trimmed, case kept, "Other" for none', () => {
    const c = parse(
      [
        '#EXTINF:-1 group-title="Sports",A',
        'http://s/a',
        '#EXTINF:-1 group-title="  Sports ",B',
        'http://s/b',
        '#EXTINF:-1 group-title="SPORTS",C',
        'http://s/c',
        '#EXTINF:-1,D',
        'http://s/d',
        '#EXTINF:-1 group-title="",E',
        'http://s/e',
      ].join('\n'),
    );
    // '  Sports ' is trimmed before it is hashed and so shares the id of 'Sports', while 'SPORTS'
    // gets its own. An empty group-title counts as no group. Categories stand in order of first
    // use, once each: five entries give three.
    expect(c.streams.map((s) => s.categoryId)).toEqual([g('Sports'), g('Sports'), g('SPORTS'), '0', '0']);
    expect(c.categories.map((k) => k.name)).toEqual(['Sports', 'SPORTS', 'Other']);
  });

  it('takes #EXTGRP: between #EXTINF and the URL, and only there', () => {
    const c = parse(
      ['#EXTGRP:Early', '#EXTINF:-1,A', '#extgrp:  Movies ', 'http://s/a', '#EXTINF:-1,B', 'http://s/b'].join(
        '\n',
      ),
    );
    // 'Early' is lost because the #EXTINF after it clears the group. '  Movies ' is trimmed and
    // holds for A alone, since the #EXTINF of B clears the group again.
    expect(c.streams.map((s) => s.categoryId)).toEqual([g('Movies'), '0']);
  });

  it('keeps logo, group and guide id until the next #EXTINF, the title for one URL only', () => {
    const c = parse(
      [
        '#EXTINF:-1 tvg-id="id1" tvg-logo="http://l" group-title="G",A',
        '#EXTVLCOPT:http-user-agent=x',
        'http://s/a',
        'http://s/again',
        '#EXTINF:-1 tvg-id="" tvg-logo="",B',
        'http://s/b',
      ].join('\n'),
    );
    expect(rows(c)).toEqual([
      ['m0', 'A', g('G'), 'http://l', 'id1', 'http://s/a'],
      ['m1', 'B', '0', null, null, 'http://s/b'],
    ]);
    expect(c.streams[1].hasEpg).toBe(false);
  });

  it.each([
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['content://media/1'],
    ['rtmp://s/live'],
    ['relative/path.ts'],
  ])('drops the entry with the URL %s', (url) => {
    const c = parse(`#EXTINF:-1,Bad\n${url}\nhttp://s/next\n#EXTINF:-1,Good\nHTTPS://s/good`);
    expect(rows(c).map((r) => [r[0], r[1], r[5]])).toEqual([['m0', 'Good', 'HTTPS://s/good']]);
  });

  it.each<[string, string | null]>([
    ['http://l/a.png', 'http://l/a.png'],
    ['HTTPS://l/a.png', 'HTTPS://l/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['content://media/1', null],
    ['//cdn.example/a.png', null],
    ['logo.png', null],
  ])('keeps only web images as logos: %s', (logo, icon) => {
    // A refused logo costs only the icon, not the entry. An address without a scheme is refused
    // too, even '//cdn.example/a.png', which a browser would resolve against the page.
    expect(parse(`#EXTINF:-1 tvg-logo="${logo}",A\nhttp://s/a`).streams[0].icon).toBe(icon);
  });

  it.each([
    ['CRLF', '\r\n'],
    ['CR', '\r'],
    ['LF', '\n'],
    ['blank lines', '\n \t\n'],
  ])('splits lines at %s', (_, nl) => {
    const c = parse(
      ['#EXTM3U', '#EXTINF:-1 group-title="G",A', 'http://s/a', '#EXTINF:-1,B', 'http://s/b'].join(nl),
    );
    expect(rows(c).map((r) => [r[1], r[5]])).toEqual([
      ['A', 'http://s/a'],
      ['B', 'http://s/b'],
    ]);
  });

  it('reads a file that begins with a byte-order mark', () => {
    expect(parse('\uFEFF#EXTINF:-1,A\nhttp://s/a').streams.map((s) => s.name)).toEqual(['A']);
  });

  it('keeps a value that begins with a byte-order mark as written, also across threads', () => {
    const text = '#EXTINF:-1 tvg-logo="\uFEFFhttp://l/a.png" tvg-id="\uFEFFa.tv",A\nhttp://s/a\n';
    const bytes = new TextEncoder().encode(text);
    // A default TextDecoder drops a byte-order mark at the start of what it decodes, so a value
    // decoded by itself would lose one that belongs to it. Running the byte task and
    // `columnsOfPiece` covers the route where values cross as bytes.
    const piece = columnsOfPiece(m3uPieceBytesTask.run({ bytes, length: bytes.length }));
    for (const c of [parse(text), entriesMadeLater([piece])])
      expect(rows(c)[0].slice(3, 5)).toEqual(['\uFEFFhttp://l/a.png', '\uFEFFa.tv']);
  });

  it.each([
    ['empty', '', 0],
    ['not a playlist', '<html><body>Not found</body></html>', 0],
    ['cut after an #EXTINF', '#EXTINF:-1,A\nhttp://s/a\n#EXTINF:-1 group-title="B', 1],
    ['cut inside a URL', '#EXTINF:-1,A\nhttp://s/a\n#EXTINF:-1,B\nhttp://s/b', 2],
    ['unclosed quote', '#EXTINF:-1 tvg-logo="http://l,A\nhttp://s/a', 1],
  ])('gives what it can from a file that is %s', (_, text, n) => {
    expect(parse(text).streams).toHaveLength(n);
  });

  it('reads a playlist of several megabytes without cutting a line at the block seams', async () => {
    const n = 30_000;
    const parts = ['#EXTM3U'];
    for (let k = 0; k < n; k++) {
      parts.push(`#EXTINF:-1 tvg-id="c${k}" group-title="G${k % 3}",Channel ${k}`, `http://s/${k}.ts`);
    }
    const text = parts.join('\r\n');
    const c = parse(text);
    expect(c.streams).toHaveLength(n);
    const bad = c.streams.filter(
      (s, k) => s.name !== `Channel ${k}` || c.urls.get(s.id) !== `http://s/${k}.ts`,
    );
    expect(bad).toEqual([]);
    // Made slice by slice on the page, the same catalog.
    const sliced = entriesMadeLater([parseM3uColumns(text)]);
    await sliced.whenMade();
    expect(sliced.streams).toEqual(c.streams);
    expect(sliced.categories).toEqual(c.categories);
    expect(sliced.urls.get(sliced.streams[n - 1].id)).toBe(`http://s/${n - 1}.ts`);
  });

  it('reads a long text as its bytes read, whatever ends its lines and wherever its entries start', () => {
    const breaks = ['\n', '\r\n', '\r'];
    const lines: string[] = ['\uFEFF#EXTM3U'];
    for (let k = 0; k < 40_000; k++) {
      // The three line endings take turns within one text, so a reader that settles on the first
      // ending it meets would join or split lines later on.
      const nl = breaks[k % 3];
      // Some entries start after blanks; some names hold another script, a lone surrogate or "#EXTINF".
      const head = k % 5 === 0 ? ' \t#EXTINF' : '#EXTINF';
      const name =
        k % 7 === 0
          ? `\u0642\u0646\u0627\u0629 ${k}`
          : k % 11 === 0
            ? `Bad \ud800 ${k}`
            : k % 19 === 0
              ? `Live #EXTINF ${k}`
              : `Channel ${k}`;
      lines.push(
        `${head}:-1 tvg-id="c${k}" tvg-logo="http://l/${k}.png" group-title="G${k % 9}",${name}${nl}`,
      );
      // For every 13th entry this replaces the group of its #EXTINF, and it holds only until the
      // next #EXTINF.
      if (k % 13 === 0) lines.push(`#EXTGRP:Other ${k % 4}${nl}`);
      if (k % 17 !== 0) lines.push(`http://s/${k}.ts${nl}`);
    }
    const text = lines.join('');
    const c = parse(text);
    // Entries with k divisible by 17 have no URL, and the next #EXTINF replaces their title. From
    // 0 to 39,984 that is 2,353 entries, 40,000 / 17 rounded up, which leaves 37,647.
    expect(c.streams.length).toBe(40_000 - Math.ceil(40_000 / 17));
    const bytes = new TextEncoder().encode(text);
    const fromBytes = parse(bytes);
    // The same as the bytes read in one pass by the workers' column parse.
    const onePass = catalogFromColumns(parseM3uColumns(bytes));
    expect([rows(c), c.categories]).toEqual([rows(fromBytes), fromBytes.categories]);
    expect([rows(c), c.categories]).toEqual([rows(onePass), onePass.categories]);
  });

  it('looks URLs up by stream id as a map does, text that is not UTF-8 read as U+FFFD', () => {
    const bytes = new TextEncoder().encode('#EXTINF:-1,A\nhttp://s/caf\u00e9\n#EXTINF:-1,B\nhttp://s/b?x=');
    // 0xe2 0x80 opens a three-byte sequence that the line feed, 10, cuts short. It must read as
    // one U+FFFD, and the line feed must still end the line, or the third entry would run into the
    // second URL.
    const c = parse(
      new Uint8Array([...bytes, 0xe2, 0x80, 10, ...new TextEncoder().encode('#EXTINF:-1,C\nhttp://s/c')]),
    );
    const want: Array<[string, string]> = [
      ['m0', 'http://s/caf\u00e9'],
      ['m1', 'http://s/b?x=\uFFFD'],
      ['m2', 'http://s/c'],
    ];
    const seen: Array<[string, string]> = [];
    // `forEach` passes the value first and the key second, as Map does; the pair is turned round
    // here to compare with the entries.
    c.urls.forEach((url, id) => seen.push([id, url]));
    expect([[...c.urls], [...c.urls.keys()], [...c.urls.values()], seen]).toEqual([
      want,
      want.map((e) => e[0]),
      want.map((e) => e[1]),
      want,
    ]);
    expect(c.urls.size).toBe(3);
    // 'm3' is one past the last entry. Others would hit if the number were read loosely: Number
    // gives 1 for '01' and 0 for an empty rest, and parseInt gives 1 for '1e'. Only the exact form
    // of an id may match.
    expect(['m2', 'm3', 'm01', 'x1', 'm', 'm1e'].map((id) => [c.urls.has(id), c.urls.get(id)])).toEqual([
      [true, 'http://s/c'],
      [false, undefined],
      [false, undefined],
      [false, undefined],
      [false, undefined],
      [false, undefined],
    ]);
  });

  it('keeps "__proto__" as an ordinary group', () => {
    const c = parse(
      '#EXTINF:-1 group-title="__proto__",A\nhttp://s/a\n#EXTINF:-1 group-title="constructor",B\nhttp://s/b',
    );
    // In a plain object used as a table, both names would find inherited members where a new group
    // expects nothing, and the group could be lost.
    expect(c.categories.map((k) => k.name)).toEqual(['__proto__', 'constructor']);
  });

  it.each([
    ['ASCII', 'a', 'a'],
    ['of two bytes', '\u00e9', '\u00e9'],
    ['of three bytes', '\u20ac', '\u20ac'],
    // "~" stands for a byte that is no UTF-8, written in below.
    ['not UTF-8', '~', '\ufffd'],
  ])('keeps values of every length, short or long, %s', (_, unit, shownUnit) => {
    // Lengths 0 to 17. In the two-byte and three-byte cases the byte length is two or three times
    // that, so character and byte counts cannot be mixed up unnoticed.
    const lengths = Array.from({ length: 18 }, (_, k) => k);
    const text = lengths
      .map((n, k) => {
        const v = unit.repeat(n);
        return `#EXTINF:-1 tvg-id="${v}" tvg-logo="http://l/${v}",T${v}\nhttp://s/${k}`;
      })
      .join('\n');
    // The swap comes after encoding because no string encodes to 0xff, a byte that never occurs in
    // UTF-8. '~' stands only in the values under test, and each 0xff decodes to one U+FFFD, so the
    // lengths stay the same.
    const bytes = new TextEncoder().encode(text).map((b) => (b === 0x7e ? 0xff : b));
    const want = lengths.map((n, k) => {
      const v = shownUnit.repeat(n);
      return [`m${k}`, `T${v}`, '0', `http://l/${v}`, v === '' ? null : v, `http://s/${k}`];
    });
    expect(rows(parse(bytes))).toEqual(want);
    // Parsed on a helper, its values crossing as the bytes read, the same.
    const shared = new SharedCategories();
    // `shared` gathers the categories while pieces are added, so it has to be spread into the
    // input of `columnsOfPieces` after `add`, together with the piece that refers to it.
    const piece = shared.add(m3uPieceBytesTask.run({ bytes, length: bytes.length }));
    const pieces = columnsOfPieces({ ...shared, pieces: [piece] });
    expect(rows(entriesMadeLater(pieces))).toEqual(want);
  });

  // The numbers stand on both sides of each step in digit count, from 9 and 10 up to 999,999 and
  // 1,000,000, where writing digits into a field of the wrong width would show.
  it.each([0, 9, 10, 99, 100, 999, 1000, 9999, 10_000, 99_999, 100_000, 999_999, 1_000_000, 12_345_678])(
    'names entry %i as "m" and its number',
    (k) => expect(entryId(k)).toBe(`m${k}`),
  );
});

// Long runs on which a scan that starts over would take quadratic time. For the million name
// characters, a pattern tried anew at each position and run to the comma each time takes about
// 1,000,000² / 2, or 500 billion steps, against about a million for one pass.
describe('parse in linear time', () => {
  const extinf = '#EXTINF:-1 ';
  // name, playlist text
  const texts: Array<[string, string]> = [
    ['a run of a million name characters', `${extinf}${'a'.repeat(1_000_000)},T\nhttp://s/1`],
    [
      'a million characters of one unquoted value',
      `${extinf}tvg-logo=${'x'.repeat(1_000_000)},T\nhttp://s/1`,
    ],
    ['300,000 values never closed', `${extinf}${'a="'.repeat(300_000)},T\nhttp://s/1`],
    ['300,000 attributes', `${extinf}${'tvg-id="x" '.repeat(300_000)},T\nhttp://s/1`],
    ['300,000 equals signs and quotes', `${extinf}${'="'.repeat(300_000)},T`],
    ['a million commas', `${extinf}${','.repeat(1_000_000)}\nhttp://s/1`],
    ['a comma-less line of a million quotes', `${extinf}tvg-id=${'"'.repeat(1_000_000)}`],
    [
      'the only attribute after 100,000 #EXTINF lines',
      `${'#EXTINF:-1 a,T\n'.repeat(100_000)}${extinf}x="y",T`,
    ],
    ['100,000 unclosed values then a quote', `${`${extinf}x="y,T\n`.repeat(100_000)}"`],
    ['a million carriage returns', `${extinf},T${'\r'.repeat(1_000_000)}http://s/1`],
    ['a million blanks around a URL', `${extinf},T\n${' '.repeat(500_000)}http://s/1${' '.repeat(500_000)}`],
  ];

  it.each(texts)('%s', (_, text) => {
    // The baseline reads the same characters: JSON.parse of the text as one JSON string, at nearly
    // memory speed; a scan that goes back over the line takes thousands of times as long.
    const asJson = JSON.stringify(text);
    expect(
      slowdown(
        () => parse(text),
        () => JSON.parse(asJson),
      ),
    ).toBeLessThan(linearBound);
  });
});

describe('M3uLoader.asXtream', () => {
  // The base keeps the host's case and a written port, even :443, which `URL.origin` would leave
  // out; the scheme is put in lower case and user info before the host is dropped. Query values
  // are decoded as a form ('+' is a blank, '%26' is '&') and path parts by percent code ('j%40e'
  // is 'j@e'). Null means that base, user name and password cannot all be had, an empty password
  // included.
  it.each<[string, [string, string, string] | null]>([
    [
      'http://Line.Example:8080/get.php?username=joe&password=s3cret&type=m3u_plus',
      ['http://Line.Example:8080', 'joe', 's3cret'],
    ],
    [
      '  HTTPS://user:pw@host.tv:443/get.php?username=a+b&password=p%26q  ',
      ['https://host.tv:443', 'a b', 'p&q'],
    ],
    ['http://host.tv/live/joe/s3cret/123.ts', ['http://host.tv', 'joe', 's3cret']],
    ['http://host.tv/x/movie/j%40e/pw/1.mp4', ['http://host.tv', 'j@e', 'pw']],
    ['http://host.tv/series/joe/pw', ['http://host.tv', 'joe', 'pw']],
    ['http://host.tv/live/joe', null],
    ['http://host.tv/get.php?username=joe', null],
    ['http://host.tv/get.php?username=joe&password=', null],
    ['host.tv/get.php?username=a&password=b', null],
    ['not a url', null],
    ['file:///live/a/b', null],
  ])('%s', (url, want) => {
    const x = M3uLoader.asXtream(url);
    // `x &&` lets null through as null, so one comparison serves both kinds of row.
    expect(x && [x.base, x.username, x.password]).toEqual(want);
  });
});

describe('a playlist parsed as its chunks arrive', () => {
  const line = fc.constantFrom(
    '#EXTM3U',
    '#EXTINF:-1 group-title="News",BBC',
    '#EXTINF:-1 tvg-id="a" tvg-logo="http://l/a.png" group-title="Sport",Caf\u00e9',
    '#EXTINF:-1 group-title="sport",\u00e9t\u00e9',
    '  #EXTINF:-1 group-title="Kids",Indented',
    '#EXTINF:-1 no comma',
    '#EXTINF:-1,Plain',
    '#EXTGRP: Movies ',
    '#EXTVLCOPT:http-user-agent=x',
    'http://s/1.ts',
    'HTTPS://s/\u00e92',
    'rtmp://s/3',
    '',
    '   ',
  );
  const playlist = fc
    .tuple(fc.array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r')), { maxLength: 60 }))
    .map(([ls]) => new TextEncoder().encode(ls.map(([l, br]) => l + br).join('')));

  /**
   * The bytes in chunks cut at the given fractions, cut again into pieces of `size` bytes (smaller
   * towards the end with `sizing`; the rest in `parts` pieces) and parsed.
   */
  function streamed(
    bytes: Uint8Array,
    cuts: number[],
    size: number,
    parts = 1,
    sizing: { expected: number; shares: number } | null = null,
  ) {
    // Fractions become byte offsets. The set drops repeats and the numeric sort puts them in
    // order, since each chunk below runs from the previous offset to the next. A fraction of 0
    // gives an empty first chunk and 1 an empty last one, so empty chunks are pushed too.
    const at = [...new Set(cuts.map((f) => Math.floor(f * bytes.length)))].sort((a, b) => a - b);
    const pieces: M3uColumns[] = [];
    // Each piece is parsed by itself as soon as it is cut, with no title or group carried over.
    // The result can match the whole only if the cuts fall between entries and `entriesMadeLater`
    // numbers the entries on across pieces.
    const cutter = new PlaylistCutter((piece) => pieces.push(parseM3uColumns(piece)), size, sizing);
    let from = 0;
    for (const to of [...at, bytes.length]) {
      cutter.push(bytes.slice(from, to));
      from = to;
    }
    // Only now do the bytes still held by the cutter come out; without this call the entries after
    // the last cut would be lost.
    cutter.finish(parts);
    return entriesMadeLater(pieces);
  }

  it('gives what one parse of the whole gives, however the bytes are cut', () => {
    fc.assert(
      fc.property(
        playlist,
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 12 }),
        fc.integer({ min: 1, max: 400 }),
        fc.integer({ min: 1, max: 4 }),
        // The length the head gave, right or wrong, and the shares of what is to come.
        fc.option(
          fc.record({ off: fc.integer({ min: -50, max: 50 }), shares: fc.integer({ min: 1, max: 8 }) }),
        ),
        (bytes, cuts, size, parts, given) => {
          const whole = parse(bytes);
          // A null `given` means that no length is known. The lower bound of 1 matters for short
          // playlists: 20 bytes with `off` at -50 would otherwise expect -30.
          const sizing = given && { expected: Math.max(1, bytes.length + given.off), shares: given.shares };
          const c = streamed(bytes, cuts, size, parts, sizing);
          expect(rows(c)).toEqual(rows(whole));
          expect(c.categories).toEqual(whole.categories);
        },
      ),
      { numRuns: propertyRuns(300) },
    );
  });

  it('cuts smaller pieces towards the end of a playlist of known length, down to a quarter', () => {
    const lines = ['#EXTM3U'];
    for (let k = 0; k < 5000; k++)
      lines.push(`#EXTINF:-1 group-title="G${k % 7}",Channel ${k}`, `http://s/${k}.ts`);
    const bytes = new TextEncoder().encode(lines.join('\n'));
    const size = 16 << 10;
    // `finish` is not called, so the lengths are those of pieces cut while chunks arrived, and the
    // remainder held by the cutter is not among them.
    const cut = (sizing: { expected: number; shares: number } | null) => {
      const pieces: Uint8Array[] = [];
      const cutter = new PlaylistCutter((piece) => pieces.push(piece), size, sizing);
      for (let at = 0; at < bytes.length; at += 4096) cutter.push(bytes.slice(at, at + 4096));
      return pieces.map((p) => p.length);
    };
    const plain = cut(null);
    const sized = cut({ expected: bytes.length, shares: 4 });
    // Far from the end, as without a length; then smaller, never below a quarter (less an entry).
    expect(sized.slice(0, 10)).toEqual(plain.slice(0, 10));
    // In numbers: the last four pieces are each under 8,192 bytes, and none is as small as 3,996.
    // The allowance of 100 bytes covers a cut that falls back to the start of an entry, as an
    // entry here takes at most 58 bytes.
    expect(Math.max(...sized.slice(-4))).toBeLessThan(size / 2);
    expect(Math.min(...sized)).toBeGreaterThan(size / 4 - 100);
    // A length that proves wrong: the usual pieces from then on.
    expect(cut({ expected: bytes.length >> 1, shares: 4 }).slice(-6, -1)).toEqual(plain.slice(-6, -1));
  });

  it.each([
    ['a length', { 'content-length': '1234' }, 1234],
    ['no length', {}, null],
    ['a length that is no number', { 'content-length': 'many' }, null],
    ['a compressed body', { 'content-length': '1234', 'content-encoding': 'gzip' }, null],
  ])("reads the playlist's length off a head with %s", (_, headers, want) => {
    // With a content-encoding the length counts the compressed bytes, not the decoded ones the
    // cutter sees, so it must read as unknown. An unknown length is null, never 0 or NaN.
    expect(bodyLength({ status: 200, headers })).toBe(want);
  });

  it('hands a big playlist on piece by piece as it arrives, each piece ending before an entry', () => {
    const n = 5000;
    const parts = ['#EXTM3U'];
    for (let k = 0; k < n; k++)
      parts.push(`#EXTINF:-1 group-title="G${k % 7}",Channel ${k}`, `http://s/${k}.ts`);
    const bytes = new TextEncoder().encode(parts.join('\n'));
    const pieces: Uint8Array[] = [];
    const cutter = new PlaylistCutter((piece) => pieces.push(piece), 16 << 10);
    for (let at = 0; at < bytes.length; at += 4096) cutter.push(bytes.slice(at, at + 4096));
    const before = pieces.length;
    cutter.finish();
    // The playlist has about 288,000 bytes, so at 24 KiB each this asks for at least 12 pieces
    // before `finish`. The bound leaves room above the 16 KiB asked for, but fails if the cutter
    // saves everything for the end.
    expect(before).toBeGreaterThan(bytes.length / (24 << 10));
    // The first piece is left out because it starts with #EXTM3U. Eight bytes are enough for
    // '#EXTINF:'.
    const starts = pieces.slice(1).map((p) => new TextDecoder().decode(p.subarray(0, 8)));
    expect(new Set(starts)).toEqual(new Set(['#EXTINF:']));
    const c = entriesMadeLater(pieces.map((p) => parseM3uColumns(p)));
    expect(c.size).toBe(n);
    expect(c.categories.map((k) => k.name)).toEqual(['G0', 'G1', 'G2', 'G3', 'G4', 'G5', 'G6']);
    expect(c.urls.get(`m${n - 1}`)).toBe(`http://s/${n - 1}.ts`);
    // 4999 % 7 is 1, so the last entry belongs to G1. Its id and category show that numbering and
    // groups run on across all the pieces.
    expect(c.streams[n - 1]).toMatchObject({ id: `m${n - 1}`, categoryId: g('G' + ((n - 1) % 7)) });
  });
});

describe('getting a worker ready for a playlist', () => {
  afterEach(() => {
    // The helpers, the clock and the stubbed global would all outlive the test, and the tests
    // after it rely on the real ones.
    installTaskHelpers(() => null);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('answers at once, then warms the parse here and on each helper it starts', () => {
    vi.useFakeTimers();
    const ran: unknown[] = [];
    const pool = new InlineWorker();
    const prepare = vi.spyOn(pool, 'prepare');
    // The spy only notes the input and starts no parse, so `ran` shows exactly what each helper
    // was asked to do.
    vi.spyOn(pool, 'run').mockImplementation(async (_task, input) => ran.push(input));
    installTaskHelpers(() => ({ pool, size: 3 }));
    // Inline on the page it does nothing.
    expect(m3uWarmTask.run({ helpers: true })).toBe(false);
    vi.runAllTimers();
    expect(prepare).not.toHaveBeenCalled();
    // The same call now counts as made on a worker: this global is what turns the answer from
    // false to true.
    vi.stubGlobal('WorkerGlobalScope', class {});
    expect(m3uWarmTask.run({ helpers: true })).toBe(true);
    // Nothing has run yet although the task has answered: the warming waits for a timer, so
    // whoever asked is not kept waiting for it.
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(prepare).toHaveBeenCalledOnce();
    // One request for each of the three helpers given by `size`, and none of them is asked to
    // start helpers in turn.
    expect(ran).toEqual([{ helpers: false }, { helpers: false }, { helpers: false }]);
  });
});

describe('a playlist read on the worker that downloads it', () => {
  afterEach(() => installTaskHelpers(() => null));

  it('keeps pieces the helpers have no room for, and parses those itself after the last byte', async () => {
    const lines = ['#EXTM3U'];
    for (let k = 0; k < 30_000; k++)
      lines.push(`#EXTINF:-1 group-title="G${k % 5}",Channel ${k}`, `http://s/${k}.ts`);
    const bytes = new TextEncoder().encode(lines.join('\n'));
    // One helper that answers only when told: it holds two pieces at most.
    const held: Array<() => void> = [];
    const pool = new InlineWorker();
    // Each call leaves a function in `held` that parses and answers only when called, so the test
    // decides when the helper has room again. The clone stands for the copy that a message to
    // another thread makes.
    const run = vi
      .spyOn(pool, 'run')
      .mockImplementation(
        (task, input) => new Promise((resolve) => held.push(() => resolve(task.run(structuredClone(input))))),
      );
    const consumer = playlistConsumer({ pool, size: 1 });
    for (let at = 0; at < bytes.length; at += 1 << 16) consumer.push(bytes.slice(at, at + (1 << 16)));
    // No answer has been given yet, so a third call would mean that pieces pile up at a busy
    // helper; the others have to wait in the consumer.
    expect(run).toHaveBeenCalledTimes(2);
    const out = consumer.finish() as Promise<M3uPieces>;
    // The helper's answers come while this thread parses the rest; an answer may hand it another piece.
    let settled = false;
    // `finally` notes the end whether the promise resolves or rejects. The empty `catch` only
    // quiets the promise derived here; a failure still surfaces at `await out`.
    void out.finally(() => (settled = true)).catch(() => undefined);
    while (!settled) {
      // Gives the event loop a turn before answering. Without it this loop would hold the one
      // thread on which the consumer also parses its own pieces, and `settled` would never change.
      await new Promise((r) => setTimeout(r, 0));
      while (held.length > 0) held.shift()!();
    }
    const read = await out;
    expect(read.pieces.length).toBeGreaterThan(3);
    // Each group's texts cross once.
    expect(read.categoryNames).toEqual(['G0', 'G1', 'G2', 'G3', 'G4']);
    // Entries come in playlist order although the pieces were finished by two parties in mixed
    // order, so each result has to return to the place of its piece.
    const c = entriesMadeLater(columnsOfPieces(read));
    expect(rows(c)).toEqual(rows(parse(bytes)));
  });
});

describe('the rest of a playlist after its last byte', () => {
  it.each([1, 2, 4])(
    'is handed on in %i pieces of about the same size, each ending before an entry',
    (parts) => {
      const lines = ['#EXTM3U'];
      for (let k = 0; k < 4000; k++)
        lines.push(`#EXTINF:-1 group-title="G${k % 3}",Channel ${k}`, `http://s/${k}.ts`);
      const bytes = new TextEncoder().encode(lines.join('\n'));
      const pieces: Uint8Array[] = [];
      // Pieces far bigger than the playlist: all of it is the rest.
      const cutter = new PlaylistCutter((piece) => pieces.push(piece), 64 << 20);
      cutter.push(bytes);
      cutter.finish(parts);
      expect(pieces).toHaveLength(parts);
      // A cut moves from the even share to the start of an entry, so a piece may be somewhat
      // longer than its share. An entry takes at most 58 bytes here, well within the 200 allowed.
      for (const p of pieces) expect(p.length).toBeLessThan(bytes.length / parts + 200);
      const starts = pieces.slice(1).map((p) => new TextDecoder().decode(p.subarray(0, 8)));
      // With one part there are no later pieces, and `every` holds for the empty list.
      expect(starts.every((t) => t === '#EXTINF:')).toBe(true);
      expect(rows(entriesMadeLater(pieces.map((p) => parseM3uColumns(p))))).toEqual(rows(parse(bytes)));
    },
  );
});

describe('a catalog whose entries are made later', () => {
  const text =
    '#EXTINF:-1 group-title="A",One\nhttp://s/1\n#EXTINF:-1,Two\nhttp://s/2\n#EXTINF:-1,Three\nhttp://s/3';

  it('knows its size and URLs before any entry is made, and makes each entry once', async () => {
    const c = entriesMadeLater([parseM3uColumns(text)]);
    expect(c.size).toBe(3);
    expect(c.urls.get('m2')).toBe('http://s/3');
    // The first read makes all entries at once. The array is kept to show below that `whenMade`
    // and later reads give the very same objects, so a stream someone already holds stays the one
    // in the catalog.
    const read = c.streams;
    expect(read.map((s) => s.name)).toEqual(['One', 'Two', 'Three']);
    await c.whenMade();
    expect(c.streams).toBe(read);
    expect(c.streams[0]).toBe(read[0]);
  });

  it.each<[string, (c: M3uCatalog) => Promise<unknown>]>([
    ['read', async (c) => c.streams],
    ['made slice by slice', (c) => c.whenMade()],
  ])('lets go of the columns once every entry is %s', async (_, makeAll) => {
    const c = entriesMadeLater([parseM3uColumns(text)]);
    // Reflect.get reads the field without TypeScript's access check. The test first sees the
    // columns held, so that null afterwards means they were let go and not that they were never
    // there.
    expect(Reflect.get(c, '_source')).not.toBeNull();
    await makeAll(c);
    expect(Reflect.get(c, '_source')).toBeNull();
    // Size and URLs have to work without the columns too; `rows` looks up each URL after they are
    // gone.
    expect(c.size).toBe(3);
    expect(rows(c)).toEqual(rows(parse(text)));
  });

  it('makes the rest at once when read while made slice by slice', async () => {
    const c = entriesMadeLater([parseM3uColumns(text)]);
    // Deliberately not awaited yet: the read on the next line comes while the slices are still
    // under way and has to give the whole list by itself.
    const made = c.whenMade();
    expect(rows(c)).toEqual(rows(parse(text)));
    await made;
    // The slices that were pending must add nothing after the read has made everything; entries
    // made twice would show here as more than three.
    expect(c.streams).toHaveLength(3);
  });
});

describe('M3uLoader.load', () => {
  let server: http.Server;
  let base = '';
  // Answers by path, filled by each test before it loads. A path not set here gets status 404,
  // which the tests with /gone.m3u rely on.
  const bodies = new Map<string, { status: number; body: Buffer }>();

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/cut.m3u') {
        // Two megabytes promised, a little over one sent: the connection then drops.
        res.writeHead(200, { 'content-length': String(2 << 20) });
        const entry = '#EXTINF:-1 group-title="G",A channel\nhttp://s/a.ts\n';
        // An entry is 51 bytes, so 24,673 of them make 1,258,323 bytes of the 2,097,152 promised.
        // The socket is destroyed in the callback of `write`, after the data has gone out, so that
        // the client has pieces in hand when the connection drops.
        res.write(entry.repeat(Math.ceil((1.2 * (1 << 20)) / entry.length)), () => res.destroy());
        return;
      }
      const hit = bodies.get(req.url ?? '');
      res.writeHead(hit?.status ?? 404, { 'content-type': 'audio/x-mpegurl' });
      res.end(hit?.body ?? 'missing');
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server listens; `base` is therefore set after the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  beforeEach(() => {
    // Each test starts on a newly installed platform; those that need their own worker or client
    // install another over it.
    installFakePlatform();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('downloads, parses on the worker and logs the counts', async () => {
    const ran: string[] = [];
    const calls: string[] = [];
    const worker: BackgroundWorker = {
      async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
        ran.push(task.name);
        // What a Web Worker hands back: a structured clone.
        return structuredClone(task.run(structuredClone(input)));
      },
      stream: inlineStream,
      fetchStream: inlineFetchStream,
      release: () => calls.push('release'),
      stopNow: () => undefined,
      prepare: () => calls.push('prepare'),
    };
    installFakePlatform({ worker });
    // Bytes that are not UTF-8 become U+FFFD instead of failing the load.
    const text = Buffer.concat([
      Buffer.from('#EXTM3U\n#EXTINF:-1 group-title="Sport",Caf'),
      Buffer.from([0xe9]),
      Buffer.from('\nhttp://s/1\n#EXTINF:-1,B\nhttp://s/2\n'),
    ]);
    bodies.set('/ok.m3u', { status: 200, body: text });
    const info = vi.spyOn(DiagLog, 'i');
    const c = await M3uLoader.load(`${base}/ok.m3u`);
    expect(ran).toEqual(['m3u.parse-piece']);
    // The worker is got ready once and let go once, in that order, also when the load succeeds.
    expect(calls).toEqual(['prepare', 'release']);
    // The 0xe9 in the name opens a three-byte sequence that the line feed cuts short. It becomes
    // one U+FFFD, and the line still ends there, so the URL after it is found.
    expect(c?.streams.map((s) => s.name)).toEqual(['Caf\uFFFD', 'B']);
    expect(c?.urls.get('m1')).toBe('http://s/2');
    // The second group counted is 'Other', which B falls into for want of a group-title.
    expect(info).toHaveBeenCalledWith('m3u', 'parsed 2 channels in 2 groups');
  });

  it.each<[string, () => string, string]>([
    ['a status other than 200', () => `${base}/gone.m3u`, 'HTTP 404'],
    ['a URL that does not parse', () => 'http://', 'load failed: Invalid URL'],
    ['no connection', () => 'http://127.0.0.1:1/x.m3u', 'load failed: SocketException: Connection refused'],
    ['a body cut off after its first pieces', () => `${base}/cut.m3u`, 'load failed: '],
  ])('gives null and one warning for %s', async (_, url, warning) => {
    const warn = vi.spyOn(DiagLog, 'w');
    expect(await M3uLoader.load(url())).toBeNull();
    // The cut body is the hard case: pieces were already handed on when the connection dropped,
    // and neither they nor a half-read catalog may add a result or a second warning.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('m3u');
    expect(warn.mock.calls[0][1].startsWith(warning)).toBe(true);
  });

  it('parses a piece again on the page when the worker holding it breaks', async () => {
    // A worker that takes the piece's bytes and then dies: the page is left to run the task itself.
    const port: WorkerPort = {
      onmessage: null,
      onerror: null,
      // With `transfer`, structuredClone detaches the listed buffers as a real `postMessage` does.
      // The page therefore cannot go back to a buffer it has sent, which is what makes this fault
      // worth testing.
      postMessage(message, transfer = []) {
        structuredClone(message, { transfer });
        // The error comes after `postMessage` has returned, as one from a real worker would, and
        // not in the middle of the call.
        queueMicrotask(() => port.onerror?.(new Event('error')));
      },
      terminate() {},
    };
    installFakePlatform({ worker: new BrowserBackgroundWorker({ createWorker: () => port }) });
    bodies.set('/lost.m3u', { status: 200, body: Buffer.from('#EXTINF:-1,A\nhttp://s/a\n') });
    const warn = vi.spyOn(DiagLog, 'w');
    const c = await M3uLoader.load(`${base}/lost.m3u`);
    expect(c?.streams.map((s) => [s.name, c.urls.get(s.id)])).toEqual([['A', 'http://s/a']]);
    // The parse on the page replaces the lost one completely, so the breakage is not reported as a
    // failed load.
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, (port: WorkerPort, id: number) => void]>([
    ['breaks', (port) => port.onerror?.(new Event('error'))],
    ['has no such task', (port, id) => port.onmessage?.({ data: { id, ok: false, missing: true } })],
  ])('gives the whole catalog of many pieces when a worker holding one %s', async (_, fault) => {
    let sent = 0;
    const port: WorkerPort = {
      onmessage: null,
      onerror: null,
      postMessage(message, transfer = []) {
        const { id, input } = structuredClone(message, { transfer }) as WorkerRequest;
        // The second piece meets the fault; the others are parsed as a worker would.
        const fail = ++sent === 2;
        // The count passes 2 only once, so the fault strikes a single time and whatever is sent
        // afterwards, a repeated piece included, is parsed normally. The `id` goes back with the
        // answer so that it can be matched to its request.
        queueMicrotask(() =>
          fail
            ? fault(port, id)
            : port.onmessage?.({ data: { id, ok: true, output: m3uPieceTask.run(input as M3uPiece) } }),
        );
      },
      terminate() {},
    };
    installFakePlatform({ worker: new BrowserBackgroundWorker({ createWorker: () => port }) });
    const lines = ['#EXTM3U'];
    for (let k = 0; k < 20_000; k++)
      lines.push(`#EXTINF:-1 group-title="G${k % 7}",Channel ${k}`, `http://s/${k}.ts`);
    const text = lines.join('\n');
    bodies.set('/many.m3u', { status: 200, body: Buffer.from(text) });
    const c = await M3uLoader.load(`${base}/many.m3u`);
    // Guards the test itself: with a single message the fault would never have struck, and the
    // comparison below would show nothing about it.
    expect(sent).toBeGreaterThanOrEqual(2);
    const want = parse(text);
    expect(c?.streams).toEqual(want.streams);
    expect(c?.categories).toEqual(want.categories);
    expect(c?.urls.get('m19999')).toBe('http://s/19999.ts');
  });

  it('gives null when the worker fails', async () => {
    installFakePlatform({
      worker: {
        // A plain error, unlike a worker that breaks, does not lead to a second try on the page:
        // the load ends with null and its message in the log.
        run: () => Promise.reject(new Error('worker died')),
        stream: inlineStream,
        fetchStream: inlineFetchStream,
        release: () => {},
        stopNow: () => {},
        prepare: () => {},
      },
    });
    bodies.set('/ok2.m3u', { status: 200, body: Buffer.from('#EXTINF:-1,A\nhttp://s/a') });
    const warn = vi.spyOn(DiagLog, 'w');
    expect(await M3uLoader.load(`${base}/ok2.m3u`)).toBeNull();
    expect(warn).toHaveBeenCalledWith('m3u', 'load failed: worker died');
  });

  describe('on a worker that downloads the playlist itself', () => {
    /** The Node client, as a page client on the host would: the worker sends the GET. */
    const sent: string[] = [];
    const toWorker = (): HttpClient => {
      const node = createNodeHttpClient();
      return {
        ...node,
        // `sent` notes who makes each GET, so a test can tell from it which way a load went and
        // whether the playlist was downloaded twice.
        send: (req) => {
          sent.push('page');
          return node.send(req);
        },
        sendToWorker: (req, { worker, task, input }) => {
          sent.push('worker');
          // Hands over only the URL with the task and its input: the worker's own `fetchStream`
          // makes the request, and `node.send` stays unused on this route.
          return worker.fetchStream(task, input, { url: req.url });
        },
      };
    };
    /** Helpers that parse as a worker would, the answers being structured clones; `breaks` names a piece whose helper dies holding it. */
    const helpersOf = (breaks = -1) => {
      // Counts messages from 0, so `breaks` = 1 means the second one and the default of -1 matches
      // none.
      let sent = 0;
      const port: WorkerPort = {
        onmessage: null,
        onerror: null,
        postMessage(message, transfer = []) {
          const { id, name, input } = structuredClone(message, { transfer }) as WorkerRequest;
          // Any task other than the warm-up is run as the byte parse, so a test that sends helpers
          // a third kind of task has to extend this choice.
          const task = name === m3uWarmTask.name ? m3uWarmTask : m3uPieceBytesTask;
          const k = sent++;
          queueMicrotask(() =>
            k === breaks
              ? port.onerror?.(new Event('error'))
              : port.onmessage?.({
                  data: { id, ok: true, output: task.run(input as M3uPiece & { helpers: boolean }) },
                }),
          );
        },
        terminate() {},
      };
      return { pool: new BrowserBackgroundWorker({ workers: 2, createWorker: () => port }), size: 2 };
    };
    // Built once for all tests of the block. The accented letters take two bytes each, so byte
    // offsets and character offsets drift apart, and CRLF puts two bytes at every line end but the
    // last.
    const many = (() => {
      const lines = ['#EXTM3U'];
      for (let k = 0; k < 20_000; k++)
        lines.push(
          `#EXTINF:-1 tvg-id="c${k}" group-title="Groupe ${k % 7} é",Chaîne ${k}`,
          `http://s/${k}.ts`,
        );
      return lines.join('\r\n');
    })();

    beforeEach(() => {
      // Clears the client kept by the loader, so that it takes the one from the platform installed
      // next; otherwise an earlier test's client would be used and `sent` would stay empty.
      Reflect.set(M3uLoader, '_http', null);
      installFakePlatform({ http: toWorker, worker: new InlineWorker() });
      bodies.set('/many.m3u', { status: 200, body: Buffer.from(many) });
      sent.length = 0;
      // Has to come after the platform is installed, so that it reaches this test's worker. A load
      // without a recent `prepare` reads on the page instead.
      M3uLoader.prepare();
    });
    afterEach(() => {
      installTaskHelpers(() => null);
      Reflect.set(M3uLoader, '_http', null);
    });

    it.each<[string, () => ReturnType<typeof helpersOf> | null]>([
      ['alone', () => null],
      ['with helpers', () => helpersOf()],
      ['with a helper that breaks holding a piece', () => helpersOf(1)],
    ])('gives the catalog one parse of the whole gives, %s', async (_, helpers) => {
      // Made once and returned by every lookup, so the message count inside `helpersOf` runs on
      // through the whole load and the chosen piece breaks just once.
      const h = helpers();
      installTaskHelpers(() => h);
      const warn = vi.spyOn(DiagLog, 'w');
      const c = await M3uLoader.load(`${base}/many.m3u`);
      const want = parse(many);
      expect(c?.size).toBe(20_000);
      expect(rows(c!)).toEqual(rows(want));
      expect(c?.categories).toEqual(want.categories);
      expect(warn).not.toHaveBeenCalled();
      // One GET in all three cases: the piece lost with a broken helper is parsed again without
      // downloading the playlist a second time.
      expect(sent).toEqual(['worker']);
    });

    it('reads on the page when the workers were not got ready, or not lately, or a load let them go', async () => {
      // Only Date is faked. The requests to the local server need real timers, which would stand
      // still if they were faked as well.
      vi.useFakeTimers({ toFake: ['Date'] });
      const t0 = Date.now();
      M3uLoader.prepare();
      vi.setSystemTime(t0 + 25_000);
      expect((await M3uLoader.load(`${base}/many.m3u`))?.size).toBe(20_000);
      M3uLoader.prepare();
      vi.setSystemTime(t0 + 30_000);
      expect((await M3uLoader.load(`${base}/many.m3u`))?.size).toBe(20_000);
      expect((await M3uLoader.load(`${base}/many.m3u`))?.size).toBe(20_000);
      // The first load comes 25 seconds after `prepare`, which is too late, so the page reads. The
      // second `prepare` is at 25 seconds and its load at 30, only 5 later, so the worker reads.
      // That load lets the workers go, and the third has no new `prepare`, so the page reads
      // again.
      expect(sent).toEqual(['page', 'worker', 'page']);
      vi.useRealTimers();
    });

    it('reads the playlist on the page when the worker reading it breaks', async () => {
      const http = toWorker();
      installFakePlatform({
        // The spread keeps `send`, which notes 'page', while `sendToWorker` rejects before any
        // request is made. The single 'page' expected below is thus the loader's own second
        // attempt.
        http: () => ({ ...http, sendToWorker: () => Promise.reject(new WorkerBrokenError()) }),
        worker: new InlineWorker(),
      });
      // The `prepare` in `beforeEach` was for the platform replaced just above; without this one
      // the load might go straight to the page and never meet the broken worker.
      M3uLoader.prepare();
      const c = await M3uLoader.load(`${base}/many.m3u`);
      expect(c?.size).toBe(20_000);
      expect(sent).toEqual(['page']);
    });

    it.each<[string, string, string]>([
      ['a status other than 200', '/gone.m3u', 'HTTP 404'],
      ['a body cut off after its first pieces', '/cut.m3u', 'load failed: '],
    ])('gives null and one warning for %s', async (_, path, warning) => {
      installTaskHelpers(() => helpersOf());
      const warn = vi.spyOn(DiagLog, 'w');
      expect(await M3uLoader.load(`${base}${path}`)).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      // Only the start is compared, as the words after 'load failed: ' are those of the underlying
      // error.
      expect(warn.mock.calls[0][1].startsWith(warning)).toBe(true);
    });
  });
});
