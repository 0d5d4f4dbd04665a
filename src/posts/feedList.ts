import { useCallback, useEffect, useMemo } from 'react';

import type { ApiResponse } from '../core/api';
import { fail, succeed, type Answer } from '../core/data/answer';
import type { PageResult, PageSource } from '../core/data/pagedList';
import { usePagedList, type PagedListHandle } from '../core/data/usePagedList';
import { CacheNames, type DeviceCache } from '../core/deviceCache';
import { subscribePostChange } from '../core/postChange';
import { writePosts } from './postCache';
import { asBool, isRecord, textOf } from '../core/wire';
import { normalizeGroupData, normalizeList, type FeedItem } from './records';

// The post lists' side of the one paged list: what identifies a feed item, how a page of a
// post list is read, the post cache fed with every page that lands, and the reload after a
// post was published or deleted.

/** One page of a post list as the server answered it (`one_list`, `is_last` and the rest). */
export type FeedFetch = (page: number, signal: AbortSignal) => Promise<Answer<ApiResponse>>;

/** A feed page with the whole response kept as `meta`, for the fields some lists read besides the items. */
export type FeedPage = PageResult<FeedItem, ApiResponse>;

export type FeedListHandle = PagedListHandle<FeedItem>;

/** The item's own identity where it has one: repeated across pages it is dropped, and its row keeps its state. */
export function feedItemId(item: FeedItem): string | null {
  const data = isRecord(item.data) ? item.data : {};
  let id = '';
  switch (item.type) {
    case 'post':
    case 'sharing':
      id = textOf(data.uni_post_id);
      break;
    case 'zev_group_add':
      id = textOf(normalizeGroupData(item.data)?.group_id);
      break;
    case 'article':
      id = textOf(data.article_link);
      break;
    case 'zaza_course':
      id = textOf(data.course_code);
      break;
    default:
      id = '';
  }
  return id !== '' ? `${String(item.type)}:${id}` : null;
}

/** Reads a post list's page: its items localised, its last-page flag, the response kept beside. */
export async function readFeedPage(answer: Answer<ApiResponse>): Promise<Answer<FeedPage>> {
  if (!answer.ok) return answer;
  const res = answer.value;
  if (!isRecord(res)) return fail('bad-reply');
  const items = await normalizeList(res.one_list);
  return succeed({ items, isLast: asBool(res.is_last), meta: res });
}

/** The source of a post list: `key` names the list (a chip, a tab, a keyword and its order). */
export function feedSource(key: string, fetch: FeedFetch): PageSource<FeedItem, ApiResponse> {
  return { key, fetch: async (page, signal) => readFeedPage(await fetch(page, signal)) };
}

// Only what a page is drawn from: the rest of the answer (a summary, say) is not kept.
const keptPage = (res: ApiResponse) => ({ one_list: res.one_list, is_last: res.is_last });

/** A page kept on the device, read by the same rules as the server's; null when none or unreadable. */
export async function readKeptPage(cache: DeviceCache, key: string): Promise<FeedPage | null> {
  const kept = await cache.read(CacheNames.feed(key));
  if (!kept || !isRecord(kept.data)) return null;
  const page = await readFeedPage(succeed({ ...kept.data, code: 200 } as ApiResponse));
  return page.ok && page.value.items.length > 0 ? page.value : null;
}

const postsOf = (items: readonly FeedItem[]) => items.filter((i) => i.type === 'post').map((i) => i.data);

export type FeedListOptions = {
  /** Reload page 0 whenever a post is published or deleted anywhere in the app. */
  reloadOnPostChange?: boolean;
  /** Keep each source's page 0 on the device and draw it at the next start until the server answers. */
  keep?: DeviceCache | null;
  /** Sees every page that made it into the list, with its whole response (keep it stable). */
  onPage?: (response: ApiResponse, page: number) => void;
};

/** A post list for a screen; `source` null while the screen cannot ask yet (keep it memoised). */
export function useFeedList(
  source: PageSource<FeedItem, ApiResponse> | null,
  { reloadOnPostChange = false, onPage, keep = null }: FeedListOptions = {},
): FeedListHandle {
  // Only pages that landed feed the cache: a dropped answer might be older than what it holds.
  const landed = useCallback(
    (result: FeedPage, page: number) => {
      writePosts(postsOf(result.items));
      if (result.meta) onPage?.(result.meta, page);
      if (keep && page === 0 && source && result.meta)
        void keep.write(CacheNames.feed(source.key), keptPage(result.meta));
    },
    [onPage, keep, source],
  );
  const list = usePagedList(source, feedItemId, landed);
  const { reload, showCached } = list;

  const sourceKey = source?.key ?? null;
  useEffect(() => {
    if (!keep || sourceKey === null) return;
    void readKeptPage(keep, sourceKey).then((kept) => {
      if (kept) showCached(sourceKey, kept);
    });
  }, [keep, sourceKey, showCached]);

  useEffect(() => {
    if (!reloadOnPostChange) return undefined;
    return subscribePostChange(() => {
      void reload();
    });
  }, [reload, reloadOnPostChange]);

  return list;
}

/**
 * A source that keeps its identity while its key does: a new key is another list, and drops
 * what the old one had on its way. The key must name everything the fetch reads.
 */
export function useFeedSource(key: string | null, fetch: FeedFetch): PageSource<FeedItem, ApiResponse> | null {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (key === null ? null : feedSource(key, fetch)), [key]);
}
