// SHA-1, synchronous: only the caches that name their files by it load it.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const sha1Hex = (input: string | Uint8Array): string =>
  bytesToHex(sha1(typeof input === 'string' ? utf8ToBytes(input) : input));
