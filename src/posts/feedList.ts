import { useCallback, useEffect, useMemo } from 'react';

import type { Answer } from '../core/data/answer';
import type { PageResult, PageSource } from '../core/data/pagedList';
import { usePagedList, type PagedListHandle } from '../core/data/usePagedList';
import { CacheNames, type DeviceCache } from '../core/deviceCache';
import { subscribePostChange } from '../core/postChange';
import { writePosts } from './postCache';
import { readPostPage, type FeedItem, type PostPage, type PostPageInfo } from './records/page';

// The post lists' side of the one paged list: what identifies a feed item, the post cache fed
// with every page that lands, the first page kept on the device, and the reload after a post
// was published or deleted.

/** One read page of a post list (`M`: what the list's answer says besides its items). */
export type FeedFetch<M extends PostPageInfo = PostPageInfo> = (
  page: number,
  signal: AbortSignal,
) => Promise<Answer<PostPage<M>>>;

export type FeedSource<M extends PostPageInfo = PostPageInfo> = PageSource<FeedItem, M>;

export type FeedListHandle = PagedListHandle<FeedItem>;

/** The item's own identity where it has one: repeated across pages it is dropped, and its row keeps its state. */
export function feedItemId(item: FeedItem): string | null {
  let id = '';
  switch (item.type) {
    case 'post':
    case 'sharing':
      id = item.data.uni_post_id;
      break;
    case 'zev_group_add':
      id = item.data?.group_id ?? '';
      break;
    case 'article':
      id = item.data.article_link;
      break;
    case 'zaza_course':
      id = item.data.course_code;
      break;
    default:
      id = '';
  }
  return id !== '' ? `${item.type}:${id}` : null;
}

/** The source of a post list: `key` names the list (a chip, a tab, a keyword and its order). */
export function feedSource<M extends PostPageInfo>(key: string, fetch: FeedFetch<M>): FeedSource<M> {
  return { key, fetch };
}

/** A page kept on the device, read by the same rules as the server's; null when none or unreadable. */
export async function readKeptPage(cache: DeviceCache, key: string): Promise<PostPage | null> {
  const kept = await cache.read(CacheNames.feed(key));
  const page = kept && (await readPostPage(kept.data));
  return page && page.items.length > 0 ? page : null;
}

const postsOf = (items: readonly FeedItem[]) => items.flatMap((i) => (i.type === 'post' ? [i.data] : []));

export type FeedListOptions<M extends PostPageInfo> = {
  /** Reload page 0 whenever a post is published or deleted anywhere in the app. */
  reloadOnPostChange?: boolean;
  /** Keep each source's page 0 on the device and draw it at the next start until the server answers. */
  keep?: DeviceCache | null;
  /** Sees what every page that made it into the list said besides its items (keep it stable). */
  onPage?: (info: M, page: number) => void;
};

/** A post list for a screen; `source` null while the screen cannot ask yet (keep it memoised). */
export function useFeedList<M extends PostPageInfo>(
  source: FeedSource<M> | null,
  { reloadOnPostChange = false, onPage, keep = null }: FeedListOptions<M> = {},
): FeedListHandle {
  // Only pages that landed feed the cache: a dropped answer might be older than what it holds.
  const landed = useCallback(
    (result: PageResult<FeedItem, M>, page: number) => {
      writePosts(postsOf(result.items));
      const info = result.meta;
      if (!info) return;
      onPage?.(info, page);
      // Only what a page is drawn from: the rest of the answer (a summary, say) is not kept.
      if (keep && page === 0 && source) void keep.write(CacheNames.feed(source.key), info.kept);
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
export function useFeedSource<M extends PostPageInfo>(key: string | null, fetch: FeedFetch<M>): FeedSource<M> | null {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (key === null ? null : feedSource(key, fetch)), [key]);
}
