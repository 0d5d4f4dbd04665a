import { useCallback, useRef, useState } from 'react';

import { fetchNoticePage, reportNoticeRead } from './api';
import { markNoticesRead, noticeTarget, type NoticeRecord } from './records';
import { checkUnreadNotice } from './unread';
import { logged } from '../core/log';

export type NoticeState = {
  list: NoticeRecord[];
  isLast: boolean;
  loading: boolean;
  refreshing: boolean;
  /** The last page request failed: an empty list then shows an error, not "nothing here". */
  failed: boolean;
};

const INITIAL: NoticeState = { list: [], isLast: false, loading: false, refreshing: false, failed: false };

/** The notice list's paging and reading; `openPost` opens the post a notice is about. */
export function useNotices(openPost: (uniPostId: string) => void) {
  const [state, setState] = useState<NoticeState>(INITIAL);
  const page = useRef(0);
  // A refresh starts a new generation: pages asked for before it must not land in its list.
  const generation = useRef(0);
  const busy = useRef({ loading: false, isLast: false });

  const load = useCallback(async (pageNo: number, replace: boolean) => {
    const gen = generation.current;
    const answer = await fetchNoticePage(pageNo);

    if (gen !== generation.current) return;
    busy.current.loading = false;
    if (!answer.ok) {
      if (!replace) page.current = Math.max(0, page.current - 1);
      setState((s) => ({ ...s, loading: false, refreshing: false, failed: true }));
      return;
    }
    const result = answer.value;
    busy.current.isLast = result.isLast;
    setState((s) => ({
      list: replace ? result.items : [...s.list, ...result.items],
      isLast: result.isLast,
      loading: false,
      refreshing: false,
      failed: false,
    }));
  }, []);

  const refresh = useCallback(() => {
    generation.current += 1;
    page.current = 0;
    busy.current.loading = false;
    setState((s) => ({ ...s, refreshing: true, loading: false }));
    return load(0, true);
  }, [load]);

  const loadMore = useCallback(() => {
    if (busy.current.loading || busy.current.isLast) return;
    busy.current.loading = true;
    page.current += 1;
    setState((s) => ({ ...s, loading: true }));
    void load(page.current, false);
  }, [load]);

  const readNotice = useCallback(
    (record: NoticeRecord) => {
      setState((s) => ({ ...s, list: markNoticesRead(s.list, record) }));
      const target = noticeTarget(record);
      if (target) openPost(target);
      void (async () => {
        await reportNoticeRead(record.notice_id, 'list');
        await checkUnreadNotice();
      })().catch(logged('[notices] reporting a notice read failed'));
    },
    [openPost],
  );

  return { ...state, refresh, loadMore, readNotice };
}
