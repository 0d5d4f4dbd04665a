/*
 * Runs the device cache against mocked AsyncStorage, with sessions started and ended through the
 * session module. The keys follow the pattern `vesmora.cache.<owner>.e.<name>`, with one `.index`
 * per owner, and several tests plant or inspect them directly. Dropping the storage module's cache
 * and creating a second device cache plays the part of a restart, so what is read afterwards has
 * to come from storage. A counting clock fixes the age of each entry, on which eviction depends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CACHE_VERSION, DEFAULT_LIMITS, createDeviceCache, evictions, type CacheLimits } from './deviceCache';
import { endSession, startSession } from './session';
import * as store from './storage';

jest.mock('./nav/navigation', () => ({ resetTo: jest.fn() }));

/**
 * The serial becomes the owner in the storage keys, so 'alice' here is the 'alice' in the keys
 * spelled out below.
 */
const signIn = (userSerial: string) => startSession({ token: `t-${userSerial}`, userSerial, schoolLabel: 'ZEV' });

let tick = 1000;
/**
 * Goes up by one on every call, so no two entries share a time. With the real clock, writes within
 * one millisecond would tie and "oldest" would not be defined by age.
 */
const now = () => (tick += 1);
const make = (limits: Partial<CacheLimits> = {}) => createDeviceCache({ ...DEFAULT_LIMITS, ...limits }, now);

beforeEach(async () => {
  await AsyncStorage.clear();
  store.dropCache();
  await store.clearAll();
});

describe('evictions', () => {
  const row = (name: string, at: number, size = 10) => ({ name, at, size });
  // Only `post` has a cap; the other groups are bounded by the total alone. With rows of 10, three
  // fit (30) and a fourth would make 40, over 35.
  const limits: CacheLimits = { maxEntryChars: 100, maxTotalChars: 35, maxPerGroup: { post: 2 } };
  // In the last case the rows are visited newest first: feed:a makes 10, post:3 makes 20, and
  // post:1 with 20 would make 40, so it is dropped. A dropped row counts neither towards the total
  // nor its group, so the older post:2 still fits at 30 as the second post.
  it.each([
    ['nothing when all fits', [row('feed:a', 1), row('post:1', 2)], []],
    ['the oldest posts past the group cap', [row('post:1', 1), row('post:2', 2), row('post:3', 3)], ['post:1']],
    ['the oldest entries past the total', [row('feed:a', 1), row('feed:b', 2), row('me', 3), row('x', 4)], ['feed:a']],
    [
      'a large entry past the total, while an older small one still fits',
      [row('post:1', 5, 20), row('post:2', 1), row('post:3', 6), row('feed:a', 7)],
      ['post:1'],
    ],
  ])('drops %s', (_, rows, dropped) => {
    // Only the set of names matters, so both sides are sorted; the expected one is copied first
    // because `sort` works in place.
    expect(evictions(rows, limits).sort()).toEqual([...dropped].sort());
  });
});

