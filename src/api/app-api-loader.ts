// The backend client's full set of calls, fetched with its first use (the start-up needs only the core).
import { loadOnce } from '../base/load-once';
import type { AppApi } from './app-api';

/** The backend client; a failed fetch is forgotten, so the next use asks again. */
export const loadAppApi: () => Promise<typeof AppApi> = loadOnce(
  async () => (await import('./app-api')).AppApi,
);
