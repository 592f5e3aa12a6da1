// Masks the values of a context map (an error report's context, a log entry) before it is uploaded:
// by the name of their key, else as log text.
import { redacted, sanitizeForLog, sensitiveKeys } from './log-sanitizer';

// Only ever used with test(): no `g` flag, so no lastIndex is carried from one key to the next.
let secretKeyExact: RegExp | null = null;

/** A key that names a secret as a whole ("Password", "api_key"): its text value is masked outright. */
const isSecretKey = (key: string) => (secretKeyExact ??= new RegExp(`^(?:${sensitiveKeys})$`, 'i')).test(key);

export type LogContext = Record<string, unknown>;

/** A copy of the map with every value sanitised by its own key; keys and their order are kept. */
export function sanitizeContext(context: Readonly<LogContext>): LogContext {
  const out: LogContext = {};
  for (const key of Object.keys(context)) setOwn(out, key, _sanitizeValue(key, context[key]));
  return out;
}

function _sanitizeValue(key: string, value: unknown): unknown {
  if (typeof value === 'string') {
    return isSecretKey(key) ? redacted : sanitizeForLog(value);
  }
  if (Array.isArray(value)) return value.map((v) => _sanitizeValue(key, v));
  if (value instanceof Map) {
    const inner: LogContext = {};
    for (const [k, v] of value) setOwn(inner, String(k), v);
    return sanitizeContext(inner);
  }
  if (isPlainObject(value)) return sanitizeContext(value);
  return value;
}

function isPlainObject(v: unknown): v is LogContext {
  if (v === null || typeof v !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// "__proto__" from parsed JSON is an ordinary key here, never a prototype change.
function setOwn(target: LogContext, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
