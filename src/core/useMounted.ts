import { useEffect, useRef } from 'react';

/** True while the component is mounted: work that outlives a screen checks it before touching it. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
