import { request } from '../core/api';
import { mapAnswer, type Answer } from '../core/data/answer';

// The startup guard's calls.

/** The download address of the newest Android build, trimmed; empty unless the server named one (200). */
export async function fetchLatestAndroidVersion(): Promise<Answer<{ url: string }>> {
  const res = await request('/info/androidlatestversion');
  return mapAnswer(res, (value) => ({
    url: value.code === 200 && typeof value.url === 'string' ? value.url.trim() : '',
  }));
}

/** 201: this version must be updated before the app may be used. */
export async function checkVersion(path: string, appVersion: string): Promise<Answer<{ mustUpdate: boolean }>> {
  return mapAnswer(await request(path, { app_version: appVersion }), (value) => ({ mustUpdate: value.code === 201 }));
}

/** 201: the user has not agreed to the current terms. */
export async function checkTerms(): Promise<Answer<{ mustAgree: boolean }>> {
  return mapAnswer(await request('/user/terms/check'), (value) => ({ mustAgree: value.code === 201 }));
}

export async function agreeToTerms(): Promise<Answer<null>> {
  return mapAnswer(await request('/user/terms/agree'), () => null);
}
