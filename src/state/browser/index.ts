export * from './browse-section';
export {
  buildSidebar,
  entitledItems,
  orderByLine,
  sameOrder,
  type LineData,
  type SidebarList,
} from './category-list';
export { CategoryManagerModel, CatRow, orderRows, type CategoryManagerHooks } from './category-manager-model';
export {
  ChannelsController,
  loadErrorText,
  resetSelfHealedKinds,
  type BrowserSession,
  type ChannelsDeps,
  type ChannelsParams,
  type ChannelsViewHooks,
  type PlayerRequest,
  type ResumeRequest,
} from './channels-controller';
export { filterItems, genresOf, newnessKey, prepareItems, sortKeys, yearOf, type SortKey } from './item-list';
