export { ResumeRef, type ResumeRefInit } from '../../services/playback/resume-ref';
export { playbackErrorDetail, isCodecError } from '../../services/playback/playback-errors';
export type { ChannelsForCategory } from '../../services/playback/playback-args';
export { installPlayerRoute, openPlayer, playerScreenBuilder } from './player-route';
export { PlayerScreen, type PlayerScreenParams, type PlayerScreenProps } from './player-screen';
export {
  LivePageAction,
  LivePageMove,
  TimelineKeyAction,
  livePageKeyAction,
  livePageMove,
  timelineKeyAction,
} from './tv-player-input';
