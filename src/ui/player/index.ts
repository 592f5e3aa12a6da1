export { PlayerController } from './player-controller';
export type { PlayerDeps, PlayerSession, PlayerViewHooks } from './player-core';
export { playbackErrorDetail, isCodecError } from './player-error-message';
export type { ChannelsForCategory, PlayerScreenParams } from './player-params';
export { installPlayerRoute, openPlayer, playerScreenBuilder } from './player-route';
export { PlayerScreen, type PlayerScreenProps } from './player-screen';
export { ResumeRef, type ResumeRefInit } from './resume-ref';
export {
  LivePageAction,
  LivePageMove,
  TimelineKeyAction,
  livePageKeyAction,
  livePageMove,
  timelineKeyAction,
} from './tv-player-input';
