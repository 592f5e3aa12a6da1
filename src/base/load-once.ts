// A value fetched on first use and kept (the platform's deferred services are made with it too).
export { loadOnce, type LoadOnce } from '../platform/load-once';
