// The saved sign-in: which set is valid ("mode") and its values in the preference store, except the
// three passwords, which live in the platform's secure storage.
import { platform } from '../platform/registry';

export type SavedMode = 'hosts' | 'xtream' | 'duskel8k' | 'm3u';

export const credentialKeys = {
  mode: 'mode',
  hUser: 'h_user',
  hPass: 'h_pass',
  hCode: 'h_code',
  xHost: 'x_host',
  xUser: 'x_user',
  xPass: 'x_pass',
  sDomain: 's_domain',
  sTenant: 's_tenant',
  sUser: 's_user',
  sPass: 's_pass',
  sCode: 's_code',
  m3uUrl: 'm3u_url',
} as const;

const secretKeys: ReadonlySet<string> = new Set([
  credentialKeys.hPass,
  credentialKeys.xPass,
  credentialKeys.sPass,
]);

/** Every saved-credential key, in the order sign-out removes them. */
export const allCredentialKeys: readonly string[] = [
  'mode',
  'x_host',
  'x_user',
  'x_pass',
  's_domain',
  's_tenant',
  's_user',
  's_pass',
  's_code',
  'h_user',
  'h_pass',
  'h_code',
  'm3u_url',
];

export class SavedCredentials {
  private constructor() {}

  /** A plain value; null when absent. */
  static text(key: string): string | null {
    return platform().prefs.getString(key);
  }

  /** A password: the secure storage first, else a plain value an older build left under the same key. */
  static async secret(key: string): Promise<string | null> {
    let v: string | null;
    try {
      v = await platform().secure.read(key);
    } catch {
      v = null;
    }
    return v ?? platform().prefs.getString(key);
  }

  /** Reads any saved key, passwords through the secure storage. */
  static read(key: string): Promise<string | null> {
    return secretKeys.has(key) ? SavedCredentials.secret(key) : Promise.resolve(SavedCredentials.text(key));
  }

  /** Writes values in order; a password goes to the secure storage and its plain copy is removed. */
  static async write(values: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const prefs = platform().prefs;
    for (const [key, value] of values) {
      if (secretKeys.has(key)) {
        await platform().secure.write(key, value);
        await prefs.remove(key);
      } else {
        await prefs.setString(key, value);
      }
    }
  }

  /** Removes every saved-credential key, the passwords from both stores. */
  static async removeAll(): Promise<void> {
    const prefs = platform().prefs;
    for (const key of allCredentialKeys) {
      if (secretKeys.has(key)) {
        try {
          await platform().secure.delete(key);
        } catch {
          // The plain copy still goes below.
        }
      }
      try {
        await prefs.remove(key);
      } catch {
        // The next key is still removed.
      }
    }
  }
}
