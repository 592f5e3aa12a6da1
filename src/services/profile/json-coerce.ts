// Reading stored JSON values into the types the per-account documents hold. Unlike the provider readers
// of models/json-value.ts (null when a value is not a number), numbers read here default to 0. Stored documents may come
// from older versions or the backend, so a wrongly typed value reads as its default instead of raising.
import { isJsonObject } from '../../base/json';
import { parseRealText, textOfValue } from '../../models/json-value';

export type JsonMap = Record<string, unknown>;

/** `isJsonObject`, for a document the caller may also write to. */
export const isObject: (v: unknown) => v is JsonMap = isJsonObject as (v: unknown) => v is JsonMap;

/** The text form of a value; absent or null gives the default. */
export function textOr(v: unknown, dflt: string): string {
  return v == null ? dflt : textOfValue(v);
}

/** The text form of a value, or null when absent. */
export function textOrNull(v: unknown): string | null {
  return v == null ? null : textOfValue(v);
}

/** A number truncated to an integer; a numeric text is read too; anything else gives 0. */
export function intOrZero(v: unknown): number {
  const n = realOrZero(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A number as a double; a numeric text is read too; anything else gives 0. */
export function realOrZero(v: unknown): number {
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
