export { CaptionSettingsScreen } from './caption-settings-screen';
