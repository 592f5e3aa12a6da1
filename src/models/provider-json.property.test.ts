import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberLiteral, textLiteral, ws } from '../../test/support/json-arbitraries';
import { propertyRuns } from '../../test/support/parse-checks';
import { jsonKeys, textOfValue, isJsonObject, type JsonObject } from './json-value';
import {
  buildFromProviderJson,
  buildFromProviderList,
  parseJsonExact,
  parseProviderJson,
} from './provider-json';
import { XtreamStream, streamJsonKeys } from './xtream-stream';

// Bodies built from the JSON grammar with the spellings providers use and the ones that trip decoders:
// number literals of every form, texts with escapes, NUL and number-like runs, index and "__proto__"
// keys, white space anywhere. The exact parser is the reference; the fast decodings must agree with it.

const keyLiteral = (common: boolean) =>
  fc.constantFrom(
    '"name"',
    '"stream_id"',
    '"a"',
    '"07"',
    '"__proto__"',
    '"\\u0000#7.0"',
    // The raw decoding serves list builders, which read no index keys and rate by value only.
    ...(common ? [] : ['"1"', '"10"', '"0"', '"rating"', '"rating_5based"']),
  );

const body = (common: boolean) =>
  fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      numberLiteral(common),
      textLiteral,
      fc.constantFrom('true', 'false', 'null'),
      fc
        .array(fc.tuple(ws, tie('value'), ws), { maxLength: 5 })
        .map((xs) => `[${xs.map(([a, v, b]) => a + v + b).join(',')}]`),
      fc
        .array(fc.tuple(ws, keyLiteral(common), ws, tie('value')), { maxLength: 5 })
        .map((xs) => `{${xs.map(([a, k, b, v]) => `${a}${k}${b}:${v}`).join(',')}}`),
    ),
  })).value;

/** Everything a builder can read of a decoded value: text forms and key orders, nested. */
const reading = (v: unknown) => textOfValue(v);

const runs = propertyRuns(300);

describe('provider JSON decoders agree with the exact parser', () => {
  it('the exact parser reads what JSON.parse reads, in the delivered key order', () => {
    fc.assert(
      fc.property(body(false), (text) => {
        const exact = parseJsonExact(text);
        expect(exact).toEqual(JSON.parse(text));
        const firstObject = (v: unknown): unknown =>
          isJsonObject(v)
            ? v
            : Array.isArray(v)
              ? v.map(firstObject).find((x) => x !== undefined)
              : undefined;
        const o = firstObject(exact);
        if (isJsonObject(o)) expect(new Set(jsonKeys(o))).toEqual(new Set(Object.keys(o)));
      }),
      { numRuns: runs },
    );
  });

  it('parseProviderJson gives the same text forms and key orders', () => {
    fc.assert(
      fc.property(body(false), (text) => {
        expect(reading(parseProviderJson(text))).toBe(reading(parseJsonExact(text)));
      }),
      { numRuns: runs },
    );
  });

  it('the raw decoding gives the same text forms through buildFromProviderJson', () => {
    fc.assert(
      fc.property(body(true), (text) => {
        expect(buildFromProviderJson(text, reading)).toBe(reading(parseJsonExact(text)));
      }),
      { numRuns: runs },
    );
  });

  it('accepts exactly what JSON.parse accepts, and never hangs on a broken body', () => {
    const mutated = fc
      .tuple(
        body(false),
        fc.nat(),
        fc.nat(),
        fc.constantFrom('', '"', '\\', ',', ']', '}', '0', '.', 'e', ' '),
      )
      .map(([t, a, b, ins]) => {
        const i = a % (t.length + 1);
        return t.slice(0, i) + ins + t.slice(Math.min(t.length, i + (b % 3)));
      });
    fc.assert(
      fc.property(mutated, (text) => {
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        for (const decode of [
          parseJsonExact,
          parseProviderJson,
          (t: string) => buildFromProviderJson(t, reading),
        ]) {
          if (valid) expect(() => decode(text)).not.toThrow();
          else expect(() => decode(text)).toThrow();
        }
      }),
      { numRuns: runs },
    );
  });
});

