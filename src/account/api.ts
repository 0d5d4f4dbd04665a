import { request, type ApiResponse } from '../core/api';

export type Answer = Promise<ApiResponse | false>;

/** The signed-in user's own profile (`user_info`). */
export const fetchOwnProfile = (): Answer => request('/user/profile/get');

/** The penalty of a frozen or banned account (`ban_detail`). */
export const fetchBanDetail = (): Answer => request('/user/ban/web');
