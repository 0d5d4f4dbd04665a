import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { subscribeConnection } from '../connection';
import {
  PagedList,
  type IdOf,
  type PageListener,
  type PageResult,
  type PageSource,
  type PagedState,
} from './pagedList';
import { claimStartPage } from './startPage';

export type PagedListHandle<T> = PagedState<T> & {
  /** Draws the device's copy of a source's page 0 until the server's arrives. */
  showCached: (key: string, result: PageResult<T, unknown>) => void;
  refresh: () => Promise<void>;
  reload: () => Promise<void>;
  loadMore: () => Promise<void>;
  retry: () => Promise<void>;
  edit: (edit: (item: T) => T) => void;
};

/** Pauses before a list's automatic tries, one after another, while each fails again. */
export const AUTO_RETRY_PAUSE_MS = [0, 5_000, 10_000, 20_000, 30_000] as const;

/** A page 0 that failed on the way, not by the server's own word or a bug. */
export const shouldAskAgain = (state: PagedState<unknown>): boolean =>
  state.failedPage === 0 && !state.refreshing && ['offline', 'timeout', 'server'].includes(state.failure?.reason ?? '');

/**
 * A paged list for a screen. The source is null while the screen cannot ask yet; the screen
 * decides when to refresh, and a changed source takes effect with the next request (what was
 * on its way for the old one is dropped). `idOf` and `onPage` should be stable.
 */
export function usePagedList<T, M = undefined>(
  source: PageSource<T, M> | null,
  idOf: IdOf<T>,
  onPage?: PageListener<T, M>,
): PagedListHandle<T> {
  // A list that was read before the screen was drawn starts with its items in the first frame.
  const [list] = useState(() => new PagedList<T, M>(source, idOf, claimStartPage<T, M>(source?.key)));

  // Layout effects, so that a refresh from the screen's own effect already uses the new values.
  useLayoutEffect(() => {
    list.setSource(source);
  }, [list, source]);

  useLayoutEffect(() => {
    list.setPageListener(onPage);
  }, [list, onPage]);

  useEffect(() => () => list.dispose(), [list]);

  // A list whose page 0 could not be had for want of a way to the server asks again by itself
  // once that way is back, so a start offline turns into the fresh page without a tap. The way
  // can be back while this list's own request keeps failing (the server answers others): each
  // such try in a row waits longer, so the list is not asked for every other answer that comes.
  useEffect(() => {
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const askAgain = () => {
      timer = null;
      if (shouldAskAgain(list.getState())) void list.retry();
    };
    const offList = list.subscribe(() => {
      const state = list.getState();
      if (state.loaded && state.failedPage === null) tries = 0;
    });
    const offWay = subscribeConnection((problem) => {
      if (problem !== null || timer !== null || !shouldAskAgain(list.getState())) return;
      const pause = AUTO_RETRY_PAUSE_MS[Math.min(tries, AUTO_RETRY_PAUSE_MS.length - 1)];
      tries += 1;
      if (pause === 0) askAgain();
      else timer = setTimeout(askAgain, pause);
    });
    return () => {
      offList();
      offWay();
      if (timer !== null) clearTimeout(timer);
    };
  }, [list]);

  const state = useSyncExternalStore(list.subscribe, list.getState);
  return {
    ...state,
    showCached: list.showCached,
    refresh: list.refresh,
    reload: list.reload,
    loadMore: list.loadMore,
    retry: list.retry,
    edit: list.edit,
  };
}
