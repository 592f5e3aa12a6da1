// Masks credentials, tokens, URL user names and home-directory user names before text is logged,
// reported or uploaded.

export const redacted = '[REDACTED]';

// The order of the alternation decides which key a match captures.
export const sensitiveKeys =
  'username|password|authorization|api[_-]?key|access[_-]?token|refresh[_-]?token|token|secret|user|pass|pwd|auth|key';

const sensitiveQuerySource = String.raw`(${sensitiveKeys})=([^&\s"'\[\]]+)`;
const sensitiveJsonSource = String.raw`"(${sensitiveKeys})"(\s*:\s*)"([^"]*)"`;
const pathCredsSource = String.raw`(/(?:live|movie|series|timeshift|hls|play)/)([^/\s?&"]+)/([^/\s?&"]+)`;
const userInfoSource = String.raw`(://)[^/@\s]+@`;
const homePathSource = String.raw`([A-Za-z]:[\\/]Users[\\/]|/home/|/Users/)([^\\/\s"]+)`;

interface Patterns {
  sensitiveQuery: RegExp;
  sensitiveJson: RegExp;
  pathCreds: RegExp;
  userInfo: RegExp;
  homePath: RegExp;
}

let compiled: Patterns | null = null;

function patterns(): Patterns {
  return (compiled ??= {
    sensitiveQuery: new RegExp(sensitiveQuerySource, 'gi'),
    sensitiveJson: new RegExp(sensitiveJsonSource, 'gi'),
    pathCreds: new RegExp(pathCredsSource, 'gi'),
    userInfo: new RegExp(userInfoSource, 'g'),
    homePath: new RegExp(homePathSource, 'gi'),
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
