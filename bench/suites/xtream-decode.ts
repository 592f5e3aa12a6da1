// Decoding a provider's movie list into catalog items, against a bare JSON.parse of the same body.
// Bodies of 100,000 movies: as JSON.stringify writes them; as PHP panels write them ("rating_5based":
// 4.0); with one plot holding number-like text ("IMDb: 7.0, ..."), which must be told from a number;
// with every whole number written as a real, each of which keeps its written text.
import { decodeStreamList } from '../../src/api/provider-lists';
import type { XtreamStream } from '../../src/models/xtream-stream';
import { makeCatalog, providerScale } from '../../test/peers/catalog';
import { heapUsed, type BenchSuite } from '../harness';

const catalog = makeCatalog({
  seed: 'bench-xtream-decode',
  live: 10,
  movies: providerScale.movies,
  series: 10,
});
const plain = JSON.stringify(catalog.movies);
const phpRatings = plain.replace(/("rating_5based":)(\d+)(?=[,}])/g, '$1$2.0');
const plotTrap = phpRatings.replace('"name":"', '"plot":"IMDb: 7.0, [8.0] stars","name":"');
const allReals = plain.replace(/([:,[])(-?\d+)(?=[,}\]])/g, '$1$2.0');

let kept: XtreamStream[] = [];

function suite(name: string, body: string, withMemory = false): BenchSuite {
  return {
    name: `xtream list decode, ${name} (${(body.length / 1e6).toFixed(1)} MB, ${providerScale.movies} movies)`,
    baseline: 'JSON.parse',
    time: 600,
    cases: [
      { name: 'JSON.parse', fn: () => JSON.parse(body) },
      { name: 'decodeStreamList(movie)', fn: () => decodeStreamList(body, 'movie') },
    ],
    extra: withMemory
      ? () => {
          const before = heapUsed();
          kept = decodeStreamList(body, 'movie');
          const perItem = (heapUsed() - before) / kept.length;
          kept = [];
          return { 'heap held per item (bytes)': perItem.toFixed(0) };
        }
      : undefined,
  };
}

export const suites: BenchSuite[] = [
  suite('as JSON.stringify writes it', plain, true),
  suite('"rating_5based" written as a real', phpRatings),
  suite('number-like text in one plot', plotTrap),
  suite('every whole number written as a real', allReals),
];
