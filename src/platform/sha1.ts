// SHA-1, synchronous: only the caches that name their files by it load it.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { toBytes } from './digest';

export const sha1Hex = (input: string | Uint8Array): string => bytesToHex(sha1(toBytes(input)));
