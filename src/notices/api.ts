import { request } from '../core/api';
import { readOptions } from '../core/data/reads';
import { mapAnswer, type Answer } from '../core/data/answer';
import type { PageResult } from '../core/data/pagedList';
import { logged } from '../core/log';
import { getSchoolLabel } from '../core/storage';
import { toBool } from '../core/wire';
import { findPostByNumber } from '../posts/api';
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

/** The post of a short number in the user's school, or null when there is none (silent). */
export async function findPostByNumberInMySchool(postNumber: string): Promise<string | null> {
  const school = (
    (await getSchoolLabel().catch(logged('[notices] could not read the school label', null))) ?? ''
  ).trim();
  const res = await findPostByNumber(postNumber, school || undefined);
  return res.ok && res.value.uni_post_id !== '' ? res.value.uni_post_id : null;
}
