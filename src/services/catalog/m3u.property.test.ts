/*
 * Generates random playlists and checks that `parse` gives the same rows and categories as a slow,
 * plain reading of the same text. The generators build up from characters to attributes, #EXTINF
 * lines, URLs and whole playlists. `read` flattens the catalog into the shape `reference` returns,
 * so one deep comparison covers both. Strings go to both sides unchanged; bytes that may not be
 * whole UTF-8 go raw to `parse` and through TextDecoder to `reference`, which makes the decoder's
 * U+FFFD part of the expected result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../../test/support/parse-checks';
import { textHash } from '../../models/text-hash';
import { parse } from './m3u';

// The playlist rules written plainly (line split, trim, one attribute pattern per line) on small
// inputs, where a backtracking pattern costs nothing: the linear scan must read exactly the same.
function reference(text: string) {
  const rows: Array<[string, string, string, string | null, string | null, string]> = [];
  const categories = new Map<string, string>();
  let title: string | null = null;
  let logo: string | null = null;
  let group: string | null = null;
  let guideId: string | null = null;
  const web = (s: string) => /^(?:https?:\/\/|data:image\/)/i.test(s);
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF')) {
      logo = group = guideId = null;
      // Marks the characters outside every quoted attribute, so the title starts at the first
      // comma not inside a value: in `x="a,b",T`, counting from the x, the comma at 4 is passed
      // over and the one at 7 gives T.
      const outside: boolean[] = Array.from({ length: line.length }, () => true);
      for (const m of line.matchAll(/([A-Za-z0-9-]+)="([^"]*)"/g)) {
        for (let k = m.index; k < m.index + m[0].length; k++) outside[k] = false;
        const name = m[1].toLowerCase();
        if (name === 'tvg-logo') logo = m[2];
        if (name === 'group-title') group = m[2];
        if (name === 'tvg-id') guideId = m[2];
      }
      // `split('')` yields UTF-16 units, the same indexes as `m.index` and `slice`; spreading the
      // string would count a surrogate pair once and shift the rest.
      const at = line.split('').findIndex((c, k) => c === ',' && outside[k]);
      title = at < 0 ? null : line.slice(at + 1).trim();
    } else if (line.startsWith('#')) {
      if (line.toUpperCase().startsWith('#EXTGRP:')) group = line.slice(8).trim();
    } else if (title !== null) {
      const name = title;
      title = null;
      // The title is already spent here, so a refused URL drops its entry and the next URL line
      // cannot take the title over. Ids come from the row count, so a dropped entry leaves no gap.
      if (!/^https?:\/\//i.test(line)) continue;
      const g = (group ?? '').trim();
      const id = g === '' ? '0' : 'g' + textHash(g);
      if (!categories.has(id)) categories.set(id, id === '0' ? 'Other' : g);
      const icon = logo !== null && (web(logo) || web(logo.trim())) ? logo : null;
      rows.push([`m${rows.length}`, name, id, icon, guideId === '' ? null : guideId, line]);
    }
  }
  return { rows, categories: [...categories] };
}

/**
 * All of these but the empty string are removed by `trim`, yet none ends a line for the split:
 * U+2028 in particular must stay blank space, not a break.
 */
const blank = fc.constantFrom('', ' ', '\t', '\u00a0', '\ufeff', '\u2028', '\u3000');
const piece = fc.constantFrom(
  'a',
  'Z',
  '9',
  '-',
  ' ',
  ',',
  '=',
  '"',
  ':',
  '#',
  '/',
  '.',
  '\u00e9',
  '\u0642',
  '\ud83d\ude00',
);
const chunk = fc.array(piece, { maxLength: 8 }).map((cs) => cs.join(''));
const attrName = fc.constantFrom(
  'tvg-logo',
  'TVG-Logo',
  'group-title',
  'Group-Title',
  'tvg-id',
  'tvg-name',
  'x',
  '',
);
const attrValue = fc.oneof(
  chunk,
  fc.constantFrom(
    'http://l/a.png',
    'HTTPS://l/b.png',
    ' http://l/c.png',
    'data:image/png;base64,AA',
    'file:///x',
    'G1',
    'Law, Order',
  ),
);
/**
 * A value left open runs on to the next quote in the line, so it can swallow later attributes and
 * the commas between them.
 */
const attribute = fc
  .tuple(attrName, attrValue, fc.boolean())
  .map(([n, v, closed]) => `${n}="${v}${closed ? '"' : ''}`);
