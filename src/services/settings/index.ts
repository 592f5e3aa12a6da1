export { BrowseViewSettings } from './browse-view-settings';
export { BufferProfile, BufferSettings, bufferProfileText } from './buffer-settings';
export { CaptionSettings, type CaptionTextStyle } from './caption-settings';
export { DecodeSettings } from './decode-settings';
export { PlayerFitSettings } from './player-fit-settings';
export { SeekSettings, allowedSeekSteps } from './seek-settings';
