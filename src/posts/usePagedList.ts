import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { ApiResponse, Params } from '../core/api';
import type { Answer } from '../core/data/answer';
import { fetchPage } from './api';
import { subscribePostChange } from '../core/postChange';
import { writePosts } from './postCache';
import { normalizeGroupData, normalizeList, type FeedItem } from './records';
import { asBool, isRecord, textOf } from '../core/wire';

export type PagedListState = {
  readonly items: readonly FeedItem[];
  /** Number of the last page shown; pages count from 0. */
  readonly page: number;
  readonly isLast: boolean;
  /** A next page is on its way (footer spinner). */
  readonly loading: boolean;
  /** Pull-to-refresh indicator. */
  readonly refreshing: boolean;
  /** A page 0 has arrived at least once, so an empty list really is empty. */
  readonly loaded: boolean;
  /** The page whose last attempt failed (0: the list itself), until the next attempt. */
  readonly failedPage: number | null;
};

/** Fetches one page itself, for lists whose request needs more than fixed parameters. */
export type PageFetcher = (page: number) => Promise<Answer<ApiResponse>>;

/** The list's request (`page` is added to `params`), or a fetcher. None while the screen cannot ask yet. */
export type PageSource = { path: string; params?: Params } | PageFetcher | null;

/** Sees every page that made it into the list, for extra fields of the response. */
export type PageListener = (response: ApiResponse, page: number) => void;

export type PageRequest = typeof fetchPage;

const INITIAL: PagedListState = {
  items: [],
  page: 0,
  isLast: false,
  loading: false,
  refreshing: false,
  loaded: false,
  failedPage: null,
};

const postsOf = (items: readonly FeedItem[]) => items.filter((i) => i.type === 'post').map((i) => i.data);

/** The item's own identity where it has one: a row then keeps its state when the list reloads around it. */
function ownId(item: FeedItem): string {
  const data = isRecord(item.data) ? item.data : {};
  switch (item.type) {
    case 'post':
    case 'sharing':
      return textOf(data.uni_post_id);
    case 'zev_group_add':
      return textOf(normalizeGroupData(item.data)?.group_id);
    case 'article':
      return textOf(data.article_link);
    case 'zaza_course':
      return textOf(data.course_code);
    default:
      return '';
  }
}

export const feedItemKey = (item: FeedItem, index: number): string => {
  const id = ownId(item);
  return id !== '' ? `${String(item.type)}:${id}` : `${String(item.type)}-${index}`;
};