const extinf = fc
  .tuple(
    fc.constantFrom('#EXTINF:-1', '#EXTINF:0', '#EXTINF', '#extinf:-1'),
    fc.array(fc.oneof(attribute, chunk), { maxLength: 4 }),
    fc.option(chunk),
  )
  .map(([head, parts, title]) => `${head} ${parts.join(' ')}${title === null ? '' : ',' + title}`);
/**
 * The fixed 's/' keeps a line without a scheme from being empty or starting with '#', so it still
 * reads as a URL line and spends the title.
 */
const url = fc
  .tuple(fc.constantFrom('http://', 'HTTPS://', 'rtmp://', 'file://', 'javascript:', ''), chunk)
  .map(([s, p]) => s + 's/' + p);
const other = fc.oneof(
  fc.tuple(fc.constantFrom('#EXTGRP:', '#extgrp:', '#EXTGRP'), chunk).map(([a, b]) => a + b),
  fc.constantFrom('#EXTM3U', '#EXTVLCOPT:http-user-agent=x', ''),
);
const line = fc
  .tuple(blank, fc.oneof({ weight: 3, arbitrary: extinf }, { weight: 3, arbitrary: url }, other), blank)
  .map(([a, l, b]) => a + l + b);
const playlist = fc
  .array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r', '\n\n')), { maxLength: 14 })
  .map((ls) => ls.map(([l, nl]) => l + nl).join(''));

const read = (input: string | Uint8Array) => {
  const c = parse(input);
  return {
    rows: c.streams.map((s) => [s.id, s.name, s.categoryId, s.icon, s.epgChannelId, c.urls.get(s.id)]),
    categories: c.categories.map((k) => [k.id, k.name]),
  };
};

describe('parse reads playlists as the plain rules do', () => {
  it('for playlists built of entries, groups, options and broken attributes', () => {
    fc.assert(
      fc.property(playlist, (text) => {
        expect(read(text)).toEqual(reference(text));
      }),
      { numRuns: propertyRuns(500) },
    );
  });

  it('for the same playlists as UTF-8 bytes', () => {
    // The generators make whole characters only, so encoding loses nothing and the text itself can
    // serve as the reference.
    fc.assert(
      fc.property(playlist, (text) => {
        expect(read(new TextEncoder().encode(text))).toEqual(reference(text));
      }),
      { numRuns: propertyRuns(300) },
    );
  });

  // Bytes that are not UTF-8 (cut or stray sequences, next to multi-byte blanks) read as the decoder
  // reads them: U+FFFD, never joined with what follows.
  const playlistBytes = fc
    .array(
      fc.oneof(
        playlist.map((t) => Array.from(new TextEncoder().encode(t))),
        fc.constantFrom(
          [0xe2, 0x80],
          [0xe2, 0x80, 0xa8],
          [0xc2],
          [0xc2, 0xa0],
          [0x80],
          [0xef, 0xbb, 0xbf],
          [0xf0, 0x9f],
        ),
      ),
      { maxLength: 8 },
    )
    .map((parts) => new Uint8Array(parts.flat()));

  it('for bytes that are not all UTF-8', () => {
    fc.assert(
      fc.property(playlistBytes, (bytes) => {
        expect(read(bytes)).toEqual(reference(new TextDecoder().decode(bytes)));
      }),
      { numRuns: propertyRuns(500) },
    );
  });

  // A download cut anywhere, inside a line, a value or a character: the prefix reads as its decoded
  // text does, its last line taken as it stands.
  it('for a playlist cut at any byte', () => {
    fc.assert(
      fc.property(playlist, fc.nat(), (text, at) => {
        const bytes = new TextEncoder().encode(text);
        // The modulus is length + 1 so that both ends occur: for 10 bytes, `at % 11` runs from 0,
        // nothing, to 10, everything.
        const cut = bytes.subarray(0, at % (bytes.length + 1));
        expect(read(cut)).toEqual(reference(new TextDecoder().decode(cut)));
      }),
      { numRuns: propertyRuns(500) },
    );
  });

  // Playlists all in ASCII, as most are: the same catalog from the text and from its bytes.
  const asciiPlaylist = playlist.map((t) => t.replace(/[\u0080-\uffff]/g, ''));
  it('for playlists all in ASCII, as text and as bytes', () => {
    fc.assert(
      fc.property(asciiPlaylist, (text) => {
        const want = reference(text);
        expect(read(text)).toEqual(want);
        expect(read(new TextEncoder().encode(text))).toEqual(want);
      }),
      { numRuns: propertyRuns(500) },
    );
  });

  it('for any text at all', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(read(text)).toEqual(reference(text));
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});
