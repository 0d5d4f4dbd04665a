import { request, type ApiResponse } from '../core/api';
import { getSchoolLabel } from '../core/storage';
import { toBool } from '../core/wire';
import { findPostByNumber } from '../posts/api';
import { normalizeNoticeList, type NoticeRecord } from './records';

export type Answer = Promise<ApiResponse | false>;

/** The number of unread notices (`notice_count`). */
export const fetchUnreadNoticeCount = (): Answer => request('/notice/checkunread');

export type NoticePage = { list: NoticeRecord[]; isLast: boolean };

/** One page of notices (from 0), or false when the request failed (already shown to the user). */
export async function fetchNoticePage(page: number): Promise<NoticePage | false> {
  const res = await request('/notice/get', { page });
  if (res === false) return false;
  return { list: normalizeNoticeList(res.notice_list), isLast: toBool(res.is_last) };
}

/**
 * Tells the server a notice was read; the answer is not used. On the notice list a notice the
 * server no longer knows (400) needs no message; from a pressed banner every failure is shown.
 */
export async function reportNoticeRead(noticeId: number | string, from: 'list' | 'banner'): Promise<void> {
  await request('/notice/read', { notice_id: noticeId }, true, from === 'list' ? [400] : []);
}

/** The post of a short number in the user's school, or null when there is none (silent). */
export async function findPostByNumberInMySchool(postNumber: string): Promise<string | null> {
  const school = ((await getSchoolLabel().catch(() => null)) ?? '').trim();
  const res = await findPostByNumber(postNumber, school || undefined);
  if (res === false || res.code === 400) return null;
  const id = res.uni_post_id;
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? String(id).trim() : null;
}
