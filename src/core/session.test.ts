/*
 * Exercises how a session starts, ends and follows other tabs, with the navigation and the tab
 * events mocked. Reset listeners, start listeners and the login route mostly write to one shared
 * log, `seen`, so a single comparison checks both what ran and in which order. Each log line of a
 * reset also records the token stored at that moment, which shows on which side of the storage
 * clearing it ran.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetTo } from './nav/navigation';
import {
  endSession,
  followOtherTabs,
  getIdentity,
  onSessionEnd,
  onSessionStart,
  sessionJustEnded,
  sessionKey,
  startSession,
  type ResetPhase,
} from './session';
import * as store from './storage';

jest.mock('./nav/navigation', () => ({ resetTo: jest.fn() }));

// The browser's storage events of other tabs, driven by the test.
const mockTabs: { handlers: import('./platform/otherTabs').OtherTabHandlers | null; announced: string[] } = {
  handlers: null,
  announced: [],
};
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. The functions touch mockTabs when called, by which time it is set.
jest.mock('./platform/otherTabs', () => ({
  announceSessionEnd: (reason: string) => mockTabs.announced.push(reason),
  watchOtherTabs: (handlers: import('./platform/otherTabs').OtherTabHandlers) => {
    mockTabs.handlers = handlers;
    return () => {
      mockTabs.handlers = null;
    };
  },
}));

/**
 * Read directly from the map behind the SecureStore mock, so the log shows what is stored and not
 * what store remembers.
 */
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const seen: string[] = [];
const unregister: (() => void)[] = [];

function register(name: string, phase: ResetPhase, run: () => unknown = () => undefined) {
  unregister.push(
    onSessionEnd(async (reason) => {
      seen.push(`${name}:${reason}:token=${secure.get('token') ?? 'none'}`);
      await run();
    }, phase),
  );
}

beforeEach(async () => {
  jest.clearAllMocks();
  seen.length = 0;
  secure.clear();
  await AsyncStorage.clear();
  // The lines above empty the storages behind store's back, so what it remembers from the previous
  // test has to go too.
  store.dropCache();
  (resetTo as jest.Mock).mockImplementation(() => seen.push('resetTo Login'));
});

afterEach(() => {
  // Also removes start listeners and the tab watch, which tests push here themselves, even when a
  // test fails halfway.
  while (unregister.length) unregister.pop()!();
});

describe('endSession', () => {
  it('runs in log-out order: accent, storage but the language, data, connections, then the login route', async () => {
    await store.setToken('tok');
    await store.setLanguage('zh');
    await store.setUserSerial('u1');
    register('chats', 'data');
    register('socket', 'connection');
    // Registered last yet expected first: the phase decides the order, not the registration. Here
    // the token is still 'tok', while the later phases see none.
    register('accent', 'accent');

    await endSession('logout');

    expect(seen).toEqual([
      'accent:logout:token=tok',
      'chats:logout:token=none',
      'socket:logout:token=none',
      'resetTo Login',
    ]);
    // The user serial is gone and the language stays. The token would not appear in this list in
    // either case, since it lives in SecureStore.
    expect(await AsyncStorage.getAllKeys()).toEqual(['language']);
    expect(sessionJustEnded()).toBe(true);
  });

  it('a failing reset does not keep the others from running', async () => {
    register('broken', 'data', () => {
      throw new Error('boom');
    });
    // Put in a later phase than the broken one, so the failure must hold up neither its own phase
    // nor the next.
    register('socket', 'connection');
    await expect(endSession('expired')).resolves.toBeUndefined();
    expect(seen).toContain('socket:expired:token=none');
  });

  it('overlapping endings run once', async () => {
    register('chats', 'data');
    // All three calls start before any of them can finish, and with differing reasons; the check
    // is on the number of runs, not on which reason wins.
    await Promise.all([endSession('expired'), endSession('expired'), endSession('logout')]);
    expect(seen.filter((s) => s.startsWith('chats'))).toHaveLength(1);
  });
});

