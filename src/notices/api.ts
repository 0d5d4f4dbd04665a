import { request, type ApiResponse } from '../core/api';
import { readOptions } from '../core/data/reads';
import type { Answer } from '../core/data/answer';
import { toBool } from '../core/wire';
import { normalizeNoticeList, type NoticeRecord } from './records';

type Reply = Promise<Answer<ApiResponse>>;

/** The number of unread notices (`notice_count`). */
export const fetchUnreadNoticeCount = (): Reply => request('/notice/checkunread', {}, true, [], readOptions());

export type NoticePage = { list: NoticeRecord[]; isLast: boolean };

/** One page of notices (from 0), or false when the request failed (already shown to the user). */
export async function fetchNoticePage(page: number, signal?: AbortSignal): Promise<NoticePage | false> {
  const res = await request('/notice/get', { page }, true, [], readOptions(signal));
  if (!res.ok) return false;
  return { list: normalizeNoticeList(res.value.notice_list), isLast: toBool(res.value.is_last) };
}

/**
 * Tells the server a notice was read; the answer is not used. On the notice list a notice the
 * server no longer knows (400) needs no message; from a pressed banner every failure is shown.
 */
export async function reportNoticeRead(noticeId: number | string, from: 'list' | 'banner'): Promise<void> {
  await request('/notice/read', { notice_id: noticeId }, true, from === 'list' ? [400] : []);
}
