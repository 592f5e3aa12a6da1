export { SettingsScreen } from './settings-screen';
export {
  setCategoryManagerScreenBuilder,
  type CategoryManagerArgs,
  type CategoryManagerBuilder,
} from '../common/category-manager-route';
