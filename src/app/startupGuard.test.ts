import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { request } from '../core/api';
import * as store from '../core/storage';
import { closeWebsocket } from '../messaging/live';
import { checkUnreadNotice } from '../notices/unread';
import { resetStartupGuardForTests, runStartupGuard } from './startupGuard';

jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ code: 200 })) }));
jest.mock('../notices/unread', () => ({ checkUnreadNotice: jest.fn(async () => 0) }));
jest.mock('../messaging/live', () => ({ closeWebsocket: jest.fn(), launchWebSocket: jest.fn(async () => undefined) }));
jest.mock('../messaging/chatStore', () => ({
  hydrateChatStoreFromLocal: jest.fn(async () => undefined),
  loadPmHistory: jest.fn(async () => undefined),
}));

const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const check = checkUnreadNotice as jest.Mock;

const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<number>((res) => {
    resolve = () => res(0);
  });
  return { promise, resolve };
};
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  jest.clearAllMocks();
  resetStartupGuardForTests();
  secure.clear();
  await AsyncStorage.clear();
  store.resetStoreCacheForTests();
});

it('without a token closes the live connection and asks the server nothing', async () => {
  await runStartupGuard();
  expect(closeWebsocket).toHaveBeenCalledTimes(1);
  expect(request).not.toHaveBeenCalled();
  expect(check).not.toHaveBeenCalled();
});

describe('with a token', () => {
  beforeEach(() => store.setToken('tok'));

  it('calls during a run ask for exactly one more pass', async () => {
    const first = deferred();
    const second = deferred();
    check.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    const run = runStartupGuard();
    await flush();
    expect(check).toHaveBeenCalledTimes(1);

    await Promise.all([runStartupGuard(), runStartupGuard(), runStartupGuard()]);
    expect(check).toHaveBeenCalledTimes(1);

    first.resolve();
    await flush();
    expect(check).toHaveBeenCalledTimes(2);
    second.resolve();
    await run;
    expect(check).toHaveBeenCalledTimes(2);

    // Idle again: the next call runs straight away.
    await runStartupGuard();
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('a failed pass does not block the next run', async () => {
    check.mockRejectedValueOnce(new Error('boom'));
    await expect(runStartupGuard()).rejects.toThrow('boom');
    await runStartupGuard();
    expect(check).toHaveBeenCalledTimes(2);
  });
});
