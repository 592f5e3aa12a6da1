// The read-only state a player view draws: one snapshot per change of the session.
import type { Episode } from '../../../models/series-info';
import type { XtreamStream } from '../../../models/xtream-stream';
import type { ExoFit } from '../exo-controller';
import type { ExoTracks } from '../exo-track';
import type { FitMode } from '../fit-modes';
import type { PlaybackArgs } from '../playback-args';
import type { ResumeRef } from '../resume-ref';
import type { XtreamCategory } from '../../../models/xtream-category';
import type { HudView } from './gesture-part';
import type { GuideView } from './now-next-guide';

export interface PlaybackView extends GuideView {
  readonly args: PlaybackArgs;
  readonly live: boolean;

  // ---- what is playing ----
  readonly url: string;
  readonly title: string;
  readonly streamId: string | null;
  readonly resume: ResumeRef | null;
  readonly channels: readonly XtreamStream[];
  readonly chIndex: number;
  readonly currentChannel: XtreamStream | undefined;
  readonly movIndex: number;
  readonly epIndex: number;
  readonly nextEpisode: Episode | null;
  readonly logoUrl: string | null;
  /** The opened title's meta line; none once a movie list has moved on to another movie. */
  readonly metaLine: string | null;

  // ---- the engine's report ----
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** Buffering, or a repair (failover, codec reopen) is bringing the picture back. */
  readonly loading: boolean;
  readonly videoHeight: number | null;
  readonly tracks: ExoTracks;
  readonly selectedAudio: number | null;
  /** -2 none chosen (engine default), -1 off, else a track index. */
  readonly selectedSub: number;
  readonly rate: number;
  readonly volume: number;

  // ---- recovery ----
  /** The English text shown in place of the video. */
  readonly error: string | null;
  readonly failoverAttempts: number;
  readonly codecRetries: number;

  // ---- what can be done ----
  readonly hasChannels: boolean;
  readonly hasEpisodes: boolean;
  readonly hasMovies: boolean;
  readonly hasNext: boolean;
  /** Previous/next buttons of a title. */
  readonly vodStep: boolean;
  readonly seekable: boolean;
  /** Whole seconds left of the title. */
  readonly secondsLeft: number;
  readonly showNextButton: boolean;

  // ---- overlay ----
  readonly controlsVisible: boolean;
  readonly zapBanner: boolean;
  readonly timelineMode: boolean;
  /** The HUD of a gesture; null while none shows. */
  readonly hud: HudView | null;
  /** The brightness set by a drag (0.01..1), drawn as a dimming layer; null: untouched. */
  readonly brightness: number | null;

  // ---- menus ----
  readonly audioCount: number;
  readonly subtitleCount: number;
  /** "1080p", "4K" …; null without a picture. */
  readonly resolution: string | null;

  // ---- the channel browser ----
  /** Live, with categories and their loader. */
  readonly canBrowse: boolean;
  readonly browserOpen: boolean;
  readonly browserCategories: readonly XtreamCategory[];
  readonly browserCategoryId: string | null;
  readonly browserList: readonly XtreamStream[];
  readonly browserLoading: boolean;
  readonly fitIndex: number;
  readonly fitMode: FitMode;
  readonly engineFit: ExoFit;
}
