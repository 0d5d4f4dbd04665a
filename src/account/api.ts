import { request, type ApiResponse } from '../core/api';
import { readOptions } from '../core/data/reads';
import type { Answer } from '../core/data/answer';
import { readChannels, type Channel, type ChannelValues } from './settings';

type Reply = Promise<Answer<ApiResponse>>;

/** The signed-in user's own profile (`user_info`). */
export const fetchOwnProfile = (): Reply => request('/user/profile/get', {}, true, [], readOptions());

/** The penalty of a frozen or banned account (`ban_detail`). */
export const fetchBanDetail = (): Reply => request('/user/ban/web');

/** The three notification channels as the server holds them, or false when the read failed. */
export async function fetchNoticeChannels(): Promise<ChannelValues | false> {
  const res = await request('/notice/checkaccept');
  return res.ok ? readChannels(res.value) : false;
}

/**
 * Turns one channel on or off. Every success code (200-202 on, 210-212 off) counts alike;
 * a refusal has already been shown by the API client.
 */
export const setNoticeChannel = (channel: Channel, on: boolean): Reply =>
  request('/notice/accept', { notice_accept: on ? 'true' : 'false', notice_method: channel });
