// The latest value of a prop for callbacks that outlive the render that made them.
import { useLayoutEffect, useRef } from 'react';

/** A ref that holds `value` as of the last commit; read it in handlers and effects, not in render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
