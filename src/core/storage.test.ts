/*
 * Exercises the storage module against in-memory mocks of plain and protected storage: its cache,
 * the places a token may sit, clearing, and the conversion of counters and flags. A case seeds
 * storage directly or through the module, then compares what the module returns with what the
 * backing storage holds. Dropping the cache plays the part of a process restart, so a value read
 * after it must have reached storage and not just memory. Cache, storages and mock call records
 * outlive a case, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStoreModule from 'expo-secure-store';

import * as store from './storage';

// The in-memory mock from jest.setup.js, with its backing map.
const SecureStore = SecureStoreModule as unknown as { __data: Map<string, string>; getItemAsync: jest.Mock };
const secure = SecureStore.__data;

// A fresh process: empty cache, storage as left by the previous run.
const restart = () => store.dropCache();

// The storage mock's functions are jest mocks already: count their calls.
const plainReads = AsyncStorage.getItem as jest.Mock;

// The mocks are cleared last so that the setup's own storage calls are not counted. Clearing
// forgets the calls but keeps the implementations, which the in-memory storages need.
beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  restart();
  jest.clearAllMocks();
});

describe('cache', () => {
  it('remembers absence: a missing key is read from storage once', async () => {
    expect(await store.getItem('language')).toBeNull();
    // The default is applied on the way out and not cached: the entry stays null, as the read
    // after this one shows.
    expect(await store.getLanguage()).toBe('en');
    expect(await store.getItem('language')).toBeNull();
    expect(plainReads).toHaveBeenCalledTimes(1);
  });

  it('serves a write to later reads without going to storage', async () => {
    await store.setSchoolLabel('ZEV');
    expect(await store.getSchoolLabel()).toBe('ZEV');
    expect(plainReads).not.toHaveBeenCalled();
    restart();
    expect(await store.getSchoolLabel()).toBe('ZEV');
  });

  it('does not let a read that overlaps a write bring the older value back', async () => {
    await AsyncStorage.setItem('user_school_label', 'ZEV');
    restart();
    // Left unawaited on purpose. The call runs up to its storage read and notes the current stamp
    // before the write below takes a newer one, so on its return the read sees it is outdated and
    // drops 'ZEV'.
    const slowRead = store.getSchoolLabel();
    await store.setSchoolLabel('RAD');
    await slowRead;
    expect(await store.getSchoolLabel()).toBe('RAD');
  });

  it('does not let a read that overlaps a clear bring the cleared value back', async () => {
    await AsyncStorage.setItem('unread_notice', '9');
    restart();
    // Same overlap, but a clear marks all keys at once through its own stamp instead of one per
    // key. Were the late '9' cached, the last read would give 9 and not 0.
    const slowRead = store.getUnreadNotice();
    await store.clearAll();
    await slowRead;
    expect(await store.getUnreadNotice()).toBe(0);
  });

  it('removeItem drops the cache entry and the stored value', async () => {
    await store.setUserSerial('u1');
    await store.removeItem('user_itsc');
    // Removal deletes the cache entry instead of caching null, so this read goes to storage and
    // would find 'u1' if only the cache had been changed.
    expect(await store.getUserSerial()).toBeNull();
    expect(await AsyncStorage.getItem('user_itsc')).toBeNull();
  });

  it('writes and removes several keys in one storage call each, served from the cache and kept across a restart', async () => {
    await AsyncStorage.setItem('b', 'old');
    restart();
    // The direct seeding above went through the mocked setItem; without this reset the check that
    // the batch made no single-key write would fail.
    jest.clearAllMocks();
    const slowRead = store.getItem('b');
    await store.setItems([
      ['a', '1'],
      ['b', '2'],
    ]);
    // The read began before the batch: it must not put the older value back.
    await slowRead;
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['1', '2']);
    restart();
    expect(await store.getItem('b')).toBe('2');
    await store.removeItems(['a', 'b']);
    expect(AsyncStorage.multiRemove).toHaveBeenCalledTimes(1);
    expect(await store.getItem('a')).toBeNull();
    restart();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The key check comes before the loop that touches the cache and before the storage call, so a
  // batch holding the token is refused as a whole.
  it('refuses the token in a batch, which only protected storage holds', async () => {
    await expect(store.setItems([['token', 't']])).rejects.toThrow();
    await expect(store.removeItems(['token'])).rejects.toThrow();
    expect(secure.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('token', () => {
  it('is written to protected storage only', async () => {
    await store.setToken('t1');
    expect(secure.get('token')).toBe('t1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('moves a token left in plain storage into protected storage, where the next start finds it', async () => {
    await AsyncStorage.setItem('token', 'old');
    restart();

    expect(await store.getToken()).toBe('old');
    expect(secure.get('token')).toBe('old');
    expect(await AsyncStorage.getItem('token')).toBeNull();

    restart();
    // The checks above read the plain 'token' key themselves, so the count has to start again
    // here. On this second start protected storage answers first and the plain lookup is not
    // reached.
    plainReads.mockClear();
    expect(await store.getToken()).toBe('old');
    expect(plainReads).not.toHaveBeenCalledWith('token');
  });

  // The held write lands after the other action and puts 'old' into protected storage. The move
  // then sees a newer stamp and repairs it from the cache: null after a sign-out removes the
  // entry, 'fresh' after a sign-in is written again.
  it.each([
    ['a sign-out', () => store.clearButKeepLanguage(), null],
    ['a new sign-in', () => store.setToken('fresh'), 'fresh'],
  ])('%s during the move from plain storage is what stays', async (_name, action, expected) => {
    await AsyncStorage.setItem('token', 'old');
    restart();
    // Hold the protected write of the move until the other action has run.
    const setItem = SecureStore as unknown as { setItemAsync: jest.Mock };
    // The real implementation is kept so that the delayed write still reaches the backing map;
    // otherwise there would be no stale value to repair.
    const realSet = setItem.setItemAsync.getMockImplementation()!;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Once only: the move's write is delayed, while later writes, such as that of the new sign-in,
    // go straight through.
    setItem.setItemAsync.mockImplementationOnce(async (k: string, v: string) => {
      await held;
      return realSet(k, v);
    });

    const moving = store.getToken();
    // Lets the pending promise steps run until the move is waiting in its protected write. Without
    // this turn the new sign-in could take the held write itself and wait for a release that comes
    // only after it.
    await new Promise((r) => setImmediate(r));
    await action();
    release();
    expect(await moving).toBe(expected);

    // The value returned above came from the cache; after a restart the protected storage has to
    // agree with it.
    restart();
    expect(await store.getToken()).toBe(expected);
    expect(secure.get('token') ?? null).toBe(expected);
  });

  // The first call looks in protected storage, then in plain storage for a token to move, and
  // caches null. The second finds that entry, since the cache tests for the key and not for a
  // value.
  it('a signed-out app reads the token places once per run', async () => {
    expect(await store.getToken()).toBeNull();
    expect(await store.getToken()).toBeNull();
    expect(SecureStore.getItemAsync).toHaveBeenCalledTimes(1);
    expect(plainReads).toHaveBeenCalledTimes(1);
  });

  it('goes through the generic accessors too', async () => {
    await store.setItem('token', 't2');
    expect(secure.get('token')).toBe('t2');
    expect(await store.getItem('token')).toBe('t2');
    await store.removeItem('token');
    expect(secure.has('token')).toBe(false);
    expect(await store.getToken()).toBeNull();
  });
});

describe('clearButKeepLanguage', () => {
  // The language is left out so that each case decides whether there is one. The chat key is not
  // among the module's named keys, which shows that clearing reaches unknown keys too.
  const fillStore = async () => {
    await store.setToken('t');
    await store.setSchoolLabel('ZAZA');
    await store.setUserSerial('u1');
    await store.setUserIsOrg(true);
    await store.setUnreadNotice(3);
    await store.setUnreadPm(2);
    await store.setItem('chat_store_v1:u1@ZAZA', '{"v":1}');
  };

  // The language is read before everything is erased and written back afterwards, so it must be
  // checked in storage itself as well as through the cache.
  it('keeps exactly the language entry', async () => {
    await fillStore();
    await store.setLanguage('zh');
    await store.clearButKeepLanguage();

    expect(await AsyncStorage.getAllKeys()).toEqual(['language']);
    expect(await AsyncStorage.getItem('language')).toBe('zh');
    expect(secure.size).toBe(0);
    expect(await store.getLanguage()).toBe('zh');
    expect(await store.getUnreadNotice()).toBe(0);
    expect(await store.getSchoolLabel()).toBeNull();
  });

  // 'en' is only a fallback when reading: a missing language is not written back after the clear,
  // hence the empty key list.
  it('without a language leaves nothing, and the language reads as "en"', async () => {
    await fillStore();
    await store.clearButKeepLanguage();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secure.size).toBe(0);
    expect(await store.getLanguage()).toBe('en');
  });

  it('leaves the token known absent: getToken does not touch storage again', async () => {
    await fillStore();
    await store.clearButKeepLanguage();
    // Clearing reads the language through the same plain mock, so the counts are reset before the
    // token is asked for. The clear has cached null for the token, which answers without storage.
    SecureStore.getItemAsync.mockClear();
    plainReads.mockClear();

    expect(await store.getToken()).toBeNull();
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
    expect(plainReads).not.toHaveBeenCalled();
  });
});

describe('converting accessors', () => {
  // An optional sign and the leading digits count, and the rest is ignored: '3.9' stops at the dot
  // and gives 3, 'abc' has no leading digits and gives 0.
  it.each([
    ['5', 5],
    ['7 apples', 7],
    ['42abc', 42],
    ['abc', 0],
    ['', 0],
    [null, 0],
    ['3.9', 3],
    ['-2', -2],
  ])('stored counter %p reads as %p', async (stored, expected) => {
    // A null row stands for a key that was never stored. The others are seeded past the module, so
    // they can hold text its own setters would not write.
    if (stored !== null) await AsyncStorage.setItem('unread_notice', stored);
    if (stored !== null) await AsyncStorage.setItem('unread_pm', stored);
    expect(await store.getUnreadNotice()).toBe(expected);
    expect(await store.getUnreadPm()).toBe(expected);
  });

  it('writes counters in decimal', async () => {
    await store.setUnreadNotice(5);
    expect(await AsyncStorage.getItem('unread_notice')).toBe('5');
    restart();
    expect(await store.getUnreadNotice()).toBe(5);
  });

  // Just the exact words 'true' and '1' count as set; the comparison is case-sensitive, so 'TRUE'
  // reads as false.
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['TRUE', false],
    ['yes', false],
    [null, false],
  ])('stored org flag %p reads as %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('user_is_org', stored);
    expect(await store.getUserIsOrg()).toBe(expected);
  });

  it('writes the org flag as a word', async () => {
    await store.setUserIsOrg(false);
    expect(await AsyncStorage.getItem('user_is_org')).toBe('false');
    await store.setUserIsOrg(true);
    expect(await AsyncStorage.getItem('user_is_org')).toBe('true');
  });

  it('a cleared school label reads back as ""', async () => {
    await store.setSchoolLabel('ZEV');
    await store.setSchoolLabel('');
    expect(await store.getSchoolLabel()).toBe('');
  });
});
