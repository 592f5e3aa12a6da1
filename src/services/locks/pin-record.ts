// The stored form of the app PIN: a salted PBKDF2-SHA256 hash, never the PIN itself. A record is a JSON
// object that names its function and cost, so a plain legacy PIN (digits) is always told apart. Making
// and checking records is in pin-hash.ts, loaded when a PIN is set, checked or moved to a record.

export const pinKdfName = 'pbkdf2-sha256';

/** Cost of new records; a PIN is asked for once per launch, so this stays well under a second on a TV box. */
export const pinKdfIterations = 100_000;

export const pinSaltBytes = 16;
export const pinHashBytes = 32;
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
  if (typeof salt !== 'string' || !hexPattern.test(salt) || salt.length < pinSaltBytes * 2) return null;
  if (typeof hash !== 'string' || !hexPattern.test(hash) || hash.length !== pinHashBytes * 2) return null;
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
