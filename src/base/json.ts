// JSON values as the app reads them: decoding without prototypes, object checks, own members and the
// "JSON text form" of a value (texts as they are, numbers and booleans in decimal, lists and objects as
// JSON). The provider's catalogs use a richer text form that keeps how numbers were written
// (models/json-value.ts); stored per-account documents read numbers with a default of 0
// (services/profile/json-coerce.ts).

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Decodes JSON text with every object's prototype dropped, so keys such as "__proto__" stay data. Raises on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  const root = JSON.parse(text) as JsonValue;
  // JSON.parse makes "__proto__" an own member, never a prototype; dropping the prototype afterwards
  // costs far less than a reviver that copies every object.
  const stack: JsonValue[] = [root];
  while (stack.length > 0) {
    const v = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (Array.isArray(v)) {
      for (const el of v) if (el !== null && typeof el === 'object') stack.push(el);
    } else {
      Object.setPrototypeOf(v, null);
      for (const k in v) {
        const el = v[k];
        if (el !== null && typeof el === 'object') stack.push(el);
      }
    }
  }
  return root;
}

/** Parses JSON text; null when it is not valid JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** An object that is not a list (nor null). */
export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A value of an object, undefined when the key is not its own. */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** The JSON text form of a value: texts as they are, lists and objects as JSON, anything else in decimal. */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The JSON text form of a member when it is present and not null, else null. */
export function memberText(obj: JsonObject, key: string): string | null {
  const v = member(obj, key);
  return v == null ? null : jsonText(v);
}

/** The text of the first of the keys that is present and not null. */
export function firstText(obj: JsonObject, ...keys: string[]): string | null {
  for (const k of keys) {
    const t = memberText(obj, k);
    if (t !== null) return t;
  }
  return null;
}
