// Synchronous digests (SHA-1 apart, in sha1.ts, for the caches that name files by it).
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const toBytes = (input: string | Uint8Array) =>
  typeof input === 'string' ? utf8ToBytes(input) : input;

export const sha256Hex = (input: string | Uint8Array): string => bytesToHex(nobleSha256(toBytes(input)));
export const sha256Bytes = (input: string | Uint8Array): Uint8Array => nobleSha256(toBytes(input));
