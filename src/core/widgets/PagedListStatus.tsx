import React from 'react';

import type { PagedState } from '../data/pagedList';
import { ListRetryRow, ListStatus, type ListStatusKind } from './ListStatus';
import { LoadMore } from './LoadMore';

/** Which state an empty paged list is in. */
export function emptyKind(state: PagedState<unknown>): ListStatusKind {
  if (state.items.length > 0) return 'none';
  if (state.failedPage !== null) return 'failed';
  return state.loaded ? 'empty' : 'loading';
}

type StatusProps = {
  list: PagedState<unknown> & { retry: () => Promise<void> };
  emptyText?: string;
  /** The line of a failure that is not the network's, for lists that fail in words of their own. */
  failedKey?: string;
};

/** The list's empty component: spinner before page 0, "couldn't load · Retry", or the empty line. */
export function PagedListEmpty({ list, emptyText, failedKey }: StatusProps) {
  return (
    <ListStatus
      kind={emptyKind(list)}
      onRetry={() => void list.retry()}
      emptyText={emptyText}
      reason={list.failure?.reason}
      failedKey={failedKey}
    />
  );
}

/** The list's footer: the load-more row, or Retry where a page after the first failed. */
export function PagedListFooter({ list, failedKey }: StatusProps) {
  if (list.items.length > 0 && list.failedPage !== null) {
    return (
      <ListRetryRow
        onRetry={() => void list.retry()}
        testID="list-next-failed"
        reason={list.failure?.reason}
        failedKey={failedKey}
      />
    );
  }
  // An empty list already says why (its empty, failed or loading line): nothing to add below it.
  if (emptyKind(list) !== 'none') return null;
  return <LoadMore isLast={list.isLast} loading={list.loading} />;
}
