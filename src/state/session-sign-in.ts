// The sign-in runner and the sign-in paths: provider code or server address with credentials, a
// provider host, an M3U link, a brand's control panel, and the accounts the backend or the phone link
// hand out.
import { AppApi } from '../api/app-api';
import type { AppAccount, AppSettings } from '../api/app-records';
import type { ResolvedProvider } from '../api/resolved-provider';
import { ControlPlaneClient } from '../api/control-plane-client';
import { XtreamClient } from '../api/xtream-client';
import { HostFailureKind, classifyHostFailure } from '../api/host-failure';
import { M3uLoader } from '../services/catalog/m3u';
import { AccountKey } from '../services/device/account-key';
import { DeviceId } from '../services/device/device-id';
import { DiagLog } from '../base/diag/diag-log';
import { Features } from '../base/build-gates';
import { platform } from '../platform/registry';
import { SavedCredentials } from './saved-credentials';
import {
  SupersededSignIn,
  authorisedInfo,
  copyInfo,
  within,
  type CommitOptions,
  type UserInfo,
} from './session-types';
import { errorText } from '../base/error-text';
import { enterCredentialsText, loginFailedText, looksLikeHost } from './session-rules';
import { TurboAsks } from './session-turbo-asks';

export { isAssigned, looksLikeHost } from './session-rules';

/** The messages a failed sign-in leaves. */
export const signInTexts = {
  enterCredentials: enterCredentialsText,
  noServers: 'No servers are available right now. Please try again in a moment.',
  providerUnreachable: 'Could not reach the provider server. Check your connection and try again.',
  loginFailed: loginFailedText,
  serviceUnreachable: 'Could not reach the sign-in service. Check your connection and try again.',
  rateLimited: 'Too many sign-in attempts right now. Please wait a moment and try again.',
  codeRequired:
    'This provider requires a provider code. Enter the code your provider gave you, or your server address.',
  invalidCode: 'Invalid provider code. Check the key or enter your server address.',
  xtreamFailed: 'Login failed — check host, username and password.',
  playlistDownload: 'Could not download that playlist. Check the link and try again.',
  playlistEmpty: 'That playlist has no channels in it.',
  deviceLocked: 'This device is locked.',
  panelFailed: 'Login failed — check your credentials.',
} as const;

/** "Could not sign in on <address> — check the host, username and password." */
export const hostFailedText = (typed: string) =>
  `Could not sign in on ${typed} — check the host, username and password.`;

const turboPreferenceTimeoutMs = 6_000;

/** The message of a resolve reply that gave no hosts when no code was typed; null when it has none. */
export function blankCodeFailureMessage(r: ResolvedProvider): string | null {
  if (r.unreachable) return signInTexts.serviceUnreachable;
  if (r.rateLimited) return signInTexts.rateLimited;
  if (r.rejected && !r.locked) return signInTexts.codeRequired;
  const m = r.message?.trim() ?? '';
  return m !== '' ? m : null;
}

interface Candidate {
  client: XtreamClient;
  info: UserInfo;
}

export interface CredentialsOptions {
  hostOrCode?: string | null;
  remember?: boolean;
}

/** Internal options of a path called by another one. */
interface RunOptions {
  ticket?: number;
  privateHost?: boolean;
}

/** What the sign-in runner reads and writes of the session. */
export interface SignInLine {
  readonly mac: string | null;
  readonly settings: AppSettings | null;
  readonly host: string | null;
  readonly turbo: boolean;
  readonly privateHost: boolean;
  busy: boolean;
  lastError: string | null;
  notifyListeners(): void;
  /** Commits a line; with commit options, only when no later-started sign-in has committed. */
  _setSession(client: XtreamClient, key: AccountKey, userInfo: UserInfo, commit?: CommitOptions): void;
}

/** The work after every sign-in run, failed or not, with the turbo answers the run asked ahead. */
export type AfterSignIn = (ok: boolean, asks: TurboAsks) => Promise<void>;

export class SignInRunner {
  // Sign-in runs: how many are running, the last ticket handed out and the ticket of the last commit.
  private _running = 0;
  private _lastTicket = 0;
  private _committedTicket = 0;

