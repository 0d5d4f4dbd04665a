/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetTo } from './nav/navigation';
import { startHarness, type Harness } from '../testing/sandboxHarness';
import { request } from './api';
import { fail } from './data/answer';
import * as store from './storage';

jest.mock('./nav/navigation', () => ({ resetTo: jest.fn() }));

/**
 * The map behind the mocked SecureStore. The token is kept here and not in AsyncStorage, so the
 * tests empty and inspect the two separately.
 */
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(() => h.close());

beforeEach(async () => {
  jest.clearAllMocks();
  secure.clear();
  await AsyncStorage.clear();
  // The store also caches values in memory, so without this a token from the previous test would
  // outlive the emptied storage.
  store.dropCache();
});

it('a signed-in call gets the server answer', async () => {
  await h.signIn('zevdemo', 'ZEV');
  const res = await request('/pm/chat/getlist', { chat_id_list: JSON.stringify([1, 2]) }, true, [400]);
  expect(res).toMatchObject({ ok: true, value: { code: 200 } });
  // Only narrows the type for the lines below; a failed answer has already failed the expectation
  // above.
  if (!res.ok) return;
  const list = (res.value as unknown as { chat_detail_list: { chat_id: number; user_alias: string }[] })
    .chat_detail_list;
  expect(list.map((c) => c.chat_id).sort()).toEqual([1, 2]);
  expect(list.find((c) => c.chat_id === 1)?.user_alias).toBe('Anonymous Panda');
  expect(h.actions.showModal).not.toHaveBeenCalled();
});

it('a passed-through 400 comes back with its message, without a dialog', async () => {
  await h.signIn('zevdemo', 'ZEV');
  // 400 is on the pass-through list, so the answer counts as ok and the caller has to read the
  // code itself.
  const res = await request('/pm/chat/getlist', { chat_id_list: 'not a list' }, true, [400]);
  expect(res).toMatchObject({ ok: true, value: { code: 400, msg: expect.any(String) } });
  expect(h.actions.showModal).not.toHaveBeenCalled();
});

it('an unknown token (801) clears the store but the language and goes to Login', async () => {
  await store.setLanguage('zh');
  // The serial and the school label are stored next to this token so that the checks below can
  // tell a full sign-out from the mere removal of the token.
  await store.setToken('no-such-session');
  await store.setUserSerial('zevdemo');
  await store.setSchoolLabel('ZEV');

  expect(await request('/pm/chat/getlist', { chat_id_list: '[1]' }, true, [400])).toEqual(
    fail('handled', { code: 801 }),
  );

  expect(resetTo).toHaveBeenCalledWith('Login');
  expect(secure.has('token')).toBe(false);
  expect(await AsyncStorage.getItem('user_itsc')).toBeNull();
  expect(await AsyncStorage.getItem('user_school_label')).toBeNull();
  expect(await AsyncStorage.getItem('language')).toBe('zh');
  expect(h.actions.showModal).not.toHaveBeenCalled();
});

it('a frozen account (803) is sent to the ban screen and keeps its session', async () => {
  await h.signIn('raddemo', 'RAD');
  // The ban is set in the harness, which beforeEach does not reset. It is lifted in the finally
  // block so that a failed expectation cannot leave the account frozen for whatever runs next.
  await h.control('ban', { user_serial: 'raddemo', kind: 'frozen' });
  try {
    expect(await request('/pm/chat/getlist', { chat_id_list: '[3]' }, true, [400])).toMatchObject({
      ok: false,
      reason: 'handled',
    });
    expect(resetTo).toHaveBeenCalledWith('Ban');
    // Unlike 801, this code must leave the token in place, because the ban screen's call below is
    // sent with it.
    expect(secure.has('token')).toBe(true);
    // The ban screen's own call still answers.
    expect(await request('/user/ban/web')).toMatchObject({ ok: true, value: { code: 200 } });
  } finally {
    await h.control('ban', { user_serial: 'raddemo', kind: 'none' });
  }
});
