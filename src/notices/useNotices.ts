import { useCallback, useLayoutEffect, useRef } from 'react';

import type { PageSource } from '../core/data/pagedList';
import { usePagedList } from '../core/data/usePagedList';
import { log } from '../core/log';
import { fetchNoticePage, findPostByNumberInMySchool, reportNoticeRead } from './api';
import { markNoticesRead, noticePost, noticesReadBy, type NoticeRecord } from './records';
import { checkUnreadNotice } from './unread';

const SOURCE: PageSource<NoticeRecord> = { key: 'notices', fetch: fetchNoticePage };

// A notice that arrives between two page loads moves every later one down a place: the next
// page then brings again the last notice already shown, and the list drops it.
const noticeId = (record: NoticeRecord) => String(record.notice_id);

/** The notice list's paging and reading; `openPost` opens the post a notice is about. */
export function useNotices(openPost: (uniPostId: string) => void) {
  const list = usePagedList(SOURCE, noticeId);
  const { edit, refresh: refreshList } = list;

  const itemsRef = useRef(list.items);
  useLayoutEffect(() => {
    itemsRef.current = list.items;
  });
  // The reports of the last press; a refresh waits for them, or it would bring the dots back.
  const reads = useRef<Promise<void>>(Promise.resolve());

  const refresh = useCallback(async () => {
    await reads.current;
    return refreshList();
  }, [refreshList]);

  const readNotice = useCallback(
    (record: NoticeRecord) => {
      const ids = noticesReadBy(itemsRef.current, record);
      edit((r) => markNoticesRead([r], record)[0]);
      const post = noticePost(record);
      if (post && 'uniPostId' in post) openPost(post.uniPostId);
      else if (post)
        void findPostByNumberInMySchool(post.postNumber)
          .then((uniPostId) => uniPostId && openPost(uniPostId))
          .catch((err: unknown) => log.warn(`[NOTICE] looking up #${post.postNumber} failed: ${String(err)}`));
      reads.current = (async () => {
        await Promise.all(ids.map((id) => reportNoticeRead(id, 'list')));
        await checkUnreadNotice();
      })().catch((err: unknown) => log.warn(`[NOTICE] reading ${ids.join(',')} failed: ${String(err)}`));
    },
    [edit, openPost],
  );

  return { ...list, refresh, readNotice };
}
