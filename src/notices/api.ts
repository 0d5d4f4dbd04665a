import { request } from '../core/api';
import { readOptions } from '../core/data/reads';
import { mapAnswer, type Answer } from '../core/data/answer';
import type { PageResult } from '../core/data/pagedList';
import { toBool } from '../core/wire';
import { normalizeNoticeList, parseUnreadCount, type NoticeRecord } from './records';

/** The number of unread notices. */
export async function fetchUnreadNoticeCount(): Promise<Answer<number>> {
  return mapAnswer(await request('/notice/checkunread', {}, true, [], readOptions()), parseUnreadCount);
}

export type NoticePage = PageResult<NoticeRecord>;

/** One page of notices (from 0), or why there is none. */
export async function fetchNoticePage(page: number, signal?: AbortSignal): Promise<Answer<NoticePage>> {
  const res = await request('/notice/get', { page }, true, [], readOptions(signal));
  return mapAnswer(res, (value) => ({ items: normalizeNoticeList(value.notice_list), isLast: toBool(value.is_last) }));
}

/**
 * Tells the server a notice was read; the answer is not used. On the notice list a notice the
 * server no longer knows (400) needs no message; from a pressed banner every failure is shown.
 */
export async function reportNoticeRead(noticeId: number | string, from: 'list' | 'banner'): Promise<void> {
  await request('/notice/read', { notice_id: noticeId }, true, from === 'list' ? [400] : []);
}
