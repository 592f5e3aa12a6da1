import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../../test/support/parse-checks';
import { EpgColumnsBuilder } from './turbo-data';

describe('a guide joined part by part', () => {
  it('indexes its rows as one builder of every row does, however the parts are cut', () => {
    // Few channels and starts: long groups of many runs per part, ties across and within parts.
    const row = fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 12 }));
    fc.assert(
      fc.property(fc.array(row, { maxLength: 600 }), fc.array(fc.nat(), { maxLength: 40 }), (list, cuts) => {
        const one = new EpgColumnsBuilder(4);
        for (const [ch, s] of list) one.add(`c${ch}`, s, s + 1, 'T', '');
        const joined = new EpgColumnsBuilder(4, true);
        const points = [...new Set(cuts.map((c) => c % (list.length + 1)))].sort((a, b) => a - b);
        let from = 0;
        for (const to of [...points, list.length]) {
          const part = new EpgColumnsBuilder(4);
          for (const [ch, s] of list.slice(from, to)) part.add(`c${ch}`, s, s + 1, 'T', '');
          const r = part.rows();
          const keys = Uint32Array.from(r.channelKeys, (k) => joined.channelId(k));
          const texts = Uint32Array.from(r.texts, (t) => joined.textId(t));
          joined.addMapped(r, keys, texts);
          from = to;
        }
        expect(joined.finish()).toEqual(one.finish());
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});
