// Reading provider JSON the way the catalog builders need it: the "text form" of a value and number
// parsing from text. JavaScript numbers forget how the provider wrote them ("7.0" against "7"), so the
// provider decoder (provider-json.ts) keeps the written text of such numbers, either as a marker
// string in place of the number or in a side record attached to the holding object.

import { isJsonObject, type JsonObject } from '../base/json';

export { isJsonObject, type JsonObject };
export type JsonHolder = { readonly [key: string]: unknown } | readonly unknown[];

/** Side record of a decoded object or list: written number texts and the delivered key order. */
export interface JsonMeta {
  /** Keyed by property name (list index in decimal for lists). */
  texts?: Map<string, string>;
  /** Set only when the delivered order differs from the object's own enumeration order. */
  keys?: string[];
}

export const jsonMeta: unique symbol = Symbol('jsonMeta');

type WithMeta = { [jsonMeta]?: JsonMeta };

export function metaOf(holder: object): JsonMeta | undefined {
  return (holder as WithMeta)[jsonMeta];
}

/** Attaches (or returns) the side record; non-enumerable so spreads and serialisers never see it. */
export function ensureMeta(holder: object): JsonMeta {
  let m = (holder as WithMeta)[jsonMeta];
  if (!m) {
    m = {};
    Object.defineProperty(holder, jsonMeta, { value: m, enumerable: false });
  }
  return m;
}

/**
 * Marker strings stand for numbers in the raw decoding of large lists: NUL, "#", then the number as
 * written. Bodies holding "\u0000" skip that decoding, and the exact parser notes any text of its own
 * that starts so.
 */
export const numberMarkerPrefix = '\u0000#';

