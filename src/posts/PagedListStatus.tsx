import React from 'react';

import { ListRetryRow, ListStatus, type ListStatusKind } from '../core/widgets/ListStatus';
import { LoadMore } from '../core/widgets/LoadMore';
import type { PagedListHandle, PagedListState } from './usePagedList';

/** Which state an empty paged list is in. */
export function emptyKind(state: PagedListState): ListStatusKind {
  if (state.items.length > 0) return 'none';
  if (state.failedPage !== null) return 'failed';
  return state.loaded ? 'empty' : 'loading';
}

/** The list's empty component: spinner before page 0, "couldn't load · Retry", or the empty line. */
export function PagedListEmpty({ list, emptyText }: { list: PagedListHandle; emptyText?: string }) {
  return <ListStatus kind={emptyKind(list)} onRetry={() => void list.retry()} emptyText={emptyText} />;
}

/** The list's footer: the load-more row, or Retry where a page after the first failed. */
export function PagedListFooter({ list }: { list: PagedListHandle }) {
  if (list.items.length > 0 && list.failedPage !== null) {
    return <ListRetryRow onRetry={() => void list.retry()} testID="list-next-failed" />;
  }
  // An empty list already says why (its empty, failed or loading line): nothing to add below it.
  if (emptyKind(list) !== 'none') return null;
  return <LoadMore isLast={list.isLast} loading={list.loading} />;
}
