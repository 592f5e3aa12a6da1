export { ExoController, type ExoFit, type ExoOpenArgs, type ExoStream } from './exo-controller';
export { ExoTrack, emptyTracks, type ExoTracks } from './exo-track';
export { ExoPlatformView } from './exo-view';
export {
  PlaybackHealth,
  PlaybackRecovery,
  PlaybackSample,
  PlaybackVerdict,
  PlaybackWatchdog,
  PreviewPlaybackGuard,
  appLifecycleState,
  playbackLifecycleActive,
  recoveryFor,
  setAppLifecycleState,
  type AppLifecycleState,
} from './playback-watchdog';
export { PlaybackRegistry, type MediaPlayer } from './playback-registry';
export { OrientationPolicy, orientationFor, type InterfaceDesign } from './orientation-policy';
export { FullscreenController, type WindowManagerBackend } from './window-fullscreen';
