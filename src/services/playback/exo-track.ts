// One audio or text track as the engine reports it, and the pair of lists tracks travel in.
import { isJsonObject } from '../../base/json';

export class ExoTrack {
  constructor(
    /** The engine's index within its kind; sent back with "setAudioTrack" / "setSubtitleTrack". */
    readonly index: number,
    readonly label: string,
    readonly lang: string,
    readonly selected: boolean,
  ) {}

  static fromJson(j: Readonly<Record<string, unknown>>): ExoTrack {
    return new ExoTrack(
      intOr(j.index, 0),
      typeof j.label === 'string' ? j.label : '',
      typeof j.lang === 'string' ? j.lang : '',
      j.selected === true,
    );
  }
}

export interface ExoTracks {
  readonly audio: readonly ExoTrack[];
  readonly text: readonly ExoTrack[];
}

export const emptyTracks: ExoTracks = Object.freeze({ audio: Object.freeze([]), text: Object.freeze([]) });

/** Numbers arrive as integers or floating point; both are truncated. Anything else is missing. */
export function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function intOr(v: unknown, fallback: number): number {
  return intOrNull(v) ?? fallback;
}

/** A list field: its map entries as tracks; anything that is not a list gives none. */
export function tracksOf(v: unknown): ExoTrack[] {
  if (!Array.isArray(v)) return [];
  const out: ExoTrack[] = [];
  for (const item of v) if (isJsonObject(item)) out.push(ExoTrack.fromJson(item));
  return out;
}
