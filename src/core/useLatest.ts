import { useLayoutEffect, useRef } from 'react';

/** The value of the last commit, for async work that outlives the render it started in. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
