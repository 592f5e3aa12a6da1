// Making and matching PIN records: the salted PBKDF2-SHA256 hash, loaded when a PIN is set or entered
// (reading whether one is stored needs only pin-record.ts).
import { hashBytes, pinKdfIterations, pinKdfName, saltBytes, type PinRecord } from './pin-record';

// Records hold lower-case hexadecimal, checked when the record was decoded.
const hexOf = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function bytesOfHex(hex: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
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
