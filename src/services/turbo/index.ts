export { PlaylistChange, PlaylistChangeLog, PlaylistRefresh } from './playlist-change-log';
export { TurboCacheStore, type SyncOptions } from './turbo-cache-store';
export { TurboData, TurboEpgData, TurboEpgEntry } from './turbo-data';
export { turboFileName, type TurboCatalogKind, type TurboKind, type TurboStreamType } from './turbo-files';
