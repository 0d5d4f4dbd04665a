import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { log } from '../core/log';
import { fetchNoticePage, findPostByNumberInMySchool, reportNoticeRead } from './api';
import { markNoticesRead, noticePost, noticesReadBy, type NoticeRecord } from './records';
import { checkUnreadNotice } from './unread';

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

  const listRef = useRef(state.list);
  useLayoutEffect(() => {
    listRef.current = state.list;
  });
  // The reports of the last press; a refresh waits for them, or it would bring the dots back.
  const reads = useRef<Promise<void>>(Promise.resolve());

  const load = useCallback(async (pageNo: number, replace: boolean) => {
    const gen = generation.current;
    const result = await fetchNoticePage(pageNo).catch(() => false as const);

    if (gen !== generation.current) return;
    busy.current.loading = false;
    if (result === false) {
      if (!replace) page.current = Math.max(0, page.current - 1);
      setState((s) => ({ ...s, loading: false, refreshing: false, failed: true }));
      return;
    }
    busy.current.isLast = result.isLast;
    setState((s) => ({
      list: replace ? result.list : [...s.list, ...result.list],
      isLast: result.isLast,
      loading: false,
      refreshing: false,
      failed: false,
    }));
  }, []);

  const refresh = useCallback(async () => {
    generation.current += 1;
    const gen = generation.current;
    page.current = 0;
    busy.current.loading = false;
    setState((s) => ({ ...s, refreshing: true, loading: false }));
    await reads.current;
    if (gen !== generation.current) return;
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
      const ids = noticesReadBy(listRef.current, record);
      setState((s) => ({ ...s, list: markNoticesRead(s.list, record) }));
      const post = noticePost(record);
      if (post && 'uniPostId' in post) openPost(post.uniPostId);
      else if (post)
        void findPostByNumberInMySchool(post.postNumber)
          .then((uniPostId) => uniPostId && openPost(uniPostId))
          .catch((error: unknown) => log.warn(`notice post not found: ${String(error)}`));
      reads.current = (async () => {
        await Promise.all(ids.map((id) => reportNoticeRead(id, 'list')));
        await checkUnreadNotice();
      })().catch((error: unknown) => log.warn(`notice read not reported: ${String(error)}`));
    },
    [openPost],
  );

  return { ...state, refresh, loadMore, readNotice };
}
