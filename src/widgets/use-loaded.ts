// Code fetched once (a part of a screen), read by a component as it arrives.
import { useEffect, useState } from 'react';
import type { LoadOnce } from '../base/load-once';

/**
 * `load`'s value once it is in, else null; it is asked for while `wanted`. A fetch that fails leaves
 * null, and the next component to mount asks again.
 */
export function useLoaded<T>(load: LoadOnce<T>, wanted = true): T | null {
  const [value, setValue] = useState(() => load.value);
  useEffect(() => {
    if (value || !wanted) return;
    let live = true;
    load().then(
      (v) => live && setValue(() => v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load, value, wanted]);
  return value;
}
