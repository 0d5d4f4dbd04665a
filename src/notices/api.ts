import { request, type ApiResponse } from '../core/api';

export type Answer = Promise<ApiResponse | false>;

/** The number of unread notices (`notice_count`). */
export const fetchUnreadNoticeCount = (): Answer => request('/notice/checkunread');