/** The object's keys in the order the provider sent them. */
export function jsonKeys(obj: JsonObject): string[] {
  return metaOf(obj)?.keys ?? Object.keys(obj);
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * The text form of a JSON number literal: an integer in decimal (64-bit range; beyond it the value
 * is a real), a real in its shortest form, a whole real with ".0".
 */
export function numberLiteralText(literal: string): string {
  if (!/[.eE]/.test(literal)) {
    if (literal.length < 16) return String(Number(literal));
    // JSON integers have no leading zeros: past 20 characters they are outside 64 bits.
    if (literal.length > 20) return realText(Number(literal));
    const b = BigInt(literal);
    if (b >= int64Min && b <= int64Max) return b.toString();
  }
  return realText(Number(literal));
}

/** A real's text form: shortest decimal, with ".0" when the value is whole. */
export function realText(n: number): string {
  const s = Object.is(n, -0) ? '-0' : String(n);
  return /^-?\d+$/.test(s) ? s + '.0' : s;
}

function markerText(s: string): string | null {
  return s.charCodeAt(0) === 0 && s.charCodeAt(1) === 35 ? numberLiteralText(s.slice(2)) : null;
}

/**
 * The text form of `v`, the value of `holder[key]`, or null when it is absent or null (callers
 * substitute their default, or "null"). Builders pass the value read by name, which keeps their
 * property loads fast; holder and key are needed only for numbers and marker texts.
 */
export function textOf(v: unknown, holder: object, key: string | number): string | null {
  if (typeof v === 'string') return v.charCodeAt(0) !== 0 ? v : nulText(v, holder, key);
  if (v == null) return null;
  return typeof v === 'number' ? numberText(v, holder, key) : otherText(v);
}

/** `textOf` of `holder[key]`. */
export function textAt(holder: JsonHolder, key: string | number): string | null {
  return textOf((holder as Record<string | number, unknown>)[key], holder, key);
}

function sideText(holder: object, key: string | number): string | undefined {
  return (holder as WithMeta)[jsonMeta]?.texts?.get(String(key));
}

// A real text that merely looks like a marker is noted as such by the exact parser.
function nulText(v: string, holder: object, key: string | number): string {
  return sideText(holder, key) ?? markerText(v) ?? v;
}

// Set when a number past 2^53 was read without its written digits (see `takeLostDigits`).
let lostDigits = false;
const maxExact = 2 ** 53;

/** Whether a text form since the last call came from a number that lost digits in JSON.parse. */
export function takeLostDigits(): boolean {
  const seen = lostDigits;
  lostDigits = false;
  return seen;
}

function numberText(v: number, holder: object, key: string | number): string {
  const t = sideText(holder, key);
  if (t !== undefined) return t;
  if (v >= maxExact || v <= -maxExact) lostDigits = true;
  return String(v);
}

function otherText(v: unknown): string {
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return nestedText(v);
}

/**
 * The text form of `v` parsed as a real, or null when that fails. A number's text form parses back
 * to the number itself, so only texts are parsed.
 */
export function realOf(v: unknown, holder: object, key: string | number): number | null {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return null;
  return parseRealText(v.charCodeAt(0) !== 0 ? v : nulText(v, holder, key));
}

/** The text form of `v` parsed as a 64-bit integer, or null when that fails. */
export function intOf(v: unknown, holder: object, key: string | number): number | null {
  if (typeof v === 'number') {
    const t = sideText(holder, key);
    if (t !== undefined) return parseIntText(t);
    if (v >= maxExact || v <= -maxExact) lostDigits = true;
    return Number.isInteger(v) ? v : null;
  }
  if (typeof v !== 'string') return null;
  return parseIntText(v.charCodeAt(0) !== 0 ? v : nulText(v, holder, key));
}

/** Text form of a value held in no container (a bare number is taken as written by JavaScript). */
export function textOfValue(v: unknown): string {
  return textAt([v], 0) ?? 'null';
}

function nestedText(v: unknown): string {
  if (Array.isArray(v)) {
    const parts: string[] = [];
    for (let i = 0; i < v.length; i++) parts.push(textAt(v, i) ?? 'null');
    return `[${parts.join(', ')}]`;
  }
  if (isJsonObject(v)) {
    return `{${jsonKeys(v)
      .map((k) => `${k}: ${textAt(v, k) ?? 'null'}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** `textAt`, trimmed, with an empty text as null. */
export function trimmedTextAt(holder: JsonHolder, key: string | number): string | null {
  const t = textAt(holder, key);
  if (t === null) return null;
  const s = t.trim();
  return s.length === 0 ? null : s;
}

const intPattern = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const realPattern = /^[+-]?(?:Infinity|NaN|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * Parses a 64-bit integer: white space around is ignored, a sign is allowed, "0x" reads hexadecimal.
 * Null for any other text or a value outside the 64-bit range.
 */
export function parseIntText(text: string): number | null {
  const n = text.length;
  if (n > 0 && n < 16) {
    // Plain digits, the common case.
    let v = 0;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) break;
      v = v * 10 + c;
    }
    if (i === n) return v;
  }
  const s = text.trim();
  if (!intPattern.test(s)) return null;
  const neg = s.charCodeAt(0) === 45;
  const body = s.charCodeAt(0) === 45 || s.charCodeAt(0) === 43 ? s.slice(1) : s;
  if (body.length > 1 && (body[1] === 'x' || body[1] === 'X')) {
    const digits = body.slice(2).replace(/^0+/, '');
    if (digits.length > 16) return null;
    // Up to 64 bits of hex are taken as the two's-complement value.
    const v = BigInt.asIntN(64, BigInt('0x' + (digits || '0')));
    return Number(neg ? -v : v);
  }
  if (body.length < 16) {
    const v = Number(body);
    return neg ? (v === 0 ? 0 : -v) : v;
  }
  const digits = body.replace(/^0+(?=\d)/, '');
  if (digits.length > 19) return null;
  const b = BigInt(neg ? '-' + digits : digits);
  return b >= int64Min && b <= int64Max ? Number(b) : null;
}

/** Parses a real in decimal or exponent form (white space around ignored; NaN and Infinity accepted). */
export function parseRealText(text: string): number | null {
  const n = text.length;
  if (n > 0 && n < 24) {
    // Digits with at most one point, the common case.
    let dots = 0;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === 46) {
        if (++dots > 1) break;
      } else if (c < 48 || c > 57) break;
    }
    if (i === n && !(n === 1 && dots === 1)) return Number(text);
  }
  const s = text.trim();
  return realPattern.test(s) ? Number(s) : null;
}
