import type { PageResult } from '../../core/data/pagedList';
import { localizeTopic } from '../../core/localize';
import { asBool, isRecord } from '../../core/wire';
import { readItem, type ReadItem } from './item';

// A page of any post list (`one_list`, `is_last`), read: the screens and the pager never see the
// server's form. Only the part the device keeps stays in that form, so a kept copy goes
// through this same reader when it is drawn again.

/** One entry of a post list, read by its type. */
export type FeedItem = ReadItem;

/** What the device keeps of a page, as the server sent it. */
export type KeptPage = { readonly one_list: unknown; readonly is_last: unknown };

export type PostPageInfo = {
  /** Whether the answer held a list at all; a page without one reads as empty. */
  readonly listed: boolean;
  readonly kept: KeptPage;
};

/** A read page; `meta` says what the pager and the device cache need besides the items. */
export type PostPage<M extends PostPageInfo = PostPageInfo> = PageResult<FeedItem, M> & { readonly meta: M };

/**
 * Reads a page's items by their types and localises the posts' topics. Entries that are not
 * records are dropped: nothing could draw them and keying them would throw. Null when the
 * answer is not a record at all.
 */
export async function readPostPage(value: unknown): Promise<PostPage | null> {
  if (!isRecord(value)) return null;
  const list = value.one_list;
  const items = Array.isArray(list) ? list.filter(isRecord).map((entry) => readItem(entry.type, entry.data)) : [];
  await Promise.all(
    items.map(async (item) => {
      if (item.type === 'post' && item.data.post_topic !== '')
        item.data.post_topic = await localizeTopic(item.data.post_topic);
    }),
  );
  return {
    items,
    isLast: asBool(value.is_last),
    meta: { listed: Array.isArray(list), kept: { one_list: list, is_last: value.is_last } },
  };
}
