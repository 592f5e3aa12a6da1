// The session's plain rules: the sign-in screen's own messages, what counts as a host or an assigned account, when a
// line is finished, and URL rewrites for another host. Light enough for the first screen.
import type { AppAccount } from '../api/app-records';
import type { UserInfo } from './session-types';

/** The text form of a JSON value: texts as they are, numbers and bools as written, others as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || typeof v !== 'object') return String(v);
  return JSON.stringify(v);
}

/** The parts of a line's client these rules read. */
interface Based {
  readonly base: string;
}

/** The texts of a sign-in that the sign-in screen compares itself (the others come with the sign-in). */
export const enterCredentialsText = 'Enter your username and password.';
export const loginFailedText = 'Login failed — check your username and password.';

/** True for a server address ("http://", "https://", or holding ".", ":" or "/"); false for a code. */
export function looksLikeHost(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  if (t === '') return false;
  return t.startsWith('http://') || t.startsWith('https://') || /[.:/]/.test(t);
}

/** An account the backend assigned that can be signed in with. */
export function isAssigned(account: AppAccount | null | undefined): boolean {
  return (
    account != null && !account.locked && ((account.username ?? '') !== '' || (account.m3u ?? '') !== '')
  );
}

const finishedStatuses = new Set(['expired', 'disabled', 'banned']);
const wholeNumber = /^[+-]?\d+$/;

/** Whether the provider says the line is finished: expired, disabled, banned or past its expiry. */
export function lineFinished(info: UserInfo | null, nowMs: number): boolean {
  if (info == null) return false;
  const status = info.status == null ? '' : textForm(info.status).trim().toLowerCase();
  if (finishedStatuses.has(status)) return true;
  const exp = info.exp_date == null ? '' : textForm(info.exp_date).trim();
  if (!wholeNumber.test(exp)) return false;
  // Huge values stay numbers (at worst Infinity), which compare as a far future.
  const seconds = Number(exp);
  return seconds > 0 && seconds * 1000 < nowMs;
}

/** The URL on the new host: its base followed by the rest after the old base; null when it does not start so. */
export function rebuildUrlForNewHost(url: string, oldClient: Based, newClient: Based): string | null {
  return url.startsWith(oldClient.base) ? newClient.base + url.slice(oldClient.base.length) : null;
}

/** Scheme, "://", host and port of a URL; null without "://" or a host. */
export function streamOriginOf(url: string): string | null {
  const at = url.indexOf('://');
  if (at < 0) return null;
  const slash = url.indexOf('/', at + 3);
  const origin = slash < 0 ? url : url.slice(0, slash);
  return origin.length > at + 3 ? origin : null;
}
