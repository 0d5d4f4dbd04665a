import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureToken } from './platform/secureToken';

// The app's only persistent state, behind an in-memory cache that also remembers
// absence, so hot reads (token, language) cost one storage read per key and run.
const TOKEN = 'token';
const cache = new Map<string, string | null>();

export const StoreKeys = {
  token: TOKEN,
  language: 'language',
  schoolLabel: 'user_school_label',
  userSerial: 'user_itsc',
  userIsOrg: 'user_is_org',
  unreadNotice: 'unread_notice',
  unreadPm: 'unread_pm',
} as const;

export async function getItem(key: string): Promise<string | null> {
  if (key === TOKEN) return getToken();
  if (cache.has(key)) return cache.get(key) ?? null;
  const value = await AsyncStorage.getItem(key);
  cache.set(key, value);
  return value;
}

export async function setItem(key: string, value: string): Promise<void> {
  if (key === TOKEN) return setToken(value);
  cache.set(key, value);
  await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  cache.delete(key);
  if (key === TOKEN) {
    await secureToken.remove();
    return;
  }
  await AsyncStorage.removeItem(key);
}

export async function clearAll(): Promise<void> {
  cache.clear();
  await AsyncStorage.clear();
  await secureToken.remove();
}

export async function clearButKeepLanguage(): Promise<void> {
  const language = await getItem(StoreKeys.language);
  await clearAll();
  if (language) await setItem(StoreKeys.language, language);
}

export async function getToken(): Promise<string | null> {
  if (cache.has(TOKEN)) return cache.get(TOKEN) ?? null;
  const secured = await secureToken.get();
  if (secured) {
    cache.set(TOKEN, secured);
    return secured;
  }
  // An earlier installation kept the token in plain storage: move it once.
  const plain = await AsyncStorage.getItem(TOKEN);
  if (plain) {
    await secureToken.set(plain);
    await AsyncStorage.removeItem(TOKEN);
    cache.set(TOKEN, plain);
    return plain;
  }
  cache.set(TOKEN, null);
  return null;
}

export async function setToken(token: string): Promise<void> {
  cache.set(TOKEN, token);
  await secureToken.set(token);
}

export async function getLanguage(): Promise<string> {
  return (await getItem(StoreKeys.language)) || 'en';
}
export const setLanguage = (v: string) => setItem(StoreKeys.language, v);

export const getSchoolLabel = () => getItem(StoreKeys.schoolLabel);
export const setSchoolLabel = (v: string) => setItem(StoreKeys.schoolLabel, v);

export const getUserSerial = () => getItem(StoreKeys.userSerial);
export const setUserSerial = (v: string) => setItem(StoreKeys.userSerial, v);

export async function getUserIsOrg(): Promise<boolean> {
  const v = await getItem(StoreKeys.userIsOrg);
  return v === 'true' || v === '1';
}
export const setUserIsOrg = (flag: boolean) => setItem(StoreKeys.userIsOrg, flag ? 'true' : 'false');

/** Leading decimal integer of a stored counter; anything else reads as 0. */
export function parseCounter(text: string | null): number {
  const m = /^\s*([+-]?\d+)/.exec(text ?? '');
  return m ? parseInt(m[1], 10) : 0;
}

export const getUnreadNotice = async () => parseCounter(await getItem(StoreKeys.unreadNotice));
export const setUnreadNotice = (n: number) => setItem(StoreKeys.unreadNotice, String(Math.trunc(n)));
export const getUnreadPm = async () => parseCounter(await getItem(StoreKeys.unreadPm));
export const setUnreadPm = (n: number) => setItem(StoreKeys.unreadPm, String(Math.trunc(n)));

/** Forget the cache (a fresh process start); used by tests that simulate a restart. */
export function resetStoreCacheForTests(): void {
  cache.clear();
}
