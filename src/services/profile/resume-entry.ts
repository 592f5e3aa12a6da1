// One saved playback position of a movie or an episode.
import { intOrZero, textOr, textOrNull, type JsonMap } from './json-coerce';

/**
 * Play type and section both fall back to 'movie' when left out, so an episode has to pass them.
 */
export interface ResumeEntryInit {
  id: string;
  name: string;
  icon?: string | null;
  ext?: string | null;
  /** "movie" or "episode". */
  playType?: string;
  /** "movie" or "series". */
  section?: string;
  categoryId?: string | null;
  positionMs: number;
  durationMs: number;
  /** Epoch ms. */
  savedAtMs: number;
}

/** The stored resume record, keys in their stored order. */
export interface ResumeRecordJson {
  id: string;
  n: string;
  ic: string | null;
  ex: string | null;
  pt: string;
  sec: string;
  ci: string | null;
  p: number;
  d: number;
  t: number;
}

/**
 * Fields are fixed once built, so a new position needs a new entry. Numbers are taken as given,
 * without a range check; only progress limits its result.
 */
export class ResumeEntry {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly ext: string | null;
  readonly playType: string;
  readonly section: string;
  readonly categoryId: string | null;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly savedAtMs: number;

  constructor(init: ResumeEntryInit) {
    this.id = init.id;
    this.name = init.name;
    this.icon = init.icon ?? null;
    this.ext = init.ext ?? null;
    // Only null and undefined take the default; an empty string is kept.
    this.playType = init.playType ?? 'movie';
    this.section = init.section ?? 'movie';
    this.categoryId = init.categoryId ?? null;
    this.positionMs = init.positionMs;
    this.durationMs = init.durationMs;
    this.savedAtMs = init.savedAtMs;
  }

  /** Position over duration, within 0..1; 0 without a duration. */
  get progress(): number {
    // Keeps a zero or negative duration out of the division. Otherwise 30 000 of 120 000 gives
    // 0.25, and 130 000 of 120 000 is capped at 1.
    if (this.durationMs < 1) return 0;
    return Math.min(1, Math.max(0, this.positionMs / this.durationMs));
  }

  /**
   * Absent texts are null rather than undefined, so JSON.stringify keeps their keys.
   */
  toJson(): ResumeRecordJson {
    return {
      id: this.id,
      n: this.name,
      ic: this.icon,
      ex: this.ext,
      pt: this.playType,
      sec: this.section,
      ci: this.categoryId,
      p: this.positionMs,
      d: this.durationMs,
      t: this.savedAtMs,
    };
  }

  /**
   * Tolerates incomplete records instead of rejecting them: a missing id becomes the text 'null',
   * and an unusable number becomes 0, so a record without a duration shows no progress.
   */
  static fromJson(j: JsonMap): ResumeEntry {
    return new ResumeEntry({
      id: textOr(j.id, 'null'),
      name: textOr(j.n, ''),
      icon: textOrNull(j.ic),
      ext: textOrNull(j.ex),
      playType: textOr(j.pt, 'movie'),
      section: textOr(j.sec, 'movie'),
      categoryId: textOrNull(j.ci),
      positionMs: intOrZero(j.p),
      durationMs: intOrZero(j.d),
      savedAtMs: intOrZero(j.t),
    });
  }
}
