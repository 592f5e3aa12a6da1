// How a failed provider request is sorted (account, transport or neither), the short host text of
// log lines, and the start-up trust-roots step.

export enum HostFailureKind {
  /** The provider refuses the line itself: never fail over. */
  account = 'HostFailureKind.account',
  /** The network or the server failed: another host may serve the line. */
  transport = 'HostFailureKind.transport',
  ambiguous = 'HostFailureKind.ambiguous',
}

export enum TrustRootsOutcome {
  skippedPlatform = 'TrustRootsOutcome.skippedPlatform',
}

const statusInText = /(?:http[/ ]|response code:?\s*|status ?code[=:]?\s*)(\d{3})/;

const accountPhrases = [
  'expired',
  'disabled',
  'banned',
  'suspended',
  'invalid credentials',
  'wrong username',
  'wrong password',
  'bad credentials',
  'account not found',
  'no such user',
  'subscription',
];

// Written for the texts of the HTTP layer's errors ("SocketException: Connection refused ...").
const transportPhrases = [
  'socketexception',
  'connection refused',
  'connection reset',
  'connection closed',
  'connection terminated',
  'connection attempt failed',
  'software caused connection abort',
  'failed host lookup',
  'nodename nor servname',
  'no address associated',
  'network is unreachable',
  'host is unreachable',
  'no route to host',
  'timeoutexception',
  'timed out',
  'handshakeexception',
  'certificate',
  'tlsexception',
  'clientexception',
  'httpexception',
  'os error',
  'errno',
];

// The HTTP layer's own transport errors are never an account refusal, even when their OS wording or
// host name holds an account phrase ("certificate has expired", a host named "expired-tv").
const transportErrorWord =
  /^(?:socketexception|timeoutexception|handshakeexception|tlsexception|clientexception|httpexception):/;

export interface HostFailure {
  httpStatus?: number | null;
  message?: string | null;
}

/** Sorts a failed provider request by its HTTP status and/or error text. */
export function classifyHostFailure({
  httpStatus = null,
  message = null,
}: HostFailure = {}): HostFailureKind {
  let status = httpStatus;
  const text = (message ?? '').toLowerCase();
  if (status == null && text.length > 0) {
    const m = statusInText.exec(text);
    if (m) status = Number(m[1]);
  }
  if (text.length > 0 && !transportErrorWord.test(text) && accountPhrases.some((p) => text.includes(p))) {
    return HostFailureKind.account;
  }
  if (status != null) {
    if (status === 401 || status === 402 || status === 410) return HostFailureKind.account;
    if (status === 408 || status === 425 || status === 429 || status >= 500) return HostFailureKind.transport;
    return HostFailureKind.ambiguous;
  }
  if (transportPhrases.some((p) => text.includes(p))) return HostFailureKind.transport;
  return HostFailureKind.ambiguous;
}

const defaultPorts: Record<string, number> = { 'https:': 443, 'http:': 80 };

/** The host of a URL for log lines, with the port only when it is not the scheme's default. */
export function hostLabel(url: string): string {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return '(unparsed-host)';
  }
  const host = u.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host.length === 0) return '(unparsed-host)';
  // URL drops a port equal to the special schemes' default, so an empty port means "the default".
  if (u.port === '') return host;
  const port = Number(u.port);
  return port === (defaultPorts[u.protocol] ?? 0) ? host : `${host}:${port}`;
}

export { isManagedProviderScope } from './managed-scope';

/**
 * Certificate faults are never forgiven: every connection, the backend's included, verifies its
 * chain, validity period and host name the standard way.
 */
export function allowVaskClockSkewException(
  _host: string,
  _issuer: string,
  _validityEnd: Date,
  _validityStart: Date,
  _now: Date,
  _subject: string,
): boolean {
  return false;
}

/** This platform needs no extra trust roots. */
export async function installWindowsTrustRoots(): Promise<TrustRootsOutcome> {
  return TrustRootsOutcome.skippedPlatform;
}
