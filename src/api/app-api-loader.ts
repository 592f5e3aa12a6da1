// The backend client's full set of calls, fetched with its first use (the start-up needs only the core).
import type { AppApi } from './app-api';

let loading: Promise<typeof AppApi> | null = null;

/** The backend client; a failed fetch is forgotten, so the next use asks again. */
export function loadAppApi(): Promise<typeof AppApi> {
  return (loading ??= import('./app-api').then(
    (m) => m.AppApi,
    (e: unknown) => {
      loading = null;
      throw e;
    },
  ));
}
