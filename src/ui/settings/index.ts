export { SettingsScreen } from './settings-screen';
export {
  setCategoryManagerScreenBuilder,
  type CategoryManagerArgs,
  type CategoryManagerBuilder,
} from './category-manager-route';
