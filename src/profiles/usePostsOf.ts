import { useCallback, useState } from 'react';

import type { ApiResponse } from '../core/api';
import type { PageFetcher } from '../posts/usePagedList';

/**
 * Wraps a page fetcher so the screen knows whether the latest page request failed: an empty
 * list after a failure says so instead of looking like a list with nothing in it.
 */
export function useFailureTracking(fetch: ((page: number) => Promise<ApiResponse | false>) | null): {
  fetcher: PageFetcher | null;
  failed: boolean;
} {
  const [failed, setFailed] = useState(false);
  const tracked = useCallback(
    async (page: number) => {
      const res = await fetch!(page);
      setFailed(res === false);
      return res;
    },
    [fetch],
  );
  return { fetcher: fetch ? tracked : null, failed };
}
