import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureToken } from './platform/secureToken';

// The app's only persistent state, behind an in-memory cache that also remembers
// absence, so hot reads (token, language) cost one storage read per key and run.
const TOKEN = 'token';
const cache = new Map<string, string | null>();

// A read that overlaps a write or clear of its key must not put the older value
// back into the cache: every write, removal and clear takes a new stamp.
let stamp = 0;
let clearedAt = 0;
const writtenAt = new Map<string, number>();
const touch = (key: string) => writtenAt.set(key, ++stamp);

const supersededFor = (key: string, readStartedAt: number) =>
  (writtenAt.get(key) ?? 0) > readStartedAt || clearedAt > readStartedAt;
const superseded = (readStartedAt: number) => supersededFor(TOKEN, readStartedAt);

function remember(key: string, value: string | null, readStartedAt: number): string | null {
  if (supersededFor(key, readStartedAt)) return cache.get(key) ?? null;
  cache.set(key, value);
  return value;
}

export const StoreKeys = {
  token: TOKEN,
  language: 'language',
  schoolLabel: 'user_school_label',
  userSerial: 'user_itsc',
  userIsOrg: 'user_is_org',
  unreadNotice: 'unread_notice',
  unreadPm: 'unread_pm',
} as const;

// While another tab's session change is taken over here, this tab's resets must not write
// over what that tab left in the shared storage: their writes reach the cache only, and the
// cache is dropped afterwards.
let held = 0;

/** Runs `work` with storage writes kept in this process's cache; the cache is then forgotten. */
export async function withStorageWritesHeld(work: () => Promise<void>): Promise<void> {
  held += 1;
  try {
    await work();
  } finally {
    held -= 1;
    if (held === 0) dropCache();
  }
}

/** Forgets every cached entry, so the next reads see what the shared storage holds now. */
export function dropCache(): void {
  cache.clear();
}

/** The token this process runs on, without reading storage: undefined when it was never read. */
export function peekToken(): string | null | undefined {
  return cache.has(TOKEN) ? (cache.get(TOKEN) ?? null) : undefined;
}

/** A value this process has read or written already, without reading storage: undefined when it has not. */
export function peekItem(key: string): string | null | undefined {
  if (key === TOKEN) return peekToken();
  return cache.has(key) ? (cache.get(key) ?? null) : undefined;
}

export async function getItem(key: string): Promise<string | null> {
  if (key === TOKEN) return getToken();
  if (cache.has(key)) return cache.get(key) ?? null;
  const startedAt = stamp;
  return remember(key, await AsyncStorage.getItem(key), startedAt);
}

export async function setItem(key: string, value: string): Promise<void> {
  if (key === TOKEN) return setToken(value);
  touch(key);
  cache.set(key, value);
  if (held) return;
  await AsyncStorage.setItem(key, value);
}

/** Several keys in one storage call (one transaction on a phone); never the token. */
export async function setItems(pairs: readonly (readonly [string, string])[]): Promise<void> {
  if (pairs.some(([key]) => key === TOKEN)) throw new Error('the token is kept on its own');
  for (const [key, value] of pairs) {
    touch(key);
    cache.set(key, value);
  }
  if (held || pairs.length === 0) return;
  await AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value]));
}

/** Several keys removed in one storage call; never the token. */
export async function removeItems(keys: readonly string[]): Promise<void> {
  if (keys.includes(TOKEN)) throw new Error('the token is kept on its own');
  for (const key of keys) {
    touch(key);
    cache.delete(key);
  }
  if (held || keys.length === 0) return;
  await AsyncStorage.multiRemove([...keys]);
}

export async function removeItem(key: string): Promise<void> {
  touch(key);
  cache.delete(key);
  if (held) return;
  if (key === TOKEN) {
    await secureToken.remove();
    return;
  }
  await AsyncStorage.removeItem(key);
}

export async function clearAll(): Promise<void> {
  clearedAt = ++stamp;
  cache.clear();
  // The storage is being erased, so a signed-out check need not read it again.
  cache.set(TOKEN, null);
  if (held) return;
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
  const startedAt = stamp;
  const secured = await secureToken.get();
  if (secured) return remember(TOKEN, secured, startedAt);
  // An earlier installation kept the token in plain storage: move it once.
  const plain = await AsyncStorage.getItem(TOKEN);
  if (plain) {
    if (superseded(startedAt)) return cache.get(TOKEN) ?? null;
    await secureToken.set(plain);
    if (superseded(startedAt)) {
      // A sign-out or sign-in ran during the move: what it left is what protected storage keeps.
      const current = cache.get(TOKEN) ?? null;
      await (current === null ? secureToken.remove() : secureToken.set(current));
      return current;
    }
    await AsyncStorage.removeItem(TOKEN);
    return remember(TOKEN, plain, startedAt);
  }
  return remember(TOKEN, null, startedAt);
}

export async function setToken(token: string): Promise<void> {
  touch(TOKEN);
  cache.set(TOKEN, token);
  if (held) return;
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
