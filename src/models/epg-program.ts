import { platform } from '../platform/registry';
import { intOf, textOf, type JsonObject } from './json-value';

export interface EpgProgramInit {
  title: string;
  description: string;
  start: Date;
  stop: Date;
  hasArchive: boolean;
}

const maxDurationMinutes = 100_000;
// The range of a JavaScript date; guide stamps beyond it count as unreadable.
const maxEpochSeconds = 8.64e12;

/** One programme of the guide. */
export class EpgProgram {
  // Declared, not defined: the constructor alone creates the fields, once each, in this order.
  declare readonly title: string;
  declare readonly description: string;
  declare readonly start: Date;
  declare readonly stop: Date;
  /** The provider keeps a catch-up recording. */
  declare readonly hasArchive: boolean;

  constructor(init: EpgProgramInit) {
    this.title = init.title;
    this.description = init.description;
    this.start = init.start;
    this.stop = init.stop;
    this.hasArchive = init.hasArchive;
  }

  /** An "epg_listings" entry of the player API, or a programme of the backend's guide answers. */
  static fromJson(j: JsonObject): EpgProgram {
    return new EpgProgram({
      title: decodeGuideText(textOf(j.title, j, 'title') ?? ''),
      description: decodeGuideText(textOf(j.description, j, 'description') ?? ''),
      start: stampToDate(j.start_timestamp == null ? 0 : intOf(j.start_timestamp, j, 'start_timestamp')),
      stop: stampToDate(j.stop_timestamp == null ? 0 : intOf(j.stop_timestamp, j, 'stop_timestamp')),
      hasArchive: textOf(j.has_archive, j, 'has_archive') === '1',
    });
  }

  /** True while the current time lies strictly between start and stop. */
  get isNow(): boolean {
    const now = nowMs();
    return now > this.start.getTime() && now < this.stop.getTime();
  }

  /** Whole minutes from start to stop, clamped to 1..100000. */
  get durationMinutes(): number {
    const m = Math.trunc((this.stop.getTime() - this.start.getTime()) / 60_000);
    return Math.min(Math.max(m, 1), maxDurationMinutes);
  }
}

function nowMs(): number {
  try {
    return platform().clock.now();
  } catch {
    return Date.now();
  }
}

function stampToDate(seconds: number | null): Date {
  const sec = seconds ?? 0;
  return new Date(Math.abs(sec) > maxEpochSeconds ? 0 : sec * 1000);
}

const base64Shape =
  /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=|[A-Za-z0-9+/_-]{4})?$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const sextets = new Int8Array(128).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  .split('')
  .forEach((c, i) => (sextets[c.charCodeAt(0)] = i));
sextets['-'.charCodeAt(0)] = 62;
sextets['_'.charCodeAt(0)] = 63;

/**
 * Guide texts may come Base64-encoded (either alphabet, padded to a multiple of four): the decoded
 * UTF-8, trimmed, when every step succeeds; otherwise the text as sent.
 */
export function decodeGuideText(text: string): string {
  if (text.length % 4 !== 0 || !base64Shape.test(text)) return text;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = sextets[text.charCodeAt(i)];
    const b = sextets[text.charCodeAt(i + 1)];
    const c = sextets[text.charCodeAt(i + 2) & 127];
    const d = sextets[text.charCodeAt(i + 3) & 127];
    const n = (a << 18) | (b << 12) | ((c < 0 ? 0 : c) << 6) | (d < 0 ? 0 : d);
    bytes[o++] = n >> 16;
    if (o < bytes.length) bytes[o++] = (n >> 8) & 255;
    if (o < bytes.length) bytes[o++] = n & 255;
  }
  try {
    return strictUtf8.decode(bytes).trim();
  } catch {
    return text;
  }
}
