// A provider line's "exp_date": whole epoch seconds (as a number or a text) or a date text.
import { platform } from '../../platform/registry';

const dayMs = 86_400_000;
// The latest instant a date can hold (±100,000,000 days around the epoch).
const maxDateMs = 8.64e15;

// A date, optionally with a time (after "T" or a blank), fraction and zone; the separators of the
// compact form ("20240501T0930") may be left out.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** A date-time text in local time unless it names a zone; null when it does not parse. */
export function parseDateTimeText(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    ms,
  ] as const;
  let t: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    t = local.getTime();
  } else {
    t = Date.UTC(2000, 0, 1);
    const utc = new Date(t);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    t = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      t -= sign * offsetMin * 60_000;
    }
  }
  return Number.isFinite(t) && Math.abs(t) <= maxDateMs ? new Date(t) : null;
}

/** The line's expiry as a date-time, or null for none (absent, "null", "0", or not a date). */
export function expiryOf(value: unknown): Date | null {
  const text = (value == null ? '' : String(value)).trim();
  if (text === '' || text === 'null' || text === '0') return null;
  if (/^\+?\d+$/.test(text)) {
    const seconds = Number(text.replace('+', ''));
    if (seconds > 0) {
      const ms = seconds * 1000;
      return ms <= maxDateMs ? new Date(ms) : null;
    }
  }
  return parseDateTimeText(text);
}

/** Whole days from now to the expiry, truncated toward zero; null without an expiry. */
export function daysUntilExpiry(value: unknown, nowMs: number = platform().clock.now()): number | null {
  const at = expiryOf(value);
  if (at == null) return null;
  // "|| 0" keeps -0 (just past) a plain 0.
  return Math.trunc((at.getTime() - nowMs) / dayMs) || 0;
}
