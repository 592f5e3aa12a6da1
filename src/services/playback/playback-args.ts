// What a playback session is given by whoever opens the player, and the same with every default filled in.
import type { Episode } from '../../models/series-info';
import type { XtreamCategory } from '../../models/xtream-category';
import type { XtreamStream } from '../../models/xtream-stream';
import type { ResumeRef } from './resume-ref';

/** Loads one category's channels for the in-player browser. */
export type ChannelsForCategory = (categoryId: string) => Promise<readonly XtreamStream[]>;

export interface PlaybackParams {
  /** The stream URL to open first; "" opens nothing. */
  url: string;
  /** Shown through the display-name rule. */
  title: string;
  /** The live stream id of the first channel. */
  streamId?: string | null;
  /** A live channel (zapping, guide, no resume points) rather than a seekable title. */
  live?: boolean;
  /** None: no resume points are read or written. */
  resume?: ResumeRef | null;
  episodes?: readonly Episode[] | null;
  episodeIndex?: number;
  seriesTitle?: string | null;
  /** Saved as the icon of episode resume points. */
  seriesCover?: string | null;
  /** The zapping list of a live channel. */
  channels?: readonly XtreamStream[] | null;
  channelIndex?: number;
  movies?: readonly XtreamStream[] | null;
  movieIndex?: number;
  categories?: readonly XtreamCategory[] | null;
  channelsForCategory?: ChannelsForCategory | null;
  categoryId?: string | null;
  /** Year, genre and duration, shown under the title. */
  metaLine?: string | null;
}

export interface PlaybackArgs {
  readonly url: string;
  readonly title: string;
  readonly streamId: string | null;
  readonly live: boolean;
  readonly resume: ResumeRef | null;
  readonly episodes: readonly Episode[] | null;
  readonly episodeIndex: number;
  readonly seriesTitle: string | null;
  readonly seriesCover: string | null;
  readonly channels: readonly XtreamStream[] | null;
  readonly channelIndex: number;
  readonly movies: readonly XtreamStream[] | null;
  readonly movieIndex: number;
  readonly categories: readonly XtreamCategory[] | null;
  readonly channelsForCategory: ChannelsForCategory | null;
  readonly categoryId: string | null;
  readonly metaLine: string | null;
}

const wholeOr0 = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? Math.trunc(n) : 0);

export function playbackArgsOf(p: PlaybackParams): PlaybackArgs {
  return {
    url: p.url ?? '',
    title: p.title ?? '',
    streamId: p.streamId ?? null,
    live: p.live ?? false,
    resume: p.resume ?? null,
    episodes: p.episodes ?? null,
    episodeIndex: wholeOr0(p.episodeIndex),
    seriesTitle: p.seriesTitle ?? null,
    seriesCover: p.seriesCover ?? null,
    channels: p.channels ?? null,
    channelIndex: wholeOr0(p.channelIndex),
    movies: p.movies ?? null,
    movieIndex: wholeOr0(p.movieIndex),
    categories: p.categories ?? null,
    channelsForCategory: p.channelsForCategory ?? null,
    categoryId: p.categoryId ?? null,
    metaLine: p.metaLine ?? null,
  };
}
