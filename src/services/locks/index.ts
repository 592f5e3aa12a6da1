export { AppLock } from './app-lock';
export { CategoryLock } from './category-lock';
