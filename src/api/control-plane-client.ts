// Client of a brand's control panel: checks the user's credentials or activation code for this device
// and answers with the provider line. The panel is only ever reached over https.
import { platform } from '../platform/registry';
import { isJsonObject, member, memberText, decodeJson, type JsonObject, type JsonValue } from '../base/json';

const loginTimeoutMs = 25_000;
const panelHeaders = { 'X-APP-VERSION': '1.1.1', 'X-DEVICE-INFO': 'WindowsDesktop' };

/** A panel flag: true, 1, "1" and "true" are true; anything else, null included, false. */
export function _bool(v: JsonValue | undefined): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export class RefreshDnsResult {
  constructor(
    readonly success: boolean,
    readonly status: string | null,
    readonly host: string | null,
    readonly username: string | null,
    readonly password: string | null,
    /** The line's expiry, epoch seconds as text. */
    readonly expireAt: string | null,
    readonly locked: boolean,
    readonly message: string | null,
  ) {}

  static fromJson(j: JsonObject): RefreshDnsResult {
    return new RefreshDnsResult(
      _bool(member(j, 'success')),
      memberText(j, 'status'),
      memberText(j, 'host'),
      memberText(j, 'username'),
      memberText(j, 'password'),
      memberText(j, 'expire_at'),
      _bool(member(j, 'locked')),
      memberText(j, 'message'),
    );
  }
}

export interface ControlPlaneLogin {
  activationCode?: string | null;
  deviceKey: string;
  password?: string | null;
  username?: string | null;
}

export class ControlPlaneClient {
  constructor(
    /** The panel domain as entered, possibly with a scheme and trailing slashes. */
    readonly domain: string,
    readonly tenant: string | null = null,
  ) {}

  /** Always https, whatever scheme the domain was typed with. */
  get _base(): string {
    const host = this.domain
      .trim()
      .replace(/^https?:\/\//, '')
      .replace(/\/+$/, '');
    return `https://${host}/api/v1`;
  }

  get _refreshUri(): string {
    const url = `${this._base}/refresh_dns.php`;
    const t = this.tenant?.trim();
    return t ? `${url}?${new URLSearchParams({ t }).toString()}` : url;
  }

  /** Asks the panel for the line. Raises a user-facing text on any failure. */
  async login({
    activationCode,
    deviceKey,
    password,
    username,
  }: ControlPlaneLogin): Promise<RefreshDnsResult> {
    const form = new URLSearchParams();
    form.append('device_key', deviceKey);
    if (username) form.append('username', username);
    if (password) form.append('password', password);
    if (activationCode) form.append('activation_code', activationCode);

    const client = platform().http({});
    try {
      // The credentials are in the body: a redirect (perhaps to plain http) is not followed.
      const res = await client.send({
        url: this._refreshUri,
        method: 'POST',
        headers: { ...panelHeaders, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: form.toString(),
        timeoutMs: loginTimeoutMs,
        followRedirects: false,
      });
      if (res.status !== 200) {
        res.cancel();
        throw new Error(`Server returned HTTP ${res.status}`);
      }
      let body: JsonValue;
      try {
        body = decodeJson(new TextDecoder('utf-8').decode(await res.bytes()));
      } catch (e) {
        if (e instanceof SyntaxError) throw new Error('Unexpected response from server', { cause: e });
        throw e;
      }
      if (!isJsonObject(body)) throw new Error('Unexpected response from server');
      return RefreshDnsResult.fromJson(body);
    } finally {
      client.close();
    }
  }
}
