// A value fetched on first use and kept; a failed fetch is forgotten, so the next use asks again.

export interface LoadOnce<T> {
  /** The value, fetching it on the first call (or the first after a failure). */
  (): Promise<T>;
  /** The value once it has arrived, else null. */
  readonly value: T | null;
}

export function loadOnce<T>(make: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const take = () =>
    (loading ??= make().then(
      (v) => (value = v),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return Object.defineProperty(take, 'value', { get: () => value }) as LoadOnce<T>;
}
