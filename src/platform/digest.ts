// SHA-256 through WebCrypto where the page has it (secure contexts, Node); the script form loads only
// where it does not. SHA-1 (sha1.ts) stays synchronous for the caches that name their files by it.

export const toBytes = (input: string | Uint8Array): Uint8Array<ArrayBuffer> =>
  typeof input === 'string' ? new TextEncoder().encode(input) : new Uint8Array(input);

export async function sha256Bytes(input: string | Uint8Array): Promise<Uint8Array> {
  const bytes = toBytes(input);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      return new Uint8Array(await subtle.digest('SHA-256', bytes));
    } catch {
      // Fall through to the script form, which gives the same bytes.
    }
  }
  return (await import('./sha256')).sha256(bytes);
}
