// Synchronous digests.
import { sha1 as nobleSha1 } from '@noble/hashes/legacy.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const toBytes = (input: string | Uint8Array) => (typeof input === 'string' ? utf8ToBytes(input) : input);

export const sha1Hex = (input: string | Uint8Array): string => bytesToHex(nobleSha1(toBytes(input)));
export const sha256Hex = (input: string | Uint8Array): string => bytesToHex(nobleSha256(toBytes(input)));
export const sha256Bytes = (input: string | Uint8Array): Uint8Array => nobleSha256(toBytes(input));
