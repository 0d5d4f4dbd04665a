import { request, type ApiResponse } from './api';

// The few calls that core's own services make.

export const translateString = (text: string): Promise<ApiResponse | false> =>
  request('/translate/string', { string: text });

export const markNoticeRead = (noticeId: string | number): Promise<ApiResponse | false> =>
  request('/notice/read', { notice_id: noticeId });
