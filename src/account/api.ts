import { request, type ApiResponse } from '../core/api';
import { readChannels, type Channel, type ChannelValues } from './settings';

export type Answer = Promise<ApiResponse | false>;

/** The signed-in user's own profile (`user_info`). */
export const fetchOwnProfile = (): Answer => request('/user/profile/get');

/** The penalty of a frozen or banned account (`ban_detail`). */
export const fetchBanDetail = (): Answer => request('/user/ban/web');

/** The three notification channels as the server holds them, or false when the read failed. */
export async function fetchNoticeChannels(): Promise<ChannelValues | false> {
  const res = await request('/notice/checkaccept');
  return res === false ? false : readChannels(res);
}

/**
 * Turns one channel on or off. Every success code (200-202 on, 210-212 off) counts alike;
 * a refusal has already been shown by the API client when this returns false.
 */
export async function setNoticeChannel(channel: Channel, on: boolean): Promise<boolean> {
  const res = await request('/notice/accept', { notice_accept: on ? 'true' : 'false', notice_method: channel });
  return res !== false;
}
