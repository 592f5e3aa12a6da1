export { PlaybackSession, type PlaybackDeps } from './playback-session';
export type { PlaybackView } from './playback-view';
export type { PlaybackViewHooks } from './overlay-state';
export { prefAudioLangKey, prefSubLangKey } from './track-choice';
export type { HudIcon, HudView } from './gesture-part';
