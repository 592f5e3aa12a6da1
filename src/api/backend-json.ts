// Reading the backend's JSON: every object is decoded without a prototype, so keys such as "__proto__"
// or "constructor" are plain data wherever a caller looks them up.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Decodes JSON text; raises on text that is not JSON. */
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

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A value of an object, undefined when the key is not its own. */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** The text form of a JSON value: texts as they are, numbers in decimal, lists and objects as JSON. */
export function textOf(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (v === null || typeof v !== 'object') return String(v);
  return JSON.stringify(v);
}

/** The text of a member when it is present and not null, else null. */
export function textOrNull(obj: JsonObject, key: string): string | null {
  const v = member(obj, key);
  return v == null ? null : textOf(v);
}

/** The text of the first of the keys that is present and not null. */
export function firstText(obj: JsonObject, ...keys: string[]): string | null {
  for (const k of keys) {
    const t = textOrNull(obj, k);
    if (t !== null) return t;
  }
  return null;
}
