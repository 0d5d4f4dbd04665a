import { useCallback } from 'react';

import type { PageSource } from '../core/data/pagedList';
import { usePagedList } from '../core/data/usePagedList';
import { log } from '../core/log';
import { fetchNoticePage, reportNoticeRead } from './api';
import { markNoticesRead, noticeTarget, type NoticeRecord } from './records';
import { checkUnreadNotice } from './unread';

const SOURCE: PageSource<NoticeRecord> = { key: 'notices', fetch: fetchNoticePage };

// A notice that arrives between two page loads moves every later one down a place: the next
// page then brings again the last notice already shown, and the list drops it.
const noticeId = (record: NoticeRecord) => String(record.notice_id);

/** The notice list's paging and reading; `openPost` opens the post a notice is about. */
export function useNotices(openPost: (uniPostId: string) => void) {
  const list = usePagedList(SOURCE, noticeId);
  const { edit } = list;

  const readNotice = useCallback(
    (record: NoticeRecord) => {
      edit((r) => markNoticesRead([r], record)[0]);
      const target = noticeTarget(record);
      if (target) openPost(target);
      void (async () => {
        await reportNoticeRead(record.notice_id, 'list');
        await checkUnreadNotice();
      })().catch((err: unknown) => log.warn(`[NOTICE] reading ${record.notice_id} failed: ${String(err)}`));
    },
    [edit, openPost],
  );

  return { ...list, readNotice };
}
