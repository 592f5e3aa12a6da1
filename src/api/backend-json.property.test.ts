/*
 * Feeds randomly built JSON trees through text and decodeJson, then checks the decoded value
 * against JSON.parse and hands the objects found in it to the record factories. The generator
 * mixes ordinary reply keys with names that exist on Object.prototype, so lookups meet both at any
 * level.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../test/support/parse-checks';
import { AppAccount, AppSettings, SpecialFolder, WatchPoint } from './app-records';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../base/json';

// Backend replies of any shape: every key the records read, with values of every kind, beside keys
// such as "__proto__" and "constructor".
const keys = [
  'app_name',
  'logo',
  'color_accent',
  'turbo_enabled',
  'login_show_m3u',
  'folders',
  'items',
  'name',
  'id',
  'url',
  'username',
  'password',
  'dns',
  'hosts',
  'support',
  'features',
  '__proto__',
  'constructor',
  'toString',
];
/**
 * Tying "value" to itself lets lists and dictionaries nest; the small depth size makes deeper
 * nesting less likely, so the trees stay finite.
 */
const reply = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
  ),
})).value;

/**
 * Collects objects at every depth, parents first: {"a": [{"b": 1}]} gives two. Scalars give none.
 */
const objectsIn = (v: JsonValue): JsonObject[] => {
  if (Array.isArray(v)) return v.flatMap(objectsIn);
  if (!isJsonObject(v)) return [];
  return [v, ...Object.values(v).flatMap(objectsIn)];
};

describe('backend replies', () => {
  it('decode to what JSON.parse gives, without a prototype to reach through', () => {
    fc.assert(
      fc.property(reply, (value) => {
        const text = JSON.stringify(value) ?? 'null';
        const decoded = decodeJson(text);
        // toEqual does not compare prototypes, so the missing ones need the separate check below.
        expect(decoded).toEqual(JSON.parse(text));
        for (const o of objectsIn(decoded)) expect(Object.getPrototypeOf(o)).toBeNull();
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: propertyRuns(300) },
    );
  });

  it('build every record without raising, whatever the members hold', () => {
    fc.assert(
      fc.property(reply, (value) => {
        // Nested objects are tried as well as the root, each as all four records. There is no
        // expectation, because a raised error alone fails the property.
        for (const o of objectsIn(decodeJson(JSON.stringify(value) ?? 'null'))) {
          AppSettings.fromJson(o);
          AppAccount.fromJson(o);
          WatchPoint.fromJson(o);
          SpecialFolder.fromJson(o);
        }
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});