  constructor(
    private readonly _line: SignInLine,
    private readonly _afterSignIn: AfterSignIn,
  ) {}

  /** A ticket for a sign-in about to start; runs nested in one sign-in share their caller's. */
  private _nextTicket(): number {
    return ++this._lastTicket;
  }

  /** Lets a run's commit through, unless a later-started run has already committed. */
  admit(ticket: number): void {
    if (ticket < this._committedTicket) throw new SupersededSignIn();
    this._committedTicket = ticket;
  }

  /**
   * The common runner of the sign-ins: marks the session busy, runs the action, keeps the failure's
   * text as `lastError`, does the post-sign-in work and notifies. Never raises.
   */
  async run(
    action: (ticket: number, asks: TurboAsks) => Promise<void>,
    ticket = this._nextTicket(),
  ): Promise<boolean> {
    const line = this._line;
    const asks = new TurboAsks();
    this._running++;
    line.busy = true;
    line.lastError = null;
    // A line on the pre-built catalog wants the workers that fetch and parse it right after the sign-in:
    // they start with it (and stop again when left idle).
    if (line.settings?.turboLoad === true && Features.turboModeGate) {
      const { worker, files, downloads } = platform();
      worker.prepare();
      files.preload?.();
      downloads.preload?.();
    }
    line.notifyListeners();
    let ok = false;
    let superseded = false;
    try {
      await action(ticket, asks);
      ok = true;
    } catch (e) {
      if (e instanceof SupersededSignIn) {
        superseded = true;
        DiagLog.i('login', 'a later sign-in has committed; this one is dropped');
      } else {
        const text = errorText(e);
        // Only the newest attempt speaks to the sign-in screen.
        if (ticket >= this._lastTicket) line.lastError = text;
        DiagLog.w('login', `fail: ${text}`);
      }
    }
    // The later run that overtook this one does its own post-sign-in work.
    if (!superseded) await this._afterSignIn(ok, asks);
    this._running--;
    line.busy = this._running > 0;
    if (ok) DiagLog.i('login', `ok host=${line.host} turbo=${line.turbo}`);
    line.notifyListeners();
    return ok;
  }

  /** Signs in with a provider code or server address (or neither) and the line's credentials. */
  loginWithCredentials(
    username: string,
    password: string,
    { hostOrCode = null, remember = true }: CredentialsOptions = {},
    { ticket }: RunOptions = {},
  ): Promise<boolean> {
    return this.run(async (t, asks) => {
      if (username.trim() === '' || password === '') throw new Error(signInTexts.enterCredentials);
      const typed = (hostOrCode ?? '').trim();
      const privateHost = looksLikeHost(typed);
      const hosts = await this._credentialHosts(username, password, typed);
      if (hosts.length === 0) throw new Error(signInTexts.noServers);

      let answered = false;
      const askTurbo = this._wouldCheckTurbo(privateHost);
      const results = await Promise.all(
        hosts.map(async (host): Promise<Candidate | null> => {
          try {
            const client = XtreamClient.normalize(host, username, password);
            const authenticated = client.authenticate();
            // One host is asked beside its authentication; of several, only those that take the line.
            if (askTurbo && hosts.length === 1) asks.ask(client.base);
            const reply = await authenticated;
            answered = true;
            const info = authorisedInfo(reply);
            if (info && askTurbo && hosts.length > 1) asks.ask(client.base);
            return info ? { client, info } : null;
          } catch (e) {
            // A server that refused the line (HTTP 401 and the like) answered all the same.
            if (refusedTheLine(e)) answered = true;
            return null;
          }
        }),
      );
      const ok = results.filter((r): r is Candidate => r != null);
      let pick: Candidate | undefined = ok[0];
      if (ok.length >= 2 && !privateHost && this._line.settings?.turboLoad === true) {
        pick = await this._preferTurboHost(ok, asks);
      }
      if (!pick) {
        if (!answered) throw new Error(signInTexts.providerUnreachable);
        if (privateHost) throw new Error(hostFailedText(typed));
        throw new Error(signInTexts.loginFailed);
      }
      const key = privateHost ? AccountKey.host(typed, username) : AccountKey.providerCode(typed, username);
      this._line._setSession(pick.client, key, pick.info, { ticket: t, privateHost, m3u: null });
      if (remember) {
        await this._remember([
          ['mode', 'hosts'],
          ['h_user', username],
          ['h_pass', password],
          ['h_code', typed],
        ]);
      }
    }, ticket);
  }