// Lists of provider objects: the members a catalog builder reads and others, every number spelling,
// members repeated, nested values holding numbers, texts that look like the end of an object. Read
// with the lossy numbers noted apart, a list must build what the rewriting decoding builds.
const memberKey = fc.constantFrom(
  '"stream_id"',
  '"name"',
  '"added"',
  '"category_id"',
  '"rating"',
  '"rating_5based"',
  '"num"',
  '"is_adult"',
  '"category_ids"',
  '"stream\\u005fid"',
  '"a\\"rating"',
  '"__proto__"',
);
const memberValue = fc.oneof(
  { weight: 4, arbitrary: numberLiteral(false) },
  fc.constantFrom('7.0', '-0.0', '93.00', '1.0E2', '1e+2', '2.5E-1', '1e21', '-0'),
  fc.constantFrom('"93"', '"7.0"', 'null', 'true', '""', '"IMDb: 7.0, [8.0]"', '"},{"'),
  textLiteral,
  fc.array(numberLiteral(false), { maxLength: 3 }).map((xs) => `[${xs.join(',')}]`),
  numberLiteral(false).map((n) => `{"x":${n},"rating":${n}}`),
);
const listElement = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .array(fc.tuple(ws, memberKey, ws, memberValue, ws), { maxLength: 7 })
      .map((ms) => `{${ms.map(([a, k, b, v, c]) => `${a}${k}${b}:${v}${c}`).join(',')}}`),
  },
  fc.constantFrom('null', '7.0', '[1.0]', '"x"', '{}'),
);
const listBody = fc
  .tuple(fc.array(fc.tuple(listElement, ws, fc.constantFrom(',', ', ', ',\n')), { maxLength: 12 }), ws)
  .map(([es, pad]) => `${pad}[${es.map(([e, w], i) => (i > 0 ? es[i - 1][2] : '') + w + e).join('')}]${pad}`);

/** A builder of the list's object elements, in order. */
const collect =
  <T>(each: (e: JsonObject) => T) =>
  (v: unknown): T[] =>
    Array.isArray(v) ? v.filter(isJsonObject).map(each) : [];

describe('list bodies with lossy numbers noted apart', () => {
  const items = collect((e) => ({ ...XtreamStream.fromJson(e, 'movie') }));
  const texts = collect((e) => reading(e));
  const reads = (k: string) => streamJsonKeys.has(k);
  const whole = <T>(text: string, build: (v: unknown) => T[]) => buildFromProviderJson(text, build);
  const outcome = (f: () => unknown): unknown => {
    try {
      return { ok: f() };
    } catch {
      return 'refused';
    }
  };

  it.each([
    ['noted apart', 0],
    ['rewritten', 1_000],
  ])('build what the whole body builds, lossy numbers %s', (_name, limit) => {
    fc.assert(
      fc.property(listBody, (text) => {
        expect(outcome(() => buildFromProviderList(text, reads, items, limit))).toEqual(
          outcome(() => whole(text, items)),
        );
        // Builders that may read any member get every member's text form as before.
        expect(outcome(() => buildFromProviderList(text, null, texts, limit))).toEqual(
          outcome(() => whole(text, texts)),
        );
      }),
      { numRuns: runs },
    );
  });

  it('refuses a broken list as the whole-body decoding does', () => {
    const broken = fc
      .tuple(listBody, fc.nat(), fc.constantFrom('', '"', '\\', ',', ']', '}', '{', '0', '.', 'e'))
      .map(([t, a, ins]) => {
        const i = a % (t.length + 1);
        return t.slice(0, i) + ins + t.slice(i + 1);
      });
    fc.assert(
      fc.property(broken, (text) => {
        expect(outcome(() => buildFromProviderList(text, reads, items, 0))).toEqual(
          outcome(() => whole(text, items)),
        );
      }),
      { numRuns: runs },
    );
  });
});