describe('startSession', () => {
  it('stores the account, bumps the key and then runs the start listeners', async () => {
    const before = sessionKey();
    // Reads the identity and the token at the moment it is called, so the log proves both were
    // stored before the listeners ran.
    const guard = jest.fn(async () => {
      seen.push(`guard ${JSON.stringify(await getIdentity())} ${secure.get('token')}`);
    });
    unregister.push(onSessionStart(guard));

    await startSession({ token: 'T1', userSerial: 'u1', schoolLabel: 'ZAZA', isOrg: true });

    expect(seen).toEqual(['guard {"userSerial":"u1","schoolLabel":"ZAZA","isOrg":true} T1']);
    expect(sessionKey()).toBeGreaterThan(before);
    expect(sessionJustEnded()).toBe(false);
  });

  it('a login over another account ends it without a trip to the login screen', async () => {
    await store.setToken('OLD');
    await store.setUserSerial('u1');
    await store.setUnreadNotice(3);
    register('chats', 'data');

    await startSession({ token: 'NEW', userSerial: 'u2', schoolLabel: 'RAD' });

    // The exact list rules out 'resetTo Login', and token=none shows that OLD was removed before
    // NEW was written.
    expect(seen).toEqual(['chats:switch:token=none']);
    expect(await store.getUnreadNotice()).toBe(0);
    expect(await store.getToken()).toBe('NEW');
    expect(await store.getUserSerial()).toBe('u2');
  });

  it('writes the token after the account it belongs to, which another tab reads when it sees the token', async () => {
    // Kept before the spy takes its place; calling store.setToken inside the mock would call the
    // mock again.
    const setToken = store.setToken;
    const spy = jest.spyOn(store, 'setToken').mockImplementation(async (token) => {
      seen.push(`token ${token}: ${JSON.stringify(await getIdentity())}`);
      return setToken(token);
    });
    // Restored even when the login fails, or the spy would stay in place for the tests after it.
    await startSession({ token: 'T2', userSerial: 'u2', schoolLabel: 'ZAZA', isOrg: false }).finally(() =>
      spy.mockRestore(),
    );
    expect(seen).toEqual(['token T2: {"userSerial":"u2","schoolLabel":"ZAZA","isOrg":false}']);
  });

  it('without a token only the identity fields change', async () => {
    const guard = jest.fn();
    unregister.push(onSessionStart(guard));
    register('chats', 'data');
    // Neither start nor end listeners run, although the user serial changes.
    await startSession({ userSerial: 'u3' });
    expect(guard).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(await store.getUserSerial()).toBe('u3');
  });
});

