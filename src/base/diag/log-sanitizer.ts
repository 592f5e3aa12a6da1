// Masks credentials, tokens, URL user names and home-directory user names before text is logged,
// reported or uploaded.

const redacted = '[REDACTED]';

// The order of the alternation decides which key a match captures.
const keys =
  'username|password|authorization|api[_-]?key|access[_-]?token|refresh[_-]?token|token|secret|user|pass|pwd|auth|key';

const sensitiveQuerySource = String.raw`(${keys})=([^&\s"'\[\]]+)`;
const sensitiveJsonSource = String.raw`"(${keys})"(\s*:\s*)"([^"]*)"`;
const pathCredsSource = String.raw`(/(?:live|movie|series|timeshift|hls|play)/)([^/\s?&"]+)/([^/\s?&"]+)`;
const userInfoSource = String.raw`(://)[^/@\s]+@`;
const homePathSource = String.raw`([A-Za-z]:[\\/]Users[\\/]|/home/|/Users/)([^\\/\s"]+)`;
const secretKeyExactSource = `^(?:${keys})$`;

interface Patterns {
  sensitiveQuery: RegExp;
  sensitiveJson: RegExp;
  pathCreds: RegExp;
  userInfo: RegExp;
  homePath: RegExp;
  /** Only ever used with test(): no `g` flag, so no lastIndex is carried from one key to the next. */
  secretKeyExact: RegExp;
}

let compiled: Patterns | null = null;

function patterns(): Patterns {
  return (compiled ??= {
    sensitiveQuery: new RegExp(sensitiveQuerySource, 'gi'),
    sensitiveJson: new RegExp(sensitiveJsonSource, 'gi'),
    pathCreds: new RegExp(pathCredsSource, 'gi'),
    userInfo: new RegExp(userInfoSource, 'g'),
    homePath: new RegExp(homePathSource, 'gi'),
    secretKeyExact: new RegExp(secretKeyExactSource, 'i'),
  });
}

/** The text with every credential-like value replaced by "[REDACTED]". Never throws. */
export function sanitizeForLog(text: string): string {
  if (!text) return text;
  const p = patterns();
  let s = text;
  // Each pass needs characters that all its matches contain; skipping the scan when one is absent
  // leaves the result unchanged and keeps plain lines cheap.
  if (s.includes('=')) s = s.replace(p.sensitiveQuery, `$1=${redacted}`);
  if (s.includes('"') && s.includes(':')) s = s.replace(p.sensitiveJson, `"$1"$2"${redacted}"`);
  if (s.includes('/')) s = s.replace(p.pathCreds, `$1${redacted}/${redacted}`);
  if (s.includes('@') && s.includes('://')) s = s.replace(p.userInfo, `$1${redacted}@`);
  if (s.includes('/') || s.includes('\\')) s = s.replace(p.homePath, `$1${redacted}`);
  return s;
}

export type LogContext = Record<string, unknown>;

/** A copy of the map with every value sanitised by its own key; keys and their order are kept. */
export function sanitizeContext(context: Readonly<LogContext>): LogContext {
  const out: LogContext = {};
  for (const key of Object.keys(context)) setOwn(out, key, _sanitizeValue(key, context[key]));
  return out;
}

function _sanitizeValue(key: string, value: unknown): unknown {
  if (typeof value === 'string') {
    return patterns().secretKeyExact.test(key) ? redacted : sanitizeForLog(value);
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
