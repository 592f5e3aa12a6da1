// Reading stored JSON values into the types the per-account documents hold. Stored documents may come
// from older versions or the backend, so a wrongly typed value reads as its default instead of raising.
import { parseRealText, textOfValue } from '../../models/json-value';

export type JsonMap = Record<string, unknown>;

export function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a value; absent or null gives the default. */
export function textOr(v: unknown, dflt: string): string {
  return v == null ? dflt : textOfValue(v);
}

/** The text form of a value, or null when absent. */
export function textOrNull(v: unknown): string | null {
  return v == null ? null : textOfValue(v);
}

/** A number truncated to an integer; a numeric text is read too; anything else gives 0. */
export function intOf(v: unknown): number {
  const n = realOf(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A number as a double; a numeric text is read too; anything else gives 0. */
export function realOf(v: unknown): number {
  if (typeof v === 'number') return Number.isNaN(v) ? 0 : v;
  if (typeof v === 'string') return parseRealText(v) ?? 0;
  return 0;
}

/**
 * Sets an own data property, "__proto__" included (a plain assignment of that key would replace the
 * prototype). Plain objects stay fast for the common keys.
 */
export function putOwn(o: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
  else o[key] = value;
}

/** Parses a JSON text; null when it is not valid JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