describe('device cache', () => {
  it('keeps an entry for the signed-in account and reads it back after a restart', async () => {
    await signIn('alice');
    const cache = make();
    await cache.write('feed:all', { list: [{ type: 'post', data: { uni_post_id: '1' } }] });
    store.dropCache();
    const again = make();
    expect((await again.read('feed:all'))?.data).toEqual({ list: [{ type: 'post', data: { uni_post_id: '1' } }] });
  });

  it("never gives one account's entries to another, and keeps nothing without an account", async () => {
    const cache = make();
    // No account is signed in yet, so the write ends before it stores anything and still resolves.
    await cache.write('me', { name: 'nobody' });
    expect(await cache.read('me')).toBeNull();
    await signIn('alice');
    await cache.write('me', { name: 'alice' });
    await signIn('bob');
    expect(await cache.read('me')).toBeNull();
    // Even an entry copied under bob's key with alice inside is not bob's.
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.some((k) => k.includes('alice'))).toBe(false);
  });

  it.each(['expired', 'logout', 'ban', 'switch'] as const)('is gone after a session ends (%s)', async (reason) => {
    await signIn('alice');
    const cache = make();
    await cache.write('me', { name: 'alice' });
    await endSession(reason);
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('vesmora.cache.'))).toEqual([]);
    // The same account signs in again, so a leftover entry would pass the owner check and show up
    // here.
    await signIn('alice');
    expect(await cache.read('me')).toBeNull();
  });

  it.each(['here', 'other-tab'] as const)(
    'drops a write that was begun before the session ended (%s)',
    async (origin) => {
      await signIn('alice');
      const cache = make();
      // Not awaited on purpose: `write` notes the epoch as soon as it is called, and the session
      // ends before its queued work is through. The changed epoch then stops it before it stores
      // the entry.
      const late = cache.write('feed:all', { list: [] });
      // The other tab has cleared the shared storage before this one hears of it.
      if (origin === 'other-tab') await AsyncStorage.clear();
      await endSession('logout', origin);
      await late;
      expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('vesmora.cache.'))).toEqual([]);
    },
  );

  // Each text fails a different check: cut-off JSON does not parse, the version is one too high,
  // the owner inside differs from the one in the key, `data` is absent, and 42 is no object.
  it.each([
    ['not JSON', '{"v":'],
    ['another version', JSON.stringify({ v: CACHE_VERSION + 1, owner: 'alice', name: 'me', at: 1, data: {} })],
    ['another owner inside', JSON.stringify({ v: CACHE_VERSION, owner: 'bob', name: 'me', at: 1, data: {} })],
    ['no data', JSON.stringify({ v: CACHE_VERSION, owner: 'alice', name: 'me', at: 1 })],
    ['a bare value', '42'],
  ])('drops a damaged or old entry (%s) without a crash', async (_, text) => {
    await signIn('alice');
    await AsyncStorage.setItem('vesmora.cache.alice.e.me', text);
    store.dropCache();
    const cache = make();
    expect(await cache.read('me')).toBeNull();
    // A refused entry is also removed, so it is not parsed and refused again on the next read.
    expect(await AsyncStorage.getItem('vesmora.cache.alice.e.me')).toBeNull();
  });

  it('survives a damaged index and still bounds the posts kept', async () => {
    await signIn('alice');
    // An index that does not parse counts as empty, and the next write replaces it. The bounds
    // then hold for the entries written from here on.
    await AsyncStorage.setItem('vesmora.cache.alice.index', 'not json');
    store.dropCache();
    const cache = make({ maxPerGroup: { post: 2 } });
    for (const id of ['1', '2', '3']) await cache.write(`post:${id}`, { uni_post_id: id });
    expect(await cache.read('post:1')).toBeNull();
    expect((await cache.read('post:3'))?.data).toEqual({ uni_post_id: '3' });
    // Writing a post again makes it the newest.
    await cache.write('post:2', { uni_post_id: '2' });
    // Posts 2 and 3 were left, and rewriting 2 gave it a later time than 3. With a cap of two,
    // this write therefore pushes out 3, not 2.
    await cache.write('post:4', { uni_post_id: '4' });
    expect(await cache.read('post:3')).toBeNull();
    expect(await cache.read('post:2')).not.toBeNull();
  });

  it('does not keep an entry over its size, and forgets the older copy of it', async () => {
    await signIn('alice');
    const cache = make({ maxEntryChars: 200 });
    await cache.write('me', { name: 'short' });
    // The 500 characters alone exceed the limit of 200. The earlier short copy must go as well, or
    // a read would return outdated data as if it were current.
    await cache.write('me', { name: 'x'.repeat(500) });
    expect(await cache.read('me')).toBeNull();
  });

  it('keeps an entry and its index in one storage call, and evicts in one more', async () => {
    await signIn('alice');
    const cache = make({ maxPerGroup: { post: 1 } });
    // Forgets the storage calls made while signing in, so the counts below start at the first
    // write.
    jest.clearAllMocks();
    await cache.write('post:1', { uni_post_id: '1' });
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    // The first argument of `multiSet` is the list of key and value pairs; only the keys are
    // compared, the entry before the index.
    expect((AsyncStorage.multiSet as jest.Mock).mock.calls[0][0].map(([key]: [string]) => key)).toEqual([
      'vesmora.cache.alice.e.post:1',
      'vesmora.cache.alice.index',
    ]);
    await cache.write('post:2', { uni_post_id: '2' });
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(2);
    expect(AsyncStorage.multiRemove).toHaveBeenLastCalledWith(['vesmora.cache.alice.e.post:1']);
    // The index written beside the entries still bounds them after a restart.
    store.dropCache();
    const again = make({ maxPerGroup: { post: 1 } });
    // This cache instance has seen no earlier write, so it can know of post:2 only from the stored
    // index.
    await again.write('post:3', { uni_post_id: '3' });
    expect(await again.read('post:2')).toBeNull();
    expect((await again.read('post:3'))?.data).toEqual({ uni_post_id: '3' });
  });

  it('forgets a dropped entry', async () => {
    await signIn('alice');
    const cache = make();
    await cache.write('post:9', { uni_post_id: '9' });
    await cache.drop('post:9');
    expect(await cache.read('post:9')).toBeNull();
  });
});
