import { request, type ApiResponse } from '../core/api';
import type { Answer } from '../core/data/answer';

// The startup guard's calls.
type Reply = Promise<Answer<ApiResponse>>;

export const fetchLatestAndroidVersion = (): Reply => request('/info/androidlatestversion');

/** 201: this version must be updated before the app may be used. */
export const checkVersion = (path: string, appVersion: string): Reply => request(path, { app_version: appVersion });

/** 201: the user has not agreed to the current terms. */
export const checkTerms = (): Reply => request('/user/terms/check');
export const agreeToTerms = (): Reply => request('/user/terms/agree');
