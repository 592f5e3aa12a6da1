// Secrets in IndexedDB, encrypted with AES-GCM under a non-extractable WebCrypto key kept in the same
// database: the key can be used by this origin's page but never read out.
import type { SecureStore } from './secure-store';

const dbName = 'vkp-secure';
const keyId = 'aes-key';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((res, rej) => {
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
}

export class BrowserSecureStore implements SecureStore {
  private dbp: Promise<IDBDatabase> | null = null;
  private keyp: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    this.dbp ??= new Promise((res, rej) => {
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('secrets');
      };
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    return this.dbp;
  }

  private key(): Promise<CryptoKey> {
    this.keyp ??= (async () => {
      const db = await this.db();
      const found = await request(db.transaction('keys').objectStore('keys').get(keyId));
      if (found) return found as CryptoKey;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, keyId));
      return key;
    })();
    return this.keyp;
  }

  /**
   * Opens the database and its key ahead of the first secret, so saving a sign-in waits for neither. A
   * failure is forgotten: the first real use tries again.
   */
  warm(): void {
    this.key().catch(() => {
      this.keyp = null;
      this.dbp = null;
    });
  }

  async read(name: string): Promise<string | null> {
    const db = await this.db();
    const rec = (await request(db.transaction('secrets').objectStore('secrets').get(name))) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!rec) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: rec.iv as BufferSource },
        await this.key(),
        rec.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    await request(db.transaction('secrets', 'readwrite').objectStore('secrets').put({ iv, data }, name));
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    await request(db.transaction('secrets', 'readwrite').objectStore('secrets').delete(name));
  }
}
