// What the catch-up picker and the time-shift screen offer: a channel's archived programmes, the fixed
// start times when its guide has none, and the channels with an archive, searched by name.
import type { XtreamClient } from '../../api/xtream-client';
import type { EpgProgram } from '../../models/epg-program';
import type { XtreamStream } from '../../models/xtream-stream';
import { Entitlement } from '../catalog/entitlement';

/** Fixed starts, in minutes before the picker opened; each plays for an hour. */
export const catchupOffsets: ReadonlyArray<{ readonly label: string; readonly minutes: number }> = [
  { label: '30 minutes ago', minutes: 30 },
  { label: '1 hour ago', minutes: 60 },
  { label: '2 hours ago', minutes: 120 },
  { label: '3 hours ago', minutes: 180 },
];

export const offsetLengthMinutes = 60;

/** Archived programmes that started before `nowMs` (one still on air counts), newest first. */
export function archivedProgrammes(list: readonly EpgProgram[], nowMs: number): EpgProgram[] {
  return list
    .filter((p) => p.hasArchive && p.start.getTime() < nowMs)
    .sort((x, y) => y.start.getTime() - x.start.getTime());
}

/** The channels whose name holds the query, case aside (no trimming); all of them for an empty one. */
export function channelsMatching(list: readonly XtreamStream[], query: string): readonly XtreamStream[] {
  if (query === '') return list;
  const q = query.toLowerCase();
  return list.filter((s) => s.name.toLowerCase().includes(q));
}

/**
 * The line's channels with an archive: the pre-built catalog's when the session uses one and it holds
 * any, else the provider's. Raises only when the provider's list fails.
 */
export async function catchupChannels(
  client: XtreamClient,
  turbo: boolean,
): Promise<readonly XtreamStream[]> {
  if (turbo) {
    const section = await Entitlement.section(client, 'catchup');
    if (section && section.items.length > 0) return section.items;
  }
  return client.catchupStreams();
}