  /** The first candidate whose host the pre-built catalog carries, else the first; 6 s at most. */
  private async _preferTurboHost(ok: Candidate[], asks: TurboAsks): Promise<Candidate> {
    const asked = Promise.all(ok.map((c) => asks.available(c.client.base)));
    const answers = await within<boolean[] | null>(asked, turboPreferenceTimeoutMs, null);
    const at = answers?.indexOf(true) ?? -1;
    return at > 0 ? ok[at] : ok[0];
  }

  /** The hosts to try for a sign-in: the typed address, or those the backend gives. */
  private async _credentialHosts(username: string, password: string, typed: string): Promise<string[]> {
    if (looksLikeHost(typed)) return [typed];
    const mac = this._line.mac ?? (await DeviceId.get());
    const r = await AppApi.resolve(username, password, mac, typed === '' ? null : typed);
    if (r.hosts.length > 0) return [...r.hosts];
    const message = r.message?.trim() ?? '';
    if (r.locked && message !== '') throw new Error(message);
    if (typed === '') {
      const pool = await AppApi.hosts();
      if (pool.length > 0) return pool;
      const why = blankCodeFailureMessage(r);
      if (why != null) throw new Error(why);
      return [];
    }
    if (r.unreachable) throw new Error(signInTexts.serviceUnreachable);
    if (r.rateLimited) throw new Error(signInTexts.rateLimited);
    if (message !== '') throw new Error(message);
    throw new Error(signInTexts.invalidCode);
  }

  /** Signs in on a provider host with its credentials. */
  loginXtream(
    host: string,
    username: string,
    password: string,
    remember: boolean,
    { ticket, privateHost }: RunOptions = {},
  ): Promise<boolean> {
    return this.run(async (t, asks) => {
      const client = XtreamClient.normalize(host, username, password);
      const authenticated = client.authenticate();
      if (this._wouldCheckTurbo(privateHost ?? this._line.privateHost)) asks.ask(client.base);
      const info = authorisedInfo(await authenticated);
      if (!info) throw new Error(signInTexts.xtreamFailed);
      this._line._setSession(client, AccountKey.host(host, username), info, {
        ticket: t,
        privateHost,
        m3u: null,
      });
      if (remember) {
        await this._remember([
          ['mode', 'xtream'],
          ['x_host', host],
          ['x_user', username],
          ['x_pass', password],
        ]);
      }
    }, ticket);
  }

  /** Signs in with a playlist link: as the provider account it names, else as a plain playlist. */
  async loginWithM3u(url: string, { ticket = this._nextTicket() }: RunOptions = {}): Promise<boolean> {
    const account = M3uLoader.asXtream(url);
    if (account) {
      DiagLog.i('login', `m3u link is an xtream account -> full sign-in on ${account.base}`);
      const ok = await this.loginXtream(account.base, account.username, account.password, false, {
        ticket,
        privateHost: true,
      });
      if (ok) return true;
      DiagLog.w('login', 'xtream sign-in from m3u link failed; trying it as a plain playlist');
    }
    return this.run(async (t) => {
      const catalog = await M3uLoader.load(url);
      if (!catalog) throw new Error(signInTexts.playlistDownload);
      if (catalog.size === 0) throw new Error(signInTexts.playlistEmpty);
      const client = XtreamClient.normalize(new URL(url.trim()).origin, '', '');
      const info = copyInfo({ auth: '1', status: 'Active', exp_date: null });
      this._line._setSession(client, AccountKey.m3u(url), info, {
        ticket: t,
        privateHost: true,
        m3u: catalog,
      });
    }, ticket);
  }

