// SHA-256 in script, synchronous, for the few callers that cannot wait for WebCrypto; fetched on first
// use (import it dynamically: the page's start-up does not need it).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export { sha256 };

export const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)));
