/*
 * Runs session endings and starts against in-memory storage and records what happens in one shared
 * list, `seen`. The resets registered here and the mocked resetTo append to that list, so its
 * order shows how phases, storage clearing and navigation follow each other. The session module
 * keeps its listeners from test to test, so each registration goes into `unregister` and is undone
 * afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetTo } from './nav/navigation';
import {
  endSession,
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

/**
 * Read directly, so a reset reports what protected storage holds rather than what the store's
 * cache says.
 */
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const seen: string[] = [];
const unregister: (() => void)[] = [];

/**
 * The token is looked up when the reset runs, not when it is registered: `token=none` in an entry
 * means storage had already been cleared by then.
 */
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
  // The cache outlives the storage clear above; without this a value from the previous test would
  // still be served.
  store.resetStoreCacheForTests();
  (resetTo as jest.Mock).mockImplementation(() => seen.push('resetTo Login'));
});

afterEach(() => {
  while (unregister.length) unregister.pop()!();
});

describe('endSession', () => {
  it('runs in log-out order: accent, storage but the language, data, connections, then the login route', async () => {
    await store.setToken('tok');
    await store.setLanguage('zh');
    await store.setUserSerial('u1');
    // Registered in reverse on purpose: the phase decides the order, so the accent runs first and
    // is the only reset that still sees the token.
    register('chats', 'data');
    register('socket', 'connection');
    register('accent', 'accent');

    await endSession('logout');

    expect(seen).toEqual([
      'accent:logout:token=tok',
      'chats:logout:token=none',
      'socket:logout:token=none',
      'resetTo Login',
    ]);
    expect(await AsyncStorage.getAllKeys()).toEqual(['language']);
    expect(sessionJustEnded()).toBe(true);
  });

  it('a failing reset does not keep the others from running', async () => {
    register('broken', 'data', () => {
      // The throw happens inside register's async callback, so it reaches runPhase as a rejection,
      // which is swallowed before the next reset runs.
      throw new Error('boom');
    });
    register('socket', 'connection');
    await expect(endSession('expired')).resolves.toBeUndefined();
    expect(seen).toContain('socket:expired:token=none');
  });

  it('overlapping endings run once', async () => {
    register('chats', 'data');
    // The first call sets the pending promise before any await, so the other two get that same
    // promise and their own reasons are not used.
    await Promise.all([endSession('expired'), endSession('expired'), endSession('logout')]);
    expect(seen.filter((s) => s.startsWith('chats'))).toHaveLength(1);
  });
});

describe('startSession', () => {
  it('stores the account, bumps the key and then runs the start listeners', async () => {
    // The key counts up for the whole run, so only the difference from this value means anything.
    const before = sessionKey();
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

    // The stored serial u1 differs from u2, so the old session ends as `switch`: storage is
    // cleared before the data phase, and no `resetTo Login` entry follows.
    expect(seen).toEqual(['chats:switch:token=none']);
    expect(await store.getUnreadNotice()).toBe(0);
    expect(await store.getToken()).toBe('NEW');
    expect(await store.getUserSerial()).toBe('u2');
  });

  it('without a token only the identity fields change', async () => {
    const guard = jest.fn();
    unregister.push(onSessionStart(guard));
    register('chats', 'data');
    // With no token there is no account change: no data reset, no new key and no start listener.
    await startSession({ userSerial: 'u3' });
    expect(guard).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(await store.getUserSerial()).toBe('u3');
  });
});
