export { PlaybackHop } from './playback-hop';
export { Session, type SessionOptions } from './session';
export { type FailoverPoolFn } from './session-failover';
export { blankCodeFailureMessage, signInTexts, hostFailedText } from './session-sign-in';
export { restoreNoticeText, type RestoreNotice } from './session-start';
export { type UserInfo } from './session-types';
