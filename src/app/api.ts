import { request, type ApiResponse } from '../core/api';

// The startup guard's calls.
export type Answer = Promise<ApiResponse | false>;

export const fetchLatestAndroidVersion = (): Answer => request('/info/androidlatestversion');

/** 201: this version must be updated before the app may be used. */
export const checkVersion = (path: string, appVersion: string): Answer => request(path, { app_version: appVersion });

/** 201: the user has not agreed to the current terms. */
export const checkTerms = (): Answer => request('/user/terms/check');
export const agreeToTerms = (): Answer => request('/user/terms/agree');
