// The identity of the signed-in provider line: how it was reached (the scope) and its user. The digests
// name the per-account stores.

import { loadOnce } from '../../base/load-once';

// The digest's code comes with the first line signed in: the stores load it before they name their keys.
const digests = loadOnce(() => import('../../platform/sha256'));

const norm = (s: string) => s.trim().toLowerCase();

// A provider base URL as the provider client normalises it: trimmed, "http://" when no scheme, no
// trailing "/".
function normalizeBase(base: string): string {
  let b = base.trim();
  if (!b.startsWith('http://') && !b.startsWith('https://')) b = `http://${b}`;
  while (b.endsWith('/')) b = b.slice(0, -1);
  return b;
}

/** The parts of a provider client a line key is made of. */
export interface LineClient {
  readonly base: string;
  readonly username: string;
}

export class AccountKey {
  /** Signed out. */
  static readonly empty = new AccountKey('', '');

  constructor(
    readonly scope: string,
    readonly user: string,
  ) {}

  static providerCode(code: string, user: string): AccountKey {
    return new AccountKey(`code:${norm(code)}`, norm(user));
  }

  static host(host: string, user: string): AccountKey {
    return new AccountKey(`host:${normalizeBase(host)}`, norm(user));
  }

  static m3u(playlistUrl: string): AccountKey {
    return new AccountKey(`m3u:${playlistUrl.trim()}`, '');
  }

  static controlPlane(domain: string, tenant: string | null | undefined, user: string): AccountKey {
    return new AccountKey(`cp:${norm(domain)}/${norm(tenant ?? '')}`, norm(user));
  }

  /** The key of a line in the entitlement lists: base URL, "|" and username. */
  static forClient(client: LineClient): string {
    return `${client.base}|${client.username}`;
  }

  get isEmpty(): boolean {
    return this.scope === '' && this.user === '';
  }

  /**
   * Loads the code behind `scopeId` and `storageId`, which may be read once it settles; null when that
   * code is in already (nothing to wait for).
   */
  loadDigests(): Promise<void> | null {
    return digests.value != null ? null : digests().then(() => undefined);
  }

  /** Names the genre memory of the scope. */
  get scopeId(): string {
    return AccountKey._digest(this.scope);
  }

  /** Names the profile and reminders of the account. */
  get storageId(): string {
    return AccountKey._digest(`${this.scope}|${this.user}`);
  }

  /** A text that is equal exactly when the keys are equal, for use as a Map key. */
  get mapKey(): string {
    return JSON.stringify([this.scope, this.user]);
  }

  equals(other: AccountKey | null | undefined): boolean {
    return other != null && other.scope === this.scope && other.user === this.user;
  }

  /** Never shows the code, host or URL: only the scope's kind. */
  toString(): string {
    if (this.scope === '') return 'AccountKey(none)';
    const colon = this.scope.indexOf(':');
    return `AccountKey(${colon < 0 ? '' : this.scope.slice(0, colon + 1)}…)`;
  }

  private static _digest(text: string): string {
    const d = digests.value;
    if (d == null) throw new Error('AccountKey digests read before loadDigests');
    return d.sha256Hex(text).slice(0, 32);
  }
}
