// Small shared types of the session modules.
import { platform } from '../platform/registry';
import type { M3uCatalog } from '../services/catalog/m3u';
import { textForm } from './session-rules';

/** The provider's "user_info" object of a line (status, expiry, ...), copied without a prototype. */
export type UserInfo = Readonly<Record<string, unknown>>;

/** A copy of a JSON object that keeps "__proto__" and the like as plain data. */
export function copyInfo(obj: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.assign(Object.create(null) as Record<string, unknown>, obj);
}

/** The provider's "user_info" of a login reply, when the line is authorised ("auth" text "1"). */
export function authorisedInfo(reply: Readonly<Record<string, unknown>> | null | undefined): UserInfo | null {
  if (reply == null || !Object.prototype.hasOwnProperty.call(reply, 'user_info')) return null;
  const info = reply.user_info;
  if (info === null || typeof info !== 'object' || Array.isArray(info)) return null;
  const o = info as Readonly<Record<string, unknown>>;
  const auth = Object.prototype.hasOwnProperty.call(o, 'auth') ? o.auth : undefined;
  return auth != null && textForm(auth) === '1' ? copyInfo(o) : null;
}

/** How one sign-in run commits: which run it is and what it sets beside the line. */
export interface CommitOptions {
  /** The run's place in the order sign-ins were started. */
  ticket: number;
  /** The line was reached on a typed server address or a playlist; left as it is when undefined. */
  privateHost?: boolean;
  /** The playlist of a playlist line; null for every other line. */
  m3u?: M3uCatalog | null;
}

/** Raised inside a sign-in run that a later-started run has overtaken; it is not a failure. */
export class SupersededSignIn extends Error {
  constructor() {
    super('a later sign-in has committed');
    this.name = 'SupersededSignIn';
  }
}

/** The work's result, or `fallback` once `ms` have passed on the platform clock (the work goes on). */
export async function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  const clock = platform().clock;
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const timeout = new Promise<T>((resolve) => {
    timer = clock.setTimeout(() => resolve(fallback), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clock.clearTimeout(timer);
  }
}
