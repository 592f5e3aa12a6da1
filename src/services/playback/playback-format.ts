// Texts and values the player draws: clock times of positions, guide times, the now/next pick and a
// programme's progress.
import type { EpgProgram } from '../../models/epg-program';

const two = (n: number) => String(n).padStart(2, '0');

/** 24-hour "HH:MM" in local time. */
export const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** "DD/MM" in local time. */
export const dm = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}`;

/** m:ss below an hour ("00:05", "59:59"), h:mm:ss from an hour on ("1:00:00"). */
export function fmtDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc(total / 60) % 60;
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** "HH:MM – HH:MM" in local time. */
export function guideTimeText(p: EpgProgram): string {
  return `${hm(p.start)} – ${hm(p.stop)}`;
}

export interface NowNext {
  readonly now: EpgProgram;
  readonly next: EpgProgram | null;
}

/**
 * The programme on air and the one after it in the list; when nothing is on air, the first and the
 * second. Null for an empty list.
 */
export function pickNowNext(list: readonly EpgProgram[], nowMs: number): NowNext | null {
  if (list.length === 0) return null;
  const i = list.findIndex((p) => p.start.getTime() < nowMs && p.stop.getTime() > nowMs);
  const at = i < 0 ? 0 : i;
  return { now: list[at], next: list[at + 1] ?? null };
}

/** The elapsed share 0..1 of a programme in whole seconds; 0 without both ends or under a second long. */
export function programmeProgress(start: Date | null, end: Date | null, nowMs: number): number {
  if (!start || !end) return 0;
  const length = Math.trunc((end.getTime() - start.getTime()) / 1000);
  if (length < 1) return 0;
  const elapsed = Math.trunc((nowMs - start.getTime()) / 1000);
  return Math.min(1, Math.max(0, elapsed / length));
}