describe('a session changed in another tab', () => {
  const flush = async () => {
    // The tab handlers return nothing to await, so this lets queued promise steps run, then waits
    // one timer turn for the rest.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** What the other tab leaves in the shared storage: a log-out keeps only the language. */
  async function otherTabLeaves(entries: Record<string, string>, token: string | null) {
    // Writes beneath store, as another tab would: this tab's store is not told, and learns of it
    // only through the handlers.
    await AsyncStorage.clear();
    for (const [k, v] of Object.entries(entries)) await AsyncStorage.setItem(k, v);
    if (token) secure.set('token', token);
    else secure.delete('token');
  }

  beforeEach(() => {
    mockTabs.announced.length = 0;
    // Runs after the outer beforeEach and fills mockTabs.handlers, which the tests then use with
    // `!`. Its stop function is called by the shared afterEach.
    unregister.push(followOtherTabs());
  });

  it('a log-out there ends this tab with the same reason and writes nothing over its storage', async () => {
    await store.setToken('ZEV-TOKEN');
    await store.setUserSerial('zevdemo');
    await store.getLanguage();
    // A reset that writes, as the chat store's zero count and the theme's empty label do.
    register('chats', 'data', () => store.setItem('chat_store_v1:zevdemo@ZEV', '{"old":true}'));
    register('socket', 'connection');

    // The storage is already changed when the events arrive, and the ending comes before the token
    // change, so the reason is known by then.
    await otherTabLeaves({ language: 'zh' }, null);
    mockTabs.handlers!.ending('logout');
    mockTabs.handlers!.tokenChanged(null);
    await flush();

    expect(seen).toEqual(['chats:logout:token=none', 'socket:logout:token=none', 'resetTo Login']);
    expect(sessionJustEnded()).toBe(true);
    // Nothing of the old account went back into the shared storage, and it was not cleared again.
    expect(await AsyncStorage.getAllKeys()).toEqual(['language']);
    expect(await store.getToken()).toBeNull();
    expect(await store.getUserSerial()).toBeNull();
    // The tab that follows does not announce an ending of its own.
    expect(mockTabs.announced).toEqual([]);
  });

  it('a login there after the log-out takes this tab to the new account', async () => {
    // Asks store and not the map, so a remembered ZEV-TOKEN or zevdemo would turn up in the log.
    const guard = jest.fn(async () => {
      seen.push(`guard ${await store.getToken()} ${await store.getUserSerial()}`);
    });
    unregister.push(onSessionStart(guard));
    await store.setToken('ZEV-TOKEN');
    await store.setUserSerial('zevdemo');
    register('chats', 'data');

    await otherTabLeaves({}, null);
    mockTabs.handlers!.ending('logout');
    mockTabs.handlers!.tokenChanged(null);
    await otherTabLeaves({ user_itsc: 'zazademo', user_school_label: 'ZAZA' }, 'ZAZA-TOKEN');
    const before = sessionKey();
    mockTabs.handlers!.tokenChanged('ZAZA-TOKEN');
    await flush();

    // The other tab's login is already stored while this one lets go of the old account, and survives it.
    expect(seen).toEqual(['chats:logout:token=ZAZA-TOKEN', 'resetTo Login', 'guard ZAZA-TOKEN zazademo']);
    expect(sessionKey()).toBeGreaterThan(before);
    expect(sessionJustEnded()).toBe(false);
  });

  it('a login over it there, with no log-out first, is a switch', async () => {
    await store.setToken('ZEV-TOKEN');
    register('chats', 'data');
    await otherTabLeaves({ user_itsc: 'raddemo' }, 'RAD-TOKEN');
    mockTabs.handlers!.ending('switch');
    mockTabs.handlers!.tokenChanged('RAD-TOKEN');
    await flush();
    // The other tab's new token is still there when this tab lets go of the old account.
    expect(seen).toEqual(['chats:switch:token=RAD-TOKEN']);
    // The list above has no 'resetTo Login' either: a switch does not pass through the login
    // screen.
    expect(await store.getToken()).toBe('RAD-TOKEN');
    expect(await store.getUserSerial()).toBe('raddemo');
  });

  it('an ending here tells the other tabs its reason before the storage goes', async () => {
    await store.setToken('tok');
    register('accent', 'accent', () => seen.push(`announced ${mockTabs.announced.join()}`));
    register('chats', 'data', () => seen.push(`announced ${mockTabs.announced.join()}`));
    await endSession('ban');
    // The filter drops the lines that register logs itself. Accent runs while nothing is
    // announced, giving 'announced ' with an empty end; by the data phase the reason is out.
    expect(seen.filter((line) => line.startsWith('announced'))).toEqual(['announced ', 'announced ban']);
  });

  it('a change that leaves this tab where it is does nothing', async () => {
    await store.setToken('SAME');
    register('chats', 'data');
    // The same token this tab already holds, so neither a reset nor the login route may appear in
    // the log.
    mockTabs.handlers!.tokenChanged('SAME');
    await flush();
    expect(seen).toEqual([]);
  });
});
