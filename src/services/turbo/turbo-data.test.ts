/*
 * Checks that a guide put together from parts ends up with the same columns and by-channel index
 * as one built whole. The first suite cuts random rows into parts and compares the joined result
 * with a single builder's. The second starts from joined columns and follows the index through
 * `indexIn`, `whenIndexed` and the first read of `byChannel`.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { propertyRuns } from '../../../test/support/parse-checks';
import {
  channelIndexOfColumns,
  EpgColumnsBuilder,
  stopAt,
  TurboEpgData,
  withChannelIndex,
  type EpgColumns,
} from './turbo-data';
import { EpgJoin, epgPartOf } from './turbo-epg-split';

describe('a guide joined part by part', () => {
  it('indexes its rows, once joined, as one builder of every row does, however the parts are cut', () => {
    // Few channels and starts: long groups of many runs per part, ties across and within parts.
    const row = fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 12 }));
    fc.assert(
      fc.property(fc.array(row, { maxLength: 600 }), fc.array(fc.nat(), { maxLength: 40 }), (list, cuts) => {
        // Room for only 4 rows, so longer lists make the columns grow as well.
        const one = new EpgColumnsBuilder(4);
        for (const [ch, s] of list) one.add(`c${ch}`, s, s + 1, 'T', '');
        const joined = new EpgJoin();
        // The remainder keeps cuts within 0 to the list's length: with 5 rows, cuts 7, 6 and 1
        // give points 0 and 1, so the parts are 0..0 (empty), 0..1 and 1..5.
        const points = [...new Set(cuts.map((c) => c % (list.length + 1)))].sort((a, b) => a - b);
        let from = 0;
        for (const to of [...points, list.length]) {
          const part = new EpgColumnsBuilder(4);
          for (const [ch, s] of list.slice(from, to)) part.add(`c${ch}`, s, s + 1, 'T', '');
          joined.add(epgPartOf(part.rows()));
          from = to;
        }
        // Stops may be stamps or 16-bit lengths, and starts may differ in array type, so both are
        // compared as plain numbers.
        const plain = (c: EpgColumns) => ({
          ...c,
          start: [...c.start],
          stop: [...c.start].map((_, i) => stopAt(c, i)),
        });
        expect(plain(withChannelIndex(joined.finish()))).toEqual(plain(one.finish()));
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});

describe('a guide handed over without its by-channel index', () => {
  const rows: Array<[string, number]> = [
    ['b', 30],
    ['a', 10],
    ['b', 20],
    ['a', 5],
    ['c', 1],
  ];
  const build = () => {
    const b = new EpgColumnsBuilder(1);
    for (const [ch, s] of rows) b.add(ch, s, s + 5, `T${s}`, '');
    return b;
  };
  const ungrouped = () => {
    const join = new EpgJoin();
    join.add(epgPartOf(build().rows()));
    return join.finish();
  };
  const listed = (g: TurboEpgData) =>
    [...g.byChannel].map(([k, list]) => [k, list.map((p) => p.start.getTime() / 1000)]);
  const whole = TurboEpgData.fromColumns(build().finish());

  it.each([
    ['made on the page when read before it came', null],
    ['taken once made elsewhere', (c: EpgColumns) => Promise.resolve(channelIndexOfColumns(c))],
    ['made on the page when making it elsewhere failed', () => Promise.reject(new Error('worker gone'))],
  ] as const)('reads by channel and in file order as an indexed one: %s', async (_name, make) => {
    const g = TurboEpgData.fromColumns(ungrouped());
    // Not awaited here: `whenIndexed` waits for it, and a rejected `make` still settles, leaving
    // the index to the first `byChannel` read.
    if (make) void g.indexIn(make);
    await g.whenIndexed();
    expect(listed(g)).toEqual([
      ['b', [20, 30]],
      ['a', [5, 10]],
      ['c', [1]],
    ]);
    expect(listed(g)).toEqual(listed(whole));
    // Reading `byChannel` has replaced each row's channel with the index, so `entries` must
    // restore file order through `order`.
    expect(g.entries.map((e) => [e.channel, e.program.title])).toEqual(
      whole.entries.map((e) => [e.channel, e.program.title]),
    );
  });

  it('asks for the index once, and not at all for a guide that has one', async () => {
    const make = vi.fn((c: EpgColumns) => Promise.resolve(channelIndexOfColumns(c)));
    const g = TurboEpgData.fromColumns(ungrouped());
    // The second call comes before the first settles and shares its promise.
    await Promise.all([g.indexIn(make), g.indexIn(make)]);
    await whole.indexIn(make);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
