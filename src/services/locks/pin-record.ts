// The stored form of the app PIN: a salted PBKDF2-SHA256 hash, never the PIN itself. A record is a JSON
// object that names its function and cost, so a plain legacy PIN (digits) is always told apart.

export const pinKdfName = 'pbkdf2-sha256';

/** Cost of new records; a PIN is asked for once per launch, so this stays well under a second on a TV box. */
export const pinKdfIterations = 100_000;

const saltBytes = 16;
const hashBytes = 32;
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

// Records hold lower-case hexadecimal, checked by `hexPattern` before it is read.
const hexOf = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function bytesOfHex(hex: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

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

/** PBKDF2-SHA256 through WebCrypto where the page has it (secure contexts), else in script. */
async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const password = new TextEncoder().encode(pin);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
        key,
        hashBytes * 8,
      );
      return new Uint8Array(bits);
    } catch {
      // Fall through to the script form, which gives the same bytes.
    }
  }
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('../../platform/sha256'),
  ]);
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: hashBytes, asyncTick: 10 });
}

export async function makePinRecord(
  pin: string,
  enterable: boolean,
  iterations = pinKdfIterations,
): Promise<PinRecord> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pin, salt, iterations);
  return { kdf: pinKdfName, iterations, salt: hexOf(salt), hash: hexOf(hash), enterable };
}

/** Whether the text is the PIN of the record; the comparison takes the same time wherever they differ. */
export async function pinMatches(record: PinRecord, pin: string): Promise<boolean> {
  const got = await derive(pin, bytesOfHex(record.salt), record.iterations);
  const want = bytesOfHex(record.hash);
  if (got.length !== want.length) return false;
  let diff = 0;
  for (let i = 0; i < want.length; i++) diff |= got[i] ^ want[i];
  return diff === 0;
}
