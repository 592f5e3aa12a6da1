/*
 * Checks how decoded JSON is turned into text, looked up by key and told apart from lists and
 * plain text. Tables cover the text form and the object check, while one hostile-looking object
 * exercises decoding and the member readers together.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  firstText,
  isJsonObject,
  jsonText,
  member,
  memberText,
  tryParseJson,
  type JsonObject,
} from './json';

describe('JSON readers', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a whole number', 7, '7'],
    ['a real', 7.5, '7.5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('writes %s in its JSON text form', (_name, v, text) => {
    expect(jsonText(v)).toBe(text);
  });

  it('reads only own members, so "__proto__" and "constructor" stay data', () => {
    const obj = decodeJson('{"__proto__":{"polluted":1},"constructor":"c","n":null,"x":2}') as JsonObject;
    // With no prototype, a lookup of an inherited name such as toString finds nothing.
    expect(Object.getPrototypeOf(obj)).toBeNull();
    expect(memberText(obj, '__proto__')).toBe('{"polluted":1}');
    expect(memberText(obj, 'constructor')).toBe('c');
    expect(member(obj, 'toString')).toBeUndefined();
    expect(memberText(obj, 'n')).toBeNull();
    // The absent key and the null one are both skipped, so the number 2 is reached and given as
    // text.
    expect(firstText(obj, 'missing', 'n', 'x')).toBe('2');
    // A fresh object shows that decoding "__proto__" left the shared Object.prototype untouched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('takes %j as an object: %s', (v, yes) => {
    expect(isJsonObject(v)).toBe(yes);
  });

  it('gives null for text that is not JSON', () => {
    expect(tryParseJson('{"a":')).toBeNull();
    expect(tryParseJson('[1]')).toEqual([1]);
  });
});
