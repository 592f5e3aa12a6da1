// Parsing a 100,000-entry playlist against JSON.parse of the equivalent provider JSON (the live list
// the player API would send for the same channels), from the text and from its UTF-8 bytes (what the
// loader downloads), and two npm playlist parsers on the same text.
import { createRequire } from 'node:module';
import { parseM3U } from '@iptv/playlist';
import { parse, parseM3uColumns } from '../../src/services/catalog/m3u';
import { heapUsed, type BenchSuite } from '../harness';

const entryCount = 100_000;

interface PlaylistParserModule {
  parse(text: string): { items: unknown[] };
}
// No type declarations ship with it.
const playlistParser = createRequire(import.meta.url)('iptv-playlist-parser') as PlaylistParserModule;

const groups = ['UK | Sports', 'UK | News', 'FR | Films', 'AR | Kids', 'US | Entertainment', 'DE | Doku'];

/** A provider-style playlist: attributes, some commas in titles, some #EXTGRP lines and player options. */
function makePlaylist(): string {
  const out: string[] = ['#EXTM3U url-tvg="http://epg.example.net/guide.xml"'];
  for (let k = 0; k < entryCount; k++) {
    const group = groups[k % groups.length] + (k % 7 === 0 ? ` ${k % 40}` : '');
    const title = k % 50 === 0 ? `Law, Order ${k}` : `UK: Channel ${k} HD`;
    out.push(
      `#EXTINF:-1 tvg-id="chan${k}.uk" tvg-name="${title}" tvg-logo="http://logos.example.net/${k}.png" group-title="${group}",${title}`,
    );
    if (k % 10 === 0) out.push('#EXTVLCOPT:http-user-agent=VLC/3.0');
    if (k % 25 === 0) out.push(`#EXTGRP:${group}`);
    out.push(`http://line.example.net:8080/live/user123/pass456/${100_000 + k}.ts`);
  }
  return out.join('\n') + '\n';
}

/** The same channels as a provider's get_live_streams answer. */
function makeEquivalentJson(): string {
  const items: object[] = [];
  for (let k = 0; k < entryCount; k++) {
    const title = k % 50 === 0 ? `Law, Order ${k}` : `UK: Channel ${k} HD`;
    items.push({
      num: k + 1,
      name: title,
      stream_type: 'live',
      stream_id: 100_000 + k,
      stream_icon: `http://logos.example.net/${k}.png`,
      epg_channel_id: `chan${k}.uk`,
      added: '1700000000',
      category_id: String(k % groups.length),
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    });
  }
  return JSON.stringify(items);
}

const text = makePlaylist();
const bytes = new TextEncoder().encode(text);
const equivalentJson = makeEquivalentJson();
let sink = 0;

const baseline = 'JSON.parse of the equivalent provider JSON';
const parsers: Array<[string, (t: string) => unknown]> = [
  [baseline, () => JSON.parse(equivalentJson)],
  ['parse (M3uCatalog) from the text', (t) => parse(t)],
  ['parse (M3uCatalog) from the bytes', (t) => parse(t === text ? bytes : encode(t))],
  [
    'parseM3uColumns from the bytes (the worker task)',
    (t) => parseM3uColumns(t === text ? bytes : encode(t)),
  ],
  ['@iptv/playlist parseM3U', (t) => parseM3U(t)],
  ['iptv-playlist-parser parse', (t) => playlistParser.parse(t)],
];

const encode = (t: string) => new TextEncoder().encode(t);

function count(result: unknown): number {
  if (Array.isArray(result)) return result.length;
  const r = result as {
    streams?: unknown[];
    categoryOf?: unknown[];
    channels?: unknown[];
    items?: unknown[];
  };
  return (r.streams ?? r.categoryOf ?? r.channels ?? r.items ?? []).length;
}

/** A playlist text of its own, so that what a result holds of it shows once the text is gone. */
const freshText = () => makePlaylist();

export const suites: BenchSuite[] = [
  {
    name: `M3U parse of ${entryCount.toLocaleString('en')} entries (${(text.length / 1048576).toFixed(1)} MiB, JSON ${(equivalentJson.length / 1048576).toFixed(1)} MiB)`,
    baseline,
    time: 1000,
    cases: parsers.map(([name, fn]) => ({
      name,
      fn: () => {
        sink += count(fn(text));
      },
    })),
    extra: () => {
      const out: Record<string, string> = { 'entries parsed in the timed runs': sink.toLocaleString('en') };
      for (const [name, fn] of parsers) {
        // Everything the result keeps, counted from before its text was made.
        const before = heapUsed();
        let input: string | null = freshText();
        let result: unknown = fn(input);
        input = null;
        const after = heapUsed();
        out[`retained heap, text dropped: ${name}`] =
          `${((after - before) / 1048576).toFixed(1)} MiB, ${count(result)} entries`;
        result = null;
        sink += result === null && input === null ? 0 : 1;
      }
      return out;
    },
  },
];