  /** Signs in through a brand's control panel with credentials or an activation code. */
  loginDuskel8k(
    domain: string,
    tenant: string | null,
    username: string,
    password: string,
    remember: boolean,
    { activationCode = null }: { activationCode?: string | null } = {},
    { ticket }: RunOptions = {},
  ): Promise<boolean> {
    return this.run(async (t, asks) => {
      const reply = await new ControlPlaneClient(domain, tenant).login({
        activationCode,
        deviceKey: await DeviceId.get(),
        password,
        username,
      });
      if (reply.locked) throw new Error(nonEmpty(reply.message) ?? signInTexts.deviceLocked);
      if (!reply.success || (reply.host ?? '') === '') {
        throw new Error(nonEmpty(reply.message) ?? signInTexts.panelFailed);
      }
      const lineUser = nonEmpty(reply.username) ?? username;
      const linePass = nonEmpty(reply.password) ?? password;
      const client = XtreamClient.normalize(reply.host ?? '', lineUser, linePass);
      if (this._wouldCheckTurbo(this._line.privateHost)) asks.ask(client.base);
      const info = copyInfo({ auth: '1', status: reply.status, exp_date: reply.expireAt });
      try {
        const fresh = authorisedInfo(await client.authenticate());
        if (fresh) Object.assign(info, fresh);
      } catch {
        // The panel's own view of the line stands.
      }
      this._line._setSession(client, AccountKey.controlPlane(domain, tenant, lineUser), info, {
        ticket: t,
        m3u: null,
      });
      if (remember) {
        await this._remember([
          ['mode', 'duskel8k'],
          ['s_domain', domain],
          ['s_tenant', tenant ?? ''],
          ['s_user', username],
          ['s_pass', password],
          ['s_code', activationCode ?? ''],
        ]);
      }
    }, ticket);
  }

  /** Signs in with the account the backend assigned to this device; nothing is remembered. */
  loginFromAccount(account: AppAccount): Promise<boolean> {
    const user = account.username ?? '';
    const pass = account.password ?? '';
    if ((account.m3u ?? '') !== '' && user === '') return this.loginWithM3u(account.m3u ?? '');
    if ((account.host ?? '') !== '') return this.loginXtream(account.host ?? '', user, pass, false);
    return this.loginWithCredentials(user, pass, { remember: false });
  }

  /** Signs in with the account the phone login link delivered; remembered. */
  async applyAccount(account: AppAccount): Promise<boolean> {
    const user = account.username ?? '';
    const pass = account.password ?? '';
    const host = account.host ?? '';
    const ticket = this._nextTicket();
    if (account.mode === 'credentials' && host !== '') {
      return this.loginDuskel8k(host, null, user, pass, true, {}, { ticket });
    }
    if (host !== '' && (await this.loginXtream(host, user, pass, true, { ticket }))) return true;
    if (user === '') return false;
    return this.loginWithCredentials(user, pass, { remember: true }, { ticket });
  }

  /** Whether the turbo check after a sign-in of such a line asks the backend about its host. */
  private _wouldCheckTurbo(privateHost: boolean): boolean {
    return !privateHost && this._line.settings?.turboLoad === true && Features.turboModeGate;
  }

  /** Saves a sign-in; a store that refuses leaves the line signed in, only not remembered. */
  private async _remember(values: ReadonlyArray<readonly [string, string]>): Promise<void> {
    try {
      await SavedCredentials.write(values);
    } catch (e) {
      DiagLog.w('login', `could not save the sign-in: ${errorText(e)}`);
    }
  }
}

/** The login's error is a status the provider refuses a line with (401, 402, 410). */
function refusedTheLine(e: unknown): boolean {
  const m = e instanceof Error ? /^Server returned HTTP (\d{3})$/.exec(e.message) : null;
  return m != null && classifyHostFailure({ httpStatus: Number(m[1]) }) === HostFailureKind.account;
}

function nonEmpty(v: string | null | undefined): string | null {
  return v != null && v !== '' ? v : null;
}
