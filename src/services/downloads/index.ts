export { DownloadDestination } from './download-destination';
export { DownloadStorage } from './download-storage';
export { DownloadCancelled, Downloader, type DownloadProgress } from './downloader';
