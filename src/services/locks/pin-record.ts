// The stored form of the app PIN: a salted PBKDF2-SHA256 hash, never the PIN itself. A record is a JSON
// object that names its function and cost, so a plain legacy PIN (digits) is always told apart.

export const pinKdfName = 'pbkdf2-sha256';

/** Cost of new records; a PIN is asked for once per launch, so this stays well under a second on a TV box. */
export const pinKdfIterations = 100_000;

/** Sizes of a record's salt and hash, in bytes. */
export const saltBytes = 16;
export const hashBytes = 32;
// A record asking for more work than this is not one of ours (and would stall the gate).
const maxIterations = 10_000_000;

export interface PinRecord {
  readonly kdf: typeof pinKdfName;
  readonly iterations: number;
  /** Hexadecimal. */
  readonly salt: string;
  /** Hexadecimal. */
  readonly hash: string;
  readonly enterable: boolean;
}

const hexPattern = /^(?:[0-9a-f]{2})+$/;

/** The record held in a stored text, or null when the text is a plain PIN. */
export function decodePinRecord(stored: string): PinRecord | null {
  if (!stored.startsWith('{')) return null;
  let j: unknown;
  try {
    j = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof j !== 'object' || j === null || Array.isArray(j)) return null;
  const r = j as Record<string, unknown>;
  const { kdf, iter, salt, hash, enterable } = r;
  if (kdf !== pinKdfName) return null;
  if (typeof iter !== 'number' || !Number.isInteger(iter) || iter < 1 || iter > maxIterations) return null;
  if (typeof salt !== 'string' || !hexPattern.test(salt) || salt.length < saltBytes * 2) return null;
  if (typeof hash !== 'string' || !hexPattern.test(hash) || hash.length !== hashBytes * 2) return null;
  if (typeof enterable !== 'boolean') return null;
  return { kdf, iterations: iter, salt, hash, enterable };
}

export function encodePinRecord(r: PinRecord): string {
  return JSON.stringify({
    kdf: r.kdf,
    iter: r.iterations,
    salt: r.salt,
    hash: r.hash,
    enterable: r.enterable,
  });
}