/** Keys for a whole list; an item the server sent twice gets a suffix, so keys stay unique. */
export function feedItemKeys(items: readonly FeedItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const key = feedItemKey(item, index);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/**
 * State of one paged post list, independent of React.
 *
 * Page numbers only move when a page has arrived: after a failure the next attempt asks
 * for the same page again instead of skipping it. A newer refresh or reload supersedes
 * every request still on its way, so a slow answer for an earlier feed or an earlier
 * page can never land in the list that replaced it.
 */
export class PagedList {
  private state: PagedListState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private replacing = false;
  private loaded = false;
  // The end was reached while page 0 was being replaced. The list does not say so again while
  // its length stays the same, so the new page 0 asks for the next one itself.
  private moreWanted = false;
  private onPage: PageListener | undefined;

  constructor(
    private source: PageSource = null,
    private readonly send: PageRequest = fetchPage,
  ) {}

  getState = (): PagedListState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setSource(source: PageSource): void {
    this.source = source;
  }

  setPageListener(listener: PageListener | undefined): void {
    this.onPage = listener;
  }

  /** Pull-to-refresh: page 0 replaces the items, with the indicator. */
  refresh = (): Promise<void> => this.replace(true);

  /** Page 0 replaces the items without the indicator (after a post was published or deleted). */
  reload = (): Promise<void> => this.replace(false);

  /** The "Retry" of a failed load: page 0 again when the list itself failed, else the next page. */
  retry = (): Promise<void> => (this.state.failedPage === 0 ? this.replace(true) : this.loadMore());

  /** End of the list reached: appends the next page unless one is coming or this was the last. */
  loadMore = async (): Promise<void> => {
    const source = this.source;
    const { loading, isLast, page } = this.state;
    // While page 0 is being replaced, a next page would be numbered against the old list.
    // Only the end of a list the user has seen: an empty list's end is reported again once it fills.
    if (this.replacing && this.state.items.length > 0) this.moreWanted = true;
    if (!source || loading || isLast || this.replacing) return;
    const next = this.loaded ? page + 1 : 0;
    const generation = this.generation;
    this.set({ loading: true, failedPage: null });
    const answer = await this.fetch(source, next);
    if (generation !== this.generation) return;
    if (!answer.ok) {
      this.set({ loading: false, failedPage: next });
      return;
    }
    const res = answer.value;
    const items = await normalizeList(res.one_list);
    if (generation !== this.generation) return;
    this.loaded = true;
    writePosts(postsOf(items));
    this.set({
      items: [...this.state.items, ...items],
      page: next,
      isLast: asBool(res.is_last),
      loading: false,
      loaded: true,
    });
    this.onPage?.(res, next);
  };

  private async replace(indicator: boolean): Promise<void> {
    const source = this.source;
    if (!source) return;
    const generation = ++this.generation;
    this.replacing = true;
    // A next page on its way is dropped below, but its end was still wanted.
    if (this.state.loading && this.loaded) this.moreWanted = true;
    // Any next page still on its way belongs to the list being replaced.
    this.set(indicator ? { refreshing: true, loading: false, failedPage: null } : { loading: false, failedPage: null });
    const answer = await this.fetch(source, 0);
    if (generation !== this.generation) return;
    if (!answer.ok) {
      this.replacing = false;
      this.moreWanted = false;
      this.set({ loading: false, refreshing: false, failedPage: 0 });
      return;
    }
    const res = answer.value;
    const items = await normalizeList(res.one_list);
    if (generation !== this.generation) return;
    this.replacing = false;
    this.loaded = true;
    writePosts(postsOf(items));
    this.set({ items, page: 0, isLast: asBool(res.is_last), loading: false, refreshing: false, loaded: true });
    this.onPage?.(res, 0);
    if (this.moreWanted) {
      this.moreWanted = false;
      void this.loadMore();
    }
  }

  private fetch(source: NonNullable<PageSource>, page: number) {
    if (typeof source === 'function') return source(page);
    return this.send(source.path, { ...source.params, page });
  }

  private set(patch: Partial<PagedListState>): void {
    const next = { ...this.state, ...patch };
    if ((Object.keys(patch) as (keyof PagedListState)[]).every((k) => next[k] === this.state[k])) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export type PagedListHandle = PagedListState & {
  refresh: () => Promise<void>;
  reload: () => Promise<void>;
  loadMore: () => Promise<void>;
  retry: () => Promise<void>;
};

export type PagedListOptions = {
  /** Reload page 0 whenever a post is published or deleted anywhere in the app. */
  reloadOnPostChange?: boolean;
  onPage?: PageListener;
};

/**
 * A paged post list for a screen: a request path with its parameters, or a fetcher
 * (keep it stable with useCallback). Null means the screen cannot ask yet. The screen
 * decides when to refresh; a changed source takes effect with the next request.
 */
export function usePagedList(
  source: string | PageFetcher | null,
  params?: Params,
  options: PagedListOptions = {},
): PagedListHandle {
  const [list] = useState(() => new PagedList());
  const paramsKey = JSON.stringify(params ?? {});
  const { reloadOnPostChange = false, onPage } = options;

  // Layout effects, so that a refresh from the screen's own effect already uses the new values.
  useLayoutEffect(() => {
    list.setSource(typeof source === 'string' ? { path: source, params: JSON.parse(paramsKey) as Params } : source);
  }, [list, source, paramsKey]);

  useLayoutEffect(() => {
    list.setPageListener(onPage);
  }, [list, onPage]);

  useEffect(() => {
    if (!reloadOnPostChange) return undefined;
    return subscribePostChange(() => {
      void list.reload();
    });
  }, [list, reloadOnPostChange]);

  const state = useSyncExternalStore(list.subscribe, list.getState);
  return { ...state, refresh: list.refresh, reload: list.reload, loadMore: list.loadMore, retry: list.retry };
}
