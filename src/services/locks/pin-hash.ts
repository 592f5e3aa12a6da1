// Making and checking app PIN records: PBKDF2-SHA256 with a random salt.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  pinHashBytes as hashBytes,
  pinKdfIterations,
  pinKdfName,
  pinSaltBytes as saltBytes,
  type PinRecord,
} from './pin-record';

/** PBKDF2-SHA256 through WebCrypto where the page has it (secure contexts), else in script. */
async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const password = utf8ToBytes(pin);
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
  const { pbkdf2Async } = await import('@noble/hashes/pbkdf2.js');
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: hashBytes, asyncTick: 10 });
}

export async function makePinRecord(
  pin: string,
  enterable: boolean,
  iterations = pinKdfIterations,
): Promise<PinRecord> {
  const salt = randomBytes(saltBytes);
  const hash = await derive(pin, salt, iterations);
  return { kdf: pinKdfName, iterations, salt: bytesToHex(salt), hash: bytesToHex(hash), enterable };
}

/** Whether the text is the PIN of the record; the comparison takes the same time wherever they differ. */
export async function pinMatches(record: PinRecord, pin: string): Promise<boolean> {
  const got = await derive(pin, hexToBytes(record.salt), record.iterations);
  const want = hexToBytes(record.hash);
  if (got.length !== want.length) return false;
  let diff = 0;
  for (let i = 0; i < want.length; i++) diff |= got[i] ^ want[i];
  return diff === 0;
}
