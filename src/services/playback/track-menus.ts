// What the player's track, subtitle and speed menus list, and the resolution label of a picture height.
import type { ExoTrack, ExoTracks } from './exo-track';

export interface TrackRow {
  readonly label: string;
  readonly selected: boolean;
  /** The engine index sent when the row is chosen; -1 turns subtitles off. */
  readonly index: number;
  /** The language saved as the preference ("off" for the off row). */
  readonly lang: string;
}

/** The engine's label and the upper-cased language, else the fallback word and the index from 1. */
export function exoTrackLabel(t: ExoTrack, fallbackWord: string): string {
  const parts: string[] = [];
  if (t.label !== '') parts.push(t.label);
  if (t.lang !== '') parts.push(t.lang.toUpperCase());
  return parts.length > 0 ? parts.join(' · ') : `${fallbackWord} ${t.index + 1}`;
}

export function audioRows(tracks: ExoTracks, selected: number | null, word: string): TrackRow[] {
  return tracks.audio.map((t) => ({
    label: exoTrackLabel(t, word),
    selected: selected === null ? t.selected : t.index === selected,
    index: t.index,
    lang: t.lang,
  }));
}

/** The "Off" row first, then one row per text track. */
export function subtitleRows(
  tracks: ExoTracks,
  selected: number,
  offLabel: string,
  word: string,
): TrackRow[] {
  const off: TrackRow = {
    label: offLabel,
    selected: selected === -1 || (selected === -2 && !tracks.text.some((t) => t.selected)),
    index: -1,
    lang: 'off',
  };
  return [
    off,
    ...tracks.text.map((t) => ({
      label: exoTrackLabel(t, word),
      selected: selected === -2 ? t.selected : t.index === selected,
      index: t.index,
      lang: t.lang,
    })),
  ];
}

export const speeds: readonly number[] = Object.freeze([0.5, 0.75, 1.0, 1.25, 1.5, 2.0]);

/** At least one decimal digit, then "x": 0.5x, 1.0x, 1.25x. */
export function speedLabel(v: number): string {
  const s = String(v);
  return `${s.includes('.') ? s : `${s}.0`}x`;
}

/** "8K", "4K", "1440p" … "480p", else the height and "p"; null without a picture. */
export function resolutionLabel(height: number | null): string | null {
  const h = height ?? 0;
  if (h < 1) return null;
  if (h >= 4320) return '8K';
  if (h >= 2160) return '4K';
  for (const step of [1440, 1080, 720, 576, 480]) if (h >= step) return `${step}p`;
  return `${h}p`;
}
